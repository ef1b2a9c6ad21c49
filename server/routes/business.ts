import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { businessSaveInfo, businessSendVerifyCode } from '../../contract/business'
import type { Edition } from '../editions'
import { fail, ok } from '../envelope'
import { checkCode, issueCode, type CodeHasher } from '../signInCode'
import { codeAdmission, type SignInLimits } from '../signInLimits'

export const NAME_MAX = 50

export const businessMessages = {
  noName: '未填写机构名称',
  badName: '机构名称填写有误',
} as const

const CONTROL = /\p{Cc}/u

export interface BusinessRouteOptions {
  edition: Edition
  codes: CodeHasher
  /** Its codes are text messages too, and count against the same limits as the sign-in codes. */
  limits: SignInLimits
}

/** The institution sign-up, open to anyone: its code is checked as a sign-in code is. */
export const businessRoutes: FastifyPluginAsyncTypebox<BusinessRouteOptions> = async (app, { edition, codes, limits }) => {
  const business = app.repo.business
  // Its codes are hashed apart from the sign-in codes, so that neither can stand for the other.
  const purpose = `${edition.key}:business`

  app.post('/business/send-verify-code', { schema: businessSendVerifyCode }, async (request) => {
    const mobile = String(request.body.mobile)
    const refusal = issueCode(
      business.codes,
      codes,
      { edition: purpose, mobile, now: app.settings.now() },
      (code) => app.sms.send(mobile, code),
      codeAdmission(limits, request),
    )
    return refusal === undefined ? ok(null) : fail(refusal)
  })

  app.post('/business/save-info', { schema: businessSaveInfo }, async (request) => {
    const name = (request.body.name ?? '').trim()
    if (name === '') return fail(businessMessages.noName)
    if ([...name].length > NAME_MAX || CONTROL.test(name)) return fail(businessMessages.badName)
    const mobile = String(request.body.mobile)
    const checked = checkCode(business.codes, codes, { edition: purpose, mobile, code: String(request.body.code), now: app.settings.now() })
    if ('refused' in checked) return fail(checked.refused)
    business.apply(edition.key, { name, mobile }, checked.id)
    return ok(null)
  })
}
