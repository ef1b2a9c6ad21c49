/*
 * Follows a conversation event from its cause to the browser's side of the console's live feed.
 * Phones write through the injected relay socket and consultants act through injected console
 * requests, while the feeds are read over real HTTP on a local port, because their answer stays
 * open and an injected request would wait for its end. Every test gets a new app, clock and port
 * in the shared variables, and clients register themselves in `open` to be closed before the app.
 * The last test leaves the app out and drives the feeds with a bare writable stream.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { Writable } from 'node:stream'
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type { ConversationEvent } from '../../contract/console'
import { DEFAULT_IM_APP_KEY, type AppOptions } from '../app'
import { CONSOLE_PRESENT_MS, CONSOLE_SESSION_TTL_MS, type TeacherOfChat } from '../db/messaging'
import { inProcessEvents } from '../liveEvents'
import { hashPassword } from '../passwords'
import { buildTestApp, logIn, testClock, type TestApp } from '../testing'
import { createConsoleFeeds, FEED_LIMITS, HEARTBEAT } from './feed'
import { consoleMessages, SESSION_COOKIE } from './routes'

const PASSWORD = 'correct horse'
let passwordHash: string
let t: TestApp
let clock: ReturnType<typeof testClock>
let base: string
const open: Array<{ close(): void }> = []

beforeAll(async () => {
  // Hashed once for the whole file; `start` writes the same hash to every consultant, so one
  // password signs in to any institution.
  passwordHash = await hashPassword(PASSWORD)
})

async function start(opts: Partial<AppOptions> = {}) {
  clock = testClock()
  t = buildTestApp({ now: clock.now, ...opts })
  t.db.prepare('UPDATE consultants SET password_hash = ?').run(passwordHash)
  // Port 0 lets the system pick a free port, which is then read back into `base` for the real HTTP
  // requests.
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  const address = t.app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
}
beforeEach(async () => {
  await start()
})
afterEach(async () => {
  // `splice` empties the list while handing its entries over, so no client is closed a second time
  // after a later test.
  open.splice(0).forEach((o) => o.close())
  await t.app.close()
})

/** The first teachers of two institutions of the career edition. */
function twoInstitutions(): { mine: TeacherOfChat; theirs: TeacherOfChat } {
  // The lowest teacher id of each institution, ordered by institution, makes the choice
  // repeatable. The cast below relies on the data holding at least two such institutions.
  const rows = t.db
    .prepare(
      `SELECT min(t.id) AS id FROM teachers t JOIN institutions i ON i.id = t.institution_id WHERE i.edition = 'career' GROUP BY i.id ORDER BY i.id LIMIT 2`,
    )
    .all() as { id: number }[]
  const [mine, theirs] = rows.map((r) => t.repo.messages.teacher(r.id) as TeacherOfChat) as [TeacherOfChat, TeacherOfChat]
  return { mine, theirs }
}

const OWN_ORIGIN = 'http://localhost'

async function cookieOf(teacher: TeacherOfChat): Promise<string> {
  // Each call signs in anew and gives a session of its own, even for the same teacher; the
  // sign-out test depends on that.
  const response = await t.app.inject({
    method: 'POST',
    url: '/console/api/sign-in',
    headers: { origin: OWN_ORIGIN },
    payload: { username: `org${teacher.institution_id}`, password: PASSWORD },
  })
  const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE)
  if (!cookie) throw new Error('not signed in')
  return `${SESSION_COOKIE}=${cookie.value}`
}

const inject = (cookie: string | undefined, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.app.inject({ method, url: `/console/api/${url}`, headers: { origin: OWN_ORIGIN, ...(cookie ? { cookie } : {}) }, payload })

/** A live feed as a browser's EventSource reads it: its answer, its events as they come, its comments, its end. */
function feed(cookie: string | undefined, headers: Record<string, string> = {}) {
  const events: ConversationEvent[] = []
  const comments: string[] = []
  const waiters: Array<() => void> = []
  let ended = false
  let body = ''
  const wake = () => waiters.splice(0).forEach((w) => w())
  // Resolves once the headers are in, not at the end of the body, so a test can go on while the
  // feed is still open.
  const answered = new Promise<IncomingMessage>((resolve, reject) => {
    const req = httpRequest(`${base}/console/api/events`, { headers: { ...(cookie ? { cookie } : {}), ...headers } }, (response) => {
      resolve(response)
      response.setEncoding('utf8')
      let pending = ''
      response.on('data', (chunk: string) => {
        body += chunk
        pending += chunk
        let cut: number
        // A chunk may end in the middle of an event or hold several. Only blocks closed by a blank
        // line are taken: after `event: conversation\nda` nothing is parsed until `ta: {...}\n\n`
        // completes it, and the rest waits in `pending`.
        while ((cut = pending.indexOf('\n\n')) >= 0) {
          const block = pending.slice(0, cut)
          pending = pending.slice(cut + 2)
          // The separator is put back so that a block can be compared with `HEARTBEAT` as a whole.
          if (block.startsWith(':') || block.startsWith('event: alive\n')) comments.push(`${block}\n\n`)
          const data = block.split('\n').find((line) => line.startsWith('data: '))
          // `slice(6)` drops the six characters of `data: ` and leaves the JSON.
          if (block.startsWith('event: conversation\n') && data) events.push(JSON.parse(data.slice(6)) as ConversationEvent)
        }
        wake()
      })
      response.on('close', () => {
        ended = true
        wake()
      })
    })
    req.on('error', reject)
    req.end()
    open.push({ close: () => req.destroy() })
  })
  const until = async (done: () => boolean) => {
    // Every wake-up only causes another look at the condition. The check and the registration
    // happen without a pause between them, so a chunk cannot slip in unnoticed.
    while (!done()) await new Promise<void>((resolve) => waiters.push(resolve))
  }
  return {
    answered,
    events,
    comments,
    body: () => body,
    until,
    ended: () => until(() => ended),
  }
}

/** A phone connected to the relay. */
async function phone(mobile: string) {
  const { userId } = logIn(t.repo, 'career', mobile)
  const socket = await t.app.injectWS('/im/relay', { headers: { host: 'localhost' } } as object)
  open.push({ close: () => socket.terminate() })
  const frames: Array<{ t: string }> = []
  const waiters: Array<() => void> = []
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as { t: string })
    waiters.splice(0).forEach((w) => w())
  })
  const next = async (kind: string) => {
    // Only frames that arrive after the call count, so an earlier `sent` cannot satisfy a later
    // wait. The position is taken at once, before the first await, which is why callers call
    // `next` before they send.
    const from = frames.length
    while (!frames.slice(from).some((f) => f.t === kind)) await new Promise<void>((resolve) => waiters.push(resolve))
  }
  const connected = next('connected')
  socket.send(JSON.stringify({ t: 'connect', appKey: DEFAULT_IM_APP_KEY, token: t.repo.messages.issueImToken(userId) }))
  await connected
  return {
    userId,
    async write(teacher: TeacherOfChat, text: string) {
      const sent = next('sent')
      socket.send(
        JSON.stringify({
          t: 'send',
          seq: frames.length,
          targetId: teacher.chat_id,
          messageType: 'TextMessage',
          content: { content: text, extra: { tid: teacher.id } },
        }),
      )
      await sent
    },
  }
}

describe('the live feed', () => {
  test.each([
    ['no session', undefined],
    ['a forged session', `${SESSION_COOKIE}=forged`],
  ])('is refused with %s', async (_case, cookie) => {
    // A refusal ends its answer at once, so an injected request is enough here.
    const response = await t.app.inject({ method: 'GET', url: '/console/api/events', headers: cookie ? { cookie } : {} })
    expect([response.statusCode, response.json()]).toEqual([401, { error: consoleMessages.signInFirst }])
  })

  test('is refused to a page of another origin that names itself', async () => {
    const cookie = await cookieOf(twoInstitutions().mine)
    // The session is valid, which leaves the foreign origin as the only reason to refuse.
    const response = await t.app.inject({ method: 'GET', url: '/console/api/events', headers: { cookie, origin: 'http://evil.example' } })
    expect([response.statusCode, response.json()]).toEqual([403, { error: consoleMessages.foreignOrigin }])
  })

  test("tells of a user's message through the relay, the consultant's answer and the read mark; never another institution's", async () => {
    const { mine, theirs } = twoInstitutions()
    const ours = feed(await cookieOf(mine))
    const others = feed(await cookieOf(theirs))
    const answer = await ours.answered
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('text/event-stream; charset=utf-8')
    expect(answer.headers['cache-control']).toBe('no-store')
    expect(answer.headers['content-encoding']).toBeUndefined()
    // Both feeds are open before the phone writes, so neither can miss the first event.
    await others.answered
    const user = await phone('13800138011')

    await user.write(mine, '你好')
    await ours.until(() => ours.events.length === 1)
    expect(ours.events[0]).toEqual({
      change: 'message',
      conversation: {
        teacherId: mine.id,
        teacherName: mine.name,
        userId: user.userId,
        user: '138****8011',
        lastText: '你好',
        lastFromUser: true,
        lastAt: clock.now(),
        unread: 1,
      },
    })

    // A second session of the same institution opens the thread. That marks it read, and the first
    // session's feed hears of it: `unread` falls from 1 to 0 while the last text stays.
    const cookie = await cookieOf(mine)
    await inject(cookie, 'GET', `conversations/${mine.id}/${user.userId}`)
    await ours.until(() => ours.events.length === 2)
    expect(ours.events[1]).toMatchObject({ change: 'read', conversation: { unread: 0, lastText: '你好' } })
    await inject(cookie, 'POST', `conversations/${mine.id}/${user.userId}`, { text: '您好' })
    await ours.until(() => ours.events.length === 3)
    expect(ours.events[2]).toMatchObject({ change: 'message', conversation: { lastText: '您好', lastFromUser: false, unread: 0 } })

    // Their feed works, and the first it heard of is their own conversation.
    await user.write(theirs, '另一家')
    await others.until(() => others.events.length === 1)
    expect(others.events.map((e) => [e.conversation.teacherId, e.conversation.lastText])).toEqual([[theirs.id, '另一家']])
    // The raw stream is searched, not just the parsed events, so a leak in any other kind of block
    // would show as well.
    expect(others.body()).not.toContain('你好')
    expect(ours.events).toHaveLength(3)
  })

  test('a thread looked at again, with nothing new to mark read, tells nothing', async () => {
    const { mine } = twoInstitutions()
    const cookie = await cookieOf(mine)
    const ours = feed(cookie)
    await ours.answered
    const user = await phone('13800138012')
    await user.write(mine, '一')
    for (let i = 0; i < 3; i++) await inject(cookie, 'GET', `conversations/${mine.id}/${user.userId}`)
    // The second message marks the end of the wait. Had the two repeated looks told anything,
    // their events would stand before it and the list would not read message, read, message.
    await user.write(mine, '二')
    await ours.until(() => ours.events.length === 3)
    expect(ours.events.map((e) => [e.change, e.conversation.lastText])).toEqual([
      ['message', '一'],
      ['read', '一'],
      ['message', '二'],
    ])
  })

  test('ends when its session signs out, and the server stops with feeds open', async () => {
    const { mine } = twoInstitutions()
    const cookie = await cookieOf(mine)
    const first = feed(cookie)
    const kept = feed(await cookieOf(mine))
    await first.answered
    await kept.answered
    await inject(cookie, 'POST', 'sign-out', {})
    await first.ended()
    // The other session's feed stays until the server stops.
    const user = await phone('13800138013')
    await user.write(mine, '还在')
    await kept.until(() => kept.events.length === 1)
    await t.app.close()
    await kept.ended()
    // The hook after each test closes `t.app`, so it is given a running one again.
    await start()
  })

  test(`holds ${FEED_LIMITS.perSession} at most per session`, async () => {
    const cookie = await cookieOf(twoInstitutions().mine)
    const feeds = Array.from({ length: FEED_LIMITS.perSession }, () => feed(cookie))
    // All the allowed feeds must be answered before one more is asked for, otherwise the refusal
    // could fall on one of them.
    for (const f of feeds) expect((await f.answered).statusCode).toBe(200)
    const refused = await inject(cookie, 'GET', 'events')
    expect([refused.statusCode, refused.json()]).toEqual([429, { error: consoleMessages.tooManyFeeds }])
  })
})

describe('the heartbeat', () => {
  // The outer hook has already started an app with the default heartbeat; it is replaced by one
  // that beats every 20 ms of real time, whatever the test clock says.
  beforeEach(async () => {
    await t.app.close()
    await start({ feedLimits: { heartbeatMs: 20 } })
  })

  test('keeps the console present while only its feed is open, so the automatic greeting stays back', async () => {
    const { mine } = twoInstitutions()
    const live = feed(await cookieOf(mine))
    await live.answered
    clock.advance(CONSOLE_PRESENT_MS + 1)
    // Nothing is awaited between the advance and this check, so no heartbeat can run in between
    // and renew the presence.
    expect(t.repo.messages.consoleSignedIn(mine.institution_id)).toBe(false)
    // Beats counted so far may date from before the advance; only a further one proves that the
    // presence was renewed at the new time.
    const beats = live.comments.filter((c) => c === HEARTBEAT).length
    await live.until(() => live.comments.filter((c) => c === HEARTBEAT).length > beats)
    expect(t.repo.messages.consoleSignedIn(mine.institution_id)).toBe(true)
  })

  test('ends the feed once its session has expired', async () => {
    const live = feed(await cookieOf(twoInstitutions().mine))
    await live.answered
    // A first beat shows the feed alive under a valid session, so the end that follows comes from
    // the clock passing the session's lifetime.
    await live.until(() => live.comments.includes(HEARTBEAT))
    clock.advance(CONSOLE_SESSION_TTL_MS + 1)
    await live.ended()
  })
})

describe('a reader that takes nothing', () => {
  test('is cut off at its bound instead of being buffered for without end', () => {
    const events = inProcessEvents()
    const feeds = createConsoleFeeds(events, { ...FEED_LIMITS, maxBufferedBytes: 4096 })
    // A socket whose peer never reads: nothing written ever leaves.
    const stuck = new Writable({ write: () => undefined })
    let most = 0
    const conversation = {
      teacherId: 1,
      teacherName: 't',
      userId: 2,
      user: 'u',
      lastText: 'x'.repeat(200),
      lastFromUser: true,
      lastAt: 1,
      unread: 1,
    }
    // The session always counts as signed in and the row always exists, so only the buffer bound
    // can end this feed.
    feeds.open({ key: 's', institutionId: 7, stillSignedIn: () => true, rowOf: () => conversation }, stuck)
    // Each event carries a text of 200 characters, so at most 20 fit into 4096 bytes and a
    // thousand go far past the bound.
    for (let i = 0; i < 1000; i++) {
      events.publish(7, { teacherId: 1, userId: 2, change: 'message' })
      most = Math.max(most, stuck.writableLength)
    }
    expect(most).toBeLessThanOrEqual(4096)
    // `writableEnded` turns true as soon as `end()` is called, even though this stream never
    // drains.
    expect(stuck.writableEnded).toBe(true)
    // The cut-off must also drop the event listener and the feed's entry, or later events would
    // still be worked through for a dead reader.
    expect([events.listeners(7), feeds.count()]).toEqual([0, 0])
  })
})
