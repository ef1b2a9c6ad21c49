/*
 * Drives the picture strip with hand-made gestures on a screen 360 wide and reads back its
 * position, offsets and highlighted dot. Pictures come either from a direct layout call or from a
 * faked server answer, and each test builds a strip of its own. Gestures carry their own time
 * stamps, so the swipe and release timing depends on those numbers, while the fake clock governs
 * the delay before the first dot lights. A spy stands for leaving the screen, which tells a right
 * swipe the strip handled from one it passed on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import type { HorizontalGesture } from '../ui/gestures'
import { createPictureStrip } from './pictureStrip'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const W = 360
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `/pics/${i + 1}.png` }))
const g = (distance: number, direction: 'left' | 'right', timeStamp = 0): HorizontalGesture => ({ distance, direction, timeStamp })

/**
 * The strip reads the screen width once, when it is created, so the width has to be in the context
 * before that. With n = 0 nothing is laid out and the strip keeps its starting state. `left` is
 * the spy for leaving the screen, not a direction.
 */
function strip(n: number) {
  const t = makeTestContext({ platform: { screen: { width: () => W, height: () => 640 } } })
  const left = vi.fn()
  const banner = createPictureStrip(t.ctx, { onScreenSwipeRight: left })
  if (n > 0) banner.setImgBoxWidth(pictures(n))
  return { ...t, banner, left }
}

/** A finger moves the strip by `distance` and lifts, slowly enough not to be a swipe. */
function dragAndRelease(banner: ReturnType<typeof strip>['banner'], distance: number, direction: 'left' | 'right', at = 1000) {
  // The drags must come before the release, because the release takes its direction from the last
  // drag and only the distance from its own gesture.
  banner.drag(g(distance / 2, direction, at))
  banner.drag(g(distance, direction, at + 300))
  banner.release(g(distance, direction, at + 400))
}

describe('laying out the pictures', () => {
  test('the strip is n screens wide and 9/16 of a screen high; dot 1 lights 100 ms later', () => {
    const { banner } = strip(3)
    // Three pictures give a strip 1080 wide and 202.5 high.
    expect([banner.stripWidth, banner.stripHeight, banner.imgPosShow]).toEqual([3 * W, (W * 9) / 16, true])
    vi.advanceTimersByTime(99)
    expect(banner.activeDot).toBe(0)
    vi.advanceTimersByTime(1)
    expect(banner.activeDot).toBe(1)
  })

  test('one picture shows no dots', () => {
    expect(strip(1).banner.imgPosShow).toBe(false)
  })

  test('getImages asks for the course pictures and keeps their order', async () => {
    const { banner, server } = strip(0)
    // The last two entries yield no picture: one record has no `image`, the other entry is no
    // record at all.
    server.on('course/images', json({ data: [{ image: 'b.png' }, { image: 'a.png' }, { other: 1 }, 'x'] }))
    banner.getImages('120')
    await settle()
    expect(server.log.map((r) => [r.path, r.rawQuery])).toEqual([['/api/cvr/course/images', 'token=null&id=120']])
    expect(banner.imgs.map((p) => p.image)).toEqual(['b.png', 'a.png'])
    expect(banner.imgPosShow).toBe(true)
  })

  test.each<[string, HttpResult]>([
    ['HTTP error', httpError(500)],
    ['network failure', networkFailure],
    ['not JSON', notJson],
    ['data not a list', json({ res: 1, data: { image: 'a.png' } })],
    ['data missing', json({ res: 1 })],
    ['an empty list', json({ res: 1, data: [] })],
    ['a list of no records', json({ data: [1, null, 'a'] })],
  ])('%s: no pictures and no dots', async (_name, reply) => {
    const { banner, server } = strip(0)
    server.on('course/images', reply)
    banner.getImages('120')
    await settle()
    // Goes past the 100 ms dot delay, so a dot still at 0 proves that no layout was started.
    vi.advanceTimersByTime(200)
    expect([banner.imgs, banner.imgPosShow, banner.stripWidth, banner.activeDot]).toEqual([[], false, 0, 0])
  })
})

describe('dragging', () => {
  test('the strip follows a left drag, and a drag of a fifth of the width moves one picture', () => {
    const { banner } = strip(3)
    banner.drag(g(40, 'left'))
    expect(banner.offset).toBe(-40)
    // A fifth of 360 is 72, and the limit itself counts as far enough.
    banner.drag(g(W / 5, 'left'))
    banner.release(g(W / 5, 'left', 500))
    expect([banner.position, banner.moveLeft, banner.offset, banner.activeDot]).toEqual([2, -W, -W, 2])
  })

  test('a shorter drag snaps back', () => {
    const { banner } = strip(3)
    // 71 is one short of the limit of 72.
    dragAndRelease(banner, W / 5 - 1, 'left')
    expect([banner.position, banner.moveLeft, banner.offset]).toEqual([1, 0, 0])
  })

  test('a right drag from picture 2 follows from its place and goes back to picture 1', () => {
    const { banner } = strip(3)
    dragAndRelease(banner, 100, 'left')
    banner.drag(g(50, 'right', 5000))
    // Picture 2 rests at -360, so 50 to the right draws the strip at -310.
    expect(banner.offset).toBe(-W + 50)
    banner.drag(g(100, 'right', 5100))
    banner.release(g(100, 'right', 5200))
    expect([banner.position, banner.offset]).toEqual([1, 0])
  })

  test.each([
    ['a right drag on the first picture', 1, 'right'],
    ['a left drag on the last picture', 3, 'left'],
  ] as const)('%s: the strip does not follow nor move', (_name, at, direction) => {
    const { banner } = strip(3)
    // Each drag of 100 passes the limit of 72, so two of them reach picture 3; for picture 1 the
    // loop does not run.
    for (let i = 1; i < at; i++) dragAndRelease(banner, 100, 'left', i * 1000)
    const before = banner.offset
    banner.drag(g(150, direction, 9000))
    expect(banner.offset).toBe(before)
    // 150 is well past the limit, so it is the first or last place that holds the strip here, not
    // the distance.
    banner.release(g(150, direction, 9100))
    expect(banner.position).toBe(at)
  })
})

describe('swiping', () => {
  test('a swipe followed within 100 ms by its release moves one picture, not two', () => {
    const { banner } = strip(3)
    banner.drag(g(120, 'left', 1000))
    expect(banner.swipeLeft(g(120, 'left', 1050))).toBe(true)
    // Exactly 100 ms after the swipe still belongs to it. Counted on its own, this release of 120
    // would go on to picture 3.
    banner.release(g(120, 'left', 1150))
    expect([banner.position, banner.offset]).toEqual([2, -W])
  })

  test('a release more than 100 ms after the swipe counts on its own', () => {
    const { banner } = strip(3)
    banner.swipeLeft(g(120, 'left', 1000))
    banner.drag(g(100, 'left', 1101))
    // At 101 ms the swipe no longer covers the release: the swipe gave picture 2, the release
    // gives picture 3 and forgets the swipe time.
    banner.release(g(100, 'left', 1101))
    expect(banner.position).toBe(3)
    expect(banner.swipeTime).toBeUndefined()
  })

  test('a left swipe on the last picture stays there', () => {
    const { banner } = strip(3)
    banner.swipeLeft(g(100, 'left', 0))
    banner.swipeLeft(g(100, 'left', 1000))
    // True although nothing moves: the strip has dealt with the swipe, so it is not passed on to
    // the screen.
    expect(banner.swipeLeft(g(100, 'left', 2000))).toBe(true)
    expect([banner.position, banner.moveLeft]).toEqual([3, -2 * W])
  })

  test('on picture 2 a right swipe shows picture 1; on picture 1 it leaves the screen', () => {
    const { banner, left } = strip(3)
    banner.swipeLeft(g(100, 'left', 0))
    expect(banner.swipeRight(g(100, 'right', 1000))).toBe(true)
    expect([banner.position, banner.offset, banner.activeDot]).toEqual([1, 0, 1])
    expect(left).not.toHaveBeenCalled()
    expect(banner.swipeRight(g(100, 'right', 2000))).toBe(false)
    expect(left).toHaveBeenCalledTimes(1)
    expect(banner.position).toBe(1)
  })

  test.each([0, 1])('with %i pictures a left swipe does nothing and a right swipe leaves the screen', (n) => {
    const { banner, left } = strip(n)
    expect(banner.swipeLeft(g(100, 'left', 0))).toBe(false)
    // Below two pictures the swipe returns before its time is noted, so a later release is judged
    // by distance alone.
    expect([banner.position, banner.swipeTime]).toEqual([1, undefined])
    expect(left).not.toHaveBeenCalled()
    expect(banner.swipeRight(g(100, 'right', 0))).toBe(false)
    expect(left).toHaveBeenCalledTimes(1)
  })
})
