/** Imports a module of the build by its whole address; the app's own code imports through it (see `retryingImports`). */
export type ImportAt = (address: string) => Promise<unknown>

/** The query parameter that makes a retry's address fresh; the offline worker ignores it when it matches its copies. */
export const RETRY_PARAMETER = 'retry'

/**
 * Imports by address, and asks for an address whose import failed at a fresh one the next time. Some engines
 * (WebKit, and Chromium of late) keep a failed module fetch for the document's life: a second `import()` of the
 * same address fails at once, with no request, so code that failed to load once (a flaky network) would never load
 * in that run. The same file under another query is a new entry of the module map and really goes out; a module
 * that failed never ran, so no second copy of it exists beside the one that loads.
 */
export function retryingImports(importAt: ImportAt): ImportAt {
  const failures = new Map<string, number>()
  return (address) => {
    const tries = failures.get(address) ?? 0
    return importAt(tries === 0 ? address : withRetry(address, tries)).catch((error: unknown) => {
      failures.set(address, tries + 1)
      throw error
    })
  }
}

function withRetry(address: string, tries: number): string {
  const url = new URL(address)
  url.searchParams.set(RETRY_PARAMETER, String(tries))
  return url.href
}

declare global {
  /**
   * The build's imports of its own chunks: the build (the Vite config's `retrying-imports`) writes each
   * `import("./chunk.js")` as `trivoImport("./chunk.js", import.meta.url)`.
   */
  var trivoImport: ((specifier: string, base: string) => Promise<unknown>) | undefined
}

/** Installs the page's `trivoImport`; runs before any chunk of the build is imported. */
export function installRetryingImports(importAt: ImportAt): void {
  const imports = retryingImports(importAt)
  globalThis.trivoImport = (specifier, base) => imports(new URL(specifier, base).href)
}
