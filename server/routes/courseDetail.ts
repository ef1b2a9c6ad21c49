/*
 * Serves a course's detail record, its pictures and its teaching addresses without demanding a
 * login. The three routes start alike: the schema bounds the id, courseOfEdition looks the course
 * up, and a miss ends in the same failure envelope. Only the detail record depends on who is
 * asking.
 */
import type { FastifyPluginAsync } from 'fastify'
import { courseDetailRecord, pictureAddress, pictureCount } from '../courseRecord'
import type { CourseRow, Repository } from '../db/repository'
import type { Edition } from '../editions'
import { fail, ok } from '../envelope'
import { callerOf, TOKEN_MAX_LENGTH } from '../session'

export const ID_MAX = 2147483647

export const courseMessages = {
  noCourse: '课程不存在',
} as const

/** A course of this edition; the ids of the other editions' courses name nothing here. */
export function courseOfEdition(repo: Repository, edition: Edition, id: number): CourseRow | undefined {
  // The lookup goes by id alone, so the edition is compared afterwards; another edition's course
  // gives undefined, just like an id that does not exist.
  const row = repo.findCourse(id)
  return row && row.edition === edition.key ? row : undefined
}

export const courseIdQuery = {
  type: 'object',
  properties: {
    token: { type: 'string', maxLength: TOKEN_MAX_LENGTH },
    id: { type: 'integer', minimum: 1, maximum: ID_MAX },
  },
  required: ['id'],
} as const

export const courseDetailRoutes: FastifyPluginAsync<{ edition: Edition }> = async (app, { edition }) => {
  // The detail is open to everyone; a session only adds the caller's own marks.
  app.get<{ Querystring: { id: number } }>('/course/view', { schema: { querystring: courseIdQuery } }, async (request) => {
    const row = courseOfEdition(app.repo, edition, request.query.id)
    if (!row) return fail(courseMessages.noCourse)
    // Without a user, reserved becomes an empty set and favoured false, so courseDetailRecord gets
    // the same inputs either way.
    const user = callerOf(app, edition, request.query)
    return ok(
      courseDetailRecord(row, {
        repo: app.repo,
        startedAt: app.settings.startedAt,
        reserved: user ? app.repo.reservedCourseIds(user.id) : new Set<number>(),
        favoured: user ? app.repo.isFavoured(user.id, row.id) : false,
      }),
    )
  })

  app.get<{ Querystring: { id: number } }>('/course/images', { schema: { querystring: courseIdQuery } }, async (request) => {
    const row = courseOfEdition(app.repo, edition, request.query.id)
    if (!row) return fail(courseMessages.noCourse)
    // Picture numbers start at 1, hence i + 1: a count of 3 gives ids 1, 2 and 3.
    return ok(Array.from({ length: pictureCount(row.id) }, (_, i) => ({ id: i + 1, image: pictureAddress(row.id, i + 1) })))
  })

  app.get<{ Querystring: { id: number } }>('/course/list-address', { schema: { querystring: courseIdQuery } }, async (request) => {
    const row = courseOfEdition(app.repo, edition, request.query.id)
    if (!row) return fail(courseMessages.noCourse)
    // Fields are picked by name, so other columns of an address row stay out of the answer.
    return ok(
      app.repo
        .addressesOf(row.id)
        .map(({ id, address, region, region_name, lat, lng }) => ({ id, address, region, region_name, lat, lng })),
    )
  })
}
