import { Type } from 'typebox'
import { courseMessages, courseOfEdition, parseId, scoredCourseRecord } from '../courses'
import type { Edition } from '../editions'
import { fail, messages, ok } from '../envelope'
import { Loose } from '../schemas'
import { withLogin } from '../session'

// The detail screen sends the id of its state parameter, which may be the text of the address.
const favorBody = Type.Object({
  id: Loose(['integer', 'string'], { maxLength: 16 }),
  action: Loose(['integer', 'string'], { maxLength: 1 }),
})

/** `action` of course/favor: 1 adds, 2 removes, as number or text. */
const ACTIONS: Record<string, boolean> = { '1': true, '2': false }

const favoredQuery = Type.Object({
  token: Type.Optional(Type.String()),
  type: Type.Integer({ minimum: 0, maximum: 999 }),
})

export const favouriteRoutes = withLogin<{ edition: Edition }>(async (app, { edition }) => {
  app.post('/course/favor', { schema: { body: favorBody } }, async (request) => {
    const user = request.user
    const id = parseId(request.body.id)
    if (id === undefined) return fail(messages.badParam('id'))
    const favoured = ACTIONS[String(request.body.action)]
    if (favoured === undefined) return fail(messages.badParam('action'))
    const row = courseOfEdition(app.repo, edition, id)
    if (!row) return fail(courseMessages.noCourse)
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
