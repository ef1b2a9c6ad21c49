import type { FastifyPluginAsync } from 'fastify'
import type { Edition } from '../editions'
import { fail, ok } from '../envelope'
import { creditLogin } from '../points'
import { CODE_LIFETIME_MS, codeMessages, MAX_ATTEMPTS, MOBILE_PATTERN, newCode, RESEND_INTERVAL_MS, type CodeHasher } from '../signInCode'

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
  app.post<{ Body: { mobile: string | number } }>('/user/send-code', { schema: { body: sendCodeBody } }, async (request) => {
    const mobile = String(request.body.mobile)
    if (!MOBILE_PATTERN.test(mobile)) return fail(codeMessages.badMobile)
    const now = app.settings.now()
    const last = app.repo.latestSignInCode(edition.key, mobile)
    const wait = last ? last.created_at + RESEND_INTERVAL_MS - now : 0
    if (wait > 0) return fail(codeMessages.tooSoon(Math.ceil(wait / 1000)))

    const code = newCode()
    app.repo.addSignInCode(edition.key, mobile, codes.hash(edition.key, mobile, code), now + CODE_LIFETIME_MS)
    app.sms.send(mobile, code)
    return ok(null)
  })

  app.post<{ Body: ActiveBody }>('/user/active', { schema: { body: activeBody } }, async (request) => {
    const mobile = String(request.body.mobile)
    const code = String(request.body.code)
    if (!MOBILE_PATTERN.test(mobile)) return fail(codeMessages.badMobile)
    const sent = app.repo.latestSignInCode(edition.key, mobile)
    if (!sent || sent.used) return fail(codeMessages.noCode)
    if (app.settings.now() >= sent.expires_at) return fail(codeMessages.expired)
    if (sent.attempts >= MAX_ATTEMPTS) return fail(codeMessages.tooManyAttempts)
    if (!codes.matches(sent.code_hash, edition.key, mobile, code)) {
      app.repo.countSignInAttempt(sent.id)
      return fail(sent.attempts + 1 >= MAX_ATTEMPTS ? codeMessages.tooManyAttempts : codeMessages.wrong)
    }

    const token = app.repo.transaction(() => {
      app.repo.useSignInCode(sent.id)
      const user = app.repo.userOfMobile(edition.key, mobile)
      creditLogin(app.repo, app.points, user.id)
      return app.repo.createSession(user.id)
    })
    return ok({ token, mobile })
  })
}
