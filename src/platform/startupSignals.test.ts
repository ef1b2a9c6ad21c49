/*
 * Plays the startup marks against an in-memory store and a fake clock. The start mark is set at
 * once, the end mark on firstScreenReady, and a repeating timer then restores the end mark while
 * the start mark stands, up to a step limit.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { playStartupSignals, SIGNAL_STEP_MS, SIGNAL_STEPS_MAX } from './startupSignals'
import { memoryStore } from './stores'
import { windowTimers } from './timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('marks the start at once, clearing an end mark left by an earlier run', () => {
  const store = memoryStore({ Allloaded: '1' })
  playStartupSignals(store, windowTimers)
  expect(store.entries()).toEqual({ loadingTemplate: '1' })
})

test('once the first screen is ready, the end mark stands for as long as the start mark does', () => {
  const store = memoryStore()
  const signals = playStartupSignals(store, windowTimers)
  // Time alone never sets the end mark; it waits for firstScreenReady.
  vi.advanceTimersByTime(1000)
  expect(store.get('Allloaded')).toBeUndefined()
  signals.firstScreenReady()
  expect(store.get('Allloaded')).toBe('1')
  // The cover watch clears the end mark when it sees the start mark; it comes back.
  store.remove('Allloaded')
  vi.advanceTimersByTime(SIGNAL_STEP_MS)
  expect(store.get('Allloaded')).toBe('1')
  // The watch is done: both marks gone, and they stay gone.
  store.remove('Allloaded')
  store.remove('loadingTemplate')
  // The next tick finds no start mark and stops the timer without writing.
  vi.advanceTimersByTime(10 * SIGNAL_STEP_MS)
  expect(store.entries()).toEqual({})
})

test('stops keeping the end mark up after a while when nothing watches', () => {
  const store = memoryStore()
  playStartupSignals(store, windowTimers).firstScreenReady()
  // 40 steps of 250 ms make 10 s; the fortieth tick stops the timer, so the mark removed next is
  // not restored although the start mark still stands.
  vi.advanceTimersByTime(SIGNAL_STEPS_MAX * SIGNAL_STEP_MS)
  store.remove('Allloaded')
  vi.advanceTimersByTime(10 * SIGNAL_STEP_MS)
  expect(store.get('Allloaded')).toBeUndefined()
})
