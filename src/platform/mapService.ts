import type { BMapInstance, BMapLibrary } from './hostedMap'
import type { Http } from './http'
import { haversineMetres, type AddressParts, type LatLng, type MapService } from './map'
import { loadMapScript } from './mapScript'
import type { CityTreeNode, Place } from '../../shared/places'

export interface BrowserMapOptions {
  http: Http
  /** The app server's address, ending with '/'. */
  appServer: string
  /** The stand-in's tile address ("…/{z}/{x}/{y}.png"); empty: a drawn background from the city data. */
  tiles: string
  /** The packaged city tree, for the stand-in's background. */
  cityTreeUrl: string
  /** Loads the hosted map script; replaced in tests. */
  loadScript?: (src: string) => Promise<BMapLibrary | undefined>
  /** An element outside the page, for the hosted map that measures distances; replaced in tests. */
  detachedElement?: () => HTMLElement
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The data of a successful envelope ({ data } so that a null data counts as an answer), else undefined. */
function answered(result: { ok: boolean; body?: unknown }): { data: unknown } | undefined {
  const envelope = result.body as { res?: unknown; data?: unknown } | null
  if (!result.ok || typeof envelope !== 'object' || envelope === null || Number(envelope.res) !== 1) return undefined
  return { data: envelope.data }
}

function pointOf(data: unknown): LatLng | undefined {
  const p = data as { lng?: unknown; lat?: unknown } | null
  return typeof p === 'object' && p !== null && isNumber(p.lng) && isNumber(p.lat) ? { lng: p.lng, lat: p.lat } : undefined
}

function partsOf(data: unknown): AddressParts | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const d = data as Record<string, unknown>
  const text = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '')
  return {
    province: text('province'),
    city: text('city'),
    district: text('district'),
    street: text('street'),
    streetNumber: text('streetNumber'),
  }
}

/**
 * The browser's map service: the hosted map when the app server's map script defines it, else the
 * Leaflet stand-in with geocoding by the app server. Both are loaded on first need (or by preload),
 * so neither is part of the first bundle.
 */
export function browserMapService(opts: BrowserMapOptions): MapService & { preload(): void } {
  const load = opts.loadScript ?? ((src: string) => loadMapScript(src))
  let library: Promise<BMapLibrary | undefined> | undefined
  let hosted: BMapLibrary | undefined
  let measuring: BMapInstance | undefined
  const lib = () =>
    (library ??= load(`${opts.appServer}api/misc/baidu-map`).then((found) => {
      hosted = found
      return found
    }))
  const geo = (path: string) => `${opts.appServer}api/misc/geo/${path}`
  let places: Promise<Place[]> | undefined
  // The packaged city data answers when the app server has no geocoding of its own.
  const packagedPlaces = () =>
    (places ??= Promise.all([opts.http.get(opts.cityTreeUrl), import('../../shared/places')]).then(([answer, { placesOf }]) =>
      answer.ok && typeof answer.body === 'object' && answer.body !== null ? placesOf(answer.body as Record<string, CityTreeNode>) : [],
    ))
  const noAddresses = { exactAddress: () => undefined, addressContaining: () => undefined }

  return {
    preload: () => void lib(),
    distance(a, b) {
      // Until the hosted library is there (or when it fails), the same sphere formula serves.
      if (!hosted) return haversineMetres(a, b)
      try {
        // The hosted library measures on a map: one that is never shown.
        measuring ??= new hosted.Map((opts.detachedElement ?? (() => document.createElement('div')))())
        const d = Number(measuring.getDistance(new hosted.Point(a.lng, a.lat), new hosted.Point(b.lng, b.lat)))
        return Number.isFinite(d) ? d : haversineMetres(a, b)
      } catch {
        return haversineMetres(a, b)
      }
    },
    async geocode(address, city) {
      const found = await lib()
      if (found) return (await import('./hostedMap')).hostedGeocode(found, address, city)
      const query = new URLSearchParams(city === undefined ? { address } : { address, city })
      const answer = answered(await opts.http.get(geo(`point?${query}`)))
      if (answer) return pointOf(answer.data)
      const { geocode } = await import('../../shared/places')
      return geocode({ places: await packagedPlaces(), ...noAddresses }, address, city)
    },
    async reverseGeocode(point) {
      const found = await lib()
      if (found) return (await import('./hostedMap')).hostedReverseGeocode(found, point)
      const answer = answered(await opts.http.get(geo(`location?lng=${point.lng}&lat=${point.lat}`)))
      if (answer) return partsOf(answer.data)
      const known = await packagedPlaces()
      const { reverseGeocode } = await import('../../shared/places')
      return known.length > 0 ? reverseGeocode(known, point) : undefined
    },
    async createMap(host, options) {
      const found = await lib()
      try {
        const view = found
          ? (await import('./hostedMap')).createHostedMap(found, host, options)
          : (await import('./leafletMap')).createLeafletMap(host, options, { tiles: opts.tiles, places: packagedPlaces })
        return view
      } catch {
        // A chunk that fails to load or a library that throws: the screen shows no map.
        return undefined
      }
    },
  }
}
