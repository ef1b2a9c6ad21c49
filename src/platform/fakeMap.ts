import {
  haversineMetres,
  type LatLng,
  type MapService,
  type MapView,
  type AddressParts,
  type NewMarker,
  type InfoWindowContent,
} from './map'

/** A marker as the fake map keeps it: its def, the windows opened on it and whether its label shows. */
export interface FakeMarker {
  def: NewMarker
  windows: InfoWindowContent[]
  labelVisible: boolean
  /** The open window, if any; `closeWindow` closes it as the user would. */
  openWindow: InfoWindowContent | undefined
  tap(): void
  closeWindow(): void
}

/**
 * A map for tests: records every call in order, keeps the markers. With `silentOpen`, a window opened
 * by code reports no opening, as some map libraries do.
 */
export function fakeMapView(opts: { silentOpen?: boolean } = {}) {
  const calls: Array<[string, ...unknown[]]> = []
  const markers: FakeMarker[] = []
  const view: MapView = {
    centerAndZoom: (point, zoom) => void calls.push(['centerAndZoom', point, zoom]),
    enableDragging: () => void calls.push(['enableDragging']),
    enableInertialDragging: () => void calls.push(['enableInertialDragging']),
    enableScrollWheelZoom: () => void calls.push(['enableScrollWheelZoom']),
    addNavigationControl: (o) => void calls.push(['addNavigationControl', o]),
    addOverviewControl: (o) => void calls.push(['addOverviewControl', o]),
    addScaleControl: (o) => void calls.push(['addScaleControl', o]),
    addMarker(def) {
      calls.push(['addMarker', def])
      const marker: FakeMarker = {
        def,
        windows: [],
        labelVisible: true,
        openWindow: undefined,
        tap: () => def.onTap?.(),
        closeWindow() {
          const open = marker.openWindow
          marker.openWindow = undefined
          open?.onClose?.()
        },
      }
      markers.push(marker)
      return {
        openInfoWindow(w) {
          marker.windows.push(w)
          marker.openWindow = w
          if (!opts.silentOpen) w.onOpen?.()
        },
        setLabelVisible: (visible) => void (marker.labelVisible = visible),
      }
    },
    clearMarkers() {
      calls.push(['clearMarkers'])
      markers.length = 0
    },
    distance: haversineMetres,
    destroy: () => void calls.push(['destroy']),
  }
  return { view, calls, markers, callNames: () => calls.map((c) => c[0]) }
}

type Answer<T> = T | undefined | Promise<T | undefined>

/**
 * A map service for tests: look-ups answer by the given rules (nothing found by default), distances by
 * the given rule (haversine by default); every call is recorded.
 */
export function fakeMapService(
  opts: {
    distance?: (a: LatLng, b: LatLng) => number
    geocode?: (address: string, city?: string) => Answer<LatLng>
    reverseGeocode?: (point: LatLng) => Answer<AddressParts>
    /** No map can be created (the library did not load). */
    noMap?: boolean
    /** Windows opened by code report no opening. */
    silentOpen?: boolean
  } = {},
) {
  const calls: Array<[LatLng, LatLng]> = []
  const geocodes: Array<[string, string | undefined]> = []
  const reverseGeocodes: LatLng[] = []
  const maps: Array<ReturnType<typeof fakeMapView> & { host: HTMLElement; options: Parameters<MapService['createMap']>[1] }> = []
  const rule = opts.distance ?? haversineMetres
  const service: MapService = {
    distance(a, b) {
      calls.push([a, b])
      return rule(a, b)
    },
    async geocode(address, city) {
      geocodes.push([address, city])
      return opts.geocode?.(address, city)
    },
    async reverseGeocode(point) {
      reverseGeocodes.push(point)
      return opts.reverseGeocode?.(point)
    },
    async createMap(host, options) {
      if (opts.noMap) return undefined
      const made = { ...fakeMapView({ silentOpen: opts.silentOpen }), host, options }
      maps.push(made)
      return made.view
    },
  }
  return Object.assign(service, { calls, geocodes, reverseGeocodes, maps })
}
