import type { Http, HttpResult } from './http'
import type { Platform, PhoneDatabase, PhoneRecordResult } from './bridges'
import { scriptedContactPicker } from './contacts'
import type { ImageLoader } from './images'
import type { ConnectCallbacks, ConnectionStatus, MessageRecord, MessagingClient, SendCallbacks } from './messaging'
import { fakeMapService } from './fakeMap'
import { memoryKeptCopies } from './keptCopies'

export interface LoggedRequest {
  method: 'GET' | 'POST'
  url: string
  body?: unknown
  /** Path below the base address and the decoded query, for easy assertions. */
  path: string
  query: Record<string, string>
  /** The raw query text, to check order and encoding. */
  rawQuery: string
}

type Reply = HttpResult | Promise<HttpResult>
type Responder = (req: LoggedRequest) => Reply

/** JSON answer with HTTP 200. */
export const json = (body: unknown): HttpResult => ({ ok: true, status: 200, body })
export const networkFailure: HttpResult = { ok: false, reason: 'network' }
export const httpError = (status = 500, body?: unknown): HttpResult => ({ ok: false, reason: 'status', status, body })
export const notJson: HttpResult = { ok: false, reason: 'parse', status: 200 }

/**
 * Scripted server: answers by the first route whose path suffix matches, and logs every request.
 * Unrouted requests fail as if the network were down.
 */
export function scriptedHttp() {
  const routes: Array<{ suffix: string; responder: Responder }> = []
  const log: LoggedRequest[] = []

  function record(method: 'GET' | 'POST', url: string, body?: unknown): LoggedRequest {
    const [path = '', rawQuery = ''] = url.split('?', 2)
    const query: Record<string, string> = {}
    for (const part of rawQuery.split('&')) {
      if (!part) continue
      const [k = '', v = ''] = part.split('=', 2)
      query[decodeURIComponent(k)] = decodeURIComponent(v)
    }
    const req = { method, url, body, path, query, rawQuery }
    log.push(req)
    return req
  }

  async function answer(req: LoggedRequest): Promise<HttpResult> {
    const route = routes.find((r) => req.path.endsWith(r.suffix))
    return route ? route.responder(req) : networkFailure
  }

  const http: Http = {
    get: (url) => answer(record('GET', url)),
    post: (url, body) => answer(record('POST', url, body)),
  }

  return {
    http,
    log,
    /** Routes a path suffix ("course/list") to a fixed answer or a responder. */
    on(suffix: string, reply: HttpResult | Responder) {
      routes.unshift({ suffix, responder: typeof reply === 'function' ? reply : () => reply })
    },
    /** Requests whose path ends with the suffix. */
    calls: (suffix: string) => log.filter((r) => r.path.endsWith(suffix)),
  }
}

/** An answer the test releases by hand, to order arrivals. */
export function deferred() {
  let release!: (r: HttpResult) => void
  const promise = new Promise<HttpResult>((resolve) => (release = resolve))
  return { promise, release }
}

export function fakePlatform(
  overrides: Partial<Platform> = {},
): Platform & { presses: Array<() => void>; opens: Array<(url: string) => void>; exited: number; alerts: string[] } {
  const presses: Array<() => void> = []
  const opens: Array<(url: string) => void> = []
  const platform = {
    map: fakeMapService(),
    images: fakeImages(1, 1),
    messaging: fakeMessaging(),
    phoneDatabase: undefined,
    keyboard: { present: false, configure() {}, hide() {}, onShow() {}, onHide() {} },
    backButton: { onPress: (fn: () => void) => void presses.push(fn), onOpenUrl: (fn: (url: string) => void) => void opens.push(fn) },
    network: { connectionType: () => 'wifi', onChange() {} },
    kept: memoryKeptCopies(),
    screen: { width: () => 375, height: () => 667 },
    contacts: scriptedContactPicker(undefined),
    ready: (fn: () => void) => fn(),
    alerts: [] as string[],
    alert(text: string) {
      platform.alerts.push(text)
    },
    exitApp() {
      platform.exited++
    },
    presses,
    opens,
    exited: 0,
    ...overrides,
  }
  return platform
}

/** A phone database that answers with a fixed result. */
export function scriptedPhoneDb(result: PhoneRecordResult): PhoneDatabase & { reads: number } {
  const db = {
    reads: 0,
    async readRecord() {
      db.reads++
      return result
    },
  }
  return db
}

/** Pictures of the given size that arrive 40 ms after they are asked for; the addresses are recorded. */
export function fakeImages(width: number, height: number): ImageLoader & { loaded: string[] } {
  const loaded: string[] = []
  return {
    loaded,
    load(url, arrived) {
      loaded.push(url)
      setTimeout(() => arrived(width, height), 40)
    },
  }
}

/** A messaging client that records every call; the test plays the service's side by hand. */
export function fakeMessaging() {
  const fake = {
    inits: [] as string[],
    connects: [] as Array<{ token: string; callbacks: ConnectCallbacks }>,
    sends: [] as Array<{ targetId: string; content: string; extra: Record<string, unknown>; callbacks: SendCallbacks }>,
    voices: [] as string[],
    statusListener: undefined as ((status: ConnectionStatus) => void) | undefined,
    receiveListener: undefined as ((message: MessageRecord) => void) | undefined,
    /** Throws from the next call of this name, as a broken library would. */
    throwOn: undefined as keyof MessagingClient | undefined,
    status(s: ConnectionStatus) {
      fake.statusListener?.(s)
    },
    receive(message: MessageRecord) {
      fake.receiveListener?.(message)
    },
  }
  const guard = (name: keyof MessagingClient) => {
    if (fake.throwOn === name) throw new Error(`${name} failed`)
  }
  const service: MessagingClient = {
    init(appKey) {
      guard('init')
      fake.inits.push(appKey)
    },
    setStatusListener(fn) {
      guard('setStatusListener')
      fake.statusListener = fn
    },
    setReceiveListener(fn) {
      guard('setReceiveListener')
      fake.receiveListener = fn
    },
    connect(token, callbacks) {
      guard('connect')
      fake.connects.push({ token, callbacks })
    },
    sendText(targetId, content, extra, callbacks) {
      fake.sends.push({ targetId, content, extra, callbacks })
    },
    preloadVoice(base64Amr) {
      fake.voices.push(base64Amr)
    },
  }
  return Object.assign(service, { fake })
}
