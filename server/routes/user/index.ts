import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { accountRoutes } from './account'
import { deliveryAddressRoutes } from './deliveryAddress'
import { invitationRoutes } from './invitations'
import { loginRoutes, type LoginRouteOptions } from './login'
import { pointsRoutes } from './points'
import { trialRoutes } from './trial'

/** Every `user/*` endpoint, each group in its own plugin so that a login rule stays with its group. */
export const userRoutes: FastifyPluginAsyncTypebox<LoginRouteOptions> = async (app, options) => {
  const { edition } = options
  await app.register(loginRoutes, options)
  await app.register(accountRoutes, { edition })
  await app.register(trialRoutes, { edition })
  await app.register(pointsRoutes, { edition })
  await app.register(deliveryAddressRoutes, { edition })
  await app.register(invitationRoutes, { edition })
}
