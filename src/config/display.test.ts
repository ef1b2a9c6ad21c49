/*
 * Checks how dates, text widths and pictures are prepared for display. The date cases pass in
 * their own `now`, so they do not depend on the clock. The picture cases keep the load callbacks
 * in an array and fire them later, which separates what a record holds before loading from what it
 * holds after. The last group replaces the global `Image`, to follow a load event through the
 * platform's loader and the screen's end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { browserImages } from '../platform/images'
import {
  checkimgsize,
  getStrLen,
  localMoment,
  packagedOr,
  screenImageProbe,
  transferDate,
  type ImageProbe,
  type SizedImage,
} from './display'
import { commonProfile } from './profiles'

const Day = commonProfile().Day
/** Local time, so the cases hold in every time zone. */
const localTime = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('transferDate', () => {
  const now = localTime(2016, 8, 10, 10, 0, 0) // a Wednesday

  // Elapsed time decides here, not the calendar: 23 hours gives floor(23/24) = 0 and the bare
  // time, while 24 and 25 hours both give 1. A future moment gives a negative count and lands in
  // the same branch as today. One second short of 7 days floors to 6, so the weekday still shows.
  test.each([
    ['23 hours ago, on yesterday’s date', '2016-08-09 11:00:00', '11:00:00'],
    ['earlier today', '2016-08-10 09:05:30', '09:05:30'],
    ['in the future', '2016-08-12 08:00:00', '08:00:00'],
    ['exactly one day ago', '2016-08-09 10:00:00', '昨天'],
    ['25 hours ago', '2016-08-09 09:00:00', '昨天'],
    ['3 days ago, a Sunday', '2016-08-07 09:00:00', '周日'],
    ['just under 7 days ago', '2016-08-03 10:00:01', '周三'],
    ['exactly 7 days ago', '2016-08-03 10:00:00', '2016/8/3'],
    ['10 days ago', '2016-07-31 10:00:00', '2016/7/31'],
    ['years ago', '2009-01-05 10:00:00', '2009/1/5'],
  ])('%s', (_, text, expected) => {
    expect(transferDate(text, Day, now)).toBe(expected)
  })

  // One case per weekday, since `getDay()` counts Sunday as 0 while the table counts it as 7; the
  // Sunday row fails if that mapping is lost.
  test.each([
    ['2016-08-01 12:00:00', '周一'],
    ['2016-08-02 12:00:00', '周二'],
    ['2016-08-03 12:00:00', '周三'],
    ['2016-08-04 12:00:00', '周四'],
    ['2016-08-05 12:00:00', '周五'],
    ['2016-08-06 12:00:00', '周六'],
    ['2016-08-07 12:00:00', '周日'],
  ])('%s three days on is %s', (text, expected) => {
    const [y = 0, m = 0, d = 0] = (text.split(' ')[0] ?? '').split('-').map(Number)
    expect(transferDate(text, Day, localTime(y, m, d + 3, 12))).toBe(expected)
  })

  test('names the weekday from the table it is given', () => {
    const names = { 1: 'Mon', 2: 'Tue', 3: 'Wed', 4: 'Thu', 5: 'Fri', 6: 'Sat', 7: 'Sun' }
    expect(transferDate('2016-08-07 09:00:00', names, now)).toBe('Sun')
  })

  // The first five rows and the one with a leading space fail the pattern. The others match it but
  // name impossible moments: `Date` would turn 2016-02-30 into 1 March and 10:61 into 11:01, and
  // comparing the parts catches that.
  test.each([
    '',
    'abc',
    '2016-08-01',
    '2016-08-01T10:00:00',
    '2016-08-01  10:00:00',
    '2016-13-01 10:00:00',
    '2016-02-30 10:00:00',
    '2016-08-01 25:00:00',
    '2016-08-01 10:61:00',
    ' 2016-08-01 10:00:00',
  ])('returns the malformed text %j unchanged', (text) => {
    expect(transferDate(text, Day, now)).toBe(text)
  })

  test('survives a value that is no text at all', () => {
    expect(transferDate(null as unknown as string, Day, now)).toBe(null)
  })
})

describe('getStrLen', () => {
  // Counting goes by UTF-16 code unit: 'IT互联网' is 2 × 1 + 3 × 2 = 8, and the emoji is a surrogate
  // pair, so 2 × 2 = 4. U+007F is the last unit that counts as 1.
  test.each([
    ['IT互联网', 8],
    ['英语', 4],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['abc 1', 5],
    ['\u007f', 1],
    ['é', 2],
    ['😀', 4],
    ['全部', 4],
  ])('%j counts %i', (text, expected) => {
    expect(getStrLen(text)).toBe(expected)
  })
})

describe('checkimgsize', () => {
  /** The probe loads in flight: the test decides when (and whether) each picture arrives. */
  const loads: { url: string; loaded: (width: number, height: number) => void }[] = []
  const probe: ImageProbe = {
    load: (url, loaded) => void loads.push({ url, loaded }),
    nowMs: () => Date.now(),
  }
  const arrive = (width: number, height: number) => loads.forEach((l) => l.loaded(width, height))

  beforeEach(() => {
    vi.useFakeTimers()
    // The odd 123 ms make the rounding visible: the stamp must come out as 1700000000000.
    vi.setSystemTime(1_700_000_000_123)
    // Empties the array in place, because `probe` and `arrive` hold on to this one.
    loads.length = 0
  })
  afterEach(() => void vi.useRealTimers())

  // The comparison is strict: 400/200 = 2 is wider than 1.685 and fills the height, while 337/200
  // is exactly 1.685 and fills the width. 615/328 = 1.875 lies just above 307/164 ≈ 1.872.
  test.each([
    [400, 200, 1.685, { height: '100%' }],
    [300, 200, 1.685, { width: '100%' }],
    [337, 200, 1.685, { width: '100%' }],
    [615, 328, 307 / 164, { height: '100%' }],
    [307, 164, 307 / 164, { width: '100%' }],
  ])('a %i × %i picture in a box of ratio %d', (w, h, ratio, style) => {
    const row: SizedImage = { image: 'https://img.test/a.png' }
    checkimgsize(row, ratio, probe)
    arrive(w, h)
    expect(row).toEqual({ image: 'https://img.test/a.png', imgStyle: style, afterCalImg: 'https://img.test/a.png' })
  })

  test('probes a cache-missing copy stamped at whole seconds, once', () => {
    const row: SizedImage = { image: 'https://img.test/a.png' }
    checkimgsize(row, 1.685, probe)
    expect(loads.map((l) => l.url)).toEqual(['https://img.test/a.png?1700000000000'])
    expect(row.image).toBe('https://img.test/a.png')
  })

  test('an address with a query keeps it', () => {
    checkimgsize({ image: '/img?id=3' }, 1, probe)
    expect(loads.map((l) => l.url)).toEqual(['/img?id=3&1700000000000'])
  })

  test('shows nothing until the picture has come, and runs no timer meanwhile', () => {
    const row: SizedImage = { image: '/a.png' }
    checkimgsize(row, 1.685, probe)
    vi.advanceTimersByTime(60_000)
    expect(row).toEqual({ image: '/a.png' })
    // Waiting rests on the load callback alone; a polling timer would show up in this count.
    expect(vi.getTimerCount()).toBe(0)
    arrive(400, 200)
    expect(row.afterCalImg).toBe('/a.png')
  })

  test('a picture without a size shows none', () => {
    const row: SizedImage = { image: '/broken.png' }
    checkimgsize(row, 1.685, probe)
    // Without the size check 0/0 would be NaN, the comparison would be false and the record would
    // get a width style and a picture.
    arrive(0, 0)
    expect(row).toEqual({ image: '/broken.png' })
  })

  test('each record of a list is sized on its own', () => {
    const rows: SizedImage[] = [{ image: '/1.png' }, { image: '/2.png' }]
    rows.forEach((row) => checkimgsize(row, 1.685, probe))
    expect(loads).toHaveLength(2)
    loads[1]?.loaded(300, 200)
    expect(rows.map((r) => r.afterCalImg)).toEqual([undefined, '/2.png'])
  })
})

describe('packagedOr', () => {
  // An empty local path falls through to the server's address even when the list contains an empty
  // string, and with neither source the result is an empty text.
  test.each([
    ['img/ad/career1', 'https://x/1.jpg', ['img/ad/career1'], 'img/ad/career1'],
    ['img/ad/career9', 'https://x/1.jpg', ['img/ad/career1'], 'https://x/1.jpg'],
    ['', 'https://x/1.jpg', [''], 'https://x/1.jpg'],
    [undefined, 'https://x/1.jpg', undefined, 'https://x/1.jpg'],
    [undefined, undefined, [], ''],
  ])('packagedOr(%j, %j, %j) is %j', (localPath, remote, packaged, picture) => {
    expect(packagedOr(localPath, remote, packaged)).toBe(picture)
  })
})

describe('localMoment', () => {
  test.each([
    ['2024-05-10 12:30:00', new Date(2024, 4, 10, 12, 30, 0).getTime()],
    [' 2024-5-1T08:05:09 ', new Date(2024, 4, 1, 8, 5, 9).getTime()],
    ['2024-05-10', undefined],
    ['soon', undefined],
    [undefined, undefined],
  ])('localMoment(%j)', (text, ms) => {
    expect(localMoment(text)).toBe(ms)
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
      // The loader creates the picture itself, so this list is the test's way to reach it.
      FakeImage.made.push(this)
    }
  }

  beforeEach(() => {
    FakeImage.made = []
    vi.stubGlobal('Image', FakeImage)
  })
  afterEach(() => void vi.unstubAllGlobals())

  /** A screen with the page's picture loader, which the test ends. */
  function pictureScreen() {
    const ends: Array<() => void> = []
    return {
      platform: { images: browserImages },
      onDiscard: (fn: () => void) => void ends.push(fn),
      discard: () => ends.forEach((end) => end()),
    }
  }

  test('reports the natural size on the picture load event', () => {
    const loaded = vi.fn()
    screenImageProbe(pictureScreen()).load('/a.png?1', loaded)
    expect(FakeImage.made.map((i) => i.src)).toEqual(['/a.png?1'])
    expect(loaded).not.toHaveBeenCalled()
    FakeImage.made[0]?.dispatchEvent(new Event('load'))
    expect(loaded).toHaveBeenCalledWith(400, 200)
  })

  test('a picture that comes after the screen is gone changes nothing', () => {
    const screen = pictureScreen()
    const loaded = vi.fn()
    screenImageProbe(screen).load('/a.png?1', loaded)
    screen.discard()
    // The load event still fires after the end; the flag set through `onDiscard` is what keeps
    // `loaded` from being called.
    FakeImage.made[0]?.dispatchEvent(new Event('load'))
    expect(loaded).not.toHaveBeenCalled()
  })
})
