/*
 * Tests what the course detail screen loads: the detail record, its strip of pictures and its
 * teaching addresses. Each test builds its own app, picks a seeded course by a property of its
 * row, calls the route over HTTP injection and compares the answer with the repository. Comments,
 * reservations and favourites are written straight to the repository where a test needs them, so
 * these tests do not depend on the routes that normally create them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { tagsOf } from '../../courses'
import type { CourseRow } from '../../db/rows'
import { buildTestApp, envelopeOf, logIn, type TestApp } from '../../testing'
import { at } from '../../../tests/at'

/**
 * The shape the tests read from course/view. Flags such as is_online are numbers while trial and
 * favor are booleans, and the map position is null for an online course.
 */
interface Detail {
  id: number
  name: string
  short_name: string
  trial: boolean
  favor: boolean
  package: string
  teachers: { id: number; image: string; name: string; chatID: string }[]
  is_online: number
  address: string
  addr_lat: number | null
  addr_lng: number | null
  show_address: number
  final_star_score: number
  tags: string
  content: string
  condition: string
  image: string
  image_local: string
  tips: string
  promotion_type: number
  promotion_num: number
  promotion_date: string
}

let t: TestApp
beforeEach(() => {
  t = buildTestApp()
})
afterEach(async () => {
  await t.app.close()
})

const get = async (url: string) => envelopeOf(await t.app.inject({ method: 'GET', url }))

/** The first seeded course of the edition that matches. */
function courseWhere(test: (row: CourseRow) => boolean, edition = 'career'): CourseRow {
  const ids = (t.db.prepare('SELECT id FROM courses WHERE edition = ? ORDER BY id').all(edition) as { id: number }[]).map((r) => r.id)
  for (const id of ids) {
    // Loads each course through the repository, so the test function sees the same row type the
    // server code uses.
    const row = t.repo.courses.findCourse(id)
    if (row && test(row)) return row
  }
  // A seed that lacks the wanted kind of course stops the test here, instead of letting it pass
  // without checking anything.
  throw new Error('no such course in the seed')
}

/**
 * The defaults stand for a visitor without a login on the career edition; the token is sent as the
 * text 'null'.
 */
const view = (id: number | string, token = 'null', seg = 'cvr') => get(`/api/${seg}/course/view?token=${token}&id=${id}`)

describe('GET course/view', () => {
  test('answers the detail record with the fields the detail screen reads', async () => {
    // Needs a course taught on site for the address fields, and at least two tags so that the
    // joining separator is really exercised.
    const row = courseWhere((c) => !c.online && tagsOf(c).length >= 2)
    const answer = await view(row.id)
    expect(answer.res).toBe(1)
    const course = answer.data as Detail
    // The detail record carries one address, the first that addressesOf gives.
    const first = at(t.repo.courses.addressesOf(row.id), 0)
    expect(course).toMatchObject({
      id: row.id,
      name: row.name,
      short_name: row.short_name,
      trial: false,
      favor: false,
      package: row.package,
      is_online: 0,
      address: first.address,
      addr_lat: first.lat,
      addr_lng: first.lng,
      show_address: row.show_address,
      content: row.content,
      condition: row.conditions,
      tags: tagsOf(row).join('，'),
      image: `/imgsrv/course/${row.id}.svg`,
      tips: row.tips,
    })
    // Splitting gives back the same number of tags, so no tag holds the full-width comma that
    // joins them.
    expect(course.tags.split('，')).toHaveLength(tagsOf(row).length)
    expect(course.teachers.length).toBeGreaterThanOrEqual(1)
    // toEqual here also refuses extra fields, so a teacher exposes these four and nothing more.
    expect(course.teachers[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      chatID: expect.any(String),
      image: expect.stringMatching(/^\/imgsrv\/teacher\/\d+\.svg$/),
    })
    expect(course.final_star_score).toBeGreaterThanOrEqual(0)
    expect(course.final_star_score).toBeLessThanOrEqual(5)
  })

  test('keeps the line breaks of the content and conditions as newlines', async () => {
    const row = courseWhere((c) => c.conditions.includes('\n'))
    const course = (await view(row.id)).data as Detail
    expect(course.content.split('\n').length).toBeGreaterThan(1)
    expect(course.condition).toBe(row.conditions)
  })

  test('an online course has no address and no map position', async () => {
    const row = courseWhere((c) => c.online === 1)
    expect((await view(row.id)).data).toMatchObject({ is_online: 1, address: '', addr_lat: null, addr_lng: null, show_address: 0 })
  })

  test('the score is the mean of the rated comments', async () => {
    const row = courseWhere((c) => c.id > 0)
    // The seeded comments would otherwise enter the mean worked out below.
    t.db.prepare('DELETE FROM comments WHERE course_id = ?').run(row.id)
    // With no comments left, the score falls back to the one stored on the course row.
    expect(((await view(row.id)).data as Detail).final_star_score).toBe(row.score)
    for (const stars of [5, 4, 4, 0]) t.repo.comments.addComment({ course_id: row.id, user_id: null, username: 'x', stars, content: 'c' })
    // The 0 means unrated and is left out: (5 + 4 + 4) / 3 is 4.33 to two decimals. Counting it
    // would give 13 / 4 = 3.25.
    expect(((await view(row.id)).data as Detail).final_star_score).toBe(4.33)
  })

  test('marks trial and favor for the token user only', async () => {
    const row = courseWhere((c) => c.id > 0)
    const { token, userId } = logIn(t.repo)
    t.repo.reservations.addReservation(userId, row.id, null)
    t.repo.favourites.setFavoured(userId, row.id, true)
    expect((await view(row.id, token)).data).toMatchObject({ trial: true, favor: true })
    // The text 'null', an empty token and an unknown one all read as a visitor: the course is
    // still answered, with both marks off.
    expect((await view(row.id)).data).toMatchObject({ trial: false, favor: false })
    expect((await view(row.id, '')).data).toMatchObject({ trial: false, favor: false })
    expect((await view(row.id, 'not-a-session')).data).toMatchObject({ trial: false, favor: false })
    // A different mobile number gives a second user, whose valid session must not show the first
    // user's marks.
    const other = logIn(t.repo, 'career', '13900001111')
    expect((await view(row.id, other.token)).data).toMatchObject({ trial: false, favor: false })
  })

  test("another edition's course is not found here", async () => {
    const row = courseWhere((c) => c.id > 0, 'lingo')
    expect(await view(row.id)).toEqual({ res: 0, data: { msg: '课程不存在' } })
    // The same id is found under its own edition's path, so the refusal above comes from the
    // edition and not from a missing course.
    expect(await view(row.id, 'null', 'lgo')).toMatchObject({ res: 1 })
  })

  test.each([
    ['999999', { res: 0, data: { msg: '课程不存在' } }],
    ['0', { res: 0, data: { msg: '参数错误：id' } }],
    ['abc', { res: 0, data: { msg: '参数错误：id' } }],
    ['12:45', { res: 0, data: { msg: '参数错误：id' } }],
    ['99999999999999999999', { res: 0, data: { msg: '参数错误：id' } }],
  ])('the id %j answers %j', async (id, expected) => {
    // Only 999999 is a valid id without a course; the others fail validation, including a number
    // far too large.
    expect(await view(id)).toEqual(expected)
  })

  test('refuses a missing id', async () => {
    expect(await get('/api/cvr/course/view?token=null')).toEqual({ res: 0, data: { msg: '参数错误：id' } })
  })
})

describe('GET course/images', () => {
  test('answers three to five pictures of the strip, each served by the image server', async () => {
    const counts = new Set<number>()
    const first = courseWhere((c) => c.id > 0).id
    // Relies on the seed giving the first course and the two after it consecutive ids.
    for (const id of [first, first + 1, first + 2]) {
      const answer = await get(`/api/cvr/course/images?token=null&id=${id}`)
      const pictures = answer.data as { image: string }[]
      expect(answer.res).toBe(1)
      counts.add(pictures.length)
      expect(pictures.length).toBeGreaterThanOrEqual(3)
      expect(pictures.length).toBeLessThanOrEqual(5)
      for (const picture of pictures) {
        // Fetches each picture, since a well-formed path alone would not show that the image
        // server answers it.
        const response = await t.app.inject({ method: 'GET', url: picture.image })
        expect(response.statusCode).toBe(200)
        expect(response.headers['content-type']).toBe('image/svg+xml')
      }
    }
    // At least two of the three courses must differ in their number of pictures, so a fixed count
    // would fail.
    expect(counts.size).toBeGreaterThan(1)
  })

  test('the pictures of one course are all different', async () => {
    const row = courseWhere((c) => c.id > 0)
    const pictures = (await get(`/api/cvr/course/images?token=null&id=${row.id}`)).data as { image: string }[]
    expect(new Set(pictures.map((p) => p.image)).size).toBe(pictures.length)
    const bodies = await Promise.all(pictures.map(async (p) => (await t.app.inject({ method: 'GET', url: p.image })).body))
    // Different paths could still serve the same drawing, so the bodies are compared as well.
    expect(new Set(bodies).size).toBe(pictures.length)
  })

  test.each(['999999', 'x', ''])('refuses the id %j', async (id) => {
    expect(await get(`/api/cvr/course/images?token=null&id=${id}`)).toMatchObject({ res: 0 })
  })
})

describe('GET course/list-address', () => {
  test('answers the teaching addresses with the fields the address lookup reads', async () => {
    // At least two addresses, so that the order and completeness of a real list are checked.
    const row = courseWhere((c) => !c.online && (c.address_num ?? 0) >= 2)
    const answer = await get(`/api/cvr/course/list-address?token=null&id=${row.id}`)
    const expected = t.repo.courses
      .addressesOf(row.id)
      .map(({ id, address, region, region_name, lat, lng }) => ({ id, address, region, region_name, lat, lng }))
    expect(answer).toEqual({ res: 1, data: expected })
    expect(expected.every((a) => /^[0-9]{6}$/.test(a.region) && a.lat > 0 && a.lng > 0)).toBe(true)
  })

  test('an online course answers one address at 0,0', async () => {
    const row = courseWhere((c) => c.online === 1)
    const answer = await get(`/api/cvr/course/list-address?token=null&id=${row.id}`)
    // Unlike course/view, which gives null for an online course's position, this list gives one
    // entry with zeros.
    expect(answer).toEqual({ res: 1, data: [expect.objectContaining({ lat: 0, lng: 0 })] })
  })

  test.each(['999999', '-1', 'abc'])('refuses the id %j', async (id) => {
    // Covers an id without a course and two malformed ones; the exact wording is left open, but
    // there must be a message.
    expect(await get(`/api/cvr/course/list-address?token=null&id=${id}`)).toMatchObject({ res: 0, data: { msg: expect.any(String) } })
  })
})
