/*
 * Checks the title marquee's arithmetic without drawing anything: a title is measured against a
 * fake screen, and the resulting record is read back. The first group covers the choice between a
 * still and a doubled title, the second the numbers of the scrolling loop.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { makeTestContext } from '../testing/testContext'
import { createTitleMarquee, TITLE_GAP } from './titleMarquee'

// The fake clock must be in place before a marquee is created, so that a timer it started would
// show up in `vi.getTimerCount()`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Measures at once, because a new marquee holds zeros and an empty title until `setTitleWidth`
 * runs.
 */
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
    expect(marquee.scrolling).toBe(scrolls)
    expect(marquee.shownTitle).toBe(scrolls ? title + TITLE_GAP + title : title)
    // `setTitleWidth` calls `start` only for a title that is too long, so a fitting one keeps its
    // initial 0 steps.
    expect(marquee.steps > 0).toBe(scrolls)
  })
})

describe('marquee', () => {
  test('one loop is the title and its gap, L + 2 em, in steps of 0.1 em every 30 ms, on no timer of its own', () => {
    const { marquee } = marqueeOf(chinese(20))
    expect(vi.getTimerCount()).toBe(0)
    expect(marquee.textIndent).toBe(0)
    expect([marquee.periodEm, marquee.steps, marquee.durationMs]).toEqual([22, 220, 6600])
    // Half characters still give whole steps: 27 letters are 13.5 characters.
    const letters = marqueeOf('a'.repeat(27)).marquee
    expect([letters.periodEm, letters.steps, letters.durationMs]).toEqual([15.5, 155, 4650])
  })

  test.each([13, 14, 30])('a title of %i characters never shows past the end of its second copy', (n) => {
    const { marquee } = marqueeOf(chinese(n))
    // The furthest indent is one step short of a period; the window then ends within the doubled text.
    const furthest = marquee.periodEm - marquee.periodEm / marquee.steps
    // With 13 characters: 14.9 + 12.78 = 27.68, within 28. Shorter titles would fail, but they
    // don't scroll.
    expect(furthest + marquee.maxWords).toBeLessThanOrEqual(2 * marquee.textLength + 2)
  })
})
