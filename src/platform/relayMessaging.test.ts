/*
 * Drives the relay-backed messaging service through a hand-operated socket and checks what reaches
 * its callers: statuses, connect results, received messages and send confirmations. Each test
 * builds a fresh service with setUp, then plays the relay by opening, feeding or dropping the
 * newest fake socket. Time is faked, so the retry schedule runs only when a test advances the
 * clock. The closing table checks separately how the relay's address is derived from the app
 * server and the page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ConnectionStatus } from './messaging'
import { RECONNECT_DELAYS_MS, relayMessaging, relayUrl, type SocketLike } from './relayMessaging'
import { windowTimers } from './timers'

/** A socket the test plays the relay's side of. */
class FakeSocket {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed. The service refuses to send a
   * text unless this is 1.
   */
  readyState = 0
  sent: Record<string, unknown>[] = []
  closedWith: number | undefined
  onopen: ((ev: Event) => void) | null = null
  onmessage: ((ev: MessageEvent) => void) | null = null
  onclose: ((ev: CloseEvent) => void) | null = null
  onerror: ((ev: Event) => void) | null = null
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>)
  }
  /**
   * Only records the code. onclose does not fire from here, so a test that wants the close event
   * calls drop itself.
   */
  close(code = 1000) {
    this.closedWith = code
  }
  open() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  /**
   * A string goes through untouched, which lets a test deliver broken JSON; anything else is
   * serialised first.
   */
  frame(frame: unknown) {
    this.onmessage?.(new MessageEvent('message', { data: typeof frame === 'string' ? frame : JSON.stringify(frame) }))
  }
  /**
   * 1006 is the standard code for a connection that ended without a close frame. The service reads
   * only `code` from the event, so a plain Event carrying that field is enough.
   */
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.(Object.assign(new Event('close'), { code }) as CloseEvent)
  }
}

function setUp() {
  const sockets: FakeSocket[] = []
  const statuses: ConnectionStatus[] = []
  const service = relayMessaging({
    url: () => 'ws://h/im/relay',
    openSocket: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s as unknown as SocketLike
    },
    timers: windowTimers,
  })
  const events: string[] = []
  service.init('key1')
  service.setStatusListener((s) => statuses.push(s))
  const received: unknown[] = []
  service.setReceiveListener((m) => received.push(m))
  const connect = (token = 'IM1') =>
    service.connect(token, {
      onSuccess: (id) => events.push(`success ${id}`),
      onTokenIncorrect: () => events.push('token incorrect'),
      onError: (e) => events.push(`error ${e}`),
    })
  // Looked up at each call, because every retry adds another socket to the list.
  const last = () => sockets.at(-1) as FakeSocket
  // The status frame only reports a name; it is the `connected` frame that lets sendText through
  // and resets the retry count.
  const connected = () => {
    connect()
    last().open()
    last().frame({ t: 'status', status: 'CONNECTED' })
    last().frame({ t: 'connected', userId: 'u1' })
  }
  return { service, sockets, statuses, events, received, connect, connected, last }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the relay stand-in', () => {
  test('connects with the application key and token and reports success and statuses by name', () => {
    const r = setUp()
    r.connected()
    expect(r.last().sent).toEqual([{ t: 'connect', appKey: 'key1', token: 'IM1' }])
    expect(r.statuses).toEqual(['CONNECTING', 'CONNECTED'])
    expect(r.events).toEqual(['success u1'])
  })

  test.each([
    ['TOKEN_INCORRECT', 'token incorrect'],
    ['IDENTIFIER_REJECTED', 'error IDENTIFIER_REJECTED'],
    ['SOMETHING_NEW', 'error UNKNOWN'],
  ])('a refusal %s reaches the caller and is not retried', (error, event) => {
    const r = setUp()
    r.connect()
    r.last().open()
    r.last().frame({ t: 'connectError', error })
    r.last().drop(1000)
    // A first retry would be due after 1 second, so a single socket after 120 seconds shows that
    // none was scheduled.
    vi.advanceTimersByTime(120_000)
    expect(r.events).toEqual([event])
    expect(r.sockets).toHaveLength(1)
  })

  test('a lost connection reports the network gone and opens again with the same token, a bounded number of times', () => {
    const r = setUp()
    r.connected()
    r.last().drop()
    expect(r.statuses.at(-1)).toBe('NETWORK_UNAVAILABLE')
    // These sockets drop before any `connected` frame, so the attempt count keeps rising. Eight
    // delays give eight retries, nine sockets with the first, and the ninth drop finds no delay
    // left and reports DISCONNECTED.
    for (const delay of RECONNECT_DELAYS_MS) {
      vi.advanceTimersByTime(delay)
      r.last().drop()
    }
    vi.advanceTimersByTime(600_000)
    expect(r.sockets).toHaveLength(RECONNECT_DELAYS_MS.length + 1)
    expect(r.statuses.at(-1)).toBe('DISCONNECTED')
    r.sockets.at(1)?.open()
    expect(r.sockets.at(1)?.sent).toEqual([{ t: 'connect', appKey: 'key1', token: 'IM1' }])
  })

  // The relay closes with 1012 when its server stops and 1013 when it holds too many sockets: both are worth a retry.
  test.each([
    [1012, 'the server restarting'],
    [1013, 'a crowded relay'],
    [1001, 'a server going away'],
  ])('a close with %d (%s) reconnects like a lost connection', (code) => {
    const r = setUp()
    r.connected()
    r.last().drop(code)
    expect(r.statuses.at(-1)).toBe('NETWORK_UNAVAILABLE')
    vi.advanceTimersByTime(RECONNECT_DELAYS_MS[0] as number)
    expect(r.sockets).toHaveLength(2)
    r.last().open()
    expect(r.last().sent).toEqual([{ t: 'connect', appKey: 'key1', token: 'IM1' }])
  })

  test('a kick-off is reported and not reconnected', () => {
    const r = setUp()
    r.connected()
    r.last().frame({ t: 'status', status: 'KICKED_OFFLINE_BY_OTHER_CLIENT' })
    // The kicked status has already cleared the session, and code 4001 returns before any further
    // status, so the kick-off stays the last one reported.
    r.last().drop(4001)
    vi.advanceTimersByTime(120_000)
    expect(r.statuses.at(-1)).toBe('KICKED_OFFLINE_BY_OTHER_CLIENT')
    expect(r.sockets).toHaveLength(1)
  })

  test('sends texts and answers each with its own confirmation; malformed frames are ignored', () => {
    const r = setUp()
    r.connected()
    const results: string[] = []
    r.service.sendText(
      'agent_1',
      'a',
      { tid: 1 },
      { onSuccess: (m) => results.push(`ok ${String(m.messageUId)}`), onError: (e) => results.push(e) },
    )
    r.service.sendText('agent_1', 'b', { tid: 1 }, { onSuccess: () => results.push('ok b'), onError: (e) => results.push(`fail ${e}`) })
    expect(r.last().sent.slice(1)).toEqual([
      { t: 'send', seq: 1, targetId: 'agent_1', messageType: 'TextMessage', content: { content: 'a', extra: { tid: 1 } } },
      { t: 'send', seq: 2, targetId: 'agent_1', messageType: 'TextMessage', content: { content: 'b', extra: { tid: 1 } } },
    ])
    // In turn: unparsable, an array, a `seq` that matches no waiting send, a message that is no
    // object, and an unknown frame type.
    for (const junk of ['{', '[]', { t: 'sent', seq: 'x' }, { t: 'message', message: 'no record' }, { t: 42 }]) r.last().frame(junk)
    // Answered in reverse order to show that confirmations are matched by `seq`, not by arrival.
    r.last().frame({ t: 'sendError', seq: 2, error: 'REJECTED' })
    r.last().frame({ t: 'sent', seq: 1, message: { messageUId: 'm1' } })
    r.last().frame({ t: 'message', message: { messageType: 'TextMessage' } })
    expect(results).toEqual(['fail REJECTED', 'ok m1'])
    expect(r.received).toEqual([{ messageType: 'TextMessage' }])
  })

  test('a send without a connection fails, later; one cut off by a lost connection fails too', async () => {
    const r = setUp()
    const results: string[] = []
    const cb = { onSuccess: () => results.push('ok'), onError: (e: string) => results.push(e) }
    r.service.sendText('agent_1', 'a', {}, cb)
    expect(results).toEqual([])
    // The failure is queued as a microtask, so it runs during this await, before the connection is
    // made.
    await Promise.resolve()
    r.connected()
    r.service.sendText('agent_1', 'b', {}, cb)
    r.last().drop()
    expect(results).toEqual(['NOT_CONNECTED', 'NETWORK_UNAVAILABLE'])
  })
})

// "/" takes its host and port from the page and loses the fragment; an absolute server address
// ignores the page, and https becomes wss.
test.each([
  ['/', 'http://localhost:8116/#/app/main', 'ws://localhost:8116/im/relay'],
  ['https://api.example.com/', 'http://localhost/', 'wss://api.example.com/im/relay'],
])('the relay of app server %s from %s is %s', (server, page, url) => {
  expect(relayUrl(server, page)).toBe(url)
})
