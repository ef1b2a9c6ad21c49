import { hotCities, type Edition, type Place } from './editions'

/** Municipalities and the special administrative regions are one city each, named by two digits. */
export const SINGLE_CITY_PROVINCES = ['11', '12', '31', '50', '81', '82']

export function isCityCode(text: string): boolean {
  return /^\d{6}$/.test(text)
}

/** The part of a code that names its city: "110000", "110099" and "110105" all give "11". */
export function cityPrefix(code: string): string {
  const province = code.slice(0, 2)
  return SINGLE_CITY_PROVINCES.includes(province) ? province : code.slice(0, 4)
}

export function regionByKey(edition: Edition, key: string): Place | undefined {
  return edition.regions?.find((r) => r.key === key)
}

/** Where the courses of a list come from: the teaching addresses of a city, or a world region. */
export type Area = { kind: 'city'; prefix: string } | { kind: 'region'; key: string }

/** A text naming the area, for keys of kept answers. */
export const areaKey = (area: Area) => (area.kind === 'city' ? `c${area.prefix}` : `r${area.key}`)

/** An area named by a code or region key; undefined when the text is neither. */
export function areaOfCode(edition: Edition, code: string): Area | undefined {
  if (isCityCode(code)) return { kind: 'city', prefix: cityPrefix(code) }
  const region = regionByKey(edition, code)
  return region ? { kind: 'region', key: region.key } : undefined
}

/** An area named by the short or full name of a hot city, or by a region's name. */
export function areaOfName(edition: Edition, name: string): Area | undefined {
  const region = edition.regions?.find((r) => r.name === name)
  if (region) return { kind: 'region', key: region.key }
  const city = hotCities.find((c) => c.name === name || c.fullname === name)
  return city ? { kind: 'city', prefix: cityPrefix(city.key) } : undefined
}
