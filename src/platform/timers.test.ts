/*
 * Checks which timers stop when their owner does, first for two owners over the same window
 * timers, then for screens that the navigator opens and leaves. The fake clock is set up before
 * each test and taken away after it, so time moves only where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createNavigator, type EntryHandle, type StateDef } from '../ui/navigator'
import { ownedTimers, windowTimers } from './timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('owned timers', () => {
  test('stopAll stops the pending and the repeating ones; timers of others run on', () => {
    const fired: string[] = []
    const mine = ownedTimers(windowTimers)
    const theirs = ownedTimers(windowTimers)
    mine.after(100, () => fired.push('after'))
    mine.every(50, () => fired.push('every'))
    theirs.after(100, () => fired.push('theirs'))
    // At 60 ms the 50 ms repeat has fired once and both 100 ms timers are still pending.
    vi.advanceTimersByTime(60)
    mine.stopAll()
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['every', 'theirs'])
  })

  test('a handle stops its own timer only, and a stopped or fired timer stays quiet', () => {
    const fired: string[] = []
    const timers = ownedTimers(windowTimers)
    const a = timers.every(10, () => fired.push('a'))
    timers.after(25, () => fired.push('b'))
    vi.advanceTimersByTime(10)
    a.stop()
    // Stopping twice must do no harm, nor touch the timer due at 25 ms.
    a.stop()
    vi.advanceTimersByTime(100)
    timers.stopAll()
    expect(fired).toEqual(['a', 'b'])
  })
})

describe("a screen's timers", () => {
  const screen = (name: string, url: string, kept: boolean, build: (handle: EntryHandle) => void): StateDef<EntryHandle> => ({
    name,
    url,
    params: [],
    kept,
    inFrame: true,
    // Runs build for its effect and returns an empty object, so the screen has nothing but its
    // timers.
    controller: (handle) => (build(handle), {}),
    view: async () => ({}),
  })

  test('stop when the screen goes, and not while a kept screen is only covered', () => {
    const ticks: string[] = []
    const nav = createNavigator<EntryHandle>({
      states: [
        screen('app.main', '/main', true, (h) => void h.timers.every(100, () => ticks.push('main'))),
        screen('app.page3', '/page3', false, (h) => void h.timers.every(100, () => ticks.push('page3'))),
      ],
      home: 'app.main',
      baseTimers: windowTimers,
      makeContext: (handle) => handle,
    })
    nav.start('')
    nav.go('app.page3')
    vi.advanceTimersByTime(100)
    nav.back()
    vi.advanceTimersByTime(200)
    // The first 100 ms give one tick from both screens; after going back, 200 ms give two from
    // main and none from page3.
    expect(ticks).toEqual(['main', 'page3', 'main', 'main'])
  })
})
