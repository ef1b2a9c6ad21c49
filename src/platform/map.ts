import type { AddressParts, LatLng } from '../../shared/geo'

// The points and distances are shared with the server, which answers the map stand-in's look-ups.
export { EARTH_MEAN_RADIUS_M, haversineMetres, type AddressParts, type LatLng } from '../../shared/geo'

export type Anchor = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right'

export interface MapOptions {
  centre: LatLng
  zoom: number
  /** Dragging on at creation (the map service's default). */
  dragging: boolean
}

/** A marker's picture: its size and the pixel of it that sits on the point. */
export interface MarkerIcon {
  url: string
  width: number
  height: number
  anchorX: number
  anchorY: number
}

/** A text beside a marker; its top left corner lies offsetX, offsetY pixels from the marker point. */
export interface LabelOptions {
  text: string
  offsetX: number
  offsetY: number
  style: Record<string, string>
}

export interface NewMarker {
  point: LatLng
  icon?: MarkerIcon
  label?: LabelOptions
  /** A tap on the marker or on its label. */
  onTap?: () => void
}

/** An information window: the title in bold over the content text (both plain texts). */
export interface InfoWindowContent {
  title: string
  content: string
  onOpen?: () => void
  onClose?: () => void
}

export interface MarkerHandle {
  openInfoWindow(window: InfoWindowContent): void
  setLabelVisible(visible: boolean): void
}

/** One map on the screen. */
export interface MapView {
  centerAndZoom(point: LatLng, zoom: number): void
  enableDragging(): void
  enableInertialDragging(): void
  enableScrollWheelZoom(): void
  /** The zoom control; `large` with pan and slider where the service has one, `locate` adds its locate button. */
  addNavigationControl(options: { anchor: Anchor; large: boolean; locate: boolean }): void
  addOverviewControl(options: { anchor: Anchor; open: boolean }): void
  addScaleControl(options: { anchor: Anchor }): void
  addMarker(def: NewMarker): MarkerHandle
  clearMarkers(): void
  /** Distance between two points in metres. */
  distance(a: LatLng, b: LatLng): number
  destroy(): void
}

/** What the client needs of the map service. Look-ups resolve to undefined when nothing is found or they fail. */
export interface MapService {
  /** Distance between two points in metres. */
  distance(a: LatLng, b: LatLng): number
  /** Text to point; with a city, the text is looked for in that city first. */
  geocode(address: string, city?: string): Promise<LatLng | undefined>
  reverseGeocode(point: LatLng): Promise<AddressParts | undefined>
  /** A map in the host element; undefined when no map library could be loaded. */
  createMap(host: HTMLElement, options: MapOptions): Promise<MapView | undefined>
}

/** Escapes a text for the HTML of a label or an information window. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
