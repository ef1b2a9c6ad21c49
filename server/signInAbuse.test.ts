/*
 * Drives the sign-in, sign-up, invitation and session routes past their limits and checks both the
 * answers and the rows left in the database. Each test calls `start` first, which sets the shared
 * `clock` and `t`; the app reads its time from that clock, so windows and lifetimes pass by
 * `clock.advance` instead of by waiting. The loops take their bounds from the exported limits, so
 * a changed limit moves the tests with it.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { SESSION_IDLE_MS, SESSIONS_PER_USER } from './db/users'
import { CODE_LIFETIME_MS } from './signInCode'
import { SIGN_IN_LIMITS } from './signInLimits'
import { buildTestApp, envelopeOf, logIn, testClock, type TestApp } from './testing'
import type { Mode } from './types'

let t: TestApp
let clock: ReturnType<typeof testClock>
function start(mode: Mode = 'test'): TestApp {
  clock = testClock()
  t = buildTestApp({ now: clock.now, mode })
  return t
}
afterEach(async () => {
  await t.app.close()
})

/** The n-th distinct valid number. */
const number = (n: number) => `139${String(n).padStart(8, '0')}`

/**
 * `from` becomes the address that the per-address limits count by, and `seg` picks the edition's
 * part of the path. `path` may carry its own query string, as the invitation test does with its
 * token.
 */
async function post(path: string, body: object, from = '127.0.0.1', seg = 'cvr') {
  return envelopeOf(await t.app.inject({ method: 'POST', url: `/api/${seg}/${path}`, payload: body, remoteAddress: from }))
}

const busy = { res: 0, data: { msg: '请求过于频繁，请稍后再试' } }

describe('codes per client address and overall', () => {
  // With a limit of 20, numbers 0 to 19 pass and number 20 is refused. Every send uses a new
  // number, since a repeated one would meet the resend interval first and never reach the address
  // limit. Number 20 then passes from the second address because a refused send stores no code
  // that could start its interval.
  test('one address gets its share of codes for different numbers, then is refused while others are not', async () => {
    start()
    const { limit } = SIGN_IN_LIMITS.codesPerAddress
    for (let i = 0; i < limit; i++) expect(await post('user/send-code', { mobile: number(i) }, '10.0.0.1')).toMatchObject({ res: 1 })
    expect(await post('user/send-code', { mobile: number(limit) }, '10.0.0.1')).toEqual(busy)
    expect(await post('user/send-code', { mobile: number(limit) }, '10.0.0.2')).toMatchObject({ res: 1 })
    clock.advance(SIGN_IN_LIMITS.codesPerAddress.windowMs)
    expect(await post('user/send-code', { mobile: number(limit + 1) }, '10.0.0.1')).toMatchObject({ res: 1 })
  })

  test('the institution sign-up codes count against the same share of the address', async () => {
    start()
    const { limit } = SIGN_IN_LIMITS.codesPerAddress
    // Alternating the two routes gives each only half the limit, so the refusal after the loop can
    // only come from a count they share.
    for (let i = 0; i < limit; i++) {
      const path = i % 2 === 0 ? 'user/send-code' : 'business/send-verify-code'
      expect(await post(path, { mobile: number(i) }, '10.0.0.1')).toMatchObject({ res: 1 })
    }
    expect(await post('business/send-verify-code', { mobile: number(limit) }, '10.0.0.1')).toEqual(busy)
  })

  test('all addresses together are held to the overall limit', async () => {
    start()
    const { limit } = SIGN_IN_LIMITS.codesOverall
    const perAddress = SIGN_IN_LIMITS.codesPerAddress.limit
    for (let i = 0; i < limit; i++) {
      // Moves to a new address after each full share: with 300 codes overall and 20 per address,
      // `i` from 0 to 299 uses 15 addresses. None exceeds its own share, so the refusal that
      // follows, from an unused address, is the overall limit's.
      expect(await post('user/send-code', { mobile: number(i) }, `10.1.${Math.floor(i / perAddress)}.1`)).toMatchObject({ res: 1 })
    }
    expect(await post('user/send-code', { mobile: number(limit) }, '10.2.0.1')).toEqual(busy)
    clock.advance(SIGN_IN_LIMITS.codesOverall.windowMs)
    expect(await post('user/send-code', { mobile: number(limit) }, '10.2.0.1')).toMatchObject({ res: 1 })
  })

  test('a number waits out its interval in every edition, whatever the address', async () => {
    start()
    expect(await post('user/send-code', { mobile: number(1) }, '10.0.0.1', 'cvr')).toMatchObject({ res: 1 })
    // The clock is not advanced, so the number is still inside its interval. Both the address and
    // the edition change here, which leaves the number as the only thing the refusal can depend
    // on.
    for (const seg of ['lgo', 'elite', 'jnr', 'abd']) {
      expect(await post('user/send-code', { mobile: number(1) }, '10.0.0.2', seg)).toMatchObject({ res: 0 })
    }
    expect(t.db.prepare('SELECT count(*) AS n FROM sign_in_codes').get()).toEqual({ n: 1 })
  })

  test('login tries from one address are limited across numbers', async () => {
    start()
    const { limit } = SIGN_IN_LIMITS.loginsPerAddress
    // No code was ever sent to these numbers, so each try fails with the no-code message, and
    // failed tries still use up the address's share. The changed message after the loop shows that
    // the limit is checked before the code is looked up.
    for (let i = 0; i < limit; i++) {
      expect(await post('user/active', { mobile: number(i), code: '000000' }, '10.0.0.1')).toMatchObject({
        res: 0,
        data: { msg: '请先获取验证码' },
      })
    }
    expect(await post('user/active', { mobile: number(0), code: '000000' }, '10.0.0.1')).toEqual(busy)
    expect(await post('user/active', { mobile: number(0), code: '000000' }, '10.0.0.2')).toMatchObject({ data: { msg: '请先获取验证码' } })
  })
})

describe('expired codes', () => {
  test('are purged when later codes are sent', async () => {
    start()
    await post('user/send-code', { mobile: number(1) })
    // One minute past the lifetime, so the first code has expired by the time the second send
    // should remove its row.
    clock.advance(CODE_LIFETIME_MS + 60_000)
    await post('user/send-code', { mobile: number(2) })
    const rows = t.db.prepare('SELECT mobile FROM sign_in_codes').all()
    expect(rows).toEqual([{ mobile: number(2) }])
  })
})

describe('in production mode without an SMS gateway', () => {
  test.each(['user/send-code', 'business/send-verify-code'])('%s does not answer a code that is not sent as sent', async (path) => {
    // In production mode there is no inbox to deliver to, so the send must report failure;
    // `issueCode` returns the not-sent message before it stores anything.
    start('production')
    expect(await post(path, { mobile: number(1) })).toEqual({ res: 0, data: { msg: '短信发送失败，请稍后再试' } })
  })

  test('user/share-mobile does not answer invitations it never sent as sent, and records none', async () => {
    start('production')
    const { token } = logIn(t.repo)
    const invite = () => post(`user/share-mobile?token=${token}`, { mobile: `${number(1)},${number(2)}` })
    expect(await invite()).toEqual({ res: 0, data: { msg: '短信发送失败，请稍后再试' } })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM invitations').get()).toEqual({ n: 0 })
    // Nothing counted against the day's limits: the same numbers fail the same way, not as invited before.
    expect(await invite()).toEqual({ res: 0, data: { msg: '短信发送失败，请稍后再试' } })
  })
})

describe('sessions', () => {
  const favoured = async (token: string) =>
    envelopeOf(await t.app.inject({ method: 'GET', url: `/api/cvr/course/favored?token=${token}&type=0` }))

  // Two steps of one hour less than the idle time add up to more than a single idle time, so the
  // second request succeeds only if the first moved the end on. The last step is exactly the idle
  // time, which already counts as ended.
  test(`end ${SESSION_IDLE_MS / 86_400_000} days after their last use, and each use moves the end on`, async () => {
    start()
    const { token } = logIn(t.repo)
    clock.advance(SESSION_IDLE_MS - 60 * 60 * 1000)
    expect(await favoured(token)).toMatchObject({ res: 1 })
    clock.advance(SESSION_IDLE_MS - 60 * 60 * 1000)
    expect(await favoured(token)).toMatchObject({ res: 1 })
    clock.advance(SESSION_IDLE_MS)
    expect(await favoured(token)).toEqual({ res: 0, data: { msg: '请先登录' } })
  })

  test(`a user keeps the newest ${SESSIONS_PER_USER} logins; an older token ends`, async () => {
    start()
    const tokens: string[] = []
    // `<=` makes one login more than a user may keep. The second between logins gives them
    // distinct times, so which one is oldest is never a tie.
    for (let i = 0; i <= SESSIONS_PER_USER; i++) {
      tokens.push(logIn(t.repo).token)
      clock.advance(1000)
    }
    expect(await favoured(tokens[0] ?? '')).toEqual({ res: 0, data: { msg: '请先登录' } })
    for (const token of tokens.slice(1)) expect(await favoured(token)).toMatchObject({ res: 1 })
    expect(t.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: SESSIONS_PER_USER })
  })
})
