/*
 * Runs the ranking screen's controller against a faked server, local store and services, and
 * checks the state it exposes. The controller sends its first request while it is being built, so
 * stored keys and server replies have to be in place beforehand, and rows can be read only once
 * `settle` has let the answer through. The groups follow the screen's course: the starting
 * selectors, the drop-down lists that store a choice and ask again, the rows or the text shown in
 * their place, and the actions of one row. Navigation and service calls are recorded instead of
 * carried out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ImageLoader } from '../platform/images'
import { deferred, fakeImages, httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import type { CourseRecord } from '../shell/appContext'
import { makeTestContext, settle } from '../testing/testContext'
import { CONNECTION_FAILED, END_LINE } from './courseRow'
import { EMPTY_CATEGORY, MEDALS, rankCtrl } from './rank'
import { at } from '../../tests/at'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Course = Record<string, unknown>
/**
 * `extra` is spread last, so a test can override a field or blank it with undefined. The tags are
 * parted by the full-width comma.
 */
const course = (id: number, extra: Course = {}): Course => ({
  id,
  name: `机构${id}课程`,
  short_name: `机构${id}`,
  image: `/pics/${id}.png`,
  final_star_score: 3,
  tags: '小班，名师',
  ...extra,
})
const ranking = (count: number) => Array.from({ length: count }, (_, i) => course(i + 1))

/**
 * Category 1 is stored unless `local` says otherwise, and three courses are answered unless
 * `reply` does. The first request is already out when this returns, but its answer is not yet
 * shown.
 */
function build(opts: { local?: Record<string, string>; env?: Record<string, string>; reply?: HttpResult; images?: ImageLoader } = {}) {
  const t = makeTestContext({ local: { type: '1', ...opts.local }, env: opts.env })
  t.server.on('course/rank', opts.reply ?? json({ res: 1, data: ranking(3) }))
  const ops = {
    loginPopup: vi.fn(),
    requestAddr: vi.fn(),
    setPackage: vi.fn(),
    toPage3: vi.fn(),
  }
  // The service methods are swapped for spies before the controller is built, so the row tests see
  // which of them are called and with what, without their effects.
  t.services.login.openPopup = ops.loginPopup
  t.services.addresses.request = ops.requestAddr
  t.services.reserve.setPackage = ops.setPackage
  t.services.courses.toPage3 = ops.toPage3
  t.platform.images = opts.images ?? fakeImages(400, 100)
  const rank = rankCtrl(t.ctx, {})
  return { ...t, rank, ...ops }
}

describe('the selector bar at start', () => {
  test('reads the stored category, the first ranking type when none is stored, and requests both', async () => {
    const { rank, server } = build({ local: { type: '3' } })
    await settle()
    expect(rank.title).toBe('排行榜')
    expect([rank.subSel.courseTypeTitle, rank.subSel.rankTypeTitle]).toEqual(['英语', '人气最高'])
    expect([rank.subSel.courseArrow, rank.subSel.rankArrow]).toEqual(['down', 'down'])
    const call = at(server.calls('course/rank'), 0)
    expect(call.method).toBe('GET')
    // The raw query also fixes the order of the parameters and shows that an absent token is sent
    // as the text "null".
    expect(call.rawQuery).toBe('token=null&course_type=3&rank_type=1')
  })

  test('a stored ranking type is shown and sent', async () => {
    const { rank, server } = build({ local: { rank_type: '2', token: 'tok' } })
    await settle()
    expect(rank.subSel.rankTypeTitle).toBe('评论最好')
    expect(at(server.calls('course/rank'), 0).rawQuery).toBe('token=tok&course_type=1&rank_type=2')
  })

  test('categories are found by their code, not their place', () => {
    const { rank } = build({ env: { APP_TYPE: 'lingo' }, local: { type: '4' } })
    // Code 4 stands third in this edition, so taking the stored number as a place in the list
    // would pick another category.
    expect(rank.subSel.courseTypeArr.map((c) => c.id)).toEqual([1, 2, 4, 6])
    expect(rank.subSel.courseTypeTitle).toBe('日语')
  })

  test.each<[string, { type?: string }]>([
    ['no category', {}],
    ['the articles', { type: '101' }],
    ['all categories', { type: '0' }],
    ['a broken value', { type: 'x' }],
  ])('with %s stored the first ranked category is shown and asked for, and the key is left alone', async (_, local) => {
    // Builds its own context because `build` stores category 1 by default, which would hide the
    // case where nothing is stored.
    const t = makeTestContext({ local })
    t.server.on('course/rank', json({ res: 1, data: [] }))
    const rank = rankCtrl(t.ctx, {})
    await settle()
    expect(rank.subSel.courseTypeTitle).toBe('IT互联网')
    expect(at(t.server.calls('course/rank'), 0).query.course_type).toBe('1')
    // The fallback is used for this screen alone and is not written back. In the first case both
    // sides are undefined: the key was not created either.
    expect(t.localRaw.get('type')).toBe(local.type)
  })

  test('the category list leaves out "全部" and the non-course categories', () => {
    const { rank } = build()
    expect(rank.subSel.courseTypeArr.map((c) => c.title)).toEqual(['IT互联网', '财务会计', '英语', '建筑工程'])
    expect(rank.subSel.rankTypeArr).toEqual([
      { id: 1, title: '人气最高' },
      { id: 2, title: '评论最好' },
    ])
  })
})

describe('the drop-down lists', () => {
  type Half = 'courseType' | 'rank'
  // The two booleans are the expected open state of the category list and of the ranking list
  // after the taps. The lists exclude each other, and a second tap on the same half closes it.
  test.each<[string, Half[], boolean, boolean]>([
    ['the category half', ['courseType'], true, false],
    ['the category half twice', ['courseType', 'courseType'], false, false],
    ['the ranking half', ['rank'], false, true],
    ['one half, then the other', ['courseType', 'rank'], false, true],
    ['the other way round', ['rank', 'courseType'], true, false],
  ])('tapping %s', (_, taps, courseTypeShow, rankShow) => {
    const { rank } = build()
    for (const half of taps) rank.subSel.showSelection(half)
    const s = rank.subSel
    expect([s.courseTypeShow, s.rankShow]).toEqual([courseTypeShow, rankShow])
    expect([s.courseArrow, s.rankArrow]).toEqual([courseTypeShow ? 'up' : 'down', rankShow ? 'up' : 'down'])
  })

  test('choosing a category stores it for the other screens, closes the lists and asks again', async () => {
    const { rank, server, localRaw } = build()
    await settle()
    rank.subSel.showSelection('courseType')
    // The entry does not say which list it belongs to; the list that is open decides. Here the id
    // 4 therefore goes to `type`, not to `rank_type`.
    rank.subSel.select({ id: 4, title: '建筑工程' })
    await settle()
    expect(localRaw.get('type')).toBe('4')
    expect(rank.subSel.courseTypeTitle).toBe('建筑工程')
    expect([rank.subSel.courseTypeShow, rank.subSel.rankShow, rank.subSel.courseArrow]).toEqual([false, false, 'down'])
    expect(server.calls('course/rank').map((c) => c.query.course_type)).toEqual(['1', '4'])
  })

  test('choosing "评论最好" is kept for the next visit', async () => {
    const { rank, server, localRaw, ctx } = build()
    rank.subSel.showSelection('rank')
    rank.subSel.select({ id: 2, title: '评论最好' })
    expect(localRaw.get('rank_type')).toBe('2')
    // Read without a `settle` in between: the choice is stored and the request sent within the
    // `select` call itself.
    expect(server.calls('course/rank').at(-1)?.query.rank_type).toBe('2')
    // A second controller on the same context stands for the next visit; it can know the choice
    // only from the local store.
    const next = rankCtrl(ctx, {})
    await settle()
    expect(next.subSel.rankTypeTitle).toBe('评论最好')
    expect(server.calls('course/rank').at(-1)?.rawQuery).toBe('token=null&course_type=1&rank_type=2')
  })

  test('an entry chosen while no list is open changes nothing', () => {
    const { rank, server, localRaw } = build()
    rank.subSel.select({ id: 2, title: '评论最好' })
    expect(localRaw.get('rank_type')).toBeUndefined()
    // The one call is the request made at the start.
    expect(server.calls('course/rank')).toHaveLength(1)
  })

  test('an answer for an earlier choice that arrives late is dropped', async () => {
    const t = makeTestContext({ local: { type: '1' } })
    const late = deferred()
    // The first request is held open until the test releases it. The route must be in place before
    // the controller is built, since that is when the request goes out.
    t.server.on('course/rank', () => late.promise)
    const rank = rankCtrl(t.ctx, {})
    // Replacing the route now touches only later requests, so the second choice is answered at
    // once while the first still waits.
    t.server.on('course/rank', json({ res: 1, data: [course(40)] }))
    rank.subSel.showSelection('courseType')
    rank.subSel.select({ id: 2, title: '财务会计' })
    await settle()
    // The older answer arrives after the newer one is on show. If it were accepted, courses 10 and
    // 11 of category 1 would stand under the title of category 2.
    late.release(json({ res: 1, data: [course(10), course(11)] }))
    await settle()
    expect(rank.dataList.map((r) => r.id)).toEqual([40])
  })
})

describe('the ranking', () => {
  test('while the answer is out the loading picture shows instead of the list', () => {
    const t = makeTestContext({ local: { type: '1' } })
    // This answer is never released, so the screen stays in its waiting state.
    t.server.on('course/rank', () => deferred().promise)
    const rank = rankCtrl(t.ctx, {})
    expect([rank.loadingGif, rank.gifStyle, rank.loadingText]).toEqual([true, true, ''])
  })

  test('twelve courses: medals on the first three rows, numbers on the others', async () => {
    const { rank } = build({ reply: json({ res: 1, data: ranking(12) }) })
    await settle()
    expect(rank.loadingGif).toBe(false)
    expect(rank.dataList.map((r) => r.place)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    // Twelve rows are the three medals followed by nine empty texts; a row without a medal holds
    // '' rather than undefined.
    expect(rank.dataList.map((r) => r.medal)).toEqual([...MEDALS, ...Array(9).fill('')])
    expect(rank.dataList.map((r) => r.id)).toEqual(ranking(12).map((c) => c.id))
  })

  // The end line appears from two rows on. Its text is set in both cases, and only the flag
  // changes.
  test.each([
    [1, false],
    [2, true],
  ])('%i rows: end line %s', async (count, shown) => {
    const { rank } = build({ reply: json({ res: 1, data: ranking(count) }) })
    await settle()
    expect(rank.endLineShow).toBe(shown)
    expect(rank.endLine).toBe(END_LINE)
  })

  test('a row shows its short name, or its name when that is empty; its stars and its tags', async () => {
    // Covers an empty and an undefined short name, both of which fall back to the name. A score
    // sent as text, '4.5', becomes a number, and a score of 0 stays 0. In the last tags the empty
    // piece between the two commas is dropped and the trailing space trimmed.
    const data = [
      course(1),
      course(2, { short_name: '', final_star_score: 0, tags: '' }),
      course(3, { short_name: undefined, final_star_score: '4.5', tags: '外教，，周末班 ' }),
    ]
    const { rank } = build({ reply: json({ res: 1, data }) })
    await settle()
    expect(rank.dataList.map((r) => r.shownName)).toEqual(['机构1', '机构2课程', '机构3课程'])
    expect(rank.dataList.map((r) => r.stars)).toEqual([3, 0, 4.5])
    expect(rank.dataList.map((r) => r.tagList)).toEqual([['小班', '名师'], [], ['外教', '周末班']])
  })

  test('a packaged picture replaces the remote one only when the edition lists it', async () => {
    // Both records name a packaged picture, but the second path is not in the edition's list, so
    // that row keeps its remote address.
    const data = [course(1, { image_local: 'img/ad/career/2.svg' }), course(2, { image_local: 'img/ad/other/9.svg' })]
    const { rank } = build({ reply: json({ res: 1, data }) })
    await settle()
    expect(rank.dataList.map((r) => r.image)).toEqual(['img/ad/career/2.svg', '/pics/2.png'])
  })

  // The shape decides the fit: a picture of 4 to 1 gets full height, a square one gets full width.
  test.each([
    [400, 100, { height: '100%' }],
    [300, 300, { width: '100%' }],
  ])('a %ix%i picture is fitted to the row box once it has loaded', async (w, h, style) => {
    const { rank } = build({ images: fakeImages(w, h) })
    await settle()
    // The rows are there before their pictures have been measured, so a row must cope with an
    // undefined `afterCalImg` until the clock moves on.
    expect(at(rank.dataList, 0).afterCalImg).toBeUndefined()
    vi.advanceTimersByTime(40)
    expect(at(rank.dataList, 0).afterCalImg).toBe('/pics/1.png')
    expect(at(rank.dataList, 0).imgStyle).toEqual(style)
  })

  test('row sizes follow the screen width and the list scrolls to its top', async () => {
    const { rank } = build()
    // `scrollTopRequest` is a counter, so the test compares it with its value before the answer;
    // one more means one request to scroll.
    const before = rank.scrollTopRequest
    await settle()
    expect(rank.liStyle).toEqual({ height: '59px' })
    expect(rank.r).toBeCloseTo(1.685, 3)
    expect(rank.scrollTopRequest).toBe(before + 1)
  })

  // All three forms of an empty category count as a good answer. The loading picture stays, but
  // with the text for an empty category instead of the one for a failed connection.
  test.each([
    ['null', null],
    ['an empty list', []],
    ['no data', undefined],
  ])('a category with %s shows that it has no courses', async (_, data) => {
    const { rank } = build({ reply: json({ res: 1, data }) })
    await settle()
    expect([rank.loadingGif, rank.gifStyle, rank.loadingText, rank.dataList.length, rank.endLineShow]).toEqual([
      true,
      true,
      EMPTY_CATEGORY,
      0,
      false,
    ])
  })

  // The HTTP error carries a well-formed ranking, which shows that the status outweighs the body.
  // With res 0 the server sends a message of its own, yet the screen shows the general failure
  // text.
  test.each([
    ['no connection', networkFailure],
    ['an HTTP error', httpError(502, { res: 1, data: ranking(3) })],
    ['an answer that is not JSON', notJson],
    ['a bare list', json(ranking(3))],
    ['a text', json('ranking')],
    ['data of the wrong type', json({ res: 1, data: { list: ranking(3) } })],
    ['data as a text', json({ res: 1, data: '[]' })],
    ['res 0', json({ res: 0, data: { msg: '失败' } })],
  ])('%s keeps the loading picture with the failure text; the selectors stay usable', async (_, reply) => {
    const { rank, server } = build({ reply })
    await settle()
    expect([rank.loadingGif, rank.gifStyle, rank.loadingText, rank.dataList.length, rank.endLineShow]).toEqual([
      true,
      true,
      CONNECTION_FAILED,
      0,
      false,
    ])
    // After a failure a new choice must still send a request and replace the failure text with
    // rows, so a failed answer may not lock the screen.
    server.on('course/rank', json({ res: 1, data: ranking(2) }))
    rank.subSel.showSelection('rank')
    rank.subSel.select({ id: 2, title: '评论最好' })
    await settle()
    expect(rank.dataList).toHaveLength(2)
  })

  // Of the `res` values tried, only 0 is a failure. A check for exactly 1 would turn these two
  // answers away.
  test.each([
    ['res missing', json({ data: ranking(3) })],
    ['res 2', json({ res: 2, data: ranking(3) })],
  ])('%s is no connection failure: the rows are shown', async (_, reply) => {
    const { rank } = build({ reply })
    await settle()
    expect([rank.loadingGif, rank.dataList.length]).toEqual([false, 3])
  })

  test('entries of the list that are no records are skipped', async () => {
    const { rank } = build({ reply: json({ res: 1, data: [null, course(1), 'x', course(2)] }) })
    await settle()
    // Places are counted after the skipping: course 2 is fourth in the answer but takes place 2,
    // so the ranking shows no gaps.
    expect(rank.dataList.map((r) => [r.id, r.place])).toEqual([
      [1, 1],
      [2, 2],
    ])
  })

  test.each([
    ['career', '0元试听'],
    ['elite', '索取资料'],
  ])('the %s reserve button reads %s', (edition, text) => {
    const { rank } = build({ env: { APP_TYPE: edition } })
    // The button text comes from the edition and is there as soon as the controller is built,
    // before any answer.
    expect(rank.btn_rank).toBe(text)
  })
})

describe('a row', () => {
  // Waits for the answer before returning, so the tests below can take rows from the list
  // directly. A `token` in `local` makes the user count as logged in.
  async function withRows(local: Record<string, string>, data: Course[]) {
    const b = build({ local, reply: json({ res: 1, data }) })
    await settle()
    return b
  }

  test('a tap opens the course detail', async () => {
    const { rank, toPage3 } = await withRows({}, [course(7)])
    rank.toPage3(at(rank.dataList, 0))
    expect(toPage3).toHaveBeenCalledWith(rank.dataList[0])
  })

  test('logged out, the reserve button opens the login popup and nothing else', async () => {
    const { rank, loginPopup, navLog, localRaw, requestAddr, toPage3 } = await withRows({}, [course(7)])
    rank.toStuInfo(at(rank.dataList, 0))
    expect(loginPopup).toHaveBeenCalledTimes(1)
    // No pending course may be left behind either, or a later visit to the form could find a
    // course the user never got to reserve.
    expect([navLog, localRaw.get('courseIds'), requestAddr.mock.calls.length, toPage3.mock.calls.length]).toEqual([[], undefined, 0, 0])
  })

  test('a course not yet reserved: the pending id, the address lookup, the package, then the form', async () => {
    const order: string[] = []
    const { rank, navLog, localRaw, requestAddr, setPackage } = await withRows({ token: 'tok' }, [
      course(7, { package: '礼包', show_address: 0 }),
    ])
    // The mock notes what is stored at the moment of the call. Reading the store afterwards would
    // show the id 7 but not that it was written before the address lookup.
    requestAddr.mockImplementation(() => order.push(`requestAddr after courseIds=${localRaw.get('courseIds')}`))
    setPackage.mockImplementation(() => order.push('setPackage'))
    const row = at(rank.dataList, 0)
    rank.toStuInfo(row)
    expect(order).toEqual(['requestAddr after courseIds=7', 'setPackage'])
    expect(requestAddr).toHaveBeenCalledWith(row)
    expect(setPackage).toHaveBeenCalledWith(row)
    expect(navLog).toEqual([{ kind: 'go', name: 'app.stuInfo', params: undefined }])
  })

  test('the reserve button of a reserved course opens its detail', async () => {
    // The user is logged in here, so it is `trial` that sends the tap to the detail. No pending id
    // is stored and no address looked up.
    const { rank, navLog, localRaw, requestAddr, toPage3 } = await withRows({ token: 'tok' }, [course(7, { trial: true })])
    rank.toStuInfo(at(rank.dataList, 0))
    expect(toPage3).toHaveBeenCalledTimes(1)
    expect((at(toPage3.mock.calls, 0)[0] as CourseRecord).id).toBe(7)
    expect([navLog, localRaw.get('courseIds'), requestAddr.mock.calls.length]).toEqual([[], undefined, 0])
  })

  test('back goes one step back', () => {
    const { rank, navLog } = build()
    rank.back()
    expect(navLog).toEqual([{ kind: 'back' }])
  })
})
