/*
 * Serves the activity screens: schools with coming activities, one school's activities, the detail
 * of one, and reserving a place. Activities are stored as offsets in seconds, so the routes share
 * one clock, built when the plugin loads, which turns an offset into a local date and the current
 * time into an offset. The reading routes are registered directly, while listing and making
 * reservations sit in a plugin wrapped by withLogin and get the same clock through its options.
 * Reserving validates the details first, then checks and writes inside one transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { activityDetail, activityRecent, activityReserved, activityReserveInfo, activitySchool } from '../../contract/activity'
import { parseId } from '../courses'
import type { ActivityRow } from '../db/activities'
import type { Edition } from '../editions'
import { fail, ok } from '../envelope'
import { POINTS } from '../points'
import { withLogin } from '../session'
import { formatLocalDateTime } from '../time'
import { checkDetails, trialMessages } from './user/trial'

export const activityMessages = {
  noSchool: '学校不存在',
  noActivity: trialMessages.noActivity,
  expired: '该活动已截止预约',
  full: '该活动名额已满',
  reservedBefore: '您已预约过该活动',
} as const

const two = (n: number) => String(n).padStart(2, '0')

/** When activities take place, from the offsets they are stored with. */
function activityClock(startedAt: number, now: () => number) {
  // The local midnight of the day the server started: activity offsets count from it.
  const day = new Date(startedAt)
  // Uses the server's local time zone. Without it a server started at 15:20 would place offset 0
  // at 15:20 instead of 00:00.
  day.setHours(0, 0, 0, 0)
  const dayZero = day.getTime()
  // The offset is in seconds and Date counts milliseconds. An offset of 136800 is 38 hours, so
  // 14:00 on the day after the start day, if no clock change falls between.
  const startOf = (row: ActivityRow) => new Date(dayZero + row.starts_offset * 1000)
  return {
    startOf,
    /** Now, as an activity offset. */
    nowOffset: () => Math.floor((now() - dayZero) / 1000),
    /** When it takes place, as a person reads it. */
    timeText(row: ActivityRow): string {
      const start = startOf(row)
      // Hours may be fractional: a 14:00 start with 1.5 hours reads 14:00-15:30.
      const end = new Date(start.getTime() + row.hours * 3600 * 1000)
      const date = `${start.getFullYear()}年${start.getMonth() + 1}月${start.getDate()}日`
      return `${date} ${two(start.getHours())}:${two(start.getMinutes())}-${two(end.getHours())}:${two(end.getMinutes())}`
    },
    // Reservations close when the activity begins.
    expireDate: (row: ActivityRow) => formatLocalDateTime(startOf(row)),
  }
}

type Clock = ReturnType<typeof activityClock>

const summary = (clock: Clock, row: ActivityRow) => ({
  id: row.id,
  title: row.title,
  time: clock.timeText(row),
  address: row.address,
  expire_date: clock.expireDate(row),
})

/** The user's reservations and the reservation itself. */
const reservationRoutes = withLogin<{ edition: Edition; clock: Clock }>(async (app, { edition, clock }) => {
  const activities = app.repo.activities

  app.get('/activity/reserved', { schema: activityReserved }, async (request) =>
    ok({ activities: activities.reservedBy(request.user.id).map((row) => summary(clock, row)) }),
  )

  app.post('/activity/reserve-info', { schema: activityReserveInfo }, async (request) => {
    const user = request.user
    // Runs before the activity is looked up, so faulty details are reported even when the activity
    // id is wrong too.
    const details = checkDetails(request.body, edition)
    if ('refused' in details) return fail(details.refused)
    const id = parseId(request.body.activity)
    const row = id === undefined ? undefined : activities.find(edition.key, id)
    if (!row) return fail(activityMessages.noActivity)
    // Checked and written in one transaction, so that two last-minute requests cannot both take the last place.
    const refusal = app.repo.transaction(() => {
      // Asked first, so a user who already holds a place hears that, even once the activity has
      // begun or filled up.
      if (activities.hasReserved(user.id, row.id)) return activityMessages.reservedBefore
      // The start instant itself is already too late, matching the expire_date shown to the user.
      if (clock.startOf(row).getTime() <= app.settings.now()) return activityMessages.expired
      // With 20 places, 19 taken lets one more in and 20 refuses.
      if (activities.placesTaken(row.id) >= row.places) return activityMessages.full
      activities.reserve(row.id, user.id, details.ok)
      // Inside the transaction, so the reservation and its points are kept or dropped together.
      app.repo.points.addCredit(user.id, 'activity', POINTS.activity, row.id)
      return undefined
    })
    // The callback returns a message when it refused, before writing anything, and undefined when
    // the place was booked.
    return refusal === undefined ? ok({ credit: POINTS.activity }) : fail(refusal)
  })
})

/** The schools holding activities, a school's activities and one activity, open to anyone. */
export const activityRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  const activities = app.repo.activities
  const clock = activityClock(app.settings.startedAt, app.settings.now)

  app.get('/activity/recent', { schema: activityRecent }, async () => {
    const schools = activities.schoolsWithComing(edition.key, clock.nowOffset())
    return ok({
      schools: schools.map((s) => ({
        id: s.id,
        school_name: s.name,
        activity_logo: `/imgsrv/org/${s.id}.svg`,
        activity_logo_local: s.logo_local,
      })),
    })
  })

  app.get('/activity/school', { schema: activitySchool }, async (request) => {
    // Tells an unknown school apart from a known one that has no activities to list.
    if (!activities.school(edition.key, request.query.id)) return fail(activityMessages.noSchool)
    return ok({ activities: activities.ofSchool(edition.key, request.query.id).map((row) => summary(clock, row)) })
  })

  app.get('/activity/detail', { schema: activityDetail }, async (request) => {
    const row = activities.find(edition.key, request.query.id)
    if (!row) return fail(activityMessages.noActivity)
    return ok({ activity: { ...summary(clock, row), lecturer: row.lecturer, detail: row.detail, places: row.places } })
  })

  // Passing the clock on keeps both groups of routes counting from the same midnight.
  await app.register(reservationRoutes, { edition, clock })
}
