/*
 * Tests the comment list and the remark route through HTTP injection against a freshly built app
 * for each test, with a clock the tests can move. Courses are picked from the seed by their exact
 * number of comments, so the expected page lengths are known beforehand. The remark tests mostly
 * write through the route and read back through the list, which checks both the answer and what
 * was stored. Refusals come as an envelope with res 0 and a message.
 */
import { POINTS } from '../../points'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { buildTestApp, envelopeOf, logIn, testClock, type TestApp } from '../../testing'
import { formatLocalDateTime } from '../../time'
import type { CommentRecord } from '../../../contract/course'
import { COMMENT_MAX_LENGTH, COMMENT_PAGE_SIZE } from './comments'

let t: TestApp
let clock: ReturnType<typeof testClock>
beforeEach(() => {
  // The clock must exist before the app, which takes its now function; tests then compare stored
  // times with it.
  clock = testClock()
  t = buildTestApp({ now: clock.now })
})
afterEach(async () => {
  await t.app.close()
})

const get = async (url: string) => envelopeOf(await t.app.inject({ method: 'GET', url }))
/**
 * The id and page may be text, so that malformed values can be sent as well.
 */
const page = (id: number | string, n: number | string, seg = 'cvr') => get(`/api/${seg}/course/list-comment?token=null&id=${id}&page=${n}`)

/** A career course with exactly n seeded comments. */
function courseWithComments(n: number): number {
  const row = t.db
    .prepare(
      `SELECT c.id FROM courses c WHERE c.edition = 'career' AND (SELECT count(*) FROM comments m WHERE m.course_id = c.id) = ? ORDER BY c.id LIMIT 1`,
    )
    .get(n) as { id: number } | undefined
  // Fails loudly when the seed has no such course, rather than letting a test run on undefined.
  if (!row) throw new Error(`no course with ${n} comments`)
  return row.id
}

function remark(token: string, body: unknown) {
  return t.app.inject({ method: 'POST', url: `/api/cvr/course/remark?token=${token}`, payload: body as object }).then(envelopeOf)
}

describe('GET course/list-comment', () => {
  test('pages through the comments newest first, ten a page, then null', async () => {
    const id = courseWithComments(23)
    // 23 comments fill pages of 10, 10 and 3, and page 4 lies past the end.
    const pages = [await page(id, 1), await page(id, 2), await page(id, 3), await page(id, 4)]
    expect(pages.map((p) => p.res)).toEqual([1, 1, 1, 1])
    const lists = pages.map((p) => p.data as CommentRecord[] | null)
    expect(lists.map((l) => l?.length ?? null)).toEqual([COMMENT_PAGE_SIZE, COMMENT_PAGE_SIZE, 3, null])
    const all = lists.flatMap((l) => l ?? [])
    // 23 distinct ids across the pages mean that no comment is repeated or skipped at a page
    // border.
    expect(new Set(all.map((c) => c.id)).size).toBe(23)
    const times = all.map((c) => c.datetime)
    // The times are fixed-width text from year down to second, so sorting them as strings sorts
    // them by time.
    expect([...times].sort().reverse()).toEqual(times)
  })

  test('records carry user name, time, stars and content as the comments tab reads them', async () => {
    const id = courseWithComments(12)
    const comments = (await page(id, 1)).data as CommentRecord[]
    for (const comment of comments) {
      expect(Object.keys(comment).sort()).toEqual(['content', 'datetime', 'id', 'stars', 'username'])
      expect(comment.datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // 0 is allowed because a comment may carry no rating.
      expect(comment.stars).toBeGreaterThanOrEqual(0)
      expect(comment.stars).toBeLessThanOrEqual(5)
      expect(comment.content.length).toBeGreaterThan(0)
      // A bare eleven-digit mobile number must not show up as the user name.
      expect(comment.username).not.toMatch(/^1[0-9]{10}$/)
    }
  })

  test('a course without comments answers null on page 1', async () => {
    expect(await page(courseWithComments(0), 1)).toEqual({ res: 1, data: null })
  })

  test.each([
    ['1', '0', '参数错误：page'],
    ['1', 'x', '参数错误：page'],
    ['x', '1', '参数错误：id'],
    ['999999', '1', '课程不存在'],
  ])('id %j page %j answers %s', async (id, n, msg) => {
    // The first three cases fail validation, which names the field; the last is a well-formed id
    // that no course has.
    expect(await page(id, n)).toEqual({ res: 0, data: { msg } })
  })
})

describe('POST course/remark', () => {
  test('stores a comment that shows first on page 1, with the number masked and points once per course', async () => {
    const id = courseWithComments(3)
    const { token, userId } = logIn(t.repo, 'career', '13912345678')
    // The id goes as text here and as a number in the second remark below, since the route takes
    // both.
    expect(await remark(token, { course: String(id), comment: '老师讲得好\n下次再来', star: 4 })).toEqual({
      res: 1,
      data: { credit: POINTS.comment },
    })
    const [first] = (await page(id, 1)).data as CommentRecord[]
    expect(first).toMatchObject({
      username: '139****5678',
      stars: 4,
      content: '老师讲得好\n下次再来',
      datetime: formatLocalDateTime(new Date(clock.now())),
    })
    // Three seeded comments and the new one, all still within the first page.
    expect(((await page(id, 1)).data as CommentRecord[]).length).toBe(4)
    expect(t.repo.points.creditOf(userId)).toBe(POINTS.comment)

    // Moves on one second, the smallest step the formatted time shows, so the second comment is
    // plainly the newer.
    clock.advance(1000)
    // The comment is accepted with 0 credit, and the total stays at a single award. Empty text
    // passes because stars are given.
    expect(await remark(token, { course: id, comment: '', star: 5 })).toEqual({ res: 1, data: { credit: 0 } })
    expect(t.repo.points.creditOf(userId)).toBe(POINTS.comment)
    const [latest] = (await page(id, 1)).data as CommentRecord[]
    expect(latest).toMatchObject({ stars: 5, content: '' })
  })

  test('a comment without stars is stored with 0 stars', async () => {
    // Starting from no comments, the list must hold exactly the one just written.
    const id = courseWithComments(0)
    const { token } = logIn(t.repo)
    expect(await remark(token, { course: String(id), comment: '只写文字', star: null })).toMatchObject({ res: 1 })
    expect((await page(id, 1)).data).toEqual([expect.objectContaining({ stars: 0, content: '只写文字' })])
  })

  test('the stars move the course score', async () => {
    const id = courseWithComments(0)
    const { token } = logIn(t.repo)
    await remark(token, { course: String(id), comment: '', star: 2 })
    const detail = envelopeOf(await t.app.inject({ method: 'GET', url: `/api/cvr/course/view?token=null&id=${id}` }))
    // The course had no comments, so the single rating of 2 is also the mean.
    expect(detail.data).toMatchObject({ final_star_score: 2 })
  })

  test('keeps markup as plain text', async () => {
    const id = courseWithComments(0)
    const { token } = logIn(t.repo)
    await remark(token, { course: String(id), comment: '<img src=x onerror=alert(1)>', star: 3 })
    // The text comes back unchanged, neither escaped nor stripped, so whatever displays it has to
    // treat it as text.
    expect((await page(id, 1)).data).toEqual([expect.objectContaining({ content: '<img src=x onerror=alert(1)>' })])
  })

  test.each([['token=null'], ['token='], ['token=bad']])('refuses %s with "请先登录"', async (query) => {
    const id = courseWithComments(0)
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/cvr/course/remark?${query}`,
      payload: { course: String(id), comment: 'x', star: 3 },
    })
    expect(envelopeOf(response)).toEqual({ res: 0, data: { msg: '请先登录' } })
    // Reads the list again to show that the refused request left no comment behind.
    expect(await page(id, 1)).toEqual({ res: 1, data: null })
  })

  test.each([
    [{ comment: 'x', star: 3 }, '参数错误：course'],
    [{ course: 'abc', comment: 'x', star: 3 }, '课程不存在'],
    [{ course: '999999', comment: 'x', star: 3 }, '课程不存在'],
    [{ course: '1,2', comment: 'x', star: 3 }, '课程不存在'],
    [{ course: 'ID', comment: '', star: null }, '请填写评论或选择评分'],
    [{ course: 'ID', comment: '   ', star: null }, '请填写评论或选择评分'],
    [{ course: 'ID' }, '请填写评论或选择评分'],
    [{ course: 'ID', comment: 'x', star: 0 }, '参数错误：star'],
    [{ course: 'ID', comment: 'x', star: 6 }, '参数错误：star'],
    [{ course: 'ID', comment: 'x', star: 2.5 }, '参数错误：star'],
    [{ course: 'ID', comment: 'x', star: 'many' }, '参数错误：star'],
    [{ course: 'ID', comment: { a: 1 }, star: 3 }, '参数错误：comment'],
    [{ course: 'ID', comment: '好'.repeat(COMMENT_MAX_LENGTH + 1), star: 3 }, `评论不能超过${COMMENT_MAX_LENGTH}字`],
    [{ course: 'ID', comment: 'x'.repeat(30_000), star: 3 }, '参数错误：comment'],
  ])('refuses %j with %s and stores nothing', async (body, msg) => {
    const id = courseWithComments(0)
    const { token } = logIn(t.repo)
    // The table is built before beforeEach has made a database, so 'ID' marks where the real
    // course id goes. Other values pass through untouched, which keeps each case down to its one
    // fault.
    const withId = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === 'ID' ? String(id) : v]))
    // Two limits apply to the text: 501 characters get the readable message from the handler,
    // while 30,000 are already refused by validation as a bad parameter.
    expect(await remark(token, withId)).toEqual({ res: 0, data: { msg } })
    expect(await page(id, 1)).toEqual({ res: 1, data: null })
  })

  test(`takes a comment of exactly ${COMMENT_MAX_LENGTH} characters`, async () => {
    const id = courseWithComments(0)
    const { token } = logIn(t.repo)
    // The border case: 500 characters pass, where the table above refuses 501.
    expect(await remark(token, { course: String(id), comment: '好'.repeat(COMMENT_MAX_LENGTH), star: null })).toMatchObject({ res: 1 })
  })

  test('refuses a course of another edition', async () => {
    // The id exists, but in lingo, so only the edition check can refuse it on the cvr path.
    const lingo = t.db.prepare(`SELECT id FROM courses WHERE edition = 'lingo' LIMIT 1`).get() as { id: number }
    const { token } = logIn(t.repo)
    expect(await remark(token, { course: String(lingo.id), comment: 'x', star: 3 })).toEqual({ res: 0, data: { msg: '课程不存在' } })
  })
})
