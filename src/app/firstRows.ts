import type { EarlyHandoff } from '../platform/http'
import type { Timers } from '../platform/timers'

/**
 * How long the app waits at most for the start script: for its page 1 to be sent and its first rows drawn from it,
 * which it does sooner than the app can, but only before the app mounts. Past this the app mounts and draws them
 * itself, so that a slow answer does not keep the drawn frame's controls inert.
 */
export const DRAWING_WAIT_MS = 600

/**
 * Settles when the start script has sent what it will and its rows, if it draws any, are on the screen; or at the
 * limit. The app's start is one long task: started before, it would hold back the script's request for page 1 and
 * the frame that shows the rows.
 */
export function firstRowsShown(handoff: EarlyHandoff | undefined, timers: Timers, nextFrame: (fn: () => void) => void): Promise<void> {
  if (!handoff?.settled || (handoff.done && !handoff.drawn)) return Promise.resolve()
  const settled = handoff.settled
  return new Promise((resolve) => {
    const limit = timers.after(DRAWING_WAIT_MS, resolve)
    const finish = () => {
      limit.stop()
      resolve()
    }
    void settled.then(() => {
      const drawn = handoff.drawn
      if (!drawn) return finish()
      void drawn.then(() => nextFrame(() => timers.after(0, finish)))
    })
  })
}
