/*
 * Runs `msgCtrl` against a stubbed `message/list` answer, with `checkMessage` replaced by a spy
 * and the clock set to noon of the day the entries carry. `open` returns once the answer has been
 * shown and the first refresh, if there are entries, has run. Tests then change the raw store,
 * advance the clock or cover and reopen the screen, and read the list again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { json, networkFailure } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import { LOADING_TEXT, msgCtrl, NO_MESSAGES, REFRESH_MS } from './message'

/**
 * An empty `name` makes an entry that the list filters out; leaving it off gives a name built from
 * the id.
 */
const entry = (id: unknown, name = `顾问${String(id)}`) => ({
  id_teacher: id,
  teacher_name: name,
  teacher_logo: `/imgsrv/teacher/${String(id)}.svg`,
  message: '好的',
  course_name: '商务英语',
  time_c: '2025-03-10 09:00:00',
})

/**
 * The answer and the spy must be in place before `msgCtrl` is called, because it requests the list
 * at once.
 */
async function open(answer: HttpResult, local: Record<string, string> = {}) {
  const t = makeTestContext({ local: { token: 'T1', ...local }, route: '/app/message' })
  t.server.on('message/list', answer)
  const checks = vi.fn()
  t.services.messaging.checkMessage = checks
  const list = msgCtrl(t.ctx)
  await settle()
  return { ...t, list, checks, raw: t.localRaw }
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 2, 10, 12, 0, 0) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  test('asks with the token and shows the entries with named consultants, their times as date words', async () => {
    const s = await open(json({ res: 1, data: [entry(12), entry(13, ''), entry(14)] }), { mesAlertTid: '[]' })
    expect(s.server.calls('message/list').map((r) => r.rawQuery)).toEqual(['token=T1'])
    // Today's messages show their time of day.
    expect(s.list.entries.map((e) => [e.id_teacher, e.time_c])).toEqual([
      [12, '09:00:00'],
      [14, '09:00:00'],
    ])
    expect(s.list.textShow).toBe(false)
  })

  // The unnamed consultant passes the check for no rows and is filtered out afterwards, so the
  // text is hidden with its loading words unchanged. The HTTP failure returns before touching
  // either, so the loading text stays visible.
  test.each([
    ['res false', json({ res: 0, data: { msg: 'x' } }), NO_MESSAGES, true],
    ['an empty list', json({ res: 1, data: [] }), NO_MESSAGES, true],
    ['no consultant named', json({ res: 1, data: [entry(1, '')] }), LOADING_TEXT, false],
    ['an HTTP failure', networkFailure, LOADING_TEXT, true],
  ])('%s', async (_name, answer, text, textShow) => {
    const s = await open(answer)
    expect([s.list.entries, s.list.text, s.list.textShow]).toEqual([[], text, textShow])
  })
})

describe('unread points', () => {
  test('show for the teachers on the unread list, ids taken as numbers', async () => {
    const s = await open(json({ res: 1, data: [entry(12), entry('13'), entry(14)] }), { mesAlertTid: '["12",13]' })
    expect(s.list.entries.map((e) => e.dotShow)).toEqual([true, true, false])
  })

  test("without an unread list, one is stored empty and the menu's dot goes off", async () => {
    const t = await open(json({ res: 1, data: [entry(12)] }))
    expect(t.raw.get('mesAlertTid')).toBe('[]')
    expect(t.app.chatAlertShow).toBe(false)
    expect(t.checks).toHaveBeenCalledOnce()
  })

  test('follow the store every 5 s while the screen shows, stop when it is covered, start again on return', async () => {
    const s = await open(json({ res: 1, data: [entry(12)] }), { mesAlertTid: '[]' })
    s.raw.set('mesAlertTid', '[12]')
    vi.advanceTimersByTime(REFRESH_MS - 1)
    expect(s.list.entries[0]?.dotShow).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s.list.entries[0]?.dotShow).toBe(true)
    s.state.current = false
    // The refresh already pending fires once, finds the screen covered and sets no new timer, so
    // the later store change goes unseen until `show()`.
    vi.advanceTimersByTime(REFRESH_MS)
    s.raw.set('mesAlertTid', '[]')
    vi.advanceTimersByTime(10 * REFRESH_MS)
    expect(s.list.entries[0]?.dotShow).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    s.show()
    expect(s.list.entries[0]?.dotShow).toBe(false)
    // A second `show()` stops the pending timer before refreshing; otherwise two refresh chains
    // would run side by side.
    s.show()
    expect(vi.getTimerCount()).toBe(1)
  })

  test('with no entries no refresh runs', async () => {
    await open(json({ res: 1, data: [] }))
    expect(vi.getTimerCount()).toBe(0)
  })
})

test('tapping an entry stores its teacher and course and opens its chat', async () => {
  const s = await open(json({ res: 1, data: [entry(12)] }), { mesAlertTid: '[]' })
  const first = s.list.entries[0]
  if (first) s.list.toChat(first)
  expect([s.raw.get('teacher_id'), s.raw.get('chatSchool')]).toEqual(['12', '商务英语'])
  expect(s.navLog).toEqual([{ kind: 'go', name: 'app.chat', params: { id: '12' } }])
})
