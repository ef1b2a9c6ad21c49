/*
 * Serves one course of the plugin's edition: its full record, its numbered pictures and its
 * addresses. Each route first resolves the id through courseOfEdition and answers noCourse when
 * that finds nothing, so the later reads use the id of a row that was found.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { courseImages, courseListAddress, courseView } from '../../../contract/course'
import { courseDetailRecord, courseMessages, courseOfEdition, pictureAddress, pictureCount } from '../../courses'
import type { Edition } from '../../editions'
import { fail, ok } from '../../envelope'
import { callerOf } from '../../session'

export const courseDetailRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  // The detail is open to everyone; a session only adds the caller's own marks.
  app.get('/course/view', { schema: courseView }, async (request) => {
    const row = courseOfEdition(app.repo, edition, request.query.id)
    if (!row) return fail(courseMessages.noCourse)
    const user = callerOf(app, edition, request.query)
    // The course a later conversation with its consultants is named after (message/list).
    if (user) app.repo.courseViews.recordView(user.id, row.id)
    // Without a user the marks become an empty set and false, so courseDetailRecord gets the same
    // context shape for both kinds of caller.
    return ok(
      courseDetailRecord(row, {
        repo: app.repo,
        startedAt: app.settings.startedAt,
        reserved: user ? app.repo.reservations.reservedCourseIds(user.id) : new Set<number>(),
        favoured: user ? app.repo.favourites.isFavoured(user.id, row.id) : false,
      }),
    )
  })

  app.get('/course/images', { schema: courseImages }, async (request) => {
    const row = courseOfEdition(app.repo, edition, request.query.id)
    if (!row) return fail(courseMessages.noCourse)
    // Picture numbers start at 1 while the index starts at 0: a count of 3 gives ids 1, 2 and 3,
    // each used in its address too.
    return ok(Array.from({ length: pictureCount(row.id) }, (_, i) => ({ id: i + 1, image: pictureAddress(row.id, i + 1) })))
  })

  app.get('/course/list-address', { schema: courseListAddress }, async (request) => {
    const row = courseOfEdition(app.repo, edition, request.query.id)
    if (!row) return fail(courseMessages.noCourse)
    // Picks the answered fields by name, so another column on an address row does not reach the
    // client.
    return ok(
      app.repo.courses
        .addressesOf(row.id)
        .map(({ id, address, region, region_name, lat, lng }) => ({ id, address, region, region_name, lat, lng })),
    )
  })
}
