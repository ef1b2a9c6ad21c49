import type { Writable } from 'node:stream'
import { FEED_HEARTBEAT_MS, type ConversationEvent } from '../../contract/console'
import type { ConversationChanged, LiveEvents } from '../liveEvents'

/** What a console's live feed may hold and how often it shows it is alive; tests shorten them. */
export interface FeedLimits {
  /** An `alive` event this often keeps proxies from cutting a quiet feed, and checks that its session still holds. */
  heartbeatMs: number
  /** Written but not yet taken by a slow reader; past it the feed is closed, and the console reconnects afresh. */
  maxBufferedBytes: number
  /** Feeds one session holds at once (a few tabs). */
  perSession: number
}

export const FEED_LIMITS: FeedLimits = { heartbeatMs: FEED_HEARTBEAT_MS, maxBufferedBytes: 64 * 1024, perSession: 3 }

/** One server-sent event; JSON escapes every line break, so the data is always one line. */
export const sseEvent = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`

/**
 * A named event rather than a comment line: the browser's EventSource hides comments from the page, and the console
 * needs to see the beats to notice a feed that a proxy dropped without closing it.
 */
export const HEARTBEAT = sseEvent('alive', {})

export interface FeedSession {
  /** Tells the feeds of one session apart from the others. */
  key: string
  institutionId: number
  /** Whether the session still holds (not ended, not expired); asked at every heartbeat. */
  stillSignedIn(): boolean
  /** The changed conversation as the console lists it, or none when it is not the institution's to see. */
  rowOf(event: ConversationChanged): ConversationEvent['conversation'] | undefined
}

/** The open live feeds of the console, by session: events of the session's institution go out to each. */
export function createConsoleFeeds(events: LiveEvents, limits: FeedLimits) {
  const bySession = new Map<string, Set<() => void>>()

  function open(session: FeedSession, sink: Writable): boolean {
    const feeds = bySession.get(session.key) ?? new Set<() => void>()
    if (feeds.size >= limits.perSession) return false
    bySession.set(session.key, feeds)

    let closed = false
    const write = (text: string) => {
      if (closed) return
      // A reader that takes nothing must not make the server hold ever more for it.
      if (sink.writableLength + Buffer.byteLength(text) > limits.maxBufferedBytes) return close()
      sink.write(text)
    }
    const unsubscribe = events.subscribe(session.institutionId, (event) => {
      const conversation = session.rowOf(event)
      if (conversation) write(sseEvent('conversation', { change: event.change, conversation } satisfies ConversationEvent))
    })
    const heartbeat = setInterval(() => (session.stillSignedIn() ? write(HEARTBEAT) : close()), limits.heartbeatMs)
    function close(): void {
      if (closed) return
      closed = true
      clearInterval(heartbeat)
      unsubscribe()
      feeds.delete(close)
      if (feeds.size === 0 && bySession.get(session.key) === feeds) bySession.delete(session.key)
      sink.end()
    }
    feeds.add(close)
    sink.once('close', close)
    sink.once('error', close)
    write(': connected\n\n')
    return true
  }

  const closeAll = (feeds: Set<() => void> | undefined) => [...(feeds ?? [])].forEach((close) => close())

  return {
    /** Starts a feed on the sink; false when the session already holds as many as it may. */
    open,
    /** Ends every feed of a session, as signing out does. */
    closeSession: (key: string) => closeAll(bySession.get(key)),
    /** Ends every feed, as the server does when it stops. */
    close: () => [...bySession.values()].forEach(closeAll),
    count: () => [...bySession.values()].reduce((n, feeds) => n + feeds.size, 0),
  }
}

export type ConsoleFeeds = ReturnType<typeof createConsoleFeeds>
