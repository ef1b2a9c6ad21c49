/** A point in degrees, in the map service's datum (BD-09), as the seeded addresses are. */
export interface GeoPoint {
  lng: number
  lat: number
}

const EARTH_MEAN_RADIUS_M = 6_371_008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres. */
export function metresBetween(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_MEAN_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)))
}

/** The degrees of latitude and longitude that a radius spans around a point, for a box query before the exact test. */
export function boxAround(centre: GeoPoint, radiusM: number): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const dLat = (radiusM / EARTH_MEAN_RADIUS_M) * (180 / Math.PI)
  const dLng = dLat / Math.max(Math.cos(rad(centre.lat)), 0.01)
  return { minLat: centre.lat - dLat, maxLat: centre.lat + dLat, minLng: centre.lng - dLng, maxLng: centre.lng + dLng }
}

/** "lng,lat" as the client joins a point; undefined for anything else or a point off the globe. */
export function parsePoint(text: string): GeoPoint | undefined {
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text)
  if (!match) return undefined
  const lng = Number(match[1])
  const lat = Number(match[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : undefined
}
