import { randomBytes, randomUUID } from 'node:crypto'
import type { EditionKey } from '../editions'
import type { AreaContext } from './context'
import { hashToken } from './users'

/** The only place that speaks SQL to the messaging and console tables; every statement is prepared with parameters. */

/** 1: written by the user to the consultant; 2: written by the consultant (or the automatic greeting). */
export type Direction = 1 | 2

export interface MessageRow {
  id: number
  uid: string
  user_id: number
  teacher_id: number
  direction: Direction
  content: string
  automatic: 0 | 1
  sent_at: number
  delivered: 0 | 1
  /**
   * markRead sets this only on the user's messages; what the user has yet to see is judged by
   * delivered instead.
   */
  read_at: number | null
}

export interface TeacherOfChat {
  id: number
  name: string
  chat_id: string
  institution_id: number
  institution_name: string
  edition: EditionKey
}

export interface ConversationRow {
  teacher_id: number
  teacher_name: string
  user_id: number
  mobile: string
  last_content: string
  last_direction: Direction
  last_at: number
  /**
   * The user's messages no consultant has read yet; unreadFor counts the other direction.
   */
  unread: number
}

export interface ListEntryRow {
  teacher_id: number
  teacher_name: string
  institution_id: number
  message: string
  created_at: number
  /** The consultant's messages the user has not had yet. */
  unread: number
  /** The course the entry names; none when the institution has no course. */
  course_name: string | null
}

export interface ConsultantRow {
  id: number
  institution_id: number
  username: string
  password_hash: string
  failed_attempts: number
  /**
   * A locked account is still returned by consultantByName, so the sign-in has to compare this
   * with the clock itself.
   */
  locked_until: number
  institution_name: string
  edition: EditionKey
}

export interface NewMessage {
  userId: number
  teacherId: number
  direction: Direction
  content: string
  automatic?: boolean
}

/** How long a relay token stays good. */
export const IM_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000
/**
 * Counted from sign-in and not extended by use: a session opened at 09:00 ends at 21:00 however
 * busy it is.
 */
export const CONSOLE_SESSION_TTL_MS = 12 * 3600 * 1000
/** A console that has asked for nothing this long is taken as closed, though its session lasts. */
export const CONSOLE_PRESENT_MS = 60 * 1000

export interface MessagingRepository {
  /** A new relay token for the user; it replaces the one issued before. Only its hash is kept. */
  issueImToken(userId: number): string
  /** The user a relay token belongs to, while it has not expired. */
  userOfImToken(token: string): { id: number; edition: EditionKey } | undefined
  teacherByChatId(chatId: string): TeacherOfChat | undefined
  teacher(id: number): TeacherOfChat | undefined
  /** Stores one message and gives back its row: in a commit of its own, or in the caller's (the relay's writer). */
  addMessage(m: NewMessage): MessageRow
  undelivered(userId: number): MessageRow[]
  markDelivered(ids: number[]): void
  conversation(teacherId: number, userId: number): MessageRow[]
  /** The user wrote to the teacher at least once: the only conversations a consultant may answer. */
  hasWritten(userId: number, teacherId: number): boolean
  /** The consultant has answered (by hand or automatically) in this conversation. */
  hasAnswer(userId: number, teacherId: number): boolean
  /** Marks the user's messages of the conversation read; whether there was any unread. */
  markRead(teacherId: number, userId: number): boolean
  conversationsOfInstitution(institutionId: number): ConversationRow[]
  /** One of the institution's conversations as its list shows it; none when it is another's or nobody began it. */
  conversationOfInstitution(institutionId: number, teacherId: number, userId: number): ConversationRow | undefined
  saveCopy(c: { userId: number; teacherId: number; type: number; message: string }): void
  /**
   * One entry per teacher the user's copies name: the last copy of each, newest conversation first, with its unread
   * count and the name it shows: the institution's course that the user opened or reserved last, else its first course
   * by the lists' order.
   */
  listEntries(userId: number): ListEntryRow[]
  consultantByName(username: string): ConsultantRow | undefined
  consultantsWithoutPassword(): ConsultantRow[]
  setConsultantPassword(id: number, passwordHash: string): void
  /**
   * Counts a sign-in try before its password is checked, so that tries running at once count too; false when the
   * account is locked or already has `max` tries counted, and the password must not be checked.
   */
  countSignInTry(id: number, max: number): boolean
  /** After a wrong password: refuses sign-ins until then, and starts counting afresh, once `max` tries are counted. */
  lockAfterTries(id: number, max: number, until: number): void
  resetFailedSignIns(id: number): void
  createConsoleSession(consultantId: number): string
  /** The consultant of a live session, which counts as present from now on. */
  consultantOfSession(token: string): ConsultantRow | undefined
  endConsoleSession(token: string): void
  /** A consultant of the institution has the console open: a live session that asked for something within a minute. */
  consoleSignedIn(institutionId: number): boolean
}

/**
 * Whether a conversation has a message of one direction: asked for every message a user sends, so it reads one entry
 * of an index, however long the conversation (parameters: teacher, user, direction).
 */
export const HAS_MESSAGE_OF_DIRECTION = `SELECT EXISTS (SELECT 1 FROM im_messages WHERE teacher_id = ? AND user_id = ? AND direction = ?) AS found`

const CONVERSATION_ROW = `SELECT c.teacher_id, t.name AS teacher_name, c.user_id, u.mobile, m.content AS last_content,
     m.direction AS last_direction, c.last_at, c.unread
   FROM im_conversations c JOIN teachers t ON t.id = c.teacher_id JOIN users u ON u.id = c.user_id
     JOIN im_messages m ON m.id = c.last_message_id`

/**
 * An institution's conversations that a user began, unread first, then newest first: read in the order of the
 * summaries' index, so a look costs the conversations it answers, not their messages (parameter: institution).
 */
export const CONVERSATIONS_OF_INSTITUTION = `${CONVERSATION_ROW}
   WHERE c.institution_id = ? AND c.from_user > 0
   ORDER BY c.has_unread DESC, c.last_at DESC, c.teacher_id, c.user_id`

/** One conversation of the institution, as the list shows it (parameters: institution, teacher, user). */
export const CONVERSATION_OF_INSTITUTION = `${CONVERSATION_ROW}
   WHERE c.institution_id = ? AND c.teacher_id = ? AND c.user_id = ? AND c.from_user > 0`

/** Marks a conversation's unread messages of the user read (parameters: time, teacher, user). */
export const MARK_CONVERSATION_READ = `UPDATE im_messages SET read_at = ?
   WHERE teacher_id = ? AND user_id = ? AND direction = 1 AND read_at IS NULL`

/**
 * The message list in one statement (parameter: user), each entry's unread count and course name read beside it
 * instead of two more statements per entry.
 * The unread count reads the user's undelivered messages by their index (the `+` keeps the planner off the
 * conversation's index, whose consultant messages grow with the conversation), so its cost stays with what is waiting.
 * The course name: of the institution's courses the user opened or reserved, the latest; else the institution's first
 * in the lists' order. Both read by index: the user's few courses (the CROSS JOIN keeps them the outer loop, so only
 * they are sorted), and the institution's courses in order; nothing of the rest of the catalogue.
 * A chat is begun from a course (its detail, or its row) and carries no course of its own.
 */
export const LIST_ENTRIES = `SELECT c.teacher_id, t.name AS teacher_name, t.institution_id, c.message, c.created_at,
       (SELECT count(*) FROM im_messages m
        WHERE m.user_id = c.user_id AND m.delivered = 0 AND +m.teacher_id = c.teacher_id AND +m.direction = 2) AS unread,
       coalesce(
         (SELECT k.name FROM (
            SELECT course_id, viewed_at AS at, rowid AS seq FROM course_views WHERE user_id = c.user_id
            UNION ALL SELECT course_id, created_at, id FROM reservations WHERE user_id = c.user_id
          ) touched CROSS JOIN courses k WHERE k.id = touched.course_id AND k.institution_id = t.institution_id
          ORDER BY touched.at DESC, touched.seq DESC, k.sort, k.id LIMIT 1),
         (SELECT k.name FROM courses k WHERE k.institution_id = t.institution_id ORDER BY k.sort, k.id LIMIT 1)
       ) AS course_name
     FROM message_copies c JOIN teachers t ON t.id = c.teacher_id
     WHERE c.id IN (SELECT max(id) FROM message_copies WHERE user_id = ? GROUP BY teacher_id)
     ORDER BY c.id DESC`

/** One console account per institution, named after it; passwords are set apart (see `ensureConsolePasswords`). */
export function seedConsultants(db: AreaContext['db']): void {
  // Institution 7 gets the username org7. Rows that break a uniqueness constraint are skipped, so
  // an account already there keeps its password.
  db.prepare(`INSERT OR IGNORE INTO consultants (institution_id, username) SELECT id, 'org' || id FROM institutions ORDER BY id`).run()
}

export function createMessagingRepository({ db, now }: AreaContext): MessagingRepository {
  const upsertToken = db.prepare<{ user: number; hash: string; expires: number }>(
    `INSERT INTO im_tokens (user_id, token_hash, expires_at) VALUES (@user, @hash, @expires)
     ON CONFLICT(user_id) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
  )
  const userOfToken = db.prepare<[string, number], { id: number; edition: EditionKey }>(
    `SELECT u.id, u.edition FROM im_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`,
  )
  const TEACHER = `SELECT t.id, t.name, t.chat_id, t.institution_id, i.name AS institution_name, i.edition FROM teachers t JOIN institutions i ON i.id = t.institution_id`
  const teacherByChat = db.prepare<[string], TeacherOfChat>(`${TEACHER} WHERE t.chat_id = ?`)
  const teacherById = db.prepare<[number], TeacherOfChat>(`${TEACHER} WHERE t.id = ?`)
  const insertMessage = db.prepare<
    { uid: string; user: number; teacher: number; direction: number; content: string; automatic: number; at: number },
    MessageRow
  >(
    `INSERT INTO im_messages (uid, user_id, teacher_id, direction, content, automatic, sent_at, delivered)
     VALUES (@uid, @user, @teacher, @direction, @content, @automatic, @at, CASE WHEN @direction = 1 THEN 1 ELSE 0 END)
     RETURNING *`,
  )
  const addMessage = (m: NewMessage) =>
    insertMessage.get({
      uid: randomUUID(),
      user: m.userId,
      teacher: m.teacherId,
      direction: m.direction,
      content: m.content,
      automatic: m.automatic ? 1 : 0,
      at: now(),
    }) as MessageRow
  const undeliveredOf = db.prepare<[number], MessageRow>(`SELECT * FROM im_messages WHERE user_id = ? AND delivered = 0 ORDER BY id`)
  const deliver = db.prepare<[number]>(`UPDATE im_messages SET delivered = 1 WHERE id = ?`)
  const conversationOf = db.prepare<[number, number], MessageRow>(
    `SELECT * FROM im_messages WHERE teacher_id = ? AND user_id = ? ORDER BY id`,
  )
  const inConversation = db.prepare<[number, number, Direction], { found: 0 | 1 }>(HAS_MESSAGE_OF_DIRECTION)
  const read = db.prepare<[number, number, number]>(MARK_CONVERSATION_READ)
  const conversations = db.prepare<[number], ConversationRow>(CONVERSATIONS_OF_INSTITUTION)
  const oneConversation = db.prepare<[number, number, number], ConversationRow>(CONVERSATION_OF_INSTITUTION)
  const insertCopy = db.prepare<{ user: number; teacher: number; type: number; message: string; at: number }>(
    `INSERT INTO message_copies (user_id, teacher_id, type, message, created_at) VALUES (@user, @teacher, @type, @message, @at)`,
  )
  const entries = db.prepare<[number], ListEntryRow>(LIST_ENTRIES)
  const CONSULTANT = `SELECT c.*, i.name AS institution_name, i.edition FROM consultants c JOIN institutions i ON i.id = c.institution_id`
  const consultantByName = db.prepare<[string], ConsultantRow>(`${CONSULTANT} WHERE c.username = ?`)
  const withoutPassword = db.prepare<[], ConsultantRow>(`${CONSULTANT} WHERE c.password_hash = '' ORDER BY c.id`)
  const setPassword = db.prepare<[string, number]>(
    `UPDATE consultants SET password_hash = ?, failed_attempts = 0, locked_until = 0 WHERE id = ?`,
  )
  const countTry = db.prepare<[number, number, number]>(
    `UPDATE consultants SET failed_attempts = failed_attempts + 1 WHERE id = ? AND locked_until <= ? AND failed_attempts < ?`,
  )
  const lock = db.prepare<[number, number, number]>(
    `UPDATE consultants SET failed_attempts = 0, locked_until = ? WHERE id = ? AND failed_attempts >= ?`,
  )
  const resetFailed = db.prepare<[number]>(`UPDATE consultants SET failed_attempts = 0, locked_until = 0 WHERE id = ?`)
  const insertSession = db.prepare<[string, number, number, number]>(
    `INSERT INTO console_sessions (token_hash, consultant_id, expires_at, seen_at) VALUES (?, ?, ?, ?)`,
  )
  const seen = db.prepare<[number, string]>(`UPDATE console_sessions SET seen_at = ? WHERE token_hash = ?`)
  const sessionConsultant = db.prepare<[string, number], ConsultantRow>(
    `${CONSULTANT} JOIN console_sessions s ON s.consultant_id = c.id WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
  const deleteSession = db.prepare<[string]>(`DELETE FROM console_sessions WHERE token_hash = ?`)
  const signedIn = db.prepare<[number, number, number], { n: number }>(
    `SELECT count(*) AS n FROM console_sessions s JOIN consultants c ON c.id = s.consultant_id
     WHERE c.institution_id = ? AND s.expires_at > ? AND s.seen_at > ?`,
  )

  return {
    issueImToken(userId) {
      const token = randomBytes(32).toString('base64url')
      upsertToken.run({ user: userId, hash: hashToken(token), expires: now() + IM_TOKEN_TTL_MS })
      return token
    },
    userOfImToken: (token) => userOfToken.get(hashToken(token), now()),
    teacherByChatId: (chatId) => teacherByChat.get(chatId),
    teacher: (id) => teacherById.get(id),
    addMessage,
    undelivered: (userId) => undeliveredOf.all(userId),
    markDelivered: db.transaction((ids: number[]) => {
      for (const id of ids) deliver.run(id)
    }),
    conversation: (teacherId, userId) => conversationOf.all(teacherId, userId),
    hasWritten: (userId, teacherId) => inConversation.get(teacherId, userId, 1)?.found === 1,
    hasAnswer: (userId, teacherId) => inConversation.get(teacherId, userId, 2)?.found === 1,
    markRead: (teacherId, userId) => read.run(now(), teacherId, userId).changes > 0,
    conversationsOfInstitution: (institutionId) => conversations.all(institutionId),
    conversationOfInstitution: (institutionId, teacherId, userId) => oneConversation.get(institutionId, teacherId, userId),
    saveCopy: (c) => void insertCopy.run({ user: c.userId, teacher: c.teacherId, type: c.type, message: c.message, at: now() }),
    listEntries: (userId) => entries.all(userId),
    consultantByName: (username) => consultantByName.get(username),
    consultantsWithoutPassword: () => withoutPassword.all(),
    setConsultantPassword: (id, passwordHash) => void setPassword.run(passwordHash, id),
    countSignInTry: (id, max) => countTry.run(id, now(), max).changes === 1,
    lockAfterTries: (id, max, until) => void lock.run(until, id, max),
    resetFailedSignIns: (id) => void resetFailed.run(id),
    createConsoleSession(consultantId) {
      const token = randomBytes(32).toString('base64url')
      insertSession.run(hashToken(token), consultantId, now() + CONSOLE_SESSION_TTL_MS, now())
      return token
    },
    consultantOfSession(token) {
      const hash = hashToken(token)
      const consultant = sessionConsultant.get(hash, now())
      if (consultant) seen.run(now(), hash)
      return consultant
    },
    endConsoleSession: (token) => void deleteSession.run(hashToken(token)),
    consoleSignedIn: (institutionId) => (signedIn.get(institutionId, now(), now() - CONSOLE_PRESENT_MS)?.n ?? 0) > 0,
  }
}
