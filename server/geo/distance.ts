import { EARTH_MEAN_RADIUS_M, type LatLng } from '../../shared/geo'

/** A point in degrees, in the map service's datum (BD-09), as the seeded addresses are. */
export type GeoPoint = LatLng

const rad = (deg: number) => (deg * Math.PI) / 180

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
