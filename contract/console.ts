import { Type, type Static, type TSchema } from 'typebox'
import { Refusal } from './envelope'
import { ID_MAX, TEXT_MAX_LENGTH } from './fields'

/**
 * The consultants' console API under /console/api/: a session cookie, and answers without the envelope; a refusal is
 * its HTTP status with `{ error }`. Input its schema refuses answers the envelope's refusal, as everywhere on the server.
 */

export const ConsoleError = Type.Object({ error: Type.String() })
export type ConsoleError = Static<typeof ConsoleError>

/** The answers of a console route: its own on success, `{ error }` (or a malformed request's envelope) on a refusal. */
const consoleAnswers = <T extends TSchema>(schema: T) => ({
  200: Type.Union([schema, Refusal]),
  '4xx': Type.Union([ConsoleError, Refusal]),
})

export const Me = Type.Object({ username: Type.String(), institution: Type.String() })
export type Me = Static<typeof Me>

export const Conversation = Type.Object({
  teacherId: Type.Integer(),
  teacherName: Type.String(),
  userId: Type.Integer(),
  /** The user's mobile number, its middle digits hidden. */
  user: Type.String(),
  lastText: Type.String(),
  lastFromUser: Type.Boolean(),
  lastAt: Type.Number(),
  unread: Type.Number(),
})
export type Conversation = Static<typeof Conversation>

export const ConsoleMessage = Type.Object({
  id: Type.Integer(),
  /** 1 from the user, 2 from the consultant. */
  direction: Type.Union([Type.Literal(1), Type.Literal(2)]),
  text: Type.String(),
  sentAt: Type.Number(),
  automatic: Type.Boolean(),
})
export type ConsoleMessage = Static<typeof ConsoleMessage>

export const Thread = Type.Object({
  teacherId: Type.Integer(),
  teacherName: Type.String(),
  userId: Type.Integer(),
  /** The user's mobile number, its middle digits hidden. */
  user: Type.String(),
  messages: Type.Array(ConsoleMessage),
})
export type Thread = Static<typeof Thread>

export const Answered = Type.Object({
  message: ConsoleMessage,
  /** Whether the user's phone is connected to the relay right now. */
  delivered: Type.Boolean(),
  /** The user's messaging id. */
  to: Type.String(),
})
export type Answered = Static<typeof Answered>

export const SignedOut = Type.Object({ ok: Type.Literal(true) })
export type SignedOut = Static<typeof SignedOut>

export const signIn = {
  body: Type.Object({
    username: Type.String({ minLength: 1, maxLength: 64 }),
    password: Type.String({ minLength: 1, maxLength: 256 }),
  }),
  response: consoleAnswers(Me),
}

export const signOut = { response: consoleAnswers(SignedOut) }

export const me = { response: consoleAnswers(Me) }

export const conversations = { response: consoleAnswers(Type.Array(Conversation)) }

const conversationParams = Type.Object({
  teacherId: Type.Integer({ minimum: 1, maximum: ID_MAX }),
  userId: Type.Integer({ minimum: 1, maximum: ID_MAX }),
})

export const thread = { params: conversationParams, response: consoleAnswers(Thread) }

export const answer = {
  params: conversationParams,
  body: Type.Object({ text: Type.String({ minLength: 1, maxLength: TEXT_MAX_LENGTH }) }),
  // 503: the answer could not be stored, and was not sent.
  response: { ...consoleAnswers(Answered), 503: ConsoleError },
}

/**
 * An event of the live feed (`GET events`, server-sent events named `conversation`): one conversation of the
 * consultant's institution changed, with its row as the list shows it. `message`: a message in it, either way;
 * `read`: its user's messages were read.
 */
/** How often the live feed sends its `alive` event; a console that hears nothing for a few of these takes it as lost. */
export const FEED_HEARTBEAT_MS = 15_000

export const ConversationEvent = Type.Object({
  change: Type.Union([Type.Literal('message'), Type.Literal('read')]),
  conversation: Conversation,
})
export type ConversationEvent = Static<typeof ConversationEvent>

/** The live feed's body: a stream the server writes the events into as they come, never one JSON answer. */
interface EventStream {
  pipe: unknown
}

/** The live feed answers a stream of events (`text/event-stream`) or a refusal. */
export const events = {
  response: { 200: Type.Unsafe<EventStream>({ description: 'text/event-stream' }), '4xx': Type.Union([ConsoleError, Refusal]) },
}
