/** The console's calls to the demo server; every one resolves, a failure as a value. */
import {
  FEED_HEARTBEAT_MS,
  type Answered,
  type Conversation,
  type ConversationEvent,
  type Me,
  type SignedOut,
  type Thread,
} from '../contract/console'

/**
 * Check `ok` before reading further. Status 0 stands for a call that got no answer at all; any
 * other status is the server's own.
 */
export type Result<T> = { ok: true; value: T } | { ok: false; status: number; error: string }

/** What the live feed tells; never called before `feed` has returned. */
export interface FeedHandlers {
  /** Connected, or connected again: what changed meanwhile was not told. */
  open(): void
  /** A conversation changed; undefined for an event that could not be read. */
  event(event: ConversationEvent | undefined): void
  /** The feed is gone (refused, cut off, the server away) and will not come back by itself. */
  lost(): void
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** An event's data when it is one the console can show. */
export function readConversationEvent(data: unknown): ConversationEvent | undefined {
  let value: unknown
  try {
    value = JSON.parse(String(data))
  } catch {
    return undefined
  }
  if (!isRecord(value) || (value.change !== 'message' && value.change !== 'read') || !isRecord(value.conversation)) return undefined
  const c = value.conversation
  const numbers = [c.teacherId, c.userId, c.lastAt, c.unread].every(isNumber)
  const texts = [c.teacherName, c.user, c.lastText].every((v) => typeof v === 'string')
  if (!numbers || !texts || typeof c.lastFromUser !== 'boolean') return undefined
  const conversation: Conversation = {
    teacherId: c.teacherId as number,
    teacherName: c.teacherName as string,
    userId: c.userId as number,
    user: c.user as string,
    lastText: c.lastText as string,
    lastFromUser: c.lastFromUser,
    lastAt: c.lastAt as number,
    unread: c.unread as number,
  }
  return { change: value.change, conversation }
}

/**
 * A feed that has told nothing, not even its `alive` beat, for this long is taken as lost: a proxy or a sleeping network
 * can drop a stream without closing it, and the EventSource would then wait for ever.
 */
export const FEED_SILENCE_MS = 3 * FEED_HEARTBEAT_MS

/** The live feed over the browser's EventSource, which reconnects by itself after a drop but not after a refusal: the
 * console decides when to try again, so any error, or a silence past `FEED_SILENCE_MS`, ends this one. */
export function eventSourceFeed(url: string, handlers: FeedHandlers): { close(): void } {
  if (typeof EventSource === 'undefined') {
    queueMicrotask(() => handlers.lost())
    return { close: () => undefined }
  }
  const source = new EventSource(url)
  let over = false
  let silence: ReturnType<typeof setTimeout> | undefined
  const end = () => {
    over = true
    clearTimeout(silence)
    source.close()
  }
  const lost = () => {
    if (over) return
    end()
    handlers.lost()
  }
  const heard = () => {
    clearTimeout(silence)
    silence = setTimeout(lost, FEED_SILENCE_MS)
  }
  heard()
  source.addEventListener('open', () => {
    if (over) return
    heard()
    handlers.open()
  })
  source.addEventListener('alive', () => {
    if (!over) heard()
  })
  source.addEventListener('conversation', (e) => {
    if (over) return
    heard()
    handlers.event(readConversationEvent((e as MessageEvent).data))
  })
  source.addEventListener('error', lost)
  return { close: end }
}

export function consoleApi(fetcher: typeof fetch, base: string) {
  async function call<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<Result<T>> {
    try {
      const response = await fetcher(base + path, {
        method,
        credentials: 'same-origin',
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      })
      const value = (await response.json().catch(() => undefined)) as (T & { error?: unknown }) | undefined
      if (response.ok && value !== undefined) return { ok: true, value }
      return { ok: false, status: response.status, error: typeof value?.error === 'string' ? value.error : '请求失败' }
    } catch {
      return { ok: false, status: 0, error: '网络连接失败' }
    }
  }
  return {
    me: () => call<Me>('GET', 'me'),
    signIn: (username: string, password: string) => call<Me>('POST', 'sign-in', { username, password }),
    signOut: () => call<SignedOut>('POST', 'sign-out', {}),
    conversations: () => call<Conversation[]>('GET', 'conversations'),
    thread: (teacherId: number, userId: number) => call<Thread>('GET', `conversations/${teacherId}/${userId}`),
    answer: (teacherId: number, userId: number, text: string) => call<Answered>('POST', `conversations/${teacherId}/${userId}`, { text }),
    feed: (handlers: FeedHandlers) => eventSourceFeed(`${base}events`, handlers),
  }
}

/**
 * Derived from the factory, so a method added there must also be added to the tests' fake API.
 */
export type ConsoleApi = ReturnType<typeof consoleApi>
