import { Type, type Static } from 'typebox'
import { Credited } from './course'
import { answers, Done, Envelope } from './envelope'
import { tokenQuery } from './fields'
import { Loose } from './loose'

/** The `user/*` endpoints: sign-in, the user's city and place, reservations, shares, points and gift orders. */

// Loose types on purpose: a number typed into a phone may come as a number, and a wrong form is a wrong number, not a broken request.
export const phoneText = Loose(['string', 'number'], { maxLength: 32 })

export const userSendCode = { body: Type.Object({ mobile: phoneText }), response: answers(Done) }

export const userActive = {
  body: Type.Object({ mobile: phoneText, code: phoneText }),
  response: answers(Envelope(Type.Object({ token: Type.String(), mobile: Type.String() }))),
}

/** The token of the endpoints that need a login: the login hook has refused a missing or unknown one already. */
const loginQuery = Type.Object({ token: Type.Optional(Type.String()) })

export const userInfo = {
  querystring: loginQuery,
  body: Type.Object({ city_code: Type.String({ maxLength: 16 }) }),
  response: answers(Envelope(Type.Object({ city_code: Type.String() }))),
}

// Phone-side values arrive as stored texts, possibly empty, or as numbers.
const coordinate = Type.Optional(Loose(['number', 'string', 'null'], { maxLength: 32 }))

export const userSaveLocation = {
  querystring: loginQuery,
  body: Type.Object({
    lat: coordinate,
    lng: coordinate,
    city: Type.Optional(Loose(['string', 'null'], { maxLength: 32 })),
    addr: Type.Optional(Loose(['string', 'null'], { maxLength: 200 })),
  }),
  response: answers(Done),
}

export const userSavePushToken = {
  querystring: loginQuery,
  body: Type.Object({ push_token: Type.String({ minLength: 1, maxLength: 256 }) }),
  response: answers(Done),
}

export const userCityPhone = {
  querystring: Type.Object({ token: Type.Optional(Type.String()), mobile: Type.String({ pattern: '^1[0-9]{10}$' }) }),
  response: answers(Envelope(Type.Object({ code: Type.String() }))),
}

/** Longest share report kept: the ids of every course of a long list. */
export const SHARE_TEXT_LIMIT = 4000

// The detail screen reports one course id as text, the share screen the stored selection (a JSON text) or nothing.
export const userShareWechat = {
  querystring: loginQuery,
  body: Type.Object({ shareCourses: Type.Optional(Loose(['string', 'integer', 'null'], { maxLength: SHARE_TEXT_LIMIT })) }),
  response: answers(Envelope(Credited)),
}

export const userShareMobile = {
  body: Type.Object({ mobile: Loose(['string', 'number'], { maxLength: 200 }) }),
  response: answers(Envelope(Type.Object({ invited: Type.Integer() }))),
}

// Texts are limited loosely here and checked by hand, so that the user reads what to correct.
const text = (max: number) => Loose(['string', 'null'], { maxLength: max })

/** The attendee's fields, shared by the course and the activity reservations. */
export const personFields = {
  name: text(200),
  gender: Type.Union([Type.Literal('M'), Type.Literal('W')]),
  qq: Loose(['string', 'integer', 'null'], { maxLength: 200 }),
  company: Type.Optional(text(400)),
  position: Type.Optional(text(200)),
}

export const userTrialInfo = {
  body: Type.Object({
    ...personFields,
    course: Loose(['string', 'integer'], { maxLength: 1000 }),
    address: Type.Optional(Loose(['string', 'integer', 'null'], { maxLength: 16 })),
  }),
  response: answers(Envelope(Credited)),
}
export type TrialBody = Static<typeof userTrialInfo.body>

// Loose on purpose: a wrong value is answered in words the user can act on.
const addressField = () => Type.Optional(Loose(['string', 'integer', 'null'], { maxLength: 1000 }))

export const userEditAddress = {
  body: Type.Object({ name: addressField(), region: addressField(), contact: addressField(), address: addressField() }),
  response: answers(Envelope(Type.Object({ id: Type.Integer() }))),
}

export const userCreditInfo = {
  querystring: tokenQuery,
  response: answers(Envelope(Type.Object({ credit: Type.Number(), amount: Type.Number() }))),
}

export const userAchievement = {
  querystring: tokenQuery,
  response: answers(Envelope(Type.Object({ rank: Type.Number(), credit_added: Type.Number(), days: Type.Number() }))),
}

// The gift and the amount come as numbers, the address as the text the phone stored; each is checked by hand.
export const userOrderGift = {
  querystring: tokenQuery,
  body: Type.Object({
    gift: Loose(['integer', 'string'], { maxLength: 16 }),
    address: Type.Optional(Loose(['string', 'integer', 'null'], { maxLength: 16 })),
    amount: Loose(['number', 'string'], { maxLength: 16 }),
  }),
  response: answers(Envelope(Type.Object({ id: Type.Integer(), credit: Type.Number() }))),
}

export const GiftSummary = Type.Object({ id: Type.Integer(), name: Type.String(), new_word_image: Type.String() })

export const userGiftList = {
  querystring: tokenQuery,
  response: answers(
    Envelope(Type.Array(Type.Object({ id: Type.Integer(), amount: Type.Number(), gift: GiftSummary, date: Type.String() }))),
  ),
}
