import type { FastifyPluginAsync } from 'fastify'
import type { BusinessRepository } from '../db/business'
import type { Edition } from '../editions'
import { fail, ok } from '../envelope'
import { checkCode, issueCode, type CodeHasher } from '../signInCode'

export const NAME_MAX = 50

export const businessMessages = {
  noName: '未填写机构名称',
  badName: '机构名称填写有误',
} as const

// Loose types on purpose, as for the login: a number typed into a phone may come as a number.
const sendBody = {
  type: 'object',
  properties: { mobile: { type: ['string', 'number'], maxLength: 32 } },
  required: ['mobile'],
} as const

const saveBody = {
  type: 'object',
  properties: {
    name: { type: ['string', 'null'], maxLength: 200 },
    mobile: { type: ['string', 'number'], maxLength: 32 },
    code: { type: ['string', 'number'], maxLength: 32 },
  },
  required: ['name', 'mobile', 'code'],
} as const

interface SaveBody {
  name: string | null
  mobile: string | number
  code: string | number
}

const CONTROL = /\p{Cc}/u

export interface BusinessRouteOptions {
  edition: Edition
  codes: CodeHasher
  business: BusinessRepository
}

/** The institution sign-up, open to anyone: its code is checked as a sign-in code is. */
export const businessRoutes: FastifyPluginAsync<BusinessRouteOptions> = async (app, { edition, codes, business }) => {
  // Its codes are hashed apart from the sign-in codes, so that neither can stand for the other.
  const purpose = `${edition.key}:business`

  app.post<{ Body: { mobile: string | number } }>('/business/send-verify-code', { schema: { body: sendBody } }, async (request) => {
    const mobile = String(request.body.mobile)
    const refusal = issueCode(business.codes, codes, { edition: purpose, mobile, now: app.settings.now() }, (code) =>
      app.sms.send(mobile, code),
    )
    return refusal === undefined ? ok(null) : fail(refusal)
  })

  app.post<{ Body: SaveBody }>('/business/save-info', { schema: { body: saveBody } }, async (request) => {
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
