/*
 * Drives the favourites screen through its controller, with a scripted server and replaced
 * services in place of the real ones. Building the controller already sends the first request, so
 * a test has to set its reply beforehand and then let the answer settle before it looks at the
 * rows. The tests follow the screen's course: choosing a tab, reading the reply in its good,
 * empty, refused and broken forms, and acting on a row.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { deferred, fakeImages, httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import { CHOSEN_CLASS, TAB_CLASS } from '../ui/tabBar'
import { collectCtrl, NO_FAVOURITES, SWITCHING } from './collection'
import { CONNECTION_FAILED, END_LINE } from './courseRow'
import { at } from '../../tests/at'

// The tab bar's layout and the fitting of pictures wait on timers, which the tests step through by
// hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Course = Record<string, unknown>
/**
 * `extra` is spread last, so it can also blank a default: `final_star_score: undefined` removes
 * the score instead of keeping 4.
 */
const course = (id: number, extra: Course = {}): Course => ({
  id,
  name: `机构${id}课程`,
  short_name: `机构${id}`,
  image: `/pics/${id}.png`,
  final_star_score: 4,
  tags: '小班，名师',
  ...extra,
})
const favourites = (count: number) => Array.from({ length: count }, (_, i) => course(i + 1))
const ok = (data: unknown) => json({ res: 1, data })

/**
 * Everything is put in place before `collectCtrl` runs, because it reads the stored tab and sends
 * its request at once. The two spies replace the services' methods, so a test sees which road a
 * tap takes without leaving the screen.
 */
function build(opts: { local?: Record<string, string>; env?: Record<string, string>; reply?: HttpResult } = {}) {
  const t = makeTestContext({ local: { token: 'tok', ...opts.local }, env: opts.env })
  t.server.on('course/favored', opts.reply ?? ok(favourites(2)))
  const ops = { toStuInfo: vi.fn(), toPage3: vi.fn() }
  t.services.reserve.toStuInfo = ops.toStuInfo
  t.services.courses.toPage3 = ops.toPage3
  t.platform.images = fakeImages(400, 100)
  const collect = collectCtrl(t.ctx, {})
  return { ...t, collect, ...ops }
}

describe('the tabs', () => {
  test('the first visit selects "全部", stores 0 and asks for all favourites', async () => {
    const { collect, server, localRaw } = build()
    expect(collect.title).toBe('我的收藏')
    expect(collect.classes.map((t) => t.title)).toEqual(['全部', 'IT互联网', '财务会计', '英语', '建筑工程'])
    expect(collect.classes.map((t) => t.active)).toEqual([CHOSEN_CLASS, TAB_CLASS, TAB_CLASS, TAB_CLASS, TAB_CLASS])
    expect(localRaw.get('type_collect')).toBe('0')
    await settle()
    const call = at(server.calls('course/favored'), 0)
    expect(call.method).toBe('GET')
    // The raw query is compared, which also pins the order of the parameters.
    expect(call.rawQuery).toBe('token=tok&type=0')
  })

  test('a later visit opens on the tab chosen last', async () => {
    const { collect, server } = build({ local: { type_collect: '3' } })
    expect(collect.type).toBe('3')
    // The store and the request use the code as text, the tab bar uses the number; '3' is
    // converted before it is looked up.
    expect(collect.submenu.chosen).toBe(3)
    expect(at(server.calls('course/favored'), 0).query.type).toBe('3')
  })

  test('a stored tab that is none of the tabs falls back to the first one', () => {
    // 101 is no tab's code, so the first tab is taken and its code overwrites the stored one. The
    // next visit then finds a valid value.
    const { collect, localRaw } = build({ local: { type_collect: '101' } })
    expect(collect.type).toBe('0')
    expect(localRaw.get('type_collect')).toBe('0')
  })

  test('the list area stays empty on entry until the answer comes', () => {
    const t = makeTestContext({ local: { token: 'tok' } })
    // The promise is never released, which keeps the screen in its state before any answer.
    t.server.on('course/favored', () => deferred().promise)
    const collect = collectCtrl(t.ctx, {})
    expect([collect.loadingGif, collect.loadingText, collect.dataList.length]).toEqual([false, '', 0])
  })

  test('the tab bar is laid out after 100 ms', () => {
    // A 200 pixel screen is too narrow for the bar, so showing the last tab needs scrolling. The
    // position stays 0 until the timer has run.
    const t = makeTestContext({ local: { token: 'tok', type_collect: '4' }, platform: { screen: { width: () => 200, height: () => 667 } } })
    const collect = collectCtrl(t.ctx, {})
    expect(collect.submenu.scrollLeft).toBe(0)
    vi.advanceTimersByTime(100)
    expect(collect.submenu.scrollLeft).toBeGreaterThan(0)
  })

  test('another tab: stored, the loading picture with "跳转中...", no end line, its list asked for, back to the top', async () => {
    // Six rows are enough for the end line to show first; otherwise its absence after the tab
    // change would prove nothing.
    const { collect, server, localRaw } = build({ reply: ok(favourites(6)) })
    await settle()
    expect(collect.endLineShow).toBe(true)
    const scroll = collect.scrollTopRequest
    // The second list never arrives, so the loading state can be checked at leisure.
    server.on('course/favored', () => deferred().promise)
    collect.turnPage(2)
    expect(localRaw.get('type_collect')).toBe('2')
    expect([collect.loadingGif, collect.gifStyle, collect.loadingText, collect.endLineShow]).toEqual([true, true, SWITCHING, false])
    expect(collect.dataList).toEqual([])
    expect(collect.scrollTopRequest).toBe(scroll + 1)
    expect(server.calls('course/favored').map((c) => c.query.type)).toEqual(['0', '2'])
  })

  test.each([
    ['the chosen tab', 0],
    ['between tabs', undefined],
    ['past the last tab', 9],
  ])('a tap on %s does nothing', async (_, index) => {
    const { collect, server, localRaw } = build()
    await settle()
    // The index is either no tab at all or the tab already shown. In both cases `turnPage` returns
    // before it stores, clears or requests anything.
    collect.turnPage(index)
    expect(server.calls('course/favored')).toHaveLength(1)
    expect(localRaw.get('type_collect')).toBe('0')
    expect(collect.dataList).toHaveLength(2)
  })

  test('an answer for a tab left before it arrived is dropped', async () => {
    const t = makeTestContext({ local: { token: 'tok' } })
    const late = deferred()
    t.server.on('course/favored', () => late.promise)
    const collect = collectCtrl(t.ctx, {})
    // The first request already holds the late promise, so the new reply serves the second one
    // alone. When the late answer comes, its generation is 1 while the current one is 2, and its
    // three rows are discarded in favour of course 30.
    t.server.on('course/favored', ok([course(30)]))
    collect.turnPage(1)
    await settle()
    late.release(ok(favourites(3)))
    await settle()
    expect(collect.dataList.map((r) => r.id)).toEqual([30])
  })
})

describe('the reply', () => {
  test('rows in the order received, with their names, stars and tags', async () => {
    // One row for each fallback: course 2 has no score and gets 0 stars, course 9 has an empty
    // short name and shows its full name. Tags are split at the full-width comma.
    const data = [course(5), course(2, { final_star_score: undefined, tags: '外教' }), course(9, { short_name: '', final_star_score: 0 })]
    const { collect } = build({ reply: ok(data) })
    await settle()
    expect(collect.loadingGif).toBe(false)
    expect(collect.dataList.map((r) => r.id)).toEqual([5, 2, 9])
    expect(collect.dataList.map((r) => r.shownName)).toEqual(['机构5', '机构2', '机构9课程'])
    expect(collect.dataList.map((r) => r.stars)).toEqual([4, 0, 0])
    expect(collect.dataList.map((r) => r.tagList)).toEqual([['小班', '名师'], ['外教'], ['小班', '名师']])
  })

  test.each([
    [5, false],
    [6, true],
  ])('%i favourites: end line %s', async (count, shown) => {
    // The end line needs more than `END_LINE_AFTER` rows, so 5 is the last count without it and 6
    // the first with it.
    const { collect } = build({ reply: ok(favourites(count)) })
    await settle()
    expect(collect.endLineShow).toBe(shown)
    expect(collect.endLine).toBe(END_LINE)
  })

  test('pictures: the packaged one when listed, fitted to the row box once loaded', async () => {
    const data = [course(1, { image_local: 'img/ad/career/3.svg' }), course(2)]
    const { collect } = build({ reply: ok(data) })
    await settle()
    expect(collect.liStyle).toEqual({ height: '59px' })
    expect(collect.dataList.map((r) => r.image)).toEqual(['img/ad/career/3.svg', '/pics/2.png'])
    // The fitted picture is filled in only after the image probe has reported a size, here the
    // fake one of 400 by 100.
    vi.advanceTimersByTime(40)
    expect(collect.dataList.map((r) => r.afterCalImg)).toEqual(['img/ad/career/3.svg', '/pics/2.png'])
    expect(at(collect.dataList, 0).imgStyle).toEqual({ height: '100%' })
  })

  // With `res: 1`, null data counts as an empty list and not as a malformed answer, so the user
  // reads that the category is empty.
  test.each([
    ['an empty list', []],
    ['null', null],
  ])('a category with %s shows "暂无此类收藏" without the loading picture', async (_, data) => {
    const { collect } = build({ reply: ok(data) })
    await settle()
    expect([collect.loadingGif, collect.gifStyle, collect.loadingText, collect.endLineShow]).toEqual([true, false, NO_FAVOURITES, false])
  })

  test.each([
    ['res 0', { res: 0, data: { msg: '请登录' } }],
    ['res "0"', { res: '0', data: null }],
  ])('%s: the token is dropped and the list is shown empty', async (_, body) => {
    // Refusal is recognised for the number 0 and the text "0" alike. It ends the session and
    // leaves the area blank, without any message.
    const { collect, localRaw } = build({ reply: json(body) })
    await settle()
    expect(localRaw.get('token')).toBeUndefined()
    expect([collect.loadingGif, collect.loadingText, collect.dataList.length, collect.endLineShow]).toEqual([false, '', 0, false])
  })

  test('after the drop the next request sends token=null', async () => {
    const { collect, server } = build({ reply: json({ res: 0, data: {} }) })
    await settle()
    collect.turnPage(1)
    // A missing token is sent as the word null; the parameter is not left out.
    expect(server.calls('course/favored').at(-1)?.rawQuery).toBe('token=null&type=1')
  })

  // None of these counts as a refusal. The 401 is the telling case: its body says `res: 0`, yet
  // the HTTP error comes first and the login survives.
  test.each([
    ['no connection', networkFailure],
    ['an HTTP error carrying res 0', httpError(401, { res: 0, data: { msg: '请登录' } })],
    ['an answer that is not JSON', notJson],
    ['a bare list', json(favourites(2))],
    ['a text', json('favourites')],
    ['data of the wrong type', json({ res: 1, data: { list: favourites(2) } })],
    ['data as a text', json({ res: 1, data: '[]' })],
  ])('%s: "连接失败请检查网络" under the loading picture, the token kept, the tabs usable', async (_, reply) => {
    const { collect, localRaw, server } = build({ reply })
    await settle()
    expect([collect.loadingGif, collect.gifStyle, collect.loadingText, collect.dataList.length, collect.endLineShow]).toEqual([
      true,
      true,
      CONNECTION_FAILED,
      0,
      false,
    ])
    expect(localRaw.get('token')).toBe('tok')
    // A failed request must not block the screen, so the next tab gets a good answer and has to
    // show its row.
    server.on('course/favored', ok(favourites(1)))
    collect.turnPage(1)
    await settle()
    expect(collect.dataList).toHaveLength(1)
  })
})

// Only `res` 0 refuses. Other values still give rows, but an empty list without `res: 1` is shown
// blank, not with the "no favourites" text.
test.each([
  ['res missing', json({ data: favourites(2) }), 2],
  ['res false', json({ res: false, data: favourites(2) }), 2],
  ['res 2', json({ res: 2, data: favourites(2) }), 2],
  ['res missing and no favourites', json({ data: [] }), 0],
])('%s is no connection failure: the rows are shown', async (_, reply, rows) => {
  const { collect } = build({ reply })
  await settle()
  expect([collect.loadingGif, collect.loadingText, collect.dataList.length]).toEqual([false, '', rows])
})

describe('a row', () => {
  async function withRows(local: Record<string, string>, data: Course[]) {
    const b = build({ local, reply: ok(data) })
    await settle()
    return b
  }

  test('a tap opens the course detail', async () => {
    const { collect, toPage3 } = await withRows({}, [course(7)])
    collect.toPage3(at(collect.dataList, 0))
    // The service gets the row of the list itself, not a copy made for the tap.
    expect(toPage3).toHaveBeenCalledWith(collect.dataList[0])
  })

  test('the reserve button of a course not yet reserved takes the shared reserve road', async () => {
    const { collect, toStuInfo, toPage3 } = await withRows({}, [course(7)])
    collect.toStuInfo(at(collect.dataList, 0))
    expect(toStuInfo).toHaveBeenCalledWith(collect.dataList[0])
    expect(toPage3).not.toHaveBeenCalled()
  })

  test('the reserve button of a reserved course opens its detail once', async () => {
    const { collect, toStuInfo, toPage3 } = await withRows({}, [course(7, { trial: 1 })])
    collect.toStuInfo(at(collect.dataList, 0))
    // The controller opens the detail from the button, since the view keeps that tap from the row.
    // A second call would mean the detail is opened twice.
    expect(toPage3).toHaveBeenCalledTimes(1)
    expect(toStuInfo).not.toHaveBeenCalled()
  })

  test('logged out, even a reserved course asks for a login through the reserve road', async () => {
    const { collect, toStuInfo, toPage3, localRaw } = await withRows({}, [course(7, { trial: true })])
    // The token is removed after the rows have loaded, so the test also shows that the login is
    // checked at the tap and not when the list arrives.
    localRaw.remove('token')
    collect.toStuInfo(at(collect.dataList, 0))
    expect(toStuInfo).toHaveBeenCalledTimes(1)
    expect(toPage3).not.toHaveBeenCalled()
  })

  test.each([
    ['career', '0元试听'],
    ['abroads', '索取资料'],
  ])('the %s reserve button reads %s', (edition, text) => {
    // The edition is set through the environment before the controller is built, as the label
    // comes from that edition's configuration.
    expect(build({ env: { APP_TYPE: edition } }).collect.btn_rank).toBe(text)
  })

  test('back goes one step back', () => {
    const { collect, navLog } = build()
    collect.back()
    expect(navLog).toEqual([{ kind: 'back' }])
  })
})
