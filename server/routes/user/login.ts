/*
 * Signs a user in with a code sent to a mobile number: one route issues the code, the other trades
 * it for a session token. Both work through the same code store, a thin adapter over the user
 * repository, and answer a refusal as a `fail` envelope. Sending also sweeps expired codes from
 * time to time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { userActive, userSendCode } from '../../../contract/user'
import type { Edition } from '../../editions'
import { fail, ok } from '../../envelope'
import { clientAddress, codeAdmission, limitMessages, type SignInLimits } from '../../signInLimits'
import { creditLogin } from '../../points'
import { checkCode, issueCode, type CodeHasher, type CodeStore } from '../../signInCode'

export interface LoginRouteOptions {
  edition: Edition
  codes: CodeHasher
  limits: SignInLimits
}

/** Expired codes are swept at most this often, on a send. */
const PURGE_EVERY_MS = 60 * 1000

export const loginRoutes: FastifyPluginAsyncTypebox<LoginRouteOptions> = async (app, { edition, codes, limits }) => {
  const users = app.repo.users
  // The casts narrow the store's key type; they hold because both routes pass `edition.key`.
  const signInCodes: CodeStore = {
    latest: (key, mobile) => users.latestSignInCode(key as Edition['key'], mobile),
    add: (key, mobile, hash, expiresAt) => users.addSignInCode(key as Edition['key'], mobile, hash, expiresAt),
    countAttempt: (id) => users.countSignInAttempt(id),
    use: (id) => users.useSignInCode(id),
    // One phone, one interval, whichever edition asks.
    latestToNumber: (mobile) => users.latestCodeToNumber(mobile),
  }
  // Starting from 0 makes the first send sweep. After a sweep at T, a send at T + 59,999 ms skips
  // it and one at T + 60,000 ms sweeps again.
  let lastPurge = 0

  app.post('/user/send-code', { schema: userSendCode }, async (request) => {
    const mobile = String(request.body.mobile)
    const now = app.settings.now()
    if (now - lastPurge >= PURGE_EVERY_MS) {
      users.purgeExpired(now)
      lastPurge = now
    }
    const refusal = issueCode(
      signInCodes,
      codes,
      { edition: edition.key, mobile, now },
      (code) => app.sms.send(mobile, code),
      codeAdmission(limits, request),
    )
    return refusal === undefined ? ok(null) : fail(refusal)
  })

  app.post('/user/active', { schema: userActive }, async (request) => {
    const mobile = String(request.body.mobile)
    // Taken before the code is checked, so wrong codes use up the address's allowance too.
    if (!limits.loginsPerAddress.take(clientAddress(request))) return fail(limitMessages.busy)
    const checked = checkCode(signInCodes, codes, {
      edition: edition.key,
      mobile,
      code: String(request.body.code),
      now: app.settings.now(),
    })
    if ('refused' in checked) return fail(checked.refused)

    // Using the code, finding the user, crediting the login and opening the session belong to one
    // transaction, so no session is stored apart from its used code.
    const token = app.repo.transaction(() => {
      users.useSignInCode(checked.id)
      const user = users.userOfMobile(edition.key, mobile)
      creditLogin(app.repo, user.id)
      return users.createSession(user.id)
    })
    return ok({ token, mobile })
  })
}
