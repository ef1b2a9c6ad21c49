// Every write of the client, its answer held until the user has left its screen: what the answer
// stores is kept, the gone screen does nothing, the run's toast tells the outcome, nothing is sent twice.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createFavourite } from '../catalogue/favourite'
import { commentCtrl } from '../catalogue/comment'
import { createSharePanel } from '../catalogue/sharePanel'
import { businessCtrl, SUBMITTED } from '../content/business'
import { cityCtrl } from '../location/city'
import { deferred, httpError, json, networkFailure } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { addAddrCtrl } from '../points/addAddr'
import { giftOrderCtrl, ORDERED_TITLE } from '../points/giftOrder'
import { stuInfoCtrl, SUCCESS_TITLE } from '../reservation/stuInfo'
import { OFFLINE_TOAST, loginCtrl } from '../shell/loginScreen'
import { makeTestContext, settle } from '../testing/testContext'
import { contactCtrl } from '../sharing/contact'
import { shareCtrl } from '../sharing/share'

// Timers stand still until a test advances them, so a toast cannot run out between the answer and
// the check on it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type TestContext = ReturnType<typeof makeTestContext>
/**
 * A refusal is an answer with `res: 0`; a failure is a lost connection or an HTTP error.
 */
type Outcome = 'success' | 'refusal' | 'failure'
/** Expected store values; undefined for a key that must be absent. */
type Stored = Record<string, string | undefined>

/**
 * What one answer must leave behind. A store key that is not listed is not checked, so a case
 * names just the keys its write could touch.
 */
interface Expected {
  reply: HttpResult
  /** What the run's toast says once the answer is in; nothing shows when undefined. */
  told?: string
  local?: Stored
  transient?: Stored
}

/**
 * One write with its three possible answers. `local` fills the store before the screen is built,
 * since the screens may read it while they are being set up.
 */
interface WriteCase {
  /** The screen, or the operation, that makes the write. */
  by: string
  /**
   * Serves twice: the held answer is installed under this name, and the calls to it are counted at
   * the end, where exactly one is allowed.
   */
  endpoint: string
  local?: Record<string, string>
  /** The phone has no network: a failure may have something to say. */
  offline?: boolean
  /** Builds the screen and taps the control that writes. */
  write(t: TestContext): void
  /**
   * The record type makes a case spell out all three outcomes; leaving one out is a type error.
   */
  answers: Record<Outcome, Expected>
}

/**
 * The address already in the store before the write. Cases spread it into their own `local`, so
 * they share the values but not the object.
 */
const address = {
  name: '张三',
  contact: '13912345678',
  homeDistrict: '北京东城区',
  homeAddress: '东长安街1号',
  addressID: '3',
  region: '110101',
}
const unread = { reply: json({ res: 1 }) }
/**
 * For writes whose answer changes nothing the user sees. The refusal carries a message on purpose:
 * with no `told` beside it, the test demands that the message is not shown.
 */
const notRead: Record<Outcome, Expected> = {
  success: unread,
  refusal: { reply: json({ res: 0, data: { msg: '失败' } }) },
  failure: { reply: networkFailure },
}

const cases: WriteCase[] = [
  {
    by: 'the gift order',
    endpoint: 'user/order-gift',
    local: { token: 'tk', ...address },
    // The stored address is complete, so the order can go out at once without a detour to the
    // address form.
    write: (t) => giftOrderCtrl(t.ctx, { giftStr: '12保温杯' }).pay(),
    answers: {
      success: { reply: json({ res: 1, data: {} }), told: ORDERED_TITLE },
      refusal: { reply: json({ res: 0, data: { msg: '积分不足' } }), told: '积分不足' },
      failure: { reply: networkFailure },
    },
  },
  {
    by: 'the delivery address',
    endpoint: 'user/edit-address',
    local: { token: 'tk', ...address },
    write(t) {
      const form = addAddrCtrl(t.ctx)
      // Just two fields are typed over. The contact number is left as the store had it, and the
      // success case expects that same number to be stored again.
      Object.assign(form, { name: '李四', homeAddress: '中山路2号' })
      form.confirm()
    },
    answers: {
      success: {
        reply: json({ res: 1, data: { id: 42 } }),
        local: { addressID: '42', name: '李四', contact: '13912345678', homeAddress: '中山路2号' },
      },
      refusal: {
        reply: json({ res: 0, data: { code: 2010, msg: '手机号码有误' } }),
        told: '手机号码有误',
        local: { addressID: '3', name: '张三' },
      },
      failure: { reply: httpError(500, { res: 0, data: { msg: '服务繁忙' } }), told: '服务繁忙', local: { addressID: '3', name: '张三' } },
    },
  },
  ...(['user/trial-info', 'activity/reserve-info'] as const).map((endpoint): WriteCase => ({
    by: 'the student form',
    endpoint,
    local: { token: 'tk', courseIds: '12', package: '礼包', showAddress: '1' },
    // One writer covers both endpoints. An `orderActiId` in the transient store marks an activity
    // reservation and sends the form to `activity/reserve-info`; without it the form goes to
    // `user/trial-info`. Success clears `courseIds` for the trial alone, so after an activity
    // reservation it is still '12'.
    write(t) {
      if (endpoint === 'activity/reserve-info') t.transientRaw.set('orderActiId', '88')
      const form = stuInfoCtrl(t.ctx, {})
      Object.assign(form, { stuName: '李雷', stuQQ: '10001' })
      form.summitStuInfo()
      // Left forwards, to the address screen: the reservation's keys are still there.
    },
    answers: {
      success: {
        reply: json({ res: 1, data: { credit: 20 } }),
        told: SUCCESS_TITLE,
        local: {
          trialCredit: '20',
          showAddress: undefined,
          package: undefined,
          courseIds: endpoint === 'user/trial-info' ? undefined : '12',
        },
        transient: { orderActiId: undefined },
      },
      refusal: {
        reply: json({ res: 0, data: { msg: '已预约过' } }),
        told: '已预约过',
        local: { trialCredit: undefined, showAddress: '1', package: '礼包', courseIds: '12' },
        transient: { orderActiId: endpoint === 'user/trial-info' ? undefined : '88' },
      },
      failure: { reply: networkFailure, local: { trialCredit: undefined, showAddress: '1', courseIds: '12' } },
    },
  })),
  {
    by: 'the comment screen',
    endpoint: 'course/remark',
    local: { token: 'tk' },
    write(t) {
      // Another course's refused comment, which the screen of course 120 leaves for its own screen.
      t.transientRaw.set('refusedComment', JSON.stringify({ course: '121', comment: '旧', star: 1, msg: '旧的' }))
      // The refused comment has a single key in the transient store. A refusal replaces the entry
      // of course 121 with this comment, its 4 stars and the server's message; success leaves the
      // key empty; a failure keeps the old entry untouched.
      const screen = commentCtrl(t.ctx, { id: '120' })
      screen.comment = '很好'
      screen.score.getScore(4)
      screen.submit()
    },
    answers: {
      success: { reply: json({ res: 1 }), local: { curCourseId: undefined }, transient: { refusedComment: undefined } },
      refusal: {
        reply: json({ res: 0, data: { msg: '含有敏感词' } }),
        told: '含有敏感词',
        local: { curCourseId: undefined },
        transient: { refusedComment: JSON.stringify({ course: '120', comment: '很好', star: 4, msg: '含有敏感词' }) },
      },
      failure: {
        reply: networkFailure,
        transient: { refusedComment: JSON.stringify({ course: '121', comment: '旧', star: 1, msg: '旧的' }) },
      },
    },
  },
  {
    by: 'the course detail (favourite)',
    endpoint: 'course/favor',
    local: { token: 'tk' },
    // No outcome has a `told`, so a favourite that was refused or lost must stay silent once the
    // screen is gone.
    write: (t) => createFavourite(t.ctx).toggle(12),
    answers: { success: unread, refusal: { reply: json({ res: 0 }) }, failure: { reply: networkFailure } },
  },
  {
    by: 'the city screen',
    endpoint: 'user/info',
    local: { token: 'tk' },
    // The choice counts on the phone whatever the server says: all three outcomes expect the same
    // name and city code in the store.
    write: (t) => cityCtrl(t.ctx, {}).choose({ name: '杭州', key: '330100' }),
    answers: {
      success: { ...notRead.success, local: { location: '杭州', city_code: '330100' } },
      refusal: { ...notRead.refusal, local: { location: '杭州', city_code: '330100' } },
      failure: { ...notRead.failure, local: { location: '杭州', city_code: '330100' } },
    },
  },
  {
    by: 'the contact screen',
    endpoint: 'user/share-mobile',
    local: { token: 'tk', shareFrom: 'main' },
    write(t) {
      const contact = contactCtrl(t.ctx)
      contact.change('m1', '13800138000')
      contact.summit()
    },
    answers: { success: unread, refusal: { reply: json({ res: 0, data: { msg: '失败' } }) }, failure: { reply: networkFailure } },
  },
  {
    by: 'the institution sign-up',
    endpoint: 'business/save-info',
    // This case seeds no token, unlike the other screens' writes: the sign-up has to go out
    // without one in the store.
    write(t) {
      const business = businessCtrl(t.ctx)
      Object.assign(business.busiData, { name: '某机构', mobile: '13800138000', code: '1234' })
      business.summitBusiness()
    },
    answers: {
      success: { reply: json({ res: 1, data: {} }), told: SUBMITTED },
      refusal: { reply: json({ res: 0, data: { msg: '验证码错误' } }), told: '验证码错误' },
      failure: { reply: networkFailure },
    },
  },
  {
    by: 'the share screen',
    endpoint: 'user/share-wechat',
    local: { token: 'tk' },
    write: (t) => shareCtrl(t.ctx, {}).shareToWeChat('SESSION'),
    answers: notRead,
  },
  {
    by: "the course detail's share panel",
    endpoint: 'user/share-wechat',
    local: { token: 'tk' },
    // The panel gets its course through a function, so the course is looked up when needed rather
    // than fixed when the panel is built.
    write: (t) => createSharePanel(t.ctx, '12', () => ({ id: 12, name: '英语' })).shareToWeChat('TIMELINE'),
    answers: notRead,
  },
  {
    by: 'the message filing',
    endpoint: 'message/save',
    local: { token: 'tk' },
    // Called on the service directly, as no screen owns this write. The `tid` 7 must be recorded
    // as '[7]' even when the filing is refused or lost.
    write: (t) =>
      t.services.messaging.saveMessage({
        messageType: 'TextMessage',
        messageDirection: 2,
        content: { content: '你好', extra: { tid: 7 } },
      }),
    answers: {
      success: { ...notRead.success, local: { mesAlertTid: '[7]' } },
      refusal: { ...notRead.refusal, local: { mesAlertTid: '[7]' } },
      failure: { ...notRead.failure, local: { mesAlertTid: '[7]' } },
    },
  },
  {
    by: 'the login screen',
    endpoint: 'user/active',
    offline: true,
    write(t) {
      t.services.messaging.connectRong = () => t.localRaw.set('connected', '1')
      const login = loginCtrl(t.ctx, {})
      login.loginData.mobile = '13800138000'
      login.code = '654321'
      login.enter()
    },
    answers: {
      success: {
        reply: json({ res: 1, data: { token: 'new-token' } }),
        local: { token: 'new-token', mobile: '13800138000', connected: '1' },
      },
      refusal: {
        reply: json({ res: 0, data: { msg: '验证码错误' } }),
        told: '验证码错误',
        local: { token: undefined, connected: undefined },
      },
      failure: { reply: networkFailure, told: OFFLINE_TOAST, local: { token: undefined } },
    },
  },
]

/**
 * Each case gives three rows, so the 13 cases make 39 tests. The first three fields fill the
 * test's title and the last carries the whole case.
 */
const rows = cases.flatMap((c) => (['success', 'refusal', 'failure'] as const).map((outcome) => [c.by, c.endpoint, outcome, c] as const))

describe('a write answered after its screen is gone', () => {
  test.each(rows)('%s (%s), %s', async (_by, endpoint, outcome, c) => {
    const expected = c.answers[outcome]
    // The connection type is fixed before the screen is built. With 'none' the failed login can
    // tell the user that the phone is offline.
    const network = { connectionType: () => (c.offline ? 'none' : 'wifi'), onChange() {} }
    const t = makeTestContext({ local: c.local, platform: { network } })
    const held = deferred()
    // The promise stays open until `release`, which puts the answer after the screen's end.
    // Answering at once would test the ordinary case instead.
    t.server.on(endpoint, () => held.promise)
    c.write(t)
    t.discard()
    // Writing or leaving may itself have navigated. Only entries added after this point can come
    // from the late answer.
    const navigated = t.navLog.length
    held.release(expected.reply)
    await settle(10)

    // The text is read only while a toast shows, so a silent outcome compares as false and
    // undefined and ignores any leftover text.
    expect({ shown: t.toast.shown, text: t.toast.shown ? t.toast.text : undefined }).toEqual({
      shown: expected.told !== undefined,
      text: expected.told,
    })
    // The run's own line, in the middle of whatever screen shows now, not the gone screen's foot line.
    if (expected.told !== undefined) expect(t.toast.place).toBe('middle')
    // The key is compared along with its value so that a failing check names the key.
    for (const [key, value] of Object.entries(expected.local ?? {})) expect([key, t.localRaw.get(key)]).toEqual([key, value])
    for (const [key, value] of Object.entries(expected.transient ?? {})) expect([key, t.transientRaw.get(key)]).toEqual([key, value])

    // Ten seconds let delayed work left by the gone screen come due. A popup, a navigation or a
    // repeated request started by such a timer would show up in the checks below.
    vi.advanceTimersByTime(10_000)
    await settle()
    expect(t.ctx.popups.top()).toBeUndefined()
    expect(t.navLog.slice(navigated)).toEqual([])
    expect(t.server.calls(endpoint)).toHaveLength(1)
  })
})
