// What the location's keys and state hand to the other areas; only these reach them outside the area.
import type { Store } from '../shell/storeKeys'
import { localKeys } from './keys'

/** `curAddr` (app context) while no teaching address is chosen for the course shown. */
export const NO_ADDRESS = '...'

/** The city the user chose or the location step found. */
export const chosenCity = {
  /** Its name, empty when none is known yet. */
  name: (local: Store): string => local.text(localKeys.location),
  /** Its area code, empty when none is known yet. */
  code: (local: Store): string => local.text(localKeys.city_code),
}

/** The point the address map opens on, handed over by the course detail. */
export const mapTarget = {
  write(local: Store, target: { lng: string; lat: string; title: string; address: string }): void {
    local.set(localKeys.maplng, target.lng)
    local.set(localKeys.maplat, target.lat)
    local.set(localKeys.mapTitle, target.title)
    local.set(localKeys.mapAddr, target.address)
  },
}

/** The teaching address chosen for the coming reservation. */
export const chosenAddressId = {
  /** Its id; undefined when none is chosen. */
  read(local: Store): string | undefined {
    const id = local.text(localKeys.curAddrId)
    return id === '' ? undefined : id
  },
}
