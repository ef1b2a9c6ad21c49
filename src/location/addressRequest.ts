import { toRaw } from 'vue'
import type { PhoneDatabase, PhoneRecordResult } from '../platform/bridges'
import type { LatLng, MapService } from '../platform/map'
import type { CourseRecord } from '../../contract/course'
import { asNumber, asRecord, asRecordList, asText, envelope, sameId, type Fields } from '../shell/answer'
import type { AddressRecord, AppContext, TeachingAddress } from '../shell/appContext'
import type { ScreenContext } from '../shell/screenContext'
import type { AddressService } from '../shell/services'
import type { Store } from '../shell/storeKeys'
import { addressRow, showAddressText } from '../reservation/handovers'
import { getCityCode, type CityTree } from './cityData'
import { chosenAddressId, NO_ADDRESS } from './handovers'
import { localKeys } from './keys'

/** City-code prefixes of the four municipalities and the two special administrative regions. */
const PROVINCE_LEVEL = new Set(['11', '12', '31', '50', '81', '82'])

/** A chip of the address screen: the first retained address of each district names it. */
export interface District {
  region_name: string
  region: string
}

/** One address whose latitude and longitude both have integer part 0: the course has no real address. */
export function isAddressLess(list: readonly AddressRecord[]): boolean {
  const [only] = list
  if (list.length !== 1 || !only) return false
  return Math.trunc(Number(only.lat)) === 0 && Math.trunc(Number(only.lng)) === 0
}

/**
 * The addresses of the user's city, in the server's order: by province for the municipalities and
 * special regions, by prefecture-level city otherwise; all of them when none qualifies, or when the
 * edition lists every address whatever the city.
 */
export function cityAddresses(list: readonly AddressRecord[], cityCode: string, everyCity: boolean): AddressRecord[] {
  if (everyCity) return [...list]
  const province = cityCode.slice(0, 2)
  // A code too short to name a city (none known) lets nothing qualify.
  const prefix = PROVINCE_LEVEL.has(province) ? province : cityCode.length >= 4 ? cityCode.slice(0, 4) : undefined
  const retained = prefix === undefined ? [] : list.filter((a) => asText(a.region)?.startsWith(prefix) ?? false)
  return retained.length > 0 ? retained : [...list]
}

/** One district per region, in the order of first appearance. */
export function districtsOf(list: readonly AddressRecord[]): District[] {
  const seen = new Set<string>()
  const districts: District[] = []
  for (const a of list) {
    const region = asText(a.region)
    // An address without a district has no chip; it shows under "全部地址".
    if (region === undefined || region === '' || seen.has(region)) continue
    seen.add(region)
    districts.push({ region_name: asText(a.region_name) ?? '', region })
  }
  return districts
}

/** Kilometres with two decimals and "km". */
export function distanceText(metres: number): string {
  return `${(metres / 1000).toFixed(2)}km`
}

/** The numeric value of a `distance` text ("9.80km" → 9.8); addresses without one sort last. */
function distanceValue(a: AddressRecord): number {
  const km = Number.parseFloat(a.distance ?? '')
  return Number.isFinite(km) ? km : Number.POSITIVE_INFINITY
}

/** Ascending by distance; equal distances, and addresses without one, keep their order. */
export function byDistance(list: readonly AddressRecord[]): AddressRecord[] {
  return [...list].sort((a, b) => distanceValue(a) - distanceValue(b))
}

/** A coordinate that holds a value: a missing value, an empty text and 0 count as none. */
function coordinate(value: unknown): number | undefined {
  const n = asNumber(value)
  return n === undefined || n === 0 ? undefined : n
}

/** The phone's position from its record, when both coordinates hold a value. */
export function phonePoint(result: PhoneRecordResult): LatLng | undefined {
  if (!result.ok) return undefined
  const lat = coordinate(result.record.lat)
  const lng = coordinate(result.record.lnt)
  return lat === undefined || lng === undefined ? undefined : { lat, lng }
}

function addressPoint(a: AddressRecord): LatLng | undefined {
  const lat = asNumber(a.lat)
  const lng = asNumber(a.lng)
  return lat === undefined || lng === undefined ? undefined : { lat, lng }
}

/** An address as the server sends it: the contract's, and a `distance` it may carry that is not ours. */
type ServerAddress = TeachingAddress & { distance: unknown }

/** A copy to add the distance to; a distance the server may send is not ours and is dropped. */
function ownCopy(a: Fields<ServerAddress>): AddressRecord {
  const { distance: _theirs, ...rest } = a
  return rest
}

async function readPosition(db: PhoneDatabase | undefined): Promise<LatLng | undefined> {
  if (!db) return undefined
  try {
    return phonePoint(await db.readRecord())
  } catch {
    return undefined
  }
}

const markerCounters = new WeakMap<object, { writes: number }>()

/**
 * Counts the writes of the marker into `curAddr`. Leaving a detail screen backwards writes the marker
 * over a marker that may still be there, so a new visit shows in the count of writes, not in the value.
 * The value stays reactive: the reactive wrapper reads and writes it through this accessor.
 */
function markerWrites(app: AppContext): () => number {
  const target = toRaw(app)
  let counter = markerCounters.get(target)
  if (!counter) {
    const count = { writes: 0 }
    let value = target.curAddr
    Object.defineProperty(target, 'curAddr', {
      configurable: true,
      enumerable: true,
      get: () => value,
      set(next: string | undefined) {
        if (next === NO_ADDRESS) count.writes++
        value = next
      },
    })
    markerCounters.set(target, count)
    counter = count
  }
  const c = counter
  return () => c.writes
}

/** What the address request needs; it reads the app context and the stores at each call. */
export type AddressRequestContext = Pick<ScreenContext, 'app' | 'local' | 'server' | 'config' | 'platform'>

function cityTreeOf(app: AppContext): CityTree | undefined {
  // The home screen stores only a checked tree there.
  return typeof app.cityTree === 'object' && app.cityTree !== null ? (app.cityTree as CityTree) : undefined
}

/** The stored city code, derived from the stored city name when none is stored. */
function currentCityCode(app: AppContext, local: Store): string {
  const stored = local.text(localKeys.city_code)
  if (stored !== '') return stored
  const derived = getCityCode(cityTreeOf(app), local.text(localKeys.location))
  local.set(localKeys.city_code, derived)
  return derived
}

/**
 * The address request `requestAddr(course, id, id_address)`: fetches a course's teaching addresses,
 * keeps those of the user's city ordered by distance from the phone, and chooses the default address
 * while none is chosen. Returns at once; the results arrive in the app context and the local store,
 * and the screens watching `chakanShow` are told when the course has real addresses.
 */
export function createAddressService(ctx: AddressRequestContext, map: MapService): AddressService {
  const { app, local } = ctx
  const visits = markerWrites(app)
  const chakanWatchers = new Set<() => void>()
  let arrivals = 0
  let asked = false

  return {
    request: requestAddr,
    requested: () => asked,
    checkChakanShow(fn) {
      chakanWatchers.add(fn)
      return () => void chakanWatchers.delete(fn)
    },
  }

  function requestAddr(course?: unknown, id?: unknown, id_address?: unknown): void {
    asked = true
    const record = asRecord<CourseRecord>(course)
    const courseId = record ? record.id : id
    if (record) addressRow.write(local, showAddressText(record.show_address))
    const visit = visits()
    const preselect = asText(id_address)
    void ctx.server.get('course/list-address', { id: asText(courseId) ?? '' }).then(async (answer) => {
      if (!answer.ok) return
      const arrival = ++arrivals
      const list = (asRecordList<ServerAddress>(envelope(answer.body)?.data) ?? []).map(ownCopy)
      if (isAddressLess(list)) {
        app.chakanShow = false
        return
      }
      app.chakanShow = true
      for (const fn of [...chakanWatchers]) fn()
      let retained = cityAddresses(list, currentCityCode(app, local), ctx.config.addrNotMatter)
      app.curCityAddr = retained
      local.set(localKeys.districts, districtsOf(retained))

      const phone = await readPosition(ctx.platform.phoneDatabase)
      // A later answer has replaced these results; it does the rest.
      if (arrival !== arrivals) return
      if (phone) {
        for (const a of retained) {
          const point = addressPoint(a)
          if (point) a.distance = distanceText(map.distance(phone, point))
        }
        retained = byDistance(retained)
        app.curCityAddr = retained
      }

      // Only for the visit that asked: a detail screen left backwards has written the marker again.
      if (app.curAddr !== NO_ADDRESS || visits() !== visit) return
      const chosen = (preselect ? retained.find((a) => sameId(a.id, preselect)) : undefined) ?? retained[0]
      if (!chosen) return
      chooseAddress(app, local, chosen)
    })
  }
}

/** Asks again for a course's addresses after a reload, the address chosen before (if any) preselected. */
export function requestAddressesAgain(ctx: Pick<ScreenContext, 'local' | 'services'>, courseId: string): void {
  ctx.services.addresses.request(undefined, courseId, chosenAddressId.read(ctx.local))
}

/** Makes an address the current one, for the detail screen and the reservation. */
export function chooseAddress(app: AppContext, local: Store, a: AddressRecord): void {
  const id = asText(a.id) ?? ''
  app.curAddr = asText(a.address) ?? ''
  app.curAddrId = id
  local.set(localKeys.curAddrId, id)
}
