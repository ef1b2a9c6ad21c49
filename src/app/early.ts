// The start script: a file of its own, loaded beside the app's bundle (see earlyStart.ts).
import type { EarlyHandoff } from '../platform/http'
import { startEarly, type EarlyPlan } from './earlyStart'

declare const __EARLY_PLAN__: EarlyPlan

// When the app has started first it has asked for everything itself.
if (!globalThis.trivoEarly) {
  const handoff: EarlyHandoff = { answers: new Map(), asked: new Set(), done: false }
  globalThis.trivoEarly = handoff
  void startEarly(
    __EARLY_PLAN__,
    {
      stored: (key) => localStorage.getItem(key),
      fetch: (address) => fetch(address),
      onPhone: 'sqlitePlugin' in globalThis || 'cordova' in globalThis,
    },
    handoff,
  )
}
