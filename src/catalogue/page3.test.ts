/*
 * Exercises the course detail screen against a fake server, storage and clock, from its first
 * three requests to leaving it. Most tests go through build, which puts storage, configuration and
 * replies in place before it creates the controller, because the requests leave while the
 * controller is being created; arrived also waits until the replies have been handled. Results are
 * read back from the page object, the shared app state, the raw storage, the navigation log and
 * the server log. Timers are faked, so polls and delayed steps are driven by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { assembleConfig } from '../config/assemble'
import { buildSettingsFromEnv } from '../config/buildDefaults'
import type { MyConfig } from '../config/types'
import { deferred, httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import { FILLED_HEART, GREY_HEART } from './favourite'
import { LOADING_TEXT, page3Ctrl, readDetailId, truncatedScore } from './page3'
import { SHARE_HIDDEN_BOTTOM } from './sharePanel'
import { at } from '../../tests/at'

// Month 4 is May in the Date constructor, so each test starts at local noon on 10 May 2024. The
// promotion cases depend on it: 2024-08-05 still lies ahead, while the 2016 dates are past.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
})
// Puts the real clock back so that the fake one does not outlive the test that used it.
afterEach(() => vi.useRealTimers())

/**
 * Loose enough for a test to give a field another type than usual, such as the score as the text
 * '4.99' or tags as undefined.
 */
type Course = Record<string, unknown>
/**
 * The extra fields are spread last, so they replace the defaults: courseRecord({ trial: 1 }) is
 * the same course already reserved. The merge is shallow, so passing teachers replaces the whole
 * list. The teacher ids differ in type, the number 12 and the text '13'; the unread mark tests
 * need both.
 */
const courseRecord = (extra: Course = {}): Course => ({
  id: 120,
  name: '商务英语',
  tips: '外教小班',
  trial: 0,
  package: '',
  teachers: [
    { id: 12, image: 't12.png', name: '王老师', chatID: 'a1' },
    { id: '13', image: 't13.png', name: '李老师', chatID: 'a2' },
  ],
  is_online: 0,
  address: '海淀区中关村大街1号',
  show_address: 1,
  final_star_score: 4.66,
  favor: 0,
  tags: '外教，小班',
  content: '第一行\n第二行',
  image: 'https://img.example.com/120.png',
  image_local: '',
  promotion_type: 0,
  addr_lat: 39.98,
  addr_lng: 116.31,
  ...extra,
})

/**
 * With nothing set, a logged-in user opens course 120 and the server answers with the plain
 * courseRecord.
 */
interface Setup {
  id?: string
  /**
   * Spread after the token, so an entry here can add to the stored values or replace the token
   * itself.
   */
  local?: Record<string, string>
  env?: Record<string, string>
  remote?: Partial<MyConfig>
  /**
   * A promise keeps course/view unanswered until the test releases it, which is how the late
   * replies are staged.
   */
  course?: HttpResult | Promise<HttpResult>
  /**
   * An empty text is kept, because ?? replaces only null and undefined; the test of a screen
   * opened without a title relies on that.
   */
  titleName?: string
  /**
   * Only an explicit false leaves the token out; undefined counts as logged in.
   */
  loggedIn?: boolean
}

/**
 * Returns before the replies are handled, so a test can still see the loading state. Sharing, the
 * login popup and the address lookup are replaced with spies: a test can count their calls, but
 * their effects do not happen.
 */
function build(setup: Setup = {}) {
  const share = vi.fn()
  const config = assembleConfig(buildSettingsFromEnv(setup.env ?? {}), setup.remote)
  const t = makeTestContext({
    config,
    local: { ...(setup.loggedIn === false ? {} : { token: 'tok' }), ...setup.local },
    route: '/app/page3',
  })
  t.app.titleName = setup.titleName ?? '商务英语'
  t.app.curAddr = '...'
  const loginPopup = vi.fn()
  const requestAddr = vi.fn()
  // Taken before the spy replaces it below; read any later, this would be the spy, and the address
  // row test could not run the real lookup.
  const lookUpAddresses = t.services.addresses.request
  t.services.share.shareToWeChat = share
  t.services.login.openPopup = loginPopup
  t.services.addresses.request = requestAddr
  // The reply is chosen per request. A promise in setup.course is the same one for each request,
  // so releasing it answers all that are waiting.
  t.server.on('course/view', () => setup.course ?? json({ res: 1, data: courseRecord() }))
  t.server.on('course/images', json({ res: 1, data: [{ image: 'p1.png' }, { image: 'p2.png' }] }))
  t.server.on('course/list-comment', json({ res: 1, data: [{ username: 'u', datetime: '2024-05-10 09:00:00', stars: 4, content: 'c' }] }))
  t.server.on('course/favor', json({ res: 1, data: {} }))
  t.server.on('user/share-wechat', json({ res: 1, data: {} }))
  // Has to come after the spies and replies above, since the controller sends its requests during
  // this call.
  const page = page3Ctrl(t.ctx, { id: setup.id ?? '120' })
  return {
    ...t,
    page,
    share,
    loginPopup,
    requestAddr,
    lookUpAddresses,
    paths: () => t.server.log.map((r) => r.path.replace('/api/cvr/', '')),
  }
}

/**
 * Builds the screen and lets the pending replies be handled, so the caller starts with the detail
 * shown or, for a failing reply, with the loading picture.
 */
async function arrived(setup: Setup = {}) {
  const b = build(setup)
  await settle()
  return b
}

describe('start', () => {
  test('shared state, the three requests together with the token first, loading shown', () => {
    const { app, page, server, paths } = build()
    expect(app.thePage).toBe('page3')
    expect(paths()).toEqual(['course/images', 'course/list-comment', 'course/view'])
    // The raw query is compared as text, so the order of the parameters counts too: the token
    // comes before the id.
    expect(server.log.map((r) => r.rawQuery)).toEqual(['token=tok&id=120', 'token=tok&id=120&page=1', 'token=tok&id=120'])
    expect([page.detailShow, page.loadingGif, page.loadingText]).toEqual([false, true, LOADING_TEXT])
    expect(page.reserveText).toBe('0元试听')
    expect(page.title).toBe('商务英语')
    expect(page.tabs.activeTab).toBe('comment')
    expect(page.collectObj).toEqual({ hasCollected: 0, curImg: GREY_HEART, collectWord: '收藏' })
  })

  // A missing token is not dropped from the query; it goes out as the four letters "null", and the
  // three requests are still made.
  test('logged out, the token parameter reads "null"', () => {
    const { server } = build({ loggedIn: false })
    expect(server.log.map((r) => r.query.token)).toEqual(['null', 'null', 'null'])
  })

  // The part before the colon is the course id for the three requests; the part after it travels
  // only to the address lookup, as text.
  test('"120:45" opens course 120 and hands address 45 to the address lookup', async () => {
    const { server, requestAddr, page } = await arrived({ id: '120:45' })
    expect(server.log.map((r) => r.query.id)).toEqual(['120', '120', '120'])
    expect(page.courseId).toBe('120')
    expect(requestAddr).toHaveBeenCalledWith(undefined, '120', '45')
  })

  // The stored id is good for one opening. If it stayed in storage, it would override the
  // parameter of the next course as well.
  test('a stored curCourseId wins over the parameter and is removed', () => {
    const { server, localRaw } = build({ id: '99', local: { curCourseId: '120' } })
    expect(server.log.map((r) => r.query.id)).toEqual(['120', '120', '120'])
    expect(localRaw.get('curCourseId')).toBeUndefined()
  })

  test('elite wording for the reserve button', () => {
    expect(build({ env: { APP_TYPE: 'elite' } }).page.reserveText).toBe('免费索取资料')
  })

  // Without a colon the address id is undefined, not an empty text, and an empty parameter gives
  // an empty course id instead of failing.
  test.each([
    ['120', { courseId: '120', addressId: undefined }],
    ['120:45', { courseId: '120', addressId: '45' }],
    ['', { courseId: '', addressId: undefined }],
  ])('readDetailId(%s)', (id, expected) => {
    expect(readDetailId(id)).toEqual(expected)
  })
})

describe('detail arrival', () => {
  // The stored package 'old' belongs to an earlier course. This record has an empty package, so
  // the key is removed rather than left to be taken for this course's gift. The record has no
  // condition field, which gives an empty list of lines.
  test('content shows; store keys written; the address lookup follows', async () => {
    const { page, localRaw, requestAddr } = await arrived({ local: { package: 'old' } })
    expect([page.detailShow, page.loadingGif]).toEqual([true, false])
    expect(localRaw.get('package')).toBeUndefined()
    expect(localRaw.get('addresses')).toBe('海淀区中关村大街1号')
    expect(localRaw.get('showAddress')).toBe('1')
    expect(page.contentLines).toEqual(['第一行', '第二行'])
    expect(page.conditionLines).toEqual([])
    expect(page.teachers.map((c) => c?.name)).toEqual(['王老师', '李老师'])
    expect(requestAddr).toHaveBeenCalledTimes(1)
    expect(requestAddr).toHaveBeenCalledWith(undefined, '120', undefined)
  })

  test('a gift package is shown and stored', async () => {
    const { page, localRaw } = await arrived({ course: json({ data: courseRecord({ package: '教材一套' }) }) })
    expect(page.packageText).toBe('教材一套')
    expect(localRaw.get('package')).toBe('教材一套')
  })

  // An online course has no place to look up, so the arrival ends without the call that the other
  // courses make.
  test('an online course makes no address lookup', async () => {
    const { requestAddr } = await arrived({ course: json({ data: courseRecord({ is_online: 1 }) }) })
    expect(requestAddr).not.toHaveBeenCalled()
  })

  // Runs the real lookup kept by build, because the spy called on arrival leaves chakanShow false.
  // The second half repeats the lookup after the screen is discarded: the same reply must no
  // longer reach this page.
  test('the lookup shows the address row through checkChakanShow, until the screen is gone', async () => {
    const { page, server, lookUpAddresses, discard } = await arrived()
    server.on('course/list-address', json({ res: 1, data: [{ id: 5, address: '海淀校区', region: '110108', lat: 39.9, lng: 116.3 }] }))
    expect(page.chakanShow).toBe(false)
    lookUpAddresses(undefined, '120')
    await settle(10)
    expect([page.chakanShow, page.curAddr]).toEqual([true, '海淀校区'])
    // Reset by hand, so that the false at the end proves that the second lookup did not switch the
    // row on again.
    page.chakanShow = false
    discard()
    lookUpAddresses(undefined, '120')
    await settle(10)
    expect(page.chakanShow).toBe(false)
  })

  // The score is cut to one decimal and the label prints that number as it is, so 3 stays "3"
  // without a ".0". The 4.6 row checks that a score already at one decimal does not lose a tenth,
  // and '4.99' that a score sent as text is read as a number.
  test.each([
    [4.66, 4.6, '感受分享 (4.6星 )'],
    [3, 3, '感受分享 (3星 )'],
    [4.6, 4.6, '感受分享 (4.6星 )'],
    [0.29, 0.2, '感受分享 (0.2星 )'],
    ['4.99', 4.9, '感受分享 (4.9星 )'],
  ])('score %s shows as %s', async (score, shown, label) => {
    const { page } = await arrived({ course: json({ data: courseRecord({ final_star_score: score }) }) })
    expect(page.course?.final_star_score).toBe(shown)
    expect(page.commentTabLabel).toBe(label)
  })

  // Rounding would turn 4.66 into 4.7 and 4.99 into 5, showing a better score than the course has;
  // whole numbers and 0 pass through unchanged.
  test('truncatedScore cuts, never rounds up', () => {
    expect([truncatedScore(4.66), truncatedScore(4.99), truncatedScore(5), truncatedScore(0)]).toEqual([4.6, 4.9, 5, 0])
  })

  // Only the full-width comma separates tags, so 'A,B' with the ASCII comma stays one chip. Empty
  // or absent tags give no chips, not a single empty one.
  test.each([
    ['A，B', ['A', 'B']],
    ['外教', ['外教']],
    ['', []],
    [undefined, []],
    ['A,B', ['A,B']],
  ])('tags %s give chips %j', async (tags, chips) => {
    const { page } = await arrived({ course: json({ data: courseRecord({ tags }) }) })
    expect(page.tags).toEqual(chips)
  })

  test('a favoured course starts with the filled heart', async () => {
    const { page } = await arrived({ course: json({ data: courseRecord({ favor: 1 }) }) })
    expect(page.collectObj).toEqual({ hasCollected: 1, curImg: FILLED_HEART, collectWord: '已收藏' })
  })

  test('a packaged picture replaces the remote one in the record', async () => {
    const { page, config } = await arrived({ course: json({ data: courseRecord({ image_local: 'img/ad/career/1.svg' }) }) })
    // Checks the precondition: the packaged path counts only because the configuration lists it.
    // If that list changes, the test fails here instead of at the picture.
    expect(config.image_local).toContain('img/ad/career/1.svg')
    expect(page.course?.image).toBe('img/ad/career/1.svg')
  })

  // The record does carry a packaged path, but one that the configuration does not list, so it is
  // ignored and image keeps its remote address.
  test('an unlisted packaged path leaves the remote picture', async () => {
    const { page } = await arrived({ course: json({ data: courseRecord({ image_local: '../../etc/x.png' }) }) })
    expect(page.course?.image).toBe('https://img.example.com/120.png')
  })

  // The three kinds of line break are all split, and \r\n counts as one break: the content gives
  // three lines, with no empty one between 'a' and 'b'. The tags stay in the line as plain
  // characters.
  test('content and conditions keep their line breaks as lines, markup as text', async () => {
    const { page } = await arrived({
      course: json({ data: courseRecord({ content: 'a\r\nb<script>x</script>\rc', condition: '年满18岁\n本科' }) }),
    })
    expect(page.contentLines).toEqual(['a', 'b<script>x</script>', 'c'])
    expect(page.conditionLines).toEqual(['年满18岁', '本科'])
  })

  // The list keeps two places even for one consultant, the second being undefined. The template
  // can therefore pass undefined to toChat, which must return without navigating.
  test('a course with one consultant has an empty second card that ignores taps', async () => {
    const { page, navLog } = await arrived({ course: json({ data: courseRecord({ teachers: [{ id: 12, name: 'a', image: '' }] }) }) })
    expect(page.teachers[1]).toBeUndefined()
    page.toChat(page.teachers[1])
    expect(navLog).toEqual([])
  })

  // The first course/view request is still open when the detail is asked for again, and one
  // promise answers whatever is waiting. Arrival writes to storage and starts the address lookup,
  // so the number of lookups shows how often it ran.
  test('a reply arriving before an earlier one does not run the arrival twice', async () => {
    const first = deferred()
    const { page, requestAddr } = build({ course: first.promise })
    page.requestCourseDetail()
    first.release(json({ data: courseRecord() }))
    await settle()
    expect(requestAddr).toHaveBeenCalledTimes(1)
  })
})

describe('course/view failures', () => {
  // What decides is whether data is a usable course record, not whether res is there: the other
  // tests send records without res and they are accepted. A list, a text, null and an object
  // without an id all count as failures, even when res is 1 or other course fields are filled.
  test.each<[string, HttpResult]>([
    ['HTTP error', httpError(500)],
    ['network failure', networkFailure],
    ['not JSON', notJson],
    ['data of the wrong type', json({ res: 1, data: 'course' })],
    ['data a list', json({ res: 1, data: [courseRecord()] })],
    ['data missing', json({ res: 1 })],
    ['res missing, data null', json({ data: null })],
    ['an unknown course refused', json({ res: 0, data: { msg: '课程不存在', code: 0 } })],
    ['a record without the course id', json({ res: 1, data: { name: '商务英语', favor: 1 } })],
  ])('%s: the loading picture stays; a tap asks again', async (_name, reply) => {
    const { page, server, requestAddr, localRaw } = await arrived({ course: reply })
    expect([page.detailShow, page.loadingGif, page.loadingText]).toEqual([false, true, LOADING_TEXT])
    expect(requestAddr).not.toHaveBeenCalled()
    expect(localRaw.get('addresses')).toBeUndefined()
    // From here on the server answers properly, so the second request can succeed. The two calls
    // counted below are the failed one from the build and this repeat.
    server.on('course/view', json({ data: courseRecord() }))
    page.requestCourseDetail()
    await settle()
    expect(server.calls('course/view')).toHaveLength(2)
    expect(page.detailShow).toBe(true)
  })

  // The user is logged in here, so it is the absent course, not the login check, that holds these
  // actions back; the popup count of 0 confirms it.
  test('without a course nothing acts: the favourite, the reserve and the address link stay still', async () => {
    const { page, server, navLog, loginPopup } = await arrived({ course: json({ res: 0, data: { msg: '课程不存在' } }) })
    page.collect()
    page.reservePopup()
    page.goAddr()
    await settle()
    expect(server.calls('course/favor')).toEqual([])
    expect(page.collectObj).toEqual({ hasCollected: 0, curImg: GREY_HEART, collectWord: '收藏' })
    expect([navLog, loginPopup.mock.calls.length]).toEqual([[], 0])
  })

  // The screen is discarded while course/view is still open. Had the late reply been handled,
  // 'kept' would have become '礼包A' and the addresses key would have been written, for a screen the
  // user has already left.
  test('a detail answer arriving after the screen is gone changes nothing', async () => {
    const late = deferred()
    const { page, requestAddr, localRaw, discard } = build({ course: late.promise, local: { package: 'kept' } })
    await settle()
    discard()
    late.release(json({ data: courseRecord({ package: '礼包A' }) }))
    await settle()
    expect(requestAddr).not.toHaveBeenCalled()
    expect([localRaw.get('package'), localRaw.get('addresses'), page.detailShow]).toEqual(['kept', undefined, false])
  })

  // With an empty handed-over title the course name takes its place once the record arrives, and
  // toChat stores that same name as chatSchool.
  test('opened without a handed-over title (a link, a reload), the title is the course name', async () => {
    const { page, localRaw } = await arrived({ titleName: '' })
    expect(page.title).toBe('商务英语')
    page.toChat(page.teachers[0])
    expect(localRaw.get('chatSchool')).toBe('商务英语')
  })

  // Only the id is required. Absent fields become empty lists, an empty text or empty consultant
  // places, and an absent is_online does not count as online, so the address lookup still runs.
  test('the record need not carry every field', async () => {
    const { page, requestAddr } = await arrived({ course: json({ data: { id: 120 } }) })
    expect([page.detailShow, page.tags, page.contentLines, page.scoreText, page.teachers]).toEqual([
      true,
      [],
      [],
      '',
      [undefined, undefined],
    ])
    expect(requestAddr).toHaveBeenCalled()
  })
})

describe('pictures', () => {
  test('the strip gets the course pictures', async () => {
    const { page } = await arrived()
    expect(page.banner.imgs.map((p) => p.image)).toEqual(['p1.png', 'p2.png'])
  })

  test.each<[string, HttpResult]>([
    ['HTTP error', httpError(404)],
    ['not JSON', notJson],
    ['data of the wrong type', json({ data: 'p1.png' })],
    ['res missing, data missing', json({})],
  ])('course/images %s: no pictures, no dots, the rest of the screen shows', async (_name, reply) => {
    const b = build()
    // The page made by build has already asked for its pictures, so the failing reply is set
    // afterwards and a second page is created on the same context; only that second page is
    // checked.
    b.server.on('course/images', reply)
    const page = page3Ctrl(b.ctx, { id: '120' })
    await settle()
    // Moves the clock on, so that the missing dots are also checked 200 ms later and not just at
    // the moment of the reply.
    vi.advanceTimersByTime(200)
    expect([page.banner.imgs, page.banner.imgPosShow, page.banner.activeDot, page.detailShow]).toEqual([[], false, 0, true])
  })

  // No earlier picture is left to swipe to, so the gesture acts as back, including the reset of
  // curAddr to '...'.
  test('a right swipe on the first picture leaves the screen backwards', async () => {
    const { page, navLog, app } = await arrived()
    app.curAddr = '海淀校区'
    page.banner.swipeRight({ distance: 100, direction: 'right', timeStamp: 0 })
    expect(navLog).toEqual([{ kind: 'back' }])
    expect(app.curAddr).toBe('...')
  })
})

describe('reserve', () => {
  // The second call stands for a double tap: the first one disables the button, so the form opens
  // once and not twice.
  test('logged in: courseIds stored, the button disabled, the student form opens', async () => {
    const { page, navLog, localRaw } = await arrived()
    page.reservePopup()
    page.reservePopup()
    expect(localRaw.get('courseIds')).toBe('120')
    expect(page.reserveDisabled).toBe(true)
    expect(navLog).toEqual([{ kind: 'go', name: 'app.stuInfo', params: undefined }])
  })

  // The user is logged out as well, yet no login popup opens: a course that is already reserved
  // stops the action before the login check.
  test('a reserved course shows "已预约" at half opacity; reserve and "领取礼包" do nothing', async () => {
    const { page, navLog, loginPopup, localRaw } = await arrived({ course: json({ data: courseRecord({ trial: 1 }) }), loggedIn: false })
    expect([page.reserveText, page.reserveFaded]).toEqual(['已预约', true])
    page.reservePopup()
    expect([navLog, loginPopup.mock.calls.length, localRaw.get('courseIds')]).toEqual([[], 0, undefined])
  })
})

describe('promotion (profile switch on)', () => {
  // Spread into a setup, this turns the promotion switch on through the remote profile; without it
  // the promotion fields have no effect, as the last test of this group shows.
  const on = { remote: { promotion: true } }
  // Two things close a course: type 1 with no places left, and type 3 with a date that is past or
  // cannot be read. Closing sets isDark and changes the button to "预约截止". A future date is shown
  // without its time of day, so '2024-08-05 18:00:00' becomes "2024年08月05日结束". Only the fields
  // listed in a row are compared.
  test.each([
    [
      'type 1 with 0 places',
      { promotion_type: 1, promotion_num: 0 },
      { promotionShow: true, promotionText: '活动结束', timeShow: false, isDark: true, reserveText: '预约截止', reserveGrey: true },
    ],
    [
      'type 1 with 3 places',
      { promotion_type: 1, promotion_num: 3 },
      { promotionShow: true, promotionText: '仅剩3', timeShow: false, isDark: false, reserveText: '0元试听', reserveGrey: false },
    ],
    [
      'type 1 with places as text',
      { promotion_type: '1', promotion_num: '2' },
      { promotionShow: true, promotionText: '仅剩2', isDark: false },
    ],
    ['type 2', { promotion_type: 2 }, { promotionShow: true, promotionText: '仅限本月', timeShow: false, isDark: false }],
    [
      'type 3, future date',
      { promotion_type: 3, promotion_date: '2024-08-05 18:00:00' },
      { promotionShow: false, timeShow: true, timeText: '2024年08月05日结束', isDark: false },
    ],
    [
      'type 3, past date',
      { promotion_type: 3, promotion_date: '2016-08-05 18:00:00' },
      { promotionShow: false, timeShow: true, timeText: '活动已结束', isDark: true, reserveText: '预约截止' },
    ],
    ['type 3, unreadable date', { promotion_type: 3, promotion_date: 'soon' }, { timeShow: true, timeText: '活动已结束', isDark: true }],
    [
      'another type shows no badge',
      { promotion_type: 7, promotion: '满减' },
      { promotionShow: false, promotionText: '', timeShow: false, isDark: false },
    ],
  ])('%s', async (_name, fields, expected) => {
    const { page } = await arrived({ ...on, course: json({ data: courseRecord(fields) }) })
    expect(page).toMatchObject(expected)
  })

  test('a closed reserve does nothing', async () => {
    const { page, navLog, localRaw } = await arrived({
      ...on,
      course: json({ data: courseRecord({ promotion_type: 1, promotion_num: 0 }) }),
    })
    page.reservePopup()
    expect([navLog, localRaw.get('courseIds')]).toEqual([[], undefined])
  })

  // Both states apply to this course, trial 1 and a date in 2016; the closed promotion wins over
  // the wording for a reserved course.
  test('"预约截止" replaces "已预约" on a reserved course', async () => {
    const { page } = await arrived({
      ...on,
      course: json({ data: courseRecord({ trial: 1, promotion_type: 3, promotion_date: '2016-01-01 00:00:00' }) }),
    })
    expect(page.reserveText).toBe('预约截止')
  })

  // The same record, type 1 with 0 places, closes the reserve when the switch is on; with it off
  // the course stays open.
  test('switch off: no badge and no end-time row', async () => {
    const { page } = await arrived({ course: json({ data: courseRecord({ promotion_type: 1, promotion_num: 0 }) }) })
    expect(page).toMatchObject({ promotionShow: false, timeShow: false, isDark: false, reserveText: '0元试听' })
  })
})

describe('logged out', () => {
  test('reserve, the consultant cards, the favourite and "写感受" open the login popup and do nothing else', async () => {
    const { page, loginPopup, navLog, localRaw, server } = await arrived({ loggedIn: false })
    // The opening requests are already in the log, so the test compares lengths: none of the four
    // actions may add a request.
    const before = server.log.length
    page.reservePopup()
    page.toChat(page.teachers[0])
    page.collect()
    page.comment()
    expect(loginPopup).toHaveBeenCalledTimes(4)
    expect(navLog).toEqual([])
    expect(server.log.length).toBe(before)
    expect([localRaw.get('courseIds'), localRaw.get('teacher_id'), localRaw.get('chatSchool')]).toEqual([undefined, undefined, undefined])
    expect(page.reserveDisabled).toBe(false)
  })

  // Unlike the reserve or the favourite, sharing does not ask for a login; the report is sent with
  // the text "null" as its token.
  test('sharing works: the report goes out with "null" and the card is handed on', async () => {
    const { page, server, share } = await arrived({ loggedIn: false })
    page.share.shareToWeChat('SESSION')
    expect(server.calls('user/share-wechat').map((r) => [r.rawQuery, r.body])).toEqual([['token=null', { shareCourses: '120' }]])
    expect(share).toHaveBeenCalledTimes(1)
  })
})

describe('unread marks', () => {
  // Ids match whether they are stored as numbers or texts: '["12"]' finds consultant 12, and the
  // number 13 finds the consultant whose id is '13'. An id of nobody on this screen, such as 99,
  // is passed over.
  test.each([
    ['[12]', [true, false]],
    ['["12"]', [true, false]],
    ['[13, 99]', [false, true]],
    ['[]', [false, false]],
  ])('mesAlertTid %s lights the cards %j within 5.5 s', async (stored, dots) => {
    const { page } = await arrived({ local: { mesAlertTid: stored } })
    // Long enough for the first check at 500 ms and another one 5 s later.
    vi.advanceTimersByTime(5500)
    expect(page.teachers.map((c) => c?.dotShow)).toEqual(dots)
  })

  // Stepping 499 ms and then 1 ms pins the first check to exactly 500 ms. The dot follows the list
  // in both directions, so taking the id out clears it at a later check.
  test('the first run is at 500 ms; a dot goes within 5 s of the id leaving the list', async () => {
    const { page, localRaw } = await arrived({ local: { mesAlertTid: '[12]' } })
    vi.advanceTimersByTime(499)
    expect(page.teachers[0]?.dotShow).toBe(false)
    vi.advanceTimersByTime(1)
    expect(page.teachers[0]?.dotShow).toBe(true)
    localRaw.set('mesAlertTid', '[]')
    vi.advanceTimersByTime(5000)
    expect(page.teachers[0]?.dotShow).toBe(false)
  })

  // The third case is valid JSON but not an array, and is treated like the unreadable one: the
  // check writes an empty list back, so later readers find an array.
  test.each([
    ['missing', undefined],
    ['no JSON', 'oops'],
    ['no array', '{"12":1}'],
  ])('a list %s is written as "[]"', async (_name, stored) => {
    const { localRaw, page } = await arrived({ local: stored === undefined ? {} : { mesAlertTid: stored } })
    vi.advanceTimersByTime(500)
    expect(localRaw.get('mesAlertTid')).toBe('[]')
    expect(page.teachers.map((c) => c?.dotShow)).toEqual([false, false])
  })

  // One check made while another screen is current ends the poll for good. Making this screen
  // current again does not restart it, so the id stored afterwards never lights a dot.
  test('the poll stops once another screen is current', async () => {
    const { page, state, localRaw } = await arrived({ local: { mesAlertTid: '[]' } })
    vi.advanceTimersByTime(500)
    state.current = false
    vi.advanceTimersByTime(5000)
    state.current = true
    localRaw.set('mesAlertTid', '[12]')
    vi.advanceTimersByTime(20000)
    expect(page.teachers[0]?.dotShow).toBe(false)
  })
})

describe('toChat', () => {
  test('stores the consultant and the undoubled title, then opens the chat', async () => {
    const long = '国际商务英语高级口语与写作精品课程班'
    const { page, localRaw, navLog } = await arrived({ titleName: long })
    // By now the title strip has doubled the long title, with ideographic spaces in between. The
    // chat must get the single title, so chatSchool is compared with the original text.
    vi.advanceTimersByTime(600)
    expect(page.titleMarquee?.shownTitle).toContain('\u3000\u3000')
    page.toChat(page.teachers[1])
    expect([localRaw.get('teacher_id'), localRaw.get('chatSchool')]).toEqual(['13', long])
    expect(navLog).toEqual([{ kind: 'go', name: 'app.chat', params: { id: '13' } }])
  })
})

describe('collect', () => {
  test('adds with action 1, then removes with action 2', async () => {
    const { page, server } = await arrived()
    page.collect()
    await settle()
    expect(page.collectObj).toEqual({ hasCollected: 1, curImg: FILLED_HEART, collectWord: '已收藏' })
    page.collect()
    await settle()
    expect(page.collectObj).toEqual({ hasCollected: 0, curImg: GREY_HEART, collectWord: '收藏' })
    // Adding and removing use the same path, and only the action tells them apart. The id is the
    // number from the record, whereas the share report sends the course id as text.
    expect(server.calls('course/favor').map((r) => [r.rawQuery, r.body])).toEqual([
      ['token=tok', { id: 120, action: 1 }],
      ['token=tok', { id: 120, action: 2 }],
    ])
  })

  // The heart depends only on whether the request itself succeeds. An HTTP or network error leaves
  // it off, while any reply that gets through turns it on, even one with res 0 or a body that is
  // not JSON.
  test.each<[string, HttpResult, boolean]>([
    ['HTTP error', httpError(500), false],
    ['network failure', networkFailure, false],
    ['not JSON (the reply is not read)', notJson, true],
    ['res 0 (the reply is not read)', json({ res: 0 }), true],
    ['data of the wrong type', json({ res: 1, data: 7 }), true],
  ])('%s: turned on %s', async (_name, reply, on) => {
    const { page, server } = await arrived()
    server.on('course/favor', reply)
    page.collect()
    await settle()
    expect(page.collectObj.hasCollected).toBe(on ? 1 : 0)
    expect(page.collectObj.collectWord).toBe(on ? '已收藏' : '收藏')
  })
})

describe('goAddr', () => {
  test('the address screen with the course address and the city; addresses are for looking at', async () => {
    const { page, navLog, app } = await arrived()
    app.city = '北京'
    // Set to true first, so that the false below proves that goAddr cleared it and the address
    // screen opens for looking only.
    app.isReserving = true
    page.goAddr()
    expect(app.isReserving).toBe(false)
    expect(navLog).toEqual([{ kind: 'go', name: 'app.address', params: { address: '海淀区中关村大街1号', city: '北京' } }])
  })

  // The map target travels through storage, with the position written as text, so app.map is
  // opened without parameters.
  test('goMap editions store the map target and open the map', async () => {
    const { page, navLog, localRaw } = await arrived({ env: { APP_TYPE: 'elite' } })
    page.goAddr()
    expect(['maplng', 'maplat', 'mapTitle', 'mapAddr'].map((k) => localRaw.get(k))).toEqual([
      '116.31',
      '39.98',
      '商务英语',
      '海淀区中关村大街1号',
    ])
    expect(navLog).toEqual([{ kind: 'go', name: 'app.map', params: undefined }])
  })

  // One missing half of the position is enough: the longitude is still 116.31, but the empty
  // latitude sends the user to the address screen.
  test('goMap editions without a course position open the address screen', async () => {
    const { page, navLog } = await arrived({ env: { APP_TYPE: 'elite' }, course: json({ data: courseRecord({ addr_lat: '' }) }) })
    page.goAddr()
    expect(navLog.map((n) => n.name)).toEqual(['app.address'])
  })
})

describe('share panel', () => {
  test('slides from 125 px below to the screen edge, on no timer of its own', async () => {
    const { page } = await arrived()
    expect([page.share.show, page.share.bottom]).toEqual([false, SHARE_HIDDEN_BOTTOM])
    // Compared with the count after moveIn: the panel is at its final position at once and must
    // not start a timer to get there.
    const timers = vi.getTimerCount()
    page.share.moveIn()
    expect([page.share.show, page.share.bottom]).toEqual([true, 0])
    expect(vi.getTimerCount()).toBe(timers)
  })

  test('hiding puts it back at once', async () => {
    const { page } = await arrived()
    page.share.moveIn()
    page.share.hide()
    expect([page.share.show, page.share.bottom]).toEqual([false, SHARE_HIDDEN_BOTTOM])
    page.share.moveIn()
    expect([page.share.show, page.share.bottom]).toEqual([true, 0])
  })

  // Opened as '120:45', the course is still reported as '120', without the address part. The share
  // is expected before any waiting, so it does not depend on the reply to the report.
  test.each([
    ['微信好友', 'SESSION'],
    ['微信朋友圈', 'TIMELINE'],
  ] as const)('%s reports the course id, then shares the course record', async (_item, scene) => {
    const { page, server, share } = await arrived({ id: '120:45' })
    page.share.shareToWeChat(scene)
    expect(server.calls('user/share-wechat').map((r) => r.body)).toEqual([{ shareCourses: '120' }])
    expect(share).toHaveBeenCalledWith(scene, expect.any(String))
    // The record is handed on as JSON text, so it is parsed before its fields are compared.
    expect(JSON.parse(at(share.mock.calls, 0)[1] as string)).toMatchObject({
      id: 120,
      name: '商务英语',
      tips: '外教小班',
      image: 'https://img.example.com/120.png',
    })
  })

  test('"短信" opens the contact screen, without parameters and without a report', async () => {
    const { page, server, share, navLog } = await arrived()
    navLog.length = 0
    page.share.toContact()
    expect(navLog).toEqual([{ kind: 'go', name: 'app.contact', params: undefined }])
    expect([server.calls('user/share-wechat'), share.mock.calls]).toEqual([[], []])
  })

  test.each<[string, HttpResult]>([
    ['HTTP error', httpError(500)],
    ['network failure', networkFailure],
    ['not JSON', notJson],
  ])('a failed report (%s) is ignored; the share still runs', async (_name, reply) => {
    const { page, server, share } = await arrived()
    server.on('user/share-wechat', reply)
    page.share.shareToWeChat('TIMELINE')
    // Gives the failing reply time to be handled, so that an error escaping from the report would
    // show up in this test.
    await settle()
    expect(share).toHaveBeenCalledTimes(1)
  })
})

describe('tabs and comment', () => {
  // scrollTopRequest is a counter, not a flag: each switch of tab adds one, going from 1 to 2
  // here, so a second request can be told from the first.
  test('selContent shows the introduction and scrolls to the top; selComment goes back', async () => {
    const { page } = await arrived()
    page.selContent()
    expect(page.tabs).toMatchObject({
      activeTab: 'content',
      commentShow: false,
      courseContentShow: true,
      noCommentShow: false,
      scrollTopRequest: 1,
    })
    page.selComment()
    expect(page.tabs).toMatchObject({ activeTab: 'comment', commentShow: true, courseContentShow: false, scrollTopRequest: 2 })
  })

  test('"写感受" opens the comment screen of the course', async () => {
    const { page, navLog } = await arrived({ id: '120:45' })
    page.comment()
    expect(navLog).toEqual([{ kind: 'go', name: 'app.comment', params: { id: '120' } }])
  })
})

describe('leaving backwards', () => {
  // The id is stored only after back has run, and 20 s would be time for several checks; the dot
  // staying off shows that the poll has ended.
  test('back marks no address chosen, stops the poll and goes back', async () => {
    const { page, app, navLog, localRaw } = await arrived({ local: { mesAlertTid: '[]' } })
    app.curAddr = '海淀校区'
    page.back()
    expect(app.curAddr).toBe('...')
    expect(navLog).toEqual([{ kind: 'back' }])
    localRaw.set('mesAlertTid', '[12]')
    vi.advanceTimersByTime(20000)
    expect(page.teachers[0]?.dotShow).toBe(false)
  })

  // At equal priority the handler registered last gets the key, so this screen hides the home
  // screen's handler while it exists. Discarding must remove it again, or the key would go on
  // running back for a screen that is gone.
  test("the phone's back key runs back while the screen is built, and the home screen's handler after", () => {
    const t = makeTestContext({ route: '/app/page3' })
    const home = vi.fn()
    // The home screen registers first, at the same priority.
    t.ctx.backButton.register(102, home)
    page3Ctrl(t.ctx, { id: '120' })
    t.app.curAddr = '海淀校区'
    t.ctx.backButton.press()
    expect([t.app.curAddr, t.navLog, home.mock.calls.length]).toEqual(['...', [{ kind: 'back' }], 0])
    t.discard()
    t.ctx.backButton.press()
    expect(home).toHaveBeenCalledTimes(1)
  })

  // The student form comes next and the address chosen here still matters, so this way out must
  // not reset curAddr to '...' as back does.
  test('leaving forwards keeps the chosen address', async () => {
    const { page, app } = await arrived()
    app.curAddr = '海淀校区'
    page.reservePopup()
    expect(app.curAddr).toBe('海淀校区')
  })
})
