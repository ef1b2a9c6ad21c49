import { Type } from 'typebox'
import { answers, Done, Envelope, Refusal } from './envelope'
import { ID_MAX, TEXT_MAX_LENGTH, tokenQuery } from './fields'

/** The `message/*` endpoints and `rong/token`: the copies of chat messages, the message list, the messaging token. */

export const messageSave = {
  querystring: tokenQuery,
  body: Type.Object({
    cid: Type.Optional(Type.String({ maxLength: 64 })),
    tid: Type.Integer({ minimum: 1, maximum: ID_MAX }),
    type: Type.Union([Type.Literal(1), Type.Literal(2)]),
    message: Type.String({ maxLength: TEXT_MAX_LENGTH }),
  }),
  response: answers(Done),
}

export const messageList = {
  querystring: tokenQuery,
  response: answers(
    Envelope(
      Type.Array(
        Type.Object({
          id_teacher: Type.Integer(),
          teacher_name: Type.String(),
          teacher_logo: Type.String(),
          message: Type.String(),
          course_name: Type.String(),
          time_c: Type.String(),
          unread: Type.Number(),
        }),
      ),
    ),
  ),
}

/** The messaging token travels beside the envelope, where the hosted service's issuing API puts it. */
export const rongToken = {
  querystring: tokenQuery,
  response: answers(Type.Union([Type.Object({ res: Type.Literal(1), data: Type.Null(), token: Type.String() }), Refusal])),
}
