/*
 * Exercises the institution sign-up from the request for a code to the stored application. Codes
 * are read back through the development inbox, the way a person would read the text message, and
 * the controlled clock moves past the resend interval and the code's lifetime without waiting.
 * Stored applications are read from the database, since the answers carry no data on success.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { CODE_LIFETIME_MS, codeMessages, MAX_ATTEMPTS, RESEND_INTERVAL_MS } from '../signInCode'
import { buildTestApp, envelopeOf, testClock, type TestApp } from '../testing'
import { businessMessages } from './business'

const MOBILE = '13800138000'

let t: TestApp
let clock: ReturnType<typeof testClock>
beforeEach(() => {
  clock = testClock()
  t = buildTestApp({ now: clock.now })
})
afterEach(async () => {
  await t.app.close()
})

async function post(path: string, body: unknown, query = '') {
  return envelopeOf(await t.app.inject({ method: 'POST', url: `/api/elite/${path}${query}`, payload: body as object }))
}
const send = (mobile: unknown = MOBILE) => post('business/send-verify-code', { mobile })
/**
 * The case's fields are spread last and so replace the valid name and number. The code has no
 * default: each case must bring its own.
 */
const save = (body: Record<string, unknown>) => post('business/save-info', { name: '星光培训学校', mobile: MOBILE, ...body })

/**
 * The inbox is looked up by number only, so it returns the code whichever route had it sent. The
 * two cross-use tests below depend on that.
 */
async function lastCode(): Promise<string> {
  const answer = envelopeOf(await t.app.inject({ method: 'GET', url: `/dev/inbox?mobile=${MOBILE}` }))
  return (answer.data as { code: string }).code
}
const applications = () => t.db.prepare('SELECT edition, name, mobile FROM business_applications').all()
/**
 * Adds one and wraps at a million, keeping six digits: "000041" gives "000042" and "999999" gives
 * "000000". The result always differs from the real code.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('POST business/send-verify-code', () => {
  test('sends a code to a valid number, once a minute', async () => {
    expect(await send()).toEqual({ res: 1, data: null })
    expect(await lastCode()).toMatch(/^[0-9]{6}$/)
    expect((await send()).res).toBe(0)
    // Moving by exactly the interval is enough; the wait is over at that moment, not one
    // millisecond later.
    clock.advance(RESEND_INTERVAL_MS)
    expect(await send()).toEqual({ res: 1, data: null })
  })

  test('refuses a malformed number', async () => {
    expect(await send('2380013800')).toEqual({ res: 0, data: { msg: codeMessages.badMobile } })
  })
})

describe('POST business/save-info', () => {
  test('records the application with a valid code, and the code is spent', async () => {
    await send()
    const code = await lastCode()
    expect(await save({ code })).toEqual({ res: 1, data: null })
    expect(applications()).toEqual([{ edition: 'elite', name: '星光培训学校', mobile: MOBILE }])
    // A second use finds no code at all, so the message is the one for a number that never asked
    // for one.
    expect(await save({ code })).toEqual({ res: 0, data: { msg: codeMessages.noCode } })
  })

  test('a sign-in code does not stand for a sign-up code', async () => {
    await post('user/send-code', { mobile: MOBILE })
    expect(await save({ code: await lastCode() })).toEqual({ res: 0, data: { msg: codeMessages.noCode } })
  })

  test('a sign-up code does not log in', async () => {
    await send()
    expect(await post('user/active', { mobile: MOBILE, code: await lastCode() })).toEqual({ res: 0, data: { msg: codeMessages.noCode } })
  })

  test('refuses an expired code', async () => {
    await send()
    const code = await lastCode()
    // The lifetime excludes its last instant: at exactly this age the code has expired.
    clock.advance(CODE_LIFETIME_MS)
    expect(await save({ code })).toEqual({ res: 0, data: { msg: codeMessages.expired } })
  })

  test('refuses the right code after too many wrong ones', async () => {
    await send()
    const code = await lastCode()
    // Uses up the permitted attempts; the correct code afterwards must no longer work, or the
    // limit would not stop guessing.
    for (let i = 0; i < MAX_ATTEMPTS; i++) expect((await save({ code: otherThan(code) })).res).toBe(0)
    expect(await save({ code })).toEqual({ res: 0, data: { msg: codeMessages.tooManyAttempts } })
    expect(applications()).toEqual([])
  })

  // No code is sent in these cases. The name rows still get their own message because the name is
  // checked before the code. The long name has 51 characters, one over the limit yet well below
  // the schema's 200, so it reaches the handler's check.
  test.each([
    ['no name', { name: '', code: '123456' }, businessMessages.noName],
    ['a blank name', { name: '   ', code: '123456' }, businessMessages.noName],
    ['a name too long', { name: '校'.repeat(51), code: '123456' }, businessMessages.badName],
    ['no code sent', { code: '123456' }, codeMessages.noCode],
    ['a malformed number', { mobile: '1380013800', code: '123456' }, codeMessages.badMobile],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await save(body)).toEqual({ res: 0, data: { msg } })
  })

  // The query carries the text "null" as its token, which the route ignores.
  test('takes no session token: a stranger may apply', async () => {
    await send()
    expect(await post('business/save-info', { name: '星光', mobile: MOBILE, code: await lastCode() }, '?token=null')).toEqual({
      res: 1,
      data: null,
    })
  })
})
