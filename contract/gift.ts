/*
 * Query and answer schemas for a list and a detail route; the list's entry shape is shared with
 * the user's gift orders.
 */
import { Type } from 'typebox'
import { answers, Envelope } from './envelope'
import { token, tokenQuery } from './fields'
import { GiftSummary } from './user'

/** The `gift/*` endpoints: the points catalogue, open to anyone. */

export const giftList = { querystring: tokenQuery, response: answers(Envelope(Type.Array(GiftSummary))) }

/**
 * The query's `id` is text bounded only in length, so "abc" passes this schema.
 */
export const giftView = {
  querystring: Type.Object({ token, id: Type.String({ maxLength: 16 }) }),
  response: answers(
    Envelope(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        new_word_image: Type.String(),
        new_image: Type.String(),
        price: Type.String(),
        credit: Type.Number(),
        stock: Type.Number(),
        desc: Type.String(),
      }),
    ),
  ),
}
