/*
 * Checks the binding that turns the hosted library's callback interface and numeric codes into the
 * client's MessagingClient with named statuses and errors. fakeLibrary logs calls in one list, so
 * order across entry points can be asserted, and keeps the listeners and callbacks it is given, so
 * a test can play the library's answers. phoneMessaging is the way in for the service tests, so
 * its check of the library's shape runs each time; namesOf is tested directly.
 */
import { describe, expect, test } from 'vitest'
import type { ConnectionStatus } from './messaging'
import { namesOf, phoneMessaging, type RongLibrary } from './rongMessaging'

/**
 * A fake of the library's documented surface. Its code numbers are deliberately unlike any release's,
 * so a binding that compared numbers would fail here.
 */
function fakeLibrary(opts: { protocolSpelling?: string; voice?: boolean } = {}) {
  const calls: unknown[][] = []
  const listeners: { status?: (s: unknown) => void; receive?: (m: Record<string, unknown>) => void } = {}
  // Holds the callbacks of the latest connect only; a second connect overwrites them.
  let connectCallbacks: Parameters<RongLibrary['RongIMClient']['connect']>[1] | undefined
  let sendCallbacks: { onSuccess(m: Record<string, unknown>): void; onError(code: unknown): void } | undefined
  const lib = {
    RongIMClient: {
      init: (key: string) => void calls.push(['init', key]),
      // Not logged in `calls`, unlike the receive listener, so the exact call lists below never
      // contain it.
      setConnectionStatusListener: (l: { onChanged(s: unknown): void }) => void (listeners.status = l.onChanged),
      setOnReceiveMessageListener: (l: { onReceived(m: Record<string, unknown>): void }) => {
        calls.push(['receive listener'])
        listeners.receive = l.onReceived
      },
      connect: (token: string, cb: typeof connectCallbacks) => {
        calls.push(['connect', token])
        connectCallbacks = cb
      },
      // Returns a new object at each call; the send callbacks live in the outer closure, so they
      // outlast it.
      getInstance: () => ({
        sendMessage: (type: unknown, target: string, message: unknown, cb: typeof sendCallbacks) => {
          calls.push(['send', type, target, message])
          sendCallbacks = cb
        },
      }),
    },
    TextMessage: class {
      /**
       * Keeps the constructor argument readable, so a test can check what the binding put into the
       * message.
       */
      constructor(readonly fields: { content: string; extra: unknown }) {}
    },
    ConversationType: { PRIVATE: 71, GROUP: 72, 71: 'PRIVATE' },
    ConnectionStatus: {
      CONNECTED: 50,
      CONNECTING: 51,
      DISCONNECTED: 52,
      NETWORK_UNAVAILABLE: 53,
      KICKED_OFFLINE_BY_OTHER_CLIENT: 56,
      50: 'CONNECTED',
    },
    ErrorCode: { TIMEOUT: 900, UNKNOWN: 901 },
    ConnectionState: {
      [opts.protocolSpelling ?? 'UNACCEPTABLE_PROTOCOL_VERSION']: 31,
      IDENTIFIER_REJECTED: 32,
      SERVER_UNAVAILABLE: 33,
      TOKEN_INCORRECT: 34,
    },
    ...(opts.voice
      ? { RongIMVoice: { init: () => void calls.push(['voice init']), preLoaded: (a: string) => void calls.push(['preload', a]) } }
      : {}),
  }
  // Accessors rather than values: both variables are still undefined here and are filled by later
  // calls.
  return { lib, calls, listeners, connect: () => connectCallbacks, send: () => sendCallbacks }
}

describe('the hosted library binding', () => {
  test('is chosen only when the page has the library', () => {
    expect(phoneMessaging({})).toBeUndefined()
    // An object under the right global name is not enough: init must be a function, and
    // TextMessage and ConversationType must be there too.
    expect(phoneMessaging({ RongIMLib: { RongIMClient: {} } })).toBeUndefined()
    expect(phoneMessaging({ RongIMLib: fakeLibrary().lib })).toBeDefined()
  })

  test('statuses arrive by name', () => {
    const f = fakeLibrary()
    const service = phoneMessaging({ RongIMLib: f.lib })
    const seen: ConnectionStatus[] = []
    service?.setStatusListener((s) => seen.push(s))
    // 0 and 999 have no entry in the fake's status table, so both come out as OTHER.
    for (const code of [56, 53, 50, 0, 999]) f.listeners.status?.(code)
    expect(seen).toEqual(['KICKED_OFFLINE_BY_OTHER_CLIENT', 'NETWORK_UNAVAILABLE', 'CONNECTED', 'OTHER', 'OTHER'])
  })

  test.each([
    ['UNACCEPTABLE_PROTOCOL_VERSION', 31, 'UNACCEPTABLE_PROTOCOL_VERSION'],
    ['UNACCEPTABLE_PROTOCAL_VERSION', 31, 'UNACCEPTABLE_PROTOCOL_VERSION'],
    ['UNACCEPTABLE_PROTOCOL_VERSION', 900, 'TIMEOUT'],
    ['UNACCEPTABLE_PROTOCOL_VERSION', 33, 'SERVER_UNAVAILABLE'],
    ['UNACCEPTABLE_PROTOCOL_VERSION', 12345, 'UNKNOWN'],
  ])('with the release spelling %s, connection error %i is %s', (spelling, code, name) => {
    const f = fakeLibrary({ protocolSpelling: spelling })
    const service = phoneMessaging({ RongIMLib: f.lib })
    const errors: string[] = []
    service?.connect('T', { onSuccess: () => {}, onTokenIncorrect: () => errors.push('token'), onError: (e) => errors.push(e) })
    // The fake never answers by itself, so one connect can be given both outcomes. A wrong token
    // has its own callback and carries no code to translate.
    f.connect()?.onError(code)
    f.connect()?.onTokenIncorrect()
    expect(errors).toEqual([name, 'token'])
    expect(f.calls.filter(([kind]) => kind === 'connect')).toEqual([['connect', 'T']])
  })

  test('a receive listener is set with the library before it connects, and later handlers replace it', () => {
    const f = fakeLibrary()
    const service = phoneMessaging({ RongIMLib: f.lib })
    const callbacks = { onSuccess: () => {}, onTokenIncorrect: () => {}, onError: () => {} }
    service?.connect('T', callbacks)
    // No handler was registered, so connect installs the library listener itself, and does so
    // first.
    expect(f.calls).toEqual([['receive listener'], ['connect', 'T']])
    // With no handler yet, the installed listener drops the message quietly.
    expect(() => f.listeners.receive?.({ messageType: 'TextMessage' })).not.toThrow()
    const seen: string[] = []
    service?.setReceiveListener(() => seen.push('first'))
    // The library listener looks up the handler when a message arrives, so replacing the handler
    // is enough for `second` alone to be called.
    service?.setReceiveListener(() => seen.push('second'))
    service?.connect('U', callbacks)
    f.listeners.receive?.({ messageType: 'TextMessage' })
    expect(seen).toEqual(['second'])
    // The slice skips the two calls of the first connect. Each setReceiveListener registers again,
    // while the second connect adds no registration because one already exists.
    expect(f.calls.slice(2)).toEqual([['receive listener'], ['receive listener'], ['connect', 'U']])
  })

  test('a text goes to the private conversation of the agent with its extra data', () => {
    const f = fakeLibrary()
    const service = phoneMessaging({ RongIMLib: f.lib })
    const results: unknown[] = []
    service?.sendText('agent_7', '你好', { tid: 7 }, { onSuccess: (m) => results.push(m), onError: (e) => results.push(e) })
    // The send is the first logged call, as sendText registers no listener. 71 is the fake's own
    // PRIVATE code, read from its table.
    const [kind, type, target, message] = f.calls[0] ?? []
    expect([kind, type, target, (message as { fields: unknown }).fields]).toEqual([
      'send',
      71,
      'agent_7',
      { content: '你好', extra: { tid: 7 } },
    ])
    // The sent record reaches the caller unchanged, direction field included.
    f.send()?.onSuccess({ messageUId: 'x', messageDirection: 1 })
    expect(results).toEqual([{ messageUId: 'x', messageDirection: 1 }])
  })

  test('voice is preloaded through the voice add-on, initialised once, and skipped without it', () => {
    const f = fakeLibrary({ voice: true })
    const service = phoneMessaging({ RongIMLib: f.lib })
    service?.preloadVoice('AAA')
    service?.preloadVoice('BBB')
    // The add-on is initialised on the first preload, not when the binding is created, and a flag
    // held by this one service stops a second init.
    expect(f.calls).toEqual([['voice init'], ['preload', 'AAA'], ['preload', 'BBB']])
    expect(() => phoneMessaging({ RongIMLib: fakeLibrary().lib })?.preloadVoice('AAA')).not.toThrow()
  })

  test('the reverse half of a compiled enum is no name', () => {
    // A numeric TypeScript enum has this shape at run time. Looking up 0 yields CONNECTED, while
    // the key "0" is filtered out for being all digits.
    expect(namesOf({ CONNECTED: 0, 0: 'CONNECTED' }, 0)).toEqual(['CONNECTED'])
  })
})
