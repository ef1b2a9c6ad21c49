import { Type } from 'typebox'

/** Fields and bounds that many endpoints share. */

/** Longest token text worth looking up; issued tokens are 43 characters. */
export const TOKEN_MAX_LENGTH = 128

/** The largest id of a course, teacher, user or address (a signed 32-bit integer). */
export const ID_MAX = 2147483647

/** Longest text a chat message may carry, in characters. */
export const TEXT_MAX_LENGTH = 2000

/** The session token, sent as the first query parameter where the endpoint has one. */
export const token = Type.Optional(Type.String({ maxLength: TOKEN_MAX_LENGTH }))

export const tokenQuery = Type.Object({ token })

/** A record id in a query. */
export const id = Type.Integer({ minimum: 1, maximum: ID_MAX })
