/*
 * Checks that `screenImageProbe` passes a picture's natural size on when it loads and stays silent
 * once its screen is discarded. The real `browserImages` loader runs here, on top of a fake
 * `Image` class whose `load` event the tests fire by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { browserImages } from '../platform/images'
import { makeTestContext } from '../testing/testContext'
import { screenImageProbe } from './imageProbe'

describe("screenImageProbe with the page's pictures", () => {
  /** A stand-in for the page's pictures: the test fires their `load` event. */
  class FakeImage extends EventTarget {
    static made: FakeImage[] = []
    src = ''
    naturalWidth = 400
    naturalHeight = 200
    constructor() {
      super()
      // Keeps the instance the loader creates internally, so that a test can reach it and fire its
      // event.
      FakeImage.made.push(this)
    }
  }

  beforeEach(() => {
    FakeImage.made = []
    vi.stubGlobal('Image', FakeImage)
  })
  afterEach(() => void vi.unstubAllGlobals())

  test('reports the natural size on the picture load event', () => {
    const { ctx } = makeTestContext({ platform: { images: browserImages } })
    const loaded = vi.fn()
    screenImageProbe(ctx).load('/a.png?1', loaded)
    expect(FakeImage.made.map((i) => i.src)).toEqual(['/a.png?1'])
    expect(loaded).not.toHaveBeenCalled()
    FakeImage.made[0]?.dispatchEvent(new Event('load'))
    expect(loaded).toHaveBeenCalledWith(400, 200)
  })

  test('a picture that comes after the screen is gone changes nothing', () => {
    const t = makeTestContext({ platform: { images: browserImages } })
    const loaded = vi.fn()
    screenImageProbe(t.ctx).load('/a.png?1', loaded)
    // Discarding comes before the load event, so the callback is still pending when the screen
    // goes.
    t.discard()
    FakeImage.made[0]?.dispatchEvent(new Event('load'))
    expect(loaded).not.toHaveBeenCalled()
  })
})
