/*
 * Drives the sign-up controller through a test context with scripted server replies, then reads
 * the request log, the toast, the form and the navigation log. `build` gives each test a fresh
 * context, and `settle` lets the answers be handled before anything is checked. Time is faked, so
 * countdowns and the delayed move to the home screen advance only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { json, networkFailure } from '../platform/fakes'
import { createLoginData } from '../shell/login'
import { makeTestContext, settle } from '../testing/testContext'
import { businessCtrl, NO_NAME, SUBMITTED } from './business'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function build(loginMobile = '') {
  // The stored token gives the exact request comparisons their force: a token added to a URL or
  // body would show up there.
  const t = makeTestContext({ env: { APP_TYPE: 'elite' }, local: { token: 'tk' } })
  if (t.app.loginData) t.app.loginData.mobile = loginMobile
  return { ...t, business: businessCtrl(t.ctx) }
}

describe('the institution sign-up', () => {
  test('starts with the number typed for the login, and an idle code control', () => {
    const { business } = build('13812345678')
    expect(business.busiData).toMatchObject({ name: '', mobile: '13812345678', code: '', sendBtn: '获取验证码', sending: false })
  })

  // Both codes are asked for in the same tick with the same number. Two log entries show that
  // neither call blocked the other.
  test('its countdown is its own: the login popup keeps its control idle, and a running login countdown does not block it', async () => {
    const t = build('13812345678')
    t.server.on('send-code', json({ res: 1, data: null }))
    t.server.on('business/send-verify-code', json({ res: 1, data: null }))
    t.services.login.sendCode()
    t.business.sendCode()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(t.server.log.map((r) => [r.url, r.body])).toEqual([
      ['/api/elite/user/send-code', { mobile: '13812345678' }],
      ['/api/elite/business/send-verify-code', { mobile: '13812345678' }],
    ])
    expect(t.business.busiData.sendBtn).toBe('获取验证码(59s)')
    expect(t.app.loginData?.sendBtn).toBe('获取验证码(59s)')
  })

  // Seven digits are too few. The message lands in the form's own `error` field, and the empty log
  // shows that the check comes before the request.
  test('a malformed number: the error line, no request', () => {
    const t = build('1381234')
    t.business.sendCode()
    expect(t.business.busiData.error).toBe('手机号不正确')
    expect(t.server.log).toEqual([])
  })

  test('an empty name: the alert, no request', () => {
    const t = build()
    t.business.summitBusiness()
    expect(t.toast.text).toBe(NO_NAME)
    expect(t.server.log).toEqual([])
  })

  // The wait is the toast's show time plus its fade time. At 3999 ms nothing has moved; one more
  // millisecond opens the home screen.
  test('submits name, number and code without a token; the home screen 4 s after the success alert', async () => {
    const t = build()
    Object.assign(t.business.busiData, { name: '星光', mobile: '13812345678', code: '123456' })
    t.server.on('business/save-info', json({ res: 1, data: null }))
    t.business.summitBusiness()
    await settle()
    expect(t.server.log.map((r) => [r.url, r.body])).toEqual([
      ['/api/elite/business/save-info', { name: '星光', mobile: '13812345678', code: '123456' }],
    ])
    expect(t.toast.text).toBe(SUBMITTED)
    vi.advanceTimersByTime(3999)
    expect(t.navLog).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navLog).toEqual([{ kind: 'go', name: 'app.main', params: undefined }])
  })

  // The text "0" is a non-empty string and so truthy, which is why it has a row beside the number
  // 0.
  test.each([
    ['a refusal shows its message and keeps the form', json({ res: 0, data: { msg: '验证码错误' } }), '验证码错误'],
    ['a failure shows nothing', networkFailure, ''],
    ['a refusal with res as text shows its message', json({ res: '0', data: { msg: '验证码错误' } }), '验证码错误'],
  ])('%s', async (_name, answer, shown) => {
    const t = build()
    Object.assign(t.business.busiData, { name: '星光', mobile: '13812345678', code: '1' })
    t.server.on('business/save-info', answer)
    t.business.summitBusiness()
    await settle()
    expect(t.toast.shown ? t.toast.text : '').toBe(shown)
    expect(t.business.busiData.name).toBe('星光')
    // Five seconds exceed the 4 s success delay, so an empty log proves that no move to the home
    // screen was scheduled.
    vi.advanceTimersByTime(5000)
    expect(t.navLog).toEqual([])
  })

  // Compares sorted key lists, so a member added to the login form must reach this form too, and
  // `name` stays the only extra one.
  test('the form record has the login form members', () => {
    expect(Object.keys(build().business.busiData).sort()).toEqual([...Object.keys(createLoginData()), 'name'].sort())
  })
})
