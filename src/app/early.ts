// The start script: a file of its own, loaded beside the app's bundle (see earlyStart.ts).
import type { EarlyHandoff, ReadAnswer } from '../platform/http'
import { startEarly, type EarlyPlan } from './earlyStart'

declare const __EARLY_PLAN__: EarlyPlan

/** As the app's http layer reads an answer (platform/http.ts `readAnswer`), here without its module. */
async function readWhole(address: string): Promise<ReadAnswer | undefined> {
  try {
    const response = await fetch(address)
    const text = await response.text().catch(() => undefined)
    return { status: response.status, ok: response.ok, text }
  } catch {
    return undefined
  }
}

// When the app has started first it has asked for everything itself.
if (!globalThis.trivoEarly) {
  const handoff: EarlyHandoff = { answers: new Map(), asked: new Set(), done: false }
  globalThis.trivoEarly = handoff
  void startEarly(
    __EARLY_PLAN__,
    {
      stored: (key) => localStorage.getItem(key),
      fetch: readWhole,
      onPhone: 'sqlitePlugin' in globalThis || 'cordova' in globalThis,
    },
    handoff,
  )
}
