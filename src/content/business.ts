import { reactive } from 'vue'
import { failureMessage, isSuccess, resIsZero } from '../shell/answer'
import { createLoginData, type LoginData } from '../shell/loginData'
import type { ScreenContext } from '../shell/screenContext'
import { toldOutcome } from '../shell/writes'
import { TOAST_FADE_MS, TOAST_SHOW_MS } from '../ui/toast'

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
  let sending = false
  let done = false

  const busiData: BusiData = reactive({ ...createLoginData(), name: '', mobile: app.loginData.mobile })

  const business = reactive({
    title: BUSINESS_TITLE,
    busiData,
    /** A field of the sign-up form as typed. */
    edit: (field: 'name' | 'mobile' | 'code', text: string) => void (busiData[field] = text),
    qq: ctx.config.businessQQ,
    back: () => ctx.nav.back(),
    sendCode: () => ctx.services.login.sendCode('business/send-verify-code', busiData),
    summitBusiness,
  })

  return business

  function alert(text: string): void {
    ctx.toast(text, { place: 'foot', urgent: true })
  }

  function summitBusiness(): void {
    if (busiData.name === '') return alert(NO_NAME)
    if (sending || done) return
    sending = true
    const { name, mobile, code } = busiData
    void ctx.write('business/save-info', { name, mobile, code }, (answer) => {
      sending = false
      if (!answer.ok) return undefined
      // "0" as text is a refusal too, whatever its truthiness.
      if (isSuccess(answer.body) && !resIsZero(answer.body)) {
        done = true
        return toldOutcome(SUBMITTED, (text) => {
          ctx.toast(text, { place: 'foot' })
          // The home screen follows once the alert has faded.
          ctx.timers.after(TOAST_SHOW_MS + TOAST_FADE_MS, () => ctx.nav.go('app.main'))
        })
      }
      return toldOutcome(failureMessage(answer.body) ?? '', alert, true)
    })
  }
}

export type BusinessCtrl = ReturnType<typeof businessCtrl>
