/*
 * Drives the login against a fake server, from the number check through the SMS countdown to the
 * stored session. Each test builds its own run, plans the server's answer, fills the shared form
 * and taps, then reads the form, the raw store, the toast and the request log. Two things move
 * separately: the countdown advances only with the fake clock, while `settle()` lets a posted
 * answer reach its handler. Expectations placed before `settle()` thus show what happens at the
 * tap itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { deferred, httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { windowTimers } from '../platform/timers'
import { BAD_MOBILE, counterDown, createLoginData, isMobileNumber, LOGGED_IN, POPUP_TITLE, SEND_FAILED, SEND_WORD } from './login'
import { menuCtrl } from './menu'
import { makeTestContext, settle } from '../testing/testContext'

// The fake clock is installed before a test creates its run, so a countdown of 59 seconds takes no
// real time and stands still until advanced.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MOBILE = '13800138000'

/** A run with its login service on the run's timers, and the side menu it tells about a login. */
function run(local: Record<string, string> = {}) {
  const t = makeTestContext({ local })
  const menu = menuCtrl(t.ctx)
  // Login tells the menu through the service object when an answer arrives. Routing that call to
  // this controller lets the tests see the menu change as a result of the login.
  t.services.menu.getMobile = () => menu.getMobile()
  const calls: string[] = []
  // Both messaging calls only leave their names here, so one list proves which were made and in
  // what order.
  t.services.messaging.connectRong = () => calls.push('connectRong')
  t.services.messaging.MessageListener = () => calls.push('MessageListener')
  const login = t.services.login
  const data = t.app.loginData
  // Looked up anew on each call, because the open list changes as the popup is opened and closed.
  const popup = () => t.ctx.popups.open.find((p) => p.title === POPUP_TITLE)
  /** Types into the popup and taps "完成". */
  const complete = async (answer: HttpResult, mobile = MOBILE, code = '123456') => {
    // The answer is planned and the form filled before the tap, since the handler reads number and
    // code at the moment it is called.
    t.server.on('user/active', answer)
    login.openPopup()
    data.mobile = mobile
    data.code = code
    // The button's handler is called directly, so when the popup disappears afterwards it is the
    // login service that closed it.
    popup()?.buttons?.[0]?.onTap?.()
    await settle()
  }
  return { ...t, menu, calls, login, data, popup, complete }
}

describe('the number check', () => {
  // The second digit must be 3, 4, 5, 7 or 8, which is why 12, 16 and 19 fail. The pattern is
  // anchored at both ends, so 10 or 12 digits fail as well.
  test.each([
    ['13800138000', true],
    ['14700000000', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18612345678', true],
    ['12800138000', false],
    ['16800138000', false],
    ['19800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s passes: %s', (mobile, passes) => {
    expect(isMobileNumber(mobile)).toBe(passes)
  })

  test.each(['12800138000', '16800138000', '1380013800', '138001380001'])('%s: error line and nothing sent', (mobile) => {
    const { login, data, server } = run()
    data.mobile = mobile
    login.sendCode()
    expect(data.error).toBe(BAD_MOBILE)
    // The check returns before the form is marked as sending, so the button keeps its word and can
    // be tapped again at once.
    expect([data.sending, data.sendBtn, server.log.length]).toEqual([false, SEND_WORD, 0])
  })
})

describe('sendCode', () => {
  test('posts the number without a token and clears the error line', async () => {
    const { login, data, server } = run()
    server.on('user/send-code', json({ res: 1, data: null }))
    data.mobile = MOBILE
    data.error = BAD_MOBILE
    login.sendCode()
    // Checked before the answer arrives: the old error goes and the button turns grey at the tap,
    // not on success.
    expect(data.error).toBe('')
    expect([data.sending, data.sendBtnStyle]).toEqual([true, { color: '#aaa', borderColor: '#aaa' }])
    await settle()
    expect(server.log.map((r) => [r.method, r.path, r.rawQuery, r.body])).toEqual([
      ['POST', '/api/cvr/user/send-code', '', { mobile: MOBILE }],
    ])
  })

  // The counter starts at 60 and drops before it is shown: tick 1 gives 59, tick 20 gives 40, tick
  // 58 gives 2. Tick 59 reaches 1 and resets the form in the same step, so "1s" never stays on the
  // button.
  test('counts down from 59s to 2s and is usable again 59 s after the tap', async () => {
    const { login, data, server } = run()
    server.on('user/send-code', json({ res: 1, data: null }))
    data.mobile = MOBILE
    login.sendCode()
    vi.advanceTimersByTime(1000)
    expect(data.sendBtn).toBe('获取验证码(59s)')
    vi.advanceTimersByTime(19000)
    expect(data.sendBtn).toBe('获取验证码(40s)')
    // This tap falls at 40s, while `sending` is set, and must not cost a second SMS.
    login.sendCode()
    await settle()
    expect(server.calls('user/send-code')).toHaveLength(1)
    vi.advanceTimersByTime(38000)
    expect([data.sendBtn, data.sending]).toEqual(['获取验证码(2s)', true])
    vi.advanceTimersByTime(1000)
    expect(data).toMatchObject({ sendBtn: SEND_WORD, sending: false, sendBtnStyle: {}, second: 60 })
    login.sendCode()
    await settle()
    expect(server.calls('user/send-code')).toHaveLength(2)
  })

  // The number is checked before the running countdown is, so the error line appears even when the
  // tap could not have sent anything.
  test('a wrong number during the countdown still shows the error and sends nothing', async () => {
    const { login, data, server } = run()
    server.on('user/send-code', json({ res: 1, data: null }))
    data.mobile = MOBILE
    login.sendCode()
    await settle()
    data.mobile = '123'
    login.sendCode()
    await settle()
    expect([data.error, server.log.length, data.sending]).toEqual([BAD_MOBILE, 1, true])
  })

  // The countdown belongs to the run's timers and the form to the app state, so neither ends with
  // the popup or the screen. Ten ticks from 60 leave 50.
  test('the countdown survives closing the popup and the screen that opened it', () => {
    const { login, app, data, discard, popup } = run()
    login.openPopup()
    data.mobile = MOBILE
    login.sendCode()
    login.closePopup()
    expect(popup()).toBeUndefined()
    discard()
    vi.advanceTimersByTime(10000)
    login.openPopup()
    expect(popup()?.title).toBe(POPUP_TITLE)
    expect([app.loginData.sendBtn, app.loginData.mobile]).toEqual(['获取验证码(50s)', MOBILE])
  })

  // Only a failed request writes an error line. A refusal that arrives properly leaves it empty,
  // and its `msg` is not shown here, unlike in the popup's login.
  test.each<[string, string, HttpResult]>([
    ['HTTP error', SEND_FAILED, httpError(500)],
    ['no connection', SEND_FAILED, networkFailure],
    ['not JSON', SEND_FAILED, notJson],
    ['a refusal', '', json({ res: 0, data: { msg: '验证码已发送' } })],
    ['data of the wrong type', '', json({ res: 1, data: 'x' })],
    ['res missing', '', json({})],
    ['not a record', '', json([1, 2])],
  ])('%s: error line "%s" and the countdown runs on', async (_case, error, answer) => {
    const { login, data, server } = run()
    server.on('user/send-code', answer)
    data.mobile = MOBILE
    login.sendCode()
    await settle()
    expect(data.error).toBe(error)
    vi.advanceTimersByTime(5000)
    expect([data.sending, data.sendBtn]).toEqual([true, '获取验证码(55s)'])
  })

  // Counter, button word and `sending` flag all live in the form passed in, so one form's
  // countdown neither blocks nor alters another.
  test('another form (the sign-up) counts down on its own and posts to its endpoint', async () => {
    const { login, data, server } = run()
    const own = createLoginData()
    own.mobile = '15900000000'
    login.sendCode('business/send-verify-code', own)
    await settle()
    expect(server.log.map((r) => [r.path, r.body])).toEqual([['/api/cvr/business/send-verify-code', { mobile: '15900000000' }]])
    vi.advanceTimersByTime(3000)
    expect([own.sendBtn, data.sendBtn, data.sending]).toEqual(['获取验证码(57s)', SEND_WORD, false])
  })

  test('counterDown alone resets the form after its last step', () => {
    const data = createLoginData()
    data.sending = true
    counterDown(windowTimers, data)
    vi.advanceTimersByTime(59000)
    expect(data).toMatchObject({ sendBtn: SEND_WORD, sending: false, second: 60 })
    // Five more seconds prove that the timer was stopped: a tick still running would have put a
    // number back on the button.
    vi.advanceTimersByTime(5000)
    expect(data.sendBtn).toBe(SEND_WORD)
  })
})

describe('the login popup', () => {
  test('opens once, with the title, the login content and "完成"', () => {
    const { login, ctx, popup } = run()
    login.openPopup()
    login.openPopup()
    expect(ctx.popups.open).toHaveLength(1)
    expect(popup()).toMatchObject({ title: POPUP_TITLE, content: 'login', buttons: [{ text: '完成', type: 'positive' }] })
  })

  // Unlike `sendCode`, the button leaves judging the input to the server, so even "12" with an
  // empty code is posted.
  test('"完成" posts the number and code without checking them first', async () => {
    const { complete, server } = run()
    await complete(networkFailure, '12', '')
    expect(server.log.map((r) => [r.method, r.path, r.rawQuery, r.body])).toEqual([
      ['POST', '/api/cvr/user/active', '', { mobile: '12', code: '' }],
    ])
  })

  // A refusal returns before anything is stored, which leaves the user in the popup to correct the
  // code.
  test("a wrong code shows the server's message and keeps the popup", async () => {
    const { toast, complete, data, popup, localRaw } = run()
    await complete(json({ res: 0, data: { msg: '验证码错误' } }))
    expect(data.error).toBe('验证码错误')
    expect(popup()).toBeDefined()
    expect([localRaw.get('token'), localRaw.get('mobile'), Number(toast.shown)]).toEqual([undefined, undefined, 0])
  })

  test('a refusal with res as text is a refusal too', async () => {
    const { complete, data, localRaw } = run()
    await complete(json({ res: '0', data: { msg: '验证码已过期' } }))
    expect([data.error, localRaw.get('mobile')]).toEqual(['验证码已过期', undefined])
  })

  // A token sets off the full sequence: number and token are stored, the popup closes, messaging
  // connects, the toast shows and the menu rereads the number. `MessageListener` comes last
  // because it runs after the token branch, not inside it.
  test('the right code closes it, stores the session, toasts and the menu shows the number', async () => {
    const { toast, complete, popup, localRaw, app, calls, menu } = run()
    expect(menu.mobileShow).toBe(false)
    await complete(json({ res: 1, data: { token: 'tok-1', mobile: MOBILE } }))
    expect(popup()).toBeUndefined()
    expect([localRaw.get('token'), localRaw.get('mobile'), app.mobile]).toEqual(['tok-1', MOBILE, MOBILE])
    expect([toast.shown, toast.text]).toEqual([true, LOGGED_IN])
    // The login toast is shown for 1000 ms, so it starts to fade exactly here.
    vi.advanceTimersByTime(1000)
    expect(toast.fading).toBe(true)
    expect(calls).toEqual(['connectRong', 'MessageListener'])
    expect([menu.mobileShow, menu.mobile]).toEqual([true, MOBILE])
  })

  // The handler copies the number at the tap. Reading the form when the answer arrives would store
  // 13900000000, a number the code was never checked against.
  test('the number stored is the one sent, whatever is typed while the answer travels', async () => {
    const { login, data, server, popup, localRaw } = run()
    const answer = deferred()
    server.on('user/active', () => answer.promise)
    login.openPopup()
    data.mobile = MOBILE
    popup()?.buttons?.[0]?.onTap?.()
    data.mobile = '13900000000'
    answer.release(json({ res: 1, data: { token: 't' } }))
    await settle()
    expect(localRaw.get('mobile')).toBe(MOBILE)
  })

  // The token has to be stored before the push token is posted. In the other order the request
  // would be skipped, since `savePushToken` needs both in the store.
  test('after a login the push token goes with the new session token first', async () => {
    const { complete, server } = run({ push_token: 'push-9' })
    server.on('user/save-push-token', json({ res: 1 }))
    await complete(json({ res: 1, data: { token: 'tok-2' } }))
    expect(server.calls('user/save-push-token').map((r) => [r.rawQuery, r.body])).toEqual([['token=tok-2', { push_token: 'push-9' }]])
  })

  test('no push token stored: nothing more is posted', async () => {
    const { complete, server } = run()
    await complete(json({ res: 1, data: { token: 'tok-3' } }))
    expect(server.log.map((r) => r.path)).toEqual(['/api/cvr/user/active'])
  })

  // None of these bodies yields a non-empty text token, yet none is a refusal either. The number
  // is therefore stored and `MessageListener` runs, while connecting, toast and menu update wait
  // for a real token.
  test.each<[string, unknown]>([
    ['data of the wrong type', { res: 1, data: 'x' }],
    ['no token', { res: 1, data: { mobile: MOBILE } }],
    ['an empty token', { res: 1, data: { token: '' } }],
    ['data null', { res: 1, data: null }],
  ])('success with %s: the number is kept, the popup stays', async (_case, body) => {
    const { toast, complete, popup, localRaw, app, calls, menu } = run()
    await complete(json(body))
    expect(popup()).toBeDefined()
    expect([localRaw.get('token'), localRaw.get('mobile'), app.mobile]).toEqual([undefined, MOBILE, MOBILE])
    expect([Number(toast.shown), menu.mobileShow]).toEqual([0, false])
    expect(calls).toEqual(['MessageListener'])
  })

  // The HTTP error carries a valid-looking token on purpose: a failed request is dropped before
  // its body is read. The earlier error line also stays, because this path never clears it.
  test.each<[string, HttpResult]>([
    ['HTTP error', httpError(500, { res: 1, data: { token: 'x' } })],
    ['no connection', networkFailure],
    ['not JSON', notJson],
  ])('%s: nothing changes', async (_case, answer) => {
    const { toast, complete, popup, localRaw, app, data, calls } = run({ push_token: 'p' })
    data.error = 'before'
    await complete(answer)
    expect(popup()).toBeDefined()
    expect([localRaw.get('token'), localRaw.get('mobile'), app.mobile, data.error]).toEqual([undefined, undefined, undefined, 'before'])
    expect([Number(toast.shown), calls.length]).toEqual([0, 0])
  })

  // Only a `res` of zero, as number or text, refuses. The run starts with a blanked token, which
  // stays empty, so the stored push token is not posted. A token inside a list is not found,
  // because the body must be a record.
  test.each<[string, unknown]>([
    ['res missing', { data: { mobile: MOBILE } }],
    ['res false', { res: false, data: {} }],
    ['res 2', { res: 2 }],
    ['not a record', 'ok'],
    ['a list', [{ res: 1, data: { token: 'x' } }]],
  ])('an answer with %s is no refusal: the number is kept, the popup stays', async (_case, body) => {
    const { toast, complete, popup, localRaw, app, calls, server } = run({ token: '', push_token: 'p' })
    await complete(json(body))
    expect(popup()).toBeDefined()
    expect([localRaw.get('token'), localRaw.get('mobile'), app.mobile, Number(toast.shown)]).toEqual(['', MOBILE, MOBILE, 0])
    expect(calls).toEqual(['MessageListener'])
    expect(server.calls('user/save-push-token')).toHaveLength(0)
  })

  // The token alone decides: a missing `res` is not zero, so this counts as a full login.
  test('an answer without res that carries a token logs in and posts the push token', async () => {
    const { complete, popup, localRaw, calls, server } = run({ push_token: 'push-4' })
    server.on('user/save-push-token', json({ res: 1 }))
    await complete(json({ data: { token: 'tok-4' } }))
    expect(popup()).toBeUndefined()
    expect([localRaw.get('token'), localRaw.get('mobile')]).toEqual(['tok-4', MOBILE])
    expect(calls).toEqual(['connectRong', 'MessageListener'])
    expect(server.calls('user/save-push-token').map((r) => [r.rawQuery, r.body])).toEqual([['token=tok-4', { push_token: 'push-4' }]])
  })

  test('the close mark closes it; a closed popup is not closed again', () => {
    const { login, ctx } = run()
    login.openPopup()
    login.closePopup()
    login.closePopup()
    expect(ctx.popups.open).toHaveLength(0)
  })

  // Closed this way, the service still remembers the old popup. It opens a new one because it
  // looks for that popup's id in the open list instead of relying on its own memory.
  test("the phone's back button closing it lets the next call open it again", () => {
    const { login, ctx, popup } = run()
    login.openPopup()
    popup()?.close()
    login.openPopup()
    expect(ctx.popups.open).toHaveLength(1)
  })
})
