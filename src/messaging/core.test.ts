/*
 * Drives the core from `createMessagingCore` with a fake messaging client, a stubbed server and a
 * mocked clock. A test calls the core or fires the client's callbacks, then reads the outcome from
 * the raw store, the app state, the recorded requests or the navigation log. Messages are filed in
 * the store at once, while server answers need `settle()` first. The re-initialisation waits pass
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeMessaging, json, networkFailure } from '../platform/fakes'
import { browserLocalStore } from '../platform/stores'
import { windowTimers } from '../platform/timers'
import { makeTestContext, settle } from '../testing/testContext'
import { chatLogKey } from './chatLogKeys'
import { Store } from '../shell/storeKeys'
import { localKeys as shellKeys } from '../shell/keys'
import { localKeys } from './keys'
import { chatLogList, createMessagingCore, KICKED_REINIT_MS, OFFLINE_REINIT_MS, TOKEN_RETRY_LIMIT } from './core'

/**
 * The teacher id sits in `content.extra.tid`, where `tidOf` looks for it. Direction 2 is a
 * received message, 1 the user's own.
 */
const text = (tid: unknown, content = '你好', direction = 2) => ({
  messageType: 'TextMessage',
  objectName: 'RC:TxtMsg',
  messageDirection: direction,
  messageUId: `uid-${content}`,
  content: { messageName: 'TextMessage', content, extra: { tid } },
})

/**
 * `opts.local` is spread after the default session token, so `token: ''` blanks it. `opts.store`
 * replaces the store the core works on, but `raw` still comes from the context; with a replaced
 * store, read results from that one.
 */
function setUp(opts: { local?: Record<string, string>; store?: Store } = {}) {
  const t = makeTestContext({ local: { token: 'T1', ...opts.local } })
  const messaging = fakeMessaging()
  const local = opts.store ?? t.ctx.local
  const logins: string[] = []
  const core = createMessagingCore({
    app: t.app,
    local,
    server: t.ctx.server,
    timers: windowTimers,
    messaging,
    appKey: 'appkey',
    go: t.ctx.nav.go,
    requireLogin() {
      if (local.text(shellKeys.token) !== '') return true
      logins.push('popup')
      return false
    },
  })
  t.server.on('message/save', json({ res: 1, data: null }))
  return { ...t, core, messaging, fake: messaging.fake, local, raw: t.localRaw, logins }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('connectRong', () => {
  // `res: 0` does not stop the connection, as `requestToken` looks at the top-level `token` alone.
  // T1 is the session's token, IM1 the messaging client's.
  test('initialises, asks for a token with the session token and connects with the top-level token', async () => {
    const s = setUp()
    s.server.on('rong/token', json({ res: 0, token: 'IM1' }))
    s.core.connectRong()
    await settle()
    expect(s.fake.inits).toEqual(['appkey'])
    expect(s.server.calls('rong/token').map((r) => r.rawQuery)).toEqual(['token=T1'])
    expect(s.fake.connects.map((c) => c.token)).toEqual(['IM1'])
  })

  test.each([
    ['KICKED_OFFLINE_BY_OTHER_CLIENT', KICKED_REINIT_MS],
    ['NETWORK_UNAVAILABLE', OFFLINE_REINIT_MS],
  ] as const)('%s initialises again after %i ms, without a new token or connection', async (status, ms) => {
    const s = setUp()
    s.server.on('rong/token', json({ token: 'IM1' }))
    s.core.connectRong()
    await settle()
    s.fake.status(status)
    // For 3000 ms there is one init at 2999 and a second at 3000. `reinit` calls `init` and
    // nothing else, so the token and connect counts stay at one.
    vi.advanceTimersByTime(ms - 1)
    expect(s.fake.inits).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(s.fake.inits).toEqual(['appkey', 'appkey'])
    expect(s.server.calls('rong/token')).toHaveLength(1)
    expect(s.fake.connects).toHaveLength(1)
  })

  test.each(['CONNECTED', 'CONNECTING', 'DISCONNECTED'] as const)('%s does nothing', async (status) => {
    const s = setUp()
    s.server.on('rong/token', json({ token: 'IM1' }))
    s.core.connectRong()
    await settle()
    s.fake.status(status)
    vi.advanceTimersByTime(10_000)
    expect(s.fake.inits).toHaveLength(1)
  })

  test(`a rejected token is fetched anew, at most ${TOKEN_RETRY_LIMIT} times in a row`, async () => {
    const s = setUp()
    let n = 0
    s.server.on('rong/token', () => json({ token: `IM${++n}` }))
    s.core.connectRong()
    // Eight rejections against a limit of five: the first five each fetch a token, IM2 to IM6. The
    // sixth lifts the count above 5 and fetches nothing, so the last two passes reject IM6 again
    // without effect.
    for (let i = 0; i < TOKEN_RETRY_LIMIT + 3; i++) {
      await settle()
      s.fake.connects.at(-1)?.callbacks.onTokenIncorrect()
    }
    await settle()
    expect(s.server.calls('rong/token')).toHaveLength(TOKEN_RETRY_LIMIT + 1)
    expect(s.fake.connects.map((c) => c.token)).toEqual(Array.from({ length: TOKEN_RETRY_LIMIT + 1 }, (_, i) => `IM${i + 1}`))
  })

  test('a success resets the count of rejections', async () => {
    const s = setUp()
    s.server.on('rong/token', json({ token: 'IM' }))
    s.core.connectRong()
    // Each round uses up all five retries, then a success puts `rejectedInARow` back to 0. That
    // makes 1 + 3 × 5 = 16 requests; without the reset they would end at 6.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < TOKEN_RETRY_LIMIT; i++) {
        await settle()
        s.fake.connects.at(-1)?.callbacks.onTokenIncorrect()
      }
      await settle()
      s.fake.connects.at(-1)?.callbacks.onSuccess('u1')
    }
    expect(s.server.calls('rong/token')).toHaveLength(3 * TOKEN_RETRY_LIMIT + 1)
  })

  test.each([
    ['a failed token request', networkFailure],
    ['an answer without a token', json({ res: 1, data: { token: 'inside' } })],
  ])('%s leaves the client unconnected, silently', async (_name, reply) => {
    const s = setUp()
    s.server.on('rong/token', reply)
    s.core.connectRong()
    await settle()
    expect(s.fake.connects).toEqual([])
  })

  test('other connection errors are not retried', async () => {
    const s = setUp()
    s.server.on('rong/token', json({ token: 'IM1' }))
    s.core.connectRong()
    await settle()
    s.fake.connects[0]?.callbacks.onError('SERVER_UNAVAILABLE')
    await settle()
    vi.advanceTimersByTime(60_000)
    expect(s.server.calls('rong/token')).toHaveLength(1)
  })

  test('an exception while setting up is reported, not thrown', async () => {
    const s = setUp()
    // `init` throws before the token request is reached, so `rong/token` needs no answer here.
    // Each catch block hands its error to `server.reportError`, seen below as one request to
    // `test` per failure.
    s.fake.throwOn = 'init'
    expect(() => s.core.connectRong()).not.toThrow()
    s.fake.throwOn = 'setReceiveListener'
    expect(() => s.core.MessageListener()).not.toThrow()
    expect(s.server.calls('test').map((r) => r.rawQuery)).toEqual([
      `catchError=${encodeURIComponent('{}')}`,
      `catchError=${encodeURIComponent('{}')}`,
    ])
  })
})

describe('filing received messages', () => {
  test('the first message of a teacher starts its log, marks it unread and lights the dots', async () => {
    const s = setUp()
    s.core.MessageListener()
    s.fake.receive(text(12))
    // The store is written within `receive` itself, so it can be read before `settle()`. The id is
    // filed as a number, hence `[12]`.
    expect(JSON.parse(s.raw.get('chatLog12') ?? 'null')).toEqual([text(12)])
    expect(s.raw.get('mesAlertTid')).toBe('[12]')
    expect(s.app.chatAlertShow).toBe(true)
    await settle()
    expect(s.server.calls('message/save').map((r) => [r.rawQuery, r.body])).toEqual([
      ['token=T1', { cid: '', tid: 12, type: 2, message: '你好' }],
    ])
  })

  test('a second message of a teacher on the unread list does not add it twice; ids compare by number', () => {
    // The list holds the text "12", which `sameId` matches with both the number and the text, so
    // it keeps its form. `tidOf` turns both ids into '12', so the messages share one log.
    const s = setUp({ local: { mesAlertTid: '["12",7]' } })
    s.core.saveMessage(text(12, 'a'))
    s.core.saveMessage(text('12', 'b'))
    expect(s.raw.get('mesAlertTid')).toBe('["12",7]')
    expect(JSON.parse(s.raw.get('chatLog12') ?? '[]')).toHaveLength(2)
  })

  test('a message for the open conversation goes to it and its log; the unread list stays and the dots are read afresh', () => {
    // A conversation counts as open when the page is 'chat' and `teacher_id` matches. The core
    // then stores the whole `curChatLog`, which is how the greeting gets into the empty
    // `chatLog12`. The dots go off because `checkMessage` rereads the empty unread list first.
    const s = setUp({ local: { teacher_id: '12', mesAlertTid: '[]', chatLog12: '[]' } })
    s.app.thePage = 'chat'
    s.app.curChatLog = chatLogList([{ welcome: true }])
    s.app.chatAlertShow = true
    s.core.saveMessage(text(12))
    expect(s.app.curChatLog).toEqual([{ welcome: true }, text(12)])
    expect(JSON.parse(s.raw.get('chatLog12') ?? '[]')).toEqual([{ welcome: true }, text(12)])
    expect(s.raw.get('mesAlertTid')).toBe('[]')
    expect(s.app.chatAlertShow).toBe(false)
  })

  test('once the chat screen is left, the same teacher is marked unread again', () => {
    // `teacher_id` still names this teacher, but the page is no longer 'chat', so the message
    // takes the unread branch.
    const s = setUp({ local: { teacher_id: '12' } })
    s.app.thePage = 'main'
    s.core.saveMessage(text(12))
    expect(s.raw.get('mesAlertTid')).toBe('[12]')
  })

  test('a sent message is filed like a received one and copied with type 1', async () => {
    const s = setUp({ local: { teacher_id: '5' } })
    s.app.thePage = 'chat'
    s.app.curChatLog = chatLogList([])
    s.core.saveMessage(text(5, 'hi', 1))
    await settle()
    expect(s.app.curChatLog).toHaveLength(1)
    expect(s.server.calls('message/save')[0]?.body).toEqual({ cid: '', tid: 5, type: 1, message: 'hi' })
  })

  test.each([
    ['a voice message', { messageType: 'VoiceMessage', content: { content: 'IyFBTVIK', duration: 2, extra: { tid: 3 } } }],
    ['an image message', { messageType: 'ImageMessage', content: { content: 'x', extra: { tid: 3 } } }],
    ['a location message', { messageType: 'LocationMessage', content: { extra: { tid: 3 } } }],
    ['a text without a teacher', { messageType: 'TextMessage', content: { content: 'lost' } }],
  ])('%s leaves no trace and sends nothing', async (name, message) => {
    const s = setUp()
    s.core.MessageListener()
    s.fake.receive(message)
    await settle()
    // `checkMessage` reads the unread list without creating it, and a text without a teacher
    // returns before the first write. The voice message is preloaded but not filed, though it
    // names a teacher.
    expect(Object.keys(s.raw.entries()).sort()).toEqual(['token'])
    expect(s.server.calls('message/save')).toEqual([])
    expect(s.fake.voices).toEqual(name === 'a voice message' ? ['IyFBTVIK'] : [])
  })

  // `{broken` does not parse, while `"12"` is valid JSON but not a list. Both are replaced by new
  // lists, so 12 does not carry over into `[3]`.
  test('a log that cannot be read counts as empty; an unreadable unread list as none', () => {
    const s = setUp({ local: { chatLog3: '{broken', mesAlertTid: '"12"' } })
    s.core.saveMessage(text(3))
    expect(JSON.parse(s.raw.get('chatLog3') ?? '[]')).toEqual([text(3)])
    expect(s.raw.get('mesAlertTid')).toBe('[3]')
  })

  test('a teacher id sent as JSON text in `extra` is read as well', () => {
    const s = setUp()
    s.core.saveMessage({ messageType: 'TextMessage', messageDirection: 2, content: { content: 'x', extra: '{"tid":"8"}' } })
    expect(s.raw.get('mesAlertTid')).toBe('[8]')
  })
})

describe('a store that refuses writes', () => {
  // Reads and removals work on a map, while `setItem` throws as a full browser storage does.
  // `data` shows what is persisted, `store` what the core gets to read.
  function refusing(initial: Record<string, string>) {
    const data = new Map(Object.entries(initial))
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: (k: string) => void data.delete(k),
    } as unknown as Storage
    return { store: new Store(browserLocalStore(storage)), data }
  }

  test('keeps messages for the run, updates the unread list, loses nothing stored and throws nothing', () => {
    const old = JSON.stringify([text(4, 'old')])
    const { store, data } = refusing({ token: 'T1', chatLog4: old, teacher_id: '9' })
    const s = setUp({ store })
    s.app.thePage = 'chat'
    s.app.curChatLog = chatLogList([])
    expect(() => {
      s.core.saveMessage(text(4, 'new'))
      s.core.saveMessage(text(9, 'open'))
    }).not.toThrow()
    // Teacher 4 is not the open one, so its message goes to the unread list. These reads must
    // return the refused writes: the second `saveMessage` rereads that list first and would turn
    // the dots off if `[4]` were lost.
    expect(store.get(localKeys.mesAlertTid)).toEqual([4])
    expect(s.app.chatAlertShow).toBe(true)
    expect(store.get(chatLogKey(4))).toEqual([text(4, 'old'), text(4, 'new')])
    expect(s.app.curChatLog).toEqual([text(9, 'open')])
    expect(data.get('chatLog4')).toBe(old)
  })
})

describe('toChat', () => {
  const course = { id: 3, name: '商务英语', teachers: [{ id: 21, chatID: 'agent_21' }, { id: 22 }] }

  test('stores the first teacher and the course name and opens the chat', () => {
    const s = setUp()
    s.core.toChat(course)
    expect([s.raw.get('teacher_id'), s.raw.get('chatSchool')]).toEqual(['21', '商务英语'])
    expect(s.navLog).toEqual([{ kind: 'go', name: 'app.chat', params: { id: '21' } }])
  })

  test('a course without teachers does nothing', () => {
    const s = setUp()
    s.core.toChat({ id: 3, name: 'x', teachers: [] })
    expect(s.navLog).toEqual([])
    expect(s.raw.get('teacher_id')).toBeUndefined()
  })

  // The empty token overrides the default T1. `requireLogin` is asked before the course is looked
  // at, so nothing is written or opened.
  test('without a session token opens the login popup and stores nothing', () => {
    const s = setUp({ local: { token: '' } })
    s.core.toChat(course)
    expect(s.logins).toEqual(['popup'])
    expect([s.raw.get('teacher_id'), s.navLog]).toEqual([undefined, []])
  })
})
