// The packaged city files (doc/city-tree.json, doc/city-arr.json): their shapes, light checks for a
// download that arrived damaged, and the look-ups other screens make on the tree.

export interface CityLocation {
  lat: number
  lng: number
}

/** A district or county of a city. */
export interface DistrictEntry {
  fullname: string
  name: string
  key: string
  location: CityLocation
}

/** A city of the tree and of the city list; county-level units directly under a province have no `district`. */
export interface CityEntry extends DistrictEntry {
  district?: Record<string, DistrictEntry>
}

/** A province; the two special administrative regions hold `district` instead of `cities`. */
export interface ProvinceEntry extends DistrictEntry {
  cities?: Record<string, CityEntry>
  district?: Record<string, DistrictEntry>
}

export type CityTree = Record<string, ProvinceEntry>
export type CityArr = CityEntry[]

/** Codes under which the city's name is the province entry's own (municipalities, Hong Kong, Macau). */
const PROVINCE_LEVEL_CITIES = new Set(['110000', '120000', '310000', '500000', '810000', '820000'])

/** The values of a code-keyed record in ascending code order. */
function inCodeOrder<T>(record: Record<string, T> | undefined): T[] {
  return Object.entries(record ?? {})
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, value]) => value)
}

/** The entries of the tree in the order the look-up visits them. */
function* visitOrder(tree: CityTree): Generator<DistrictEntry> {
  for (const province of inCodeOrder(tree)) {
    yield province
    for (const city of inCodeOrder(province.cities)) {
      yield city
      yield* inCodeOrder(city.district)
    }
    yield* inCodeOrder(province.district)
  }
}

/**
 * The code of the first entry whose full or short name contains `name`, or "" when none does.
 * Provinces come before their cities and cities before their districts, so
 * `getCityCode(tree, '北京')` is "110000" and `getCityCode(tree, '朝阳')` is Beijing's "110105".
 * An empty name, or a tree not loaded yet, gives "".
 */
export function getCityCode(tree: CityTree | undefined, name: string): string {
  if (!tree || name === '') return ''
  for (const entry of visitOrder(tree)) {
    if (entry.fullname.includes(name) || entry.name.includes(name)) return entry.key
  }
  return ''
}

/**
 * The short name of the city with this code, as the tree holds it: the province entry's for the
 * municipalities and the special administrative regions, otherwise the entry under `cities` of the
 * code's province. Undefined when the tree does not hold the code.
 * Example: `cityNameByCode(tree, '330100')` is "杭州".
 */
export function cityNameByCode(tree: CityTree | undefined, code: string): string | undefined {
  if (!tree || !/^\d{6}$/.test(code)) return undefined
  if (PROVINCE_LEVEL_CITIES.has(code)) return tree[code]?.name
  return tree[`${code.slice(0, 2)}0000`]?.cities?.[code]?.name
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function isLocation(value: unknown): value is CityLocation {
  return isRecord(value) && Number.isFinite(value.lat) && Number.isFinite(value.lng)
}

function isEntry(value: unknown): value is DistrictEntry {
  return (
    isRecord(value) &&
    typeof value.fullname === 'string' &&
    typeof value.name === 'string' &&
    typeof value.key === 'string' &&
    isLocation(value.location)
  )
}

function isEntryMap(value: unknown, isItem: (item: unknown) => boolean): boolean {
  return isRecord(value) && Object.values(value).every(isItem)
}

function isCity(value: unknown): value is CityEntry {
  if (!isEntry(value)) return false
  const { district } = value as CityEntry
  return district === undefined || isEntryMap(district, isEntry)
}

function isProvince(value: unknown): value is ProvinceEntry {
  if (!isEntry(value)) return false
  const { cities, district } = value as ProvinceEntry
  return cities !== undefined ? isEntryMap(cities, isCity) : isEntryMap(district, isEntry)
}

/** True when `value` has the shape of the city tree file (provinces with cities or districts). */
export function isCityTree(value: unknown): value is CityTree {
  return isEntryMap(value, isProvince)
}

/** True when `value` has the shape of the city list file (an array of city records). */
export function isCityArr(value: unknown): value is CityArr {
  return Array.isArray(value) && value.every(isCity)
}
