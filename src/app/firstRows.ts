import type { Timers } from '../platform/timers'

/**
 * How long the app waits at most for the start script to draw the first rows from a page 1 it has asked for: it
 * draws them sooner than the app can, but only before the app mounts. Past this the app mounts and draws them itself,
 * so that a slow answer does not keep the drawn frame's controls inert.
 */
export const DRAWING_WAIT_MS = 1000

/**
 * Settles when the start script's rows (`drawn`, absent when it draws none) are on the screen, or at the limit.
 * The app's start is one long task: started before, it would hold back the frame that shows them.
 */
export function firstRowsShown(drawn: Promise<void> | undefined, timers: Timers, nextFrame: (fn: () => void) => void): Promise<void> {
  if (!drawn) return Promise.resolve()
  return new Promise((resolve) => {
    const limit = timers.after(DRAWING_WAIT_MS, resolve)
    void drawn.then(() =>
      nextFrame(() =>
        timers.after(0, () => {
          limit.stop()
          resolve()
        }),
      ),
    )
  })
}
