import { reactive } from 'vue'
import { failureMessage, isSuccess } from '../shell/answer'
import { createLoginData, type LoginData } from '../shell/login'
import type { ScreenContext } from '../shell/screenContext'
import { createAlertLine } from '../ui/alertLine'

export const BUSINESS_TITLE = '机构入驻'
export const NO_NAME = '未填写机构名称'
export const SUBMITTED = '提交成功，我们会在48小时内联系您'

/** The sign-up form: the login form's members plus the institution's name. */
export interface BusiData extends LoginData {
  name: string
}

/**
 * The institution sign-up: a name and a mobile number proven by an SMS code. Its code countdown is
 * its own, apart from the login's; none of its requests carries the session token.
 */
export function businessCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const { app } = ctx
  const alert = createAlertLine(ctx.timers)
  let sending = false
  let done = false

  const busiData: BusiData = reactive({ ...createLoginData(), name: '', mobile: app.loginData?.mobile ?? '' })

  const business = reactive({
    title: BUSINESS_TITLE,
    busiData,
    qq: ctx.config.businessQQ,
    alert,
    back: () => ctx.nav.back(),
    sendCode: () => app.sendCode?.('business/send-verify-code', busiData),
    summitBusiness,
  })

  app.headerBarShow = true
  return business

  function summitBusiness(): void {
    if (busiData.name === '') return alert.show(NO_NAME)
    if (sending || done) return
    sending = true
    const { name, mobile, code } = busiData
    void ctx.server.post('business/save-info', { name, mobile, code }).then((answer) => {
      sending = false
      if (!ctx.nav.isAlive() || !answer.ok) return
      if (isSuccess(answer.body)) {
        done = true
        return alert.show(SUBMITTED, () => ctx.nav.go('app.main'))
      }
      alert.show(failureMessage(answer.body) ?? '')
    })
  }
}

export type BusinessCtrl = ReturnType<typeof businessCtrl>
