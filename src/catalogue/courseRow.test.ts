import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { browserImages } from '../platform/images'
import type { Answer } from '../shell/server'
import { makeTestContext } from '../shell/testContext'
import { readCourseList, screenImageProbe } from './courseRow'

describe('readCourseList', () => {
  const ok = (body: unknown): Answer => ({ ok: true, body })
  test.each<[string, Answer, string]>([
    ['a failed request', { ok: false, status: 500 }, 'failed'],
    ['a body that is no envelope', ok('<html>'), 'failed'],
    ['res 0', ok({ res: 0, data: [{ id: 1 }] }), 'refused'],
    ['res "0"', ok({ res: '0' }), 'refused'],
    ['res missing', ok({ data: [{ id: 1 }] }), 'failed'],
    ['data that is no list', ok({ res: 1, data: { id: 1 } }), 'failed'],
    ['data null', ok({ res: 1, data: null }), 'empty'],
    ['an empty list', ok({ res: 1, data: [] }), 'empty'],
    ['a list', ok({ res: 1, data: [{ id: 1 }, { id: 2 }] }), 'rows'],
  ])('%s reads as %s', (_name, answer, kind) => {
    expect(readCourseList(answer).kind).toBe(kind)
  })

  test('the records come in the order received', () => {
    const read = readCourseList(ok({ res: 1, data: [{ id: 2 }, { id: 1 }] }))
    expect(read.kind === 'rows' && read.records.map((r) => r.id)).toEqual([2, 1])
  })
})

describe("screenImageProbe with the page's pictures", () => {
  /** A stand-in for the page's pictures: the test fires their `load` event. */
  class FakeImage extends EventTarget {
    static made: FakeImage[] = []
    src = ''
    naturalWidth = 400
    naturalHeight = 200
    constructor() {
      super()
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
    t.discard()
    FakeImage.made[0]?.dispatchEvent(new Event('load'))
    expect(loaded).not.toHaveBeenCalled()
  })
})
