import gcoord from 'gcoord'
import { haversineMetres, type AddressParts, type LatLng } from './geo'

// Geocoding from the packaged city data: the map stand-in's look-ups, answered by the demo server
// (which adds the seeded addresses) and, when no server answers them, by the client itself.

/** One province, city or district of the packaged city data, with its centre in the map service's datum. */
export interface Place {
  key: string
  fullname: string
  name: string
  centre: LatLng
  level: 'province' | 'city' | 'district'
  province: string
  city: string
}

/** A node of the packaged city tree (`doc/city-tree.json`). */
export interface CityTreeNode {
  fullname: string
  name: string
  key: string
  location?: { lat: number; lng: number }
  cities?: Record<string, CityTreeNode>
  district?: Record<string, CityTreeNode>
}

// The packaged centres are GCJ-02; the seeded addresses and the map are BD-09.
function toMapDatum(location: { lat: number; lng: number }): LatLng {
  const [lng, lat] = gcoord.transform([location.lng, location.lat], gcoord.GCJ02, gcoord.BD09)
  return { lng: Math.round(lng * 1e6) / 1e6, lat: Math.round(lat * 1e6) / 1e6 }
}

/** Every place of the city tree, provinces first, then their cities, then districts. */
export function placesOf(tree: Record<string, CityTreeNode>): Place[] {
  const out: Place[] = []
  const add = (node: CityTreeNode, level: Place['level'], province: string, city: string) => {
    if (node.location)
      out.push({ key: node.key, fullname: node.fullname, name: node.name, centre: toMapDatum(node.location), level, province, city })
  }
  for (const province of Object.values(tree)) {
    add(province, 'province', province.fullname, '')
    for (const city of Object.values(province.cities ?? {})) {
      add(city, 'city', province.fullname, city.fullname)
      for (const district of Object.values(city.district ?? {})) add(district, 'district', province.fullname, city.fullname)
    }
  }
  return out
}

/** A seeded teaching address the geocoder may answer with. */
export interface KnownAddress extends LatLng {
  address: string
}

export interface GeocoderSources {
  places: Place[]
  /** The seeded address whose text is the given text. */
  exactAddress(text: string): KnownAddress | undefined
  /** A seeded address whose text contains the given text (a road, a building). */
  addressContaining(text: string): KnownAddress | undefined
}

/** Farther than this from every district centre, a point is in no district (sea, abroad). */
export const REVERSE_LIMIT_M = 100_000

const mentions = (text: string, place: Place) => text.includes(place.fullname) || (place.name.length >= 2 && text.includes(place.name))
const byLongestName = (a: Place, b: Place) => b.fullname.length - a.fullname.length

function cityNamed(places: Place[], name: string): Place | undefined {
  const wanted = name.trim()
  if (wanted === '') return undefined
  return places.find((p) => p.level === 'city' && (p.fullname === wanted || p.name === wanted))
}

/**
 * Text to point, from the packaged city data and the seeded addresses: a seeded address, a district
 * of the city, the city itself, a road of a seeded address, another city or province, then any
 * district by its full name.
 */
export function geocode(sources: GeocoderSources, text: string, cityName = ''): LatLng | undefined {
  const { places } = sources
  const words = text.trim()
  if (words === '') return undefined
  const scope = cityNamed(places, cityName) ?? places.filter((p) => p.level === 'city' && mentions(words, p)).sort(byLongestName)[0]
  const exact = sources.exactAddress(words)
  if (exact) return { lng: exact.lng, lat: exact.lat }
  if (scope) {
    const district = places.filter((p) => p.level === 'district' && p.city === scope.fullname && mentions(words, p)).sort(byLongestName)[0]
    if (district) return district.centre
    if (mentions(words, scope)) return scope.centre
  }
  const partial = sources.addressContaining(words)
  if (partial) return { lng: partial.lng, lat: partial.lat }
  const larger = places.filter((p) => p.level !== 'district' && mentions(words, p)).sort(byLongestName)[0]
  if (larger) return larger.centre
  return places.filter((p) => p.level === 'district' && words.includes(p.fullname)).sort(byLongestName)[0]?.centre
}

/** Point to address parts: the district (or city without districts) whose centre is nearest, within the limit. */
export function reverseGeocode(places: Place[], point: LatLng): AddressParts {
  const withDistricts = new Set(places.filter((p) => p.level === 'district').map((p) => p.city))
  let best: Place | undefined
  let bestDistance = REVERSE_LIMIT_M
  for (const place of places) {
    if (place.level === 'province' || (place.level === 'city' && withDistricts.has(place.fullname))) continue
    const d = haversineMetres(point, place.centre)
    if (d < bestDistance) {
      best = place
      bestDistance = d
    }
  }
  const district = best?.level === 'district' ? best.fullname : ''
  return { province: best?.province ?? '', city: best?.city ?? '', district, street: '', streetNumber: '' }
}
