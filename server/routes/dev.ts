import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { devInbox } from '../../contract/misc'
import { fail, ok } from '../envelope'
import { MOBILE_PATTERN } from '../signInCode'

/** Helpers for the demo and the browser tests; never registered in production mode. */
export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The phone that would receive the SMS, for the browser tests.
  app.get('/dev/inbox', { schema: devInbox }, async (request) => {
    const mobile = request.query.mobile
    if (!/^1[0-9]{10}$/.test(mobile)) return fail('该号码没有收到短信')
    const code = MOBILE_PATTERN.test(mobile) ? app.sms.lastCode(mobile) : undefined
    const invitations = app.sms.invitations(mobile)
    if (code === undefined && invitations.length === 0) return fail('该号码没有收到短信')
    return ok(code === undefined ? { invitations } : { code, invitations })
  })
}
