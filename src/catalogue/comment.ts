import { reactive } from 'vue'
import { asNumber, asText, envelope, failureMessage, isSuccess } from '../shell/answer'
import type { Answer } from '../shell/server'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys, transientKeys } from './keys'

export const NOTHING_TO_POST = '你都没有评论？提交啥？'
/** The alert line shows 800 ms, then fades for 500 ms. */
const ALERT = { showMs: 800, fadeMs: 500, place: 'upper' } as const
/** The longest comment the server takes, in characters. */
export const COMMENT_MAX_LENGTH = 500

/** A reply of any content counts, even one that is no JSON: only the HTTP outcome matters. */
export function httpSucceeded(answer: Answer): boolean {
  return answer.ok || (answer.status !== undefined && answer.status >= 200 && answer.status < 300)
}

/** The server's words when a reply refuses the comment; undefined for any other reply. */
export function refusal(answer: Answer): string | undefined {
  const env = answer.ok ? envelope(answer.body) : undefined
  if (!env || isSuccess(answer.body)) return undefined
  return failureMessage(answer.body) ?? ''
}

/**
 * The comment screen: a rating of one to five stars and a text, posted to the course. The screen
 * returns to the detail whatever the reply says; a comment the server refused comes back with its
 * text, its score and the server's words at the next visit, so nothing typed is lost.
 */
export function commentCtrl(ctx: ScreenContext, params: Record<string, string>) {
  const { app, local, transient } = ctx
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
    /** The comment as typed. */
    editComment: (text: string) => void (screen.comment = text),
    maxLength: COMMENT_MAX_LENGTH,
    get commentLength(): number {
      return [...screen.comment].length
    },
    /** A post is out; a second tap waits for it. */
    posting: false,
    submit,
    back: () => ctx.nav.back(),
  })

  app.thePage = 'comment'
  takeBackRefused()

  function takeBackRefused(): void {
    const kept = transient.get(transientKeys.refusedComment)
    if (!kept || asText(kept.course) !== courseId) return
    transient.remove(transientKeys.refusedComment)
    screen.comment = asText(kept.comment) ?? ''
    getScore(asNumber(kept.star) ?? 0)
    const msg = asText(kept.msg) ?? ''
    if (msg !== '') ctx.toast(msg, ALERT)
  }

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
    void ctx.write('course/remark', { course: courseId, comment, star }, (answer) => {
      screen.posting = false
      if (!httpSucceeded(answer)) return undefined
      const msg = refusal(answer)
      if (msg === undefined) transient.remove(transientKeys.refusedComment)
      else transient.set(transientKeys.refusedComment, { course: courseId, comment, star, msg })
      return {
        // The refusal's words; the next visit brings the text back with them.
        told: msg,
        urgent: true,
        onScreen: () => {
          if (!ctx.nav.isCurrent()) return
          // The detail screen is rebuilt on return and reads this to open the same course.
          local.set(localKeys.curCourseId, courseId)
          ctx.nav.back()
        },
      }
    })
  }

  return screen
}

export type CommentCtrl = ReturnType<typeof commentCtrl>
