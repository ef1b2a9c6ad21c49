import { asNumber, asText } from '../shell/answer'
import type { CourseRecord } from '../shell/appContext'

export const PROMOTION_ENDED = '活动结束'
/** The type-3 label before its countdown has run its first second. */
export const COUNTDOWN_PENDING = '.  .  .'

/** Reads "YYYY-MM-DD HH:MM:SS" as local time; undefined when the text is not one. */
export function localMoment(text: string | undefined): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2}):(\d{2})$/.exec(text?.trim() ?? '')
  if (!m) return undefined
  // Every group of the pattern is mandatory, so each is present after a match.
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime()
  return Number.isFinite(ms) ? ms : undefined
}

/** hours:minutes:seconds, each at least two digits. */
export function countdownText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`
}

/** A limited-places promotion with none left. */
export function placesGone(course: CourseRecord): boolean {
  return asNumber(course.promotion_type) === 1 && (asNumber(course.promotion_num) ?? 0) <= 0
}

/**
 * The label a course's promotion shows on its picture; an empty label shows no badge. Types without a
 * rule of their own show `otherLabel` (the home list passes the server's `promotion` text).
 */
export function promotionLabel(course: CourseRecord, otherLabel = ''): string {
  switch (asNumber(course.promotion_type)) {
    case 1: {
      const left = asNumber(course.promotion_num) ?? 0
      return left <= 0 ? PROMOTION_ENDED : `仅剩${left}`
    }
    case 2:
      return '仅限本月'
    case 3:
      return COUNTDOWN_PENDING
    default:
      return otherLabel
  }
}

/** The home list's label: other types carry the server's own promotion text. */
export function homePromotionLabel(course: CourseRecord): string {
  return promotionLabel(course, asText(course.promotion) ?? '')
}

/** What the detail screen shows of a promotion: an end-time row (type 3) or a badge, and whether the reserve closes. */
export interface DetailPromotion {
  timeShow: boolean
  timeText: string
  promotionShow: boolean
  promotionText: string
  closed: boolean
}

export function detailPromotion(course: CourseRecord, now: number): DetailPromotion {
  if (asNumber(course.promotion_type) === 3) {
    const date = asText(course.promotion_date) ?? ''
    const end = localMoment(date)
    const running = end !== undefined && end > now
    return {
      timeShow: true,
      timeText: running ? `${date.slice(0, 4)}年${date.slice(5, 7)}月${date.slice(8, 10)}日结束` : '活动已结束',
      promotionShow: false,
      promotionText: '',
      closed: !running,
    }
  }
  const text = promotionLabel(course)
  return { timeShow: false, timeText: '', promotionShow: text !== '', promotionText: text, closed: placesGone(course) }
}
