/*
 * Checks that routes refuse input of the wrong type instead of converting it, and that the number
 * and text forms a client does send still work. Every test gets a fresh app and a logged-in user
 * from `beforeEach`; `post` sends that user's token, while `get` sends none. Refusals name the
 * offending field, so each table row pairs a request with the field expected in the message.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { buildTestApp, envelopeOf, logIn, type TestApp } from './testing'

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

async function post(path: string, body: unknown) {
  const response = await t.app.inject({ method: 'POST', url: `/api/cvr/${path}?token=${token}`, payload: body as object })
  return envelopeOf(response)
}

async function get(path: string) {
  return envelopeOf(await t.app.inject({ method: 'GET', url: `/api/cvr/${path}` }))
}

/**
 * Reads the id from the database at call time, so it works only once `beforeEach` has built the
 * app.
 */
const courseId = () => (t.db.prepare(`SELECT id FROM courses WHERE edition = 'career' AND online = 0 LIMIT 1`).get() as { id: number }).id

/**
 * `changes` is spread last, so a test replaces one field and leaves the rest of the form valid;
 * the refusal can then only be about that field.
 */
const trialForm = (changes: Record<string, unknown>) => ({
  name: '张三',
  gender: 'M',
  qq: '123456',
  course: String(courseId()),
  ...changes,
})

describe('a JSON body keeps its types', () => {
  // The bodies are functions because the table is built while tests are collected, before `t`
  // exists and `courseId` can run.
  test.each([
    ['user/trial-info', 'name', () => trialForm({ name: true })],
    ['user/trial-info', 'qq', () => trialForm({ qq: [123456] })],
    ['user/trial-info', 'course', () => trialForm({ course: [courseId()] })],
    ['user/save-location', 'lat', () => ({ lat: true, lng: '116.4' })],
    ['user/save-location', 'city', () => ({ lat: '39.9', lng: '116.4', city: 12 })],
    ['user/send-code', 'mobile', () => ({ mobile: ['13912345678'] })],
    ['user/active', 'code', () => ({ mobile: '13912345678', code: [123456] })],
    ['course/favor', 'id', () => ({ id: [courseId()], action: 1 })],
    ['course/remark', 'comment', () => ({ course: String(courseId()), comment: false, star: 5 })],
    ['course/remark', 'star', () => ({ course: String(courseId()), comment: 'x', star: '5' })],
  ])('%s refuses a wrong JSON type with "参数错误：%s" and stores nothing', async (path, field, body) => {
    // Compares the whole database image before and after, so a changed row in any table fails the
    // test, not just one in the table the route is meant to write.
    const before = t.db.serialize()
    expect(await post(path, body())).toEqual({ res: 0, data: { msg: `参数错误：${field}` } })
    expect(t.db.serialize().equals(before)).toBe(true)
  })

  // `Number` would read the first three as 16, 10 and Infinity, so a plain conversion would let
  // them through.
  test.each([['0x10'], ['1e1'], ['Infinity'], ['39,9']])('a coordinate written %j is no coordinate', async (lat) => {
    expect(await post('user/save-location', { lat, lng: '116.4' })).toEqual({ res: 0, data: { msg: '参数错误：lat' } })
    expect(t.repo.users.findUser(userId)?.last_lat).toBeNull()
  })

  // The counterpart to the refusals: `lng` arrives as text and is stored as the number 116.4, and
  // a mobile sent as a number still passes as a valid one.
  test('what the phone sends as number or as text still goes through', async () => {
    expect(await post('user/save-location', { lat: 39.9, lng: '116.4', city: '北京', addr: '' })).toMatchObject({ res: 1 })
    expect(t.repo.users.findUser(userId)).toMatchObject({ last_lat: 39.9, last_lng: 116.4 })
    expect(await post('course/favor', { id: String(courseId()), action: '1' })).toEqual({ res: 1, data: { favor: true } })
    expect(await post('user/send-code', { mobile: 13800138000 })).toMatchObject({ res: 1 })
    expect(await post('user/trial-info', trialForm({ qq: 123456, course: courseId() }))).toMatchObject({ res: 1 })
  })
})

describe('a number in a query string is decimal text', () => {
  // Apart from `course_type`, which would be 0, each refused value would become 1 under `Number`,
  // `%201` being a space and a 1. The refusal is therefore about how the number is written, not
  // its size.
  test.each([
    ['course/list?course_type=0x0&city_code=110000&page=1', 'course_type'],
    ['course/list?course_type=0&city_code=110000&page=0x1', 'page'],
    ['course/list?course_type=0&city_code=110000&page=1e0', 'page'],
    ['course/list?course_type=0&city_code=110000&page=%201', 'page'],
    ['fine/boutique?page=0b1', 'page'],
    ['course/view?id=0x1', 'id'],
  ])('GET %s answers "参数错误：%s"', async (path, field) => {
    expect(await get(path)).toEqual({ res: 0, data: { msg: `参数错误：${field}` } })
  })

  // Fastify's query parser turns a repeated key into an array, here of `1` and `2`.
  test('a query parameter sent twice is refused rather than read as a list', async () => {
    expect(await get('fine/boutique?page=1&page=2')).toEqual({ res: 0, data: { msg: '参数错误：page' } })
  })

  // Uses the same routes as the refusals above, which shows that those failed on the number's form
  // and not on a missing login.
  test('decimal text is read as its number', async () => {
    expect(await get('fine/boutique?page=1')).toMatchObject({ res: 1 })
    expect(await get('course/list?course_type=0&city_code=110000&page=1')).toMatchObject({ res: 1 })
  })
})
