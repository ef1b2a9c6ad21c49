/*
 * Runs the points, gift and exchanged-gifts screens on a test context whose server is given its
 * answers by path, then checks the screens' fields, the stores, the requests sent and the
 * navigation log. These screens send their requests while they are being built, so a test
 * registers its answers first. What a screen holds before `settle` is its waiting state, and what
 * it holds afterwards is the outcome. One table of bad answers serves all three groups.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { deferred, httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { menuCtrl } from '../shell/menu'
import { makeTestContext, settle } from '../testing/testContext'
import { exchangedCtrl } from './exchanged'
import { giftCtrl } from './gift'
import { pointCtrl } from './point'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The last row is a success whose data is a record, so it passes `isSuccess` and is stopped only
 * where a list is required. The gift screen's table filters that row out by its label, so renaming
 * the label here would let it back in there.
 */
const badAnswers: [string, HttpResult][] = [
  ['no connection', networkFailure],
  ['an HTTP error', httpError(500)],
  ['no JSON', notJson],
  ['a refusal', json({ res: 0, data: { msg: '请先登录', code: 10000 } })],
  ['no list', json({ res: 1, data: { a: 1 } })],
]

/**
 * Two gifts are the fewest that turn the end line on, as `endLineShow` asks for more than one.
 */
const catalogue = [
  { id: 1, name: '定制帆布袋', new_word_image: '/imgsrv/gift/1.svg' },
  { id: 2, name: '保温杯', new_word_image: '/imgsrv/gift/2.svg' },
]

/**
 * The stored credit (5) differs from the fetched one (305), so a test can tell which of the two a
 * screen shows. Both answers have to be in place before `pointCtrl` runs, because it sends its two
 * requests as it is built.
 */
function point(answers: { info?: HttpResult; list?: HttpResult } = {}) {
  const t = makeTestContext({ local: { token: 'tok', credit: '5' }, platform: { screen: { width: () => 375, height: () => 667 } } })
  t.server.on('user/credit-info', answers.info ?? json({ res: 1, data: { credit: 305, amount: 2 } }))
  t.server.on('gift/list', answers.list ?? json({ res: 1, data: catalogue }))
  return { ...t, point: pointCtrl(t.ctx) }
}

describe('the points screen', () => {
  test('shows the figures and the catalogue without storing the points', async () => {
    const t = point()
    expect(t.point.loading).toBe(true)
    await settle()
    expect([t.point.credit, t.point.amount, t.point.loading, t.point.endLineShow]).toEqual(['305', '2', false, true])
    expect(t.point.gifts.map((g) => g.new_word_image)).toEqual(['/imgsrv/gift/1.svg', '/imgsrv/gift/2.svg'])
    // This screen keeps the 305 to itself; the stored figure is written by the credit check in
    // service.ts.
    expect(t.localRaw.get('credit')).toBe('5')
    expect(t.server.log.map((r) => r.path.replace(t.app.requestUrl, ''))).toEqual(['user/credit-info', 'gift/list'])
  })

  test('the side menu goes on showing the stored figure, not the one this screen fetched', async () => {
    const t = point()
    const menu = menuCtrl(t.ctx)
    await settle()
    // By now the 305 has arrived, so had the points screen stored it, the menu would show it here
    // instead of 5.
    menu.afterEnter()
    expect([t.point.credit, menu.credit]).toEqual(['305', '5'])
  })

  test('frames each picture as wide as the screen less 20 px, (width − 20) × 160 / 355 high', () => {
    const { point: p } = point()
    // The screen of 375 gives a frame of 355. The height takes 20 off that frame width again: 335
    // × 160 / 355, about 151.
    expect([p.frameWidth, p.pictureHeight]).toEqual([355, 335 * (160 / 355)])
  })

  test('a catalogue of one gift shows no end line', async () => {
    const t = point({ list: json({ res: 1, data: catalogue.slice(0, 1) }) })
    await settle()
    expect([t.point.gifts.length, t.point.endLineShow]).toEqual([1, false])
  })

  // `loading` is lowered only after a list has been read, so all five rows end the same way,
  // whether they fail at the connection, at `isSuccess` or at the list.
  test.each(badAnswers)('the catalogue answered with %s: the loading state stays', async (_name, answer) => {
    const t = point({ list: answer })
    await settle()
    expect([t.point.loading, t.point.gifts]).toEqual([true, []])
  })

  // The refusal row carries code 10000, which logs out in `getCreditInfo` of service.ts; here the
  // same answer must leave the token alone. In the last row the data is a record without either
  // figure, and both fall back to the empty text.
  test.each(badAnswers)('the figures answered with %s stay empty, the token stays', async (_name, answer) => {
    const t = point({ info: answer })
    await settle()
    expect([t.point.credit, t.point.amount, t.localRaw.get('token')]).toEqual(['', '', 'tok'])
  })

  // The server sends the amount as a number and the screen holds it as text, so this also covers
  // `toExchanged` reading "0" back as zero and staying where it is.
  test.each([
    ['0', []],
    ['2', [{ kind: 'go', name: 'app.exchanged', params: undefined }]],
  ])('with %s gifts exchanged, the exchanged control leads %j', async (amount, nav) => {
    const t = point({ info: json({ res: 1, data: { credit: 10, amount: Number(amount) } }) })
    await settle()
    t.point.toExchanged()
    expect(t.navLog).toEqual(nav)
  })

  // No `settle` is needed: none of these three controls depends on the fetched figures.
  test('back goes to the home screen; a gift opens with its gift string; help opens', () => {
    const t = point()
    t.point.back()
    t.point.toGift({ id: 12, name: '保温杯', new_word_image: '' })
    t.point.toCreditHelp()
    expect(t.navLog).toEqual([
      { kind: 'go', name: 'app.main', params: undefined },
      { kind: 'go', name: 'app.gift', params: { giftStr: '12保温杯' } },
      { kind: 'go', name: 'app.creditHelp', params: undefined },
    ])
  })

  test('answers after the screen is gone change nothing', async () => {
    const t = makeTestContext({ local: { token: 'tok' } })
    // The answer is held back until the context is discarded. `pointCtrl` has no check of its own
    // for a screen that is gone, so the test relies on the context keeping a late answer from
    // reaching it.
    const info = deferred()
    t.server.on('user/credit-info', () => info.promise)
    const p = pointCtrl(t.ctx)
    t.discard()
    info.release(json({ res: 1, data: { credit: 1, amount: 1 } }))
    await settle()
    expect([p.credit, p.amount]).toEqual(['', ''])
  })
})

describe('the gift screen', () => {
  const view = json({ res: 1, data: { name: '保温杯', new_image: '/imgsrv/gift/12-large.svg', price: '128元', credit: 200, desc: 'a\nb' } })

  test('the gift string 12保温杯 opens gift 12 titled 保温杯 and is kept for the run', async () => {
    const t = makeTestContext({ local: { token: 'tok' } })
    t.server.on('gift/view', view)
    const gift = giftCtrl(t.ctx, { giftStr: '12保温杯' })
    // Checked before the answer is in: the title comes from the gift string alone, and the string
    // is already in the transient store.
    expect([gift.title, gift.loadingShow, t.transientRaw.get('giftStr')]).toEqual(['保温杯', true, '12保温杯'])
    expect(t.server.calls('gift/view')[0]?.rawQuery).toBe('token=tok&id=12')
    await settle()
    expect(gift).toMatchObject({
      loadingShow: false,
      name: '保温杯',
      price: '128元',
      credit: '200',
      new_image: '/imgsrv/gift/12-large.svg',
    })
    gift.toGiftOrder()
    expect(t.navLog).toEqual([{ kind: 'go', name: 'app.giftOrder', params: { giftStr: '12保温杯' } }])
  })

  // The stored string is both used and left in place: 30 goes out as the id, and 帆布袋 becomes the
  // title.
  test('without a parameter it takes the stored gift string', () => {
    const t = makeTestContext()
    t.transientRaw.set('giftStr', '30帆布袋')
    const gift = giftCtrl(t.ctx, {})
    expect(gift.title).toBe('帆布袋')
    expect(t.server.calls('gift/view')[0]?.query.id).toBe('30')
    expect(t.transientRaw.get('giftStr')).toBe('30帆布袋')
  })

  // The filtered row's data is a record. The two rows added instead are successes whose data is no
  // record, null and a list.
  test.each([
    ...badAnswers.filter(([name]) => name !== 'no list'),
    ['a success without a record', json({ res: 1, data: null })] as [string, HttpResult],
    ['a success with a list', json({ res: 1, data: [1] })] as [string, HttpResult],
  ])('answered with %s, the loading picture stays', async (_name, answer) => {
    const t = makeTestContext()
    t.server.on('gift/view', answer)
    const gift = giftCtrl(t.ctx, { giftStr: '12保温杯' })
    await settle()
    expect([gift.loadingShow, gift.name]).toEqual([true, ''])
  })
})

describe('the exchanged gifts', () => {
  // The gift sits in its own record beside the exchange date, so either part can be missing
  // without the other.
  const record = (id: number, name: string, date: string) => ({ gift: { id, name, new_word_image: `/imgsrv/gift/${id}.svg` }, date })

  test('lists each exchange in the order given, with the end line after more than one', async () => {
    const t = makeTestContext({ local: { token: 'tok' } })
    t.server.on('user/gift-list', json({ res: 1, data: [record(2, '保温杯', '2025-03-11'), record(1, '帆布袋', '2025-03-10')] }))
    const screen = exchangedCtrl(t.ctx)
    await settle()
    expect(screen.exchanges).toEqual([
      { picture: '/imgsrv/gift/2.svg', name: '保温杯', date: '2025-03-11', giftStr: '2保温杯' },
      { picture: '/imgsrv/gift/1.svg', name: '帆布袋', date: '2025-03-10', giftStr: '1帆布袋' },
    ])
    expect(screen.endLineShow).toBe(true)
    // The second exchange is opened, so a screen that took the first one's gift string would fail
    // here.
    screen.toGift(screen.exchanges[1] as (typeof screen.exchanges)[number])
    expect(t.navLog).toEqual([{ kind: 'go', name: 'app.gift', params: { giftStr: '1帆布袋' } }])
  })

  test('one exchange shows no end line; a record without its gift still shows its date', async () => {
    const t = makeTestContext()
    t.server.on('user/gift-list', json({ res: 1, data: [{ date: '2025-03-10' }] }))
    const screen = exchangedCtrl(t.ctx)
    await settle()
    // Without an id and a name the gift string is empty too, which is what `giftString` gives for
    // two missing values.
    expect(screen.exchanges).toEqual([{ picture: '', name: '', date: '2025-03-10', giftStr: '' }])
    expect(screen.endLineShow).toBe(false)
  })

  test.each(badAnswers)('answered with %s, the list stays empty', async (_name, answer) => {
    const t = makeTestContext()
    t.server.on('user/gift-list', answer)
    const screen = exchangedCtrl(t.ctx)
    await settle()
    expect(screen.exchanges).toEqual([])
  })
})
