import { Type, type Static, type TSchema } from 'typebox'

/** A refusal for the user: `res` 0 with the message to show, and a code where the client acts on one. */
export const Refusal = Type.Object({
  res: Type.Literal(0),
  data: Type.Object({ msg: Type.String(), code: Type.Optional(Type.Integer()) }),
})
export type Refusal = Static<typeof Refusal>

/** `res` 1 with the payload. */
export const Success = <T extends TSchema>(data: T) => Type.Object({ res: Type.Literal(1), data })

/**
 * Every answer of the app server: the payload, or a refusal. A refusal may come from any route (bad input, no
 * session), so every route's answer allows one.
 */
export const Envelope = <T extends TSchema>(data: T) => Type.Union([Success(data), Refusal])

/** A payload that is null where there is nothing to answer (an empty list, a missing match). */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** The payload of an answer that only says it was done. */
export const Done = Envelope(Type.Null())

/** The answer schemas of a route as Fastify reads them: the envelope is sent with status 200. */
export const answers = <T extends TSchema>(schema: T) => ({ 200: schema })
