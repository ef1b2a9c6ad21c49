import { describe, expect, test } from 'vitest'
import type { Conversation, Thread } from '../contract/console'
import type { ConsoleApi, Result } from './api'
import { consoleCtrl, POLL_MS } from './console'

const conversation = (teacherId: number, userId: number, unread = 0): Conversation => ({
  teacherId,
  teacherName: `顾问${teacherId}`,
  userId,
  user: '138****0001',
  lastText: '你好',
  lastFromUser: true,
  lastAt: 1,
  unread,
})

const ok = <T>(value: T): Result<T> => ({ ok: true, value })

/** A scripted API; `threads` answers may be held back to order their arrival. */
function fakeApi(opts: { signIn?: Result<{ username: string; institution: string }> } = {}) {
  const calls: string[] = []
  const held: Array<() => void> = []
  let conversations: Conversation[] = [conversation(1, 10, 2)]
  const api: ConsoleApi = {
    me: async () => ({ ok: false, status: 401, error: '请先登录' }),
    signIn: async (username) => {
      calls.push(`signIn ${username}`)
      return opts.signIn ?? ok({ username, institution: '机构' })
    },
    signOut: async () => ok({ ok: true }),
    conversations: async () => {
      calls.push('conversations')
      return ok(conversations)
    },
    thread: (teacherId, userId) =>
      new Promise<Result<Thread>>((resolve) =>
        held.push(() => resolve(ok({ teacherId, userId, teacherName: `顾问${teacherId}`, user: 'u', messages: [] }))),
      ),
    answer: async (teacherId, userId, text) => {
      calls.push(`answer ${teacherId}/${userId} ${text}`)
      return ok({ message: { id: 1, direction: 2, text, sentAt: 1, automatic: false }, delivered: true, to: `u${userId}` })
    },
  }
  return { api, calls, held, setConversations: (c: Conversation[]) => (conversations = c) }
}

/** Repeating timers the test steps by hand; `live` holds the running ones. */
function fakeTimers() {
  const live: Array<() => void> = []
  return {
    live,
    every(_ms: number, fn: () => void) {
      live.push(fn)
      return { stop: () => void live.splice(live.indexOf(fn), 1) }
    },
    tick: () => live.forEach((fn) => fn()),
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the console', () => {
  test('a refused sign-in shows its reason and forgets the password', async () => {
    const f = fakeApi({ signIn: { ok: false, status: 401, error: '用户名或密码错误' } })
    const c = consoleCtrl(f.api, fakeTimers())
    Object.assign(c, { username: 'org1', password: 'wrong' })
    await c.signIn()
    expect([c.me, c.signInError, c.password]).toEqual([undefined, '用户名或密码错误', ''])
  })

  test(`signed in, it lists the conversations and looks again every ${POLL_MS} ms until signed out`, async () => {
    const f = fakeApi()
    const timers = fakeTimers()
    const c = consoleCtrl(f.api, timers)
    Object.assign(c, { username: 'org1', password: 'pw' })
    await c.signIn()
    await flush()
    expect(c.conversations).toEqual([conversation(1, 10, 2)])
    f.setConversations([conversation(1, 10, 0), conversation(1, 11, 1)])
    timers.tick()
    await flush()
    expect(c.conversations.map((x) => x.userId)).toEqual([10, 11])
    await c.signOut()
    expect(timers.live).toHaveLength(0)
    expect(c.conversations).toEqual([])
  })

  test('a thread that arrives after another was opened is not shown over it; blank answers are not sent', async () => {
    const f = fakeApi()
    const c = consoleCtrl(f.api, fakeTimers())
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
    void c.send()
    await flush()
    expect(f.calls.filter((x) => x.startsWith('answer'))).toEqual(['answer 2/20 您好'])
  })
})
