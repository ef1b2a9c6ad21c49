import { Type } from 'typebox'
import { courseMessages, courseOfEdition, ID_MAX, scoredCourseRecord } from '../courses'
import type { Edition } from '../editions'
import { fail, ok } from '../envelope'
import { withLogin } from '../session'

const favorBody = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: ID_MAX }),
  action: Type.Union([Type.Literal(1), Type.Literal(2)]),
})

/** `action` of course/favor. */
const FAVOUR = 1

const favoredQuery = Type.Object({
  token: Type.Optional(Type.String()),
  type: Type.Integer({ minimum: 0, maximum: 999 }),
})

export const favouriteRoutes = withLogin<{ edition: Edition }>(async (app, { edition }) => {
  app.post('/course/favor', { schema: { body: favorBody } }, async (request) => {
    const user = request.user
    const row = courseOfEdition(app.repo, edition, request.body.id)
    if (!row) return fail(courseMessages.noCourse)
    const favoured = request.body.action === FAVOUR
    app.repo.favourites.setFavoured(user.id, row.id, favoured)
    return ok({ favor: favoured })
  })

  // The client reads res 0 here as a login it must drop, so a category it does not know is an empty list, not a refusal.
  app.get('/course/favored', { schema: { querystring: favoredQuery } }, async (request) => {
    const user = request.user
    const rows = app.repo.favourites.favouredCourses(user.id, edition.key, request.query.type)
    const context = { repo: app.repo, startedAt: app.settings.startedAt, reserved: app.repo.reservations.reservedCourseIds(user.id) }
    return ok(rows.map((row) => scoredCourseRecord(row, context)))
  })
})
