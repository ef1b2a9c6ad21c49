import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { eventSourceFeed, FEED_SILENCE_MS, type FeedHandlers } from './api'

/** The browser's EventSource as far as the feed uses it: events are dispatched by the test. */
class FakeEventSource extends EventTarget {
  static opened: FakeEventSource[] = []
  closed = false
  constructor(readonly url: string) {
    super()
    FakeEventSource.opened.push(this)
  }
  close() {
    this.closed = true
  }
  /**
   * Listeners run before this returns, so a test can check the outcome on the next line. The data
   * is attached by hand because a plain Event has none.
   */
  tell(name: string, data = '{}') {
    this.dispatchEvent(Object.assign(new Event(name), { data }))
  }
}

function handlers() {
  const told: string[] = []
  const h: FeedHandlers = {
    open: () => told.push('open'),
    event: (e) => told.push(e ? `event ${e.change}` : 'event unread'),
    lost: () => told.push('lost'),
  }
  return { h, told }
}

describe('the live feed over EventSource', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    FakeEventSource.opened = []
    vi.stubGlobal('EventSource', FakeEventSource)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  test('stays while beats come, and is lost once they stop, though the stream was never closed', () => {
    const { h, told } = handlers()
    eventSourceFeed('/console/api/events', h)
    const source = FakeEventSource.opened[0]!
    source.tell('open')
    // Each wait stops 1 ms short of the limit, so five of them outlast it several times over; the
    // feed survives only if every beat restarts the count.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(FEED_SILENCE_MS - 1)
      source.tell('alive')
    }
    expect(told).toEqual(['open'])
    vi.advanceTimersByTime(FEED_SILENCE_MS)
    expect(told).toEqual(['open', 'lost'])
    expect(source.closed).toBe(true)
  })

  test('an error ends it once; nothing is told after it is lost or closed', () => {
    const { h, told } = handlers()
    eventSourceFeed('/console/api/events', h)
    const source = FakeEventSource.opened[0]!
    source.tell('error')
    source.tell('error')
    // Comes after the loss, so even unreadable data must leave no entry.
    source.tell('conversation', 'not json')
    vi.advanceTimersByTime(2 * FEED_SILENCE_MS)
    expect(told).toEqual(['lost'])

    const second = handlers()
    const feed = eventSourceFeed('/console/api/events', second.h)
    feed.close()
    FakeEventSource.opened[1]!.tell('open')
    vi.advanceTimersByTime(2 * FEED_SILENCE_MS)
    expect(second.told).toEqual([])
  })
})
