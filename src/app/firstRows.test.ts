/*
 * Checks when firstRowsShown lets the app start, with fake timers for the limit and hand-run
 * frames for the screen. `running` plays the start script, `frames` holds back frame callbacks and
 * `watch` records whether the wait is over. Each test moves these by hand and looks at the record
 * between the steps.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { EarlyHandoff } from '../platform/http'
import { windowTimers } from '../platform/timers'
import { DRAWING_WAIT_MS, firstRowsShown } from './firstRows'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A frame callback run only when the test says the frame came. */
function frames() {
  const waiting: Array<() => void> = []
  // `splice(0)` empties the list before the callbacks run, so one queued by a callback waits for
  // the next frame.
  return { next: (fn: () => void) => void waiting.push(fn), come: () => waiting.splice(0).forEach((fn) => fn()), waiting }
}

function watch(promise: Promise<void>) {
  const state = { settled: false }
  void promise.then(() => (state.settled = true))
  return state
}

/** A handoff whose script is still at work: `settle` ends its sending, `draw` (when it draws) its drawing. */
function running() {
  let settle: () => void = () => undefined
  const handoff: EarlyHandoff = { answers: new Map(), asked: new Set(), done: false, settled: new Promise((r) => (settle = r)) }
  let draw: () => void = () => undefined
  const drawing = () => (handoff.drawn = new Promise((r) => (draw = r)))
  // `draw` is looked up at the call, because `drawing` replaces it later; handing it out directly
  // would give the version that does nothing.
  return { handoff, settle: () => ((handoff.done = true), settle()), drawing, draw: () => draw() }
}

describe("the app waits for the start script's first rows", () => {
  test.each<[string, EarlyHandoff | undefined]>([
    ['no script', undefined],
    ['a script that sent all and draws nothing', { answers: new Map(), asked: new Set(), done: true, settled: Promise.resolve() }],
  ])('%s: the app starts at once', async (_title, handoff) => {
    const seen = watch(firstRowsShown(handoff, windowTimers, frames().next))
    await Promise.resolve()
    expect(seen.settled).toBe(true)
  })

  test('a script that will draw: the app starts once the frame that shows its rows has passed, not before', async () => {
    const script = running()
    const frame = frames()
    const seen = watch(firstRowsShown(script.handoff, windowTimers, frame.next))
    await vi.advanceTimersByTimeAsync(100)
    // The drawing has to be announced before the sending ends: firstRowsShown reads `drawn` once,
    // when `settled` resolves.
    script.drawing()
    script.settle()
    await vi.advanceTimersByTimeAsync(100)
    expect(seen.settled).toBe(false)
    script.draw()
    await vi.advanceTimersByTimeAsync(0)
    expect(frame.waiting).toHaveLength(1)
    expect(seen.settled).toBe(false)
    frame.come()
    // The frame callback only sets a zero-delay timer, which lets the frame pass first; advancing
    // by 0 fires it.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.settled).toBe(true)
  })

  test('a script that ends without drawing: the app starts then', async () => {
    const script = running()
    const seen = watch(firstRowsShown(script.handoff, windowTimers, frames().next))
    await vi.advanceTimersByTimeAsync(100)
    expect(seen.settled).toBe(false)
    script.settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.settled).toBe(true)
  })

  test.each([
    ['a lookup that never answers', (_: ReturnType<typeof running>) => undefined],
    ['rows that are never drawn', (s: ReturnType<typeof running>) => (s.drawing(), s.settle())],
  ])('%s: the app starts at the limit', async (_title, step) => {
    const script = running()
    // In the second case the script is already done when the wait begins, but `drawn` is set, so
    // the app does not start at once.
    step(script)
    const seen = watch(firstRowsShown(script.handoff, windowTimers, frames().next))
    // One millisecond short of the limit nothing may have happened; the next one ends the wait.
    await vi.advanceTimersByTimeAsync(DRAWING_WAIT_MS - 1)
    expect(seen.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.settled).toBe(true)
  })
})
