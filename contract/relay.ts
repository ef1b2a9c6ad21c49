import { Type, type Static } from 'typebox'

/**
 * The messaging relay's frames (`/im/relay`, one JSON text per WebSocket frame), in the hosted messaging service's
 * terms. The client sends `connect` once, then `send`; the relay answers with the rest.
 */

/** A message as the hosted service hands it to one side, with the fields it supplies. */
export const MessageRecord = Type.Object({
  /** 1: a private conversation. */
  conversationType: Type.Literal(1),
  /** The conversation is named by the other side: for the user, always the agent. */
  targetId: Type.String(),
  senderUserId: Type.String(),
  content: Type.Object({
    messageName: Type.Literal('TextMessage'),
    content: Type.String(),
    extra: Type.Object({ tid: Type.Integer() }),
  }),
  objectName: Type.Literal('RC:TxtMsg'),
  messageType: Type.Literal('TextMessage'),
  messageId: Type.Integer(),
  messageUId: Type.String(),
  /** 1 from the user, 2 from the consultant. */
  messageDirection: Type.Union([Type.Literal(1), Type.Literal(2)]),
  offLineMessage: Type.Boolean(),
  /** 30: delivered to the service. */
  sentStatus: Type.Literal(30),
  sentTime: Type.Number(),
  receivedStatus: Type.Literal(0),
  receivedTime: Type.Number(),
})
export type MessageRecord = Static<typeof MessageRecord>

export const ConnectFrame = Type.Object({ t: Type.Literal('connect'), appKey: Type.String(), token: Type.String() })
export type ConnectFrame = Static<typeof ConnectFrame>

/** A text to an agent; `extra.tid` names the agent's teacher, as a number or its text. */
export const SendFrame = Type.Object({
  t: Type.Literal('send'),
  seq: Type.Integer(),
  targetId: Type.String(),
  messageType: Type.Literal('TextMessage'),
  content: Type.Object({ content: Type.String(), extra: Type.Record(Type.String(), Type.Unknown()) }),
})
export type SendFrame = Static<typeof SendFrame>

/** What the client sends. */
export const ClientFrame = Type.Union([ConnectFrame, SendFrame])
export type ClientFrame = Static<typeof ClientFrame>

export const StatusFrame = Type.Object({
  t: Type.Literal('status'),
  status: Type.Union([Type.Literal('CONNECTED'), Type.Literal('KICKED_OFFLINE_BY_OTHER_CLIENT')]),
})
export const ConnectedFrame = Type.Object({ t: Type.Literal('connected'), userId: Type.String() })
export const ConnectErrorFrame = Type.Object({
  t: Type.Literal('connectError'),
  error: Type.Union([Type.Literal('IDENTIFIER_REJECTED'), Type.Literal('TOKEN_INCORRECT')]),
})
/** A message to the user: an answer, or one stored while the user was away. */
export const IncomingFrame = Type.Object({ t: Type.Literal('message'), message: MessageRecord })
/** The user's message `seq`, stored. */
export const SentFrame = Type.Object({ t: Type.Literal('sent'), seq: Type.Integer(), message: MessageRecord })
/** The user's message `seq`, refused (too fast, to an agent the user may not write to, or not stored: try again). */
export const SendErrorFrame = Type.Object({
  t: Type.Literal('sendError'),
  seq: Type.Integer(),
  error: Type.Union([Type.Literal('SEND_FREQUENCY_TOO_FAST'), Type.Literal('REJECTED_BY_BLACKLIST'), Type.Literal('SERVER_UNAVAILABLE')]),
})
export type SendError = Static<typeof SendErrorFrame>['error']

/** What the relay sends. */
export const ServerFrame = Type.Union([StatusFrame, ConnectedFrame, ConnectErrorFrame, IncomingFrame, SentFrame, SendErrorFrame])
export type ServerFrame = Static<typeof ServerFrame>
