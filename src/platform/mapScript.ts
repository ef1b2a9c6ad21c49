import type { BMapLibrary } from './hostedMap'

/** How long a loader may take to call back before the stand-in serves. */
export const LOADER_PATIENCE_MS = 10_000
/** The wait for a callback from a script whose text could not be read and that set up no namespace. */
export const UNSEEN_SCRIPT_GRACE_MS = 1_000

const CALLBACK = '__mapScriptReady'

/** True when the global defines the map library (not just the loader's namespace). */
export function isMapLibrary(value: unknown): value is BMapLibrary {
  const lib = value as Partial<Record<keyof BMapLibrary, unknown>> | undefined
  return typeof lib === 'object' && lib !== null && typeof lib.Map === 'function' && typeof lib.Point === 'function'
}

export interface ScriptHost {
  document: Pick<Document, 'createElement' | 'head'>
  setTimeout(fn: () => void, ms: number): unknown
  /** The script's text, or undefined when it cannot be read (another origin without CORS, no network). */
  readText(url: string): Promise<string | undefined>
}

async function readText(url: string): Promise<string | undefined> {
  try {
    const response = await fetch(url)
    return response.ok ? await response.text() : undefined
  } catch {
    return undefined
  }
}

const browserHost = (): ScriptHost => ({
  document,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  readText,
})

/**
 * Loads the map script the app server delivers, with the callback its loader calls once the map
 * library is there. Resolves to the library, or to undefined when the script defines none (the demo
 * server's script is empty: then at once) or fails to load; never rejects.
 */
export async function loadMapScript(
  src: string,
  host: ScriptHost = browserHost(),
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): Promise<BMapLibrary | undefined> {
  const address = `${src}${src.includes('?') ? '&' : '?'}callback=${CALLBACK}`
  const text = await host.readText(address)
  if (text !== undefined && text.trim() === '') return undefined
  return new Promise((resolve) => {
    let settled = false
    const finish = () => {
      if (settled) return
      settled = true
      const lib = scope.BMap
      resolve(isMapLibrary(lib) ? lib : undefined)
    }
    scope[CALLBACK] = finish
    const script = host.document.createElement('script')
    script.async = true
    // By address, not by text: a loader may read its own address (its callback, its key).
    script.src = address
    script.onerror = finish
    script.onload = () => {
      if (isMapLibrary(scope.BMap)) return finish()
      // A loader defines the library later, then calls back; a script seen to be non-empty gets the full wait.
      const seen = text !== undefined || scope.BMap !== undefined
      host.setTimeout(finish, seen ? LOADER_PATIENCE_MS : UNSEEN_SCRIPT_GRACE_MS)
    }
    host.document.head.append(script)
  })
}
