import { reactive } from 'vue'
import type { Timers } from '../platform/timers'
import { asRecord, asText, envelope, failureMessage, isSuccess, resIsZero } from './answer'
import type { ScreenContext } from './screenContext'
import { localKeys } from './storeKeys'

/** The endpoints that send an SMS code: the login's, and the institution sign-up's. */
export type SendCodeEndpoint = 'user/send-code' | 'business/send-verify-code'

/** Grey text and border of the send button while the countdown runs. */
export type SendButtonStyle = { color?: string; borderColor?: string }

/** The login form with its code countdown; one record is shared by the popup and the login screen. */
export interface LoginData {
  mobile: string
  code: string
  second: number
  sendBtnWord: string
  sendBtn: string
  sending: boolean
  error: string
  sendBtnStyle: SendButtonStyle
}

export const SEND_WORD = '获取验证码'
export const COUNTDOWN_FROM = 60
export const BAD_MOBILE = '手机号不正确'
export const SEND_FAILED = '请求失败！'
export const LOGGED_IN = '登陆成功！'
export const POPUP_TITLE = '注册/登录'

const MOBILE_PATTERN = /^1[34578]\d{9}$/
const SENDING_STYLE: SendButtonStyle = { color: '#aaa', borderColor: '#aaa' }

/** What sending a code needs: the run's own timers, so that the countdown outlives any screen. */
export type SessionRun = Pick<ScreenContext, 'app' | 'server' | 'timers'>

export function createLoginData(): LoginData {
  return reactive<LoginData>({
    mobile: '',
    code: '',
    second: COUNTDOWN_FROM,
    sendBtnWord: SEND_WORD,
    sendBtn: SEND_WORD,
    sending: false,
    error: '',
    sendBtnStyle: {},
  })
}

export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/** Installs the run's login form and `sendCode`, before any screen is built. */
export function installSession(run: SessionRun): void {
  run.app.loginData = createLoginData()
  run.app.sendCode = (api, data) => sendCode(run, api, data)
}

/** Sends an SMS code to the form's number and starts the countdown; a tap while it runs does nothing. */
export function sendCode(run: SessionRun, api: SendCodeEndpoint = 'user/send-code', data: LoginData | undefined = run.app.loginData): void {
  if (!data) return
  if (!isMobileNumber(data.mobile)) {
    data.error = BAD_MOBILE
    return
  }
  data.error = ''
  if (data.sending) return
  data.sending = true
  data.sendBtnStyle = { ...SENDING_STYLE }
  counterDown(run.timers, data)
  void run.server.post(api, { mobile: data.mobile }).then((answer) => {
    // Whatever the server says, the countdown runs on: the user retries when it ends.
    data.error = answer.ok ? '' : SEND_FAILED
  })
}

/** Counts the send button down once a second; it is usable again 59 s after the tap. */
export function counterDown(timers: Timers, data: LoginData): void {
  const tick = timers.every(1000, () => {
    data.second--
    data.sendBtn = `${data.sendBtnWord}(${data.second}s)`
    if (data.second > 1) return
    tick.stop()
    data.sendBtn = data.sendBtnWord
    data.sending = false
    data.sendBtnStyle = {}
    data.second = COUNTDOWN_FROM
  })
}

/** The session token of a login answer; only a non-empty text counts. */
export function answeredToken(body: unknown): string | undefined {
  const token = asText(asRecord(envelope(body)?.data)?.token)
  return token ? token : undefined
}

/** Posts the phone's push token for the session, when both are stored; the answer is not read. */
export function savePushToken(ctx: Pick<ScreenContext, 'local' | 'server'>): void {
  const pushToken = ctx.local.text(localKeys.push_token)
  if (!ctx.local.text(localKeys.token) || !pushToken) return
  void ctx.server.post('user/save-push-token', { push_token: pushToken })
}

/**
 * Installs `loginPopup` and `closePopup`. The popup asks for the number and the SMS code; after a
 * login it closes, and the action that opened it is not resumed.
 */
export function installLoginPopup(ctx: ScreenContext): void {
  const { app, local, popups } = ctx

  // The phone's back button may have closed it without `closePopup`.
  const isOpen = () => popups.open.some((p) => p.id === app.loginPop?.id)

  app.closePopup = () => {
    if (isOpen()) app.loginPop?.close()
    app.loginPop = undefined
  }

  app.loginPopup = () => {
    app.loginData ??= createLoginData()
    if (isOpen()) return
    app.loginPop = popups.show({
      title: POPUP_TITLE,
      content: 'login',
      cssClass: 'login-popup',
      buttons: [{ text: '完成', type: 'positive', onTap: complete }],
      onBack: () => app.closePopup?.(),
    })
  }

  /** "完成": logs in with the form's number and code; the popup stays open until a token arrives. */
  function complete(): void {
    const data = app.loginData
    if (!data) return
    const mobile = data.mobile
    void ctx.server.post('user/active', { mobile, code: data.code }).then((answer) => {
      if (!answer.ok) return
      if (resIsZero(answer.body)) {
        data.error = failureMessage(answer.body) ?? ''
        return
      }
      // An answer that does not say success is no login answer: nothing is stored.
      if (!isSuccess(answer.body)) return
      app.mobile = mobile
      local.set(localKeys.mobile, mobile)
      const token = answeredToken(answer.body)
      if (token) {
        local.set(localKeys.token, token)
        app.closePopup?.()
        app.connectRong?.()
        app.showAlert?.(1000, LOGGED_IN)
        app.getMobile?.()
      }
      app.MessageListener?.()
      savePushToken(ctx)
    })
  }
}
