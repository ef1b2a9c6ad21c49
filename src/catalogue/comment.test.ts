/*
 * Drives the comment screen through its controller, with a fake server answering `course/remark`
 * and a recording navigation in place of the real ones. Each test builds a screen with `screenOf`,
 * types or rates, submits, and lets the reply land with `settle` before looking at what was
 * posted, stored and navigated. Replies are either ready-made or held back by a deferred promise,
 * so a test can act while a post is still out. The refusal tests open a second screen on the first
 * one's context, because the kept comment passes between them only through that shared store.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { deferred, httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import { commentCtrl, NOTHING_TO_POST } from './comment'

// The alert's 800 ms and 500 ms are stepped by hand, so the clock must be fake before a screen is
// built.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * One `reply` answers every post of the test. Passing a promise keeps the post out until the test
 * releases it.
 */
function screenOf(reply: HttpResult | Promise<HttpResult> = json({ res: 1, data: {} })) {
  const t = makeTestContext({ local: { token: 'tok' } })
  t.server.on('course/remark', () => reply)
  const screen = commentCtrl(t.ctx, { id: '120' })
  // `posts` is a function so that it reads the calls at the time of the assertion, not at set-up.
  return { ...t, screen, posts: () => t.server.calls('course/remark') }
}

describe('entering', () => {
  test('sets the shared state; no score, no text', () => {
    const { app, screen } = screenOf()
    expect(app.thePage).toBe('comment')
    expect([screen.title, screen.score.theScore, screen.score.stars, screen.comment]).toEqual(['发表评论', '', 0, ''])
  })
})

describe('getScore', () => {
  test('a later tap sets a new score; a score cannot be cleared', () => {
    const { screen } = screenOf()
    screen.score.getScore(4)
    expect([screen.score.theScore, screen.score.stars]).toEqual(['4星', 4])
    screen.score.getScore(2)
    expect(screen.score.theScore).toBe('2星')
    // 0 and 6 lie outside 1 to 5, so `getScore` returns before touching anything and the 2 stays.
    screen.score.getScore(0)
    screen.score.getScore(6)
    expect(screen.score.stars).toBe(2)
  })
})

describe('submit', () => {
  // Stars of 0 go out as `star: null`, since `submit` sends `stars || null`. The text is compared
  // with the empty string untrimmed, so a single blank is enough to post.
  test.each([
    ['only a score of 3', 3, '', { course: '120', comment: '', star: 3 }],
    ['only text', 0, '很好', { course: '120', comment: '很好', star: null }],
    ['text as typed, blanks kept', 5, '  好 \n', { course: '120', comment: '  好 \n', star: 5 }],
    ['only blanks', 0, ' ', { course: '120', comment: ' ', star: null }],
  ])('%s is posted with the token', async (_name, stars, text, body) => {
    const { screen, posts, localRaw, navLog } = screenOf()
    if (stars) screen.score.getScore(stars)
    screen.comment = text
    screen.submit()
    await settle()
    // The token travels in the query and the body holds exactly three fields.
    expect(posts().map((r) => [r.method, r.rawQuery, r.body])).toEqual([['POST', 'token=tok', body]])
    expect(localRaw.get('curCourseId')).toBe('120')
    expect(navLog).toEqual([{ kind: 'back' }])
  })

  // `submit` returns before it sets `posting` or writes, so no settling is needed to know that
  // nothing went out.
  test('neither text nor score: the alert shows for 800 ms, then fades; nothing is sent', () => {
    const { toast, screen, posts } = screenOf()
    screen.submit()
    expect([toast.shown, toast.text, toast.fading]).toEqual([true, NOTHING_TO_POST, false])
    vi.advanceTimersByTime(800)
    expect(toast.fading).toBe(true)
    vi.advanceTimersByTime(500)
    expect(toast.shown).toBe(false)
    expect(posts()).toEqual([])
  })

  // Only the HTTP outcome decides here: status 200 falls in the 200 to 299 range that
  // `httpSucceeded` accepts, whatever the body holds.
  test.each<[string, HttpResult]>([
    ['res 0', json({ res: 0, data: { msg: 'no' } })],
    ['a reply that is no JSON, with status 200', notJson],
    ['an empty body', json(null)],
  ])('whatever the reply says (%s), a successful call returns to the detail', async (_name, reply) => {
    const { screen, navLog, localRaw } = screenOf(reply)
    screen.comment = 'x'
    screen.submit()
    await settle()
    expect(navLog).toEqual([{ kind: 'back' }])
    expect(localRaw.get('curCourseId')).toBe('120')
  })

  // On these outcomes the write callback returns undefined, so neither the course id is stored nor
  // the screen left.
  test.each<[string, HttpResult]>([
    ['HTTP error', httpError(500)],
    ['network failure', networkFailure],
  ])('%s: nothing shows, text and score stay for another try', async (_name, reply) => {
    const { toast, screen, navLog, localRaw, posts } = screenOf(reply)
    screen.score.getScore(3)
    screen.comment = '再试'
    screen.submit()
    await settle()
    expect([navLog, localRaw.get('curCourseId'), toast.shown]).toEqual([[], undefined, false])
    expect([screen.comment, screen.score.theScore]).toEqual(['再试', '3星'])
    // This second submit gets through only because the callback clears `posting` before it looks
    // at the outcome; otherwise the screen would stay blocked after one failure.
    screen.submit()
    await settle()
    expect(posts()).toHaveLength(2)
  })

  // `posting` is set synchronously in the first `submit`, so the second returns at once even
  // though no reply has come.
  test('a second tap while the post is out sends nothing more', async () => {
    const d = deferred()
    const { screen, posts } = screenOf(d.promise)
    screen.comment = 'x'
    screen.submit()
    screen.submit()
    d.release(json({ res: 1 }))
    await settle()
    expect(posts()).toHaveLength(1)
  })

  test('a reply after the user went back leaves the history and the store alone', async () => {
    const d = deferred()
    const { screen, state, navLog, localRaw } = screenOf(d.promise)
    screen.comment = 'x'
    screen.submit()
    screen.back()
    // `back()` is merely logged here, so the test itself marks the screen as no longer current.
    // The single entry in `navLog` is the user's own step back; a second one would leave the
    // detail too.
    state.current = false
    d.release(json({ res: 1 }))
    await settle()
    expect(navLog).toEqual([{ kind: 'back' }])
    expect(localRaw.get('curCourseId')).toBeUndefined()
  })
})

describe('a refused comment', () => {
  /** Posts on one comment screen, then opens the next one of a course on the same run. */
  async function refusedThenReopened(reply: HttpResult, reopenedId = '120') {
    const first = screenOf(reply)
    first.screen.score.getScore(2)
    // Three blanks count as a text, and they show later that the kept comment is not trimmed.
    first.screen.comment = '   '
    first.screen.submit()
    await settle()
    const again = commentCtrl(first.ctx, { id: reopenedId })
    return { first, again }
  }

  test('returns as any reply does, and comes back with its text, its score and the server words', async () => {
    const { first, again } = await refusedThenReopened(json({ res: 0, data: { msg: '评论不能超过500字', code: 0 } }))
    expect([first.navLog, first.localRaw.get('curCourseId')]).toEqual([[{ kind: 'back' }], '120'])
    expect([again.comment, again.score.theScore, first.toast.shown, first.toast.text]).toEqual(['   ', '2星', true, '评论不能超过500字'])
    // 1300 ms is the 800 ms of showing plus the 500 ms of fading.
    vi.advanceTimersByTime(1300)
    expect(first.toast.shown).toBe(false)
    // Taken back once: the visit after that starts empty.
    expect(commentCtrl(first.ctx, { id: '120' }).comment).toBe('')
  })

  // The first two replies give no refusal, so nothing is kept. The third is kept for course 120,
  // and `takeBackRefused` ignores it because course 121 is opened.
  test.each<[string, HttpResult, string]>([
    ['an accepted one', json({ res: 1, data: { credit: 5 } }), '120'],
    ['a reply that is no JSON', notJson, '120'],
    ['a refusal of another course', json({ res: 0, data: { msg: 'no' } }), '121'],
  ])('%s leaves the next screen empty', async (_name, reply, reopenedId) => {
    const { first, again } = await refusedThenReopened(reply, reopenedId)
    expect([again.comment, again.score.theScore, first.toast.shown]).toEqual(['', '', false])
  })

  test('the field counts characters against the limit', () => {
    const { screen } = screenOf()
    // Spreading the string counts code points: the emoji is one of them but two UTF-16 units, so
    // `length` would give 4 instead of 3.
    screen.comment = '好😀a'
    expect([screen.commentLength, screen.maxLength]).toEqual([3, 500])
  })
})
