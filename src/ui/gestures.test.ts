/*
 * Feeds hand-made pointer samples to the recogniser and checks which handlers run, in what order
 * and with what values. Time stamps are plain numbers, so speeds are exact and no clock or DOM is
 * involved. The swipe-right test at the end is checked separately, on a start and an end sample.
 */
import { describe, expect, test } from 'vitest'
import { createGestureRecognizer, type HorizontalGesture } from './gestures'
import { isSwipeRight } from './swipeBack'
import { at } from '../../tests/at'

/**
 * All handlers write to one list, so the order between different handlers can be checked too.
 */
function recorder() {
  const events: Array<[string, HorizontalGesture]> = []
  const r = createGestureRecognizer({
    drag: (g) => events.push(['drag', g]),
    release: (g) => events.push(['release', g]),
    swipeLeft: (g) => events.push(['swipeLeft', g]),
    swipeRight: (g) => events.push(['swipeRight', g]),
  })
  return { r, events, names: () => events.map(([n]) => n) }
}

describe('createGestureRecognizer', () => {
  test('a slow horizontal drag reports drags and a release, no swipe', () => {
    const { r, events, names } = recorder()
    r.down({ x: 200, y: 100, t: 0 })
    // Exactly 10 px sideways is enough to start the drag, so this move already reports.
    r.move({ x: 190, y: 102, t: 200 })
    r.move({ x: 120, y: 104, t: 600 })
    // 90 px in 800 ms is about 0.11 px per ms, under the 0.3 a swipe needs.
    r.up({ x: 110, y: 104, t: 800 })
    expect(names()).toEqual(['drag', 'drag', 'release'])
    expect(at(events, 1)[1]).toEqual({ distance: 80, direction: 'left', timeStamp: 600 })
    expect(at(events, 2)[1]).toEqual({ distance: 90, direction: 'left', timeStamp: 800 })
  })

  test.each([
    ['left', 300, 200, 'swipeLeft'],
    ['right', 100, 200, 'swipeRight'],
  ])('a quick flick to the %s reports the swipe before the release, with the same time stamp', (_dir, fromX, toX, swipe) => {
    const { r, events, names } = recorder()
    // 100 px in 100 ms is 1 px per ms, well over the swipe speed.
    r.down({ x: fromX, y: 100, t: 1000 })
    r.move({ x: (fromX + toX) / 2, y: 100, t: 1050 })
    r.up({ x: toX, y: 100, t: 1100 })
    expect(names()).toEqual(['drag', swipe, 'release'])
    expect(at(events, 1)[1].timeStamp).toBe(at(events, 2)[1].timeStamp)
  })

  test('a mostly vertical gesture is left to scrolling', () => {
    const { r, names } = recorder()
    r.down({ x: 100, y: 100, t: 0 })
    // 4 px across against 40 down settles the gesture as vertical. The next move is wider than
    // tall (60 against 50) but cannot reopen that.
    r.move({ x: 104, y: 140, t: 50 })
    r.move({ x: 160, y: 150, t: 100 })
    r.up({ x: 200, y: 150, t: 120 })
    expect(names()).toEqual([])
  })

  test('a tap reports nothing', () => {
    const { r, names } = recorder()
    r.down({ x: 100, y: 100, t: 0 })
    // Under 10 px the gesture stays undecided, so lifting the finger gives no release either.
    r.move({ x: 103, y: 101, t: 30 })
    r.up({ x: 103, y: 101, t: 60 })
    expect(names()).toEqual([])
  })

  test('a cancelled drag releases with no distance', () => {
    const { r, events } = recorder()
    r.down({ x: 100, y: 100, t: 0 })
    r.move({ x: 160, y: 100, t: 300 })
    // The direction comes from the last drag, since a cancel brings no position.
    r.cancel(400)
    expect(events.at(-1)).toEqual(['release', { distance: 0, direction: 'right', timeStamp: 400 }])
  })
})

describe('isSwipeRight', () => {
  // The numbers are offsets from the start sample: the first row ends at x 150, y 210 after 300
  // ms.
  test.each([
    ['quick and flat', 100, 10, 300, true],
    ['too short', 60, 0, 300, false],
    ['too steep', 100, 50, 300, false],
    ['too slow', 100, 0, 600, false],
    ['to the left', -100, 0, 300, false],
  ])('%s', (_name, dx, dy, ms, expected) => {
    expect(isSwipeRight({ x: 50, y: 200, t: 1000 }, { x: 50 + dx, y: 200 + dy, t: 1000 + ms })).toBe(expected)
  })
})
