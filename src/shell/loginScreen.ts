import { reactive } from 'vue'
import type { TimerHandle } from '../platform/timers'
import { failureMessage, resIsZero } from './answer'
import { answeredToken, savePushToken } from './login'
import type { ScreenContext } from './screenContext'
import { localKeys } from './keys'
import { toldOutcome } from './writes'

export const OFFLINE_LINE = '网络连接失败'
export const OFFLINE_TOAST = '网络有问题'
const BLUR_SETTLE_MS = 200

/**
 * The full-window login screen, reached only through its URL. It shares the run's login form with
 * the popup; a login here leads to the home screen.
 */
export function loginCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const { app, config, local } = ctx
  const data = app.loginData
  let blurTimer: TimerHandle | undefined

  const login = reactive({
    loginData: data,
    /** The code as typed on this screen. */
    code: '',
    /** The number as typed (into the shared form) or the code as typed on this screen. */
    edit: (field: 'mobile' | 'code', text: string) => void (field === 'mobile' ? (data.mobile = text) : (login.code = text)),
    /** The edition's logo. */
    logo: config.shareWeChat?.thumb ?? '',
    jumpShow: Boolean(config.jumpToMain),
    /** "立即进入" sits in the flow under the fields while the keyboard shows. */
    keyboardShow: false,
    sendCode: () => ctx.services.login.sendCode(),
    enter,
    toMain: () => ctx.nav.go('app.main'),
    /** A focused field brings the keyboard up, also where no bridge reports it. */
    fieldFocus(focused: boolean) {
      blurTimer?.stop()
      // A tap on "立即进入" blurs the field first: the button must stay put until the tap lands.
      if (focused) login.keyboardShow = true
      else blurTimer = ctx.timers.after(BLUR_SETTLE_MS, () => (login.keyboardShow = false))
    },
  })

  app.requestUrl = config.requestUrl ?? ''
  app.thePage = 'login'
  ctx.platform.keyboard.onShow(() => {
    if (ctx.nav.isAlive()) login.keyboardShow = true
  })
  ctx.platform.keyboard.onHide(() => {
    if (ctx.nav.isAlive()) login.keyboardShow = false
  })
  if (local.text(localKeys.mobile) && local.text(localKeys.token)) ctx.nav.go('app.main')

  return login

  /** "立即进入": logs in with the number and code as typed. */
  function enter(): void {
    const mobile = data.mobile
    void ctx.write('user/active', { mobile, code: login.code }, (answer) => {
      if (!answer.ok) return offline() ? { told: OFFLINE_TOAST, onScreen: showOffline } : undefined
      if (resIsZero(answer.body)) return toldOutcome(failureMessage(answer.body) ?? '', (msg) => (data.error = msg), true)
      // Only a token makes a login: without one nothing is stored and the screen stays.
      const token = answeredToken(answer.body)
      if (!token) return undefined
      // The session is the run's, whatever became of this screen meanwhile.
      local.set(localKeys.mobile, mobile)
      local.set(localKeys.token, token)
      ctx.services.messaging.connectRong()
      savePushToken(ctx)
      return { onScreen: () => ctx.nav.go('app.main') }
    })
  }

  /** After a failed request, the phone's own word on its connection decides whether to say so. */
  function offline(): boolean {
    return ctx.platform.network.connectionType() === 'none'
  }

  function showOffline(): void {
    data.error = OFFLINE_LINE
    ctx.toast(OFFLINE_TOAST)
  }
}

export type LoginCtrl = ReturnType<typeof loginCtrl>
