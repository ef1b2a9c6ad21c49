// What the other areas hand to the chat through the messaging's keys; only these reach them outside messaging.
import type { Store } from '../shell/storeKeys'
import { localKeys } from './keys'

/** The conversation the chat screen opens: the teacher and the title it shows. */
export const chatHandover = {
  write(local: Store, chat: { teacherId: string; school: string }): void {
    local.set(localKeys.teacher_id, chat.teacherId)
    local.set(localKeys.chatSchool, chat.school)
  },
  /** No conversation is open (the home screen's start). */
  forget: (local: Store): void => local.remove(localKeys.teacher_id),
}

/** The teachers with unread messages. */
export const unreadMarks = {
  /** Their ids; an absent or unreadable list is started empty. */
  readOrStart(local: Store): unknown[] {
    const unread = local.get(localKeys.mesAlertTid)
    if (unread === undefined) local.set(localKeys.mesAlertTid, [])
    return unread ?? []
  },
}
