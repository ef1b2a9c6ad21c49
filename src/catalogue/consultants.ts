import type { TimerHandle } from '../platform/timers'
import type { CourseRecord, TeacherRecord } from '../../contract/course'
import { asRecordList, asText, sameId, type Fields } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { unreadMarks } from '../messaging/handovers'

const FIRST_POLL_MS = 500
const POLL_MS = 5000

/** One of the two consultant cards. */
export interface ConsultantCard {
  id: unknown
  image: string
  name: string
  /** Unread messages from this consultant. */
  dotShow: boolean
}

export type ConsultantCards = [ConsultantCard | undefined, ConsultantCard | undefined]

/** The cards of the course's first two consultants; a missing one leaves its card empty. */
export function consultantCards(course: Fields<CourseRecord>): ConsultantCards {
  const card = (index: number): ConsultantCard | undefined => {
    const record = asRecordList<TeacherRecord>(course.teachers)?.[index]
    if (!record) return undefined
    return { id: record.id, image: asText(record.image) ?? '', name: asText(record.name) ?? '', dotShow: false }
  }
  return [card(0), card(1)]
}

/**
 * The unread marks of the consultant cards (`timerRedFun`): first 500 ms after start, then every
 * 5 s while the screen is the current one, a card's dot shows while its consultant's id is stored
 * under `mesAlertTid`.
 */
export function createUnreadPoll(ctx: ScreenContext, cards: () => ConsultantCards) {
  let timer: TimerHandle | undefined

  function timerRedFun(): void {
    if (!ctx.nav.isCurrent()) return
    const unread = unreadMarks.readOrStart(ctx.local)
    for (const card of cards()) {
      if (card) card.dotShow = unread.some((id) => sameId(id, card.id))
    }
    timer = ctx.timers.after(POLL_MS, timerRedFun)
  }

  return {
    timerRedFun,
    start: () => {
      timer = ctx.timers.after(FIRST_POLL_MS, timerRedFun)
    },
    stop: () => {
      timer?.stop()
      timer = undefined
    },
  }
}
