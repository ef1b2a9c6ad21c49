/*
 * Checks the nearby-courses route over injected HTTP requests and compares its answers with facts
 * read from the same app's database. Requests go through nearby, which fills in a valid default
 * for each parameter, and mostly through entries, which insists on success and unwraps the two
 * lists. Tests share the module-level app, which is closed after each test; the parametrised group
 * on a grown catalogue keeps an app of its own and passes it in. The grown-catalogue tests
 * recompute the offline list by brute force over the edition's addresses, without the route's
 * growing circle or caches, and also check that direct writes to the tables reach later answers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { haversineMetres } from '../../../shared/geo'
import { buildTestApp, envelopeOf, type TestApp } from '../../testing'
import type { NearbyEntry } from '../../../contract/course'
import { NEARBY_LIMIT, NEARBY_RADIUS_M, SPARSE_ADDRESSES } from './nearby'
import { growCatalogue } from '../../db/grownCatalogue'

/**
 * Built by the first request or by grown(), so a test that reads t!.db has to do one of these
 * first.
 */
let t: TestApp | undefined
// Resetting t makes the next test build a fresh app with empty caches. Where a group passed its
// own app, t is undefined and nothing is closed.
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

const BEIJING = { lng: 116.4074, lat: 39.9042 }
const SHANGHAI = { lng: 121.4737, lat: 31.2304 }

/**
 * Overrides for the defaults in nearby. A key left out keeps its default, while a key set to
 * undefined drops the parameter from the request, as the missing-centre case needs.
 */
interface Query {
  posiCenter?: string
  posiKeyWords?: string
  words?: string
  city?: string
  region?: string
  course_type?: string
}

/**
 * Longitude comes first, as in "116.4074,39.9042"; the off-the-globe cases below rely on this
 * order.
 */
const at = (p: { lng: number; lat: number }) => `${p.lng},${p.lat}`

/** Asks the test's own app, or the one given (kept by its group of tests). */
async function nearby(query: Query, segment = 'cvr', app?: TestApp) {
  // An app passed in is not stored in t, so afterEach leaves it open for the next case of its
  // group.
  const target = app ?? (t ??= buildTestApp())
  // The spread comes last so that the test's values win, even an explicit undefined. The filter
  // below then removes it, as URLSearchParams would send it as the text "undefined".
  const full = { posiCenter: at(BEIJING), posiKeyWords: '', words: '', city: '北京', region: '110000', course_type: '0', ...query }
  const qs = new URLSearchParams(Object.entries(full).filter((e): e is [string, string] => e[1] !== undefined)).toString()
  return envelopeOf(await target.app.inject({ method: 'GET', url: `/api/${segment}/course/nearby?${qs}` }))
}

async function entries(query: Query, segment?: string, app?: TestApp): Promise<{ offline: NearbyEntry[]; online: NearbyEntry[] }> {
  const envelope = await nearby(query, segment, app)
  expect(envelope.res).toBe(1)
  return envelope.data as { offline: NearbyEntry[]; online: NearbyEntry[] }
}

/**
 * Coordinates are optional in NearbyEntry because online courses have none. A missing one becomes
 * NaN here, which fails the radius comparisons.
 */
const pointOf = (e: NearbyEntry) => ({ lng: Number(e.lng), lat: Number(e.lat) })

describe('GET course/nearby', () => {
  test('lists teaching addresses within the radius, nearest first, then online courses without a point', async () => {
    const { offline, online } = await entries({})
    expect(offline.length).toBeGreaterThan(5)
    const distances = offline.map((e) => haversineMetres(BEIJING, pointOf(e)))
    // Sorts a copy, since sort works in place and would otherwise leave the array compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(NEARBY_RADIUS_M)
    expect(offline.length).toBeLessThanOrEqual(NEARBY_LIMIT)
    // Entries do not carry their edition, so membership is looked up in the table: the cvr segment
    // has to list offline courses of the career edition.
    const courses = t!.db.prepare<[], { id: number }>(`SELECT id FROM courses WHERE edition = 'career' AND online = 0`).all()
    const careerIds = new Set(courses.map((c) => c.id))
    for (const e of offline) {
      expect(careerIds.has(e.id_course)).toBe(true)
      expect(e).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), address: expect.any(String) }))
      expect(e.final_star_score).toBeGreaterThanOrEqual(0)
      expect(e.final_star_score).toBeLessThanOrEqual(5)
    }
    expect(online.length).toBeGreaterThan(0)
    for (const e of online) expect(e).not.toHaveProperty('lng')
  })

  test('a category narrows both lists to that category', async () => {
    const all = await entries({})
    // Taken from the nearest entry rather than fixed, so the narrowed list holds at least that
    // address.
    const category = t!.db
      .prepare<[number], { category: number }>(`SELECT category FROM courses WHERE id = ?`)
      .get(all.offline[0]!.id_course)!.category
    const narrowed = await entries({ course_type: String(category) })
    const categoryOf = t!.db.prepare<[number], { category: number }>(`SELECT category FROM courses WHERE id = ?`)
    const ids = [...narrowed.offline, ...narrowed.online].map((e) => e.id_course)
    expect(ids.length).toBeGreaterThan(0)
    for (const id of ids) expect(categoryOf.get(id)!.category).toBe(category)
    // Strictly fewer needs several categories within reach and fewer than NEARBY_LIMIT addresses
    // of this one; with 100 of its own, both lists would have 100 entries.
    expect(narrowed.offline.length).toBeLessThan(all.offline.length)
  })

  test('words keep the entries whose course, institution or address contains them, taken literally', async () => {
    const all = await entries({})
    const word = all.offline[0]!.name.slice(0, 2)
    const narrowed = await entries({ words: word })
    expect(narrowed.offline.length).toBeGreaterThan(0)
    expect(narrowed.offline.length).toBeLessThan(all.offline.length)
    const orgOf = t!.db.prepare<[number], { name: string }>(
      `SELECT i.name FROM courses c JOIN institutions i ON i.id = c.institution_id WHERE c.id = ?`,
    )
    // The separator keeps a word from matching across the end of one field and the start of the
    // next.
    for (const e of narrowed.offline) expect(`${e.name}|${orgOf.get(e.id_course)!.name}|${e.address}`).toContain(word)
    // As a LIKE pattern a bare % would match every text. Taken literally it finds nothing, as long
    // as no seeded name or address contains the sign.
    expect((await entries({ words: '%' })).offline).toEqual([])
  })

  test('a place point moves the search there', async () => {
    // posiCenter stays at BEIJING by default, so this also shows that the place point wins over
    // the centre.
    const { offline } = await entries({ posiKeyWords: at(SHANGHAI) })
    expect(offline.length).toBeGreaterThan(0)
    for (const e of offline) expect(haversineMetres(SHANGHAI, pointOf(e))).toBeLessThanOrEqual(NEARBY_RADIUS_M)
  })

  test('a centre far from every address answers empty lists of teaching addresses', async () => {
    // The point is valid, so this is a success with an empty array, not a refusal.
    expect((await entries({ posiCenter: '100,10' })).offline).toEqual([])
  })

  // Each case breaks one parameter and leaves the others valid, so the field in the message shows
  // which check refused it.
  test.each<[string, Query, string]>([
    ['no centre', { posiCenter: undefined }, 'posiCenter'],
    ['a centre that is not a point', { posiCenter: 'abc' }, 'posiCenter'],
    ['a longitude off the globe', { posiCenter: '190,39.9' }, 'posiCenter'],
    ['a latitude off the globe', { posiCenter: '116.4,95' }, 'posiCenter'],
    ['a place point that is not a point', { posiKeyWords: '116.4' }, 'posiKeyWords'],
    ['a category of no edition', { course_type: '999' }, 'course_type'],
    ['a category that is not a number', { course_type: 'x' }, 'course_type'],
    ['overlong words', { words: '字'.repeat(65) }, 'words'],
  ])('refuses %s', async (_label, query, field) => {
    expect(await nearby(query)).toEqual({ res: 0, data: { msg: `参数错误：${field}` } })
  })
})

describe('course/nearby on a grown catalogue', () => {
  // Sets t before growing, so that afterEach closes the app even if growing throws, and so that
  // entries called without an app uses this one.
  const grown = () => {
    t = buildTestApp()
    growCatalogue(t.db, { courses: 4000 })
    return t
  }
  /** The answer as a search of every teaching address of the edition would give it, each entry as its rows give it. */
  const everyAddress = (app: TestApp, from: { lat: number; lng: number }, { words = '', category = 0 } = {}): NearbyEntry[] =>
    (
      app.db
        .prepare(
          `SELECT a.id, a.course_id, a.address, a.lat, a.lng, c.name, c.score, c.tags, c.category, i.name AS org
           FROM addresses a JOIN courses c ON c.id = a.course_id JOIN institutions i ON i.id = c.institution_id
           WHERE c.edition = 'career' AND c.online = 0`,
        )
        .all() as {
        /**
         * The address's own id, which orders addresses at equal distances; the course's id is
         * course_id.
         */
        id: number
        course_id: number
        address: string
        lat: number
        lng: number
        name: string
        score: number
        /**
         * A JSON array as text: '["a","b"]' becomes "a，b" in the entry.
         */
        tags: string
        category: number
        org: string
      }[]
    )
      .filter((a) => (category === 0 || a.category === category) && [a.name, a.org, a.address].some((text) => text.includes(words)))
      .map((a) => ({ a, distance: haversineMetres(from, a) }))
      .filter(({ distance }) => distance <= NEARBY_RADIUS_M)
      .sort((x, y) => x.distance - y.distance || x.a.id - y.a.id)
      .slice(0, NEARBY_LIMIT)
      .map(({ a }) => ({
        id_course: a.course_id,
        id: a.id,
        name: a.name,
        lng: a.lng,
        lat: a.lat,
        address: a.address,
        final_star_score: Math.round(a.score * 100) / 100,
        tags: (JSON.parse(a.tags) as string[]).join('，'),
      }))

  // The last point has nothing within 20 km, so it checks that the search ends with an empty list.
  // The const assertion keeps each pair a tuple for the destructuring below.
  const places = [
    ['the centre of a dense city', BEIJING],
    ['the edge of a city', { lng: 116.75, lat: 40.1 }],
    ['a city with few addresses near', { lng: 118.2, lat: 24.6 }],
    ['a point with no address within reach', { lng: 100, lat: 10 }],
  ] as const
  /** Words that match many entries, few, or only by the institution or the address; a category alone and with words. */
  const filters = [
    ['nothing', {}],
    ['words of many course names', { words: '成长课程1' }],
    ['words of few course names', { words: '成长课程12' }],
    ["words of an institution's name", { words: '机构2' }],
    ['words of an address', { words: '朝阳' }],
    ['a category', { category: 2 }],
    ['a category and words', { category: 3, words: '成长课程1' }],
  ] as const

  // From BEIJING without a filter, the smaller catalogue is read at the full radius in one round,
  // and the larger one by a circle growing from 1,000 m.
  describe.each([
    ['fewer addresses in reach than are read at once', 4000],
    ['more addresses in reach than are read at once', 12_000],
  ])('with %s', (_label, courses) => {
    // Shared by cases that only read it, so entries kept for one case are reused in later ones and
    // get compared as well.
    let app: TestApp
    beforeAll(() => {
      app = buildTestApp()
      growCatalogue(app.db, { courses })
    })
    afterAll(() => app.app.close())
    // The app has to be passed on, or entries would build an ungrown one in t. The undefined
    // segment falls back to 'cvr', the edition everyAddress reads.
    const ask = (from: { lat: number; lng: number }, query: Query) => entries({ posiCenter: at(from), ...query }, undefined, app)

    test('holds the addresses of the reach it is meant to test', () => {
      const inReach = everyAddress(app, BEIJING, {}).length
      const all = app.db
        .prepare(`SELECT a.lat, a.lng FROM addresses a JOIN courses c ON c.id = a.course_id WHERE c.edition = 'career' AND c.online = 0`)
        .all() as { lat: number; lng: number }[]
      // Counted without the cut at NEARBY_LIMIT; everyAddress stops at 100 and could not tell the
      // two catalogues apart.
      const reach = all.filter((a) => haversineMetres(BEIJING, a) <= NEARBY_RADIUS_M).length
      expect(inReach).toBe(NEARBY_LIMIT)
      // The threshold is 10 * 100 = 1,000 addresses. If a change to the generator breaks this, the
      // cases below no longer cover both ways of reading.
      expect(reach > SPARSE_ADDRESSES).toBe(courses > 4000)
    })

    // Four places by seven filters give 28 cases for each catalogue size.
    test.each(places.flatMap(([place, from]) => filters.map(([filter, query]) => [place, filter, from, query] as const)))(
      'lists the same nearest addresses as a search of every address, from %s, filtered by %s',
      async (_place, _filter, from, { words = '', category = 0 }: { words?: string; category?: number }) => {
        const { offline } = await ask(from, { words, course_type: String(category) })
        // Compares whole entries in order, so ties, rounding and joined tags count too.
        expect(offline).toEqual(everyAddress(app, from, { words, category }))
      },
    )
  })

  test("a course renamed by any writer is named so from every point, and so are its online courses' lists", async () => {
    const app = grown()
    const first = (await entries({})).offline[0]!
    const online = (await entries({})).online[0]!
    // Written straight to the table, past the repository, so the caches can learn of it only
    // through the catalogue version.
    app.db.prepare(`UPDATE courses SET name = '新名' WHERE id IN (?, ?)`).run(first.id_course, online.id_course)
    // Another point, whose answer was never kept: only the entries of its addresses could be.
    const after = await entries({ posiCenter: at({ lng: BEIJING.lng + 0.001, lat: BEIJING.lat }) })
    // Looked up by id because moving the centre by 0.001 degrees, about 85 m here, can change the
    // order.
    expect(after.offline.find((e) => e.id === first.id)?.name).toBe('新名')
    expect(after.online.find((e) => e.id_course === online.id_course)?.name).toBe('新名')
  })

  test('a kept answer gives way to an address added by any writer', async () => {
    const app = grown()
    const before = await entries({})
    // An offline course already in the answer, so its new address qualifies as well.
    const course = before.offline[0]!.id_course
    app.db
      .prepare(`INSERT INTO addresses (course_id, address, region, region_name, lat, lng) VALUES (?, '正中', '110101', '东城区', ?, ?)`)
      .run(course, BEIJING.lat, BEIJING.lng)
    const after = await entries({})
    // The address lies on the centre itself, at distance 0, so it takes first place.
    expect(after.offline[0]!.address).toBe('正中')
    // The others move down one place: the 99 nearest stay and the hundredth drops out.
    expect(after.offline.slice(1)).toEqual(before.offline.slice(0, NEARBY_LIMIT - 1))
  })
})
