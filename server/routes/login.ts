import type { FastifyPluginAsync } from 'fastify'
import type { Edition } from '../editions'
import { fail, ok } from '../envelope'
import { creditLogin } from '../points'
import { checkCode, issueCode, type CodeHasher, type CodeStore } from '../signInCode'

// Loose types on purpose: a number typed into a phone may come as a number, and a wrong form is a wrong number, not a broken request.
const sendCodeBody = {
  type: 'object',
  properties: { mobile: { type: ['string', 'number'], maxLength: 32 } },
  required: ['mobile'],
} as const

const activeBody = {
  type: 'object',
  properties: {
    mobile: { type: ['string', 'number'], maxLength: 32 },
    code: { type: ['string', 'number'], maxLength: 32 },
  },
  required: ['mobile', 'code'],
} as const

interface ActiveBody {
  mobile: string | number
  code: string | number
}

export interface LoginRouteOptions {
  edition: Edition
  codes: CodeHasher
}

export const loginRoutes: FastifyPluginAsync<LoginRouteOptions> = async (app, { edition, codes }) => {
  const signInCodes: CodeStore = {
    latest: (ed, mobile) => app.repo.latestSignInCode(ed as Edition['key'], mobile),
    add: (ed, mobile, hash, expiresAt) => app.repo.addSignInCode(ed as Edition['key'], mobile, hash, expiresAt),
    countAttempt: (id) => app.repo.countSignInAttempt(id),
    use: (id) => app.repo.useSignInCode(id),
  }

  app.post<{ Body: { mobile: string | number } }>('/user/send-code', { schema: { body: sendCodeBody } }, async (request) => {
    const mobile = String(request.body.mobile)
    const refusal = issueCode(signInCodes, codes, { edition: edition.key, mobile, now: app.settings.now() }, (code) =>
      app.sms.send(mobile, code),
    )
    return refusal === undefined ? ok(null) : fail(refusal)
  })

  app.post<{ Body: ActiveBody }>('/user/active', { schema: { body: activeBody } }, async (request) => {
    const mobile = String(request.body.mobile)
    const checked = checkCode(signInCodes, codes, {
      edition: edition.key,
      mobile,
      code: String(request.body.code),
      now: app.settings.now(),
    })
    if ('refused' in checked) return fail(checked.refused)

    const token = app.repo.transaction(() => {
      app.repo.useSignInCode(checked.id)
      const user = app.repo.userOfMobile(edition.key, mobile)
      creditLogin(app.repo, user.id)
      return app.repo.createSession(user.id)
    })
    return ok({ token, mobile })
  })
}
