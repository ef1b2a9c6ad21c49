import type { ConnectFrame, SendFrame, ServerFrame } from '../../contract/relay'
import type { ConnectCallbacks, ConnectionStatus, MessageRecord, MessagingClient, SendCallbacks } from './messaging'
import { connectErrors } from './messaging'
import type { TimerHandle, Timers } from './timers'

/** Waits before the relay stand-in tries again after a lost connection, as the hosted library does by itself. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 15000, 30000, 30000, 30000]
/** The relay's close code for a connection that another one of the same user replaced. */
const KICKED_CLOSE = 4001
const POLICY_CLOSE = 1008

/** What the stand-in needs of a WebSocket. */
export type SocketLike = Pick<WebSocket, 'readyState' | 'send' | 'close' | 'onopen' | 'onmessage' | 'onclose' | 'onerror'>

const OPEN = 1

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The messaging service over the demo server's relay (a WebSocket). A connection lost without a
 * kick-off is opened again with the same token, a bounded number of times.
 */
export function relayMessaging(opts: { url: () => string; openSocket: (url: string) => SocketLike; timers: Timers }): MessagingClient {
  let appKey = ''
  let onStatus: (status: ConnectionStatus) => void = () => {}
  let onReceive: (message: MessageRecord) => void = () => {}
  let socket: SocketLike | undefined
  let session: { token: string; callbacks: ConnectCallbacks } | undefined
  let connected = false
  let attempt = 0
  let retry: TimerHandle | undefined
  let seq = 0
  const pending = new Map<number, SendCallbacks>()

  const status = (s: ConnectionStatus) => onStatus(s)

  function failPending(error: string): void {
    const waiting = [...pending.values()]
    pending.clear()
    for (const cb of waiting) cb.onError(error)
  }

  function open(): void {
    retry?.stop()
    retry = undefined
    const current = session
    if (!current) return
    let s: SocketLike
    try {
      s = opts.openSocket(opts.url())
    } catch {
      return scheduleRetry()
    }
    socket = s
    connected = false
    status('CONNECTING')
    s.onopen = () => s.send(JSON.stringify({ t: 'connect', appKey, token: current.token } satisfies ConnectFrame))
    s.onmessage = (ev) => {
      if (socket === s) handleFrame(ev.data, current)
    }
    s.onerror = () => undefined
    s.onclose = (ev) => {
      if (socket !== s) return
      socket = undefined
      const wasConnected = connected
      connected = false
      failPending('NETWORK_UNAVAILABLE')
      if (ev.code === KICKED_CLOSE) return
      if (ev.code === POLICY_CLOSE) return status('CONNECTION_CLOSED')
      status('NETWORK_UNAVAILABLE')
      if (wasConnected) attempt = 0
      scheduleRetry()
    }
  }

  function scheduleRetry(): void {
    const delay = RECONNECT_DELAYS_MS[attempt]
    if (delay === undefined || !session) return status('DISCONNECTED')
    attempt++
    retry = opts.timers.after(delay, open)
  }

  function handleFrame(data: unknown, current: { token: string; callbacks: ConnectCallbacks }): void {
    let frame: unknown
    try {
      frame = typeof data === 'string' ? JSON.parse(data) : undefined
    } catch {
      return
    }
    if (!isRecord(frame)) return
    // Any field may be missing or of another type; the labels are the relay's frame types, so a renamed one fails to compile.
    switch (frame.t as ServerFrame['t'] | undefined) {
      case 'status':
        if (frame.status === 'KICKED_OFFLINE_BY_OTHER_CLIENT') {
          session = undefined
          status('KICKED_OFFLINE_BY_OTHER_CLIENT')
        } else if (frame.status === 'CONNECTED') {
          status('CONNECTED')
        }
        return
      case 'connected':
        connected = true
        attempt = 0
        return current.callbacks.onSuccess(typeof frame.userId === 'string' ? frame.userId : '')
      case 'connectError': {
        // A refused connection is not retried by the library; the caller decides.
        session = undefined
        socket?.close(1000, 'refused')
        socket = undefined
        if (frame.error === 'TOKEN_INCORRECT') return current.callbacks.onTokenIncorrect()
        const known = connectErrors.find((e) => e === frame.error)
        return current.callbacks.onError(known ?? 'UNKNOWN')
      }
      case 'message':
        if (isRecord(frame.message)) onReceive(frame.message)
        return
      case 'sent':
      case 'sendError': {
        const id = typeof frame.seq === 'number' ? frame.seq : -1
        const cb = pending.get(id)
        if (!cb) return
        pending.delete(id)
        if (frame.t === 'sent' && isRecord(frame.message)) cb.onSuccess(frame.message)
        else cb.onError(typeof frame.error === 'string' ? frame.error : 'UNKNOWN')
      }
    }
  }

  return {
    init(key) {
      appKey = key
    },
    setStatusListener(fn) {
      onStatus = fn
    },
    setReceiveListener(fn) {
      onReceive = fn
    },
    connect(token, callbacks) {
      const old = socket
      socket = undefined
      old?.close(1000, 'reconnecting')
      session = { token, callbacks }
      attempt = 0
      open()
    },
    sendText(targetId, content, extra, callbacks) {
      const s = socket
      if (!s || !connected || s.readyState !== OPEN) {
        // Answers never come back on the caller's own stack, as the library's do not.
        queueMicrotask(() => callbacks.onError('NOT_CONNECTED'))
        return
      }
      const id = ++seq
      pending.set(id, callbacks)
      s.send(JSON.stringify({ t: 'send', seq: id, targetId, messageType: 'TextMessage', content: { content, extra } } satisfies SendFrame))
    },
    preloadVoice() {
      // The relay carries no voice; there is no player to warm up.
    },
  }
}

/** The relay's address on the app server ("/" on http://host/ → "ws://host/im/relay"). */
export function relayUrl(appServer: string, page: string): string {
  const url = new URL('im/relay', new URL(appServer, page))
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.href
}
