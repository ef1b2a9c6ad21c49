import { loadOnce } from './loadOnce'
import { haversineMetres, type MapService } from './map'

export type PreloadedMapService = MapService & { preload(): void }

/**
 * A map service whose code loads on its first use or preload, so that the first screen does not wait for it. Until
 * then distances come from the sphere formula, as they do until the hosted library is in. When the code cannot be
 * loaded, a look-up finds nothing and no map is drawn, and the next use tries again.
 */
export function lazyMapService(load: () => Promise<PreloadedMapService>): PreloadedMapService {
  let service: PreloadedMapService | undefined
  const use = loadOnce(() => load().then((loaded) => (service = loaded)))
  const nothing = () => undefined
  return {
    preload: () => void use().then((s) => s.preload(), nothing),
    distance: (a, b) => (service ? service.distance(a, b) : haversineMetres(a, b)),
    geocode: (address, city) => use().then((s) => s.geocode(address, city), nothing),
    reverseGeocode: (point) => use().then((s) => s.reverseGeocode(point), nothing),
    createMap: (host, options) => use().then((s) => s.createMap(host, options), nothing),
  }
}
