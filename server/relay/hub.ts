import type { ServerFrame } from '../../contract/relay'
import type { Writer } from '../db/groupCommit'
import type { MessageRow, MessagingRepository, NewMessage, TeacherOfChat } from '../db/messaging'
import type { LiveEvents } from '../liveEvents'
import { RESTART_CLOSE, RESTART_REASON } from './limits'
import { messageRecord } from './records'

/** What the hub needs of a live connection. */
export interface RelaySocket {
  send(frame: string): void
  close(code: number, reason: string): void
}

/** Closed by the relay because the same user connected elsewhere. */
export const KICKED_CLOSE = 4001

/** The greeting a teacher answers a first message with when nobody answers at the console. */
export const autoGreeting = (teacherName: string) => `您好，我是${teacherName}，已收到您的消息，顾问上线后会尽快回复您。`

export interface HubOptions {
  repo: MessagingRepository
  now: () => number
  autoGreetingMs: number | undefined
  /** Told of every message stored, so that the institution's open consoles show it. */
  events: LiveEvents
  /** The connection's group commit, which the messages share with the routes' writes; it tells of a failed commit. */
  writer: Writer
}

/**
 * The live connections by user, delivery of stored messages to them, and the demo's automatic
 * first answer. Messages are stored before they are delivered or confirmed, so a user who is offline
 * gets them at the next connection, and a confirmed message is never lost: those of one turn of the
 * event loop share one commit, and each is confirmed or delivered only after it.
 */
export function createHub(opts: HubOptions) {
  const { repo, now, events, writer } = opts
  const live = new Map<number, RelaySocket>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  /** The conversations (`user/teacher`) whose greeting is on its way. */
  const greetings = new Set<string>()
  /** Stores the message in a savepoint of the turn's commit: one the database refuses takes only itself back. */
  const store = (m: NewMessage) => writer.write(() => repo.addMessage(m))

  function sendFrame(socket: RelaySocket, frame: ServerFrame): void {
    socket.send(JSON.stringify(frame))
  }

  /** Sends the stored message to the user when connected; it stays undelivered otherwise. */
  function deliver(row: MessageRow, teacher: TeacherOfChat): void {
    const socket = live.get(row.user_id)
    if (!socket) return
    sendFrame(socket, { t: 'message', message: messageRecord(row, teacher, { offLine: false, receivedAt: now() }) })
    repo.markDelivered([row.id])
  }

  /** A consultant's (or the greeting's) message to the user: delivered when possible once stored; rejects when not stored. */
  async function answer(teacher: TeacherOfChat, userId: number, content: string, automatic = false): Promise<MessageRow> {
    const row = await store({ userId, teacherId: teacher.id, direction: 2, content, automatic })
    deliver(row, teacher)
    events.publish(teacher.institution_id, { teacherId: teacher.id, userId, change: 'message' })
    return row
  }

  /**
   * After a user's message is stored: the institution's consoles are told, and in demo mode a first message nobody can
   * answer gets the greeting once.
   */
  function afterUserMessage(teacher: TeacherOfChat, userId: number): void {
    events.publish(teacher.institution_id, { teacherId: teacher.id, userId, change: 'message' })
    const delay = opts.autoGreetingMs
    const conversation = `${userId}/${teacher.id}`
    // One greeting waits per conversation, until it is stored (or refused): the messages before it do not add more.
    if (delay === undefined || greetings.has(conversation) || repo.hasAnswer(userId, teacher.id)) return
    greetings.add(conversation)
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (repo.hasAnswer(userId, teacher.id) || repo.consoleSignedIn(teacher.institution_id)) return void greetings.delete(conversation)
      // A greeting that could not be stored is told by onNotStored and simply not sent.
      answer(teacher, userId, autoGreeting(teacher.name), true)
        .catch(() => undefined)
        .finally(() => greetings.delete(conversation))
    }, delay)
    timers.add(timer)
  }

  return {
    /** Makes the socket the user's one connection; an older one is told it was kicked off and closed. */
    attach(userId: number, socket: RelaySocket): void {
      const old = live.get(userId)
      if (old && old !== socket) {
        sendFrame(old, { t: 'status', status: 'KICKED_OFFLINE_BY_OTHER_CLIENT' })
        old.close(KICKED_CLOSE, 'kicked off by another connection')
      }
      live.set(userId, socket)
      const waiting = repo.undelivered(userId)
      for (const row of waiting) {
        const teacher = repo.teacher(row.teacher_id)
        if (teacher) sendFrame(socket, { t: 'message', message: messageRecord(row, teacher, { offLine: true, receivedAt: now() }) })
      }
      repo.markDelivered(waiting.map((r) => r.id))
    },
    detach(userId: number, socket: RelaySocket): void {
      if (live.get(userId) === socket) live.delete(userId)
    },
    isConnected: (userId: number) => live.has(userId),
    deliver,
    answer,
    /** A user's message to a teacher's agent, checked by the caller: resolves once stored, rejects when not stored. */
    async fromUser(teacher: TeacherOfChat, userId: number, content: string): Promise<MessageRow> {
      const row = await store({ userId, teacherId: teacher.id, direction: 1, content })
      afterUserMessage(teacher, userId)
      return row
    },
    /** Closes every connection; the app then commits what is still queued, before the database closes. */
    close(): void {
      for (const t of timers) clearTimeout(t)
      timers.clear()
      greetings.clear()
      for (const socket of live.values()) socket.close(RESTART_CLOSE, RESTART_REASON)
      live.clear()
    },
  }
}

export type Hub = ReturnType<typeof createHub>
