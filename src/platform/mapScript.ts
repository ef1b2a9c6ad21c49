import type { BMapLibrary } from './hostedMap'

/** How long a loader that has set up its namespace may take to call back before the stand-in serves. */
export const LOADER_PATIENCE_MS = 10_000

const CALLBACK = '__mapScriptReady'

/** True when the global defines the map library (not just the loader's namespace). */
export function isMapLibrary(value: unknown): value is BMapLibrary {
  const lib = value as Partial<Record<keyof BMapLibrary, unknown>> | undefined
  return typeof lib === 'object' && lib !== null && typeof lib.Map === 'function' && typeof lib.Point === 'function'
}

interface ScriptHost {
  document: Pick<Document, 'createElement' | 'head'>
  setTimeout(fn: () => void, ms: number): unknown
}

/**
 * Loads the map script the app server delivers, with the callback its loader calls once the map
 * library is there. Resolves to the library, or to undefined when the script does not define one
 * (the demo server's script is empty) or fails to load; never rejects.
 */
export function loadMapScript(src: string, host: ScriptHost = globalThis as unknown as ScriptHost): Promise<BMapLibrary | undefined> {
  const scope = host as unknown as Record<string, unknown>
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
    script.src = `${src}${src.includes('?') ? '&' : '?'}callback=${CALLBACK}`
    script.onerror = finish
    script.onload = () => {
      // A loader defines its namespace at once and the library later, then calls back.
      if (isMapLibrary(scope.BMap) || scope.BMap === undefined) finish()
      else host.setTimeout(finish, LOADER_PATIENCE_MS)
    }
    host.document.head.append(script)
  })
}
