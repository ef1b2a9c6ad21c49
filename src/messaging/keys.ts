// The messaging's keys of the stores (the conversation logs' are in chatLogKeys.ts). Owner: messaging; other
// areas reach them only through `chatHandover` and `unreadMarks` (handovers.ts).
import { isList, jsonKey, textKey } from '../shell/storeKeys'

export const localKeys = {
  /** The open conversation's teacher id, text. Written by the messaging service (core.ts), the message list
   * and (through `chatHandover`) the course detail; removed by the chat screen and (through `chatHandover`)
   * the home screen; read by core.ts and chat.ts. */
  teacher_id: textKey('teacher_id'),
  /** The open conversation's title (the school or course), text. Written with `teacher_id`; read by chat.ts. */
  chatSchool: textKey('chatSchool'),
  /** The teachers with unread messages, a JSON list of ids. Written by core.ts, chat.ts, message.ts and
   * (through `unreadMarks`) the course detail's consultants; read by them all. */
  mesAlertTid: jsonKey('mesAlertTid', isList),
  /** The ids of the automatic greetings already sent, a JSON list. Written and read by chat.ts. */
  autoMessageId: jsonKey('autoMessageId', isList),
} as const

export const transientKeys = {
  /** "1" while a message is being sent. Written, read and removed by chat.ts. */
  sending: textKey('sending'),
} as const
