// The start-up cover of a logged-in start: it takes all touches while the phone side loads its
// templates, then the daily points box shows.
import type { ScreenContext } from '../shell/screenContext'
import { session } from '../shell/handovers'
import { localKeys } from './keys'

export const STARTING = '初始化中 ... 请等候片刻'

/** What the cover watch reads and writes of the home screen's record. */
export interface StartupCoverHome {
  checkLoad: { checkLoadedTimes: number }
  /** The start-up cover that takes all touches. */
  coverShow: boolean
}

/** The cover watch (`checkLoad`), first phase: waits for the phone side to begin loading. */
export function watchStartupCover(ctx: ScreenContext, home: StartupCoverHome): void {
  const { local } = ctx
  const poll = ctx.timers.every(500, () => {
    if (!local.has(localKeys.loadingTemplate)) return
    poll.stop()
    local.remove(localKeys.Allloaded)
    home.coverShow = true
    ctx.toast.hold(STARTING)
    checkLoaded()
  })

  /** Second phase: until the phone side is done, or 4.5 s at most. */
  function checkLoaded(): void {
    home.checkLoad.checkLoadedTimes = 0
    const poll = ctx.timers.every(500, () => {
      home.checkLoad.checkLoadedTimes++
      if (!local.has(localKeys.Allloaded) && home.checkLoad.checkLoadedTimes <= 8) return
      poll.stop()
      local.remove(localKeys.Allloaded)
      local.remove(localKeys.loadingTemplate)
      home.coverShow = false
      ctx.toast.hide()
      // The daily points box, once the cover has gone.
      if (session.loggedIn(local)) ctx.services.points.showCreAlert()
    })
  }
}
