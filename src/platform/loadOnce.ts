/**
 * `load`, run once: every call shares its promise. A load that fails (code that cannot be fetched, offline) is
 * forgotten, so that the next call tries again.
 *
 * @example const menuCode = loadOnce(() => import('./menu')); await menuCode()
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}
