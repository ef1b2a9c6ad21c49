/*
 * Drives the console's controller and the event parser through Vitest with no server, browser or
 * real waiting. A scripted API records each call and hands out the feed handlers, and hand-stepped
 * timers stand in for polling and reconnecting, so a test decides when the feed opens, drops or
 * speaks. The usual path is to sign in, call `open`, `event` or `lost` on the newest feed, flush
 * pending promises, then compare state, recorded calls and timers left. Sign-in opens a feed but
 * leaves it unconnected until the test calls `open`.
 */
import { describe, expect, test } from 'vitest'
import type { Conversation, Thread } from '../contract/console'
import { readConversationEvent, type ConsoleApi, type FeedHandlers, type Result } from './api'
import { consoleCtrl, listOrder, POLL_MS, RECONNECT_MS } from './console'

/**
 * The defaults give a read conversation with time 1, so a test spells out just the fields that
 * decide order or content.
 */
const conversation = (teacherId: number, userId: number, unread = 0, lastAt = 1, lastText = '你好'): Conversation => ({
  teacherId,
  teacherName: `顾问${teacherId}`,
  userId,
  user: '138****0001',
  lastText,
  lastFromUser: true,
  lastAt,
  unread,
})

const ok = <T>(value: T): Result<T> => ({ ok: true, value })

/** A scripted API; `threads` answers may be held back to order their arrival; `feeds` are the live feeds opened. */
function fakeApi(opts: { signIn?: Result<{ username: string; institution: string }>; holdThreads?: boolean } = {}) {
  const calls: string[] = []
  const held: Array<() => void> = []
  const feeds: Array<FeedHandlers & { closed: boolean }> = []
  let conversations: Result<Conversation[]> = ok([conversation(1, 10, 2)])
  // Holds one resolver: a second list request made while holding replaces the first, which then
  // never settles.
  let heldList: ((r: Result<Conversation[]>) => void) | undefined
  let holdList = false
  const api: ConsoleApi = {
    me: async () => ({ ok: false, status: 401, error: '请先登录' }),
    signIn: async (username) => {
      calls.push(`signIn ${username}`)
      return opts.signIn ?? ok({ username, institution: '机构' })
    },
    signOut: async () => ok({ ok: true }),
    conversations: () => {
      calls.push('conversations')
      // The promise stays pending until the function returned by `holdList` is called, which lets
      // a test sign out in between.
      if (holdList) return new Promise((resolve) => (heldList = resolve))
      return Promise.resolve(conversations)
    },
    thread: (teacherId, userId) => {
      calls.push(`thread ${teacherId}/${userId}`)
      const answer = ok({ teacherId, userId, teacherName: `顾问${teacherId}`, user: 'u', messages: [] })
      if (!opts.holdThreads) return Promise.resolve(answer)
      // Resolvers queue in the order the threads were asked for, so `held[0]` belongs to the first
      // conversation opened.
      return new Promise<Result<Thread>>((resolve) => held.push(() => resolve(answer)))
    },
    answer: async (teacherId, userId, text) => {
      calls.push(`answer ${teacherId}/${userId} ${text}`)
      return ok({ message: { id: 1, direction: 2, text, sentAt: 1, automatic: false }, delivered: true, to: `u${userId}` })
    },
    feed(handlers) {
      // The handlers stay callable after `close`, which merely sets the flag. That lets a test
      // send late events and prove that the controller itself ignores them.
      const feed = { ...handlers, closed: false }
      feeds.push(feed)
      return { close: () => void (feed.closed = true) }
    },
  }
  return {
    api,
    calls,
    held,
    feeds,
    lastFeed: () => feeds.at(-1) as FeedHandlers & { closed: boolean },
    setConversations: (c: Result<Conversation[]>) => (conversations = c),
    holdList: () => {
      holdList = true
      // Answers with the list set at the time of release, not at the time of the request.
      return () => heldList?.(conversations)
    },
  }
}

/** Timers the test steps by hand: `live` the repeating ones, `waits` the one-off ones not yet run. */
function fakeTimers() {
  const live: Array<() => void> = []
  const waits: Array<{ ms: number; fn: () => void }> = []
  return {
    live,
    waits,
    // The period is dropped, since `tick` runs the repeating timers on demand.
    every(_ms: number, fn: () => void) {
      live.push(fn)
      return { stop: () => void live.splice(live.indexOf(fn), 1) }
    },
    // Keeps the delay so that tests can check how long the controller meant to wait.
    after(ms: number, fn: () => void) {
      const wait = { ms, fn }
      waits.push(wait)
      return { stop: () => void waits.splice(waits.indexOf(wait), 1) }
    },
    tick: () => live.forEach((fn) => fn()),
    /** Runs the one-off timer due first. */
    runWait: () => waits.shift()?.fn(),
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved fake
 * answers have finished by then. It uses the real clock, not the fake timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Pass your own `f` and `timers` to inspect them afterwards; the defaults are built anew for every
 * call.
 */
async function signedIn(f = fakeApi(), timers = fakeTimers()) {
  const c = consoleCtrl(f.api, timers)
  Object.assign(c, { username: 'org1', password: 'pw' })
  await c.signIn()
  return c
}

describe('the console', () => {
  test('a refused sign-in shows its reason and forgets the password', async () => {
    const f = fakeApi({ signIn: { ok: false, status: 401, error: '用户名或密码错误' } })
    const c = consoleCtrl(f.api, fakeTimers())
    Object.assign(c, { username: 'org1', password: 'wrong' })
    await c.signIn()
    expect([c.me, c.signInError, c.password, f.feeds]).toEqual([undefined, '用户名或密码错误', '', []])
  })

  test('a thread that arrives after another was opened is not shown over it; blank answers are not sent', async () => {
    const f = fakeApi({ holdThreads: true })
    const c = consoleCtrl(f.api, fakeTimers())
    // Not awaited, because the held thread would keep the promise pending. The second opening
    // replaces `state.open`, and that makes the first answer stale.
    void c.openConversation(conversation(1, 10))
    void c.openConversation(conversation(2, 20))
    f.held[0]?.()
    await flush()
    expect(c.thread).toBeUndefined()
    f.held[1]?.()
    await flush()
    expect(c.thread?.teacherId).toBe(2)
    c.answer = '   '
    await c.send()
    c.answer = '您好'
    // Not awaited: after the answer, `send` asks for the thread again, and that request is held
    // and never released here.
    void c.send()
    await flush()
    expect(f.calls.filter((x) => x.startsWith('answer'))).toEqual(['answer 2/20 您好'])
  })
})

describe('the live feed', () => {
  test('signed in, it opens the feed, lists the conversations once it is there, and does not poll', async () => {
    const f = fakeApi()
    const timers = fakeTimers()
    const c = await signedIn(f, timers)
    expect(f.feeds).toHaveLength(1)
    f.lastFeed().open()
    await flush()
    expect([c.live, c.conversations]).toEqual([true, [conversation(1, 10, 2)]])
    // No repeating timer and no pending retry: polling belongs to a lost feed.
    expect([timers.live, timers.waits]).toEqual([[], []])
  })

  test("an event's row takes its place in the list's order; a message in the open thread shows it, a read mark does not ask", async () => {
    const f = fakeApi()
    const c = await signedIn(f)
    f.setConversations(ok([conversation(1, 10, 0, 5), conversation(1, 11, 0, 3)]))
    f.lastFeed().open()
    await c.openConversation(conversation(1, 11))
    await flush()
    // Forgets the calls made by signing in and opening, so the checks below see what the events
    // alone cause.
    f.calls.length = 0

    f.lastFeed().event({ change: 'message', conversation: conversation(1, 11, 1, 9, '新消息') })
    await flush()
    // Conversation 11 was second (time 3 against 5) and now leads because it has an unread
    // message.
    expect(c.conversations.map((x) => [x.userId, x.unread, x.lastText])).toEqual([
      [11, 1, '新消息'],
      [10, 0, '你好'],
    ])
    expect(f.calls).toEqual(['thread 1/11'])

    f.lastFeed().event({ change: 'read', conversation: conversation(1, 11, 0, 9, '新消息') })
    f.lastFeed().event({ change: 'message', conversation: conversation(2, 20, 1, 10, '别的会话') })
    await flush()
    expect(c.conversations.map((x) => [x.userId, x.unread])).toEqual([
      [20, 1],
      [11, 0],
      [10, 0],
    ])
    // Still the one request from before: a read mark asks for nothing, and the message for 2/20 is
    // not in the open thread.
    expect(f.calls).toEqual(['thread 1/11'])
  })

  test('an event it cannot read refreshes the list and the open thread', async () => {
    const f = fakeApi()
    const c = await signedIn(f)
    f.lastFeed().open()
    await c.openConversation(conversation(1, 10))
    await flush()
    f.calls.length = 0
    f.lastFeed().event(undefined)
    await flush()
    // Sorted because the order of the two requests does not matter.
    expect(f.calls.sort()).toEqual(['conversations', 'thread 1/10'])
  })

  test(`lost, it looks every ${POLL_MS} ms and tries again after ${RECONNECT_MS.slice(0, 3).join(', ')} ms …; back, it stops looking`, async () => {
    const f = fakeApi()
    const timers = fakeTimers()
    const c = await signedIn(f, timers)
    f.lastFeed().open()
    await flush()

    f.lastFeed().lost()
    await flush()
    expect([c.live, c.reconnecting]).toEqual([false, true])
    expect(timers.live).toHaveLength(1)
    f.setConversations(ok([conversation(1, 10, 0), conversation(1, 11, 1)]))
    timers.tick()
    await flush()
    // A polled list is shown as the server answered it, without sorting; `listOrder` would put the
    // unread 11 first.
    expect(c.conversations.map((x) => x.userId)).toEqual([10, 11])

    const waited: number[] = []
    for (let i = 0; i < 3; i++) {
      // A missing wait shows up as -1 in the comparison instead of throwing.
      waited.push(timers.waits[0]?.ms ?? -1)
      timers.runWait()
      f.lastFeed().lost()
    }
    expect(waited).toEqual(RECONNECT_MS.slice(0, 3))
    // Four feeds are the one from sign-in plus three retries. Repeated losses keep the one poll
    // rather than adding more.
    expect([f.feeds.length, timers.live.length]).toEqual([4, 1])

    timers.runWait()
    f.setConversations(ok([conversation(1, 12, 1)]))
    f.lastFeed().open()
    await flush()
    expect([c.live, c.reconnecting, timers.live.length, timers.waits.length]).toEqual([true, false, 0, 0])
    expect(c.conversations.map((x) => x.userId)).toEqual([12])

    // Lost again later, it starts the waits afresh.
    f.lastFeed().lost()
    // Connecting set the count of tries back to zero, so the wait is 1000 again and not the next
    // longer one.
    expect(timers.waits.map((w) => w.ms)).toEqual([RECONNECT_MS[0]])
  })

  test('the waits between tries stop growing at the longest', async () => {
    const f = fakeApi()
    const timers = fakeTimers()
    await signedIn(f, timers)
    const waited: number[] = []
    // Two rounds more than the table has entries: with six waits, rounds six, seven and eight all
    // use the last one. The feed never opens, so the count is never reset.
    for (let i = 0; i < RECONNECT_MS.length + 2; i++) {
      f.lastFeed().lost()
      waited.push(timers.waits[0]?.ms ?? -1)
      timers.runWait()
    }
    expect(waited.slice(-3)).toEqual([30000, 30000, 30000])
  })

  test('signing out closes the feed and stops every timer; an answer asked for before shows nothing', async () => {
    const f = fakeApi()
    const timers = fakeTimers()
    const c = await signedIn(f, timers)
    f.lastFeed().lost()
    // Polling, and trying the feed again.
    timers.runWait()
    f.lastFeed().lost()
    timers.runWait()
    // Must come before the tick, so that the list request made by polling is still unanswered at
    // sign-out.
    const release = f.holdList()
    timers.tick()
    expect([f.feeds.length, timers.live.length]).toEqual([3, 1])
    await c.signOut()
    release()
    await flush()
    expect([c.me, c.conversations, c.live]).toEqual([undefined, [], false])
    expect([timers.live, timers.waits, f.lastFeed().closed]).toEqual([[], [], true])
    // Events of the closed feed change nothing either.
    f.lastFeed().open()
    f.lastFeed().event({ change: 'message', conversation: conversation(3, 30, 1) })
    expect([c.live, c.conversations]).toEqual([false, []])
  })

  test('a session found ended while polling signs the console out, and it stops trying', async () => {
    const f = fakeApi()
    const timers = fakeTimers()
    const c = await signedIn(f, timers)
    f.setConversations({ ok: false, status: 401, error: '请先登录' })
    f.lastFeed().lost()
    await flush()
    // No tick is needed: losing the feed asks for the list at once, and the 401 arrives after both
    // timers were set, so signing out has to stop both.
    expect([c.me, timers.live, timers.waits]).toEqual([undefined, [], []])
  })
})

describe("the list's order", () => {
  test("is the server's: unread first, then the newest, then by teacher and user", () => {
    const rows = [
      conversation(2, 1, 0, 9),
      conversation(1, 2, 1, 3),
      conversation(1, 1, 0, 9),
      conversation(1, 3, 4, 7),
      conversation(3, 1, 0, 1),
    ]
    // 1/3 beats 1/2 by time (7 against 3), not by its larger unread count. 1/1 and 2/1 tie at 9,
    // so the teacher decides.
    expect([...rows].sort(listOrder).map((c) => `${c.teacherId}/${c.userId}`)).toEqual(['1/3', '1/2', '1/1', '2/1', '3/1'])
  })
})

describe('an event of the feed', () => {
  const good = { change: 'read', conversation: conversation(1, 2, 0) }
  test('is read when it has every field', () => {
    expect(readConversationEvent(JSON.stringify(good))).toEqual(good)
  })
  // Each case breaks one condition of the parser. The missing text works because `JSON.stringify`
  // leaves out undefined fields.
  test.each([
    ['no JSON', '{'],
    ['another change', JSON.stringify({ ...good, change: 'deleted' })],
    ['no conversation', JSON.stringify({ change: 'message' })],
    ['an id as text', JSON.stringify({ ...good, conversation: { ...good.conversation, teacherId: '1' } })],
    ['a text missing', JSON.stringify({ ...good, conversation: { ...good.conversation, lastText: undefined } })],
    ['a list', '[]'],
  ])('is not read with %s', (_case, data) => {
    expect(readConversationEvent(data)).toBeUndefined()
  })
})
