// What the session's keys hand to the other areas; only these reach them outside the shell.
import { localKeys } from './keys'
import { hasSession } from './loginData'
import type { Store } from './storeKeys'

/** The session token, which every request carries and a refusal ends. */
export const session = {
  /** The stored token; undefined when none is stored. */
  token: (local: Store): string | undefined => local.get(localKeys.token),
  /** A token is stored: the user is logged in. */
  loggedIn: hasSession,
  /** A refusal ends the session: the token is forgotten. */
  end: (local: Store): void => local.remove(localKeys.token),
  /** The server says the session is gone: the token is kept, empty. */
  blank: (local: Store): void => local.set(localKeys.token, ''),
}

/** The logged-in mobile number. */
export const mobileNumber = {
  /** The number, empty when none is stored. */
  text: (local: Store): string => local.text(localKeys.mobile),
  /** A number is stored, even an empty one. */
  stored: (local: Store): boolean => local.has(localKeys.mobile),
}

/** The phone's push token, which the location step reads from the phone record and the login sends. */
export const pushToken = {
  text: (local: Store): string => local.text(localKeys.push_token),
  write: (local: Store, token: string): void => local.set(localKeys.push_token, token),
}

/** The points held, written by the points service and shown by the side menu and the daily greeting. */
export const creditShown = {
  /** As stored, empty when never written. */
  text: (local: Store): string => local.text(localKeys.credit),
  write: (local: Store, credit: number): void => local.set(localKeys.credit, credit),
}
