// The location's keys of the local store. Owner: the location area; other areas reach them only through
// `chosenCity`, `mapTarget` and `chosenAddressId` (handovers.ts).
import { isList, jsonKey, textKey } from '../shell/storeKeys'

export const localKeys = {
  /** The chosen city's name, text. Written by the location step (locate.ts) and the city screen; read by
   * them, the address service, the nearby map, and (through `chosenCity`) the home screen, the trial
   * selection and the share selection. */
  location: textKey('location'),
  /** The chosen city's area code, text. Written by locate.ts, city.ts and addressRequest.ts; read by them,
   * the nearby map and (through `chosenCity`) the home list. */
  city_code: textKey('city_code'),
  /** "1" while the city is the default one, put in place of a city not found. Written and removed by locate.ts. */
  xiashede: textKey('xiashede'),
  /** The phone's last address, latitude and longitude, text each. Written and read by locate.ts. */
  address: textKey('address'),
  lat: textKey('lat'),
  lnt: textKey('lnt'),
  /** The districts of the current course's addresses, a JSON list. Written by addressRequest.ts; read by
   * the address screen. */
  districts: jsonKey('districts', isList),
  /** The chosen teaching address's id, text. Written by addressRequest.ts (`chooseAddress`); read by the
   * address screen and (through `chosenAddressId`) the student form. */
  curAddrId: textKey('curAddrId'),
  /** The address map's target: longitude, latitude, title and address, text each. Written (through
   * `mapTarget`) by the course detail (catalogue); read by addressMap.ts. */
  maplng: textKey('maplng'),
  maplat: textKey('maplat'),
  mapTitle: textKey('mapTitle'),
  mapAddr: textKey('mapAddr'),
  /** The nearby map's chosen kind, text. Written and read by nearby.ts. */
  mapType: textKey('mapType'),
} as const
