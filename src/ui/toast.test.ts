import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { windowTimers } from '../platform/timers'
import { createToastLine } from './toast'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function line() {
  const toasts = createToastLine(windowTimers)
  const screen = {}
  // Spreading copies the reference to `state`, not its values, so a destructured `state` still
  // follows every later change.
  return { ...toasts, toast: toasts.handle(screen), screen }
}

describe('the toast line', () => {
  test.each([
    [{}, 3000, 1000],
    [{ showMs: 1000 }, 1000, 1000],
    [{ showMs: 800, fadeMs: 500 }, 800, 500],
  ])('%j: shown, fading after %i ms, hidden and cleared %i ms later', (options, showMs, fadeMs) => {
    const { toast, state } = line()
    toast('登陆成功！', options)
    expect([state.shown, state.text, state.fading]).toEqual([true, '登陆成功！', false])
    vi.advanceTimersByTime(showMs - 1)
    expect(state.fading).toBe(false)
    vi.advanceTimersByTime(1)
    expect([state.shown, state.fading]).toEqual([true, true])
    vi.advanceTimersByTime(fadeMs - 1)
    expect(state.shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect([state.shown, state.text, state.fading]).toEqual([false, '', false])
  })

  test('without a fade it goes at once when its time is up', () => {
    const { toast, state } = line()
    toast('网络有问题', { fadeMs: 0 })
    vi.advanceTimersByTime(2999)
    expect([state.shown, state.fading]).toEqual([true, false])
    vi.advanceTimersByTime(1)
    expect(state.shown).toBe(false)
  })

  test('a second toast restarts the time and keeps the text when none is given', () => {
    const { toast, state } = line()
    toast('一', { showMs: 1000 })
    vi.advanceTimersByTime(900)
    toast(undefined, { showMs: 1000 })
    // The clock is now at 2400 ms. The first toast would have gone at 2000, but the second, begun
    // at 900, fades from 1900 and goes at 2900, so the text is still shown here.
    vi.advanceTimersByTime(1500)
    expect([state.shown, state.text]).toEqual([true, '一'])
    vi.advanceTimersByTime(500)
    expect(state.shown).toBe(false)
  })

  test('a held text stays until hidden, and a held text stops a running time', () => {
    const { toast, state } = line()
    toast('一', { showMs: 100 })
    toast.hold('初始化中')
    vi.advanceTimersByTime(60_000)
    expect([state.shown, state.text]).toEqual([true, '初始化中'])
    toast.hide()
    expect([state.shown, state.text]).toEqual([false, ''])
  })

  test("a screen that goes takes its own text with it, not a later screen's", () => {
    const { toast, state, hideIfOwner, handle, screen } = line()
    toast('请选择课程')
    hideIfOwner(screen)
    expect(state.shown).toBe(false)
    toast('请选择课程')
    // A fresh object is a different owner, so the text now belongs to it and the old screen's
    // `hideIfOwner` must leave it alone.
    handle({})('登陆成功！')
    hideIfOwner(screen)
    expect([state.shown, state.text]).toEqual([true, '登陆成功！'])
  })
})
