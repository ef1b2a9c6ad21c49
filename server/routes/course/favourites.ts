import { courseFavor, courseFavored } from '../../../contract/course'
import { courseMessages, courseOfEdition, parseId, scoredCourseRecord } from '../../courses'
import type { Edition } from '../../editions'
import { fail, messages, ok } from '../../envelope'
import { withLogin } from '../../session'

/** `action` of course/favor: 1 adds, 2 removes, as number or text. */
const ACTIONS: Record<string, boolean> = { '1': true, '2': false }

export const favouriteRoutes = withLogin<{ edition: Edition }>(async (app, { edition }) => {
  app.post('/course/favor', { schema: courseFavor }, async (request) => {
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
  app.get('/course/favored', { schema: courseFavored }, async (request) => {
    const user = request.user
    const rows = app.repo.favourites.favouredCourses(user.id, edition.key, request.query.type)
    const context = { repo: app.repo, startedAt: app.settings.startedAt, reserved: app.repo.reservations.reservedCourseIds(user.id) }
    return ok(rows.map((row) => scoredCourseRecord(row, context)))
  })
})
