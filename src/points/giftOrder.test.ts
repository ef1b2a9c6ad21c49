/*
 * Drives the gift order's controller through a test context with a fake clock: the stored address,
 * the gift's points, the quantity by tap and by hold, and the payment with its possible answers.
 * Building the order already requests the gift, so tests that need its points wait with settle()
 * first. The clock is moved by hand to check the hold's steps and the toast's fade.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { deferred, httpError, json, networkFailure } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import { giftOrderCtrl, HOLD_STEP_MS, NO_ADDRESS } from './giftOrder'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const address = { name: '张三', contact: '13912345678', homeDistrict: '河北石家庄市长安区', homeAddress: '中山东路100号', addressID: '7' }

/**
 * The gift's answer is registered before the controller is built, because the controller asks for
 * it during construction. Each piece costs 200 points here.
 */
function build(local: Record<string, string> = { token: 'tok', ...address }, params: Record<string, string> = { giftStr: '12保温杯' }) {
  const t = makeTestContext({ local })
  t.server.on('gift/view', json({ res: 1, data: { name: '保温杯', credit: 200 } }))
  const order = giftOrderCtrl(t.ctx, params)
  return { ...t, order }
}

describe('the address', () => {
  test('shows the stored delivery address', () => {
    const { order } = build()
    expect(order).toMatchObject({
      hasAddress: true,
      name: '张三',
      contact: '13912345678',
      homeDistrict: '河北石家庄市长安区',
      homeAddress: '中山东路100号',
    })
  })

  // These four texts decide hasAddress. The address id is not among them: the controller does not
  // check it before paying.
  test.each(['name', 'contact', 'homeDistrict', 'homeAddress'])(
    'without %s it offers "添加收货地址" and the order only says "地址不能为空"',
    async (missing) => {
      const local: Record<string, string> = { token: 'tok', ...address }
      // Deletes from the copy made above, so the shared address stays whole for the other rows.
      delete local[missing]
      const { order, server, toast } = build(local)
      expect(order.hasAddress).toBe(false)
      order.pay()
      await settle()
      expect(toast).toMatchObject({ shown: true, text: NO_ADDRESS })
      expect(server.calls('user/order-gift')).toEqual([])
    },
  )

  test('"修改" and "添加收货地址" open the address form', () => {
    const { order, navLog } = build()
    order.toAddAddr()
    expect(navLog).toEqual([{ kind: 'go', name: 'app.addAddr', params: undefined }])
  })
})

describe('the gift', () => {
  test('is the leading number of the parameter, else of the stored gift string', async () => {
    const { server, order } = build()
    await settle()
    expect(server.calls('gift/view')[0]?.rawQuery).toBe('token=tok&id=12')
    expect([order.giftName, order.credit]).toEqual(['保温杯', 200])

    // With no parameter the controller falls back to the gift string in the transient store. The
    // call is recorded as soon as the order is built, so nothing has to be awaited.
    const t = makeTestContext({ local: { token: 'tok' } })
    t.transientRaw.set('giftStr', '30帆布袋')
    giftOrderCtrl(t.ctx, {})
    expect(t.server.calls('gift/view')[0]?.query.id).toBe('30')
  })

  test.each<[string, HttpResult | undefined]>([
    ['still on its way', undefined],
    ['lost on the way', networkFailure],
    ['refused', json({ res: 0, data: { msg: '礼品不存在' } })],
    ['without points', json({ res: 1, data: { name: '保温杯' } })],
  ])('with the gift %s, no points and no total show', async (_name, answer) => {
    const t = makeTestContext({ local: { token: 'tok', ...address } })
    // A promise that never resolves keeps the gift on its way for the whole test.
    t.server.on('gift/view', answer ? answer : () => new Promise<HttpResult>(() => {}))
    const order = giftOrderCtrl(t.ctx, { giftStr: '12保温杯' })
    await settle()
    // The quantity becomes 2, yet the total stays an empty text: it is multiplied only once the
    // points are known, so no misleading 0 appears.
    order.tap(1)
    expect([order.credit, order.total]).toEqual(['', ''])
  })
})

describe('the quantity', () => {
  test('starts at 1; taps step by one, never below 1; the total follows', async () => {
    const { order } = build()
    await settle()
    order.tap(-1)
    expect(order.quantity).toBe(1)
    order.tap(1)
    order.tap(1)
    // Two taps up from 1 give 3 pieces, and 3 × 200 = 600.
    expect([order.quantity, order.total]).toEqual([3, 600])
    order.tap(-1)
    expect(order.quantity).toBe(2)
  })

  test('holding "+" adds one every 150 ms until release; the tap that ends the hold adds nothing', () => {
    const { order } = build()
    order.pressStart(1)
    // The first step comes only after a full interval: at 149 ms the quantity is still 1, at 150
    // ms it is 2.
    vi.advanceTimersByTime(HOLD_STEP_MS - 1)
    expect(order.quantity).toBe(1)
    vi.advanceTimersByTime(1)
    expect(order.quantity).toBe(2)
    vi.advanceTimersByTime(3 * HOLD_STEP_MS)
    expect(order.quantity).toBe(5)
    order.pressEnd()
    // Stands for the click that follows when the finger lifts. The hold has already stepped, so
    // this one tap is swallowed; the time that passes next shows that the timer has stopped too.
    order.tap(1)
    vi.advanceTimersByTime(10 * HOLD_STEP_MS)
    expect(order.quantity).toBe(5)
    // A short press is a tap.
    order.pressStart(1)
    // Released before the first interval, the press has not stepped, so the tap that follows
    // counts: 5 becomes 6.
    order.pressEnd()
    order.tap(1)
    expect(order.quantity).toBe(6)
  })

  test('holding "-" takes one every 150 ms and stops at 1', () => {
    const { order } = build()
    // Three taps make 4; two held steps bring it to 2, a third to 1, and the remaining ticks
    // change nothing.
    for (let i = 0; i < 3; i++) order.tap(1)
    order.pressStart(-1)
    vi.advanceTimersByTime(2 * HOLD_STEP_MS)
    expect(order.quantity).toBe(2)
    vi.advanceTimersByTime(10 * HOLD_STEP_MS)
    expect(order.quantity).toBe(1)
    order.pressEnd()
  })

  test('holding "-" at 1 does nothing', () => {
    const { order } = build()
    order.pressStart(-1)
    vi.advanceTimersByTime(5 * HOLD_STEP_MS)
    order.pressEnd()
    expect(order.quantity).toBe(1)
  })
})

describe('"立即支付"', () => {
  test('posts the gift and the amount as numbers, the address id as stored', async () => {
    const { order, server } = build()
    server.on('user/order-gift', json({ res: 1, data: { id: 3 } }))
    order.tap(1)
    order.pay()
    await settle()
    const [call] = server.calls('user/order-gift')
    // The gift's id is cut from '12保温杯' and sent as the number 12, while the address id stays the
    // text '7'.
    expect([call?.rawQuery, call?.body]).toEqual(['token=tok', { gift: 12, address: '7', amount: 2 }])
  })

  test('a success shows the popup; closing it goes to the points screen, built anew', async () => {
    const { order, server, ctx, navLog } = build()
    server.on('user/order-gift', json({ res: 1, data: { id: 3 } }))
    order.pay()
    await settle()
    const popup = ctx.popups.top()
    expect(popup).toMatchObject({ title: '恭喜，兑换成功！', text: '宝贝准备上路了。。。' })
    expect(popup?.buttons?.map((b) => b.text)).toEqual(['确定'])
    // The button's handler both closes the popup and navigates, so the two effects are checked
    // together.
    popup?.buttons?.[0]?.onTap?.()
    expect(ctx.popups.top()).toBeUndefined()
    expect(navLog).toEqual([{ kind: 'goReloaded', name: 'app.point', params: undefined }])
  })

  test('a refusal shows the server’s message for 800 ms; quantity and address stay', async () => {
    const { order, server, ctx, toast } = build()
    server.on('user/order-gift', json({ res: 0, data: { msg: '积分不足，无法兑换' } }))
    order.tap(1)
    order.pay()
    await settle()
    expect(toast).toMatchObject({ shown: true, text: '积分不足，无法兑换' })
    expect([order.quantity, order.hasAddress, ctx.popups.top()]).toEqual([2, true, undefined])
    // The fade starts at exactly 800 ms and the toast is gone 450 ms later, at 1250 ms.
    vi.advanceTimersByTime(799)
    expect(toast.fading).toBe(false)
    vi.advanceTimersByTime(1)
    expect(toast.fading).toBe(true)
    vi.advanceTimersByTime(450)
    expect(toast.shown).toBe(false)
  })

  // Unlike the address form, the order stays silent on an HTTP error even when its body carries a
  // message: the handler returns before reading it.
  test.each([
    ['no connection', networkFailure],
    ['an HTTP error', httpError(500, { res: 0, data: { msg: '服务器繁忙' } })],
    ['no envelope', json('ok')],
  ])('%s shows nothing', async (_name, answer) => {
    const { order, server, ctx, navLog, toast } = build()
    server.on('user/order-gift', answer)
    order.pay()
    await settle()
    expect([toast.shown, ctx.popups.top(), navLog]).toEqual([false, undefined, []])
  })

  test('a second tap while the order is on its way orders nothing more', async () => {
    const { order, server } = build()
    const answer = deferred()
    server.on('user/order-gift', () => answer.promise)
    order.pay()
    order.pay()
    expect(server.calls('user/order-gift')).toHaveLength(1)
    answer.release(json({ res: 0, data: { msg: '库存不足' } }))
    await settle()
    // The refusal has cleared the flag that blocked the second tap, so this order goes out and
    // makes the count 2.
    order.pay()
    expect(server.calls('user/order-gift')).toHaveLength(2)
  })

  test('an answer after the screen is gone changes nothing', async () => {
    const t = build()
    const answer = deferred()
    t.server.on('user/order-gift', () => answer.promise)
    t.order.pay()
    // The screen goes before the answer is released. The popup is opened only from the outcome's
    // onScreen, so neither it nor the navigation behind its button happens.
    t.discard()
    answer.release(json({ res: 1, data: { id: 3 } }))
    await settle()
    expect([t.ctx.popups.top(), t.navLog]).toEqual([undefined, []])
  })
})
