import { reactive } from 'vue'
import type { ShareScene } from '../config/types'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys } from './keys'

export const SHARE_TITLE = '分享课程'

/**
 * The share screen: the client (from the share selection) or an article (its `news` parameter) to a
 * WeChat friend or the moments feed, or on to the contact screen. Built anew on every entry.
 */
export function shareCtrl(ctx: ScreenContext, params: Record<string, string> = {}) {
  const { local } = ctx

  return reactive({
    title: SHARE_TITLE,
    back: () => ctx.nav.back(),
    /** The report goes first and its answer is not read; the card follows at once. */
    shareToWeChat(scene: ShareScene) {
      const selection = local.has(localKeys.shareCourses) ? local.text(localKeys.shareCourses) : undefined
      void ctx.write('user/share-wechat', { shareCourses: selection })
      ctx.services.share.shareToWeChat(scene, JSON.stringify(params))
    },
    toContact: () => ctx.nav.go('app.contact'),
  })
}

export type ShareCtrl = ReturnType<typeof shareCtrl>
