/*
 * Checks the course ranking route by sending requests to an app built afresh for each test and
 * comparing the returned ids with a ranking computed here from the tables. The expected order
 * comes from expectedRanking, which filters and sorts in plain code rather than through the
 * repository's ranking query. Tests that change reservations or comments do so on their own app
 * and then ask again, which also shows that kept rankings are renewed. The rest covers the
 * caller's own marks, narrowing by city or region, empty categories and refused parameters.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { cityPrefix } from '../../area'
import { tagsOf } from '../../courses'
import { buildTestApp, envelopeOf, logIn, type TestApp } from '../../testing'
import { RANK_SIZE } from './rank'
import { at } from '../../../tests/at'

/**
 * The row fields the tests read. The cast in rows checks nothing at run time, so a missing field
 * shows up only where a test compares it.
 */
interface Ranked {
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
beforeEach(() => {
  t = buildTestApp()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Takes the raw query string so that tests can leave parameters out or send malformed ones. The
 * HTTP status is returned too, because refusals also answer 200 and differ only in the envelope.
 */
async function rank(query: string, seg = 'cvr') {
  const response = await t.app.inject({ method: 'GET', url: `/api/${seg}/course/rank?${query}` })
  return { status: response.statusCode, ...envelopeOf(response) }
}

/**
 * Works only for answers with courses: an empty ranking has null as its data, and ids would throw
 * on it.
 */
const rows = (answer: { data: unknown }) => answer.data as Ranked[]
const ids = (answer: { data: unknown }) => rows(answer).map((c) => c.id)

/**
 * What the order depends on; rating is the mean of the rated comments, or the course's stored
 * score where there are none.
 */
interface Candidate {
  id: number
  reserve_num: number
  rating: number
}

/** The mean of a course's rated comments, read from the comments themselves. */
function meanStars(courseId: number): number | null {
  // Comments with 0 stars are left out: 5, 0 and 4 give 4.5, not 3. SQL's avg over no rows is
  // NULL, which lets the caller fall back to the stored score.
  return (
    t.db.prepare('SELECT avg(stars) AS mean FROM comments WHERE course_id = ? AND stars > 0').get(courseId) as { mean: number | null }
  ).mean
}

/** The edition's courses of a category (0: all) and their figures, read from the tables and ranked here. */
function expectedRanking(edition: string, category: number, order: 'reserved' | 'rated', prefix?: string): number[] {
  const courses = t.db.prepare('SELECT id, category, reserve_num, score FROM courses WHERE edition = ?').all(edition) as {
    id: number
    category: number
    reserve_num: number
    score: number
  }[]
  // One address in the city is enough. Once a prefix such as '4403' is given, a course without
  // addresses drops out.
  const inCity = (id: number) => prefix === undefined || t.repo.courses.addressesOf(id).some((a) => cityPrefix(a.region) === prefix)
  const candidates: Candidate[] = courses
    .filter((c) => (category === 0 || c.category === category) && inCity(c.id))
    .map((c) => ({ id: c.id, reserve_num: c.reserve_num, rating: meanStars(c.id) ?? c.score }))
  // Equal counts go to the lower id, so the order is total and the lists can be compared exactly.
  const byReserved = (a: Candidate, b: Candidate) => b.reserve_num - a.reserve_num || a.id - b.id
  // Uses the unrounded mean, so 14/3 ranks above 4.66. Equal ratings fall back to reservations,
  // then to id.
  const byRating = (a: Candidate, b: Candidate) => b.rating - a.rating || byReserved(a, b)
  return candidates
    .sort(order === 'rated' ? byRating : byReserved)
    .slice(0, RANK_SIZE)
    .map((c) => c.id)
}

describe('GET course/rank', () => {
  test('"人气最高" ranks the category by reservations, best first', async () => {
    const answer = await rank('token=null&course_type=1&rank_type=1')
    expect(answer.res).toBe(1)
    // A full list means the category has at least RANK_SIZE courses, so the comparison below can
    // be trusted to have no empty places.
    expect(ids(answer)).toHaveLength(RANK_SIZE)
    expect(ids(answer)).toEqual(expectedRanking('career', 1, 'reserved'))
  })

  test('"评论最好" ranks the category by the rating the detail shows, best first', async () => {
    const answer = await rank('token=null&course_type=2&rank_type=2')
    expect(ids(answer)).toEqual(expectedRanking('career', 2, 'rated'))
    const scores = rows(answer).map((c) => c.final_star_score)
    // Equal neighbours pass here; their order is covered by the comparison of ids above.
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    const first = at(rows(answer), 0)
    // The detail comes from another route, and both have to show the same score for the same
    // course.
    const detail = (await t.app.inject({ method: 'GET', url: `/api/cvr/course/view?token=null&id=${first.id}` })).json() as { data: Ranked }
    expect(first.final_star_score).toBe(detail.data.final_star_score)
  })

  test('the two types give different orders, and no type is the first', async () => {
    const popular = ids(await rank('token=null&course_type=3&rank_type=1'))
    const rated = ids(await rank('token=null&course_type=3&rank_type=2'))
    expect(rated).not.toEqual(popular)
    // Without rank_type the route falls back to 1, the order by reservations.
    expect(ids(await rank('token=null&course_type=3'))).toEqual(popular)
  })

  test('answers the fields the ranking rows read', async () => {
    const answer = await rank('token=null&course_type=4&rank_type=1')
    for (const course of rows(answer)) {
      const row = t.repo.courses.findCourse(course.id)
      expect(row?.category).toBe(4)
      // The optional chaining and the fallback for tags serve the types: had the course not been
      // found, the category check above would already have failed.
      expect(course).toMatchObject({
        name: row?.name,
        short_name: row?.short_name,
        tags: tagsOf(row ?? { tags: '[]' }).join('，'),
        image: `/imgsrv/course/${course.id}.svg`,
        image_local: row?.image_local,
        trial: false,
        package: row?.package,
        show_address: row?.show_address,
      })
      expect(course.final_star_score).toBeGreaterThan(0)
      expect(course.final_star_score).toBeLessThanOrEqual(5)
    }
  })

  test('a reservation counts for "人气最高" and marks the row for its user', async () => {
    const before = ids(await rank('token=null&course_type=1&rank_type=1'))
    // The last place of the ranking, so reaching the first is a visible move.
    const last = at(before, RANK_SIZE - 1)
    const { token, userId } = logIn(t.repo)
    // Level with the first place; the reservation below then passes it.
    t.db.prepare('UPDATE courses SET reserve_num = ? WHERE id = ?').run(t.repo.courses.findCourse(at(before, 0))?.reserve_num ?? 0, last)
    // On equal counts the lower id would win. One reservation more puts this course ahead whatever
    // its id.
    t.repo.reservations.addTrialRequest(userId, { name: '张三', gender: 'M', qq: '123456', company: '', position: '' }, [
      { courseId: last, addressId: null },
    ])
    const after = await rank(`token=${token}&course_type=1&rank_type=1`)
    expect(ids(after)[0]).toBe(last)
    // Exactly one row is marked: the course this user reserved.
    expect(
      rows(after)
        .filter((c) => c.trial)
        .map((c) => c.id),
    ).toEqual([last])
    // The kept ranking is shared by all callers, so one user's mark must not be written into its
    // records.
    expect(rows(await rank('token=null&course_type=1&rank_type=1')).some((c) => c.trial)).toBe(false)
  })

  test('new ratings move a course up "评论最好"', async () => {
    const ranked = expectedRanking('career', 1, 'rated')
    const all = (t.db.prepare('SELECT id FROM courses WHERE edition = ? AND category = 1').all('career') as { id: number }[]).map(
      (r) => r.id,
    )
    // A course outside the first twenty. The fallback 0 matches no ranked course, so the
    // expectations below would fail if there were none.
    const low = all.find((id) => !ranked.includes(id)) ?? 0
    // Earlier comments have to go first, or their stars would pull the mean below 5.
    t.db.prepare('DELETE FROM comments WHERE course_id = ?').run(low)
    for (let i = 0; i < 3; i++) t.repo.comments.addComment({ course_id: low, user_id: null, username: 'x', stars: 5, content: '好' })
    const answer = await rank('token=null&course_type=1&rank_type=2')
    // Membership rather than first place: other courses may also average 5 and have more
    // reservations.
    expect(ids(answer)).toContain(low)
    expect(rows(answer).find((c) => c.id === low)?.final_star_score).toBe(5)
    expect(ids(answer)).toEqual(expectedRanking('career', 1, 'rated'))
  })

  test('category 0 ranks every category of the edition', async () => {
    const answer = await rank('token=null&course_type=0&rank_type=1')
    expect(ids(answer)).toEqual(expectedRanking('career', 0, 'reserved'))
    // Confirms that the twenty places really mix categories, so category 0 is not being read as a
    // single one.
    expect(new Set(ids(answer).map((id) => t.repo.courses.findCourse(id)?.category)).size).toBeGreaterThan(1)
  })

  test('a city code narrows the ranking to the courses taught in the city', async () => {
    const answer = await rank('token=null&course_type=1&rank_type=2&city_code=440300')
    // The code 440300 corresponds to the prefix '4403' that expectedRanking compares with the
    // addresses' regions.
    expect(ids(answer)).toEqual(expectedRanking('career', 1, 'rated', '4403'))
    // Keeps the comparison above from passing on a nearly empty list.
    expect(ids(answer).length).toBeGreaterThan(3)
    // The text "null" counts as no city, so the ranking covers the whole edition again.
    const empty = await rank('token=null&course_type=1&rank_type=2&city_code=null')
    expect(ids(empty)).toEqual(expectedRanking('career', 1, 'rated'))
  })

  test('schools abroad rank by region key, and within their own edition', async () => {
    const answer = await rank('token=null&course_type=2&rank_type=1&city_code=canada', 'abd')
    expect(answer.res).toBe(1)
    // The region key is stored on the course itself, so this looks at the course row rather than
    // at address prefixes.
    expect(rows(answer).every((c) => t.repo.courses.findCourse(c.id)?.region_key === 'canada')).toBe(true)
    // Without a region the abd segment has to rank the whole 'abroads' edition and nothing from
    // 'career'.
    const whole = ids(await rank('token=null&course_type=2&rank_type=1', 'abd'))
    expect(whole).toEqual(expectedRanking('abroads', 2, 'reserved'))
  })

  test.each([
    ['cvr', 101],
    ['elite', 100],
  ])('%s: a category without courses answers null', async (seg, type) => {
    // Both numbers are categories of their edition, so the request is accepted; the empty ranking
    // is sent as null rather than as an empty array.
    expect(await rank(`token=null&course_type=${type}&rank_type=1`, seg)).toEqual({ status: 200, res: 1, data: null })
  })

  // These are literal texts in the query. An unrecognised token is no error: the ranking is
  // answered without marks.
  test.each([['unknown'], [''], ['undefined']])('takes the token %j as an anonymous caller', async (token) => {
    const answer = await rank(`token=${token}&course_type=1&rank_type=1`)
    expect(answer.res).toBe(1)
    expect(rows(answer).some((c) => c.trial)).toBe(false)
  })

  // 'canada' is accepted under abd above but refused here, since areas are resolved within the
  // edition. An overlong token is refused, unlike an unknown one.
  test.each([
    ['token=null&rank_type=1', 'course_type'],
    ['token=null&course_type=abc&rank_type=1', 'course_type'],
    ['token=null&course_type=55&rank_type=1', 'course_type'],
    ['token=null&course_type=-1&rank_type=1', 'course_type'],
    ['token=null&course_type=1&rank_type=3', 'rank_type'],
    ['token=null&course_type=1&rank_type=abc', 'rank_type'],
    ['token=null&course_type=1&rank_type=1&city_code=nowhere', 'city_code'],
    ['token=null&course_type=1&rank_type=1&city_code=canada', 'city_code'],
    [`token=${'x'.repeat(300)}&course_type=1&rank_type=1`, 'token'],
  ])('%s refuses with 参数错误：%s', async (query, field) => {
    expect(await rank(query)).toEqual({ status: 200, res: 0, data: { msg: `参数错误：${field}` } })
  })
})

describe('a kept ranking', () => {
  test('gives way to comments and reservations written by any writer', async () => {
    // These two requests fill the kept rankings, one for each order; without them there would be
    // no older answer to give way.
    await rank('token=null&course_type=1&rank_type=2')
    await rank('token=null&course_type=1&rank_type=1')
    const ranked = expectedRanking('career', 1, 'rated')
    const all = (t.db.prepare('SELECT id FROM courses WHERE edition = ? AND category = 1').all('career') as { id: number }[]).map(
      (r) => r.id,
    )
    const low = all.find((id) => !ranked.includes(id)) ?? 0
    // Plain SQL goes past the repository, so the change has to be noticed from the database
    // itself.
    const insert = t.db.prepare(`INSERT INTO comments (course_id, username, stars, content, created_at) VALUES (?, 'x', ?, '好', 0)`)
    t.db.prepare('DELETE FROM comments WHERE course_id = ?').run(low)
    for (const stars of [5, 5, 1]) insert.run(low, stars)
    // Stars 5, 5 and 1 average about 3.67; the expected 5 comes out only if this update counts as
    // well as the inserts.
    t.db.prepare(`UPDATE comments SET stars = 5 WHERE course_id = ? AND stars = 1`).run(low)
    const rated = await rank('token=null&course_type=1&rank_type=2')
    expect(rows(rated).find((c) => c.id === low)?.final_star_score).toBe(5)
    expect(ids(rated)).toEqual(expectedRanking('career', 1, 'rated'))

    // Changes the course row this time. The ranking by reservations was kept at the start of the
    // test, so first place shows that it was computed again.
    t.db.prepare('UPDATE courses SET reserve_num = 1000000 WHERE id = ?').run(low)
    expect(ids(await rank('token=null&course_type=1&rank_type=1'))[0]).toBe(low)
  })
})
