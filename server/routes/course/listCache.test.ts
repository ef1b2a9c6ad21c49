/*
 * Checks that the course list stays correct while its answers are kept between requests, and that
 * its SQL reads in index order. Most tests ask for a list, change the database directly through
 * t.db and ask again, so the first request fills the cache and the second shows whether the change
 * was noticed. The last group compares pages that continue from a kept page with pages read alone.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { growCatalogue } from '../../db/grownCatalogue'
import { cityList, regionList } from '../../db/courses'
import { buildTestApp, envelopeOf, logIn, type TestApp } from '../../testing'

let t: TestApp
beforeEach(() => {
  t = buildTestApp()
})
afterEach(async () => {
  await t.app.close()
})

interface Listed {
  id: number
  name: string
  org_name: string
  trial: boolean
  teachers: { name: string }[]
}

const BEIJING = 'city_code=110000&city=%E5%8C%97%E4%BA%AC'

async function firstPage(category = 0, token = 'null'): Promise<Listed[]> {
  const response = await t.app.inject({
    method: 'GET',
    url: `/api/cvr/course/list?token=${token}&${BEIJING}&course_type=${category}&page=1`,
  })
  // A list without courses answers null, which becomes an empty array so that tests can
  // destructure and map it.
  return (envelopeOf(response).data ?? []) as Listed[]
}

describe('the course list reads its index in order', () => {
  test.each([
    ['a city, every category', cityList('all')],
    ['a city, one category', cityList('one')],
    ['a region, every category', regionList('all')],
    ['a region, one category', regionList('one')],
  ])('%s: no sort of its own', (_form, sql) => {
    // One object serves all four statements: each takes the names it uses. The values matter
    // little, since the plan is explained and the query itself is not run.
    const plan = t.db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all({ edition: 'career', category: 1, prefix: '11', region: 'x', limit: 4, offset: 0 })
    const steps = (plan as { detail: string }[]).map((p) => p.detail)
    expect(steps.some((s) => /USING (COVERING )?INDEX/.test(s))).toBe(true)
    // SQLite reports a temporary B-tree when it must sort or group rows itself. Having none means
    // that the rows come out of the index already in order, so a page can stop at its limit.
    expect(steps.filter((s) => s.includes('TEMP B-TREE'))).toEqual([])
  })
})

describe('the kept list answers', () => {
  const first = () => t.db.prepare(`SELECT id, institution_id FROM courses WHERE id = ?`)

  // Each case holds a direct write and a check on the listed record. The writes touch three
  // different tables, because a record also shows names from its institution and teachers.
  test.each([
    [
      'a course renamed',
      (id: number) => t.db.prepare(`UPDATE courses SET name = '改名课程' WHERE id = ?`).run(id),
      (c: Listed) => c.name === '改名课程',
    ],
    [
      'its institution renamed',
      (id: number) =>
        t.db.prepare(`UPDATE institutions SET name = '改名机构' WHERE id = (SELECT institution_id FROM courses WHERE id = ?)`).run(id),
      (c: Listed) => c.org_name === '改名机构',
    ],
    [
      'a teacher renamed',
      (id: number) =>
        t.db
          .prepare(`UPDATE teachers SET name = '改名老师' WHERE institution_id = (SELECT institution_id FROM courses WHERE id = ?)`)
          .run(id),
      (c: Listed) => c.teachers.some((teacher) => teacher.name === '改名老师'),
    ],
  ])('show the change at once after %s', async (_change, write, changed) => {
    const [before] = await firstPage()
    if (!before) throw new Error('no course in Beijing')
    // Proves that the new name was not there before, and the request above has already put the old
    // answer in the cache.
    expect(changed(before)).toBe(false)
    write(before.id)
    const [after] = await firstPage()
    // A rename must not change the order, so the same course is still first and can be compared.
    expect(after?.id).toBe(before.id)
    expect(after && changed(after)).toBe(true)
    expect(first().get(before.id)).toBeDefined()
  })

  test('drop a course that loses its addresses in the city', async () => {
    const [gone] = await firstPage()
    if (!gone) throw new Error('no course in Beijing')
    // Moves all of the course's addresses out of Beijing. The course itself still exists, so only
    // the address change can drop it from the list.
    t.db.prepare(`UPDATE addresses SET region = '310101' WHERE course_id = ?`).run(gone.id)
    expect((await firstPage()).map((c) => c.id)).not.toContain(gone.id)
  })

  test("mark the caller's own reservations and nobody else's", async () => {
    const [course] = await firstPage()
    if (!course) throw new Error('no course in Beijing')
    const { token, userId } = logIn(t.repo)
    t.db.prepare(`INSERT INTO reservations (user_id, course_id, created_at) VALUES (?, ?, 0)`).run(userId, course.id)
    expect((await firstPage(0, token)).find((c) => c.id === course.id)?.trial).toBe(true)
    // Asked after the marked answer, this shows that marking worked on copies: had the kept
    // records been changed, an anonymous caller would now see true.
    expect((await firstPage()).find((c) => c.id === course.id)?.trial).toBe(false)
    const other = logIn(t.repo, 'career', '13900000001').token
    expect((await firstPage(0, other)).find((c) => c.id === course.id)?.trial).toBe(false)
  })

  test('of one category and of all stay apart', async () => {
    const all = await firstPage(0)
    const category = (t.db.prepare(`SELECT category FROM courses WHERE id = ?`).get(all[0]?.id) as { category: number }).category
    // Picks a category that the first course does not have, so that course cannot be in the second
    // list and the two must differ.
    const other = await firstPage(category === 1 ? 2 : 1)
    expect(other.map((c) => c.id)).not.toEqual(all.map((c) => c.id))
    // Asks for category 0 again after the other list was kept, to show that neither replaced the
    // other.
    expect((await firstPage(0)).map((c) => c.id)).toEqual(all.map((c) => c.id))
  })
})

describe('pages read in turn', () => {
  // Returns the raw body, so that the two ways of reading are compared down to the text, order
  // included.
  const page = async (app: TestApp, category: number, number: number) =>
    (await app.app.inject({ method: 'GET', url: `/api/cvr/course/list?token=null&${BEIJING}&course_type=${category}&page=${number}` })).body

  test.each([0, 1])('are the pages read alone, courses of one sort included (category %d)', async (category) => {
    growCatalogue(t.db, { courses: 1500 })
    // Courses of one sort across page ends: only the id orders them.
    t.db.prepare(`UPDATE courses SET sort = 7 WHERE id % 3 = 0`).run()
    const inTurn: string[] = []
    for (let n = 1; n <= 25; n++) inTurn.push(await page(t, category, n))
    // Asked from the last back to the first, no page finds the one before it kept: each is read alone.
    const alone: string[] = []
    // Copies the changed database into a second app with its own empty cache; the first app
    // already keeps all 25 pages.
    const fresh = buildTestApp({ db: new Database(t.db.serialize()) })
    // Each page goes to the front of the array, so the pages end up in ascending order although
    // they were asked for from 25 down to 1.
    for (let n = 25; n >= 1; n--) alone.unshift(await page(fresh, category, n))
    await fresh.app.close()
    expect(inTurn).toEqual(alone)
    // Most of the pages hold courses, so that the pages after them started where those ended.
    expect(inTurn.filter((body) => !body.includes('"data":null')).length).toBeGreaterThan(10)
  })
})
