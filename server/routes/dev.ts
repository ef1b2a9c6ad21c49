import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, ok } from '../envelope'
import { MOBILE_PATTERN } from '../signInCode'

const inboxQuery = Type.Object({ mobile: Type.String({ maxLength: 32 }) })

/** Helpers for the demo and the browser tests; never registered in production mode. */
export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The phone that would receive the SMS, for the browser tests.
  app.get('/dev/inbox', { schema: { querystring: inboxQuery } }, async (request) => {
    const mobile = request.query.mobile
    const code = MOBILE_PATTERN.test(mobile) ? app.sms.lastCode(mobile) : undefined
    return code === undefined ? fail('该号码没有收到验证码') : ok({ code })
  })
}
