import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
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
  const rankings = createAnswerCache<{ records: ScoredCourseRecord[]; json: string }>(() => app.repo.courses.catalogueVersion())

  // The client's ranking names no city and covers the edition; a city code narrows it to the courses taught there.
  app.get('/course/rank', { schema: courseRank }, async (request, reply) => {
    const query = request.query
    if (!isCategoryOf(edition, query.course_type)) return fail(messages.badParam('course_type'))
    const area = isAbsent(query.city_code) ? undefined : areaOfCode(edition, query.city_code ?? '')
    if (!isAbsent(query.city_code) && !area) return fail(messages.badParam('city_code'))

    const order = rankOrders[query.rank_type ?? 1]
    const ranking = rankings.get(`${query.course_type}|${order}|${area ? areaKey(area) : ''}`, () => {
      const rows = app.repo.courses.rankCourses({ edition: edition.key, category: query.course_type, order, area, limit: RANK_SIZE })
      const context = { repo: app.repo, startedAt: app.settings.startedAt, reserved: new Set<number>(), teachers: new Map() }
      const records = rows.map((row) => scoredCourseRecord(row, context))
      // Written by the route's own serializer, so that the kept text was checked against the contract once.
      return { records, json: String(reply.serializeInput(ok(records.length === 0 ? null : records), '200')) }
    })
    const user = callerOf(app, edition, query)
    const reserved = user ? app.repo.reservations.reservedCourseIds(user.id) : undefined
    if (!reserved?.size || !ranking.records.some((r) => reserved.has(r.id))) {
      // The text is the answer as written when it was kept; the reply's typing knows only answers still to be written.
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(ranking.json)
    }
    return ok(ranking.records.map((record) => ({ ...record, trial: reserved.has(record.id) })))
  })
}
