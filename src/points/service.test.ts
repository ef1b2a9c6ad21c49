/*
 * Checks the points service in its two parts: the credit check, with its effect on the token, the
 * stored credit and the toast, and the daily greeting, with its once-a-day rule and its timing.
 * Each test builds a fresh context and reads the raw local store, so a removed key (undefined) and
 * an emptied one ('') can be told apart. The clock is fake, which lets the greeting tests set the
 * day and step through the fade.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import { createPoints, GREETING_FADE_OUT_MS, GREETING_GONE_MS, localDateText } from './service'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `createPoints` is given no greeting and makes its own, whose `pointShow` follows the value set
 * on `app` here.
 */
function build(local: Record<string, string> = { token: 'tok' }, pointShow = true) {
  const t = makeTestContext({ local })
  t.app.pointShow = pointShow
  return { ...t, daily: createPoints(t.ctx) }
}

describe('getCreditInfo, the credit check of a logged-in start', () => {
  test('stores the points held and sends the token first', async () => {
    const t = build()
    t.server.on('user/credit-info', json({ res: 1, data: { credit: 305, amount: 2 } }))
    t.daily.getCreditInfo()
    await settle()
    expect(t.server.calls('user/credit-info')[0]?.rawQuery).toBe('token=tok')
    expect(t.localRaw.get('credit')).toBe('305')
    expect(t.daily.greeting.credit).toBe('305')
  })

  // The third column is the token afterwards: '' when it is blanked, undefined when it is removed.
  // Code 10000 has to work as a number and as text, since it is compared as text.
  test.each([
    ['code 10000 keeps the token as the empty text', { res: 0, data: { msg: '请先登录', code: 10000 } }, '', '请先登录'],
    ['code 10000 as text', { res: 0, data: { msg: '登录已失效', code: '10000' } }, '', '登录已失效'],
    ['another code removes it', { res: 0, data: { msg: '账号异常', code: 3 } }, undefined, '账号异常'],
    ['no code removes it', { res: 0, data: { msg: '请先登录' } }, undefined, '请先登录'],
  ])('a refusal logs out: %s, and shows the message', async (_name, body, token, msg) => {
    const t = build({ token: 'tok', credit: '20' })
    t.server.on('user/credit-info', json(body))
    t.daily.getCreditInfo()
    await settle()
    expect(t.localRaw.get('token')).toBe(token)
    expect([t.toast.shown, t.toast.text]).toEqual([true, msg])
    // Logging out leaves the stored points as they were.
    expect(t.localRaw.get('credit')).toBe('20')
  })

  test('a refusal without a message logs out and shows nothing', async () => {
    const t = build()
    t.server.on('user/credit-info', json({ res: 0, data: null }))
    t.daily.getCreditInfo()
    await settle()
    expect(t.localRaw.get('token')).toBeUndefined()
    expect(t.toast.shown).toBe(false)
  })

  // The HTTP error carries a body that reads as a refusal, yet it must not log out: with `ok`
  // false the body is not looked at. The two success rows stop at the missing number, before
  // anything is written.
  test.each<[string, HttpResult]>([
    ['no connection', networkFailure],
    ['an HTTP error', httpError(500, { res: 0, data: { msg: '服务器繁忙' } })],
    ['an answer that is no JSON', notJson],
    ['a bare list', json([1, 2])],
    ['an envelope without res', json({ data: { credit: 5 } })],
    ['a success without a number', json({ res: 1, data: { credit: 'many' } })],
    ['a success without data', json({ res: 1 })],
  ])('%s changes nothing', async (_name, answer) => {
    const t = build({ token: 'tok', credit: '20' })
    t.server.on('user/credit-info', answer)
    t.daily.getCreditInfo()
    await settle()
    // Comparing the whole store also catches a key that should not have been added.
    expect(t.localRaw.entries()).toEqual({ token: 'tok', credit: '20' })
    expect(t.toast.shown).toBe(false)
  })
})

describe('showCreAlert, the daily greeting', () => {
  const achievement = json({ res: 1, data: { rank: 3, credit_added: 15, days: 2 } })

  test('fills its lines from the achievements and goes after two seconds', async () => {
    // Months count from 0 in `Date`, so 2 is March and the stored day reads 2025-03-10.
    vi.setSystemTime(new Date(2025, 2, 10, 9, 0, 0))
    const t = build({ token: 'tok', credit: '120' })
    t.server.on('user/achievement', achievement)
    t.daily.showCreAlert()
    // The box and the stored day do not wait for the achievements; both are set before any answer
    // is in.
    expect(t.daily.greeting.show).toBe(true)
    expect(t.localRaw.get('today')).toBe('2025-03-10')
    await settle()
    const g = t.daily.greeting
    // The 120 comes from the store, as no credit check has run and the achievements answer carries
    // no credit.
    expect([g.rank, g.daysLine, g.credit, g.addedLine, g.pointShow]).toEqual(['3', '您已连续登陆2天啦~', '120', '+15', true])
    // The steps add up from the moment of showing: nothing at 1499 ms, fading at 1500, gone 500 ms
    // later at 2000.
    vi.advanceTimersByTime(GREETING_FADE_OUT_MS - 1)
    expect(g.fading).toBe(false)
    vi.advanceTimersByTime(1)
    expect(g.fading).toBe(true)
    vi.advanceTimersByTime(GREETING_GONE_MS - GREETING_FADE_OUT_MS)
    expect(g.show).toBe(false)
  })

  // The stored day is 2025-03-10 in each row. 23:59:59 gives the same text, midnight gives
  // 2025-03-11, and a year on gives 2026-03-10, so the year has to be part of the comparison.
  test.each([
    ['a second start the same day', new Date(2025, 2, 10, 23, 59, 59), false],
    ['a start just after midnight', new Date(2025, 2, 11, 0, 0, 0), true],
    ['a start a year on, on the same date', new Date(2026, 2, 10, 8, 0, 0), true],
  ])('%s: greeting shown %s', (_name, when, shown) => {
    const t = build({ token: 'tok', today: localDateText(new Date(2025, 2, 10, 0, 0, 1)) })
    vi.setSystemTime(when)
    t.server.on('user/achievement', achievement)
    t.daily.showCreAlert()
    expect(t.daily.greeting.show).toBe(shown)
    expect(t.server.calls('user/achievement')).toHaveLength(shown ? 1 : 0)
    expect(t.localRaw.get('today')).toBe(localDateText(shown ? when : new Date(2025, 2, 10)))
  })

  // The day is stored although the figures never came, so a later start on that day does not ask
  // again. In the last row the answer is a success, but its data is no record and each figure
  // falls back to the empty text.
  test.each<[string, HttpResult]>([
    ['fails', networkFailure],
    ['refuses', json({ res: 0, data: { msg: 'x' } })],
    ['answers nonsense', json({ res: 1, data: 'x' })],
  ])('when the achievements request %s, the greeting still shows with empty lines and today is stored', async (_name, answer) => {
    vi.setSystemTime(new Date(2025, 2, 10, 9, 0, 0))
    const t = build()
    t.server.on('user/achievement', answer)
    t.daily.showCreAlert()
    await settle()
    const g = t.daily.greeting
    expect([g.show, g.rank, g.daysLine, g.addedLine]).toEqual([true, '', '', ''])
    expect(t.localRaw.get('today')).toBe('2025-03-10')
  })

  test('an edition without points hides the points line', () => {
    const t = build({ token: 'tok' }, false)
    t.daily.showCreAlert()
    expect(t.daily.greeting.pointShow).toBe(false)
  })
})
