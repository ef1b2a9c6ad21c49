/*
 * Sends numbers that are infinite or out of range through the whole app and expects the refusal
 * envelope naming the field. Every test builds its own app into `t`, which `afterEach` closes, so
 * a test that builds none would close the previous one again.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { buildTestApp, envelopeOf, logIn, type TestApp } from './testing'

let t: TestApp
afterEach(async () => {
  await t.app.close()
})

/**
 * Percent-encoded UTF-8 for 北京, so that the place parameters are valid and only the number under
 * test can be refused.
 */
const BEIJING = 'city_code=110000&city=%E5%8C%97%E4%BA%AC'

// 1e400 exceeds the largest double, about 1.8e308, and becomes Infinity; 1001 is finite and tests
// the upper page bound instead. A refusal still has HTTP status 200, with `res` 0 in the body.
describe('numbers that coercion lets through', () => {
  test.each([
    ['fine/boutique?page=Infinity', 'page'],
    ['fine/boutique?page=-Infinity', 'page'],
    ['fine/boutique?page=1e400', 'page'],
    ['fine/boutique?page=1001', 'page'],
    [`course/list?course_type=0&${BEIJING}&page=Infinity`, 'page'],
    [`course/list?course_type=Infinity&${BEIJING}&page=1`, 'course_type'],
    ['course/list-comment?id=Infinity&page=1', 'id'],
    ['course/view?id=1e400', 'id'],
    ['fine/detail?id=-Infinity', 'id'],
    ['course/rank?course_type=0&rank_type=Infinity', 'rank_type'],
  ])('GET %s answers "参数错误：%s" in the envelope', async (path, field) => {
    t = buildTestApp()
    const response = await t.app.inject({ method: 'GET', url: `/api/cvr/${path}` })
    expect(response.statusCode).toBe(200)
    expect(envelopeOf(response)).toEqual({ res: 0, data: { msg: `参数错误：${field}` } })
  })

  test('a page of comments past every bound is refused on a course that exists', async () => {
    t = buildTestApp()
    const id = (t.db.prepare(`SELECT id FROM courses WHERE edition = 'career' LIMIT 1`).get() as { id: number }).id
    const response = await t.app.inject({ method: 'GET', url: `/api/cvr/course/list-comment?id=${id}&page=Infinity` })
    expect(envelopeOf(response)).toEqual({ res: 0, data: { msg: '参数错误：page' } })
  })

  // The payload is written as text because `JSON.stringify` would turn Infinity into null and lose
  // the case.
  test('JSON numbers too large for a double are refused in a body', async () => {
    t = buildTestApp()
    const { token } = logIn(t.repo)
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/cvr/course/favor?token=${token}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"id":1e400,"action":1}',
    })
    expect(envelopeOf(response)).toEqual({ res: 0, data: { msg: '参数错误：id' } })
  })

  test('numbers within their bounds still pass', async () => {
    t = buildTestApp()
    const response = await t.app.inject({ method: 'GET', url: '/api/cvr/fine/boutique?page=1' })
    expect(envelopeOf(response).res).toBe(1)
  })
})
