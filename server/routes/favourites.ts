import type { FastifyPluginAsync } from 'fastify'
import { courseMessages, courseOfEdition, ID_MAX, scoredCourseRecord } from '../courses'
import type { Edition } from '../editions'
import { fail, messages, ok } from '../envelope'
import { requireLogin } from '../session'

const favorBody = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 1, maximum: ID_MAX },
    action: { type: 'integer', enum: [1, 2] },
  },
  required: ['id', 'action'],
} as const

/** `action` of course/favor. */
const FAVOUR = 1

const favoredQuery = {
  type: 'object',
  properties: {
    token: { type: 'string' },
    type: { type: 'integer', minimum: 0, maximum: 999 },
  },
  required: ['type'],
} as const

export const favouriteRoutes: FastifyPluginAsync<{ edition: Edition }> = async (app, { edition }) => {
  app.post<{ Body: { id: number; action: 1 | 2 } }>(
    '/course/favor',
    { onRequest: requireLogin(app, edition), schema: { body: favorBody } },
    async (request) => {
      const user = request.sessionUser
      if (!user) return fail(messages.loginFirst)
      const row = courseOfEdition(app.repo, edition, request.body.id)
      if (!row) return fail(courseMessages.noCourse)
      const favoured = request.body.action === FAVOUR
      app.repo.favourites.setFavoured(user.id, row.id, favoured)
      return ok({ favor: favoured })
    },
  )

  // The client reads res 0 here as a login it must drop, so a category it does not know is an empty list, not a refusal.
  app.get<{ Querystring: { type: number } }>(
    '/course/favored',
    { onRequest: requireLogin(app, edition), schema: { querystring: favoredQuery } },
    async (request) => {
      const user = request.sessionUser
      if (!user) return fail(messages.loginFirst)
      const rows = app.repo.favourites.favouredCourses(user.id, edition.key, request.query.type)
      const context = { repo: app.repo, startedAt: app.settings.startedAt, reserved: app.repo.reservations.reservedCourseIds(user.id) }
      return ok(rows.map((row) => scoredCourseRecord(row, context)))
    },
  )
}
