/// <reference types="vite-plugin-pwa/client" />

/**
 * The offline worker of a built page served over http(s); the packaged app runs from `file:` and the
 * dev server has none. It registers after the page's `load`, so that it never competes with the start's requests.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !/^https?:$/.test(location.protocol) || !('serviceWorker' in navigator)) return
  // Without its code (no network) the page goes on without a worker; the next start registers it.
  const register = () =>
    void import('virtual:pwa-register').then(
      ({ registerSW }) => registerSW({ immediate: true }),
      () => undefined,
    )
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
