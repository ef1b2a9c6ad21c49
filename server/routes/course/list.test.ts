/*
 * Exercises the course list endpoint in its paged and whole-list forms, along with its refusals,
 * reservation marks and contract check. The helpers build a query, send it and gather pages until
 * the null answer; expectedIds works out the same set by SQL, so that the route is compared with a
 * second calculation. Results are sorted by id before such a comparison, because the route has an
 * order of its own. Tests that need a user log in through the repository and add reservations
 * there before asking for the list again.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { cityPrefix } from '../../area'
import { messages } from '../../envelope'
import { buildTestApp, envelopeOf, logIn, TEST_START, type TestApp } from '../../testing'
import { formatLocalDateTime } from '../../time'
import { at } from '../../../tests/at'

interface Course {
  id: number
  name: string
  image: string
  image_local: string
  teachers: { id: number; name: string; chatID: string; image: string }[]
  trial: boolean
  show_address: number
  promotion_type: number
  promotion_num: number
  promotion_date: string
  promotion: string
  org_logo: string
  org_logo_local: string
}

let t: TestApp
beforeEach(() => {
  t = buildTestApp()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Puts the HTTP status next to the envelope, because a refused parameter comes with status 200 and
 * only a server fault with 500.
 */
async function list(query: string, seg = 'cvr') {
  const response = await t.app.inject({ method: 'GET', url: `/api/${seg}/course/list?${query}` })
  return { status: response.statusCode, ...envelopeOf(response) }
}

/**
 * The defaults describe an anonymous caller, whose token is the text null, and the percent-encoded
 * name 北京. The name counts only when the code is absent.
 */
const paged = (code: string, type: number, page: number, token = 'null', city = '%E5%8C%97%E4%BA%AC') =>
  `token=${token}&city_code=${code}&city=${city}&course_type=${type}&page=${page}`

/** Every page of a list, until the first page without data. */
async function allPages(code: string, type: number, seg = 'cvr'): Promise<Course[][]> {
  const pages: Course[][] = []
  // The bound keeps a list that never answers null from looping for ever; reaching it throws
  // instead of returning a partial result.
  for (let page = 1; page < 100; page++) {
    const answer = await list(paged(code, type, page), seg)
    // The null page is not collected, so the last element is the last page that held courses.
    if (answer.data === null) return pages
    pages.push(answer.data as Course[])
  }
  throw new Error('paging never ended')
}

/** The courses of an edition's category that have an address in the city, worked out from the tables directly. */
function expectedIds(edition: string, category: number, cityCode: string): number[] {
  // The join gives one row per address, so a course with three addresses in the city appears three
  // times until the Set below removes the repeats.
  const rows = t.db
    .prepare(`SELECT c.id, c.category, a.region FROM courses c JOIN addresses a ON a.course_id = c.id WHERE c.edition = ?`)
    .all(edition) as { id: number; category: number; region: string }[]
  const prefix = cityPrefix(cityCode)
  // Category 0 stands for all categories, and a city matches by the leading digits of the region
  // code.
  const ids = rows.filter((r) => (category === 0 || r.category === category) && r.region.startsWith(prefix)).map((r) => r.id)
  return [...new Set(ids)].sort((a, b) => a - b)
}

describe('GET course/list, paged form', () => {
  test('answers pages of 4 courses of the category in the city, ending with a short page and then null', async () => {
    const pages = await allPages('110000', 1)
    const ids = pages.flat().map((c) => c.id)
    expect(pages.length).toBeGreaterThanOrEqual(3)
    // Every page but the last must be full: a short page in the middle would mean that paging
    // skipped or lost courses.
    expect(pages.slice(0, -1).every((p) => p.length === 4)).toBe(true)
    // This holds while the seed's number of matching courses is not a multiple of 4; with 12
    // courses the last page with data would be full.
    expect(pages.at(-1)?.length).toBeLessThan(4)
    // Finds a course repeated on two pages, which the comparison of sorted ids below would report
    // less plainly.
    expect(new Set(ids).size).toBe(ids.length)
    expect([...ids].sort((a, b) => a - b)).toEqual(expectedIds('career', 1, '110000'))
  })

  test('answers course records with the fields the lists read', async () => {
    const answer = await list(paged('110000', 1, 1))
    expect(answer.res).toBe(1)
    const course = at(answer.data as Course[], 0)
    expect(course).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      image: `/imgsrv/course/${course.id}.svg`,
      tips: expect.any(String),
      package: expect.any(String),
      trial: false,
      promotion_type: expect.any(Number),
      promotion_num: expect.any(Number),
      promotion_date: expect.any(String),
      promotion: expect.any(String),
      org_logo: expect.stringMatching(/^\/imgsrv\/org\/\d+\.svg$/),
      org_logo_local: expect.any(String),
    })
    expect([0, 1]).toContain(course.show_address)
    expect(course.teachers.length).toBeGreaterThanOrEqual(1)
    // The match on a teacher is exact, unlike the one on the course: a further field with a value
    // would fail here.
    expect(at(course.teachers, 0)).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      chatID: expect.stringMatching(/^agent_\d+$/),
      image: expect.any(String),
    })
  })

  // The codes differ only after the part that identifies the city, so a district code such as
  // 110105 answers for the whole of Beijing.
  test.each(['110000', '110099', '110105'])('Beijing by the code %s gives the same list', async (code) => {
    const first = await list(paged('110000', 2, 1))
    expect(await list(paged(code, 2, 1))).toEqual(first)
  })

  test('category 0 lists every category of the city', async () => {
    const ids = (await allPages('320500', 0)).flat().map((c) => c.id)
    expect(ids.sort((a, b) => a - b)).toEqual(expectedIds('career', 0, '320500'))
    // Shows that the seed really has all four categories in this city; otherwise the equality
    // above could pass with fewer.
    const categories = new Set(ids.map((id) => t.repo.courses.findCourse(id)?.category))
    expect(categories).toEqual(new Set([1, 2, 3, 4]))
  })

  test('Tianjin by its city code 120099 finds the courses of districts 1201xx', async () => {
    const ids = (await allPages('120099', 3)).flat().map((c) => c.id)
    // Guards against a pass on two empty lists, since the route and expectedIds both depend on how
    // the code becomes a prefix.
    expect(ids.length).toBeGreaterThan(0)
    expect(ids.sort((a, b) => a - b)).toEqual(expectedIds('career', 3, '120099'))
  })

  // Each of these is a valid question with nothing to show, so res stays 1. Page 1000 is the
  // highest number accepted, as 1001 is refused below.
  test('a page past the end, a category without courses and a city without courses answer null', async () => {
    expect(await list(paged('110000', 1, 1000))).toMatchObject({ res: 1, data: null })
    expect(await list(paged('110000', 101, 1))).toMatchObject({ res: 1, data: null })
    expect(await list(paged('650100', 1, 1))).toMatchObject({ res: 1, data: null })
  })

  // An empty code and the text null both count as absent, so the area comes from the name and the
  // answer must equal the one by code.
  test('without a city code it falls back to the city name', async () => {
    const byCode = await list(paged('110000', 1, 1))
    expect(await list(`token=null&city_code=&city=%E5%8C%97%E4%BA%AC&course_type=1&page=1`)).toEqual(byCode)
    expect(await list(`token=null&city_code=null&city=%E5%8C%97%E4%BA%AC&course_type=1&page=1`)).toEqual(byCode)
  })

  // The repeated page parameter is parsed as an array and not as a number. The empty part leaves
  // the page out, which only the whole-list form may do.
  test.each([
    ['page=0', 'page'],
    ['page=1001', 'page'],
    ['page=abc', 'page'],
    ['page=1.5', 'page'],
    ['page=1&page=2', 'page'],
    ['', 'page'],
  ])('refuses %j with "参数错误：%s"', async (pagePart, field) => {
    const answer = await list(`token=null&city_code=110000&city=x&course_type=1&${pagePart}`)
    expect(answer).toEqual({ status: 200, res: 0, data: { msg: `参数错误：${field}` } })
  })

  // A code that is present but unusable is refused and does not fall back to the name. Category 5
  // is a number but not one of this edition's categories.
  test.each([
    ['city_code=11000&course_type=1', 'city_code'],
    ['city_code=abcdef&course_type=1', 'city_code'],
    ['city_code=america&course_type=1', 'city_code'],
    ['city_code=110000&course_type=5', 'course_type'],
    ['city_code=110000&course_type=x', 'course_type'],
    ['city_code=110000', 'course_type'],
  ])('refuses %j with the field %s', async (part, field) => {
    const answer = await list(`token=null&${part}&page=1`)
    expect(answer).toMatchObject({ status: 200, res: 0, data: { msg: `参数错误：${field}` } })
  })

  // Category 6 lists courses under lgo but is refused under cvr, so the check depends on the
  // edition in the path.
  test('each edition has its own categories', async () => {
    expect(await list(paged('110000', 6, 1), 'lgo')).toMatchObject({ res: 1, data: expect.any(Array) })
    expect(await list(paged('110000', 6, 1), 'cvr')).toMatchObject({ res: 0 })
  })

  // In this edition the city_code parameter carries a region key such as english, and courses
  // match by their region_key and not by address digits.
  test('abroads lists by region key', async () => {
    const pages = await allPages('english', 2, 'abd')
    const ids = pages.flat().map((c) => c.id)
    expect(ids.length).toBeGreaterThanOrEqual(9)
    expect(ids.every((id) => t.repo.courses.findCourse(id)?.region_key === 'english')).toBe(true)
    expect(pages.at(-1)?.length).toBeLessThan(4)
  })

  test('trial is true for the courses the token user has reserved, false for anyone else', async () => {
    const { token, userId } = logIn(t.repo)
    const first = (await list(paged('110000', 1, 1))).data as Course[]
    // Reserves the second course of the page, so that the expected marks are false, true, false,
    // false and a mark on the wrong record would show.
    t.repo.reservations.addReservation(userId, at(first, 1).id, null)
    const mine = (await list(paged('110000', 1, 1, token))).data as Course[]
    expect(mine.map((c) => c.trial)).toEqual([false, true, false, false])
    // The list is open to everyone: an unknown or empty token gives the unmarked list and no login
    // refusal.
    const anonymous = (await list(paged('110000', 1, 1, 'no-such-token'))).data as Course[]
    expect(anonymous.map((c) => c.trial)).toEqual([false, false, false, false])
    const empty = (await list(paged('110000', 1, 1, ''))).data as Course[]
    expect(empty.every((c) => !c.trial)).toBe(true)
  })

  test('a token of another edition is anonymous here', async () => {
    const { token, userId } = logIn(t.repo, 'lingo')
    const first = (await list(paged('110000', 1, 1))).data as Course[]
    // The reservation is real, but its user belongs to lingo. If the token were accepted on cvr,
    // the first course would be marked.
    t.repo.reservations.addReservation(userId, at(first, 0).id, null)
    const answer = (await list(paged('110000', 1, 1, token))).data as Course[]
    expect(at(answer, 0).trial).toBe(false)
  })

  test('promotion dates are counted from the server start and written as local date and time', async () => {
    const courses = (await allPages('310000', 0)).flat()
    const timed = courses.filter((c) => c.promotion_type === 3)
    expect(timed.length).toBeGreaterThan(0)
    for (const course of timed) {
      // The offset is in seconds and dates count in milliseconds, hence the factor: 3600 means one
      // hour after TEST_START. NaN stands in for a missing offset so that it cannot pass as a
      // valid date.
      const offset = t.repo.courses.findCourse(course.id)?.promotion_offset ?? NaN
      expect(course.promotion_date).toBe(formatLocalDateTime(new Date(TEST_START + offset * 1000)))
    }
    // The other promotion types must carry an empty date, so a client never gets a moment that
    // does not apply.
    expect(courses.filter((c) => c.promotion_type !== 3).every((c) => c.promotion_date === '')).toBe(true)
  })
})

describe('GET course/list against its contract', () => {
  // A row no answer may carry (show_address is 0 or 1), as a damaged or hand-edited database could hold.
  test.each([
    ['a list kept for anyone', 'null'],
    ["a list marked with the caller's reservations", 'TOKEN'],
  ])('%s is checked as it is written, and a record outside the contract is a server fault', async (_case, tokenText) => {
    const first = (await list(paged('110000', 0, 1))).data as Course[]
    const course = first[0]
    if (!course) throw new Error('no course in the seed')
    const { token, userId } = logIn(t.repo)
    // Reserving a course of this page makes the request one that needs marked records. It happens
    // before the row is damaged.
    if (tokenText === 'TOKEN')
      t.repo.reservations.addTrialRequest(userId, { name: '张三', gender: 'M', qq: '12345', company: '', position: '' }, [
        { courseId: course.id, addressId: null },
      ])
    // The earlier request has already kept a good list. This change makes it outdated, so the next
    // request builds the list again and its serializer meets the value 2.
    t.db.prepare('UPDATE courses SET show_address = 2 WHERE id = ?').run(course.id)
    const answer = await list(paged('110000', 0, 1, tokenText === 'TOKEN' ? token : 'null'))
    // The fault gives the general message in the usual envelope, not details of the record.
    expect(answer).toEqual({ status: 500, res: 0, data: { msg: messages.serverError } })
  })
})

describe('GET course/list, whole-list form', () => {
  // Sends no page and no code: for=share selects the whole list, and the city is known by name
  // only. The names are raw Chinese text, so they are encoded here.
  const whole = (city: string, type: number, token = 'null') =>
    `token=${token}&city=${encodeURIComponent(city)}&course_type=${type}&for=share`

  test('answers every course of the category in the named city', async () => {
    const answer = await list(whole('北京', 2))
    const ids = (answer.data as Course[]).map((c) => c.id)
    // Sorting changes the ids array in place, which is why the later comparison with the pages can
    // use it without sorting again.
    expect(ids.sort((a, b) => a - b)).toEqual(expectedIds('career', 2, '110000'))
    const pages = (await allPages('110000', 2)).flat().map((c) => c.id)
    expect(ids).toEqual(pages.sort((a, b) => a - b))
  })

  test('takes full names too, and maps Tianjin to its city code', async () => {
    expect(await list(whole('北京市', 2))).toEqual(await list(whole('北京', 2)))
    const ids = ((await list(whole('天津', 1))).data as Course[]).map((c) => c.id)
    // The name gives the code 120099, whose courses lie in the 1201xx districts.
    expect(ids.sort((a, b) => a - b)).toEqual(expectedIds('career', 1, '120099'))
  })

  // A name that leads to no courses is not an error here, whereas an unusable code in the paged
  // form is refused.
  test('an unknown city name or none answers null', async () => {
    expect(await list(whole('乌鲁木齐', 1))).toMatchObject({ res: 1, data: null })
    expect(await list('token=null&course_type=1&for=share')).toMatchObject({ res: 1, data: null })
  })

  test('abroads names regions', async () => {
    const answer = await list(whole('加拿大', 1), 'abd')
    const courses = answer.data as Course[]
    expect(courses.length).toBeGreaterThanOrEqual(9)
    // The Chinese region name must lead to the key canada, checked on the stored rows because the
    // record is not assumed to carry it.
    expect(courses.every((c) => t.repo.courses.findCourse(c.id)?.region_key === 'canada')).toBe(true)
  })

  test('refuses another value of for', async () => {
    expect(await list('token=null&city=x&course_type=1&for=all')).toMatchObject({ res: 0, data: { msg: '参数错误：for' } })
  })
})

describe('unknown API paths', () => {
  // Covers an unknown edition segment, an unknown endpoint under a known one, and the edition key
  // career where the path needs cvr.
  test.each(['/api/xyz/course/list?course_type=1', '/api/cvr/course/nothing', '/api/career/course/list'])(
    '%s answers a 404 envelope',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      // Clients parse every answer as an envelope, so a wrong path must give JSON as well.
      expect(response.headers['content-type']).toMatch(/application\/json/)
      expect(response.json()).toMatchObject({ res: 0, data: { msg: expect.any(String) } })
    },
  )
})
