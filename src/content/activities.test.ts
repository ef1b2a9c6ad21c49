/*
 * Exercises the activity screens, from the button rules up to tab, list and detail, against a fake
 * server and with the clock held at one moment. The `build` helpers prepare a context and return
 * the screen together with the logs a test reads. Requests resolve in `settle()`, so checks placed
 * before it see the loading state and checks after it the finished one. The stored ids that the
 * list writes and the detail reads are set by hand in the detail tests, which keeps the two
 * screens apart.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { json, networkFailure } from '../platform/fakes'
import { makeTestContext, settle } from '../testing/testContext'
import { transientKeys as contentTransientKeys } from './keys'
import { transientKeys as reservationTransientKeys } from '../reservation/keys'
import { actiDetaCtrl } from './actiDeta'
import { actiListCtrl } from './actiList'
import { CLOSED, detailButtonText, listButtonText, RESERVE, RESERVE_TRIAL, RESERVED } from './activityRules'
import { createActivityTab } from './activityTab'

const NOW = new Date(2026, 11, 24, 10, 0, 0).getTime()
/**
 * Writes the moment `minutes` away from NOW as date text in local time: `at(-1)` is '2026-12-24
 * 09:59:00' and `at(60)` is '2026-12-24 11:00:00'.
 */
const at = (minutes: number) => {
  const d = new Date(NOW + minutes * 60_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

beforeEach(() => {
  vi.useFakeTimers()
  // The list and detail screens read `Date.now()` themselves, so the clock has to stand at NOW for
  // the dates made by `at` to mean what they say.
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the button rules', () => {
  // The last two columns are the list's text and the detail's text. A reservation wins over the
  // end date, an end equal to now already counts as closed, and a missing or unreadable date
  // closes too. The open state is the one where the two screens use different constants.
  test.each([
    ['reserved, even when over', { id: '7', expire_date: at(-60) }, [7], RESERVED, RESERVED],
    ['reserved, the id as a number', { id: 7, expire_date: at(60) }, [7], RESERVED, RESERVED],
    ['one minute over', { id: 8, expire_date: at(-1) }, [7], CLOSED, CLOSED],
    ['ending now', { id: 8, expire_date: at(0) }, [], CLOSED, CLOSED],
    ['still open', { id: 8, expire_date: at(1) }, [7], RESERVE, RESERVE_TRIAL],
    ['no date', { id: 8, expire_date: undefined }, [], CLOSED, CLOSED],
    ['a malformed date', { id: 8, expire_date: '明天' }, [], CLOSED, CLOSED],
  ])('%s', (_name, activity, reserved, list, detail) => {
    expect(listButtonText(activity, reserved, NOW)).toBe(list)
    expect(detailButtonText(activity.id, activity.expire_date, reserved, NOW)).toBe(detail)
  })
})

describe('the activity tab', () => {
  // Three ways to a picture: school 1 names a local path the edition ships, school 2 one it does
  // not ship, and school 3 names none. The last two fall back to the server's address.
  const schools = [
    { id: 1, school_name: '华夏', activity_logo: '/imgsrv/org/1.svg', activity_logo_local: 'img/logo/elite/act1.svg' },
    { id: 2, school_name: '东方', activity_logo: '/imgsrv/org/2.svg', activity_logo_local: 'img/logo/elite/act9.svg' },
    { id: 3, school_name: '中欧', activity_logo: '/imgsrv/org/3.svg' },
  ]
  function build(chosen = true) {
    const t = makeTestContext({ env: { APP_TYPE: 'elite' }, local: { token: 'tk' } })
    const shown: string[] = []
    const tab = createActivityTab(t.ctx, {
      showArea: () => shown.push('area'),
      hideAreas: () => shown.push('none'),
      isChosen: () => chosen,
    })
    return { ...t, tab, shown }
  }

  test('shows one picture per school: the shipped one where the edition has it', async () => {
    const { tab, server, shown } = build()
    server.on('activity/recent', json({ res: 1, data: { schools } }))
    tab.request()
    await settle()
    expect(server.log.map((r) => r.url)).toEqual(['/api/elite/activity/recent'])
    expect(tab.schools.map((s) => s.picture)).toEqual(['img/logo/elite/act1.svg', '/imgsrv/org/2.svg', '/imgsrv/org/3.svg'])
    expect(shown).toEqual(['area'])
  })

  // Each row ends with the hook calls and the token expected afterwards. An empty list hides the
  // areas, while a failed or malformed answer calls neither hook. Of these answers only the
  // refusal, `res: 0`, removes the token.
  test.each([
    ['no school', json({ res: 1, data: { schools: [] } }), ['none'], 'tk'],
    ['a refusal logs the user out', json({ res: 0, data: { msg: 'x' } }), [], undefined],
    ['a network failure', networkFailure, [], 'tk'],
    ['a malformed answer', json({ res: 1, data: 'schools' }), [], 'tk'],
  ])('%s', async (_name, answer, shownAfter, token) => {
    const { tab, server, shown, localRaw } = build()
    server.on('activity/recent', answer)
    tab.request()
    await settle()
    expect(shown).toEqual(shownAfter)
    expect(localRaw.get('token') ?? undefined).toBe(token)
  })

  test('only a res of 0 is a refusal: an answer without res still shows its schools', async () => {
    const { tab, server, shown, localRaw } = build()
    server.on('activity/recent', json({ data: { schools } }))
    tab.request()
    await settle()
    expect([tab.schools.length, shown, localRaw.get('token')]).toEqual([3, ['area'], 'tk'])
  })

  test('an answer after the user left the tab changes nothing', async () => {
    // `false` is what `isChosen` will answer, so neither hook may run although the answer holds
    // three schools.
    const { tab, server, shown } = build(false)
    server.on('activity/recent', json({ res: 1, data: { schools } }))
    tab.request()
    await settle()
    expect(shown).toEqual([])
  })

  test('a school opens its list with its name as title', () => {
    const { tab, navLog, ctx } = build()
    tab.toActiList({ id: 2, school_name: '东方', picture: '' })
    expect(ctx.transient.text(contentTransientKeys.actiSchoolName)).toBe('东方')
    expect(navLog).toEqual([{ kind: 'go', name: 'app.actiList', params: { id: '2' } }])
  })
})

describe('the activity list', () => {
  // With 11 among the reserved ids, these give one entry of each kind: 11 is over but reserved, 12
  // ended a minute ago, 13 is open for another hour.
  const activities = [
    { id: 11, title: '甲', time: 't1', address: 'a1', expire_date: at(-60) },
    { id: 12, title: '乙', time: 't2', address: 'a2', expire_date: at(-1) },
    { id: 13, title: '丙', time: 't3', address: 'a3', expire_date: at(60) },
  ]
  function build(local: Record<string, string>) {
    const t = makeTestContext({ env: { APP_TYPE: 'elite' }, local })
    // One id is text and one a number, to show that both are stored as numbers. Id 99 belongs to
    // no activity of this school and is stored all the same.
    t.server.on('activity/reserved', json({ res: 1, data: { activities: [{ id: '11' }, { id: 99.0 }] } }))
    t.server.on('activity/school', json({ res: 1, data: { activities } }))
    // Set before the controller is built, because `actiListCtrl` reads the title once at the
    // start.
    t.ctx.transient.set(contentTransientKeys.actiSchoolName, '华夏商学院')
    return { ...t, popups: t.ctx.popups, list: actiListCtrl(t.ctx, { id: '5' }) }
  }

  test('with a session: the reserved ones first, then the school list with the button of each', async () => {
    const { list, server, localRaw } = build({ token: 'tk' })
    expect(list.title).toBe('华夏商学院')
    expect(list.loadingShow).toBe(true)
    await settle()
    // The order matters: the school request may go out only after the reserved ids are in.
    expect(server.log.map((r) => r.url)).toEqual(['/api/elite/activity/reserved?token=tk', '/api/elite/activity/school?token=tk&id=5'])
    expect(localRaw.get('reservedActivity')).toBe('[11,99]')
    expect(list.loadingShow).toBe(false)
    expect(list.activities.map((a) => a.button)).toEqual([RESERVED, CLOSED, RESERVE])
  })

  test('without a session: "[]" is stored, and "预约" asks for a login', async () => {
    const { list, server, localRaw, navLog, popups } = build({})
    await settle()
    expect(server.calls('activity/reserved')).toEqual([])
    expect(localRaw.get('reservedActivity')).toBe('[]')
    const open = list.activities[2]
    if (!open) throw new Error('no third activity')
    list.reserve(open)
    // An open button alone does not let the user through: without a session a popup opens and no
    // navigation takes place.
    expect(popups.open.map((p) => p.title)).toEqual(['注册/登录'])
    expect(navLog).toEqual([])
  })

  test('"预约" with a session stores the activity and opens the form; dimmed buttons do nothing', async () => {
    const { list, navLog, ctx } = build({ token: 'tk' })
    await settle()
    const [reserved, closed, open] = list.activities
    if (!reserved || !closed || !open) throw new Error('three activities expected')
    list.reserve(reserved)
    list.reserve(closed)
    expect(navLog).toEqual([])
    list.reserve(open)
    expect(ctx.transient.text(reservationTransientKeys.orderActiId)).toBe('13')
    expect(navLog).toEqual([{ kind: 'go', name: 'app.stuInfo', params: undefined }])
  })

  test('an entry opens the detail with its title', async () => {
    const { list, navLog, ctx } = build({ token: 'tk' })
    await settle()
    const first = list.activities[0]
    if (!first) throw new Error('no activity')
    list.toActiDeta(first)
    expect(ctx.transient.text(contentTransientKeys.activityTitle)).toBe('甲')
    expect(navLog).toEqual([{ kind: 'go', name: 'app.actiDeta', params: { id: '11' } }])
  })

  // The columns after the two answers are the expected `loadingShow` and buttons. In the last row
  // the school answer would be usable, but the refused reservations stop the flow before it is
  // requested.
  test.each([
    [
      'answers without res are no refusal',
      { data: { activities: [{ id: 11 }] } },
      { data: { activities } },
      false,
      [RESERVED, CLOSED, RESERVE],
    ],
    ['a refused school list keeps the loading picture', { res: 1, data: { activities: [] } }, { res: 0, data: { msg: 'x' } }, true, []],
    ['a refused reserved list keeps it too', { res: 0, data: { msg: 'x' } }, { res: 1, data: { activities } }, true, []],
  ])('%s', async (_name, reservedAnswer, schoolAnswer, loading, buttons) => {
    const t = makeTestContext({ env: { APP_TYPE: 'elite' }, local: { token: 'tk' } })
    t.server.on('activity/reserved', json(reservedAnswer))
    t.server.on('activity/school', json(schoolAnswer))
    const list = actiListCtrl(t.ctx, { id: '5' })
    await settle()
    expect([list.loadingShow, list.activities.map((a) => a.button)]).toEqual([loading, buttons])
  })

  test('a failed reserved list keeps the loading picture and asks for no activities', async () => {
    const t = makeTestContext({ env: { APP_TYPE: 'elite' }, local: { token: 'tk' } })
    t.server.on('activity/reserved', networkFailure)
    const list = actiListCtrl(t.ctx, { id: '5' })
    await settle()
    expect(list.loadingShow).toBe(true)
    // Without the ids an activity already reserved could appear as open, so the second request
    // must not go out.
    expect(t.server.calls('activity/school')).toEqual([])
  })
})

describe('the activity detail', () => {
  function build(expire: string, reserved?: string, token = 'tk') {
    const local: Record<string, string> = { token }
    // Leaves the key out altogether when no value is given, which is a different case from a
    // stored empty list.
    if (reserved !== undefined) local.reservedActivity = reserved
    const t = makeTestContext({ env: { APP_TYPE: 'elite' }, local })
    t.server.on(
      'activity/detail',
      json({ res: 1, data: { activity: { id: 13, time: 't', address: 'a', lecturer: '甲\n乙', detail: '丙\n丁', expire_date: expire } } }),
    )
    return { ...t, deta: actiDetaCtrl(t.ctx, { id: '13' }) }
  }

  // The rows vary the stored ids and the end date: [13] holds the shown activity, [1] another one,
  // and a missing entry counts as none. `active` is true just for the open text.
  test.each([
    ['reserved', at(60), '[13]', RESERVED, false],
    ['open', at(60), '[1]', RESERVE_TRIAL, true],
    ['open, nothing stored', at(60), undefined, RESERVE_TRIAL, true],
    ['over', at(-1), '[]', CLOSED, false],
  ])('%s', async (_name, expire, reserved, text, active) => {
    const { deta, server } = build(expire, reserved)
    await settle()
    expect(server.log.map((r) => r.url)).toEqual(['/api/elite/activity/detail?id=13'])
    expect([deta.button, deta.active, deta.loadingShow]).toEqual([text, active, false])
    expect(deta.lecturer).toBe('甲\n乙')
  })

  test('the active button opens the form; a dimmed one does nothing', async () => {
    const open = build(at(60))
    await settle()
    open.deta.reserve()
    expect(open.ctx.transient.text(reservationTransientKeys.orderActiId)).toBe('13')
    expect(open.navLog).toEqual([{ kind: 'go', name: 'app.stuInfo', params: undefined }])
    const closed = build(at(-1))
    await settle()
    closed.deta.reserve()
    expect(closed.navLog).toEqual([])
  })

  // The refusal carries an activity too, and still nothing of it may appear: the `res` check comes
  // before the data is read.
  test.each([
    ['without res the detail shows', { data: { activity: { id: 13, time: 't', expire_date: at(60) } } }, false, RESERVE_TRIAL],
    ['a refusal keeps the loading picture', { res: 0, data: { msg: 'x', activity: { id: 13 } } }, true, ''],
  ])('%s', async (_name, answer, loading, button) => {
    const t = makeTestContext({ env: { APP_TYPE: 'elite' } })
    t.server.on('activity/detail', json(answer))
    const deta = actiDetaCtrl(t.ctx, { id: '13' })
    await settle()
    expect([deta.loadingShow, deta.button]).toEqual([loading, button])
  })

  test('a failed detail keeps the loading picture', async () => {
    const t = makeTestContext({ env: { APP_TYPE: 'elite' } })
    // No answer is registered for 'activity/detail' here, so the screen gets nothing usable and
    // `loadingShow` keeps its starting value.
    const deta = actiDetaCtrl(t.ctx, { id: '13' })
    await settle()
    expect(deta.loadingShow).toBe(true)
  })
})
