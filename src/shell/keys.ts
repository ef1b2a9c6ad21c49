// The session's keys of the local store. Owner: the shell (login). Other areas reach them only through
// `session`, `pushToken` and `creditShown` (handovers.ts).
import { decimalKey, isList, jsonKey, textKey } from './storeKeys'

export const localKeys = {
  /** The session token, text; empty or absent when logged out. Written by login.ts and loginScreen.ts,
   * blanked or removed by a refusal (points, favourites, activities); read by every request (app/start). */
  token: textKey('token'),
  /** The logged-in mobile number, text. Written by login.ts and loginScreen.ts; read by the side menu,
   * the login screen, the home screen (catalogue) and the location step (location). */
  mobile: textKey('mobile'),
  /** The phone's push token, text. Written by the location step from the phone record (location); read by
   * the login (login.ts) and the location step. */
  push_token: textKey('push_token'),
  /** The points held, decimal text. Written by the points service (points); read by the side menu and the
   * daily greeting. */
  credit: decimalKey('credit'),
  /** The ids of the WeChat accounts shown once, a JSON list. Written and read by the about screen. */
  wechatIds: jsonKey('wechatIds', isList),
} as const
