/*
 * Drives the activity routes over HTTP injection, against an app built afresh for each test on a
 * clock the test controls. Reading helpers walk from the list of schools to each school's
 * activities, as a client would, so the cases pick real rows by comparing their times with the
 * clock instead of fixing ids. Reservations go through one helper that sends the token of the user
 * logged in before the test. The refusal cases compare the whole envelope, so a changed message or
 * an extra field fails them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { POINTS } from '../points'
import { buildTestApp, envelopeOf, logIn, testClock, TEST_START, type TestApp } from '../testing'
import { activityMessages } from './activity'

interface School {
  id: number
  school_name: string
  activity_logo: string
  activity_logo_local: string
}
interface Activity {
  id: number
  title: string
  time: string
  address: string
  expire_date: string
}

let t: TestApp
let clock: ReturnType<typeof testClock>
let token: string
// The clock comes first because the app takes its time from it, and the login comes last because
// it writes to that app's repository. The token belongs to this app alone.
beforeEach(() => {
  clock = testClock()
  t = buildTestApp({ now: clock.now })
  ;({ token } = logIn(t.repo, 'elite', '13912345678'))
})
afterEach(async () => {
  await t.app.close()
})

const get = async (url: string) => envelopeOf(await t.app.inject({ method: 'GET', url: `/api/elite/${url}` }))
/**
 * The default query is evaluated at each call, so it picks up the token of the current test.
 * Passing undefined has the same effect, which the table of refusals below uses.
 */
const reserve = async (body: unknown, query = `token=${token}`) =>
  envelopeOf(await t.app.inject({ method: 'POST', url: `/api/elite/activity/reserve-info?${query}`, payload: body as object }))
const person = { name: '张三', gender: 'M', qq: '123456', company: '某公司', position: '总监' }

/**
 * Turns "2030-01-02 09:00:00" into "2030-01-02T09:00:00", which has no zone and is therefore read
 * as local time. That matches the server, which formats these texts in local time.
 */
const moment = (text: string) => new Date(text.replace(' ', 'T')).getTime()

async function schools(): Promise<School[]> {
  return ((await get('activity/recent')).data as { schools: School[] }).schools
}
async function activitiesOf(schoolId: number): Promise<Activity[]> {
  return ((await get(`activity/school?id=${schoolId}`)).data as { activities: Activity[] }).activities
}
/**
 * Reaches only schools that the recent list still shows. A past activity is found here only while
 * its school has another one to come.
 */
async function everyActivity(): Promise<Activity[]> {
  return (await Promise.all((await schools()).map((s) => activitiesOf(s.id)))).flat()
}

describe('GET activity/recent', () => {
  test('lists the schools holding activities, with their pictures', async () => {
    const list = await schools()
    expect(list.length).toBeGreaterThanOrEqual(3)
    for (const s of list)
      expect(s).toEqual({
        id: expect.any(Number),
        school_name: expect.any(String),
        activity_logo: `/imgsrv/org/${s.id}.svg`,
        activity_logo_local: expect.any(String),
      })
  })

  test('other editions hold none', async () => {
    const career = envelopeOf(await t.app.inject({ method: 'GET', url: '/api/cvr/activity/recent' }))
    expect(career).toEqual({ res: 1, data: { schools: [] } })
  })

  test('a school whose activities are all over is no longer listed', async () => {
    const before = (await schools()).length
    // Sixty days, which must lie beyond the last activity of the sample; a later one added to the
    // sample would break the empty list expected below.
    clock.advance(60 * 24 * 3600 * 1000)
    expect((await schools()).length).toBeLessThan(before)
    expect(await schools()).toEqual([])
  })
})

describe('GET activity/school and activity/detail', () => {
  test('the sample holds past and coming activities with times, places and lecturers', async () => {
    const all = await everyActivity()
    expect(all.some((a) => moment(a.expire_date) < TEST_START)).toBe(true)
    expect(all.some((a) => moment(a.expire_date) > TEST_START)).toBe(true)
    // The guard narrows the type for the lines below and fails with a clear reason should the
    // sample be empty.
    const first = all[0]
    if (!first) throw new Error('no activity')
    expect(first.expire_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const detail = (await get(`activity/detail?id=${first.id}`)).data as { activity: Record<string, unknown> }
    expect(detail.activity).toMatchObject({ id: first.id, time: first.time, address: first.address, expire_date: first.expire_date })
    // Lecturer and detail are texts of several lines, so the line breaks must survive the trip
    // through JSON.
    expect(String(detail.activity.lecturer)).toContain('\n')
    expect(String(detail.activity.detail)).toContain('\n')
  })

  test.each([
    ['an unknown school', 'activity/school?id=99999', activityMessages.noSchool],
    ['an unknown activity', 'activity/detail?id=99999', activityMessages.noActivity],
  ])('refuses %s', async (_name, url, msg) => {
    expect(await get(url)).toEqual({ res: 0, data: { msg } })
  })

  // The encoded text is "1 OR 1=1", which the integer schema turns down before the handler runs.
  test('an id that is no number is a bad parameter', async () => {
    expect(await get('activity/detail?id=1%20OR%201=1')).toMatchObject({ res: 0 })
  })
})

describe('activity/reserved and activity/reserve-info', () => {
  /** A coming activity with places left. */
  async function coming(): Promise<Activity> {
    // The summaries carry no number of places, so the activities with room left are read straight
    // from the database. Time is checked separately below, on the text the client receives.
    const open = new Set(
      (
        t.db
          .prepare(
            'SELECT a.id FROM activities a WHERE a.places > (SELECT count(*) FROM activity_reservations r WHERE r.activity_id = a.id)',
          )
          .all() as { id: number }[]
      ).map((r) => r.id),
    )
    const found = (await everyActivity()).find((a) => moment(a.expire_date) > clock.now() && open.has(a.id))
    if (!found) throw new Error('no activity open for reservations')
    return found
  }

  test('a reservation is answered with its points and listed as reserved', async () => {
    const a = await coming()
    expect((await get(`activity/reserved?token=${token}`)).data).toEqual({ activities: [] })
    // The id goes as a text here and as a number in the next test; the route takes both.
    expect(await reserve({ ...person, activity: String(a.id) })).toEqual({ res: 1, data: { credit: POINTS.activity } })
    expect((await get(`activity/reserved?token=${token}`)).data).toEqual({ activities: [a] })
  })

  test('refuses the same activity twice', async () => {
    const a = await coming()
    await reserve({ ...person, activity: a.id })
    expect(await reserve({ ...person, activity: a.id })).toEqual({ res: 0, data: { msg: activityMessages.reservedBefore } })
  })

  test('refuses an activity that has begun', async () => {
    const past = (await everyActivity()).find((a) => moment(a.expire_date) < clock.now())
    // Were no past activity found, the id would be undefined and drop out of the JSON body, and
    // the expected message would not come back, so the test cannot pass by accident.
    expect(await reserve({ ...person, activity: past?.id })).toEqual({ res: 0, data: { msg: activityMessages.expired } })
  })

  test('refuses a fully booked activity', async () => {
    // Tries every coming activity once, so the sample must hold at least one with no places left.
    // Each is a different activity for this user, so none is refused as a repeat.
    const results = await Promise.all(
      (await everyActivity())
        .filter((a) => moment(a.expire_date) > clock.now())
        .map(async (a) => (await reserve({ ...person, activity: a.id })).data),
    )
    expect(results).toContainEqual({ msg: activityMessages.full })
  })

  // Each row spoils one thing in an otherwise complete body. Activity 1 need not be open, since
  // the login and the personal details are checked before the activity is looked up.
  test.each([
    ['no login', 'token=null', { ...person, activity: 1 }, '请先登录'],
    ['no name', undefined, { ...person, name: '', activity: 1 }, '名字不能为空'],
    ['no company in this edition', undefined, { ...person, company: '', activity: 1 }, '公司名称不能为空'],
    ['an unknown activity', undefined, { ...person, activity: 99999 }, activityMessages.noActivity],
  ])('refuses %s', async (_name, query, body, msg) => {
    expect(await reserve(body, query)).toEqual({ res: 0, data: { msg } })
  })

  test('activity/reserved asks for a login', async () => {
    expect(await get('activity/reserved?token=null')).toEqual({ res: 0, data: { msg: '请先登录' } })
  })
})
