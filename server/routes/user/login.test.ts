/*
 * Tests signing in by text-message code against a whole test app, from asking for a code to the
 * session token, the points and the inbox that shows codes outside production. The usual path is
 * start, sendCode, lastCode to read the code back through /dev/inbox, then active to trade it for
 * a token. start sets the t and clock that the helpers share, so it comes before any of them. Time
 * is moved with clock.advance, often just to get past the resend interval before another send.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { hashToken } from '../../db/users'
import { COUNTDOWN_FROM } from '../../../src/shell/login'
import { CODE_LIFETIME_MS, MAX_ATTEMPTS, RESEND_INTERVAL_MS } from '../../signInCode'
import { maskMobile } from '../../sms'
import { buildTestApp, envelopeOf, testClock, type TestApp } from '../../testing'
import type { Mode } from '../../types'

const MOBILE = '13800138000'

let t: TestApp
let clock: ReturnType<typeof testClock>
/**
 * Called by the tests themselves and not from beforeEach, so that each can choose its mode: the
 * inbox exists in demo mode but not in production.
 */
function start(mode: Mode = 'test'): TestApp {
  clock = testClock()
  t = buildTestApp({ now: clock.now, mode })
  return t
}
afterEach(async () => {
  await t.app.close()
})

/**
 * seg is the part of the path that selects the edition. The HTTP status is merged into the
 * envelope, so that a test can check that a refusal is still a 200, with res 0.
 */
async function post(path: string, body: unknown, seg = 'cvr') {
  const response = await t.app.inject({ method: 'POST', url: `/api/${seg}/${path}`, payload: body as object })
  return { status: response.statusCode, ...envelopeOf(response) }
}

/**
 * The parameters are unknown and not string, so that tests can send null, arrays or objects as
 * well.
 */
const sendCode = (mobile: unknown = MOBILE, seg = 'cvr') => post('user/send-code', { mobile }, seg)
const active = (code: unknown, mobile: unknown = MOBILE, seg = 'cvr') => post('user/active', { mobile, code }, seg)

async function inbox(mobile = MOBILE) {
  return envelopeOf(await t.app.inject({ method: 'GET', url: `/dev/inbox?mobile=${mobile}` }))
}

/** The code the last send left in the inbox. */
async function lastCode(mobile = MOBILE): Promise<string> {
  const answer = await inbox(mobile)
  // Stops at once when the inbox holds no code, so that a test does not go on with undefined.
  expect(answer.res).toBe(1)
  return (answer.data as { code: string }).code
}

/** A six-digit code that is not the given one. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('POST user/send-code', () => {
  test('sends a random six-digit code: printed with the number masked, and kept for the inbox', async () => {
    start()
    expect(await sendCode()).toEqual({ status: 200, res: 1, data: null })
    const code = await lastCode()
    expect(code).toMatch(/^[0-9]{6}$/)
    expect(t.printed).toEqual([`Sign-in code for 138****8000: ${code}`])
    expect(t.printed[0]).not.toContain(MOBILE)
  })

  test('keeps only a keyed hash of the code', async () => {
    start()
    await sendCode()
    const code = await lastCode()
    const rows = t.db.prepare('SELECT * FROM sign_in_codes').all()
    expect(rows).toHaveLength(1)
    // The code is searched with its quotes, as a whole JSON string, because the same six digits
    // could turn up by chance inside a hash or a time.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`)
    // Six digits allow only a million codes, so a hash made from the code alone could be undone by
    // trying them all.
    expect(JSON.stringify(rows)).not.toContain(hashToken(code))
  })

  test('codes differ from send to send', async () => {
    start()
    const codes = new Set<string>()
    for (let i = 0; i < 5; i++) {
      await sendCode()
      codes.add(await lastCode())
      clock.advance(RESEND_INTERVAL_MS)
    }
    // Random codes may repeat, so five sends need to give only two different ones. Five equal
    // codes would come about once in 10^24 runs.
    expect(codes.size).toBeGreaterThan(1)
  })

  test('refuses a second request for the number within the resend interval, and takes it after', async () => {
    start()
    await sendCode()
    const first = await lastCode()
    // One second short of the interval, which is the 1秒 in the expected message. The refused send
    // must also leave the first code as it was.
    clock.advance(RESEND_INTERVAL_MS - 1000)
    expect(await sendCode()).toEqual({ status: 200, res: 0, data: { msg: '验证码已发送，请1秒后再试' } })
    expect(await lastCode()).toBe(first)
    expect(t.printed).toHaveLength(1)
    clock.advance(1000)
    expect(await sendCode()).toMatchObject({ res: 1 })
    expect(t.printed).toHaveLength(2)
  })

  test("sends again as soon as the client's countdown lets the button be tapped", async () => {
    start()
    await sendCode()
    // The button is usable again one second before the countdown would reach zero.
    clock.advance((COUNTDOWN_FROM - 1) * 1000)
    expect(await sendCode()).toMatchObject({ res: 1 })
    expect(t.printed).toHaveLength(2)
  })

  test('the limit is per number, shared by the editions', async () => {
    start()
    await sendCode()
    expect(await sendCode('13900139000')).toMatchObject({ res: 1 })
    // Another number is not held up, but the same number is, even under the other edition: the
    // interval goes by number alone, although a code works only in the edition it was sent for.
    expect(await sendCode(MOBILE, 'lgo')).toMatchObject({ res: 0, data: { msg: expect.stringMatching(/^验证码已发送/) } })
    clock.advance(RESEND_INTERVAL_MS)
    expect(await sendCode(MOBILE, 'lgo')).toMatchObject({ res: 1 })
  })

  // These are all strings, so they get as far as the check of the number itself; values of another
  // JSON type are answered with 参数错误 instead. The case with a blank in front shows that the number
  // is not trimmed.
  test.each([
    ['12800138000', 'second digit 2'],
    ['16800138000', 'second digit 6'],
    ['1380013800', '10 digits'],
    ['138001380001', '12 digits'],
    ['1380013800a', 'a letter'],
    [' 13800138000', 'a blank'],
    ['', 'empty'],
  ])('refuses %j (%s) with "手机号不正确" and sends nothing', async (mobile, _what) => {
    start()
    expect(await sendCode(mobile)).toEqual({ status: 200, res: 0, data: { msg: '手机号不正确' } })
    expect(t.printed).toEqual([])
  })

  test.each([[null], [true], [['13800138000']], [{ n: '13800138000' }]])(
    'refuses the JSON value %j as no number, sending nothing',
    async (mobile) => {
      start()
      expect(await sendCode(mobile)).toEqual({ status: 200, res: 0, data: { msg: '参数错误：mobile' } })
      expect(t.printed).toEqual([])
    },
  )

  test('takes the number as a JSON number too', async () => {
    start()
    // Eleven digits are far below 2^53, so the JSON number keeps them exactly and gives the same
    // text.
    expect(await sendCode(13800138000)).toMatchObject({ res: 1 })
    expect(await lastCode()).toMatch(/^[0-9]{6}$/)
  })

  // The last body is a string, but one of 10,000 characters, and is refused as a bad parameter and
  // not as a wrong number.
  test.each([[{}], [{ mobile: { n: 1 } }], [{ mobile: ['1', '2'] }], [{ mobile: 'x'.repeat(10_000) }]])(
    'refuses the body %j without crashing',
    async (body) => {
      start()
      expect(await post('user/send-code', body)).toMatchObject({ status: 200, res: 0, data: { msg: expect.stringMatching(/^参数错误：/) } })
    },
  )
})

describe('POST user/active', () => {
  test('logs in with the right code: a session token, the number, and a new user', async () => {
    start()
    await sendCode()
    const answer = await active(await lastCode())
    expect(answer).toMatchObject({ status: 200, res: 1, data: { token: expect.any(String), mobile: MOBILE } })
    const { token } = answer.data as { token: string }
    // 16 bytes are 128 bits, the least randomness the test accepts for a token.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
    const user = t.repo.users.userOfToken('career', token)
    expect(user?.mobile).toBe(MOBILE)
    // Calls an endpoint that needs a login, which shows that the token works over HTTP and not
    // only in the repository.
    const info = await t.app.inject({ method: 'POST', url: `/api/cvr/user/save-push-token?token=${token}`, payload: { push_token: 'p' } })
    expect(envelopeOf(info).res).toBe(1)
  })

  test('logs an existing user in again as the same user, with a new token', async () => {
    start()
    await sendCode()
    const first = (await active(await lastCode())).data as { token: string }
    clock.advance(RESEND_INTERVAL_MS)
    await sendCode()
    const second = (await active(await lastCode())).data as { token: string }
    expect(second.token).not.toBe(first.token)
    // The first token is looked up after the second login, so a login that ended the older session
    // would fail here.
    expect(t.repo.users.userOfToken('career', second.token)?.id).toBe(t.repo.users.userOfToken('career', first.token)?.id)
  })

  test('a code is used once', async () => {
    start()
    await sendCode()
    const code = await lastCode()
    expect(await active(code)).toMatchObject({ res: 1 })
    // A used code is gone, so the answer is the one for a number that was never sent a code, not
    // the one for a wrong code.
    expect(await active(code)).toEqual({ status: 200, res: 0, data: { msg: '请先获取验证码' } })
  })

  test('a wrong code answers "验证码错误" and the right one still works', async () => {
    start()
    await sendCode()
    const code = await lastCode()
    // otherThan adds 1 modulo 1,000,000 and pads with zeros, so 999999 gives 000000: the guess has
    // the right form and is certainly wrong.
    expect(await active(otherThan(code))).toEqual({ status: 200, res: 0, data: { msg: '验证码错误' } })
    expect(await active(code)).toMatchObject({ res: 1 })
  })

  test(`after ${MAX_ATTEMPTS} wrong tries the code is refused, even the right one`, async () => {
    start()
    await sendCode()
    const code = await lastCode()
    // This makes MAX_ATTEMPTS - 1 wrong tries. The next one reaches the limit, and its own answer
    // already has the other message.
    for (let i = 1; i < MAX_ATTEMPTS; i++) expect(await active(otherThan(code))).toMatchObject({ res: 0, data: { msg: '验证码错误' } })
    expect(await active(otherThan(code))).toMatchObject({ res: 0, data: { msg: '验证码错误次数过多，请重新获取' } })
    expect(await active(code)).toMatchObject({ res: 0, data: { msg: '验证码错误次数过多，请重新获取' } })
    // Running out of tries does not shorten the resend interval in this test: it waits the full
    // time, then shows that a new code starts with a fresh count.
    clock.advance(RESEND_INTERVAL_MS)
    await sendCode()
    expect(await active(await lastCode())).toMatchObject({ res: 1 })
  })

  test('the fifth try may still be the right one', async () => {
    start()
    await sendCode()
    const code = await lastCode()
    // Leaves exactly one try, which must still accept the right code.
    for (let i = 1; i < MAX_ATTEMPTS; i++) await active(otherThan(code))
    expect(await active(code)).toMatchObject({ res: 1 })
  })

  test('a code expires after 5 minutes', async () => {
    start()
    await sendCode()
    const code = await lastCode()
    // At exactly the lifetime the code has already expired; the next test takes one millisecond
    // less and gets in. The end of the range is therefore excluded.
    clock.advance(CODE_LIFETIME_MS)
    expect(await active(code)).toEqual({ status: 200, res: 0, data: { msg: '验证码已过期' } })
  })

  test('a code is good until just before its expiry', async () => {
    start()
    await sendCode()
    const code = await lastCode()
    clock.advance(CODE_LIFETIME_MS - 1)
    expect(await active(code)).toMatchObject({ res: 1 })
  })

  test('a new code replaces the one before', async () => {
    start()
    await sendCode()
    const first = await lastCode()
    clock.advance(RESEND_INTERVAL_MS)
    await sendCode()
    const second = await lastCode()
    // Two random codes can be the same, and then the first would rightly be accepted, so the check
    // is skipped in that case.
    if (first !== second) expect(await active(first)).toMatchObject({ res: 0, data: { msg: '验证码错误' } })
    expect(await active(second)).toMatchObject({ res: 1 })
  })

  test('a code is good only for its own number and edition', async () => {
    start()
    await sendCode()
    const code = await lastCode()
    // Nothing was sent for this number, nor for the number under lgo, so both answers ask to fetch
    // a code. Neither try may use up the real one, which the last line still redeems.
    expect(await active(code, '13900139000')).toMatchObject({ res: 0, data: { msg: '请先获取验证码' } })
    expect(await active(code, MOBILE, 'lgo')).toMatchObject({ res: 0, data: { msg: '请先获取验证码' } })
    expect(await active(code)).toMatchObject({ res: 1 })
  })

  test('the code may come as a number; other forms are wrong codes', async () => {
    start()
    await sendCode()
    const code = await lastCode()
    expect(await active('')).toMatchObject({ res: 0, data: { msg: '验证码错误' } })
    // The trailing blank is not trimmed, so the right digits with a blank are a wrong code.
    // Together with the empty one this makes two wrong tries, which have to stay below the limit
    // for the last step to pass.
    expect(await active(`${code} `)).toMatchObject({ res: 0, data: { msg: '验证码错误' } })
    // A leading zero is lost in a number, as 012345 becomes 12345, so such a code cannot be sent
    // this way and the step is left out.
    if (!code.startsWith('0')) expect(await active(Number(code))).toMatchObject({ res: 1 })
  })

  // In the last row the mobile is short but is text, so it passes as a parameter and fails as a
  // number, hence the different message.
  test.each([
    [{ mobile: MOBILE }, '参数错误：code'],
    [{ code: '123456' }, '参数错误：mobile'],
    [{ mobile: MOBILE, code: { x: 1 } }, '参数错误：code'],
    [{ mobile: MOBILE, code: 'x'.repeat(5000) }, '参数错误：code'],
    [{ mobile: '2', code: '123456' }, '手机号不正确'],
  ])('refuses %j with %s', async (body, msg) => {
    start()
    expect(await post('user/active', body)).toEqual({ status: 200, res: 0, data: { msg } })
  })

  test('without any code sent it asks for one', async () => {
    start()
    expect(await active('123456')).toEqual({ status: 200, res: 0, data: { msg: '请先获取验证码' } })
  })

  test('gives the registration points once and the login points once a day, more on each further day in a row', async () => {
    start()
    // Each login moves the clock past the resend interval afterwards, so that the next one can ask
    // for a code again.
    const logIn = async () => {
      await sendCode()
      const { token } = (await active(await lastCode())).data as { token: string }
      clock.advance(RESEND_INTERVAL_MS)
      return t.repo.users.userOfToken('career', token)?.id ?? 0
    }
    const id = await logIn()
    // 300 points for registering and 5 for the first day.
    expect(t.repo.points.creditOf(id)).toBe(300 + 5)
    await logIn()
    // A second login on the same day adds nothing.
    expect(t.repo.points.creditOf(id)).toBe(305)
    clock.advance(24 * 3600 * 1000)
    await logIn()
    // The second day in a row is worth 10, which makes 315.
    expect(t.repo.points.creditOf(id)).toBe(305 + 10)
    // A day without a login starts the run again.
    clock.advance(2 * 24 * 3600 * 1000)
    await logIn()
    // After the missed day a login is worth 5 again and not more, which makes 320.
    expect(t.repo.points.creditOf(id)).toBe(315 + 5)
  })
})

describe('GET /dev/inbox', () => {
  test('answers res 0 for a number without a code and for no number', async () => {
    start()
    expect(await inbox()).toMatchObject({ res: 0, data: { msg: expect.any(String) } })
    expect(await inbox('abc')).toMatchObject({ res: 0 })
    expect(envelopeOf(await t.app.inject({ method: 'GET', url: '/dev/inbox' }))).toMatchObject({
      res: 0,
      data: { msg: '参数错误：mobile' },
    })
  })

  test('exists in demo mode', async () => {
    start('demo')
    await sendCode()
    expect(await inbox()).toMatchObject({ res: 1, data: { code: expect.stringMatching(/^[0-9]{6}$/) } })
  })

  test('does not exist in production mode, where no code reaches the log', async () => {
    start('production')
    await sendCode()
    const response = await t.app.inject({ method: 'GET', url: `/dev/inbox?mobile=${MOBILE}` })
    // A real 404 and not an envelope with res 0, which is what a number without a code gets in
    // test mode.
    expect(response.statusCode).toBe(404)
    expect(t.printed).toEqual(['No SMS gateway: the sign-in code for 138****8000 was not delivered'])
    // A code that could not be delivered leaves no row behind.
    expect(t.db.prepare('SELECT count(*) AS n FROM sign_in_codes').get()).toEqual({ n: 0 })
    // The masked number has at most four digits in a row, so a run of six could only be the code.
    expect(t.printed.join('')).not.toMatch(/[0-9]{6}/)
  })
})

describe('maskMobile', () => {
  // The first three and last four digits stay. A text as short as "123" is hidden entirely, since
  // keeping its ends would show all of it.
  test.each([
    ['13800138000', '138****8000'],
    ['15912345678', '159****5678'],
    ['123', '****'],
  ])('%s gives %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })
})
