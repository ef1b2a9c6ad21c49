import type { MessageRecord } from '../../contract/relay'
import type { MessageRow, TeacherOfChat } from '../db/messaging'

/** The relay's messaging id of an app user; agents use their teachers' `chat_id`. */
export const userChatId = (userId: number): string => `u${userId}`

/** The send status the hosted service gives a message it has delivered to its server. */
const SENT = 30
const PRIVATE = 1

/** A stored message as the hosted service hands it to one side, with the fields it supplies. */
export function messageRecord(row: MessageRow, teacher: TeacherOfChat, opts: { offLine: boolean; receivedAt?: number }): MessageRecord {
  const fromUser = row.direction === 1
  return {
    conversationType: PRIVATE,
    // The conversation is named by the other side: for the user, always the agent.
    targetId: teacher.chat_id,
    senderUserId: fromUser ? userChatId(row.user_id) : teacher.chat_id,
    content: { messageName: 'TextMessage', content: row.content, extra: { tid: teacher.id } },
    objectName: 'RC:TxtMsg',
    messageType: 'TextMessage',
    messageId: row.id,
    messageUId: row.uid,
    messageDirection: row.direction,
    offLineMessage: opts.offLine,
    sentStatus: SENT,
    sentTime: row.sent_at,
    receivedStatus: 0,
    receivedTime: fromUser ? row.sent_at : (opts.receivedAt ?? row.sent_at),
  }
}
