/*
 * Checks the trial selection: how a course list is split into selected, other, ended and already
 * reserved courses, how taps move courses between the groups, and what is handed to the student
 * form. The splitting rules are tested directly through `promotionOver` and `classifyCourses`, the
 * rest through the built screen. The list comes from the local store if a readable one is there,
 * otherwise from the server, and it is loaded only when `getLocalCourses` is called, so the helper
 * `loaded` makes that call and waits for the reply.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { deferred, httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import type { CourseRecord } from '../shell/appContext'
import { makeTestContext, settle } from '../testing/testContext'
import { classifyCourses, NOTHING_SELECTED, packageCtrl, promotionOver } from './package'
import { at } from '../../tests/at'

/**
 * The promotion dates in the tables are set around this local time, some only a second away.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * `extra` is spread last, so a test can replace the logo or add the promotion and trial fields.
 */
const course = (id: number, extra: CourseRecord = {}): CourseRecord => ({ id, name: `课程${id}`, org_logo: `/logo/${id}.png`, ...extra })
const courses = (from: number, count: number) => Array.from({ length: count }, (_, i) => course(from + i))
const ids = (list: CourseRecord[]) => list.map((c) => c.id)

function build(opts: { local?: Record<string, string>; env?: Record<string, string> } = {}) {
  // `location` and `type` go out as the request's city and course type. `showAddress` is present
  // so that its removal on entry can be seen. A test's own values come last and win, as with the
  // empty token in the login test.
  const t = makeTestContext({ env: opts.env, local: { token: 'tk', location: '上海', type: '2', showAddress: '1', ...opts.local } })
  const loginPopup = vi.fn()
  t.services.login.openPopup = loginPopup
  const pkg = packageCtrl(t.ctx, {})
  return { ...t, pkg, loginPopup }
}

/** A screen whose whole list has arrived. */
async function loaded(list: unknown, opts: Parameters<typeof build>[0] = {}) {
  // The answer can be registered after the screen is built, because building it sends no request.
  const b = build(opts)
  b.server.on('course/list', json({ res: 1, data: list }))
  b.pkg.getLocalCourses()
  await settle()
  return b
}

describe('promotionOver', () => {
  // For type 1 the promotion is over at exactly 0 places: -2 is not over, nor is a missing count.
  // Type 3 goes by the date, and a missing or unreadable date is not over. Type 2 ignores the
  // count, so its 0 places change nothing.
  test.each<[string, CourseRecord, boolean]>([
    ['type 1, no places left', { promotion_type: 1, promotion_num: 0 }, true],
    ['type 1, "0" places as text', { promotion_type: '1', promotion_num: '0' }, true],
    ['type 1, a negative count', { promotion_type: 1, promotion_num: -2 }, false],
    ['type 1, places left', { promotion_type: 1, promotion_num: 3 }, false],
    ['type 1, no count', { promotion_type: 1 }, false],
    ['type 3, a past date', { promotion_type: 3, promotion_date: '2024-05-10 11:59:59' }, true],
    ['type 3, a future date', { promotion_type: 3, promotion_date: '2024-05-10 12:00:01' }, false],
    ['type 3, no date', { promotion_type: 3 }, false],
    ['type 3, no date text', { promotion_type: 3, promotion_date: 'soon' }, false],
    ['type 2', { promotion_type: 2, promotion_num: 0 }, false],
    ['no promotion', {}, false],
  ])('%s: %s', (_name, c, over) => {
    expect(promotionOver(c, NOW.getTime())).toBe(over)
  })
})

describe('classifyCourses', () => {
  test('eight eligible courses: the first five in server order are selected', () => {
    const g = classifyCourses(courses(1, 8), [], NOW.getTime())
    expect(ids(g.courses)).toEqual([1, 2, 3, 4, 5])
    expect(ids(g.coursesLeft)).toEqual([6, 7, 8])
  })

  test('reserved and ended courses take no place in the selection', () => {
    // Course 4 stays eligible because its count is -1, not 0. Course 10 is both reserved and ended
    // and lands among the reserved ones, so that check wins; its `trial` of 1 counts like true.
    // That leaves 4 to 9 eligible: five are selected and 9 is left over.
    const list = [
      course(1, { trial: true }),
      course(2, { promotion_type: 1, promotion_num: 0 }),
      course(3, { promotion_type: 3, promotion_date: '2020-01-01 00:00:00' }),
      course(4, { promotion_type: 1, promotion_num: -1 }),
      ...courses(5, 5),
      course(10, { trial: 1, promotion_type: 1, promotion_num: 0 }),
    ]
    const g = classifyCourses(list, [], NOW.getTime())
    expect(ids(g.triedCourses)).toEqual([1, 10])
    expect(ids(g.coursesExpired)).toEqual([2, 3])
    expect(ids(g.courses)).toEqual([4, 5, 6, 7, 8])
    expect(ids(g.coursesLeft)).toEqual([9])
  })

  test('a packaged logo replaces the remote one only when the edition ships it', () => {
    // Both courses name a packaged logo, but only the first path is in the list passed in, so
    // course 2 keeps its remote one.
    const list = [course(1, { org_logo_local: 'img/logo/a.png' }), course(2, { org_logo_local: 'img/logo/zzz.png' })]
    const g = classifyCourses(list, ['img/logo/a.png'], NOW.getTime())
    expect(g.courses.map((c) => c.org_logo)).toEqual(['img/logo/a.png', '/logo/2.png'])
  })
})

describe('entry', () => {
  test('shows the loading picture, the profile texts and removes showAddress', () => {
    const { pkg, app, localRaw, server } = build()
    expect(app.thePage).toBe('packageCtrl')
    expect([pkg.loadingShow, pkg.contentShow]).toEqual([true, false])
    expect(localRaw.get('showAddress')).toBeUndefined()
    expect([pkg.title, pkg.selectedHeading, pkg.selectedEmpty, pkg.othersHeading, pkg.footerText]).toEqual([
      '多选试听',
      '我的试听选择',
      '哎呀，没课了，快去选课~',
      '看看大家还在听什么',
      '一键试听',
    ])
    expect([pkg.triedHeading, pkg.othersEmpty, pkg.triedEmpty]).toEqual(['预约过的课程', '更多课程，敬请期待~', '还没有预约过此类课程！'])
    // Nothing is asked for until the screen has fully entered.
    expect(server.log).toEqual([])
  })

  // These four texts differ from the ones in the test above.
  test('elite wording', () => {
    const { pkg } = build({ env: { APP_TYPE: 'elite' } })
    expect([pkg.title, pkg.selectedHeading, pkg.othersHeading, pkg.footerText]).toEqual([
      '多选报名',
      '我的选择',
      '看看大家还在读什么',
      '一键获取资料',
    ])
  })
})

describe('getLocalCourses', () => {
  test('asks for the whole list of the category in the city', async () => {
    const { server } = await loaded([])
    const call = at(server.calls('course/list'), 0)
    expect(call.method).toBe('GET')
    // The whole query is compared, so the order of the parameters counts as well as their values.
    expect(call.rawQuery).toBe(`token=tk&city=${encodeURIComponent('上海')}&course_type=2&for=share`)
  })

  test('sorts the reply into the groups, then drops the stored list', async () => {
    // Course 1 is already reserved, so the selection is filled from 2 to 7: the first five go in
    // and 7 is left over.
    const { pkg, localRaw } = await loaded([course(1, { trial: true }), ...courses(2, 6)])
    expect(ids(pkg.courses)).toEqual([2, 3, 4, 5, 6])
    expect(ids(pkg.coursesLeft)).toEqual([7])
    expect(ids(pkg.triedCourses)).toEqual([1])
    expect([pkg.loadingShow, pkg.contentShow]).toEqual([false, true])
    // These flags stand for the empty notes, not for the sections: false means that the section
    // has something in it.
    expect([pkg.coursesShow, pkg.leftShow, pkg.triedShow]).toEqual([false, false, false])
    expect(localRaw.get('courseList')).toBeUndefined()
  })

  test('a stored list is sorted without a request', () => {
    const { pkg, server, localRaw } = build({ local: { courseList: JSON.stringify(courses(1, 2)) } })
    // No `settle` follows, as a stored list is sorted within the call itself.
    pkg.getLocalCourses()
    expect(server.log).toEqual([])
    expect(ids(pkg.courses)).toEqual([1, 2])
    expect(localRaw.get('courseList')).toBeUndefined()
  })

  test('a damaged stored list is asked for again', async () => {
    const { pkg, server } = build({ local: { courseList: '[oops' } })
    server.on('course/list', json({ res: 1, data: courses(1, 1) }))
    pkg.getLocalCourses()
    await settle()
    expect(server.calls('course/list')).toHaveLength(1)
    expect(ids(pkg.courses)).toEqual([1])
  })

  test('loads once, however often the view asks', async () => {
    const { pkg, server } = await loaded([])
    // The first reply was an empty list, so this also shows that an empty result counts as loaded.
    pkg.getLocalCourses()
    await settle()
    expect(server.calls('course/list')).toHaveLength(1)
  })

  test('a reply after the screen is gone is dropped and not stored', async () => {
    const b = build()
    // Held back so that the screen can be discarded between the request and its reply.
    const reply = deferred()
    b.server.on('course/list', () => reply.promise)
    b.pkg.getLocalCourses()
    b.discard()
    reply.release(json({ res: 1, data: courses(1, 3) }))
    await settle()
    expect(b.localRaw.get('courseList')).toBeUndefined()
    expect(b.pkg.contentShow).toBe(false)
  })

  // None of these replies gives a JSON object to read, so the screen goes on waiting. The table
  // further down holds the opposite case: an object body, even a refusal, ends the waiting.
  test.each<[string, HttpResult]>([
    ['a network failure', networkFailure],
    ['an HTTP error', httpError(500)],
    ['a body that is not JSON', notJson],
    ['a body that is no object', json('oops')],
  ])('%s: the loading picture stays, the footer reports the empty selection', async (_name, reply) => {
    const b = build()
    b.server.on('course/list', reply)
    b.pkg.getLocalCourses()
    await settle()
    expect([b.pkg.loadingShow, b.pkg.contentShow]).toEqual([true, false])
    // The default token gets this past the login check, so the report is about the empty
    // selection.
    b.pkg.batchTrial()
    expect(b.toast.text).toBe(NOTHING_SELECTED)
    expect(b.navLog).toEqual([])
  })

  // Each body is an object without a usable list, and that is enough to lower the loading picture
  // and show the content.
  test.each<[string, unknown]>([
    ['data null', { res: 1, data: null }],
    ['data missing', { res: 1 }],
    ['data of the wrong type', { res: 1, data: { id: 1 } }],
    ['res missing', { data: null }],
    ['a refusal', { res: 0, data: { msg: 'x' } }],
  ])('%s counts as an empty list: all three empty notes', async (_name, body) => {
    const b = build()
    b.server.on('course/list', json(body))
    b.pkg.getLocalCourses()
    await settle()
    expect([b.pkg.loadingShow, b.pkg.contentShow]).toEqual([false, true])
    expect([b.pkg.coursesShow, b.pkg.leftShow, b.pkg.triedShow]).toEqual([true, true, true])
  })

  test('entries that are no records are skipped', async () => {
    const { pkg } = await loaded([null, 'x', course(4)])
    expect(ids(pkg.courses)).toEqual([4])
  })
})

describe('moving tiles', () => {
  test('removing puts the course last among the others; adding puts it last in the selection', async () => {
    // The gap left by course 2 is not filled from the others: the selection drops to four and 6
    // stays where it is. Added again, 2 goes to the end and not back to its old place.
    const { pkg } = await loaded(courses(1, 8))
    pkg.remove(2)
    expect(ids(pkg.courses)).toEqual([1, 3, 4, 5])
    expect(ids(pkg.coursesLeft)).toEqual([6, 7, 8, 2])
    pkg.add(2)
    expect(ids(pkg.courses)).toEqual([1, 3, 4, 5, 2])
    expect(ids(pkg.coursesLeft)).toEqual([6, 7, 8])
  })

  // Five is the size of the first automatic selection, not a limit on what can be added. After
  // both moves nothing is left over, so the note for the other courses turns on.
  test('seven courses can be selected by hand', async () => {
    const { pkg } = await loaded(courses(1, 7))
    pkg.add(6)
    pkg.add(7)
    expect(ids(pkg.courses)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect([pkg.coursesShow, pkg.leftShow]).toEqual([false, true])
  })

  // Only course 3 is eligible. The ended course must not enter the selection, and the reserved one
  // can be neither added nor taken out.
  test('ended and reserved courses ignore taps', async () => {
    const list = [course(1, { promotion_type: 1, promotion_num: 0 }), course(2, { trial: true }), course(3)]
    const { pkg } = await loaded(list)
    pkg.add(1)
    pkg.add(2)
    pkg.remove(2)
    expect(ids(pkg.courses)).toEqual([3])
    expect(ids(pkg.coursesExpired)).toEqual([1])
    expect(ids(pkg.triedCourses)).toEqual([2])
  })

  test('the empty flags follow the moves', async () => {
    const { pkg } = await loaded(courses(1, 1))
    expect([pkg.coursesShow, pkg.leftShow, pkg.triedShow]).toEqual([false, true, true])
    pkg.remove(1)
    expect([pkg.coursesShow, pkg.leftShow]).toEqual([true, false])
  })

  // Ended courses share the second section with the ones left over, so its empty note stays off
  // although `coursesLeft` has nothing in it.
  test('only expired courses in the second section: it is not empty', async () => {
    const { pkg } = await loaded([course(1, { promotion_type: 3, promotion_date: '2020-01-01 00:00:00' })])
    expect([pkg.coursesShow, pkg.leftShow]).toEqual([true, false])
  })
})

describe('batchTrial', () => {
  // The ids travel through the local store as comma-separated text, in selection order and without
  // the removed 40; the navigation itself carries no parameters.
  test('hands the selection in its order to the student form', async () => {
    const { pkg, localRaw, navLog } = await loaded([course(12), course(15), course(31), course(40)])
    pkg.remove(40)
    pkg.batchTrial()
    expect(localRaw.get('courseIds')).toBe('12,15,31')
    expect(navLog).toEqual([{ kind: 'go', name: 'app.stuInfo', params: undefined }])
  })

  // Two courses are selected here, so the missing token is the only thing that stops the
  // hand-over. The empty text counts as no token.
  test('without a token the login popup opens, nothing else', async () => {
    const { toast, pkg, loginPopup, localRaw, navLog } = await loaded(courses(1, 2), { local: { token: '' } })
    pkg.batchTrial()
    expect(loginPopup).toHaveBeenCalledTimes(1)
    expect(localRaw.get('courseIds')).toBeUndefined()
    expect(navLog).toEqual([])
    expect(toast.shown).toBe(false)
  })

  test('an empty selection shows the alert line, which fades after 800 ms and goes 1000 ms later', async () => {
    const { toast, pkg, navLog } = await loaded([])
    pkg.batchTrial()
    expect([toast.shown, toast.fading, toast.text]).toEqual([true, false, NOTHING_SELECTED])
    // The second step counts from the first, so the line is gone 1800 ms after it appeared.
    vi.advanceTimersByTime(800)
    expect([toast.shown, toast.fading]).toEqual([true, true])
    vi.advanceTimersByTime(1000)
    expect(toast.shown).toBe(false)
    expect(navLog).toEqual([])
  })

  // A package text already in the store survives, as this road writes the course ids and does not
  // touch that key.
  test('the selection road leaves package alone', async () => {
    const { pkg, localRaw } = await loaded(courses(1, 1), { local: { package: '礼包' } })
    pkg.batchTrial()
    expect(localRaw.get('package')).toBe('礼包')
  })
})

// The log entry has no screen name: this is a step back, not a `go` to a fixed screen as on the
// points screen.
test('back, which the swipe runs too, goes back', () => {
  const { pkg, navLog } = build()
  pkg.back()
  expect(navLog).toEqual([{ kind: 'back' }])
})
