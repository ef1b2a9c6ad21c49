import type { FastifyPluginAsync } from 'fastify'
import type { ActivityRepository, ActivityRow } from '../db/activities'
import type { Edition } from '../editions'
import { fail, messages, ok } from '../envelope'
import { POINTS } from '../points'
import { requireLogin } from '../session'
import { formatLocalDateTime } from '../time'
import { parseId } from './comment'
import { checkDetails, personFields, trialMessages } from './reservation'

export const activityMessages = {
  noSchool: '学校不存在',
  noActivity: trialMessages.noActivity,
  expired: '该活动已截止预约',
  full: '该活动名额已满',
  reservedBefore: '您已预约过该活动',
} as const

const idQuery = {
  type: 'object',
  properties: { token: { type: 'string' }, id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
  required: ['id'],
} as const

const reserveBody = {
  type: 'object',
  properties: { ...personFields, activity: { type: ['string', 'integer'], maxLength: 16 } },
  required: ['name', 'gender', 'qq', 'activity'],
} as const

interface ReserveBody {
  name: string | null
  gender: 'M' | 'W'
  qq: string | number | null
  company?: string | null
  position?: string | null
  activity: string | number
}

export interface ActivityRouteOptions {
  edition: Edition
  activities: ActivityRepository
}

const two = (n: number) => String(n).padStart(2, '0')

export const activityRoutes: FastifyPluginAsync<ActivityRouteOptions> = async (app, { edition, activities }) => {
  /** The local midnight of the day the server started: activity offsets count from it. */
  const dayZero = (() => {
    const d = new Date(app.settings.startedAt)
    d.setHours(0, 0, 0, 0)
    return d.getTime()
  })()
  const startOf = (row: ActivityRow) => new Date(dayZero + row.starts_offset * 1000)
  const nowOffset = () => Math.floor((app.settings.now() - dayZero) / 1000)

  /** When it takes place, as a person reads it. */
  function timeText(row: ActivityRow): string {
    const start = startOf(row)
    const end = new Date(start.getTime() + row.hours * 3600 * 1000)
    return `${start.getFullYear()}年${start.getMonth() + 1}月${start.getDate()}日 ${two(start.getHours())}:${two(start.getMinutes())}-${two(end.getHours())}:${two(end.getMinutes())}`
  }

  // Reservations close when the activity begins.
  const expireDate = (row: ActivityRow) => formatLocalDateTime(startOf(row))
  const summary = (row: ActivityRow) => ({
    id: row.id,
    title: row.title,
    time: timeText(row),
    address: row.address,
    expire_date: expireDate(row),
  })

  app.get('/activity/recent', async () => {
    const schools = activities.schoolsWithComing(edition.key, nowOffset())
    return ok({
      schools: schools.map((s) => ({
        id: s.id,
        school_name: s.name,
        activity_logo: `/imgsrv/org/${s.id}.svg`,
        activity_logo_local: s.logo_local,
      })),
    })
  })

  app.get<{ Querystring: { id: number } }>('/activity/school', { schema: { querystring: idQuery } }, async (request) => {
    if (!activities.school(edition.key, request.query.id)) return fail(activityMessages.noSchool)
    return ok({ activities: activities.ofSchool(edition.key, request.query.id).map(summary) })
  })

  app.get<{ Querystring: { id: number } }>('/activity/detail', { schema: { querystring: idQuery } }, async (request) => {
    const row = activities.find(edition.key, request.query.id)
    if (!row) return fail(activityMessages.noActivity)
    return ok({ activity: { ...summary(row), lecturer: row.lecturer, detail: row.detail, places: row.places } })
  })

  await app.register(async (user) => {
    user.addHook('onRequest', requireLogin(app, edition))

    user.get('/activity/reserved', async (request) => {
      const caller = request.sessionUser
      if (!caller) return fail(messages.loginFirst)
      return ok({ activities: activities.reservedBy(caller.id).map(summary) })
    })

    user.post<{ Body: ReserveBody }>('/activity/reserve-info', { schema: { body: reserveBody } }, async (request) => {
      const caller = request.sessionUser
      if (!caller) return fail(messages.loginFirst)
      const details = checkDetails(request.body, edition)
      if ('refused' in details) return fail(details.refused)
      const id = parseId(request.body.activity)
      const row = id === undefined ? undefined : activities.find(edition.key, id)
      if (!row) return fail(activityMessages.noActivity)
      // Checked and written in one transaction, so that two last-minute requests cannot both take the last place.
      const refusal = activities.transaction(() => {
        if (activities.hasReserved(caller.id, row.id)) return activityMessages.reservedBefore
        if (startOf(row).getTime() <= app.settings.now()) return activityMessages.expired
        if (activities.placesTaken(row.id) >= row.places) return activityMessages.full
        activities.reserve(row.id, caller.id, details.ok)
        app.repo.addCredit(caller.id, 'activity', POINTS.activity, row.id)
        return undefined
      })
      return refusal === undefined ? ok({ credit: POINTS.activity }) : fail(refusal)
    })
  })
}
