import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { courseRank, type ScoredCourseRecord } from '../../../contract/course'
import { createAnswerCache } from '../../answerCache'
import { areaKey, areaOfCode } from '../../area'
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
  // A ranking is the same for everyone until the catalogue changes (reservations and comments change it too); only the
  // caller's reservations differ. Kept with nothing reserved.
  const rankings = createAnswerCache<ScoredCourseRecord[]>(() => app.repo.courses.catalogueVersion())

  // The client's ranking names no city and covers the edition; a city code narrows it to the courses taught there.
  app.get('/course/rank', { schema: courseRank }, async (request) => {
    const query = request.query
    if (!isCategoryOf(edition, query.course_type)) return fail(messages.badParam('course_type'))
    const area = isAbsent(query.city_code) ? undefined : areaOfCode(edition, query.city_code ?? '')
    if (!isAbsent(query.city_code) && !area) return fail(messages.badParam('city_code'))

    const order = rankOrders[query.rank_type ?? 1]
    const records = rankings.get(`${query.course_type}|${order}|${area ? areaKey(area) : ''}`, () => {
      const rows = app.repo.courses.rankCourses({ edition: edition.key, category: query.course_type, order, area, limit: RANK_SIZE })
      const context = { repo: app.repo, startedAt: app.settings.startedAt, reserved: new Set<number>(), teachers: new Map() }
      return rows.map((row) => scoredCourseRecord(row, context))
    })
    if (records.length === 0) return ok(null)
    const user = callerOf(app, edition, query)
    const reserved = user ? app.repo.reservations.reservedCourseIds(user.id) : undefined
    if (!reserved?.size) return ok(records)
    return ok(records.map((record) => ({ ...record, trial: reserved.has(record.id) })))
  })
}
