/*
 * Exercises adding, removing and listing a user's favourite courses over HTTP, and compares the
 * answers with the repository and the course detail. Each test gets its own app, picks suitable
 * courses from the seed with coursesWhere, logs in through the repository and then sends requests
 * with that token. Changes made by favor are read back with favored or isFavoured, so the order of
 * the awaited calls decides the expected lists. Refusals are checked as res 0 envelopes with their
 * exact message.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { tagsOf } from '../../courses'
import type { CourseRow } from '../../db/rows'
import { buildTestApp, envelopeOf, logIn, type TestApp } from '../../testing'
import { at } from '../../../tests/at'

interface Favourite {
  id: number
  name: string
  short_name: string
  final_star_score: number
  tags: string
  image: string
  image_local: string
  trial: boolean
  package: string
  show_address: number
}

let t: TestApp
// A new app per test is what lets a test start from an empty favourites list and expect exact
// lists afterwards.
beforeEach(() => {
  t = buildTestApp()
})
afterEach(async () => {
  await t.app.close()
})

const get = async (url: string) => envelopeOf(await t.app.inject({ method: 'GET', url }))
/**
 * The body is typed unknown so that tests can send incomplete or wrongly typed ones; the cast only
 * satisfies inject.
 */
const post = async (url: string, body: unknown) => envelopeOf(await t.app.inject({ method: 'POST', url, payload: body as object }))

/** The first seeded courses of the edition that match, in id order. */
/** As many rows as asked for, so a test destructures exactly what it asked for. */
type Rows<N extends 1 | 2> = N extends 2 ? [CourseRow, CourseRow] : [CourseRow]

/**
 * Reads the ids in order and loads each row through the repository, stopping as soon as enough
 * rows match. A seed with too few matches throws here, so a test fails at its setup and not at a
 * later assertion on undefined.
 */
function coursesWhere<N extends 1 | 2 = 1>(test: (row: CourseRow) => boolean, count: N = 1 as N, edition = 'career'): Rows<N> {
  const ids = (t.db.prepare('SELECT id FROM courses WHERE edition = ? ORDER BY id').all(edition) as { id: number }[]).map((r) => r.id)
  const found: CourseRow[] = []
  for (const id of ids) {
    const row = t.repo.courses.findCourse(id)
    if (row && test(row)) found.push(row)
    // The cast to the tuple type holds only because the length was just compared with count.
    if (found.length === count) return found as Rows<N>
  }
  throw new Error('not enough such courses in the seed')
}

const favor = (token: string, id: number, action: 1 | 2) => post(`/api/cvr/course/favor?token=${token}`, { id, action })
/**
 * The segment in the URL selects the edition: cvr goes with career and lgo with lingo. The type
 * may be text so that malformed values can be sent.
 */
const favored = (token: string, type: number | string, seg = 'cvr') => get(`/api/${seg}/course/favored?token=${token}&type=${type}`)
const idsOf = (answer: { data: unknown }) => (answer.data as Favourite[]).map((c) => c.id)

describe('POST course/favor', () => {
  test('adds with action 1 and removes with action 2; the detail follows', async () => {
    const [row] = coursesWhere((c) => c.id > 0)
    const { token, userId } = logIn(t.repo)
    expect(await favor(token, row.id, 1)).toEqual({ res: 1, data: { favor: true } })
    // Repeats the add with id and action as text: both forms are accepted, and adding a course
    // that is already a favourite answers the same as the first time.
    expect(await post(`/api/cvr/course/favor?token=${token}`, { id: String(row.id), action: '1' })).toEqual({
      res: 1,
      data: { favor: true },
    })
    expect(t.repo.favourites.isFavoured(userId, row.id)).toBe(true)
    expect((await get(`/api/cvr/course/view?token=${token}&id=${row.id}`)).data).toMatchObject({ favor: true })
    expect(await favor(token, row.id, 2)).toEqual({ res: 1, data: { favor: false } })
    expect(t.repo.favourites.isFavoured(userId, row.id)).toBe(false)
    // Removing a course that is no longer a favourite still succeeds, so a client may repeat the
    // request.
    expect(await favor(token, row.id, 2)).toMatchObject({ res: 1 })
  })

  // The empty query covers a request with no token parameter at all, which is refused just like an
  // unusable token.
  test.each([['token=null'], ['token='], ['token=unknown'], ['']])('refuses %j with "请先登录"', async (query) => {
    const [row] = coursesWhere((c) => c.id > 0)
    expect(await post(`/api/cvr/course/favor?${query}`, { id: row.id, action: 1 })).toEqual({ res: 0, data: { msg: '请先登录' } })
  })

  // Covers a wrong or missing value for each field, and last a well-formed id that matches no
  // course, which gets the course message and not a parameter message.
  test.each([
    [{ id: 1, action: 3 }, '参数错误：action'],
    [{ id: 1 }, '参数错误：action'],
    [{ action: 1 }, '参数错误：id'],
    [{ id: 'abc', action: 1 }, '参数错误：id'],
    [{ id: 999999, action: 1 }, '课程不存在'],
  ])('refuses %j with %s', async (body, msg) => {
    const { token, userId } = logIn(t.repo)
    expect(await post(`/api/cvr/course/favor?token=${token}`, body)).toEqual({ res: 0, data: { msg } })
    // Course 1 is the one the first two bodies name, so this shows that a bad action stored
    // nothing.
    expect(t.repo.favourites.isFavoured(userId, 1)).toBe(false)
  })

  test("refuses another edition's course", async () => {
    // The course exists, but in lingo, while favor posts to cvr: the answer must be the same as
    // for an id that does not exist.
    const [row] = coursesWhere((c) => c.id > 0, 1, 'lingo')
    const { token, userId } = logIn(t.repo)
    expect(await favor(token, row.id, 1)).toEqual({ res: 0, data: { msg: '课程不存在' } })
    expect(t.repo.favourites.isFavoured(userId, row.id)).toBe(false)
  })
})

describe('GET course/favored', () => {
  test('answers the rows with the fields the favourites screen reads, as the detail tells them', async () => {
    // Requires a package and a local image so that those two fields are compared with real text
    // and not with empty strings.
    const [row] = coursesWhere((c) => c.package !== '' && c.image_local !== '')
    const { token } = logIn(t.repo)
    await favor(token, row.id, 1)
    const answer = await favored(token, 0)
    expect(answer.res).toBe(1)
    const detail = (await get(`/api/cvr/course/view?token=${token}&id=${row.id}`)).data as Favourite
    // The outer array fixes the number of rows at one, while objectContaining lets the record
    // carry further fields.
    expect(answer.data).toEqual([
      expect.objectContaining({
        id: row.id,
        name: row.name,
        short_name: row.short_name,
        final_star_score: detail.final_star_score,
        tags: tagsOf(row).join('，'),
        image: `/imgsrv/course/${row.id}.svg`,
        image_local: row.image_local,
        trial: false,
        package: row.package,
        show_address: row.show_address,
      }),
    ])
    const listed = at(answer.data as Favourite[], 0)
    // The comparison above would also pass if both sides were empty or zero, so these two checks
    // demand real values.
    expect(listed.short_name).not.toBe('')
    expect(listed.final_star_score).toBeGreaterThan(0)
  })

  test('follows favor and unfavor: newest first, all with 0 or one category', async () => {
    const [a] = coursesWhere((c) => c.category === 1)
    // Both come in id order, so b has the lower id; the later expectation of b before c can
    // therefore not come from sorting by id descending.
    const [b, c] = coursesWhere((x) => x.category === 2, 2)
    const { token } = logIn(t.repo)
    expect(await favored(token, 0)).toEqual({ res: 1, data: [] })
    // Awaited one by one because the order of adding is what the list shows: adding a, b, c must
    // list c, b, a.
    for (const id of [a.id, b.id, c.id]) await favor(token, id, 1)
    expect(idsOf(await favored(token, 0))).toEqual([c.id, b.id, a.id])
    expect(idsOf(await favored(token, 1))).toEqual([a.id])
    expect(idsOf(await favored(token, 2))).toEqual([c.id, b.id])

    await favor(token, b.id, 2)
    expect(idsOf(await favored(token, 0))).toEqual([c.id, a.id])
    expect(idsOf(await favored(token, 2))).toEqual([c.id])
    // Adding b again counts as a new favourite: it moves from between c and a to the front, giving
    // b, c, a.
    await favor(token, b.id, 1)
    expect(idsOf(await favored(token, 0))).toEqual([b.id, c.id, a.id])
  })

  test("marks the caller's reserved courses and shows no one else's favourites", async () => {
    const [a, b] = coursesWhere((c) => c.category === 3, 2)
    const me = logIn(t.repo)
    // The different third argument gives a second user in the same edition, so both tokens work on
    // the same routes.
    const other = logIn(t.repo, 'career', '13900001111')
    await favor(me.token, a.id, 1)
    await favor(me.token, b.id, 1)
    await favor(other.token, a.id, 1)
    t.repo.reservations.addReservation(me.userId, a.id, null)
    const mine = (await favored(me.token, 3)).data as Favourite[]
    // Course b was added last and comes first; only a was reserved, so only its trial is true.
    expect(mine.map((c) => [c.id, c.trial])).toEqual([
      [b.id, false],
      [a.id, true],
    ])
    expect(idsOf(await favored(other.token, 0))).toEqual([a.id])
    // The other user has the same course as a favourite but did not reserve it, so the first
    // user's reservation must not show here.
    expect((await favored(other.token, 0)).data).toEqual([expect.objectContaining({ trial: false })])
  })

  // The favoured route does not check the type against the edition's categories; it filters by it.
  // A favourite of category 1 asked for with type 4 therefore gives an empty list with res 1.
  test.each([4, 101, 55])('answers an empty list for category %d without favourites of it', async (type) => {
    const [row] = coursesWhere((c) => c.category === 1)
    const { token } = logIn(t.repo)
    await favor(token, row.id, 1)
    expect(await favored(token, type)).toEqual({ res: 1, data: [] })
  })

  // The 300-character token shows that an overlong value gets the login message too, not a
  // parameter error.
  test.each([['null'], [''], ['unknown'], ['x'.repeat(300)]])('refuses the token %j with "请先登录"', async (token) => {
    expect(await favored(token, 0)).toEqual({ res: 0, data: { msg: '请先登录' } })
  })

  test('refuses a token of another edition', async () => {
    const { token } = logIn(t.repo, 'lingo')
    expect(await favored(token, 0)).toEqual({ res: 0, data: { msg: '请先登录' } })
    // The same token works under its own edition, which proves that the refusal above came from
    // the edition and not from a bad token.
    expect(await favored(token, 0, 'lgo')).toEqual({ res: 1, data: [] })
  })

  // Whole numbers without a matching category are accepted, as 101 is above, but 1000 is out of
  // range.
  test.each([['abc'], ['-1'], ['1.5'], ['1000']])('refuses the type %j', async (type) => {
    const { token } = logIn(t.repo)
    expect(await favored(token, type)).toEqual({ res: 0, data: { msg: '参数错误：type' } })
  })

  // Leaving the type out is not the same as 0, which asks for all categories.
  test('refuses a missing type', async () => {
    const { token } = logIn(t.repo)
    expect(await get(`/api/cvr/course/favored?token=${token}`)).toEqual({ res: 0, data: { msg: '参数错误：type' } })
  })
})
