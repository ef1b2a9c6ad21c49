import type { Timers } from '../platform/timers'
import type { userActive } from '../../contract/user'
import { asRecord, asText, envelope, failureMessage, resIsZero, type Payload } from './answer'
import type { OpenPopup } from '../ui/popups'
import type { RunContext, ScreenContext } from './screenContext'
import type { LoginService, MenuService, MessagingService } from './services'
import { COUNTDOWN_FROM, hasSession, type LoginData, type SendButtonStyle } from './loginData'
import { localKeys } from './keys'

/** The endpoints that send an SMS code: the login's, and the institution sign-up's. */
export type SendCodeEndpoint = 'user/send-code' | 'business/send-verify-code'

export { COUNTDOWN_FROM, createLoginData, SEND_WORD, type LoginData, type SendButtonStyle } from './loginData'

export const BAD_MOBILE = '手机号不正确'
export const SEND_FAILED = '请求失败！'
export const LOGGED_IN = '登陆成功！'
export const POPUP_TITLE = '注册/登录'

const MOBILE_PATTERN = /^1[34578]\d{9}$/
const SENDING_STYLE: SendButtonStyle = { color: '#aaa', borderColor: '#aaa' }

/** What sending a code needs: the run's own timers, so that the countdown outlives any screen. */
export type SessionRun = Pick<ScreenContext, 'app' | 'server' | 'timers'>

export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/** Sends an SMS code to the form's number and starts the countdown; a tap while it runs does nothing. */
export function sendCode(run: SessionRun, api: SendCodeEndpoint = 'user/send-code', data: LoginData = run.app.loginData): void {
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
  const token = asText(asRecord<Payload<typeof userActive>>(envelope(body)?.data)?.token)
  return token ? token : undefined
}

/** Posts the phone's push token for the session, when both are stored; the answer is not read. */
export function savePushToken(ctx: Pick<ScreenContext, 'local' | 'server'>): void {
  const pushToken = ctx.local.text(localKeys.push_token)
  if (!ctx.local.text(localKeys.token) || !pushToken) return
  void ctx.server.post('user/save-push-token', { push_token: pushToken })
}

/**
 * The run's login: the shared form, the code sending, the popup and the guard of actions that need a
 * session. The popup asks for the number and the SMS code; after a login it closes, and the action
 * that opened it is not resumed.
 */
export function createLoginService(run: RunContext, after: { messaging: MessagingService; menu: MenuService }): LoginService {
  const { app, local, popups } = run
  let shown: OpenPopup | undefined

  // The phone's back button may have closed it without `closePopup`.
  const isOpen = () => popups.open.some((p) => p.id === shown?.id)
  const loggedIn = () => hasSession(local)

  const service: LoginService = {
    loggedIn,
    requireLogin() {
      if (loggedIn()) return true
      service.openPopup()
      return false
    },
    sendCode: (api, data) => sendCode(run, api, data),
    edit: (field, text) => void (app.loginData[field] = text),
    closePopup() {
      if (isOpen()) shown?.close()
      shown = undefined
    },
    openPopup() {
      if (isOpen()) return
      shown = popups.show({
        title: POPUP_TITLE,
        content: 'login',
        cssClass: 'login-popup',
        buttons: [{ text: '完成', type: 'positive', onTap: complete }],
        onBack: () => service.closePopup(),
      })
    },
  }
  return service

  /** "完成": logs in with the form's number and code; the popup stays open until a token arrives. */
  function complete(): void {
    const data = app.loginData
    const mobile = data.mobile
    void run.server.post('user/active', { mobile, code: data.code }).then((answer) => {
      if (!answer.ok) return
      if (resIsZero(answer.body)) {
        data.error = failureMessage(answer.body) ?? ''
        return
      }
      // Any answer but a refusal keeps the number; only a token makes the login.
      app.mobile = mobile
      local.set(localKeys.mobile, mobile)
      const token = answeredToken(answer.body)
      if (token) {
        local.set(localKeys.token, token)
        service.closePopup()
        after.messaging.connectRong()
        run.toast(LOGGED_IN, { showMs: 1000 })
        after.menu.getMobile()
      }
      after.messaging.MessageListener()
      savePushToken(run)
    })
  }
}
