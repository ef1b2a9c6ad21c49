import { localMoment } from '../config/display'
import { asNumber, asText } from '../shell/answer'
import type { CourseRecord } from '../shell/appContext'

export const PROMOTION_ENDED = '活动结束'
/** The type-3 label before its countdown has run its first second. */
export const COUNTDOWN_PENDING = '.  .  .'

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
