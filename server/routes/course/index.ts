import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Edition } from '../../editions'
import { commentRoutes } from './comments'
import { courseDetailRoutes } from './detail'
import { favouriteRoutes } from './favourites'
import { courseListRoutes } from './list'
import { nearbyRoutes } from './nearby'
import { rankingRoutes } from './rank'
import { teacherRoutes } from './teacher'

/** Every `course/*` endpoint, each group in its own plugin so that a login rule stays with its group. */
export const courseRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, options) => {
  await app.register(courseListRoutes, options)
  await app.register(courseDetailRoutes, options)
  await app.register(nearbyRoutes, options)
  await app.register(rankingRoutes, options)
  await app.register(favouriteRoutes, options)
  await app.register(commentRoutes, options)
  await app.register(teacherRoutes, options)
}
