import type { DayNames, Weekday } from './types'

const dayMs = 24 * 60 * 60 * 1000

/** Reads "YYYY-MM-DD HH:MM:SS" as a local moment; undefined when the text is not one. */
function readMoment(text: string): { moment: Date; timePart: string } | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) ((\d{1,2}):(\d{2}):(\d{2}))$/.exec(text)
  if (!m) return undefined
  // Every group of the pattern is mandatory, so each is present after a match.
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[5], m[6], m[7]].map(Number) as [number, number, number, number, number, number]
  const moment = new Date(y, mo - 1, d, h, mi, s)
  // Rejects what Date would silently roll over, such as 2016-02-30 or 25:00:00.
  if (moment.getFullYear() !== y || moment.getMonth() !== mo - 1 || moment.getDate() !== d) return undefined
  if (moment.getHours() !== h || moment.getMinutes() !== mi || moment.getSeconds() !== s) return undefined
  return { moment, timePart: m[4] ?? '' }
}

/**
 * The relative date text of a comment or message: the time today, "昨天", the weekday within a week,
 * else the date. Days are elapsed 24-hour periods. A text that is no date-time is returned unchanged.
 *
 * @example transferDate('2016-08-01 09:05:30', Day, laterByTenDays) // '2016/8/1'
 */
export function transferDate(text: string, Day: DayNames, now: number = Date.now()): string {
  const read = typeof text === 'string' ? readMoment(text) : undefined
  if (!read) return text
  const { moment, timePart } = read
  const days = Math.floor((now - moment.getTime()) / dayMs)
  if (days < 1) return timePart
  if (days === 1) return '昨天'
  if (days < 7) return Day[(moment.getDay() || 7) as Weekday]
  return `${moment.getFullYear()}/${moment.getMonth() + 1}/${moment.getDate()}`
}

/** Display length: 1 per code unit below 0x80, 2 for every other unit. */
export function getStrLen(text?: string | null): number {
  if (!text) return 0
  let length = 0
  for (let i = 0; i < text.length; i++) length += text.charCodeAt(i) < 0x80 ? 1 : 2
  return length
}

export type ImgStyle = { height: '100%' } | { width: '100%' }

/** A record with a picture to fit into a box; `checkimgsize` fills in the last two fields. */
export interface SizedImage {
  image: string
  imgStyle?: ImgStyle
  afterCalImg?: string
}

export interface ProbeImage {
  /** undefined (or 0) until the picture has loaded. */
  width(): number | undefined
  height(): number | undefined
}

/** What `checkimgsize` needs of the page: picture loading, a repeating timer and the clock. */
export interface ImageProbe {
  load(url: string): ProbeImage
  every(ms: number, fn: () => void): { stop(): void }
  nowMs(): number
}

const pollMs = 40
/** A picture that has not loaded by then most likely never will; the row then shows none. */
export const giveUpMs = 30_000

/**
 * Fits the record's picture into a box of the given width-to-height ratio: once a probe copy has
 * loaded, `imgStyle` covers the box without distortion and `afterCalImg` lets the screen show it.
 */
export function checkimgsize(record: SizedImage, ratio: number, probe: ImageProbe): void {
  const started = probe.nowMs()
  // Whole seconds: the suffix only has to miss caches, not be unique per call.
  const stamp = Math.floor(started / 1000) * 1000
  const image = record.image
  const picture = probe.load(`${image}${image.includes('?') ? '&' : '?'}${stamp}`)
  let done = false
  // Declared ahead: a first step run at once calls finish before the timer is returned.
  // eslint-disable-next-line prefer-const
  let timer: { stop(): void } | undefined
  const finish = () => {
    done = true
    timer?.stop()
  }
  timer = probe.every(pollMs, () => {
    if (done) return
    const width = picture.width()
    const height = picture.height()
    if (width && height) {
      record.imgStyle = width / height > ratio ? { height: '100%' } : { width: '100%' }
      record.afterCalImg = image
      finish()
    } else if (probe.nowMs() - started >= giveUpMs) {
      finish()
    }
  })
  // A timer that ran its first step at once finished before it was known.
  if (done) timer.stop()
}

/** The page's own pictures and interval timer. */
export const browserImageProbe: ImageProbe = {
  load(url) {
    const img = new Image()
    img.src = url
    return { width: () => img.naturalWidth || undefined, height: () => img.naturalHeight || undefined }
  },
  every(ms, fn) {
    const id = setInterval(fn, ms)
    return { stop: () => clearInterval(id) }
  },
  nowMs: () => Date.now(),
}

export interface RowStyles {
  liStyle: { height: string }
  /** Width-to-height ratio of a row's picture box. */
  r: number
  btnStyle: { lineHeight: string }
  imgBoxStyle: { overflow: 'hidden'; height: string }
}

/**
 * Row sizes of the ranking and favourites lists for a body `bodyWidth` pixels wide: 59 pixels high on
 * a 375-pixel screen, the picture box 28 % of the row's width less 20 pixels.
 */
export function getStyle(screen: Partial<RowStyles>, bodyWidth: number): void {
  const rowHeight = (bodyWidth * 59) / 375
  const height = `${rowHeight}px`
  screen.liStyle = { height }
  screen.r = ((bodyWidth - 20) * 0.28) / rowHeight
  screen.btnStyle = { lineHeight: height }
  screen.imgBoxStyle = { overflow: 'hidden', height }
}
