// Every endpoint's answer, as the client reads it, fuzzed: each screen family is built against answers shaped like
// the demo server's real ones, with fields of the wrong type, missing, null or extra, envelopes of any `res`, bare
// JSON of any kind and transport failures. The controllers must take their paths without a throw or a rejection.
import fc from 'fast-check'
import { reactive } from 'vue'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { buildTestApp, logIn, type TestApp } from '../../server/testing'
import { articleFeedState, createArticleFeed } from '../../src/catalogue/articleFeed'
import { collectCtrl } from '../../src/catalogue/collection'
import { screenImageProbe } from '../../src/config/display'
import { createFavourite } from '../../src/catalogue/favourite'
import { coursePagingState, createCoursePaging } from '../../src/catalogue/homeCourses'
import { commentCtrl } from '../../src/catalogue/comment'
import { page3Ctrl } from '../../src/catalogue/page3'
import { rankCtrl } from '../../src/catalogue/rank'
import { cityCtrl } from '../../src/location/city'
import { runLocationStep } from '../../src/location/locate'
import { nearByCtrl } from '../../src/location/nearby'
import { chatCtrl } from '../../src/messaging/chat'
import { msgCtrl } from '../../src/messaging/message'
import { fakeMapService } from '../../src/platform/fakeMap'
import { fakeImages, type fakeMessaging, scriptedPhoneDb } from '../../src/platform/fakes'
import type { HttpResult } from '../../src/platform/http'
import type { MessageRecord } from '../../src/platform/messaging'
import { addAddrCtrl } from '../../src/points/addAddr'
import { exchangedCtrl } from '../../src/points/exchanged'
import { giftCtrl } from '../../src/points/gift'
import { giftOrderCtrl } from '../../src/points/giftOrder'
import { pointCtrl } from '../../src/points/point'
import { packageCtrl } from '../../src/reservation/package'
import { stuInfoCtrl } from '../../src/reservation/stuInfo'
import { aboutUsCtrl } from '../../src/shell/about'
import { actiDetaCtrl } from '../../src/content/actiDeta'
import { actiListCtrl } from '../../src/content/actiList'
import { createActivityTab } from '../../src/content/activityTab'
import { businessCtrl } from '../../src/content/business'
import { newsCtrl } from '../../src/content/news'
import { contactCtrl } from '../../src/sharing/contact'
import { shareCtrl } from '../../src/sharing/share'
import { loginCtrl } from '../../src/shell/loginScreen'
import type { ScreenContext } from '../../src/shell/screenContext'
import { makeTestContext } from '../../src/testing/testContext'

/**
 * Each family gets this many sets of answers. The count is also the lower bound checked at the end
 * of its test.
 */
const RUNS = 300
/**
 * Any JSON value, nested at most three levels. It serves as the wrong type for a field, as the
 * item of a list whose sample is empty, and as a bare body.
 */
const anyJson = fc.jsonValue({ maxDepth: 3 })

/** Values shaped like the sample: mostly its own types, often another type, missing or null; lists of any length. */
export function like(sample: unknown, depth = 0): fc.Arbitrary<unknown> {
  // The depth grows by one per list item or field: in an answer whose data is a list of records,
  // the body is 0, data 1, a record 2 and its fields 3. Beyond 4 the odd value is null instead of
  // random JSON, which keeps deep samples from swelling the answers.
  const other = depth > 4 ? fc.constant(null) : anyJson
  if (Array.isArray(sample)) {
    // The first two items alone serve as models, each as likely as the other. An empty sample list
    // says nothing about its items, so they may be any JSON.
    const item = sample.length > 0 ? fc.oneof(...sample.slice(0, 2).map((s) => like(s, depth + 1))) : anyJson
    // Four times in five this stays a list, of 0 to 8 items whatever the sample's length, so the
    // empty list comes up too. Otherwise the whole list is replaced.
    return fc.oneof({ weight: 4, arbitrary: fc.array(item, { maxLength: 8 }) }, { weight: 1, arbitrary: other })
  }
  // A null sample has the type 'object' as well. It must not reach Object.entries, which throws on
  // null, so it falls through to the constant further down.
  if (typeof sample === 'object' && sample !== null) {
    const fields = Object.fromEntries(Object.entries(sample).map(([k, v]) => [k, like(v, depth + 1)]))
    // With no required keys, each field may be left out independently of the others: a sample of
    // res and data can yield both, either one or an empty object.
    const record = fc.record(fields, { requiredKeys: [] })
    return fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: other })
  }
  // The type stays as in the sample while the value moves to the edges. Among the strings, '1e999'
  // turns into Infinity when converted to a number, and '0' is a truthy string although the number
  // 0 is falsy. The doubles include NaN and the infinities. Null and undefined samples are
  // repeated as they are.
  const same =
    typeof sample === 'string'
      ? fc.oneof(fc.constant(sample), fc.string({ maxLength: 20 }), fc.constantFrom('', '0', '1', 'null', '-1', '1e999', '<b>x</b>'))
      : typeof sample === 'number'
        ? fc.oneof(fc.constant(sample), fc.integer(), fc.double(), fc.constantFrom(0, -1, 1e21, Number.MAX_SAFE_INTEGER))
        : typeof sample === 'boolean'
          ? fc.boolean()
          : fc.constant(sample)
  // One simple value in four is swapped for the odd one, against one in five for lists and
  // records.
  return fc.oneof({ weight: 3, arbitrary: same }, { weight: 1, arbitrary: other })
}

/** A whole answer as the HTTP layer hands it over: mostly the real shape with any `res`, sometimes anything at all. */
export function answerLike(sample: unknown): fc.Arbitrary<HttpResult> {
  // The weights add up to 9. Six parts vary the whole sample, where res mostly keeps its type or
  // goes missing. Two parts always carry a res from the fixed choices, so that well-formed data
  // also meets a refusing or oddly typed res. The last part is any JSON without regard to the
  // sample.
  const body = fc.oneof(
    { weight: 6, arbitrary: like(sample) },
    {
      weight: 2,
      arbitrary: fc.record({
        res: fc.constantFrom<unknown>(1, 0, '1', '0', true, false, null, 2),
        data: like((sample as { data?: unknown })?.data),
      }),
    },
    { weight: 1, arbitrary: anyJson },
  )
  // Eight answers in ten arrive with status 200. One is a status failure that still carries a
  // body, so code reading the body of a failed request is exercised too. One has no body at all,
  // for a lost connection or an unreadable answer.
  return fc.oneof(
    { weight: 8, arbitrary: body.map((b): HttpResult => ({ ok: true, status: 200, body: b })) },
    { weight: 1, arbitrary: body.map((b): HttpResult => ({ ok: false, reason: 'status', status: 500, body: b })) },
    { weight: 1, arbitrary: fc.constantFrom<HttpResult>({ ok: false, reason: 'network' }, { ok: false, reason: 'parse', status: 200 }) },
  )
}

/**
 * One entry makes one test. For each set of answers the test builds a new context, lays in the
 * stored values, calls platform, registers the answers and only then calls run.
 */
interface Family {
  name: string
  /** The endpoints whose answers are fuzzed, with the query of a real answer to model them on. */
  endpoints: Record<string, string>
  /** Answers modelled by hand, for endpoints of another server than the app server. */
  shapes?: Record<string, unknown>
  /**
   * Stored values laid over the defaults that the test gives every family, so an entry here
   * replaces a default of the same key. COURSE in a value becomes the real course id.
   */
  local?: Record<string, string>
  /**
   * Values put into the context's transient store before run. ACTIVITY in a value becomes the real
   * activity id.
   */
  transient?: Record<string, string>
  /** Set up the platform before the screen is built. */
  platform?(t: ReturnType<typeof makeTestContext>): void
  /** Builds the screen, then runs what a user would do on it. */
  run(ctx: ScreenContext, ids: Ids): void | Promise<void>
}

/**
 * Ids of rows in the demo server's database. They replace the capitalised words in queries and
 * stored values, and run receives them to open a screen on something that exists.
 */
interface Ids {
  course: number
  gift: number
  article: number
  /**
   * Read from an activity's institution rather than from the institutions themselves, so that the
   * sampled activity list belongs to one that has an activity.
   */
  school: number
  activity: number
  teacher: number
}

/** The run's fake messaging client, to play the service's side. */
const messagingOf = (ctx: ScreenContext) => (ctx.platform.messaging as ReturnType<typeof fakeMessaging>).fake

/**
 * This list is built while the module loads, before any id is known. That is why queries and
 * stored values hold words such as COURSE, and why run takes the ids as an argument.
 */
const families: Family[] = [
  {
    name: 'course detail',
    endpoints: {
      'course/view': 'id=COURSE',
      'course/images': 'id=COURSE',
      'course/list-comment': 'id=COURSE&page=1',
      'course/list-address': 'id=COURSE',
    },
    // Building the screen is enough to send its requests. The void drops whatever the controller
    // returns, so a promise rejected in there shows up through the unhandledRejection listener and
    // not through the await in the test.
    run: (ctx, ids) => void page3Ctrl(ctx, { id: String(ids.course) }),
  },
  {
    name: 'ranking',
    endpoints: { 'course/rank': 'course_type=1&rank_type=1' },
    local: { type: '1' },
    run: (ctx) => void rankCtrl(ctx, {}),
  },
  { name: 'favourites', endpoints: { 'course/favored': 'type=0' }, run: (ctx) => void collectCtrl(ctx, {}) },
  {
    name: 'home course list',
    endpoints: { 'course/list': 'city_code=110000&city=%E5%8C%97%E4%BA%AC&course_type=1&page=1' },
    local: { type: '1' },
    run(ctx) {
      const home = reactive({
        ...coursePagingState(),
        type: '1',
        city: '北京',
        courseListShow: true,
        loadingGif: true,
        vm_news: { moredata: true },
      })
      // The paging works on the same reactive object as the caller, here put together by hand in
      // place of the home screen. Page 1 and the further load are asked for in one go, with no
      // wait for an answer between them.
      const paging = createCoursePaging(ctx, home, { cityTree: () => undefined })
      paging.setUp()
      paging.requestCourseList(1)
      paging.loadMore()
    },
  },
  {
    name: 'trial selection',
    endpoints: { 'course/list': 'city=%E5%8C%97%E4%BA%AC&course_type=1&for=share' },
    local: { type: '1', courseIds: 'COURSE' },
    run: (ctx) => void packageCtrl(ctx, {}).getLocalCourses(),
  },
  {
    name: 'comment',
    endpoints: { 'course/remark': 'POST' },
    // The cast makes submit optional, so a controller without it would be passed over silently
    // here. The check of the asked endpoints at the end of the test would then fail, as
    // course/remark was never called.
    run(ctx, ids) {
      const screen = commentCtrl(ctx, { id: String(ids.course) }) as unknown as { submit?: () => void; comment?: string }
      screen.comment = '很好的课程'
      screen.submit?.()
    },
  },
  {
    name: 'points',
    endpoints: { 'gift/list': '', 'user/credit-info': '' },
    run: (ctx) => void pointCtrl(ctx, {}),
  },
  {
    name: 'credit check and greeting',
    endpoints: { 'user/credit-info': '', 'user/achievement': '' },
    run(ctx) {
      ctx.services.points.getCreditInfo()
      ctx.services.points.showCreAlert()
    },
  },
  { name: 'gift', endpoints: { 'gift/view': 'id=GIFT' }, run: (ctx, ids) => void giftCtrl(ctx, { giftStr: `${ids.gift}礼品` }) },
  {
    name: 'gift order',
    endpoints: { 'gift/view': 'id=GIFT', 'user/order-gift': 'POST' },
    local: { name: '张三', contact: '13800138000', homeDistrict: '北京 东城区', homeAddress: '东长安街1号' },
    // The gift string is the id with the name right behind it: gift 12 gives "12礼品". The order
    // itself has no sampled answer, so its answers are modelled on the default envelope.
    run: (ctx, ids) => giftOrderCtrl(ctx, { giftStr: `${ids.gift}礼品` }).pay(),
  },
  { name: 'exchanged gifts', endpoints: { 'user/gift-list': '' }, run: (ctx) => void exchangedCtrl(ctx, {}) },
  { name: 'about', endpoints: { 'misc/wechat': '' }, run: (ctx) => void aboutUsCtrl(ctx, {}) },
  { name: 'article', endpoints: { 'fine/detail': 'id=ARTICLE' }, run: (ctx, ids) => void newsCtrl(ctx, { id: String(ids.article) }) },
  {
    name: 'activity tab',
    endpoints: { 'activity/recent': '' },
    run: (ctx) => createActivityTab(ctx, { showArea() {}, hideAreas() {}, isChosen: () => true }).request(),
  },
  {
    name: 'activity list',
    endpoints: { 'activity/school': 'id=SCHOOL', 'activity/reserved': '' },
    run: (ctx, ids) => void actiListCtrl(ctx, { id: String(ids.school) }),
  },
  {
    name: 'activity detail',
    endpoints: { 'activity/detail': 'id=ACTIVITY' },
    run: (ctx, ids) => void actiDetaCtrl(ctx, { id: String(ids.activity) }),
  },
  {
    name: 'institution sign-up',
    endpoints: { 'business/send-verify-code': 'POST', 'business/save-info': 'POST' },
    run(ctx) {
      const form = businessCtrl(ctx, {})
      form.busiData.name = '新锐学院'
      form.busiData.mobile = '13800138000'
      form.busiData.code = '123456'
      form.sendCode()
      form.summitBusiness()
    },
  },
  {
    name: 'invitations',
    endpoints: { 'user/share-mobile': 'POST' },
    local: { mobObj: JSON.stringify({ m1: '13800138001', m2: '13800138002' }) },
    run: (ctx) => contactCtrl(ctx, {}).summit(),
  },
  {
    name: 'article feed',
    endpoints: { 'fine/boutique': 'page=1' },
    // No first page is requested: the list's state is set by hand and the feed is asked directly
    // for more.
    run(ctx) {
      const home = reactive({ ...articleFeedState('', () => undefined), newsShow: true, courseListShow: false })
      home.vm_news.moredata = true
      const feed = createArticleFeed(ctx, home, { imageProbe: screenImageProbe(ctx), loadMoreCourses: () => undefined })
      feed.loadMoreArticles()
    },
  },
  {
    name: 'city',
    endpoints: { 'user/info': 'POST' },
    run: (ctx) => cityCtrl(ctx, {}).choose({ name: '上海', key: '310000' }),
  },
  {
    name: 'location step',
    endpoints: { 'user/save-location': 'POST', 'my-city': 'OTHER', 'user/city-phone-v2': 'mobile=13800138000' },
    // The demo server knows no city of the test number; the shape is that of a number it knows.
    shapes: { 'my-city': { res: 1, data: { key: '110000', name: '北京' } }, 'user/city-phone-v2': { res: 1, data: { code: '110000' } } },
    local: { location: '' },
    // The phone record has an empty push token here. The push token family further down runs the
    // same step with a token present, to reach the endpoint that saves it.
    platform(t) {
      t.platform.phoneDatabase = scriptedPhoneDb({
        ok: true,
        record: { push_token: '', city: '', address: '东长安街1号', lat: '39.9', lnt: '116.4' },
      })
    },
    // The step is awaited, so its own rejection fails the run directly, with no need of the
    // listener.
    run: async (ctx) => void (await runLocationStep(ctx, { cityTree: async () => undefined, showLocation: () => undefined })),
  },
  {
    name: 'student form',
    endpoints: { 'user/trial-info': 'POST' },
    local: { courseIds: 'COURSE', stuInfo: JSON.stringify({ stuName: '张三', stuQQ: '12345', stuCompany: '新锐', stuPosition: '经理' }) },
    run: (ctx) => stuInfoCtrl(ctx, {}).summitStuInfo(),
  },
  {
    name: 'student form for an activity',
    endpoints: { 'activity/reserve-info': 'POST' },
    local: { stuInfo: JSON.stringify({ stuName: '张三', stuQQ: '12345', stuCompany: '新锐', stuPosition: '经理' }) },
    transient: { orderActiId: 'ACTIVITY' },
    // The call is the same as in the family before. What differs is the state: an activity id in
    // the transient store and no chosen courses, which leads to the activity's endpoint instead of
    // the trial one.
    run: (ctx) => stuInfoCtrl(ctx, {}).summitStuInfo(),
  },
  {
    name: 'add address',
    endpoints: { 'user/edit-address': 'POST' },
    local: { name: '张三', contact: '13800138000', homeDistrict: '北京 东城区', homeAddress: '东长安街1号', region: '110101' },
    run: (ctx) => addAddrCtrl(ctx, {}).confirm(),
  },
  {
    name: 'favourite heart',
    endpoints: { 'course/favor': 'POST' },
    // The second tap follows at once, before the answer to the first has been handled.
    run(ctx, ids) {
      const heart = createFavourite(ctx)
      heart.toggle(ids.course)
      heart.toggle(ids.course)
    },
  },
  {
    name: 'share',
    endpoints: { 'user/share-wechat': 'POST' },
    local: { shareCourses: 'COURSE' },
    run: (ctx, ids) => shareCtrl(ctx, { id: String(ids.course) }).shareToWeChat('SESSION'),
  },
  {
    name: 'nearby map',
    endpoints: { 'course/nearby': 'posiCenter=116.4,39.9&posiKeyWords=&words=&city=%E5%8C%97%E4%BA%AC&region=&course_type=1' },
    platform(t) {
      t.platform.map = fakeMapService({
        geocode: () => ({ lng: 116.4, lat: 39.9 }),
        reverseGeocode: () => ({ province: '北京市', city: '北京市', district: '东城区', street: '', streetNumber: '' }),
      })
    },
    run: (ctx) => nearByCtrl(ctx, {}).mount({} as HTMLElement),
  },
  {
    name: 'message list',
    endpoints: { 'message/list': '' },
    // The test user has no conversation yet: one entry as the demo server words it.
    shapes: {
      'message/list': {
        res: 1,
        data: [
          {
            id_teacher: 1,
            teacher_name: '王老师',
            teacher_logo: '/imgsrv/teacher/1.svg',
            message: '你好',
            course_name: '雅思冲刺班',
            time_c: '2024-06-01 10:00:00',
            unread: 1,
          },
        ],
      },
    },
    local: { mesAlertTid: '[1]' },
    run: (ctx) => void msgCtrl(ctx),
  },
  { name: 'chat', endpoints: { 'course/teacher': 'id=TEACHER' }, run: (ctx, ids) => void chatCtrl(ctx, { id: String(ids.teacher) }) },
  { name: 'messaging sign-in', endpoints: { 'rong/token': '' }, run: (ctx) => ctx.services.messaging.connectRong() },
  {
    name: 'login screen',
    endpoints: { 'user/active': 'POST', 'user/send-code': 'POST' },
    run(ctx) {
      ctx.app.loginData.mobile = '13800138000'
      ctx.app.loginData.code = '123456'
      ctx.services.login.sendCode()
      loginCtrl(ctx, {}).enter()
    },
  },
  {
    name: 'error report',
    endpoints: { test: 'OTHER' },
    // The answer is never read; any will do as its model.
    shapes: { test: { res: 1, data: null } },
    // Two messaging calls are made to throw, one after the other, because it is a failure that
    // sends the report. The fake holds one failing call at a time, so the first step must run
    // before the second is named.
    run(ctx) {
      const fake = messagingOf(ctx)
      fake.throwOn = 'init'
      ctx.services.messaging.connectRong()
      fake.throwOn = 'setReceiveListener'
      ctx.services.messaging.MessageListener()
    },
  },
  {
    name: 'message copy',
    endpoints: { 'message/save': 'POST' },
    // The listener has to be registered before the fake delivers the message, or nothing would
    // receive it. The teacher's id travels in the message's extra field.
    run(ctx, ids) {
      ctx.services.messaging.MessageListener()
      const received = {
        messageType: 'TextMessage',
        objectName: 'RC:TxtMsg',
        messageDirection: 2,
        messageUId: 'uid-1',
        content: { messageName: 'TextMessage', content: '你好', extra: { tid: ids.teacher } },
      } as unknown as MessageRecord
      messagingOf(ctx).receive(received)
    },
  },
  {
    name: 'push token',
    endpoints: { 'user/save-push-token': 'POST' },
    platform(t) {
      t.platform.phoneDatabase = scriptedPhoneDb({
        ok: true,
        record: { push_token: 'PT1', city: '北京市', address: '东长安街1号', lat: '39.9', lnt: '116.4' },
      })
    },
    run: async (ctx) => void (await runLocationStep(ctx, { cityTree: async () => undefined, showLocation: () => undefined })),
  },
]

let server: TestApp
let token = ''
/**
 * These ones are placeholders until beforeAll replaces the whole object, so read the variable
 * inside a test and not while the tests are being collected.
 */
let ids: Ids = { course: 1, gift: 1, article: 1, school: 1, activity: 1, teacher: 1 }
/**
 * The model body of each endpoint, keyed by its path and shared by all families. It is filled in
 * beforeAll.
 */
const samples = new Map<string, unknown>()

beforeAll(async () => {
  server = buildTestApp()
  token = logIn(server.repo).token
  // A course with comments is chosen so that the sampled comment list has items to model. Unlike
  // the other ids this one has no fallback: without such a row the setup throws.
  const course = server.db
    .prepare(`SELECT c.id FROM courses c WHERE c.edition = 'career' AND c.online = 0 AND c.comment_num > 0 LIMIT 1`)
    .get() as {
    id: number
  }
  const gift = server.db.prepare(`SELECT id FROM gifts WHERE edition = 'career' LIMIT 1`).get() as { id: number } | undefined
  // The query must name its column id, hence the alias on institution_id. Without a row the answer
  // is 1.
  const first = (sql: string) => (server.db.prepare(sql).get() as { id: number } | undefined)?.id ?? 1
  ids = {
    course: course.id,
    gift: gift?.id ?? 1,
    article: first(`SELECT id FROM articles WHERE edition = 'career' ORDER BY sort LIMIT 1`),
    school: first(`SELECT institution_id AS id FROM activities WHERE edition = 'career' LIMIT 1`),
    activity: first(`SELECT id FROM activities WHERE edition = 'career' LIMIT 1`),
    teacher: first(`SELECT t.id FROM teachers t JOIN institutions i ON i.id = t.institution_id WHERE i.edition = 'career' LIMIT 1`),
  }
  for (const family of families) {
    // Shapes written by hand go in first, so the check below finds them and sends no request for
    // those endpoints.
    for (const [endpoint, shape] of Object.entries(family.shapes ?? {})) samples.set(endpoint, shape)
    for (const [endpoint, query] of Object.entries(family.endpoints)) {
      // POST and OTHER are markers, not queries: such endpoints are never sampled here. An
      // endpoint used by several families is asked once, with the query of the first: course/list
      // keeps the answer to the home list's query, and the trial selection is modelled on it too.
      if (query === 'POST' || query === 'OTHER' || samples.has(endpoint)) continue
      const q = query
        .replace('COURSE', String(ids.course))
        .replace('GIFT', String(ids.gift))
        .replace('ARTICLE', String(ids.article))
        .replace('SCHOOL', String(ids.school))
        .replace('ACTIVITY', String(ids.activity))
        .replace('TEACHER', String(ids.teacher))
      // The request is injected into the app without opening a port. For course 7,
      // 'id=COURSE&page=1' is sent as 'id=7&page=1' behind the token.
      const response = await server.app.inject({ method: 'GET', url: `/api/cvr/${endpoint}?token=${token}&${q}` })
      samples.set(endpoint, response.json())
    }
  }
})
afterAll(async () => {
  await server.app.close()
})

const rejections: unknown[] = []
const onRejection = (reason: unknown) => void rejections.push(reason)
beforeEach(() => {
  // setImmediate is deliberately absent from this list: drained relies on the real one, and would
  // never resolve if it were faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  process.on('unhandledRejection', onRejection)
})
afterEach(() => {
  // Removal works by identity, so this must be the very function that was added. Otherwise
  // listeners would pile up from test to test.
  process.off('unhandledRejection', onRejection)
  vi.useRealTimers()
})

/** Until every answer has been handled and Node has reported any rejection left unhandled. */
const drained = () => new Promise<void>((resolve) => setImmediate(resolve))

describe.each(families)('$name reads every answer without a throw', (family) => {
  test(`${RUNS} fuzzed answers of ${Object.keys(family.endpoints).join(', ')}`, async () => {
    const endpoints = Object.keys(family.endpoints)
    // Built inside the test because the samples exist only after beforeAll. Endpoints without one,
    // such as the POST ones, are modelled on a plain success with null data.
    const arbitrary = fc.record(
      Object.fromEntries(endpoints.map((e) => [e, answerLike(samples.get(e) ?? { res: 1, data: null })])) as Record<
        string,
        fc.Arbitrary<HttpResult>
      >,
    )
    let ran = 0
    // Gathered over all runs of the family: a request that depends on an earlier answer need not
    // be sent in every run.
    const asked = new Set<string>()
    // On a failure fast-check reruns the property with ever simpler answers and reports the
    // simplest that still fails. Each run must therefore start from a clean state.
    await fc.assert(
      fc.asyncProperty(arbitrary, async (answers) => {
        ran++
        // Emptied in place, as the listener pushes into this same array. A leftover from a failed
        // run would make every simpler retry fail as well.
        rejections.length = 0
        // The family's values come last and win: the location step's empty location replaces 北京.
        const local = Object.fromEntries(
          Object.entries({ token, mobile: '13800138000', location: '北京', city_code: '110000', guided: '1', ...family.local }).map(
            ([k, v]) => [k, v.replace('COURSE', String(ids.course))],
          ),
        )
        const t = makeTestContext({ local })
        t.platform.images = fakeImages(400, 100)
        family.platform?.(t)
        for (const [k, v] of Object.entries(family.transient ?? {})) t.transientRaw.set(k, v.replace('ACTIVITY', String(ids.activity)))
        // The answers must be in place before run, since many screens send their requests while
        // they are being built.
        for (const [endpoint, answer] of Object.entries(answers)) t.server.on(endpoint, answer)
        await family.run(t.ctx, ids)
        // The answers are handled first, since that may start timers. Ten seconds of fake time
        // then fire those due, and the second wait lets their own promises settle, so that late
        // rejections are recorded before the check.
        await drained()
        vi.advanceTimersByTime(10_000)
        await drained()
        t.discard()
        for (const endpoint of endpoints) if (t.server.calls(endpoint).length > 0) asked.add(endpoint)
        expect(rejections).toEqual([])
      }),
      { numRuns: RUNS },
    )
    // A passing property makes exactly this many runs, which guards against a test that passes
    // without having run.
    expect(ran).toBeGreaterThanOrEqual(RUNS)
    // A harness that never reaches an endpoint would pass without testing it.
    expect([...asked].sort()).toEqual([...endpoints].sort())
  })
})
