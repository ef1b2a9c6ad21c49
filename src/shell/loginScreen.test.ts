/*
 * Drives the login controller against scripted server answers and checks what each attempt leaves
 * behind: the stored number and token, the navigation log, the error line and the toast. `open`
 * builds a fresh context, puts recorders in place and creates the controller; the `enter` it
 * returns scripts one answer, fills in the number and code, taps and waits for the outcome. Stored
 * values have to go in through `open`, because the controller looks for a session while it is
 * being built. The clock is fake, so tests move the delays on by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { loginCtrl, OFFLINE_LINE, OFFLINE_TOAST } from './loginScreen'
import { makeTestContext, settle } from '../testing/testContext'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MOBILE = '13800138000'

interface Setup {
  local?: Record<string, string>
  env?: Record<string, string>
  connection?: string
}

/** The login screen of a run started at its URL: start-up ran, the home screen did not. */
function open(setup: Setup = {}) {
  // The controller registers its handlers while it is built. They are collected here so that a
  // test can play the bridge and fire them itself.
  const keyboard = { show: [] as Array<() => void>, hide: [] as Array<() => void> }
  const t = makeTestContext({
    env: setup.env,
    local: setup.local,
    route: '/login',
    platform: {
      network: { connectionType: () => setup.connection ?? 'wifi', onChange() {} },
      keyboard: {
        present: true,
        configure() {},
        hide() {},
        onShow: (fn) => void keyboard.show.push(fn),
        onHide: (fn) => void keyboard.hide.push(fn),
      },
    },
  })
  t.app.requestUrl = ''
  // A page name other than 'login' lets the first test see that the controller set it itself.
  t.app.thePage = 'main'
  const calls: string[] = []
  // The controller looks `connectRong` up at the moment of the call, so the recorder also catches
  // calls made long after the build.
  t.services.messaging.connectRong = () => calls.push('connectRong')
  const login = loginCtrl(t.ctx, {})
  /** Types the number and code and taps "立即进入". */
  const enter = async (answer: HttpResult, mobile = MOBILE, code = '654321') => {
    t.server.on('user/active', answer)
    login.loginData.mobile = mobile
    // The code belongs to this screen and the number to the shared form. `enter` posts
    // `login.code`, so a code put into `loginData.code` would not be sent.
    login.code = code
    login.enter()
    // `login.enter()` returns nothing to await; the pending promises have to run out before a test
    // looks at storage or navigation.
    await settle()
  }
  return { ...t, login, calls, keyboard, enter }
}

describe('entering the screen', () => {
  test('sets the base address and the page name and stays without a session', () => {
    const { app, navLog, login, config } = open()
    expect([app.requestUrl, app.thePage]).toEqual([config.requestUrl, 'login'])
    expect(navLog).toEqual([])
    expect(login.logo).toBe(config.shareWeChat?.thumb)
  })

  // Both values must be non-empty, so an empty token counts the same as a missing one. The log is
  // read without settling because the controller navigates synchronously during its build.
  test.each<[string, Record<string, string>, boolean]>([
    ['number and token', { mobile: MOBILE, token: 't' }, true],
    ['only the number', { mobile: MOBILE }, false],
    ['only the token', { token: 't' }, false],
    ['the empty token of a dropped session', { mobile: MOBILE, token: '' }, false],
  ])('%s stored: goes to the home screen at once: %s', (_case, local, goes) => {
    const { navLog } = open({ local })
    expect(navLog).toEqual(goes ? [{ kind: 'go', name: 'app.main', params: undefined }] : [])
  })

  test.each([
    [{}, true],
    [{ JUMP_TO_MAIN: 'false' }, false],
  ])('with the build settings %o the link to look around shows: %s', (env, shown) => {
    const { login, navLog } = open({ env })
    expect(login.jumpShow).toBe(shown)
    // `jumpShow` only decides whether the link is displayed. `toMain` itself does not look at it,
    // so the navigation is the same in both rows.
    login.toMain()
    expect(navLog).toEqual([{ kind: 'go', name: 'app.main', params: undefined }])
  })

  test('"立即进入" follows the keyboard, and a field\'s focus where no bridge reports', () => {
    const { login, keyboard } = open()
    keyboard.show.forEach((fn) => fn())
    expect(login.keyboardShow).toBe(true)
    keyboard.hide.forEach((fn) => fn())
    expect(login.keyboardShow).toBe(false)
    // The bridge last reported a hidden keyboard, so the flag can only come from the focus here.
    login.fieldFocus(true)
    expect(login.keyboardShow).toBe(true)
    login.fieldFocus(false)
    // Moving from one field to the other gives a blur and then a focus. The focus has to stop the
    // 200 ms timer the blur started; otherwise the flag would drop within the 1000 ms that follow.
    login.fieldFocus(true)
    vi.advanceTimersByTime(1000)
    expect(login.keyboardShow).toBe(true)
    login.fieldFocus(false)
    // A blur alone changes nothing yet: the flag falls when the 200 ms are over, not before.
    expect(login.keyboardShow).toBe(true)
    vi.advanceTimersByTime(200)
    expect(login.keyboardShow).toBe(false)
  })

  test('the send button runs the shared sendCode', async () => {
    const { login, server } = open()
    server.on('user/send-code', json({ res: 1, data: null }))
    login.loginData.mobile = MOBILE
    login.sendCode()
    await settle()
    vi.advanceTimersByTime(1000)
    expect(server.calls('user/send-code').map((r) => r.body)).toEqual([{ mobile: MOBILE }])
    // The countdown starts from 60, so one second later the button reads 59.
    expect(login.loginData.sendBtn).toBe('获取验证码(59s)')
  })
})

describe('"立即进入"', () => {
  test('posts the number and code as typed, stores the session and goes home', async () => {
    const { enter, server, localRaw, calls, navLog } = open()
    await enter(json({ res: 1, data: { token: 'tok-s', mobile: MOBILE } }))
    // The empty query shows that the login request carries no token; number and code travel in the
    // body.
    expect(server.calls('user/active').map((r) => [r.rawQuery, r.body])).toEqual([['', { mobile: MOBILE, code: '654321' }]])
    expect([localRaw.get('mobile'), localRaw.get('token')]).toEqual([MOBILE, 'tok-s'])
    expect(calls).toEqual(['connectRong'])
    expect(navLog).toEqual([{ kind: 'go', name: 'app.main', params: undefined }])
    // No push token was stored by `open`, so there is nothing to post after the login.
    expect(server.calls('user/save-push-token')).toHaveLength(0)
  })

  test('with a push token stored, it is posted for the new session', async () => {
    const { enter, server } = open({ local: { push_token: 'push-1' } })
    await enter(json({ res: 1, data: { token: 'tok-p' } }))
    // Storage held no session token at the start, so `tok-p` can only come from the answer.
    // `enter` stores it before it calls `savePushToken`, and that order has to stay for the post
    // to belong to the new session.
    expect(server.calls('user/save-push-token').map((r) => [r.rawQuery, r.body])).toEqual([['token=tok-p', { push_token: 'push-1' }]])
  })

  // The refusal code may arrive as a number or as text, and both must end in the message with
  // nothing stored.
  test.each([0, '0'])('res %j shows the server message', async (res) => {
    const { enter, login, localRaw, navLog } = open()
    await enter(json({ res, data: { msg: '验证码错误' } }))
    expect(login.loginData.error).toBe('验证码错误')
    expect([localRaw.get('token'), localRaw.get('mobile'), navLog]).toEqual([undefined, undefined, []])
  })

  test('offline: the error line and the toast, which fades after 3 s and goes 1 s later', async () => {
    const { enter, login, toast } = open({ connection: 'none' })
    // The toast needs two things together: a failed request and a connection type of 'none'. The
    // same failure on 'wifi' is covered by the next test.
    await enter(networkFailure)
    expect([login.loginData.error, toast.shown, toast.text]).toEqual([OFFLINE_LINE, true, OFFLINE_TOAST])
    vi.advanceTimersByTime(3000)
    expect([toast.shown, toast.fading]).toEqual([true, true])
    vi.advanceTimersByTime(1000)
    expect([toast.shown, toast.text]).toEqual([false, ''])
  })

  // These three differ on the wire but reach `enter` alike as `ok: false`, and the reported
  // connection then rules out the offline message.
  test.each<[string, HttpResult]>([
    ['HTTP error', httpError(502)],
    ['no connection', networkFailure],
    ['not JSON', notJson],
  ])('%s while connected: nothing shows', async (_case, answer) => {
    const { enter, login, navLog, toast } = open()
    await enter(answer)
    expect([login.loginData.error, toast.shown, navLog]).toEqual(['', false, []])
  })

  // Most rows get past the refusal check and stop at the missing token. The last one is a refusal,
  // whose absent message must leave the error line blank rather than showing "undefined".
  test.each<[string, unknown]>([
    ['data of the wrong type', { res: 1, data: 'x' }],
    ['no token', { res: 1, data: {} }],
    ['an empty token', { res: 1, data: { token: '' } }],
    ['res missing', { data: {} }],
    ['not a record', 'ok'],
    ['a refusal without a message', { res: 0 }],
  ])('%s: nothing is stored and the screen stays', async (_case, body) => {
    const { enter, localRaw, navLog, calls, login } = open()
    await enter(json(body))
    expect([localRaw.get('token'), localRaw.get('mobile'), navLog, calls, login.loginData.error]).toEqual([
      undefined,
      undefined,
      [],
      [],
      '',
    ])
  })
})
