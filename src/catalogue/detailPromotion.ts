/*
 * Turns a course's promotion fields into what the detail screen shows. Type 3 gives an end-time
 * row judged against the `now` passed in; other types give a badge from `promotionLabel`, with
 * `placesGone` deciding whether the reserve closes.
 */
import { localMoment } from '../config/display'
import type { CourseDetailRecord } from '../../contract/course'
import { asNumber, asText, type Fields } from '../shell/answer'
import { placesGone, promotionLabel } from './promotion'

/** What the detail screen shows of a promotion: an end-time row (type 3) or a badge, and whether the reserve closes. */
export interface DetailPromotion {
  timeShow: boolean
  timeText: string
  promotionShow: boolean
  promotionText: string
  closed: boolean
}

export function detailPromotion(course: Fields<CourseDetailRecord>, now: number): DetailPromotion {
  if (asNumber(course.promotion_type) === 3) {
    const date = asText(course.promotion_date) ?? ''
    const end = localMoment(date)
    // A date that yields no moment counts as over, and so does an end equal to `now`: both close
    // the reserve.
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
