/*
 * Tests the account endpoints end to end: requests go through the whole app, and the stored user
 * or table rows are then read back to prove what was kept or left alone. Each test gets a new app,
 * a career user with a known number, and a clock it can move. Refusals are mostly checked by
 * message, since they arrive with status 200 and res 0; only broken bodies are checked for other
 * statuses. A last table covers the coordinate parser by itself.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { BODY_LIMIT } from '../../app'
import { POINTS } from '../../points'
import { buildTestApp, envelopeOf, logIn, testClock, type TestApp } from '../../testing'
import { SHARE_TEXT_LIMIT } from '../../../contract/user'
import { parseCoordinate } from './account'

let t: TestApp
let token: string
let userId: number
let clock: ReturnType<typeof testClock>
// The clock has to exist before the app, which takes its now function, and the login needs the
// app's repository. The phone number matters too: the city lookup tests ask for exactly this one.
beforeEach(() => {
  clock = testClock()
  t = buildTestApp({ now: clock.now })
  ;({ token, userId } = logIn(t.repo, 'career', '13912345678'))
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Posts to the career edition unless another segment is given, and puts the HTTP status beside the
 * envelope's fields so that one match can check both.
 */
async function post(path: string, query: string, body: unknown, seg = 'cvr') {
  const response = await t.app.inject({ method: 'POST', url: `/api/${seg}/${path}?${query}`, payload: body as object })
  return { status: response.statusCode, ...envelopeOf(response) }
}

const loginFirst = { res: 0, data: { msg: '请先登录' } }

// Each body is one its endpoint accepts, so the missing session is the only reason left for a
// refusal.
describe.each([
  ['user/info', { city_code: '310000' }],
  ['user/save-location', { lat: '31.2', lng: '121.4', city: '上海', addr: '黄浦区' }],
  ['user/save-push-token', { push_token: 'abc' }],
  ['user/share-wechat', { shareCourses: '12' }],
])('%s without a valid session', (path, body) => {
  test.each([
    ['no token', ''],
    ['token=null', 'token=null'],
    ['an empty token', 'token='],
    ['an unknown token', 'token=f00'],
  ])('refuses %s with "请先登录"', async (_name, query) => {
    expect(await post(path, query, body)).toMatchObject({ status: 200, ...loginFirst })
  })

  // The same number logs in to another edition, which shows that a session is bound to its edition
  // and not just to the phone number.
  test("refuses another edition's token", async () => {
    const other = logIn(t.repo, 'lingo', '13912345678')
    expect(await post(path, `token=${other.token}`, body)).toMatchObject(loginFirst)
  })
})

describe('POST user/info', () => {
  test('stores the chosen city code', async () => {
    expect(await post('user/info', `token=${token}`, { city_code: '110099' })).toMatchObject({ res: 1 })
    expect(t.repo.users.findUser(userId)?.city_code).toBe('110099')
  })

  // The city code is still empty afterwards, so a refused value was not stored before the check.
  test.each(['11', 'beijing', '1100000', ''])('refuses the city code %j', async (code) => {
    expect(await post('user/info', `token=${token}`, { city_code: code })).toMatchObject({ res: 0, data: { msg: '参数错误：city_code' } })
    expect(t.repo.users.findUser(userId)?.city_code).toBe('')
  })

  // A missing field and an object in place of text both end in the same message naming the field.
  test('refuses a body without city_code or of the wrong type', async () => {
    expect(await post('user/info', `token=${token}`, {})).toMatchObject({ res: 0, data: { msg: '参数错误：city_code' } })
    expect(await post('user/info', `token=${token}`, { city_code: { a: 1 } })).toMatchObject({
      res: 0,
      data: { msg: '参数错误：city_code' },
    })
  })

  // The same key is accepted under abroads and refused under career, so the check depends on the
  // edition of the path. The abroads token must go with the abd segment, or the session itself
  // would be refused.
  test('takes region keys in the abroads edition only', async () => {
    const abroad = logIn(t.repo, 'abroads')
    expect(await post('user/info', `token=${abroad.token}`, { city_code: 'english' }, 'abd')).toMatchObject({ res: 1 })
    expect(t.repo.users.findUser(abroad.userId)?.city_code).toBe('english')
    expect(await post('user/info', `token=${token}`, { city_code: 'english' })).toMatchObject({ res: 0 })
  })
})

describe('POST user/save-location', () => {
  // Coordinates arrive as text but are stored as numbers: "39.915" is read back as 39.915.
  test('stores the phone position sent as texts', async () => {
    const answer = await post('user/save-location', `token=${token}`, {
      lat: '39.915',
      lng: '116.404',
      city: '北京',
      addr: '东城区东长安街1号',
    })
    expect(answer).toMatchObject({ res: 1 })
    expect(t.repo.users.findUser(userId)).toMatchObject({
      last_lat: 39.915,
      last_lng: 116.404,
      last_city: '北京',
      last_addr: '东城区东长安街1号',
    })
  })

  // An empty text and null both become null rather than 0, which would be a real place on the
  // equator or the prime meridian.
  test('stores empty coordinates as unknown', async () => {
    expect(await post('user/save-location', `token=${token}`, { lat: '', lng: null, city: '北京', addr: '' })).toMatchObject({ res: 1 })
    expect(t.repo.users.findUser(userId)).toMatchObject({ last_lat: null, last_lng: null, last_city: '北京' })
  })

  // One field is wrong in each case, and the message must name it. Latitude ends at 90 and
  // longitude at 180, so 91 and -181 lie just outside. In the -181 case the latitude is fine, yet
  // located_at stays null: a partly valid position is not stored.
  test.each([
    [{ lat: '91', lng: '116' }, 'lat'],
    [{ lat: 'north', lng: '116' }, 'lat'],
    [{ lat: '39', lng: '-181' }, 'lng'],
    [{ lat: '39', lng: '116', addr: 'x'.repeat(201) }, 'addr'],
    [{ lat: '39', lng: '116', city: 'x'.repeat(33) }, 'city'],
  ])('refuses %j', async (body, field) => {
    expect(await post('user/save-location', `token=${token}`, body)).toMatchObject({ res: 0, data: { msg: `参数错误：${field}` } })
    expect(t.repo.users.findUser(userId)?.located_at).toBeNull()
  })
})

describe('POST user/save-push-token', () => {
  test('stores the push token', async () => {
    expect(await post('user/save-push-token', `token=${token}`, { push_token: 'device-token-1' })).toMatchObject({ res: 1 })
    expect(t.repo.users.findUser(userId)?.push_token).toBe('device-token-1')
  })

  // A missing, an empty and a 257-character token are all refused under the same field name.
  test.each([[{}], [{ push_token: '' }], [{ push_token: 'x'.repeat(257) }]])('refuses %j', async (body) => {
    expect(await post('user/save-push-token', `token=${token}`, body)).toMatchObject({ res: 0, data: { msg: '参数错误：push_token' } })
  })
})

describe('POST user/share-wechat', () => {
  // Reads the table directly, ordered by id so that rows come back in the order they were added.
  // As a function it runs when called, after the posts of the test.
  const shares = () => t.db.prepare('SELECT share_courses FROM shares WHERE user_id = ? ORDER BY id').all(userId)

  // Recording and crediting are separate: the second report of the day earns 0 but still adds a
  // row. After a day the third earns again, so the total is twice POINTS.share while three rows
  // exist. The number 12 is stored as the text "12", the same as the first report.
  test('records each report and gives points once a day', async () => {
    expect(await post('user/share-wechat', `token=${token}`, { shareCourses: '12' })).toEqual({
      status: 200,
      res: 1,
      data: { credit: POINTS.share },
    })
    expect(await post('user/share-wechat', `token=${token}`, { shareCourses: '{"12":1,"15":1}' })).toMatchObject({
      res: 1,
      data: { credit: 0 },
    })
    expect(t.repo.points.creditOf(userId)).toBe(POINTS.share)
    // A full 24 hours reaches the next day whatever time the clock started at; the session must
    // outlive that step for the next post to work.
    clock.advance(24 * 3600 * 1000)
    expect(await post('user/share-wechat', `token=${token}`, { shareCourses: 12 })).toMatchObject({
      res: 1,
      data: { credit: POINTS.share },
    })
    expect(t.repo.points.creditOf(userId)).toBe(2 * POINTS.share)
    expect(shares()).toEqual([{ share_courses: '12' }, { share_courses: '{"12":1,"15":1}' }, { share_courses: '12' }])
  })

  // A missing and a null selection are both recorded as an empty text, so the share itself still
  // counts as a row.
  test('takes a report without a selection', async () => {
    expect(await post('user/share-wechat', `token=${token}`, {})).toMatchObject({ res: 1 })
    expect(await post('user/share-wechat', `token=${token}`, { shareCourses: null })).toMatchObject({ res: 1 })
    expect(shares()).toEqual([{ share_courses: '' }, { share_courses: '' }])
  })

  // Text one character over the limit, an object as the value, and an array as the whole body.
  // Only the start of the message is matched, and the empty table shows that no refused report was
  // recorded.
  test.each([[{ shareCourses: 'x'.repeat(SHARE_TEXT_LIMIT + 1) }], [{ shareCourses: { a: 1 } }], [[1, 2]]])('refuses %j', async (body) => {
    expect(await post('user/share-wechat', `token=${token}`, body)).toMatchObject({
      res: 0,
      data: { msg: expect.stringMatching(/^参数错误：/) },
    })
    expect(shares()).toEqual([])
  })
})

describe('GET user/city-phone-v2', () => {
  // Always asks the career edition, so the abroads test below sends its own request.
  const lookup = async (query: string) => {
    const response = await t.app.inject({ method: 'GET', url: `/api/cvr/user/city-phone-v2?${query}` })
    return envelopeOf(response)
  }

  // The same question is asked twice: first refused because no city is stored yet, then answered
  // once one has been saved.
  test("answers the city of the number's own user once it is known", async () => {
    expect(await lookup(`token=${token}&mobile=13912345678`)).toMatchObject({ res: 0 })
    await post('user/info', `token=${token}`, { city_code: '330100' })
    expect(await lookup(`token=${token}&mobile=13912345678`)).toEqual({ res: 1, data: { code: '330100' } })
  })

  // Both users have a city stored, so the refusal can come only from the number not being the
  // caller's own. Without a session the answer is the login message instead.
  test("does not tell the city of someone else's number", async () => {
    const other = logIn(t.repo, 'career', '13700001111')
    await post('user/info', `token=${other.token}`, { city_code: '440300' })
    await post('user/info', `token=${token}`, { city_code: '330100' })
    expect(await lookup(`token=${token}&mobile=13700001111`)).toMatchObject({ res: 0 })
    expect(await lookup(`token=null&mobile=13700001111`)).toMatchObject(loginFirst)
  })

  // The number does belong to the caller here, so what fails is the stored value: "asia" is saved
  // as a region but cannot be given out as a city code.
  test('a region key is no city code', async () => {
    const abroad = logIn(t.repo, 'abroads', '13912345678')
    await post('user/info', `token=${abroad.token}`, { city_code: 'asia' }, 'abd')
    const response = await t.app.inject({ method: 'GET', url: `/api/abd/user/city-phone-v2?token=${abroad.token}&mobile=13912345678` })
    expect(envelopeOf(response)).toMatchObject({ res: 0 })
  })

  // A number with ten digits, one with letters and an empty one are refused as bad parameters,
  // which differs from the answer for a well-formed number of somebody else.
  test.each(['1391234567', 'abc', ''])('refuses the number %j', async (mobile) => {
    expect(await lookup(`token=${token}&mobile=${mobile}`)).toMatchObject({ res: 0, data: { msg: '参数错误：mobile' } })
  })
})

describe('broken request bodies', () => {
  // The text breaks off inside the object, so parsing fails before any field can be checked. The
  // status is then 400, but the body keeps the usual envelope.
  test('malformed JSON answers an envelope with status 400', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/cvr/user/info?token=${token}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"city_code": ',
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ res: 0, data: { msg: expect.any(String) } })
  })

  // The token alone is as long as the limit, and the JSON around it pushes the body over. The size
  // is what gets refused, not the length of the field.
  test('a body over the limit answers an envelope with status 413', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/cvr/user/save-push-token?token=${token}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ push_token: 'x'.repeat(BODY_LIMIT) }),
    })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toMatchObject({ res: 0, data: { msg: '请求内容过大' } })
  })

  // Three ways to miss a JSON object: an array parses but has the wrong shape, plain text is
  // refused as a bad parameter even though it looks like JSON, and a form is turned away by its
  // content type with 415. The final check shows that none of them changed the user.
  test('a body that is no JSON object is refused', async () => {
    expect(await post('user/info', `token=${token}`, [1, 2])).toMatchObject({ res: 0, data: { msg: expect.stringMatching(/^参数错误：/) } })
    const text = await t.app.inject({
      method: 'POST',
      url: `/api/cvr/user/info?token=${token}`,
      headers: { 'content-type': 'text/plain' },
      payload: '{"city_code":"110000"}',
    })
    expect(text.json()).toMatchObject({ res: 0, data: { msg: expect.stringMatching(/^参数错误：/) } })
    const form = await t.app.inject({
      method: 'POST',
      url: `/api/cvr/user/info?token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'city_code=110000',
    })
    expect(form.statusCode).toBe(415)
    expect(form.json()).toMatchObject({ res: 0, data: { msg: '请求格式错误' } })
    expect(t.repo.users.findUser(userId)?.city_code).toBe('')
  })
})

// Null means that no coordinate was given and undefined that the value is wrong, which is why ""
// and blanks differ. Number("  ") is 0, a valid coordinate, so blanks need a refusal of their own.
// "1e400" overflows to Infinity, "12abc" is NaN, and the spaces around " -12.5 " are ignored by
// the conversion.
describe('parseCoordinate', () => {
  test.each([
    [39.9, 90, 39.9],
    ['39.9', 90, 39.9],
    [' -12.5 ', 90, -12.5],
    ['', 90, null],
    [null, 90, null],
    [undefined, 90, null],
    ['90.1', 90, undefined],
    ['1e400', 180, undefined],
    ['  ', 90, undefined],
    ['12abc', 90, undefined],
  ])('%j within %d gives %j', (value, limit, expected) => {
    // toBe tells null from undefined, the distinction that callers rely on.
    expect(parseCoordinate(value, limit)).toBe(expected)
  })
})
