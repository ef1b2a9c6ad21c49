/*
 * Declares the body and answer schemas of the two sign-up routes, which both answer with `Done`.
 */
import { Type } from 'typebox'
import { answers, Done } from './envelope'
import { Loose } from './loose'
import { phoneText } from './user'

/** The `business/*` endpoints: the institution sign-up. */

export const businessSendVerifyCode = { body: Type.Object({ mobile: phoneText }), response: answers(Done) }

/**
 * The code is held to the mobile's schema.
 */
export const businessSaveInfo = {
  body: Type.Object({ name: Loose(['string', 'null'], { maxLength: 200 }), mobile: phoneText, code: phoneText }),
  response: answers(Done),
}
