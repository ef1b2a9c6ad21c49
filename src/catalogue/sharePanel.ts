import { reactive } from 'vue'
import type { ShareScene } from '../config/types'
import type { CourseRecord } from '../shell/appContext'
import type { ScreenContext } from '../shell/screenContext'

/** The share panel's hidden offset: its lower edge this far below the screen's. */
export const SHARE_HIDDEN_BOTTOM = -125

/**
 * The detail screen's share panel (`share`). It slides in from its hidden offset to the screen's
 * edge; the view's transition draws the slide, so `bottom` holds where the panel is going.
 */
export function createSharePanel(ctx: ScreenContext, courseId: string, course: () => CourseRecord | undefined) {
  const share = reactive({
    show: false,
    bottom: SHARE_HIDDEN_BOTTOM,
    minBottom: SHARE_HIDDEN_BOTTOM,
    moveIn,
    hide,
    shareToWeChat,
    /** "短信": friends invited by text message. */
    toContact: () => ctx.nav.go('app.contact'),
  })

  function moveIn(): void {
    share.show = true
    share.bottom = 0
  }

  /** Back at the hidden offset at once, without the slide. */
  function hide(): void {
    share.show = false
    share.bottom = share.minBottom
  }

  function shareToWeChat(scene: ShareScene): void {
    const record = course()
    if (!record) return
    // The report's outcome does not matter; the share goes on at once.
    void ctx.write('user/share-wechat', { shareCourses: courseId })
    ctx.services.share.shareToWeChat(scene, JSON.stringify(record))
  }

  return share
}

export type SharePanel = ReturnType<typeof createSharePanel>
