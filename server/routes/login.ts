/*
 * Signs a user in with a code sent to their mobile. send-code stores a hash of a new code and
 * passes the code itself to the SMS sender; active checks the latest code for that edition and
 * mobile and trades it for a session token. Since the latest code is the one consulted, a newer
 * code replaces an older one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Loose } from '../schemas'
import type { Edition } from '../editions'
import { fail, ok } from '../envelope'
import { creditLogin } from '../points'
import { CODE_LIFETIME_MS, codeMessages, MAX_ATTEMPTS, MOBILE_PATTERN, newCode, RESEND_INTERVAL_MS, type CodeHasher } from '../signInCode'

// Loose types on purpose: a number typed into a phone may come as a number, and a wrong form is a wrong number, not a broken request.
const phoneText = Loose(['string', 'number'], { maxLength: 32 })

const sendCodeBody = Type.Object({ mobile: phoneText })

const activeBody = Type.Object({ mobile: phoneText, code: phoneText })

export interface LoginRouteOptions {
  edition: Edition
  codes: CodeHasher
}

export const loginRoutes: FastifyPluginAsyncTypebox<LoginRouteOptions> = async (app, { edition, codes }) => {
  app.post('/user/send-code', { schema: { body: sendCodeBody } }, async (request) => {
    const mobile = String(request.body.mobile)
    if (!MOBILE_PATTERN.test(mobile)) return fail(codeMessages.badMobile)
    const now = app.settings.now()
    const last = app.repo.users.latestSignInCode(edition.key, mobile)
    // Milliseconds left until a new code may be sent; 12300 left is reported as 13 seconds,
    // rounded up so that the user does not retry too early.
    const wait = last ? last.created_at + RESEND_INTERVAL_MS - now : 0
    if (wait > 0) return fail(codeMessages.tooSoon(Math.ceil(wait / 1000)))

    const code = newCode()
    app.repo.users.addSignInCode(edition.key, mobile, codes.hash(edition.key, mobile, code), now + CODE_LIFETIME_MS)
    app.sms.send(mobile, code)
    return ok(null)
  })

  app.post('/user/active', { schema: { body: activeBody } }, async (request) => {
    const mobile = String(request.body.mobile)
    const code = String(request.body.code)
    if (!MOBILE_PATTERN.test(mobile)) return fail(codeMessages.badMobile)
    const sent = app.repo.users.latestSignInCode(edition.key, mobile)
    if (!sent || sent.used) return fail(codeMessages.noCode)
    // At exactly expires_at the code has already expired.
    if (app.settings.now() >= sent.expires_at) return fail(codeMessages.expired)
    if (sent.attempts >= MAX_ATTEMPTS) return fail(codeMessages.tooManyAttempts)
    if (!codes.matches(sent.code_hash, edition.key, mobile, code)) {
      // sent still holds the count from before this attempt, hence the + 1 below: the wrong code
      // that reaches MAX_ATTEMPTS is already told there were too many.
      app.repo.users.countSignInAttempt(sent.id)
      return fail(sent.attempts + 1 >= MAX_ATTEMPTS ? codeMessages.tooManyAttempts : codeMessages.wrong)
    }

    // Spending the code, crediting the login and creating the session belong in one transaction,
    // so that a failure midway does not leave a spent code without a session.
    const token = app.repo.transaction(() => {
      app.repo.users.useSignInCode(sent.id)
      const user = app.repo.users.userOfMobile(edition.key, mobile)
      creditLogin(app.repo, user.id)
      return app.repo.users.createSession(user.id)
    })
    return ok({ token, mobile })
  })
}
