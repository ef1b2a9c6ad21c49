import type { KeyValueStore } from './stores'
import type { Timers } from './timers'

export const LOADING_KEY = 'loadingTemplate'
export const LOADED_KEY = 'Allloaded'
export const SIGNAL_STEP_MS = 250
/** The home screen's cover watch gives up after 4.5 s; the signal is not kept up much longer. */
export const SIGNAL_STEPS_MAX = 40

/**
 * On a phone the native side marks the start of its loading (`loadingTemplate`) and its end
 * (`Allloaded`) in the local store, and the home screen covers itself in between. A browser has no
 * such side, so the platform plays it: the start is marked at once, the end once the first screen
 * is ready. The cover watch clears the end mark when it first sees the start mark, so the end mark
 * is set again for as long as the start mark stands.
 */
export function playStartupSignals(store: KeyValueStore, timers: Timers): { firstScreenReady(): void } {
  store.remove(LOADED_KEY)
  store.set(LOADING_KEY, '1')
  return {
    firstScreenReady() {
      let steps = 0
      const mark = () => {
        if (store.get(LOADING_KEY) === undefined) return false
        if (store.get(LOADED_KEY) === undefined) store.set(LOADED_KEY, '1')
        return true
      }
      if (!mark()) return
      const keepUp = timers.every(SIGNAL_STEP_MS, () => {
        if (!mark() || ++steps >= SIGNAL_STEPS_MAX) keepUp.stop()
      })
    },
  }
}
