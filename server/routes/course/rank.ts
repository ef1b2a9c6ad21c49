import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { courseRank } from '../../../contract/course'
import { areaOfCode } from '../../area'
import { isAbsent, scoredCourseRecord } from '../../courses'
import type { RankOrder } from '../../db/courses'
import { isCategoryOf, type Edition } from '../../editions'
import { fail, messages, ok } from '../../envelope'
import { callerOf } from '../../session'

/** How many places a ranking has. */
export const RANK_SIZE = 20

/** `rank_type`: 1 "人气最高", 2 "评论最好". */
const rankOrders: Record<1 | 2, RankOrder> = { 1: 'reserved', 2: 'rated' }

export const rankingRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  // The client's ranking names no city and covers the edition; a city code narrows it to the courses taught there.
  app.get('/course/rank', { schema: courseRank }, async (request) => {
    const query = request.query
    if (!isCategoryOf(edition, query.course_type)) return fail(messages.badParam('course_type'))
    const area = isAbsent(query.city_code) ? undefined : areaOfCode(edition, query.city_code ?? '')
    if (!isAbsent(query.city_code) && !area) return fail(messages.badParam('city_code'))

    const rows = app.repo.courses.rankCourses({
      edition: edition.key,
      category: query.course_type,
      order: rankOrders[query.rank_type ?? 1],
      area,
      limit: RANK_SIZE,
    })
    if (rows.length === 0) return ok(null)
    const user = callerOf(app, edition, query)
    const context = {
      repo: app.repo,
      startedAt: app.settings.startedAt,
      reserved: user ? app.repo.reservations.reservedCourseIds(user.id) : new Set<number>(),
    }
    return ok(rows.map((row) => scoredCourseRecord(row, context)))
  })
}
