import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { courseList, type CourseListQuery, type CourseRecord } from '../../../contract/course'
import { areaKey, areaOfCode, areaOfName, type Area } from '../../area'
import { createAnswerCache } from '../../answerCache'
import { courseRecord, isAbsent } from '../../courses'
import type { ListPosition } from '../../db/courses'
import { isCategoryOf, type Edition } from '../../editions'
import { fail, messages, ok } from '../../envelope'
import { sessionUser } from '../../session'

export const PAGE_SIZE = 4

type AreaChoice = { area: Area } | { none: true } | { bad: string }

/** The paged form names the city by code (with its name as a fallback); the whole-list form only by name. */
function chooseArea(edition: Edition, query: CourseListQuery): AreaChoice {
  if (query.for !== 'share' && !isAbsent(query.city_code)) {
    const area = areaOfCode(edition, query.city_code ?? '')
    return area ? { area } : { bad: 'city_code' }
  }
  const area = query.city === undefined ? undefined : areaOfName(edition, query.city)
  return area ? { area } : { none: true }
}

/** One list as anyone sees it: the records with nothing reserved, their answer as JSON text, and where it ended. */
interface ListAnswer {
  records: CourseRecord[]
  json: string
  /** The last course of a full page: the next page is read from it. */
  end?: ListPosition
}

export const courseListRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  // The list is the same for everyone until the catalogue changes; only the caller's reservations differ.
  const lists = createAnswerCache<ListAnswer>(() => app.repo.courses.catalogueVersion())

  app.get('/course/list', { schema: courseList }, async (request, reply) => {
    const query = request.query
    const whole = query.for === 'share'
    if (!whole && query.page === undefined) return fail(messages.badParam('page'))
    if (!isCategoryOf(edition, query.course_type)) return fail(messages.badParam('course_type'))
    const choice = chooseArea(edition, query)
    if ('bad' in choice) return fail(messages.badParam(choice.bad))
    if ('none' in choice) return ok(null)

    const page = whole ? undefined : { size: PAGE_SIZE, number: query.page ?? 1 }
    const keyOf = (number: number | 'all') => `${query.course_type}|${areaKey(choice.area)}|${number}`
    const list = lists.get(keyOf(page?.number ?? 'all'), (): ListAnswer => {
      // The phone asks for the pages in turn: the page before is usually kept, and this one starts where it ended.
      const after = page && page.number > 1 ? lists.peek(keyOf(page.number - 1))?.end : undefined
      const rows = app.repo.courses.listCourses({ edition: edition.key, category: query.course_type, area: choice.area, page, after })
      const context = { repo: app.repo, startedAt: app.settings.startedAt, reserved: new Set<number>(), teachers: new Map() }
      const records = rows.map((row) => courseRecord(row, context))
      const last = rows[rows.length - 1]
      return {
        records,
        // Written by the route's own serializer, so that the kept text was checked against the contract once.
        json: String(reply.serializeInput(ok(records.length === 0 ? null : records), '200')),
        ...(page && last && rows.length === page.size ? { end: { sort: last.sort, id: last.id } } : {}),
      }
    })
    const user = sessionUser(app.repo, edition, query.token)
    const reserved = user ? app.repo.reservations.reservedCourseIds(user.id) : undefined
    if (!reserved?.size || !list.records.some((r) => reserved.has(r.id))) {
      // The text is the answer as written when it was cached; the reply's typing knows only answers still to be written.
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(list.json)
    }
    return ok(list.records.map((record) => ({ ...record, trial: reserved.has(record.id) })))
  })
}
