import { reactive } from 'vue'
import type { ScreenContext } from '../shell/screenContext'
import { httpSucceeded } from './comment'

export const GREY_HEART = 'images/heart.svg'
export const FILLED_HEART = 'images/heart-filled.svg'

/** The detail screen's favourite toggle (`collectObj`): the heart, its word, and the toggle itself. */
export function createFavourite(ctx: ScreenContext) {
  const collectObj = reactive({ hasCollected: 0 as 0 | 1, curImg: GREY_HEART, collectWord: '收藏' })

  function set(on: 0 | 1): void {
    collectObj.hasCollected = on
    collectObj.curImg = on ? FILLED_HEART : GREY_HEART
    collectObj.collectWord = on ? '已收藏' : '收藏'
  }

  /** Adds or removes the course; only a call that went through changes the heart. */
  function toggle(id: unknown): void {
    const removing = collectObj.hasCollected === 1
    // The heart is the screen's only word on the outcome: a screen gone meanwhile reads it anew when opened.
    void ctx.write('course/favor', { id, action: removing ? 2 : 1 }, (answer) =>
      httpSucceeded(answer) ? { onScreen: () => set(removing ? 0 : 1) } : undefined,
    )
  }

  return { collectObj, set, toggle }
}
