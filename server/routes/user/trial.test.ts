/*
 * Posts trial reservation forms to the app and checks both the answer and what was stored:
 * reservations, the request itself and the points credited. Before each test a new app is built
 * and one career user is logged in, whose token is the default for requests. `form` gives a body
 * the career edition accepts, and the refusal cases change one field of it so that the message can
 * be traced to that field. Refusals are expected with status 200 and `res: 0`; an oversized body
 * is the exception.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { BODY_LIMIT } from '../../app'
import { POINTS } from '../../points'
import { buildTestApp, envelopeOf, logIn, type TestApp } from '../../testing'
import { COURSES_MAX, NAME_MAX_LENGTH, trialMessages } from './trial'
import { at } from '../../../tests/at'

let t: TestApp
let token: string
let userId: number
beforeEach(() => {
  t = buildTestApp()
  ;({ token, userId } = logIn(t.repo, 'career', '13912345678'))
})
afterEach(async () => {
  await t.app.close()
})

/**
 * `query` replaces the session and `seg` the edition's path segment. The status is returned beside
 * the envelope so that tests can assert both at once.
 */
async function trial(body: unknown, query = `token=${token}`, seg = 'cvr') {
  const response = await t.app.inject({ method: 'POST', url: `/api/${seg}/user/trial-info?${query}`, payload: body as object })
  return { status: response.statusCode, ...envelopeOf(response) }
}

/** Career courses taught in person with at least two addresses. */
/** Ids of `n` in-person courses with two or more addresses; a tuple, so tests destructure what they asked for. */
function courses<N extends 1 | 2 | 3>(
  n: N,
  edition = 'career',
): N extends 3 ? [number, number, number] : N extends 2 ? [number, number] : [number] {
  // Sorting by id gives the ids in ascending order, the same order in which `reservations()` lists
  // its rows, so the two can be compared by position.
  const rows = t.db
    .prepare(
      `SELECT c.id FROM courses c WHERE c.edition = ? AND c.online = 0 AND (SELECT count(*) FROM addresses a WHERE a.course_id = c.id) >= 2 ORDER BY c.id LIMIT ?`,
    )
    .all(edition, n) as { id: number }[]
  // This check backs the cast below: the array has exactly `n` entries by then, but the compiler
  // cannot resolve the conditional tuple type for a generic `N`.
  if (rows.length < n) throw new Error(`the seed has fewer than ${n} such courses`)
  return rows.map((r) => r.id) as never
}

/**
 * Empty company and position pass in the career edition, while elite refuses them. A null address
 * means that none was chosen.
 */
const form = (course: string, address: unknown = null) => ({
  name: '张三',
  gender: 'M',
  qq: '123456',
  company: '',
  position: '',
  course,
  address,
})

/**
 * Reads the rows of the default user alone; reservations made under another login do not show up
 * here.
 */
function reservations(): { course_id: number; address_id: number | null }[] {
  return t.db.prepare('SELECT course_id, address_id FROM reservations WHERE user_id = ? ORDER BY course_id').all(userId) as {
    course_id: number
    address_id: number | null
  }[]
}

describe('POST user/trial-info', () => {
  test('reserves one course at its chosen address and answers the points', async () => {
    const [id] = courses(1)
    // Takes the second address, so storing the course's first one by default would be noticed.
    const address = at(t.repo.courses.addressesOf(id), 1)
    expect(await trial(form(String(id), String(address.id)))).toEqual({ status: 200, res: 1, data: { credit: POINTS.trial } })
    expect(reservations()).toEqual([{ course_id: id, address_id: address.id }])
    expect(t.repo.points.creditOf(userId)).toBe(POINTS.trial)
    // The form's personal fields are kept in a table of their own, apart from the reservation.
    const request = t.db.prepare('SELECT name, gender, qq, company, position FROM trial_requests WHERE user_id = ?').get(userId)
    expect(request).toEqual({ name: '张三', gender: 'M', qq: '123456', company: '', position: '' })
  })

  test('reserves several courses at once, the points of each; the address goes with its own course only', async () => {
    const ids = courses(3)
    // The address belongs to the middle course, so attaching it to the first, the last or all of
    // them would fail. It is sent as a number here and as text in the test above; both are
    // accepted.
    const address = at(t.repo.courses.addressesOf(ids[1]), 0)
    expect(await trial(form(ids.join(','), address.id))).toMatchObject({ res: 1, data: { credit: 3 * POINTS.trial } })
    expect(reservations()).toEqual([
      { course_id: ids[0], address_id: null },
      { course_id: ids[1], address_id: address.id },
      { course_id: ids[2], address_id: null },
    ])
    expect(t.repo.points.creditOf(userId)).toBe(3 * POINTS.trial)
  })

  test('the same reservation sent twice at once is booked and credited once; the other is refused as reserved before', async () => {
    const [id] = courses(1)
    const answers = await Promise.all([trial(form(String(id))), trial(form(String(id)))])
    // Either request may win, so the results are sorted before they are compared.
    expect(answers.map((a) => a.res).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.res === 0)).toEqual({ status: 200, res: 0, data: { msg: trialMessages.reservedBefore } })
    expect(reservations()).toEqual([{ course_id: id, address_id: null }])
    expect(t.repo.points.creditOf(userId)).toBe(POINTS.trial)
  })

  test('the list and the detail then mark the courses as tried', async () => {
    const [id] = courses(1)
    await trial(form(String(id)))
    const row = t.repo.courses.findCourse(id)
    const region = at(t.repo.courses.addressesOf(id), 0).region
    // Derives the city filter from the address region: one starting with 11 gives 110000, any
    // other keeps four digits and gets 00, as in 320106 to 320100.
    const city = region.startsWith('11') ? '110000' : `${region.slice(0, 4)}00`
    const list = envelopeOf(
      await t.app.inject({
        method: 'GET',
        url: `/api/cvr/course/list?token=${token}&city_code=${city}&course_type=${row?.category}&for=share&city=x`,
      }),
    )
    const detail = envelopeOf(await t.app.inject({ method: 'GET', url: `/api/cvr/course/view?token=${token}&id=${id}` }))
    expect(detail.data).toMatchObject({ trial: true })
    expect(list.res).toBe(1)
    const paged = []
    // Collects pages until one answers null, 19 at most. The marked courses across all of them
    // must be exactly the reserved one, which also shows that no other course is marked.
    for (let p = 1; p < 20; p++) {
      const answer = envelopeOf(
        await t.app.inject({
          method: 'GET',
          url: `/api/cvr/course/list?token=${token}&city_code=${city}&city=x&course_type=${row?.category}&page=${p}`,
        }),
      )
      if (answer.data === null) break
      paged.push(...(answer.data as { id: number; trial: boolean }[]))
    }
    expect(paged.filter((c) => c.trial).map((c) => c.id)).toEqual([id])
  })

  test('a course reserved before is refused with "您已预约过该课程", alone or among others, and nothing more is stored', async () => {
    const ids = courses(3)
    await trial(form(String(ids[0])))
    expect(await trial(form(String(ids[0])))).toEqual({ status: 200, res: 0, data: { msg: '您已预约过该课程' } })
    // The course reserved before stands in the middle, so neither the one ahead of it nor the one
    // after it may be stored, and the points stay at a single trial.
    expect(await trial(form(`${ids[1]},${ids[0]},${ids[2]}`))).toEqual({ status: 200, res: 0, data: { msg: '您已预约过该课程' } })
    expect(reservations().map((r) => r.course_id)).toEqual([ids[0]])
    expect(t.repo.points.creditOf(userId)).toBe(POINTS.trial)
  })

  test('another user may reserve the same course', async () => {
    const [id] = courses(1)
    await trial(form(String(id)))
    const other = logIn(t.repo, 'career', '13700001111')
    expect(await trial(form(String(id)), `token=${other.token}`)).toMatchObject({ res: 1 })
  })

  test('an id named twice is reserved once', async () => {
    const [id] = courses(1)
    // A list such as "7,7" counts as one course: one reservation and one credit.
    expect(await trial(form(`${id},${id}`))).toMatchObject({ res: 1, data: { credit: POINTS.trial } })
    expect(reservations()).toHaveLength(1)
  })

  test.each([
    ['no address', null],
    ['an empty address', ''],
    ['the text null', 'null'],
    ['an address of a course not reserved', 'OTHER'],
  ])('takes %s and keeps none', async (_name, address) => {
    // The second course lends an address that exists but does not belong to the reserved course.
    // It is dropped without a refusal, unlike an unknown or malformed address, which is refused
    // further down.
    const [id, other] = courses(2)
    const value = address === 'OTHER' ? String(at(t.repo.courses.addressesOf(other), 0).id) : address
    expect(await trial(form(String(id), value))).toMatchObject({ res: 1 })
    expect(reservations()).toEqual([{ course_id: id, address_id: null }])
  })

  test('an absent address field is no address', async () => {
    const [id] = courses(1)
    // Removes the key altogether, which is a different body from one with a null address.
    const { address: _dropped, ...body } = form(String(id))
    expect(await trial(body)).toMatchObject({ res: 1 })
  })

  // Blank names count as empty. The length case is one character over the bound, and the rest hold
  // digits, markup, a control character or punctuation that a name may not have.
  test.each([
    ['', '名字不能为空'],
    ['   ', '名字不能为空'],
    [null, '名字不能为空'],
    ['张'.repeat(NAME_MAX_LENGTH + 1), `名字不能超过${NAME_MAX_LENGTH}个字`],
    ['张三1', '名字填写有误'],
    ['<b>张三</b>', '名字填写有误'],
    ['Robert\u0000', '名字填写有误'],
    ["Bob');DROP TABLE x", '名字填写有误'],
  ])('refuses the name %j with %s', async (name, msg) => {
    const [id] = courses(1)
    expect(await trial({ ...form(String(id)), name })).toEqual({ status: 200, res: 0, data: { msg } })
    expect(reservations()).toEqual([])
  })

  // A name of exactly the maximum length passes, as do a space, a middle dot and a hyphen inside a
  // name.
  test.each(['李小龙', 'Anna Smith', '阿依古丽·买买提', 'Jean-Luc', '张'.repeat(NAME_MAX_LENGTH)])('takes the name %j', async (name) => {
    const [id] = courses(1)
    expect(await trial({ ...form(String(id)), name })).toMatchObject({ res: 1 })
  })

  // Four digits are too few and thirteen too many, a leading zero is refused, and a leading space
  // is not trimmed away.
  test.each([
    ['', 'QQ不能为空'],
    [null, 'QQ不能为空'],
    ['12a', 'QQ填写有误'],
    ['1234', 'QQ填写有误'],
    ['0123456', 'QQ填写有误'],
    ['1234567890123', 'QQ填写有误'],
    [' 123456', 'QQ填写有误'],
  ])('refuses the QQ %j with %s', async (qq, msg) => {
    const [id] = courses(1)
    expect(await trial({ ...form(String(id)), qq })).toEqual({ status: 200, res: 0, data: { msg } })
  })

  test('takes the QQ number as a JSON number', async () => {
    const [id] = courses(1)
    // Five digits are enough, which together with the refused 1234 fixes the lower bound.
    expect(await trial({ ...form(String(id)), qq: 10001 })).toMatchObject({ res: 1 })
  })

  // An empty part between two commas spoils the whole list. The last case uses distinct numbers,
  // so merging duplicates could not bring it back within the bound.
  test.each([
    ['', '请选择要预约的课程'],
    ['999999', '课程不存在'],
    ['abc', '课程不存在'],
    ['12,,15', '课程不存在'],
    ['-3', '课程不存在'],
    [Array.from({ length: COURSES_MAX + 1 }, (_, i) => i + 1).join(','), `一次最多预约${COURSES_MAX}门课程`],
  ])('refuses the courses %j with %s', async (course, msg) => {
    expect(await trial(form(course))).toEqual({ status: 200, res: 0, data: { msg } })
    expect(reservations()).toEqual([])
  })

  test('refuses a list with one unknown course and reserves none of it', async () => {
    // The valid course comes first, so storing courses one by one without undoing them would leave
    // a row behind.
    const [id] = courses(1)
    expect(await trial(form(`${id},999999`))).toMatchObject({ res: 0, data: { msg: '课程不存在' } })
    expect(reservations()).toEqual([])
  })

  test("refuses another edition's course", async () => {
    const [lingo] = courses(1, 'lingo')
    expect(await trial(form(String(lingo)))).toMatchObject({ res: 0, data: { msg: '课程不存在' } })
  })

  test.each(['999999', 'abc', '1.5', '-1'])('refuses the address %j', async (address) => {
    const [id] = courses(1)
    expect(await trial(form(String(id), address))).toMatchObject({ res: 0, data: { msg: '预约地址不存在' } })
    expect(reservations()).toEqual([])
  })

  // A value of undefined disappears when the body is turned into JSON, so those cases send no such
  // field. Length is refused at two levels: 41 characters in the company get the field's own
  // message, 1000 get the general parameter error.
  test.each([
    [{ gender: 'X' }, '参数错误：gender'],
    [{ gender: undefined }, '参数错误：gender'],
    [{ course: undefined }, '参数错误：course'],
    [{ course: { a: 1 } }, '参数错误：course'],
    [{ name: ['a', 'b'] }, '参数错误：name'],
    [{ name: 'x'.repeat(1000) }, '参数错误：name'],
    [{ company: 'x'.repeat(1000) }, '参数错误：company'],
    [{ company: '好'.repeat(41) }, '公司名称填写有误'],
    [{ position: '好'.repeat(21) }, '职位级别填写有误'],
  ])('refuses %j with %s', async (change, msg) => {
    const [id] = courses(1)
    expect(await trial({ ...form(String(id)), ...change })).toEqual({ status: 200, res: 0, data: { msg } })
  })

  test('a body over the limit keeps its status 413 and reserves nothing', async () => {
    const [id] = courses(1)
    // Sends the body as ready-made text, hence the explicit content type. The name alone fills the
    // limit, and the other fields take the body over it.
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/cvr/user/trial-info?token=${token}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...form(String(id)), name: 'x'.repeat(BODY_LIMIT) }),
    })
    expect(response.statusCode).toBe(413)
    expect(reservations()).toEqual([])
  })

  test('the elite edition asks for company and position', async () => {
    // Elite needs its own session and its own course. The three requests fill the fields step by
    // step: the company is asked for first, then the position, and with both the reservation goes
    // through.
    const elite = logIn(t.repo, 'elite')
    const [id] = courses(1, 'elite')
    const query = `token=${elite.token}`
    expect(await trial(form(String(id)), query, 'elite')).toMatchObject({ res: 0, data: { msg: '公司名称不能为空' } })
    expect(await trial({ ...form(String(id)), company: '某某科技' }, query, 'elite')).toMatchObject({
      res: 0,
      data: { msg: '请选择职位级别' },
    })
    expect(await trial({ ...form(String(id)), company: '某某科技', position: '总监' }, query, 'elite')).toMatchObject({ res: 1 })
  })

  test.each([['token=null'], ['token='], ['token=unknown'], ['']])('refuses %j with "请先登录"', async (query) => {
    const [id] = courses(1)
    expect(await trial(form(String(id)), query)).toEqual({ status: 200, res: 0, data: { msg: '请先登录' } })
    // Counts the whole table, because `reservations()` would miss a row stored under any other
    // user.
    expect(t.db.prepare('SELECT count(*) AS n FROM reservations').get()).toEqual({ n: 0 })
  })
})
