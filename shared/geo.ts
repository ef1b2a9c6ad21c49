/** Points on the map and the distances between them, for the client and the server alike. */

/** A point in degrees, in the map service's coordinate system (BD-09, as the server's records are). */
export interface LatLng {
  lat: number
  lng: number
}

/** A point's address parts as reverse geocoding gives them; `city` is a full name ("北京市"). */
export interface AddressParts {
  province: string
  city: string
  district: string
  street: string
  streetNumber: string
}

/** Mean radius of the WGS-84 ellipsoid, in metres. */
export const EARTH_MEAN_RADIUS_M = 6_371_008.8

const rad = (deg: number) => (deg * Math.PI) / 180

/**
 * Great-circle distance in metres (haversine on a sphere of the mean radius); within 0.5 % of the
 * ellipsoidal distance, more than enough to order branches of a school.
 *
 * @example haversineMetres({ lat: 39.9042, lng: 116.4074 }, { lat: 31.2304, lng: 121.4737 }) // ≈ 1 067 000
 */
export function haversineMetres(a: LatLng, b: LatLng): number {
  return haversineFrom(a)(b)
}

/** The distances from one point, as `haversineMetres` gives them, for many points: what depends on `a` alone is worked out once. */
export function haversineFrom(a: LatLng): (b: LatLng) => number {
  const cosA = Math.cos(rad(a.lat))
  return (b) => {
    const dLat = rad(b.lat - a.lat)
    const dLng = rad(b.lng - a.lng)
    const h = Math.sin(dLat / 2) ** 2 + cosA * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
    // Rounding can push h a hair above 1 for antipodal points.
    return 2 * EARTH_MEAN_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)))
  }
}
