import type { CourseRecord } from '../../contract/course'
import { asNumber, asText, type Fields } from '../shell/answer'

/** A course as the lists and the detail answer it, read by the contract's field names. */
type PromotedCourse = Fields<CourseRecord>

export const PROMOTION_ENDED = '活动结束'
/** The type-3 label before its countdown has run its first second. */
export const COUNTDOWN_PENDING = '.  .  .'

/** hours:minutes:seconds, each at least two digits. */
export function countdownText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`
}

/** A limited-places promotion with none left. */
export function placesGone(course: PromotedCourse): boolean {
  return asNumber(course.promotion_type) === 1 && (asNumber(course.promotion_num) ?? 0) <= 0
}

/**
 * The label a course's promotion shows on its picture; an empty label shows no badge. Types without a
 * rule of their own show `otherLabel` (the home list passes the server's `promotion` text).
 */
export function promotionLabel(course: PromotedCourse, otherLabel = ''): string {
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
export function homePromotionLabel(course: PromotedCourse): string {
  return promotionLabel(course, asText(course.promotion) ?? '')
}
