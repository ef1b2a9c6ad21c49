/*
 * Checks the generated catalogue as a whole: how many courses each place and category has, where
 * they are taught, and how promotions, packages, comments and accounts are spread. The database is
 * seeded once and its courses and addresses are read into memory, which the tests share, so no
 * test may change them. Many checks are ranges or shares instead of exact values, which leaves
 * room to edit the seed's texts while holding the variety the screens need. A last group tests the
 * short-name rule directly.
 */
import Database from 'better-sqlite3'
import { at } from '../../tests/at'
import { beforeAll, describe, expect, test } from 'vitest'
import { cityPrefix } from '../area'
import { courseCategories, editions, hotCities, placesOf } from '../editions'
import { seededDatabase } from '../testing'
import { districtsByCity } from './districts'
import { createSchema } from './schema'
import { seed, shortNameOf } from './seed'

interface Course {
  id: number
  edition: string
  institution_id: number
  category: number
  home_place: string
  region_key: string | null
  image_local: string
  org_logo_local: string
  package: string
  show_address: number
  promotion_type: number
  promotion_num: number
  promotion_offset: number | null
  promotion: string
  tags: string
  score: number
  online: number
}

interface Address {
  course_id: number
  region: string
  region_name: string
  lat: number
  lng: number
}

let db: Database.Database
let courses: Course[]
/**
 * Addresses by course id. A course without any has no entry, hence the empty-list fallbacks in the
 * tests.
 */
let addresses: Map<number, Address[]>
beforeAll(() => {
  db = seededDatabase()
  courses = db.prepare('SELECT * FROM courses').all() as Course[]
  addresses = new Map()
  for (const a of db.prepare('SELECT * FROM addresses').all() as Address[])
    addresses.set(a.course_id, [...(addresses.get(a.course_id) ?? []), a])
})

/**
 * Districts of all cities by code, to look up the region an address names.
 */
const districts = new Map(
  Object.values(districtsByCity)
    .flat()
    .map((d) => [d.code, d]),
)

describe('seed', () => {
  test('is the same every time', () => {
    // A second database seeded from nothing: any use of the clock or of unseeded randomness in
    // these tables would make the two dumps differ.
    const again = new Database(':memory:')
    createSchema(again)
    seed(again)
    // Ordering by id keeps the row order fixed, so equal contents give equal text.
    const dump = (d: Database.Database) =>
      JSON.stringify(
        ['courses', 'addresses', 'teachers', 'institutions', 'articles', 'comments', 'service_accounts'].map((table) =>
          d.prepare(`SELECT * FROM ${table} ORDER BY id`).all(),
        ),
      )
    expect(dump(again)).toBe(dump(db))
    again.close()
  })

  describe.each(editions.filter((e) => !e.regions))('$key', (edition) => {
    test.each(hotCities)('has several pages of every home category in $name, the last one short', (city) => {
      for (const category of courseCategories(edition)) {
        // A course belongs to a city through its addresses, not its home place, so one that
        // teaches in two cities counts in both.
        const inCity = courses.filter(
          (c) =>
            c.edition === edition.key &&
            c.category === category.num &&
            (addresses.get(c.id) ?? []).some((a) => a.region.startsWith(cityPrefix(city.key))),
        )
        expect(inCity.length, `${city.name} ${category.title}`).toBeGreaterThanOrEqual(9)
        expect(inCity.length, `${city.name} ${category.title}`).toBeLessThanOrEqual(17)
        // Pages here hold four courses, so a remainder means a short last page: 10 courses give 4,
        // 4 and 2, while 12 or 16 would fill every page.
        expect(inCity.length % 4, `${city.name} ${category.title}`).not.toBe(0)
      }
    })
  })

  // The fallback to the first edition only satisfies the type checker as long as an edition with
  // regions exists.
  test.each(placesOf(editions.find((e) => e.regions) ?? at(editions, 0)))('abroads has courses of every category in $name', (region) => {
    for (const category of [1, 2, 3]) {
      const n = courses.filter((c) => c.edition === 'abroads' && c.region_key === region.key && c.category === category).length
      expect(n).toBeGreaterThanOrEqual(9)
      expect(n % 4).not.toBe(0)
    }
  })

  test('teaches in real districts near their centres, in the course city', () => {
    for (const course of courses.filter((c) => c.online === 0)) {
      const list = addresses.get(course.id) ?? []
      expect(list.length).toBeGreaterThanOrEqual(1)
      expect(list.length).toBeLessThanOrEqual(5)
      for (const address of list) {
        const district = districts.get(address.region)
        expect(district?.name).toBe(address.region_name)
        // Within 0.02 degrees, which is about 2.2 km in latitude. An unknown district would fail
        // at the name check before this.
        expect(Math.abs(address.lat - (district?.lat ?? 0))).toBeLessThan(0.02)
        expect(Math.abs(address.lng - (district?.lng ?? 0))).toBeLessThan(0.02)
      }
      // Courses made for a region have no home city to compare with, so only those without a
      // region key are checked.
      if (course.region_key === null) expect(list.some((a) => cityPrefix(a.region) === cityPrefix(course.home_place))).toBe(true)
    }
    // At least one course must also teach outside its home city, so that lists see courses with
    // branches in several cities.
    expect(
      courses.some(
        (c) => (addresses.get(c.id) ?? []).some((a) => cityPrefix(a.region) !== cityPrefix(c.home_place)) && c.region_key === null,
      ),
    ).toBe(true)
  })

  test('marks online courses with one address at 0,0 in their city and asks no address for them', () => {
    const online = courses.filter((c) => c.online === 1)
    expect(online.length).toBeGreaterThan(0)
    for (const course of online) {
      // Matching a list of one element also proves that there is no second address.
      expect(addresses.get(course.id)).toEqual([expect.objectContaining({ lat: 0, lng: 0, region: course.home_place })])
      expect(course.show_address).toBe(0)
    }
  })

  test('spreads the promotion rules over all types, with both past and coming ends', () => {
    const types = new Set(courses.map((c) => c.promotion_type))
    expect(types).toEqual(new Set([0, 1, 2, 3]))
    expect(courses.some((c) => c.promotion_type === 1 && c.promotion_num === 0)).toBe(true)
    expect(courses.some((c) => c.promotion_type === 1 && c.promotion_num > 0)).toBe(true)
    // A missing offset becomes NaN, which fails every comparison below and so cannot pass as a
    // past or coming end.
    const ends = courses.filter((c) => c.promotion_type === 3).map((c) => c.promotion_offset ?? NaN)
    expect(ends.some((s) => s < 0)).toBe(true)
    // Offsets are seconds from the server's start, so one promotion must end within 7 × 3600 =
    // 25200 seconds, or seven hours.
    expect(ends.some((s) => s > 0 && s < 7 * 3600)).toBe(true)
    expect(courses.filter((c) => c.promotion_type !== 3).every((c) => c.promotion_offset === null)).toBe(true)
    expect(courses.filter((c) => c.promotion_type === 0).every((c) => c.promotion !== '')).toBe(true)
  })

  test('names packaged pictures of its own edition only, for some of the courses', () => {
    const local = courses.filter((c) => c.image_local !== '')
    expect(local.length / courses.length).toBeGreaterThan(0.1)
    expect(local.length / courses.length).toBeLessThan(0.25)
    // The pattern is built from each course's own edition, so a picture from another edition's
    // folder fails.
    expect(local.every((c) => new RegExp(`^img/ad/${c.edition}/[1-4]\\.svg$`).test(c.image_local))).toBe(true)
    const logos = courses.filter((c) => c.org_logo_local !== '')
    expect(logos.length).toBeGreaterThan(0)
    expect(logos.every((c) => new RegExp(`^img/logo/${c.edition}/[1-3]\\.svg$`).test(c.org_logo_local))).toBe(true)
  })

  test('gives about half the courses a package of two or three lines, scores between 3 and 5 and a few tags', () => {
    const packaged = courses.filter((c) => c.package !== '')
    expect(packaged.length / courses.length).toBeGreaterThan(0.4)
    expect(packaged.length / courses.length).toBeLessThan(0.6)
    expect(packaged.every((c) => [2, 3].includes(c.package.split('\n').length))).toBe(true)
    expect(courses.every((c) => c.score >= 3 && c.score <= 5)).toBe(true)
    expect(courses.every((c) => (JSON.parse(c.tags) as string[]).length >= 2)).toBe(true)
  })

  test('gives every institution one to three consultants with messaging ids', () => {
    // The left join keeps an institution without teachers as a row with n = 0, since count(t.id)
    // skips nulls; an inner join would drop it and hide the failure.
    const rows = db
      .prepare('SELECT i.id, count(t.id) AS n FROM institutions i LEFT JOIN teachers t ON t.institution_id = i.id GROUP BY i.id')
      .all() as { n: number }[]
    expect(rows.every((r) => r.n >= 1 && r.n <= 3)).toBe(true)
    const ids = db.prepare('SELECT id, chat_id FROM teachers').all() as { id: number; chat_id: string }[]
    // The messaging id follows from the row id: teacher 7 must have agent_7.
    expect(ids.every((t) => t.chat_id === `agent_${t.id}`)).toBe(true)
  })

  test.each(editions)('$key has 10 to 15 articles', (edition) => {
    const { n } = db.prepare('SELECT count(*) AS n FROM articles WHERE edition = ?').get(edition.key) as { n: number }
    expect(n).toBeGreaterThanOrEqual(10)
    expect(n).toBeLessThanOrEqual(15)
  })

  test('gives some courses no comments and many more than a page of ten, rated 2 to 5 or not at all', () => {
    // Counting in a subquery per course keeps the courses without comments, as zeros.
    const counts = db.prepare('SELECT (SELECT count(*) FROM comments m WHERE m.course_id = c.id) AS n FROM courses c').all() as {
      n: number
    }[]
    const none = counts.filter((c) => c.n === 0).length / counts.length
    expect(none).toBeGreaterThan(0.1)
    expect(none).toBeLessThan(0.3)
    expect(counts.filter((c) => c.n > 20).length).toBeGreaterThan(50)
    const stars = db.prepare('SELECT DISTINCT stars FROM comments ORDER BY stars').all() as { stars: number }[]
    // A 0 stands for a comment without a rating; a single star must not occur.
    expect(stars.map((s) => s.stars)).toEqual([0, 2, 3, 4, 5])
    const sample = db.prepare('SELECT username, content, created_at FROM comments LIMIT 200').all() as {
      username: string
      content: string
      created_at: number
    }[]
    // Months count from 0 in Date.UTC, so this is 1 March 2025. The fixed date keeps the check
    // independent of the day it runs.
    expect(sample.every((c) => c.username !== '' && c.content !== '' && c.created_at < Date.UTC(2025, 2, 1))).toBe(true)
    // Some names are masked mobile numbers, three digits, four asterisks and four digits, such as
    // 138****8000.
    expect(sample.some((c) => /^1[0-9]{2}\*{4}[0-9]{4}$/.test(c.username))).toBe(true)
  })

  test.each(editions)('$key has four to six WeChat service accounts with icons of their own', (edition) => {
    const rows = db.prepare('SELECT id, name, account FROM service_accounts WHERE edition = ? ORDER BY sort').all(edition.key) as {
      id: number
      name: string
      account: string
    }[]
    expect(rows.length).toBeGreaterThanOrEqual(4)
    expect(rows.length).toBeLessThanOrEqual(6)
    // One letter and then 5 to 19 further characters make 6 to 20 in all.
    expect(rows.every((r) => r.name !== '' && /^[a-z][a-z0-9_]{5,19}$/.test(r.account))).toBe(true)
    expect(new Set(rows.map((r) => r.account)).size).toBe(rows.length)
  })

  test('gives every course a short name: its name without the class form', () => {
    const named = db.prepare('SELECT name, short_name FROM courses').all() as { name: string; short_name: string }[]
    // A short name may only cut from the end, so it must be a prefix of the full name.
    expect(named.every((c) => c.short_name !== '' && c.name.startsWith(c.short_name))).toBe(true)
    expect(named.some((c) => c.short_name !== c.name)).toBe(true)
    // Names without a class form must stay whole, and the seed has to contain some of those too.
    expect(named.some((c) => c.short_name === c.name)).toBe(true)
  })
})

describe('shortNameOf', () => {
  test.each([
    ['career', '商务英语口语周末班', '商务英语口语'],
    ['career', 'Java全栈开发工程师全日制就业班', 'Java全栈开发工程师'],
    ['elite', '在职MBA（春季班）', '在职MBA'],
    ['abroads', '硕士申请（秋季入学）', '硕士申请'],
    ['junior', '钢琴启蒙一对一一对一', '钢琴启蒙一对一'],
    ['career', '零基础英语', '零基础英语'],
    ['career', '周末班', '周末班'],
  ] as const)('%s: %s is %s', (edition, name, short) => {
    // The cases fix the edges: a doubled ending loses only one copy, a bracketed term goes with
    // its brackets, and a name that is nothing but a class form stays as it is instead of becoming
    // empty.
    expect(shortNameOf(edition, name)).toBe(short)
  })
})
