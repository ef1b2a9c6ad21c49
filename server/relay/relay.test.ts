/*
 * Drives the relay end to end: a test app with its own repository is started before each test, and
 * WebSocket clients are injected into it as if from a given address. Assertions look at the frames
 * and close codes a client receives, and often at the stored messages as well. A client logs a
 * user in, connects with a messaging token and only then sends, since the relay closes a socket
 * that sends earlier. The helpers read the current app and repository from shared variables, so a
 * test needing other options must swap the app before it opens sockets.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { WebSocket } from 'ws'
import { DEFAULT_IM_APP_KEY, type AppOptions } from '../app'
import { HAS_MESSAGE_OF_DIRECTION, type MessagingRepository, type TeacherOfChat } from '../db/messaging'
import { buildTestApp, logIn, testClock, type TestApp } from '../testing'
import { autoGreeting, KICKED_CLOSE } from './hub'
import { RESTART_CLOSE, RESTART_REASON, socketRefusals, TRY_AGAIN_CLOSE } from './limits'
import { TEXT_MAX_LENGTH } from '../../contract/fields'
import { FRAME_MAX_BYTES, NOT_STORED, POLICY_CLOSE, SEND_TOO_FAST } from './relay'

let t: TestApp
let repo: MessagingRepository
/**
 * Every socket `open` makes is kept here, also one the relay refused, so that the teardown can
 * drop it whatever the test did with it.
 */
const sockets: WebSocket[] = []

/**
 * `opts` is spread last, so a test may override even the 20 ms greeting setting. `repo` is a
 * shortcut into the app just built and has to be reassigned with it.
 */
async function start(opts: Partial<AppOptions> = {}) {
  t = buildTestApp({ autoGreetingMs: 20, ...opts })
  repo = t.repo.messages
  await t.app.ready()
}
beforeEach(async () => {
  await start()
})
afterEach(async () => {
  // The clients are terminated before the app closes, so closing does not depend on a close
  // handshake with them. The array is a constant, hence emptied by its length.
  for (const s of sockets) s.terminate()
  sockets.length = 0
  await t.app.close()
})

/** A relay with other limits than the test's default one. */
async function restart(opts: Partial<AppOptions>) {
  // The app that `beforeEach` started is closed first; `start` then replaces both `t` and `repo`.
  // Sockets opened before this call belong to the old app.
  await t.app.close()
  await start(opts)
}

/** A relay connection, from a client address, that collects the frames it receives and how it was closed. */
async function open(from = '127.0.0.1') {
  // As a browser's: with the Host every HTTP/1.1 request carries.
  const socket = await t.app.injectWS('/im/relay', { socket: { remoteAddress: from }, headers: { host: 'localhost' } } as object)
  sockets.push(socket)
  const frames: Record<string, unknown>[] = []
  // Resolvers of the pending `until` calls. A frame or the close wakes them together and empties
  // the list; whoever is not satisfied yet registers again.
  const waiters: Array<() => void> = []
  let closed: { code: number; reason: string } | undefined
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Record<string, unknown>)
    waiters.splice(0).forEach((w) => w())
  })
  socket.on('close', (code, reason) => {
    closed = { code, reason: reason.toString() }
    waiters.splice(0).forEach((w) => w())
  })
  const until = async (done: () => boolean) => {
    // The condition is checked and the waiter registered without a pause between them, so no frame
    // can slip through unseen. If the condition never comes true, the test ends by its timeout.
    while (!done()) await new Promise<void>((resolve) => waiters.push(resolve))
  }
  return {
    socket,
    frames,
    /** Waits until the frames or the close make `done` true. */
    until,
    // A string goes out as it is, which lets a test send text that is not JSON; anything else is
    // serialized.
    send: (frame: unknown) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    /** The first frame of the kind from `from` on. */
    async next(kind: string, from = 0) {
      // `from` is an index into the frames received so far, not a count to skip of this kind. A
      // matching frame that has already arrived is returned at once.
      await until(() => frames.slice(from).some((f) => f.t === kind))
      return frames.slice(from).find((f) => f.t === kind) as Record<string, unknown>
    },
    async closed() {
      // The close is remembered, so this also answers when the socket closed before the call.
      await until(() => closed !== undefined)
      return closed as { code: number; reason: string }
    },
  }
}

type Connection = Awaited<ReturnType<typeof open>>

/**
 * The user is logged in to the career edition, the one `careerTeacher` picks from, because the
 * relay refuses messages across editions. When this resolves, the `status` frame is already in
 * `frames` too: the relay sends it before `connected`.
 */
async function connected(mobile = '13800138000', from?: string): Promise<Connection & { userId: number }> {
  const { userId } = logIn(t.repo, 'career', mobile)
  const c = await open(from)
  c.send({ t: 'connect', appKey: DEFAULT_IM_APP_KEY, token: repo.issueImToken(userId) })
  await c.next('connected')
  return { ...c, userId }
}

function careerTeacher(offset = 0): TeacherOfChat {
  // The order by id makes the choice repeatable: offset 0 and offset 1 are two different teachers
  // of the same edition.
  const row = t.db
    .prepare(
      `SELECT t.id FROM teachers t JOIN institutions i ON i.id = t.institution_id WHERE i.edition = 'career' ORDER BY t.id LIMIT 1 OFFSET ?`,
    )
    .get(offset) as { id: number }
  return repo.teacher(row.id) as TeacherOfChat
}

/**
 * By default `tid` matches the target agent. It is a separate parameter so that a test can make
 * the two disagree.
 */
const textTo = (teacher: TeacherOfChat, text: string, seq = 1, tid: unknown = teacher.id) => ({
  t: 'send',
  seq,
  targetId: teacher.chat_id,
  messageType: 'TextMessage',
  content: { content: text, extra: { tid } },
})

describe('connect', () => {
  test('a good token connects; the status comes by name', async () => {
    const c = await connected()
    expect(c.frames.find((f) => f.t === 'status')).toEqual({ t: 'status', status: 'CONNECTED' })
    expect(c.frames.find((f) => f.t === 'connected')).toEqual({ t: 'connected', userId: `u${c.userId}` })
  })

  test.each([
    ['an unknown token', DEFAULT_IM_APP_KEY, 'not-a-token', 'TOKEN_INCORRECT'],
    ['another application key', 'otherappkey00', undefined, 'IDENTIFIER_REJECTED'],
  ])('%s is rejected as the service rejects it', async (_name, appKey, token, error) => {
    const { userId } = logIn(t.repo)
    const c = await open()
    // A case without a token gets a valid one, so in the second row the application key is the
    // only thing wrong.
    c.send({ t: 'connect', appKey, token: token ?? repo.issueImToken(userId) })
    expect(await c.next('connectError')).toEqual({ t: 'connectError', error })
  })

  test('a replaced token and an expired one are rejected', async () => {
    const { userId } = logIn(t.repo)
    const first = repo.issueImToken(userId)
    const second = repo.issueImToken(userId)
    const c = await open()
    c.send({ t: 'connect', appKey: DEFAULT_IM_APP_KEY, token: first })
    expect((await c.next('connectError')).error).toBe('TOKEN_INCORRECT')
    // The second token was never replaced, so expiry is the only ground left for rejecting it.
    t.db.prepare('UPDATE im_tokens SET expires_at = 0').run()
    const d = await open()
    d.send({ t: 'connect', appKey: DEFAULT_IM_APP_KEY, token: second })
    expect((await d.next('connectError')).error).toBe('TOKEN_INCORRECT')
  })

  test('a second connection of the same user kicks the first off', async () => {
    const first = await connected()
    const second = await open()
    second.send({ t: 'connect', appKey: DEFAULT_IM_APP_KEY, token: repo.issueImToken(first.userId) })
    await second.next('connected')
    // Index 0 holds the `CONNECTED` status from the first connection; searching from 1 skips it
    // and waits for the status sent on being kicked off.
    expect((await first.next('status', 1)).status).toBe('KICKED_OFFLINE_BY_OTHER_CLIENT')
    expect((await first.closed()).code).toBe(KICKED_CLOSE)
  })
})

describe('frames are checked', () => {
  // Each row fails a different check of `parseFrame`. `[1,2]` is valid JSON but an array does not
  // count as an object, and the long text exceeds the limit by a single character.
  test.each([
    ['no JSON', '{nope'],
    ['no object', '[1,2]'],
    ['an unknown kind', { t: 'hello' }],
    [
      'a voice message',
      { t: 'send', seq: 1, targetId: 'agent_1', messageType: 'VoiceMessage', content: { content: 'AAAA', extra: { tid: 1 } } },
    ],
    ['no teacher id', { t: 'send', seq: 1, targetId: 'agent_1', messageType: 'TextMessage', content: { content: 'hi' } }],
    ['an empty text', { t: 'send', seq: 1, targetId: 'agent_1', messageType: 'TextMessage', content: { content: '', extra: { tid: 1 } } }],
    [
      'a text too long',
      {
        t: 'send',
        seq: 1,
        targetId: 'agent_1',
        messageType: 'TextMessage',
        content: { content: 'x'.repeat(TEXT_MAX_LENGTH + 1), extra: { tid: 1 } },
      },
    ],
  ])('%s closes the connection with a reason', async (_name, frame) => {
    const c = await connected()
    c.send(frame)
    const closed = await c.closed()
    expect(closed.code).toBe(POLICY_CLOSE)
    expect(closed.reason).not.toBe('')
  })

  test('a send before connecting closes the connection', async () => {
    const c = await open()
    // The frame itself is well formed, so it passes the parser and is refused only because the
    // socket has no user yet.
    c.send(textTo(careerTeacher(), 'hi'))
    expect(await c.closed()).toEqual({ code: POLICY_CLOSE, reason: 'not connected' })
    expect(t.db.prepare('SELECT count(*) AS n FROM im_messages').get()).toEqual({ n: 0 })
  })

  // The rows hold functions because teachers can be looked up only once `beforeEach` has started
  // the app. The last row relies on teacher 1 of the test data belonging to an edition other than
  // career.
  test.each([
    ['to an agent that is no consultant', (teacher: TeacherOfChat) => ({ ...textTo(teacher, 'hi'), targetId: 'u1' })],
    ['naming another teacher than the agent answers for', (teacher: TeacherOfChat) => textTo(teacher, 'hi', 1, careerTeacher(1).id)],
    ['to a consultant of another edition', () => textTo(repo.teacher(1) as TeacherOfChat, 'hi')],
  ])('a message %s is refused and not stored', async (_name, frame) => {
    const c = await connected()
    c.send(frame(careerTeacher()))
    // Such a message is answered with an error frame carrying its `seq`; unlike a malformed frame,
    // it does not close the socket.
    expect(await c.next('sendError')).toMatchObject({ seq: 1 })
    expect(t.db.prepare('SELECT count(*) AS n FROM im_messages').get()).toEqual({ n: 0 })
  })
})

describe('messages', () => {
  test('a sent text is stored as from the connection user and confirmed with the stored record', async () => {
    const c = await connected()
    const teacher = careerTeacher()
    // The forged `senderUserId` is dropped by the parser; the record's sender is built from the
    // stored user id. The `seq` of 7 shows that the relay echoes the client's number instead of
    // counting itself.
    c.send({ ...textTo(teacher, '<b>你好</b>', 7), senderUserId: 'u999' })
    const sent = await c.next('sent')
    expect(sent.seq).toBe(7)
    expect(sent.message).toMatchObject({
      messageDirection: 1,
      messageType: 'TextMessage',
      objectName: 'RC:TxtMsg',
      targetId: teacher.chat_id,
      senderUserId: `u${c.userId}`,
      content: { content: '<b>你好</b>', extra: { tid: teacher.id } },
      messageUId: expect.any(String),
      sentTime: expect.any(Number),
    })
    expect(repo.conversation(teacher.id, c.userId).map((m) => [m.direction, m.content])).toEqual([[1, '<b>你好</b>']])
  })

  test('an answer reaches a connected user at once, and an offline user at the next connection, marked offline', async () => {
    const c = await connected()
    const teacher = careerTeacher()
    c.send(textTo(teacher, '在吗'))
    await c.next('sent')
    // Not awaited, since the arrival of the frame is what the test waits for.
    void t.app.hub.answer(teacher, c.userId, '在的')
    const live = await c.next('message')
    expect(live.message).toMatchObject({
      messageDirection: 2,
      offLineMessage: false,
      content: { content: '在的', extra: { tid: teacher.id } },
    })
    c.socket.terminate()
    // Terminating ends the client's side; the relay detaches the user only when its own close
    // event runs. Answering before that could still treat the user as connected.
    while (t.app.hub.isConnected(c.userId)) await new Promise((r) => setTimeout(r, 5))
    await t.app.hub.answer(teacher, c.userId, '还在吗？')
    const again = await open()
    again.send({ t: 'connect', appKey: DEFAULT_IM_APP_KEY, token: repo.issueImToken(c.userId) })
    const offline = await again.next('message')
    expect(offline.message).toMatchObject({ offLineMessage: true, content: { content: '还在吗？' } })
    expect(repo.undelivered(c.userId)).toEqual([])
  })

  test('a first message gets the automatic greeting once while no consultant is signed in', async () => {
    const c = await connected()
    const teacher = careerTeacher()
    c.send(textTo(teacher, '一'))
    c.send(textTo(teacher, '二', 2))
    const greeting = await c.next('message')
    expect(greeting.message).toMatchObject({
      messageDirection: 2,
      content: { content: autoGreeting(teacher.name), extra: { tid: teacher.id } },
    })
    c.send(textTo(teacher, '三', 3))
    // The start index is read right after the send, before its reply can arrive, so the
    // confirmations of earlier messages are not mistaken for this one.
    await c.next('sent', c.frames.length)
    // Three times the 20 ms set in `start`, which leaves a second greeting time to show up.
    await new Promise((r) => setTimeout(r, 60))
    expect(repo.conversation(teacher.id, c.userId).filter((m) => m.direction === 2)).toHaveLength(1)
  })

  test("no greeting while the institution's consultant is signed in", async () => {
    const teacher = careerTeacher()
    const consultant = t.db.prepare('SELECT id FROM consultants WHERE institution_id = ?').get(teacher.institution_id) as { id: number }
    repo.createConsoleSession(consultant.id)
    const c = await connected()
    c.send(textTo(teacher, '你好'))
    await c.next('sent')
    await new Promise((r) => setTimeout(r, 60))
    expect(repo.conversation(teacher.id, c.userId).map((m) => m.direction)).toEqual([1])
  })
  test('messages the database cannot store are refused one by one, never confirmed, and can be sent again', async () => {
    const c = await connected()
    const teacher = careerTeacher()
    // The trigger aborts every insert into the message table, which makes the hub's promise reject
    // as a failed commit would.
    t.db.exec(`CREATE TRIGGER full_disk BEFORE INSERT ON im_messages BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`)
    for (const seq of [1, 2, 3]) c.send(textTo(teacher, `第${seq}条`, seq))
    // Only `sent` and `sendError` frames carry a `seq`, so counting those counts the answers to
    // sends and ignores status frames.
    await c.until(() => c.frames.filter((f) => f.seq !== undefined).length === 3)
    expect(c.frames.filter((f) => f.seq !== undefined)).toEqual([1, 2, 3].map((seq) => ({ t: 'sendError', seq, error: NOT_STORED })))
    expect(repo.conversation(teacher.id, c.userId)).toEqual([])
    t.db.exec('DROP TRIGGER full_disk')
    c.send(textTo(teacher, '第1条', 4))
    expect((await c.next('sent')).seq).toBe(4)
    expect(repo.conversation(teacher.id, c.userId).map((m) => m.content)).toEqual(['第1条'])
  })

  test("the check each message runs looks up one index entry, not the conversation's messages", () => {
    // The bound values only fill the three placeholders; what matters is the plan. A covering
    // index with equality on all three columns answers without reading the table or walking the
    // conversation.
    const plan = t.db.prepare(`EXPLAIN QUERY PLAN ${HAS_MESSAGE_OF_DIRECTION}`).all(1, 1, 2) as { detail: string }[]
    const searches = plan.map((p) => p.detail).filter((d) => d.includes('im_messages'))
    expect(searches).toEqual([expect.stringMatching(/USING COVERING INDEX \w+ \(teacher_id=\? AND user_id=\? AND direction=\?\)$/)])
  })

  test('a console closed for over a minute no longer holds the greeting back', async () => {
    const teacher = careerTeacher()
    const consultant = t.db.prepare('SELECT id FROM consultants WHERE institution_id = ?').get(teacher.institution_id) as { id: number }
    repo.createConsoleSession(consultant.id)
    // 61 seconds back is just beyond the minute, while the session row itself still exists.
    t.db.prepare('UPDATE console_sessions SET seen_at = ?').run(Date.now() - 61_000)
    const c = await connected()
    c.send(textTo(teacher, '有人吗'))
    expect((await c.next('message')).message).toMatchObject({ content: { content: autoGreeting(teacher.name) } })
  })
})

describe('what one client may hold and send', () => {
  test('a socket that has not connected in time is closed with a reason; a connected one stays', async () => {
    await restart({ relayLimits: { connectMs: 30 } })
    const idle = await open()
    const c = await connected()
    expect(await idle.closed()).toEqual({ code: POLICY_CLOSE, reason: 'not connected in time' })
    // Twice the connect deadline: had connecting not cleared the timer, this socket would be
    // closed before the next send.
    await new Promise((r) => setTimeout(r, 60))
    c.send(textTo(careerTeacher(), '还在'))
    expect((await c.next('sent')).seq).toBe(1)
  })

  test('sockets over the share of an address, then over the overall number, are closed with a reason until one closes', async () => {
    await restart({ relayLimits: { socketsPerAddress: 2, socketsOverall: 3 } })
    let users = 0
    /** A socket the relay kept: it connects a user of its own. */
    const kept = (from: string) => connected(`1380013801${users++}`, from)
    const first = await kept('10.0.0.1')
    await kept('10.0.0.1')
    expect(await (await open('10.0.0.1')).closed()).toEqual({ code: TRY_AGAIN_CLOSE, reason: socketRefusals.perAddress })
    await kept('10.0.0.2')
    expect(await (await open('10.0.0.3')).closed()).toEqual({ code: TRY_AGAIN_CLOSE, reason: socketRefusals.overall })
    first.socket.terminate()
    // The relay releases the socket's place in the same close handler, just before it detaches the
    // user, so once the user is gone the place is free.
    while (t.app.hub.isConnected(first.userId)) await new Promise((r) => setTimeout(r, 5))
    await kept('10.0.0.3')
  })

  test('messages over the burst, then over the rate, are refused one by one with a refusal frame and not stored', async () => {
    const clock = testClock()
    await restart({
      now: clock.now,
      relayLimits: { messageBurst: { limit: 3, windowMs: 1000 }, messageRate: { limit: 5, windowMs: 60_000 } },
    })
    const c = await connected()
    const other = await connected('13800138009')
    const teacher = careerTeacher()
    const answers = async (seqs: number[]) => {
      for (const seq of seqs) c.send(textTo(teacher, `第${seq}条`, seq))
      // Taken after the sends but before any reply can be processed, so only the answers to this
      // batch are counted. Calls must therefore be awaited one after another.
      const from = c.frames.length
      await c.until(() => c.frames.slice(from).filter((f) => f.seq !== undefined).length === seqs.length)
      return c.frames
        .slice(from)
        .filter((f) => f.seq !== undefined)
        .map((f) => [f.seq, f.t === 'sent' ? 'sent' : f.error])
    }
    // Message 4 exceeds the burst of 3 and takes no place in the longer window, which stays at 3
    // of 5. After the clock moves on by the burst window, 5 and 6 fill it to 5 of 5, and 7 is
    // refused by the rate although it is only the third of its burst. Had 4 been counted, 6 would
    // fail already.
    expect(await answers([1, 2, 3, 4])).toEqual([
      [1, 'sent'],
      [2, 'sent'],
      [3, 'sent'],
      [4, SEND_TOO_FAST],
    ])
    clock.advance(1000)
    expect(await answers([5, 6, 7])).toEqual([
      [5, 'sent'],
      [6, 'sent'],
      [7, SEND_TOO_FAST],
    ])
    expect(repo.conversation(teacher.id, c.userId).filter((m) => m.direction === 1)).toHaveLength(5)
    // The limits are kept per user, so another user's first message still passes after the first
    // user's rate is used up.
    other.send(textTo(teacher, '别人'))
    expect((await other.next('sent')).seq).toBe(1)
  })

  test('a frame over the size limit closes the socket and leaves one log line without a trace', async () => {
    const lines: string[] = []
    await restart({ logger: { stream: { write: (line) => void lines.push(line) } } })
    const c = await connected()
    // One byte over the limit, as each `x` is one byte. The WebSocket library rejects the frame
    // with its own code 1009, so the relay's parser never sees it.
    c.send('x'.repeat(FRAME_MAX_BYTES + 1))
    expect((await c.closed()).code).toBe(1009)
    await new Promise((r) => setImmediate(r))
    // Exactly one line also means that connecting logged nothing; level 40 is the logger's warning
    // level.
    expect(lines).toHaveLength(1)
    expect(JSON.parse(lines[0] ?? '{}')).toMatchObject({ level: 40, msg: expect.stringContaining('Max payload size exceeded') })
    expect(lines[0]).not.toMatch(/stack|node_modules|\.js:\d+/)
  })
})

describe('a server that stops', () => {
  test('closes every socket, connected or not, with the restart code its clients connect again after', async () => {
    const c = await connected()
    // This socket never sends a connect frame, so it has no user when the server stops.
    const waiting = await open()
    await t.app.close()
    const restart = { code: RESTART_CLOSE, reason: RESTART_REASON }
    expect([await c.closed(), await waiting.closed()]).toEqual([restart, restart])
  })

  // A message stored but never confirmed would be sent again by its user, and stored twice.
  test('confirms the message it received as it began to stop before it closes the socket', async () => {
    const c = await connected()
    const teacher = careerTeacher()
    // The stop begins right after the relay has checked the message and before its commit.
    const users = t.app.repo.users
    // The original is bound before it is replaced, so it keeps its `this` and the replacement does
    // not call itself.
    const findUser = users.findUser.bind(users)
    let stopping: Promise<void> | undefined
    users.findUser = (id) => {
      // The stop is started once, on the first lookup, and not awaited here: the relay goes on to
      // store the message while the app is closing.
      stopping ??= t.app.close()
      return findUser(id)
    }
    c.send(textTo(teacher, '关门前', 3))
    expect(await c.closed()).toEqual({ code: RESTART_CLOSE, reason: RESTART_REASON })
    await stopping
    // Checked after the close, so the confirmation must have come first, and exactly once.
    expect(c.frames.filter((f) => f.t === 'sent' || f.t === 'sendError').map((f) => [f.t, f.seq])).toEqual([['sent', 3]])
  })
})
