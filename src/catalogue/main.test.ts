/*
 * Exercises the home screen that `mainCtrl` builds, against a test context with a scripted server,
 * a fixed clock and fake timers. The location step is mocked and does not end by itself: a test
 * builds the screen, registers the server's answers, then calls `located` to run the step's
 * `showLocation`, which sends the first request. Later requests come from `scrollcourse`,
 * `turnPage` or `newsLoaderReached`. Results are read from the `home` record, the stored keys, the
 * navigation log and the server's request log.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ImageLoader } from '../platform/images'
import type { MyConfig } from '../config/types'
import { loadCityTree } from '../location/cityFiles'
import { runLocationStep } from '../location/locate'
import { deferred, fakeImages, httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import { CHOSEN_CLASS, TAB_CLASS } from '../ui/tabBar'
import { keptListKey, LOADING_TEXT, OFFLINE_KEPT_TEXT, OFFLINE_TEXT } from './homeCourses'
import { cssUrl } from './homeCourseLook'
import { memoryKeptCopies, type KeptCopies } from '../platform/keptCopies'
import { CITY_TREE_LATEST_MS, mainCtrl } from './main'
import { countdownText, homePromotionLabel } from './promotion'
import { at } from '../../tests/at'

// Vitest hoists these mocks above the imports, so `main` gets them too. The mocked step resolves
// without calling `showLocation`, which leaves each test to decide when the city counts as
// settled.
vi.mock('../location/locate', () => ({ runLocationStep: vi.fn(async () => 'shown') }))
vi.mock('../location/cityFiles', () => ({ loadCityTree: vi.fn(async () => undefined) }))

/**
 * The same function as the import, typed as a mock so that its recorded calls can be read.
 */
const locate = vi.mocked(runLocationStep)

beforeEach(() => {
  // Faked before any screen is built, so that the timers a screen sets while being built are under
  // the test's control as well.
  vi.useFakeTimers()
  // Months count from zero, so this is 10 May 2024, 12:00:00 local time. The promotion dates below
  // are chosen against it: `2024-05-10 12:30:00` lies 1800 seconds ahead.
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
  // Drops the recorded calls but keeps the implementation. `located` takes the latest call, and
  // some tests count calls, so those of an earlier test must not linger.
  locate.mockClear()
  vi.mocked(loadCityTree).mockClear()
})
afterEach(() => vi.useRealTimers())

type Course = Record<string, unknown>
/**
 * `extra` is spread last and can therefore replace the default fields as well as add new ones.
 */
const course = (id: number, extra: Course = {}): Course => ({ id, name: `课程${id}`, image: `/pics/${id}.png`, ...extra })
/**
 * Consecutive ids: `courses(5, 4)` gives the courses 5, 6, 7 and 8.
 */
const courses = (from: number, count: number) => Array.from({ length: count }, (_, i) => course(from + i))
/**
 * An answer in the server's envelope. `res` 1 is the normal case; passing 0 makes an answer whose
 * data the list does not take in.
 */
const page = (list: unknown, res: unknown = 1) => json({ res, data: list })

interface Setup {
  local?: Record<string, string>
  env?: Record<string, string>
  remote?: Partial<MyConfig>
  route?: string
  screenWidth?: number
  images?: ImageLoader
}

/** Builds the home screen with a city stored and the guide already seen, unless told otherwise. */
function build(setup: Setup = {}) {
  // `setup.local` comes after the defaults, so a test can override a stored city or the guide
  // mark; the tests of a first guide skip this helper, since `guided` is set here.
  const t = makeTestContext({
    env: setup.env,
    remote: setup.remote,
    route: setup.route,
    local: { location: '北京', city_code: '110000', guided: '1', ...setup.local },
    platform: setup.screenWidth ? { screen: { width: () => setup.screenWidth ?? 375, height: () => 667 } } : undefined,
  })
  // Must precede `mainCtrl`, so that the screen is built with this picture loader in place. The
  // default pictures measure 400 × 100.
  t.platform.images = setup.images ?? fakeImages(400, 100)
  const home = mainCtrl(t.ctx, {})
  /** The location step ends: the screen shows its content. */
  const located = async () => {
    // The latest call belongs to the screen built last, which matters in tests that build two
    // screens. The options are those the screen itself passed, so the callback acts on that
    // screen.
    const opts = locate.mock.calls.at(-1)?.[1]
    if (!opts) throw new Error('the location step was not started')
    // Sends the first request of the chosen category at once, so its answer has to be registered
    // on the server before `located` is called.
    opts.showLocation()
    await settle(10)
  }
  return { ...t, home, located }
}

/** A home screen whose first page (course/list) has been answered. */
async function withFirstPage(list: unknown, setup: Setup = {}) {
  // The order matters: the answer is registered between building the screen, which asks for no
  // page, and ending the location step, which does.
  const b = build(setup)
  b.server.on('course/list', page(list))
  await b.located()
  return b
}

describe('building the screen', () => {
  test('sets the shared state', () => {
    // Both stored keys are leftovers that building the home screen has to remove, as the last two
    // expectations check.
    const { app, home, localRaw, ctx } = build({ local: { teacher_id: '7', showAddress: '1' } })
    expect(app.thePage).toBe('main')
    expect(app.curAddr).toBe('...')
    expect([app.pointShow, app.nearByShow]).toEqual([true, true])
    expect(home.title).toBe('Delvaro')
    expect(home.bannerUrl).toBe(ctx.config.bannerUrl)
    expect(home.tipsShow).toBe(true)
    expect(localRaw.get('teacher_id')).toBeUndefined()
    expect(localRaw.get('showAddress')).toBeUndefined()
  })

  test('hides a toast left from before the build', () => {
    const t = makeTestContext({ local: { guided: '1' } })
    // The toast is put up before the screen exists, so `build` cannot be used here: it would have
    // no moment for it.
    t.ctx.toast.hold('旧的')
    mainCtrl(t.ctx, {})
    expect(t.toast.shown).toBe(false)
  })

  test('hands the location step a city tree loader that loads the tree once', () => {
    const { ctx } = build()
    expect(locate).toHaveBeenCalledTimes(1)
    // The first argument has to be the very context of the screen, compared by identity, not a
    // copy of it.
    const [passedCtx, opts] = at(locate.mock.calls, 0)
    expect(passedCtx).toBe(ctx)
    expect(loadCityTree).not.toHaveBeenCalled()
    const first = opts.cityTree()
    // The second call returns the same object as the first, so callers share one load however
    // often they ask.
    expect(opts.cityTree()).toBe(first)
    expect(loadCityTree).toHaveBeenCalledTimes(1)
    expect(loadCityTree).toHaveBeenCalledWith(ctx)
  })

  test('the city tree loads once the first page is in, not before', async () => {
    const b = build()
    b.server.on('course/list', page(courses(1, 4)))
    expect(loadCityTree).not.toHaveBeenCalled()
    await b.located()
    // The list schedules the tree with a delay of 0 after its answer, which still needs the fake
    // clock to run. Advancing by 0 fires that timer but not the 1500 ms one that `showLocation`
    // sets as well.
    vi.advanceTimersByTime(0)
    expect(loadCityTree).toHaveBeenCalledTimes(1)
  })

  test('the city tree loads at the latest a few seconds after the build, also when the location step never ends', async () => {
    const b = build()
    // One millisecond short of the limit and then the last one, which pins the deadline exactly.
    vi.advanceTimersByTime(CITY_TREE_LATEST_MS - 1)
    expect(loadCityTree).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(loadCityTree).toHaveBeenCalledTimes(1)
    b.server.on('course/list', page(courses(1, 4)))
    await b.located()
    // Long enough for both later triggers, the 0 ms timer after the answer and the 1500 ms timer
    // of `showLocation`. The count stays at 1 because the loader runs once.
    vi.advanceTimersByTime(2000)
    expect(loadCityTree).toHaveBeenCalledTimes(1)
  })

  test('runs the messaging, points and side-menu steps of a logged-in start, in order', () => {
    const t = makeTestContext({ local: { location: '北京', guided: '1', mobile: '13800000000', token: 'tk' } })
    const ran: string[] = []
    // The services are replaced before `mainCtrl` runs, since the steps are taken during the
    // build. All push to one array, so the expectation checks the order as well as the calls.
    t.services.messaging.MessageListener = () => ran.push('MessageListener')
    t.services.messaging.checkMessage = () => ran.push('checkMessage')
    t.services.points.getCreditInfo = () => ran.push('getCreditInfo')
    t.services.menu.getMobile = () => ran.push('getMobile')
    mainCtrl(t.ctx, {})
    expect(ran).toEqual(['MessageListener', 'checkMessage', 'getCreditInfo', 'getMobile'])
  })

  test('without a token no points are read; without a stored mobile the side menu is not asked for it', () => {
    const t = makeTestContext({ local: { guided: '1' } })
    const getMobile = vi.fn()
    const getCreditInfo = vi.fn()
    t.services.menu.getMobile = getMobile
    t.services.points.getCreditInfo = getCreditInfo
    mainCtrl(t.ctx, {})
    expect([getMobile.mock.calls.length, getCreditInfo.mock.calls.length]).toEqual([0, 0])
  })

  test('requests no page before the location step has settled the city', async () => {
    const { server } = build()
    // Gives a stray request time to show up; an empty log right after the build would prove less.
    await settle(10)
    expect(server.log).toEqual([])
  })
})

describe('getWord', () => {
  // The same four keys are worded differently per edition. They must land in the app context,
  // where other screens can read them, while `btn_page3` is checked on the home record too.
  test.each([
    ['career', { btn_page3: '0元试听', btn_rank: '0元试听', word_t: '多选试听', btn_more_addr: '查看更多地址' }],
    ['elite', { btn_page3: '免费索取资料', btn_rank: '索取资料', word_t: '多选报名', btn_more_addr: '查看地图' }],
  ])('%s wording is copied into the app context', (edition, expected) => {
    const { app, home } = build({ env: { APP_TYPE: edition } })
    expect(app).toMatchObject(expected)
    expect(home.btn_page3).toBe(expected.btn_page3)
  })
})

describe('getLocalData', () => {
  // With no `type` stored the empty text matches no tab, so `getLocalData` takes the first tab's
  // code and writes it back to the store.
  test.each(['lingo', 'elite', 'junior', 'career', 'abroads'])('%s: first run without type stores and shows code 1', (edition) => {
    const { home, localRaw } = build({ env: { APP_TYPE: edition } })
    expect(localRaw.get('type')).toBe('1')
    expect(home.type).toBe('1')
    expect(home.courseListShow).toBe(true)
    expect(home.classes.find((t) => t.active === CHOSEN_CLASS)?.code).toBe(1)
    // Category 0 has no tab on the home screen, since the bar keeps just the categories marked
    // `in_main`.
    expect(home.classes.some((t) => t.code === 0)).toBe(false)
  })

  // The stored text is compared with each tab's code as text, so `' 2'` does not match `'2'`
  // although it reads as the same number. Each of these values is replaced in the store by `'1'`.
  test.each([
    ['junk', 'abc'],
    ['empty', ''],
    ['a category the edition lacks', '55'],
    ['a category without a home tab', '0'],
    ['a number written otherwise', ' 2'],
  ])('a stored type that is %s falls back to the first home category', async (_case, stored) => {
    const { home, localRaw, server, located } = build({ local: { type: stored } })
    expect([home.type, localRaw.get('type'), home.courseListShow]).toEqual(['1', '1', true])
    expect(home.classes.find((t) => t.active === CHOSEN_CLASS)?.code).toBe(1)
    server.on('course/list', page(courses(1, 4)))
    await located()
    // The request must carry the corrected category, not the text that was stored before the
    // build.
    expect(server.calls('course/list').map((r) => r.query.course_type)).toEqual(['1'])
    expect(home.dataList).toHaveLength(4)
  })

  test('the home tabs are the categories shown on the home screen, in profile order', () => {
    const { home } = build()
    expect(home.classes.map((t) => t.title)).toEqual(['IT互联网', '财务会计', '英语', '建筑工程', '精品内容'])
    expect(at(home.classes, 0).width).toBe(76)
  })

  test('stored type 101: the article area shows and the first article page is requested', async () => {
    const { home, server, located } = build({ local: { type: '101' } })
    // For the article and activity categories `getLocalData` leaves the course area hidden, so the
    // list does not flash up before the location step ends.
    expect(home.courseListShow).toBe(false)
    server.on('fine/boutique', page([]))
    await located()
    expect(home.newsShow).toBe(true)
    // The whole log is compared, not just the article calls, which also proves that no course page
    // was requested.
    expect(server.log.map((r) => r.url)).toEqual(['/api/cvr/fine/boutique?page=1'])
  })

  test('stored type 100 (elite): the activity area shows and no list page is requested', async () => {
    const { home, server, located } = build({ env: { APP_TYPE: 'elite' }, local: { type: '100' } })
    server.on(
      'activity/recent',
      json({ res: 1, data: { schools: [{ id: 7, school_name: '华夏商学院', activity_logo: '/imgsrv/org/7.svg' }] } }),
    )
    await located()
    // The area is shown after its schools have come, which takes longer than the wait inside
    // `located`.
    await settle()
    expect(server.calls('activity/recent')).toHaveLength(1)
    expect(home.activityShow).toBe(true)
    // `checkShow` sets all four flags from one name, so showing the activities switches the other
    // areas and the loading mark off.
    expect([home.courseListShow, home.newsShow, home.loadingGif]).toEqual([false, false, false])
    expect(server.calls('course/list')).toEqual([])
    expect(server.calls('fine/boutique')).toEqual([])
  })

  test('the tab bar is laid out 100 ms later, with the chosen tab centred', () => {
    // lingo's row is 366 pixels, wider than a 320-pixel screen.
    const { home } = build({ env: { APP_TYPE: 'lingo' }, local: { type: '101' }, screenWidth: 320 })
    // `getLocalData` delays the layout by 100 ms. At 99 ms the bar still stands at 0.
    vi.advanceTimersByTime(99)
    expect(home.submenu.scrollLeft).toBe(0)
    vi.advanceTimersByTime(1)
    expect(home.submenu.scrollLeft).toBe(44)
    // The furthest scroll is the row's width less the screen's: 366 - 320 = 46. The 44 reached
    // above lies within that range.
    expect([home.submenu.ulWidth, home.submenu.bodyWidth, home.submenu.scrollMax]).toEqual([366, 320, 46])
  })
})

describe('the first page', () => {
  test('is requested with the start token, the stored city and category, in this order', async () => {
    const { server, located } = build()
    server.on('course/list', page([]))
    await located()
    const req = at(server.calls('course/list'), 0)
    expect(req.path).toBe('/api/cvr/course/list')
    // Compared as raw text to fix the order of the parameters: the token first, then the fields in
    // the order `requestCourseList` names them. Without a stored token the text `null` is sent.
    expect(req.rawQuery).toBe('token=null&city_code=110000&city=%E5%8C%97%E4%BA%AC&course_type=1&page=1')
  })

  test('keeps the token read when the screen was built', async () => {
    const { server, located, localRaw } = build({ local: { token: 'first' } })
    // Changed after the build but before the first request. `setUp` has read the token by then, so
    // the list goes on with the old one until it is rebuilt.
    localRaw.set('token', 'later')
    server.on('course/list', page([]))
    await located()
    expect(at(server.calls('course/list'), 0).query.token).toBe('first')
  })

  test('shows the stored city, which the location step may have changed', async () => {
    const { home, app, server, located, localRaw } = build()
    // City name and code are read from the store at each request, unlike the token, so a change
    // made by the location step reaches the first page.
    localRaw.set('location', '上海')
    localRaw.set('city_code', '310000')
    server.on('course/list', page([]))
    await located()
    expect(home.city).toBe('上海')
    expect(app.city).toBe('上海')
    expect(at(server.calls('course/list'), 0).query).toMatchObject({ city: '上海', city_code: '310000' })
  })
})

describe('requestCourseList', () => {
  test('a page of 4 keeps the loading line; the next scroll to the end asks for page 2', async () => {
    const { home, server } = await withFirstPage(courses(1, 4))
    expect(home.dataList.map((c) => c.id)).toEqual([1, 2, 3, 4])
    // A full page does not call `finishList`, so the loading line stays as a sign that more may
    // follow.
    expect([home.vmcourse.description, home.vmcourse.gifShow, home.vmcourse.moredata]).toEqual([LOADING_TEXT, true, true])
    server.on('course/list', page(courses(5, 4)))
    // From the top, 667 pixels of screen do not reach the end of four rows of about 202.8 pixels,
    // 811 in all, so no request may follow.
    home.scrollcourse(0, 667)
    expect(server.calls('course/list')).toHaveLength(1)
    // One pixel past the end of the list. The scroll check needs an excess above 0, and this
    // offset gives exactly 1.
    home.scrollcourse(4 * home.courseHeight - 667 + 1, 667)
    await settle(10)
    expect(server.calls('course/list').map((r) => r.query.page)).toEqual(['1', '2'])
    expect(home.dataList).toHaveLength(8)
  })

  test('a page of 2 clears the line; one more request follows only on the next scroll to the end', async () => {
    const { home, server } = await withFirstPage(courses(1, 2))
    expect([home.vmcourse.description, home.vmcourse.gifShow]).toEqual(['', false])
    // `finishList` sets `moredata` to false for a short page, but the answer then sets it to true
    // because it carried a list. That later assignment is why one more page is asked for.
    expect(home.vmcourse.moredata).toBe(true)
    await settle(10)
    expect(server.calls('course/list')).toHaveLength(1)
    // An answer without a list in `data` is what ends the paging: it sets `moredata` to false.
    server.on('course/list', page(null))
    home.scrollcourse(1000, 667)
    await settle(10)
    expect(server.calls('course/list').map((r) => r.query.page)).toEqual(['1', '2'])
    expect(home.vmcourse.moredata).toBe(false)
    // With no more data the scroll runs `finishList` instead of `loadMore`, so the count of
    // requests stays at 2.
    home.scrollcourse(1000, 667)
    await settle(10)
    expect(server.calls('course/list')).toHaveLength(2)
  })

  // Two and three courses lie on either side of `BANNER_MIN_COURSES`.
  test.each([
    [2, false],
    [3, true],
  ])('with %i courses the banner and ranking link show: %s', async (count, shown) => {
    const { home } = await withFirstPage(courses(1, count))
    expect(home.bannerShow).toBe(shown)
  })

  test('a city without courses: no banner, no loading line, and the article loader goes away', async () => {
    const { home } = await withFirstPage(null)
    expect(home.dataList).toEqual([])
    expect([home.bannerShow, home.vmcourse.description, home.vmcourse.gifShow]).toEqual([false, '', false])
    expect(home.vmcourse.moredata).toBe(false)
    // An empty list also withdraws the article loader's flag, which `showLocation` had set to true
    // just before the request.
    expect(home.vm_news.moredata).toBe(false)
  })

  test('res 0 for a later page: the items, banner and ranking link go; the loading line stays', async () => {
    const { home, server } = await withFirstPage(courses(1, 4))
    expect(home.bannerShow).toBe(true)
    // The answer carries four courses on purpose: with `res` 0 they must not be added, whatever
    // the data holds.
    server.on('course/list', page(courses(5, 4), 0))
    home.scrollcourse(5000, 667)
    await settle(10)
    // The records stay in `dataList`; what changes is `loadingGif` and `bannerShow`. The answer is
    // dropped before the paging line is touched, so the loading text remains.
    expect(home.dataList).toHaveLength(4)
    expect([home.loadingGif, home.bannerShow]).toEqual([true, false])
    expect([home.vmcourse.description, home.vmcourse.gifShow]).toEqual([LOADING_TEXT, true])
  })

  test('res 0 for a page adds nothing and hides the items', async () => {
    const b = build()
    b.server.on('course/list', page(courses(1, 3), 0))
    await b.located()
    expect(b.home.dataList).toEqual([])
    // `loadingGif` turns true while `courseListShow` stays true as well, so the two flags are not
    // exclusive after such an answer.
    expect([b.home.loadingGif, b.home.bannerShow, b.home.courseListShow]).toEqual([true, false, true])
    expect([b.home.vmcourse.description, b.home.vmcourse.gifShow]).toEqual([LOADING_TEXT, true])
  })

  test('an HTTP failure keeps the line and asks for nothing more', async () => {
    const b = build()
    b.server.on('course/list', httpError(500))
    await b.located()
    expect(b.home.dataList).toEqual([])
    expect([b.home.vmcourse.description, b.home.vmcourse.gifShow, b.home.loadingGif]).toEqual([LOADING_TEXT, true, false])
    // `loadMore` set this to false before sending, and a failed answer returns before it could be
    // set to true again.
    expect(b.home.vmcourse.moredata).toBe(false)
    expect(b.server.calls('course/list')).toHaveLength(1)
  })

  test('sizes the items by the screen width and picks packaged pictures when listed', async () => {
    const b = build()
    // The first picture the profile lists as shipped, so the test does not depend on a particular
    // file name.
    const shipped = b.ctx.config.image_local?.[0] ?? ''
    // Three cases of `image_local`: listed in the profile, named but not listed, and absent. The
    // last two fall back to the server's `image`.
    b.server.on('course/list', page([course(1, { image_local: shipped }), course(2, { image_local: 'img/ad/elsewhere.png' }), course(3)]))
    await b.located()
    // The pictures are 394 × 150 and fill the width, so a 375-pixel screen gives about 142.8
    // pixels, and a row 60 more. The results are fractions, hence the approximate comparison.
    expect(b.home.height).toBeCloseTo((375 * 150) / 394)
    expect(b.home.courseHeight).toBeCloseTo(b.home.height + 60)
    expect(b.home.dataList.map((c) => c.picture)).toEqual([shipped, '/pics/2.png', '/pics/3.png'])
    expect(at(b.home.dataList, 1).pictureStyle).toEqual({ height: `${b.home.height}px`, backgroundImage: 'url("/pics/2.png")' })
  })

  test('the list is white while a page request is out, grey after', async () => {
    const b = build()
    // Holds the answer back, which makes the state between request and answer observable.
    const answer = deferred()
    b.server.on('course/list', () => answer.promise)
    await b.located()
    expect(b.home.pageRequestOut).toBe(true)
    answer.release(page(courses(1, 4)))
    await settle(10)
    expect(b.home.pageRequestOut).toBe(false)
  })

  test('a late page of an earlier category stays out of the new list', async () => {
    const b = build()
    const old = deferred()
    b.server.on('course/list', () => old.promise)
    await b.located()
    // Replaces the handler for requests still to come; the first one keeps waiting on `old`. The
    // ids tell the categories apart: 20 onwards for category 2, 10 onwards for others.
    b.server.on('course/list', (req) => page(courses(req.query.course_type === '2' ? 20 : 10, 4)))
    b.home.turnPage(1)
    await settle(10)
    // Released last, so the old page arrives after the new one. `turnPage` has reset the list and
    // raised its generation, and the answer of the older generation is dropped.
    old.release(page(courses(1, 4)))
    await settle(10)
    expect(b.home.dataList.map((c) => c.id)).toEqual([20, 21, 22, 23])
    expect(b.home.vmcourse.currentPage).toBe(1)
  })

  // The HTTP error carries a well-formed body, and the last case carries courses but no `res`.
  // Both must be ignored: a page counts when the answer succeeded and its envelope has a `res`.
  test.each<[string, HttpResult]>([
    ['an HTTP error', httpError(500, { res: 1, data: courses(1, 4) })],
    ['an answer that is not JSON', notJson],
    ['a body that is no object', json('oops')],
    ['an answer without res', json({ data: courses(1, 4) })],
  ])('%s: nothing changes', async (_name, answer) => {
    const b = build()
    b.server.on('course/list', answer)
    await b.located()
    expect(b.home.dataList).toEqual([])
    expect([b.home.vmcourse.description, b.home.vmcourse.gifShow, b.home.bannerShow, b.home.loadingGif]).toEqual([
      LOADING_TEXT,
      true,
      false,
      false,
    ])
  })

  // Here `res` says the answer is valid but `data` is no list. It is read as a page of no courses,
  // so the list ends, in contrast to the failures above, which leave the loading line standing.
  test.each<[string, unknown]>([
    ['data of the wrong type', { res: 1, data: 'many' }],
    ['data a record', { res: 1, data: { id: 1 } }],
    ['data missing', { res: 1 }],
  ])('%s: the list ends empty', async (_name, body) => {
    const b = build()
    b.server.on('course/list', json(body))
    await b.located()
    expect(b.home.dataList).toEqual([])
    expect([b.home.vmcourse.description, b.home.vmcourse.moredata, b.home.bannerShow]).toEqual(['', false, false])
  })

  test('entries that are not records are dropped; records with missing fields still show', async () => {
    // One usable record remains of the four entries; the others are no objects.
    const { home } = await withFirstPage([null, 7, { id: 3 }, 'x'])
    expect(home.dataList.map((c) => c.id)).toEqual([3])
    expect(at(home.dataList, 0).picture).toBe('')
    // Without an address the style says `none` instead of a `url("")`.
    expect(at(home.dataList, 0).pictureStyle.backgroundImage).toBe('none')
  })

  test('rows are keyed by course id; a course that comes again, or one without id, gets a key of its own', async () => {
    // The entry without an id stands at position 2 and gets the key `#2`.
    const { home, server } = await withFirstPage([course(7), course(8), {}, course(9)])
    // This page starts at position 4. Course 8 is known already and becomes `8#4`, and the entry
    // without an id at position 6 becomes `#6`.
    server.on('course/list', page([course(8), course(10), {}, course(11)]))
    home.scrollcourse(4 * home.courseHeight, 667)
    await settle(10)
    const keys = home.dataList.map((c) => c.rowKey)
    expect(keys).toEqual(['7', '8', '#2', '9', '8#4', '10', '#6', '11'])
    // The rule that matters to the list: no two rows share a key, across pages as well as within
    // one.
    expect(new Set(keys).size).toBe(keys.length)
  })
})

describe('without network', () => {
  // Shown courses carry extra fields such as `picture` and `rowKey`, so the tests compare names
  // instead of whole records.
  const names = (list: ReadonlyArray<{ name?: unknown }>) => list.map((c) => c.name)
  // A kept copy with the city that `build` stores by default, so it counts as the list of the
  // current city.
  const beijing = (list: Course[]) => ({ city_code: '110000', city: '北京', courses: list })

  /**
   * A home screen whose list gets no answer at all, with what the page kept from earlier starts: on a phone without
   * network, or one that still reports a connection (a browser after a start without one).
   */
  async function offline(kept: KeptCopies, setup: Setup = {}, connection = 'none') {
    const b = build(setup)
    // Set after the build but before the location step ends: the list consults the network and the
    // kept copies when an answer comes in, not when the screen is built.
    b.platform.network = { connectionType: () => connection, onChange() {} }
    b.platform.kept = kept
    b.server.on('course/list', networkFailure)
    await b.located()
    return b
  }

  test('a page that came is kept for its category, with the city it was asked for', async () => {
    const b = await withFirstPage(courses(1, 4))
    b.server.on('course/list', page(courses(5, 2)))
    b.home.scrollcourse(5000, 667)
    await settle(10)
    // The cast opens the in-memory store's `entries`, which the general `KeptCopies` type does not
    // offer.
    const kept = b.platform.kept as ReturnType<typeof memoryKeptCopies>
    // Each answered page writes the whole list so far, so the copy holds 4 + 2 = 6 courses. They
    // are the records as the server sent them, without the fields added for display.
    expect(kept.entries.get(keptListKey('1'))).toEqual(beijing(courses(1, 6)))
  })

  // The failed request decides, not just the reported connection: with `wifi` the outcome must be
  // the same as with `none`.
  test.each(['none', 'wifi'])(
    'reported as %s: the next start shows the kept list under the offline line, after asking for the page as ever',
    async (connection) => {
      const first = await withFirstPage(courses(1, 4))
      // The second screen gets the first one's kept copies, which plays a later start of the app
      // on the same phone.
      const b = await offline(first.platform.kept, {}, connection)
      // The kept list does not replace the request: the same query goes out first, and the copy is
      // read after it has failed.
      expect(b.server.calls('course/list').map((r) => r.rawQuery)).toEqual(first.server.calls('course/list').map((r) => r.rawQuery))
      await settle(10)
      expect(names(b.home.dataList)).toEqual(names(courses(1, 4)))
      expect(b.home.offlineLine).toBe(OFFLINE_KEPT_TEXT)
      // The line at the list's end is empty because the list was empty when the request failed;
      // the notice stands above the list instead. The banner returns since four courses are shown.
      expect([b.home.vmcourse.gifShow, b.home.vmcourse.description, b.home.bannerShow, b.home.pageRequestOut]).toEqual([
        false,
        '',
        true,
        false,
      ])
      // `showOffline` leaves `loading` set to true, so reaching the end sends nothing.
      b.home.scrollcourse(5000, 667)
      await settle(10)
      expect(b.server.calls('course/list')).toHaveLength(1)
    },
  )

  // A copy is used when category, city code and city name all agree and it holds at least one
  // course. The category is part of the key; city and shape are checked after reading.
  test.each([
    ['nothing kept', {}],
    ['a list of another city', { [keptListKey('1')]: { ...beijing(courses(1, 4)), city_code: '310000', city: '上海' } }],
    ['a list of another category', { [keptListKey('2')]: beijing(courses(1, 4)) }],
    ['an empty list', { [keptListKey('1')]: beijing([]) }],
    ['a broken copy', { [keptListKey('1')]: { city_code: '110000', city: '北京', courses: 'x' } }],
  ])('with %s the line says so and no loading mark turns', async (_case, kept) => {
    const b = await offline(memoryKeptCopies(kept))
    await settle(10)
    expect(b.home.dataList).toEqual([])
    // The plain offline line is set before the copy is read, and it stands when that copy is
    // turned down.
    expect([b.home.offlineLine, b.home.vmcourse.gifShow]).toEqual([OFFLINE_TEXT, false])
  })

  test('no answer at all, while the phone still reports a network and nothing is kept: the offline line alone', async () => {
    const b = await offline(memoryKeptCopies({}), {}, 'wifi')
    await settle(10)
    expect(b.home.dataList).toEqual([])
    expect([b.home.offlineLine, b.home.vmcourse.description, b.home.vmcourse.gifShow]).toEqual([OFFLINE_TEXT, '', false])
  })

  // These are answers, even if useless ones, so they do not count as a missing network. The
  // matching kept copy is there to prove that it is not used.
  test.each<[string, HttpResult]>([
    ['an HTTP error', httpError(503)],
    ['an answer that is not JSON', notJson],
  ])('with network, %s keeps the loading line and shows no kept list', async (_case, answer) => {
    const b = build()
    b.platform.kept = memoryKeptCopies({ [keptListKey('1')]: beijing(courses(1, 4)) })
    b.server.on('course/list', answer)
    await b.located()
    await settle(10)
    expect(b.home.dataList).toEqual([])
    expect([b.home.offlineLine, b.home.vmcourse.description, b.home.vmcourse.gifShow]).toEqual(['', LOADING_TEXT, true])
  })

  test('a later page without network leaves the list and says so at its end', async () => {
    const b = await withFirstPage(courses(1, 4))
    // The network goes after the first page has come, so the failure meets a list that already
    // holds courses.
    b.platform.network = { connectionType: () => 'none', onChange() {} }
    b.server.on('course/list', networkFailure)
    b.home.scrollcourse(5000, 667)
    await settle(10)
    expect(names(b.home.dataList)).toEqual(names(courses(1, 4)))
    // With courses on the screen the notice appears twice, above the list and at its end, and no
    // kept copy is loaded over them.
    expect([b.home.vmcourse.description, b.home.vmcourse.gifShow, b.home.offlineLine]).toEqual([OFFLINE_TEXT, false, OFFLINE_TEXT])
    b.home.scrollcourse(9000, 667)
    await settle(10)
    // One request for the first page and one that failed. The second scroll adds none, because the
    // list is held in its loading state.
    expect(b.server.calls('course/list')).toHaveLength(2)
  })

  test('a kept list read after the screen is gone changes nothing', async () => {
    let release!: (copy: unknown) => void
    // A promise runs its executor at once, so `release` is assigned before it is used, which the
    // `!` above tells the compiler.
    const read = new Promise<unknown>((resolve) => (release = resolve))
    const b = await offline({ read: () => read, write: async () => undefined })
    // Comes between the start of the read and its result, so the check for a live screen after the
    // `await` is what keeps the courses out.
    b.discard()
    release(beijing(courses(1, 4)))
    await settle(10)
    expect(b.home.dataList).toEqual([])
  })

  test("a tab chosen without network shows that category's kept list", async () => {
    // Kept for category 2 alone: the start in category 1 finds nothing, so the courses seen later
    // can come from the tab's own copy and from nowhere else.
    const b = await offline(memoryKeptCopies({ [keptListKey('2')]: beijing(courses(7, 2)) }))
    // Changing the tab resets the list, which also lifts the loading state left by the first
    // failure. Without that a further request could be blocked.
    b.home.turnPage(1)
    await settle(10)
    expect(b.home.type).toBe('2')
    expect(names(b.home.dataList)).toEqual(names(courses(7, 2)))
    expect(b.home.offlineLine).toBe(OFFLINE_KEPT_TEXT)
  })
})

describe('turnPage', () => {
  // The tab bar reports no index for a tap between tabs. Neither case may reset the list or scroll
  // it to the top.
  test.each([
    ['the chosen tab', 0],
    ['between tabs', undefined],
  ])('a tap on %s does nothing', async (_name, index) => {
    const { home, server, localRaw } = await withFirstPage(courses(1, 4))
    home.turnPage(index)
    await settle(10)
    expect(server.calls('course/list')).toHaveLength(1)
    expect(home.dataList).toHaveLength(4)
    expect(localRaw.get('type')).toBe('1')
    expect(home.scrollTopRequest).toBe(0)
  })

  test('another course tab: stores it, starts a new list from page 1 and scrolls to the top', async () => {
    const { home, server, localRaw } = await withFirstPage(courses(1, 4))
    // Held back so that the state right after the tap can be checked before the new page fills the
    // list.
    const answer = deferred()
    server.on('course/list', () => answer.promise)
    // The argument is a tab's position, not its code: position 2 holds category 3.
    home.turnPage(2)
    expect(localRaw.get('type')).toBe('3')
    expect(home.dataList).toEqual([])
    expect([home.vmcourse.description, home.vmcourse.gifShow, home.bannerShow]).toEqual([LOADING_TEXT, true, false])
    // `turnPage` first sets `loadingGif` to true; `checkShow('courseListShow')` then clears it
    // within the same call.
    expect([home.courseListShow, home.loadingGif]).toEqual([true, false])
    expect(home.scrollTopRequest).toBe(1)
    expect(home.classes.map((t) => t.active)).toEqual([TAB_CLASS, TAB_CLASS, CHOSEN_CLASS, TAB_CLASS, TAB_CLASS])
    const req = at(server.calls('course/list'), 1)
    expect(req.rawQuery).toBe('token=null&city_code=110000&city=%E5%8C%97%E4%BA%AC&course_type=3&page=1')
    answer.release(page(courses(30, 2)))
    await settle(10)
    expect(home.dataList.map((c) => c.id)).toEqual([30, 31])
  })

  test('a tab tapped before the city is settled: once it is, the list starts at page 1 of that city', async () => {
    const b = build()
    // `build` stores a city by default; removing it gives the state of a start whose location is
    // not known yet.
    b.localRaw.remove('location')
    b.localRaw.remove('city_code')
    const early = deferred()
    b.server.on('course/list', () => early.promise)
    b.home.turnPage(1)
    // The tap sends its request at once, with an empty city. Its answer is held back until the
    // settled list has been shown.
    expect(b.server.calls('course/list').map((r) => [r.query.city, r.query.page])).toEqual([['', '1']])
    b.server.on('course/list', (req) => page(courses(req.query.city === '上海' ? 50 : 10, 4)))
    b.localRaw.set('location', '上海')
    b.localRaw.set('city_code', '310000')
    await b.located()
    // Leaves out the early request, so what remains is what the end of the location step asked
    // for.
    const settled = b.server.calls('course/list').slice(1)
    // Page 1 again, not page 2: `showLocation` resets the list before it loads, so the early
    // request does not count.
    expect(settled.map((r) => r.rawQuery)).toEqual(['token=null&city_code=310000&city=%E4%B8%8A%E6%B5%B7&course_type=2&page=1'])
    // Arrives after the reset and belongs to an older generation, so the courses from 10 onwards
    // must not appear.
    early.release(page(courses(10, 4)))
    await settle(10)
    expect(b.home.dataList.map((c) => c.id)).toEqual([50, 51, 52, 53])
    expect(b.home.vmcourse.currentPage).toBe(1)
  })

  test('the article tab loads its first page once; coming back shows the articles without a request', async () => {
    const { home, server } = await withFirstPage(courses(1, 4))
    server.on('fine/boutique', page([{ id: 9, title: '文章', author: '张三', date: '2024-05-01', open_times: 12, image: '/a.png' }]))
    home.turnPage(4)
    await settle(10)
    expect(home.newsShow).toBe(true)
    expect(server.calls('fine/boutique').map((r) => r.rawQuery)).toEqual(['page=1'])
    // Away and back: on the return the feed already holds an article, and `turnPage` asks for a
    // page just when the feed is empty and none is out.
    home.turnPage(0)
    home.turnPage(4)
    await settle(10)
    expect(server.calls('fine/boutique')).toHaveLength(1)
    expect(home.newses.map((a) => a.title)).toEqual(['文章'])
  })

  test('the activity tab (elite) shows the activity area once the schools have come', async () => {
    // In this edition the tab at position 4 is the activities, where the default edition has the
    // articles.
    const { home, server } = await withFirstPage(courses(1, 4), { env: { APP_TYPE: 'elite' } })
    server.on(
      'activity/recent',
      json({ res: 1, data: { schools: [{ id: 7, school_name: '华夏商学院', activity_logo: '/imgsrv/org/7.svg' }] } }),
    )
    home.turnPage(4)
    await settle()
    expect(home.activityShow).toBe(true)
    expect(home.courseListShow).toBe(false)
    // The count stands for the first page; the activity tab asks the course list for nothing.
    expect(server.calls('course/list')).toHaveLength(1)
  })
})

describe('scrollcourse', () => {
  // The row height is worked out here because the table is evaluated before any screen exists. An
  // offset of four rows less 667 gives an excess of exactly 0, which does not count as past the
  // end.
  test.each([
    ['short of the end', 4 * ((375 * 150) / 394 + 60) - 667 - 1],
    ['exactly at the end', 4 * ((375 * 150) / 394 + 60) - 667],
  ])('%s: nothing is asked for', async (_name, offset) => {
    const { home, server } = await withFirstPage(courses(1, 4))
    home.scrollcourse(offset, 667)
    await settle(10)
    expect(server.calls('course/list')).toHaveLength(1)
  })

  test('while a scroll-started page is pending, further scrolls do nothing', async () => {
    const { home, server } = await withFirstPage(courses(1, 4))
    // This answer does not come during the test, so `loading` stays true from the first scroll on
    // and the second returns early.
    server.on('course/list', () => deferred().promise)
    home.scrollcourse(5000, 667)
    home.scrollcourse(5000, 667)
    expect(server.calls('course/list')).toHaveLength(2)
  })

  test('with another area shown, scrolling loads no course page', async () => {
    const { home, server } = await withFirstPage(courses(1, 4))
    // Hides the course area while the list keeps its courses, so the scroll would reach past the
    // end if the hidden area were not checked.
    home.checkShow('newsShow')
    home.scrollcourse(5000, 667)
    expect(server.calls('course/list')).toHaveLength(1)
  })
})

describe('promotion labels', () => {
  // One course for each way a label is made: places left, none left, this month, an end time 30
  // minutes ahead, and a type without a rule of its own that shows its `promotion` text. The one
  // with an end time stands at position 3.
  const promoted = [
    course(1, { promotion_type: 1, promotion_num: 3 }),
    course(2, { promotion_type: 1, promotion_num: 0 }),
    course(3, { promotion_type: 2 }),
    course(4, { promotion_type: 3, promotion_date: '2024-05-10 12:30:00' }),
    course(5, { promotion_type: 7, promotion: '满减' }),
  ]

  test('off unless the remote profile turns promotions on', async () => {
    const { home } = await withFirstPage(promoted)
    expect(home.dataList.map((c) => c.promotionLabel)).toEqual(['', '', '', '', ''])
    // Time passes to prove that no countdown was started either; its first tick would have
    // replaced the empty label.
    vi.advanceTimersByTime(5000)
    expect(at(home.dataList, 3).promotionLabel).toBe('')
  })

  test('with promotions on, each type shows its label', async () => {
    const { home } = await withFirstPage(promoted, { remote: { promotion: true } })
    // The type 3 label is a placeholder until the first tick a second later puts the remaining
    // time in its place.
    expect(home.dataList.map((c) => c.promotionLabel)).toEqual(['仅剩3', '活动结束', '仅限本月', '.  .  .', '满减'])
  })

  // Numbers sent as text are accepted, a type 1 without `promotion_num` counts as having no places
  // left, and type 3 ignores a `promotion` text sent with it.
  test.each([
    [{ promotion_type: 1, promotion_num: '2' }, '仅剩2'],
    [{ promotion_type: '2' }, '仅限本月'],
    [{ promotion_type: 1 }, '活动结束'],
    [{}, ''],
    [{ promotion_type: 7, promotion: '满减' }, '满减'],
    [{ promotion_type: 3, promotion: '满减' }, '.  .  .'],
  ])('homePromotionLabel(%j) is %j', (fields, label) => {
    expect(homePromotionLabel(fields)).toBe(label)
  })

  test('a countdown from 30 minutes shows 00:29:59 after a second and ends after 1800 seconds', async () => {
    const { home } = await withFirstPage(promoted, { remote: { promotion: true } })
    // The countdown starts at 1800 and takes one off before it writes, so the first tick shows
    // 1799 seconds.
    vi.advanceTimersByTime(1000)
    expect(at(home.dataList, 3).promotionLabel).toBe('00:29:59')
    // Ticks so far: 1 + 1798 = 1799, which leaves one second. The next tick reaches 0 and writes
    // the end text instead of a time.
    vi.advanceTimersByTime(1798 * 1000)
    expect(at(home.dataList, 3).promotionLabel).toBe('00:00:01')
    vi.advanceTimersByTime(1000)
    expect(at(home.dataList, 3).promotionLabel).toBe('活动结束')
    // The handle stays in `Timers` after the countdown has stopped itself; it goes with the next
    // page request or reset.
    expect(Object.keys(home.Timers)).toEqual(['3'])
    vi.advanceTimersByTime(10_000)
    expect(at(home.dataList, 3).promotionLabel).toBe('活动结束')
  })

  test('the next page request stops the running countdowns; their labels stay', async () => {
    const { home, server } = await withFirstPage(
      courses(1, 3).concat([course(4, { promotion_type: 3, promotion_date: '2024-05-10 13:00:00' })]),
      {
        remote: { promotion: true },
      },
    )
    vi.advanceTimersByTime(2000)
    // An hour ahead is 3600 seconds, and two ticks leave 3598.
    expect(at(home.dataList, 3).promotionLabel).toBe('00:59:58')
    // Without an answer no new countdown can start, so the label shows purely what stopping the
    // old one does.
    server.on('course/list', () => deferred().promise)
    home.scrollcourse(5000, 667)
    vi.advanceTimersByTime(3000)
    expect(at(home.dataList, 3).promotionLabel).toBe('00:59:58')
    // A page request stops each handle and replaces the record with an empty one.
    expect(home.Timers).toEqual({})
  })

  test('a countdown of a later page is held under its position in the whole list', async () => {
    const b = await withFirstPage(courses(1, 4), { remote: { promotion: true } })
    b.server.on('course/list', page([course(5), course(6, { promotion_type: 3, promotion_date: '2024-05-10 12:00:10' })]))
    b.home.scrollcourse(5000, 667)
    await settle(10)
    // The first page fills the positions 0 to 3, so the second entry of the next page stands at 5.
    // A position counted within the page would give 1.
    expect(Object.keys(b.home.Timers)).toEqual(['5'])
    vi.advanceTimersByTime(1000)
    expect(at(b.home.dataList, 5).promotionLabel).toBe('00:00:09')
  })

  test('a countdown stops when its course has left the list', async () => {
    const b = await withFirstPage([course(1, { promotion_type: 3, promotion_date: '2024-05-10 13:00:00' })], {
      remote: { promotion: true },
    })
    // Held by the test because the course is about to leave the list, after which its label could
    // not be read through `dataList`.
    const first = at(b.home.dataList, 0)
    const list = b.home.dataList
    // A second countdown beside the one the list started, with a record of its own, so both watch
    // the same position.
    b.home.countDown(0, {}, list)
    // Puts another course at position 0 without a reset. Each tick compares the entry at its
    // position with the course it started on, so both stop before writing a label.
    list.splice(0, 1, course(9) as never)
    vi.advanceTimersByTime(3000)
    expect(first.promotionLabel).toBe('.  .  .')
  })

  // Hours are not turned into days: 360000 seconds are 100 hours, and the hour part grows to three
  // digits. 3661 is one hour, one minute and one second.
  test.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('countdownText(%i) is %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})

describe('checkLoad', () => {
  test.each([
    ['without a token', {}, '/app/main'],
    ['on another route', { token: 't' }, '/app/page3'],
  ])('is not started %s', async (_name, local, route) => {
    const { home, localRaw } = build({ local, route })
    // Waits for code loaded through dynamic imports, so that the missing cover is not just a
    // matter of code that has yet to arrive.
    await vi.dynamicImportSettled()
    localRaw.set('loadingTemplate', '1')
    vi.advanceTimersByTime(5000)
    expect(home.coverShow).toBe(false)
    // The mark is still there, so nothing has read and removed it: the polling did not run at all.
    expect(localRaw.get('loadingTemplate')).toBe('1')
  })

  test('checkLoading polls every 500 ms until the phone side starts loading, then covers the screen', async () => {
    // `Allloaded` is left over from an earlier start. It must go when the cover appears, as
    // otherwise the next check would take the new loading for finished.
    const { home, localRaw, toast } = build({ local: { token: 't', Allloaded: '1' } })
    await vi.dynamicImportSettled()
    // Ten polling intervals without the loading mark: the wait for it has not been given up, as
    // the cover after the next interval shows.
    vi.advanceTimersByTime(5000)
    expect(home.coverShow).toBe(false)
    localRaw.set('loadingTemplate', '1')
    vi.advanceTimersByTime(500)
    expect(home.coverShow).toBe(true)
    expect([toast.shown, toast.text]).toEqual([true, '初始化中 ... 请等候片刻'])
    expect(localRaw.get('Allloaded')).toBeUndefined()
  })

  test('checkLoaded ends when the phone side is done and shows the daily points box', async () => {
    const { home, localRaw, toast } = build({ local: { token: 't', loadingTemplate: '1' } })
    await vi.dynamicImportSettled()
    // The first interval finds the loading mark and puts the cover up; the checks for the end
    // begin after it.
    vi.advanceTimersByTime(500)
    // Two further intervals of 500 ms, hence the count of 2.
    vi.advanceTimersByTime(1000)
    expect(home.checkLoad.checkLoadedTimes).toBe(2)
    localRaw.set('Allloaded', '1')
    vi.advanceTimersByTime(500)
    expect([home.coverShow, toast.shown, home.creAlertShow]).toEqual([false, false, true])
    // Both marks are removed at the end, so the next start begins without them.
    expect(localRaw.get('Allloaded')).toBeUndefined()
    expect(localRaw.get('loadingTemplate')).toBeUndefined()
  })

  test('checkLoaded gives up at the ninth poll', async () => {
    const { home } = build({ local: { token: 't', loadingTemplate: '1' } })
    await vi.dynamicImportSettled()
    // One interval to put the cover up and eight checks. The cover still stands, and the ninth
    // check takes it away although nothing reported the end.
    vi.advanceTimersByTime(500 + 8 * 500)
    expect(home.coverShow).toBe(true)
    vi.advanceTimersByTime(500)
    expect(home.checkLoad.checkLoadedTimes).toBe(9)
    expect(home.coverShow).toBe(false)
  })

  test('no daily points box when the token went meanwhile', async () => {
    const { home, localRaw } = build({ local: { token: 't', loadingTemplate: '1' } })
    await vi.dynamicImportSettled()
    // Removed after the watch has begun, since without a token at the build it would not have
    // started.
    localRaw.remove('token')
    // Exactly enough to run to the give-up: 500 ms until the cover, then nine checks of 500 ms.
    vi.advanceTimersByTime(5000)
    expect([home.coverShow, home.creAlertShow]).toEqual([false, false])
    expect(localRaw.get('today')).toBeUndefined()
  })
})

describe('the guide popup', () => {
  test('shows on the first run only and closes after 3000 ms', () => {
    // Made without `build`, which would store the `guided` mark.
    const fresh = makeTestContext({ local: { location: '北京' } })
    const home = mainCtrl(fresh.ctx, {})
    expect(home.guideShow).toBe(true)
    // Stored when the guide opens, not when it closes, so a start cut short within the three
    // seconds still counts as seen.
    expect(fresh.localRaw.get('guided')).toBe('1')
    vi.advanceTimersByTime(2999)
    expect(home.guideShow).toBe(true)
    vi.advanceTimersByTime(1)
    expect(home.guideShow).toBe(false)
    // A second screen on the same context, and so on the same store, plays the next start.
    const again = mainCtrl(fresh.ctx, {})
    expect(again.guideShow).toBe(false)
  })
})

describe('showAlertPop', () => {
  test('on the home screen the back button asks "确定退出？"; "确定" ends the app', () => {
    const { ctx, platform } = build()
    // These two handlers do nothing. The popup appears all the same, so the press went to the
    // screen's own handler ahead of them.
    ctx.backButton.register(101, () => {})
    ctx.backButton.register(100, () => {})
    expect(ctx.backButton.press()).toBe(true)
    expect(ctx.popups.open).toHaveLength(1)
    const popup = at(ctx.popups.open, 0)
    expect(popup.text).toBe('确定退出？')
    expect(popup.buttons?.map((b) => b.text)).toEqual(['取消', '确定'])
    // The second button is the confirming one, by the order checked above.
    at(popup.buttons, 1).onTap?.()
    expect(platform.exited).toBe(1)
    expect(ctx.popups.open).toHaveLength(0)
  })

  test('"取消" closes the popup and the app goes on', () => {
    const { ctx, platform } = build()
    ctx.backButton.press()
    at(ctx.popups.open, 0).buttons?.[0]?.onTap?.()
    expect(ctx.popups.open).toHaveLength(0)
    expect(platform.exited).toBe(0)
  })

  test('on another screen it goes one step back', () => {
    const { ctx, state, navLog } = build()
    // Changed after the build: the handler looks at the route when the button is pressed, not when
    // it was registered.
    state.route = '/app/rank'
    ctx.backButton.press()
    expect(navLog).toEqual([{ kind: 'back' }])
    expect(ctx.popups.open).toHaveLength(0)
  })

  test('is removed with the discarded screen', () => {
    const { ctx, discard } = build()
    discard()
    // `false` means that no handler took the press.
    expect(ctx.backButton.press()).toBe(false)
  })
})

describe('the controls', () => {
  test('a course opens its detail with its name as the title', async () => {
    const { home, app, navLog } = await withFirstPage(courses(1, 2))
    home.toPage3(at(home.dataList, 1))
    expect(app.titleName).toBe('课程2')
    // The id is sent as text although the record holds the number 2.
    expect(navLog).toEqual([{ kind: 'go', name: 'app.page3', params: { id: '2' } }])
  })

  test('an article opens the article screen', () => {
    const { home, navLog } = build()
    home.toNews({ id: 13, title: '标题', author: '', date: '', open_times: '', image: '' })
    expect(navLog).toEqual([{ kind: 'go', name: 'app.news', params: { id: '13' } }])
  })

  test('the reserve button opens the student form; for a reserved course, the detail', async () => {
    // A token is stored because the `trial` mark takes effect for a logged-in user alone, as the
    // next test shows.
    const b = await withFirstPage([course(1), course(2, { trial: true })], { local: { token: 'tk' } })
    const toStuInfo = vi.fn()
    // Replaced after the screen was built, so the control has to look the service up when it is
    // used.
    b.services.reserve.toStuInfo = toStuInfo
    b.home.reserve(at(b.home.dataList, 0))
    b.home.reserve(at(b.home.dataList, 1))
    expect(toStuInfo).toHaveBeenCalledWith(b.home.dataList[0])
    expect(toStuInfo).toHaveBeenCalledTimes(1)
    expect(b.navLog).toEqual([{ kind: 'go', name: 'app.page3', params: { id: '2' } }])
  })

  test('logged out, even a reserved course takes the reserve road, which asks for a login', async () => {
    const b = await withFirstPage([course(2, { trial: true })])
    const toStuInfo = vi.fn()
    b.services.reserve.toStuInfo = toStuInfo
    b.home.reserve(at(b.home.dataList, 0))
    expect(toStuInfo).toHaveBeenCalledWith(b.home.dataList[0])
    expect(b.navLog).toEqual([])
  })

  test('"立即沟通" hands the course to the chat road', async () => {
    const b = await withFirstPage(courses(1, 1))
    // First with the context's default service, where the call just must not throw; then with a
    // spy, to see which course is handed over.
    expect(() => b.home.toChat(at(b.home.dataList, 0))).not.toThrow()
    const toChat = vi.fn()
    b.services.messaging.toChat = toChat
    b.home.toChat(at(b.home.dataList, 0))
    expect(toChat).toHaveBeenCalledWith(b.home.dataList[0])
  })

  test('share, banner, ranking, city and menu go where they say', () => {
    const { home, navLog, localRaw, services } = build()
    const toShareSel = vi.fn()
    services.share.toShareSel = toShareSel
    home.toShareSel()
    home.toPackage()
    home.toRank()
    home.toCity()
    home.openMenu()
    // The source of the share is stored under `shareFrom` for the selection that `toShareSel`
    // opens. Sharing leaves no entry in the navigation log below.
    expect([localRaw.get('shareFrom'), toShareSel.mock.calls.length]).toEqual(['main', 1])
    expect(navLog).toEqual([
      { kind: 'go', name: 'app.package', params: undefined },
      { kind: 'go', name: 'app.rank', params: undefined },
      { kind: 'go', name: 'app.city', params: undefined },
      { kind: 'openMenu' },
    ])
  })

  test('the menu button shows the unread mark', () => {
    const { home, app } = build()
    expect(home.chatAlertShow).toBe(false)
    // Set after the build, so `home` must follow the app context rather than hold the value it had
    // at the start.
    app.chatAlertShow = true
    expect(home.chatAlertShow).toBe(true)
  })
})

describe('the article feed', () => {
  const article = (id: number, image = `/news/${id}.png`) => ({
    id,
    title: `标题${id}`,
    author: '李四',
    date: '2024-05-01',
    open_times: 30,
    image,
  })

  async function newsHome(first: HttpResult, images?: ImageLoader) {
    // Category 101 opens the article area directly, so ending the location step requests the first
    // article page.
    const b = build({ local: { type: '101' }, images })
    b.server.on('fine/boutique', first)
    await b.located()
    return b
  }

  test('entries carry their texts; pictures show once their size is known', async () => {
    const { home } = await newsHome(page([article(1), article(2)]), fakeImages(400, 100))
    // `open_times` comes as the number 30 and is shown as text.
    expect(home.newses.map((a) => [a.title, a.author, a.date, a.open_times])).toEqual([
      ['标题1', '李四', '2024-05-01', '30'],
      ['标题2', '李四', '2024-05-01', '30'],
    ])
    // The address goes into `afterCalImg` when the size is known; until then the entry has its
    // texts but no picture to show.
    expect(at(home.newses, 0).afterCalImg).toBeUndefined()
    vi.advanceTimersByTime(40)
    // 400 × 100 is wider in proportion than the frame: 4 against 307 / 164, about 1.87. The
    // picture is fitted by its height.
    expect(home.newses[0]).toMatchObject({ afterCalImg: '/news/1.png', imgStyle: { height: '100%' } })
  })

  test('a picture narrower than 307:164 fills the frame width', async () => {
    // 300 × 200 gives 1.5, below the frame's 1.87, so the width is the side that is fitted.
    const { home } = await newsHome(page([article(1)]), fakeImages(300, 200))
    vi.advanceTimersByTime(40)
    expect(at(home.newses, 0).imgStyle).toEqual({ width: '100%' })
  })

  test('the loader asks for the next page only after its page arrived; an empty page ends the feed', async () => {
    const { home, server } = await newsHome(page([article(1)]))
    // Registered after page 1 has arrived; the next request gets an empty page, which switches the
    // loader off.
    server.on('fine/boutique', page([]))
    home.newsLoaderReached()
    await settle(10)
    expect(server.calls('fine/boutique').map((r) => r.rawQuery)).toEqual(['page=1', 'page=2'])
    expect(home.vm_news.moredata).toBe(false)
    home.newsLoaderReached()
    await settle(10)
    expect(server.calls('fine/boutique')).toHaveLength(2)
  })

  test('while a page is out the loader stays quiet', async () => {
    const b = build({ local: { type: '101' } })
    b.server.on('fine/boutique', () => deferred().promise)
    await b.located()
    b.home.newsLoaderReached()
    b.home.turnPage(0)
    // Coming back finds an empty feed, which alone would ask for a page. The page still out
    // prevents it, and so the count stays at 1.
    b.home.turnPage(4)
    expect(b.server.calls('fine/boutique')).toHaveLength(1)
  })

  test.each<[string, HttpResult]>([
    ['an HTTP error', httpError(502)],
    ['an answer that is not JSON', notJson],
  ])('%s keeps the loader waiting: no further page', async (_name, answer) => {
    const { home, server } = await newsHome(answer)
    // Stands for the loader coming into view again after the failure. The failed page is not
    // repeated, nor is the next one requested.
    home.newsLoaderReached()
    await settle(10)
    expect(server.calls('fine/boutique')).toHaveLength(1)
    expect(home.newses).toEqual([])
  })

  // Unlike a failed request, these are JSON answers. They count as a page without articles and
  // therefore end the feed.
  test.each<[string, unknown]>([
    ['data of the wrong type', { res: 1, data: 'x' }],
    ['data missing', { res: 1 }],
    ['no envelope', ['a']],
  ])('%s: nothing is added and the feed ends', async (_name, body) => {
    const { home } = await newsHome(json(body))
    expect(home.newses).toEqual([])
    expect(home.vm_news.moredata).toBe(false)
  })

  test('entries with missing fields show empty texts and no picture', async () => {
    const { home } = await newsHome(page([{ id: 4 }]))
    // Well past the 40 ms after which the pictures above had their size, so a missing picture is
    // not just a late one.
    vi.advanceTimersByTime(100)
    expect(home.newses[0]).toMatchObject({ title: '', author: '', image: '' })
    expect(at(home.newses, 0).afterCalImg).toBeUndefined()
  })

  test('with the course area shown, the loader asks the course list instead', async () => {
    // No `type` is stored, so the start falls back to category 1 and `showLocation` takes the
    // course branch.
    const b = build()
    b.server.on('course/list', page(courses(1, 4)))
    await b.located()
    expect(b.server.calls('fine/boutique')).toEqual([])
    expect(b.server.calls('course/list')).toHaveLength(1)
  })
})

// The second address tries to close the quotes and add a declaration; escaping its quote keeps the
// whole text inside the value. In the third the backslash is doubled and the line break dropped,
// since a raw line break would end a CSS string early.
describe('cssUrl', () => {
  test.each([
    ['/a.png', 'url("/a.png")'],
    ['x") ; background:red', 'url("x\\") ; background:red")'],
    ['a\\b\nc', 'url("a\\\\bc")'],
  ])('%j', (address, css) => {
    expect(cssUrl(address)).toBe(css)
  })
})
