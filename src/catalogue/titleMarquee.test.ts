import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { makeTestContext } from '../shell/testContext'
import { createTitleMarquee, TITLE_GAP } from './titleMarquee'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function marqueeOf(title: string, width = 360) {
  const t = makeTestContext({ platform: { screen: { width: () => width, height: () => 640 } } })
  const marquee = createTitleMarquee(t.ctx, () => title)
  marquee.setTitleWidth()
  return { ...t, marquee }
}

const chinese = (n: number) => '英'.repeat(n)

describe('setTitleWidth', () => {
  test('on a 360 px screen the header holds 230 / 18 full-width characters', () => {
    const { marquee } = marqueeOf(chinese(12))
    expect(marquee.titleWidth).toBe(230)
    expect(marquee.maxWords).toBeCloseTo(230 / 18, 10)
    expect(marquee.textLength).toBe(12)
  })

  test.each([
    [chinese(12), false],
    [chinese(13), true],
    // Letters count half a character: 25 letters are 12.5 characters.
    ['a'.repeat(25), false],
    ['a'.repeat(26), true],
  ])('%s scrolls: %s', (title, scrolls) => {
    const { marquee } = marqueeOf(title)
    vi.advanceTimersByTime(300)
    expect(marquee.scrolling).toBe(scrolls)
    expect(marquee.shownTitle).toBe(scrolls ? title + TITLE_GAP + title : title)
    expect(marquee.textIndent).toBe(scrolls ? -1 : 0)
  })
})

describe('marquee', () => {
  test('steps 0.1 em every 30 ms', () => {
    const { marquee } = marqueeOf(chinese(20))
    vi.advanceTimersByTime(29)
    expect(marquee.textIndent).toBe(0)
    vi.advanceTimersByTime(1)
    expect(marquee.textIndent).toBe(-0.1)
    vi.advanceTimersByTime(30 * 99)
    expect(marquee.textIndent).toBe(-10)
  })

  test('at the end of the second copy it continues from one period back, and keeps looping', () => {
    const { marquee } = marqueeOf(chinese(20))
    const L = 20
    const M = 230 / 18
    const limit = -(2 * L + 2 - M)
    const seen: number[] = []
    for (let i = 0; i < 3000; i++) {
      vi.advanceTimersByTime(30)
      seen.push(marquee.textIndent)
    }
    const wrap = seen.findIndex((v, i) => i > 0 && v > seen[i - 1])
    expect(seen[wrap - 1]).toBeLessThanOrEqual(limit)
    expect(seen[wrap - 2]).toBeGreaterThan(limit)
    expect(seen[wrap]).toBeCloseTo(-(L - M), 9)
    // Both ends show the same text: they are one period (L + 2 em) apart.
    expect(seen[wrap] - seen[wrap - 1]).toBeCloseTo(L + 2, 0)
    expect(Math.min(...seen)).toBeGreaterThan(limit - 0.1 - 1e-9)
    expect(seen.slice(wrap + 1).some((v, i) => v > seen[wrap + i])).toBe(true)
  })

  test('stops at the first step after another screen became current, with the title unindented', () => {
    const { marquee, state } = marqueeOf(chinese(20))
    vi.advanceTimersByTime(300)
    state.current = false
    vi.advanceTimersByTime(30)
    expect([marquee.textIndent, marquee.titleWidth, marquee.scrolling]).toEqual([0, undefined, false])
    state.current = true
    vi.advanceTimersByTime(300)
    expect(marquee.textIndent).toBe(0)
  })
})
