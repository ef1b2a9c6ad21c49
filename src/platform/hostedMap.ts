/*
 * Adapts a hosted map library to the client's map interface and wraps its callback look-ups in
 * promises. Points become library points on the way in and plain numbers on the way out, and texts
 * are escaped before they go into labels and windows, which take HTML. The library is passed in as
 * an argument, so it has to be loaded before these functions are called. A marker's label and
 * listeners live in the closure that `addMarker` returns, and the rest of the state stays in the
 * library's map.
 */
import {
  escapeHtml,
  haversineMetres,
  type Anchor,
  type AddressParts,
  type LatLng,
  type MapOptions,
  type MapView,
  type MarkerHandle,
} from './map'

// The surface of the hosted map script's global `BMap` that the client uses (its v2/v3 API).

export interface BPoint {
  lng: number
  lat: number
}
export interface BEvented {
  addEventListener(event: string, fn: (...args: unknown[]) => void): void
}
export interface BLabel extends BEvented {
  setStyle(style: Record<string, string>): void
}
export type BInfoWindow = BEvented
export interface BMarker extends BEvented {
  setLabel(label: BLabel): void
  openInfoWindow(window: BInfoWindow): void
}
export interface BMapInstance {
  centerAndZoom(point: BPoint, zoom: number): void
  enableDragging(): void
  disableDragging(): void
  enableInertialDragging(): void
  enableScrollWheelZoom(): void
  addControl(control: unknown): void
  addOverlay(overlay: unknown): void
  clearOverlays(): void
  getDistance(a: BPoint, b: BPoint): number
}
/**
 * Both look-ups answer through a callback, with null when nothing was found. In `getPoint` the
 * optional city comes after the callback.
 */
export interface BGeocoder {
  getPoint(address: string, cb: (point: BPoint | null) => void, city?: string): void
  getLocation(point: BPoint, cb: (result: { addressComponents?: Partial<AddressParts> } | null) => void): void
}
type Ctor<T, A extends unknown[]> = new (...args: A) => T
export interface BSize {
  width: number
  height: number
}

/**
 * The constructors the binding calls, gathered in one type so that a fake with the same classes
 * can take the library's place.
 */
export interface BMapLibrary {
  Map: Ctor<BMapInstance, [HTMLElement, { minZoom?: number; maxZoom?: number; enableMapClick?: boolean }?]>
  Point: Ctor<BPoint, [number, number]>
  Size: Ctor<BSize, [number, number]>
  Icon: Ctor<unknown, [string, BSize, { anchor?: BSize }?]>
  Marker: Ctor<BMarker, [BPoint, { icon?: unknown }?]>
  Label: Ctor<BLabel, [string, { offset?: BSize }?]>
  InfoWindow: Ctor<BInfoWindow, [string, { width?: number; height?: number; title?: string }?]>
  NavigationControl: Ctor<unknown, [{ anchor?: number; offset?: BSize; type?: number; enableGeolocation?: boolean }?]>
  OverviewMapControl: Ctor<unknown, [{ anchor?: number; isOpen?: boolean }?]>
  ScaleControl: Ctor<unknown, [{ anchor?: number }?]>
  Geocoder: Ctor<BGeocoder, []>
}

/** The script's constants are globals beside `BMap`; their documented values stand in when one is missing. */
const ANCHORS: Record<Anchor, [string, number]> = {
  'top-left': ['BMAP_ANCHOR_TOP_LEFT', 0],
  'top-right': ['BMAP_ANCHOR_TOP_RIGHT', 1],
  'bottom-left': ['BMAP_ANCHOR_BOTTOM_LEFT', 2],
  'bottom-right': ['BMAP_ANCHOR_BOTTOM_RIGHT', 3],
}
const NAVIGATION_LARGE: [string, number] = ['BMAP_NAVIGATION_CONTROL_LARGE', 0]
const NAVIGATION_SMALL: [string, number] = ['BMAP_NAVIGATION_CONTROL_SMALL', 1]

/**
 * The type test, unlike a truth test, keeps a defined constant of 0. For `top-left`, a scope
 * holding 10 gives 10, while an empty scope or a value that is no number gives the fallback 0.
 */
function constant(scope: object, [name, fallback]: [string, number]): number {
  const value = (scope as Record<string, unknown>)[name]
  return typeof value === 'number' ? value : fallback
}

/**
 * Copies the two coordinates out of the library's object. Text that is no number turns into NaN,
 * which `finite` then rejects.
 */
const toLatLng = (p: BPoint): LatLng => ({ lng: Number(p.lng), lat: Number(p.lat) })
const finite = (p: LatLng) => Number.isFinite(p.lng) && Number.isFinite(p.lat)

/** The hosted map behind the client's map interface; the records' points are in its own datum (BD-09). */
export function createHostedMap(B: BMapLibrary, host: HTMLElement, options: MapOptions, scope: object = globalThis): MapView {
  const map = new B.Map(host, { minZoom: 3, maxZoom: 21, enableMapClick: false })
  const point = (p: LatLng) => new B.Point(p.lng, p.lat)
  // The library needs a centre and zoom before its map is ready for other operations, so this
  // comes first.
  map.centerAndZoom(point(options.centre), options.zoom)
  // Nothing is called when dragging is wanted: the library starts with it on. `enableDragging` can
  // still turn it on later.
  if (!options.dragging) map.disableDragging()
  const anchor = (a: Anchor) => constant(scope, ANCHORS[a])

  return {
    centerAndZoom: (p, zoom) => map.centerAndZoom(point(p), zoom),
    enableDragging: () => map.enableDragging(),
    enableInertialDragging: () => map.enableInertialDragging(),
    enableScrollWheelZoom: () => map.enableScrollWheelZoom(),
    addNavigationControl: (o) =>
      map.addControl(
        new B.NavigationControl({
          anchor: anchor(o.anchor),
          type: constant(scope, o.large ? NAVIGATION_LARGE : NAVIGATION_SMALL),
          enableGeolocation: o.locate,
        }),
      ),
    addOverviewControl: (o) => map.addControl(new B.OverviewMapControl({ anchor: anchor(o.anchor), isOpen: o.open })),
    addScaleControl: (o) => map.addControl(new B.ScaleControl({ anchor: anchor(o.anchor) })),
    addMarker(def): MarkerHandle {
      // Without an icon the marker gets no options and the library draws its default pin. The
      // anchor is measured from the icon's top left corner, so 10 and 30 on a 20 by 32 icon mark a
      // spot at mid-width, 2 pixels above the bottom edge.
      const icon = def.icon
        ? new B.Icon(def.icon.url, new B.Size(def.icon.width, def.icon.height), {
            anchor: new B.Size(def.icon.anchorX, def.icon.anchorY),
          })
        : undefined
      const marker = new B.Marker(point(def.point), icon ? { icon } : undefined)
      // Stays undefined for a marker without a label, which makes `setLabelVisible` do nothing
      // there.
      let label: BLabel | undefined
      if (def.label) {
        label = new B.Label(escapeHtml(def.label.text), { offset: new B.Size(def.label.offsetX, def.label.offsetY) })
        label.setStyle(def.label.style)
        marker.setLabel(label)
      }
      if (def.onTap) {
        // Held in a constant so that the narrowing to a defined function still applies inside the
        // listeners. The arrow functions also keep the library's event argument from reaching the
        // callback.
        const tap = def.onTap
        marker.addEventListener('click', () => tap())
        label?.addEventListener('click', () => tap())
      }
      map.addOverlay(marker)
      return {
        openInfoWindow(w) {
          // The window takes HTML, so title and content are both escaped and only the wrapper acts
          // as markup.
          const html = `<div class="map-info"><strong>${escapeHtml(w.title)}</strong><p>${escapeHtml(w.content)}</p></div>`
          const window = new B.InfoWindow(html)
          // Listeners go on before the window opens, or the `open` event could be missed. A new
          // window is built for each call, so callbacks from an earlier opening are not carried
          // over.
          if (w.onOpen) window.addEventListener('open', w.onOpen)
          if (w.onClose) window.addEventListener('close', w.onClose)
          marker.openInfoWindow(window)
        },
        // The label has no show or hide of its own in the documented surface; its style does it.
        setLabelVisible: (visible) => label?.setStyle({ display: visible ? 'inline-block' : 'none' }),
      }
    },
    // Clears every overlay, which here means the markers, since `addMarker` is the one place that
    // adds any. Controls are added separately and stay.
    clearMarkers: () => map.clearOverlays(),
    distance(a, b) {
      // An undefined or otherwise non-numeric answer becomes NaN, and the distance is then
      // computed by haversine from the original points.
      const d = Number(map.getDistance(point(a), point(b)))
      return Number.isFinite(d) ? d : haversineMetres(a, b)
    },
    destroy: () => map.clearOverlays(),
  }
}

/** Text to point by the hosted geocoder. */
export function hostedGeocode(B: BMapLibrary, address: string, city?: string): Promise<LatLng | undefined> {
  // Settles when the library calls back, or with undefined straight away if building the geocoder
  // or calling it throws, so callers need not handle a rejection for that.
  return new Promise((resolve) => {
    try {
      new B.Geocoder().getPoint(
        address,
        (p) => {
          // Null and a point with a non-finite coordinate both end as undefined, leaving callers
          // one case for nothing found.
          const found = p ? toLatLng(p) : undefined
          resolve(found && finite(found) ? found : undefined)
        },
        city,
      )
    } catch {
      resolve(undefined)
    }
  })
}

/** Point to address parts by the hosted geocoder. */
export function hostedReverseGeocode(B: BMapLibrary, point: LatLng): Promise<AddressParts | undefined> {
  return new Promise((resolve) => {
    try {
      new B.Geocoder().getLocation(new B.Point(point.lng, point.lat), (result) => {
        const c = result?.addressComponents
        // Missing components mean nothing was found. Once components exist, a part that is absent
        // or no text becomes an empty string, so the result has all five fields.
        if (!c) return resolve(undefined)
        const text = (v: unknown) => (typeof v === 'string' ? v : '')
        resolve({
          province: text(c.province),
          city: text(c.city),
          district: text(c.district),
          street: text(c.street),
          streetNumber: text(c.streetNumber),
        })
      })
    } catch {
      resolve(undefined)
    }
  })
}
