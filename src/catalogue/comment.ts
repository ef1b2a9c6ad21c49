import { reactive } from 'vue'
import type { Answer } from '../shell/server'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys } from '../shell/storeKeys'

export const NOTHING_TO_POST = '你都没有评论？提交啥？'
/** The alert line shows 800 ms, then fades for 500 ms. */
const ALERT = { showMs: 800, fadeMs: 500, place: 'upper' } as const

/** A reply of any content counts, even one that is no JSON: only the HTTP outcome matters. */
export function httpSucceeded(answer: Answer): boolean {
  return answer.ok || (answer.status !== undefined && answer.status >= 200 && answer.status < 300)
}

/** The comment screen: a rating of one to five stars and a text, posted to the course. */
export function commentCtrl(ctx: ScreenContext, params: Record<string, string>) {
  const { app, local } = ctx
  const courseId = params.id ?? ''

  const screen = reactive({
    title: '发表评论',
    score: {
      /** Empty, or the stars chosen followed by "星". */
      theScore: '',
      stars: 0,
      getScore,
    },
    comment: '',
    /** A post is out; a second tap waits for it. */
    posting: false,
    submit,
    back: () => ctx.nav.back(),
  })

  app.thePage = 'comment'

  function getScore(k: number): void {
    if (!Number.isInteger(k) || k < 1 || k > 5) return
    screen.score.stars = k
    screen.score.theScore = `${k}星`
  }

  function submit(): void {
    if (screen.posting) return
    const comment = screen.comment
    const star = screen.score.stars || null
    if (comment === '' && star === null) return ctx.toast(NOTHING_TO_POST, ALERT)
    screen.posting = true
    void ctx.server.post('course/remark', { course: courseId, comment, star }).then((answer) => {
      screen.posting = false
      if (!httpSucceeded(answer) || !ctx.nav.isCurrent()) return
      // The detail screen is rebuilt on return and reads this to open the same course.
      local.set(localKeys.curCourseId, courseId)
      ctx.nav.back()
    })
  }

  return screen
}

export type CommentCtrl = ReturnType<typeof commentCtrl>
