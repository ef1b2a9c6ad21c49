import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { windowTimers } from '../platform/timers'
import { DRAWING_WAIT_MS, firstRowsShown } from './firstRows'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A frame callback run only when the test says the frame came. */
function frames() {
  const waiting: Array<() => void> = []
  return { next: (fn: () => void) => void waiting.push(fn), come: () => waiting.splice(0).forEach((fn) => fn()), waiting }
}

function watch(promise: Promise<void>) {
  const state = { settled: false }
  void promise.then(() => (state.settled = true))
  return state
}

describe('the app waits for the start script’s first rows', () => {
  test('no rows on the way: the app starts at once', async () => {
    const seen = watch(firstRowsShown(undefined, windowTimers, frames().next))
    await Promise.resolve()
    expect(seen.settled).toBe(true)
  })

  test('drawn rows: the app starts once the frame that shows them has passed, not before', async () => {
    let drawn: () => void = () => undefined
    const frame = frames()
    const seen = watch(firstRowsShown(new Promise<void>((resolve) => (drawn = resolve)), windowTimers, frame.next))
    await vi.advanceTimersByTimeAsync(100)
    expect(seen.settled).toBe(false)
    drawn()
    await vi.advanceTimersByTimeAsync(0)
    expect(frame.waiting).toHaveLength(1)
    expect(seen.settled).toBe(false)
    frame.come()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.settled).toBe(true)
  })

  test('rows that never come: the app starts at the limit', async () => {
    const seen = watch(firstRowsShown(new Promise<void>(() => undefined), windowTimers, frames().next))
    await vi.advanceTimersByTimeAsync(DRAWING_WAIT_MS - 1)
    expect(seen.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.settled).toBe(true)
  })
})
