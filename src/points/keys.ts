// The points' keys of the stores. Owner: the points area; only its own modules use them (the points held
// are the shell's `credit`, written through `creditShown`).
import { textKey } from '../shell/storeKeys'

export const localKeys = {
  /** The day the daily greeting last showed, text. Written and read by service.ts. */
  today: textKey('today'),
  /** The delivery address: name, contact number, street address, district and region, text each. Written
   * by addAddr.ts; read by it and giftOrder.ts (region by addAddr.ts alone). */
  name: textKey('name'),
  contact: textKey('contact'),
  homeAddress: textKey('homeAddress'),
  homeDistrict: textKey('homeDistrict'),
  region: textKey('region'),
  /** The saved delivery address's id, text. Written by addAddr.ts; read by giftOrder.ts. */
  addressID: textKey('addressID'),
} as const

export const transientKeys = {
  /** The gift being looked at, as its JSON text. Written and read by gift.ts. */
  giftStr: textKey('giftStr'),
} as const
