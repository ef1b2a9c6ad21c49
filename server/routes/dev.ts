import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../envelope'
import { MOBILE_PATTERN } from '../signInCode'

const inboxQuery = {
  type: 'object',
  properties: { mobile: { type: 'string', maxLength: 32 } },
  required: ['mobile'],
} as const

/** Helpers for the demo and the browser tests; never registered in production mode. */
export const devRoutes: FastifyPluginAsync = async (app) => {
  // The phone that would receive the SMS, for the browser tests.
  app.get<{ Querystring: { mobile: string } }>('/dev/inbox', { schema: { querystring: inboxQuery } }, async (request) => {
    const mobile = request.query.mobile
    const code = MOBILE_PATTERN.test(mobile) ? app.sms.lastCode(mobile) : undefined
    return code === undefined ? fail('该号码没有收到验证码') : ok({ code })
  })
}
