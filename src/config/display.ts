import type { ImageLoader } from '../platform/images'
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
 * Reads "YYYY-MM-DD HH:MM:SS" (or with a "T") as local time, in ms; undefined when the text is not one.
 * Out-of-range parts roll over as `Date` rolls them.
 */
export function localMoment(text: string | undefined): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2}):(\d{2})$/.exec(text?.trim() ?? '')
  if (!m) return undefined
  // Every group of the pattern is mandatory, so each is present after a match.
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime()
  return Number.isFinite(ms) ? ms : undefined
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

/**
 * The picture a record shows: the packaged copy when the edition ships the record's local path,
 * else the server's address.
 *
 * @example packagedOr('img/ad/career1', 'https://…/1.jpg', ['img/ad/career1']) // 'img/ad/career1'
 */
export function packagedOr(localPath: unknown, remote: unknown, packaged: readonly string[] | undefined): string {
  if (typeof localPath === 'string' && localPath !== '' && packaged?.includes(localPath)) return localPath
  return typeof remote === 'string' ? remote : typeof remote === 'number' && Number.isFinite(remote) ? String(remote) : ''
}

export type ImgStyle = { height: '100%' } | { width: '100%' }

/** A record with a picture to fit into a box; `checkimgsize` fills in the last two fields. */
export interface SizedImage {
  image: string
  imgStyle?: ImgStyle
  afterCalImg?: string
}

/** What `checkimgsize` needs of the page: picture loading and the clock. */
export interface ImageProbe {
  /** Starts loading the picture; `loaded` gets its natural size once it has come, and is never called when it fails. */
  load(url: string, loaded: (width: number, height: number) => void): void
  nowMs(): number
}

/** What `screenImageProbe` needs of a screen: the platform's picture loader and the screen's end. */
export interface PictureScreen {
  platform: { images: ImageLoader }
  onDiscard(fn: () => void): void
}

/** The platform's picture loader for one screen: a picture that comes after the screen is gone changes nothing. */
export function screenImageProbe(screen: PictureScreen): ImageProbe {
  let gone = false
  screen.onDiscard(() => {
    gone = true
  })
  return {
    load: (url, loaded) => screen.platform.images.load(url, (width, height) => gone || loaded(width, height)),
    nowMs: () => Date.now(),
  }
}

/**
 * Fits the record's picture into a box of the given width-to-height ratio: once a probe copy has
 * loaded, `imgStyle` covers the box without distortion and `afterCalImg` lets the screen show it.
 * A picture that never loads leaves the record without one.
 */
export function checkimgsize(record: SizedImage, ratio: number, probe: ImageProbe): void {
  // Whole seconds: the suffix only has to miss caches, not be unique per call.
  const stamp = Math.floor(probe.nowMs() / 1000) * 1000
  const image = record.image
  probe.load(`${image}${image.includes('?') ? '&' : '?'}${stamp}`, (width, height) => {
    if (!(width > 0 && height > 0)) return
    record.imgStyle = width / height > ratio ? { height: '100%' } : { width: '100%' }
    record.afterCalImg = image
  })
}
