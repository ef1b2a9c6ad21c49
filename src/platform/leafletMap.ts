import gcoord from 'gcoord'
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './leafletMap.css'
import { haversineMetres, type Anchor, type LatLng, type MapOptions, type MapView, type MarkerHandle } from './map'
import type { Place } from '../../shared/places'

export interface StandInOptions {
  /** Tile address; empty: a neutral background with the places' names. */
  tiles: string
  /** The packaged places, whose names make the background without tiles. */
  places: () => Promise<Place[]>
}

/** Roughly the marker the hosted map draws by default: 20 × 26 px, its tip on the point. */
const DEFAULT_ICON = { url: 'images/map-marker.svg', width: 20, height: 26, anchorX: 10, anchorY: 25 }
/** The spoken name of a tappable marker whose label has no text. */
const UNLABELLED_MARKER = '位置'

// Leaflet draws in WGS-84 so that ordinary tiles line up; the records are BD-09.
const toLeaflet = (p: LatLng): L.LatLngExpression => {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.BD09, gcoord.WGS84)
  return [lat, lng]
}

const POSITIONS: Record<Anchor, L.ControlPosition> = {
  'top-left': 'topleft',
  'top-right': 'topright',
  'bottom-left': 'bottomleft',
  'bottom-right': 'bottomright',
}

/** Which places are named at a zoom level: provinces far out, then cities, then districts. */
export function nameLevelAt(zoom: number): Place['level'] {
  return zoom < 7 ? 'province' : zoom < 10 ? 'city' : 'district'
}

/** Draws the place names inside the view as the background of a map without tiles. */
function drawPlaceNames(map: L.Map, places: Place[]): void {
  const layer = L.layerGroup().addTo(map)
  const names = places.map((p) => ({
    name: p.name,
    level: p.level,
    at: L.latLng(toLeaflet(p.centre)),
    marker: undefined as L.Marker | undefined,
  }))
  const shown = new Set<(typeof names)[number]>()
  // Only the names that enter or leave the view change, so that a pan's end costs little.
  const redraw = () => {
    const level = nameLevelAt(map.getZoom())
    const bounds = map.getBounds().pad(0.2)
    for (const place of names) {
      const wanted = place.level === level && bounds.contains(place.at)
      if (wanted === shown.has(place)) continue
      if (!wanted) {
        if (place.marker) layer.removeLayer(place.marker)
        shown.delete(place)
        continue
      }
      const icon = L.divIcon({ className: 'map-place-name', html: '', iconSize: undefined })
      place.marker ??= L.marker(place.at, { icon, interactive: false, keyboard: false, pane: 'placeNames' })
      layer.addLayer(place.marker)
      const el = place.marker.getElement()
      if (el) el.textContent = place.name
      shown.add(place)
    }
  }
  map.on('moveend zoomend', redraw)
  redraw()
}

/** A small second map in a corner with the main view's box, for the overview control. */
function overviewControl(main: L.Map, position: L.ControlPosition, tiles: string): L.Control {
  const Overview = L.Control.extend({
    onAdd() {
      const box = L.DomUtil.create('div', 'map-overview')
      box.setAttribute('aria-hidden', 'true')
      L.DomEvent.disableClickPropagation(box)
      setTimeout(() => {
        const small = L.map(box, {
          zoomControl: false,
          attributionControl: false,
          dragging: false,
          scrollWheelZoom: false,
          doubleClickZoom: false,
          touchZoom: false,
          boxZoom: false,
          keyboard: false,
        })
        if (tiles) L.tileLayer(tiles).addTo(small)
        const frame = L.rectangle(main.getBounds(), { weight: 1, color: '#2f7bea', fillOpacity: 0.15, interactive: false }).addTo(small)
        const follow = () => {
          small.setView(main.getCenter(), Math.max(main.getZoom() - 4, 1), { animate: false })
          frame.setBounds(main.getBounds())
        }
        main.on('moveend zoomend', follow)
        follow()
      }, 0)
      return box
    },
  })
  return new Overview({ position })
}

/** A locate button beside the zoom buttons: the browser's position, when it has one. */
function locateControl(map: L.Map, position: L.ControlPosition): L.Control {
  const Locate = L.Control.extend({
    onAdd() {
      const bar = L.DomUtil.create('div', 'leaflet-bar map-locate')
      const button = L.DomUtil.create('button', '', bar)
      button.type = 'button'
      button.setAttribute('aria-label', '定位')
      button.title = '定位'
      L.DomEvent.disableClickPropagation(bar)
      L.DomEvent.on(button, 'click', () => {
        navigator.geolocation?.getCurrentPosition(
          (pos) => map.setView([pos.coords.latitude, pos.coords.longitude], Math.max(map.getZoom(), 15)),
          () => button.classList.add('map-locate-failed'),
          { timeout: 10_000 },
        )
      })
      return bar
    },
  })
  return new Locate({ position })
}

/** The Leaflet stand-in of the hosted map. */
export function createLeafletMap(host: HTMLElement, options: MapOptions, standIn: StandInOptions): MapView {
  host.classList.add('map-stand-in', standIn.tiles ? 'map-with-tiles' : 'map-without-tiles')
  const map = L.map(host, {
    zoomControl: false,
    attributionControl: Boolean(standIn.tiles),
    dragging: options.dragging,
    inertia: false,
    scrollWheelZoom: false,
    minZoom: 3,
    maxZoom: 21,
  })
  map.setView(toLeaflet(options.centre), options.zoom)
  let destroyed = false
  map.createPane('placeNames').style.zIndex = '250'
  if (standIn.tiles) L.tileLayer(standIn.tiles, { maxZoom: 21, maxNativeZoom: 19 }).addTo(map)
  else
    void standIn.places().then((places) => {
      if (!destroyed) drawPlaceNames(map, places)
    })
  const markers = L.layerGroup().addTo(map)

  return {
    centerAndZoom: (p, zoom) => void map.setView(toLeaflet(p), zoom),
    enableDragging: () => map.dragging.enable(),
    // The drag handler reads the option at the end of each drag.
    enableInertialDragging: () => void (map.options.inertia = true),
    enableScrollWheelZoom: () => map.scrollWheelZoom.enable(),
    addNavigationControl(o) {
      L.control.zoom({ position: POSITIONS[o.anchor], zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
      if (o.locate && typeof navigator !== 'undefined' && navigator.geolocation) locateControl(map, POSITIONS[o.anchor]).addTo(map)
    },
    addOverviewControl: (o) => void (o.open && overviewControl(map, POSITIONS[o.anchor], standIn.tiles).addTo(map)),
    addScaleControl: (o) => void L.control.scale({ position: POSITIONS[o.anchor], imperial: false }).addTo(map),
    addMarker(def): MarkerHandle {
      const picture = def.icon ?? DEFAULT_ICON
      const at = toLeaflet(def.point)
      const icon = L.icon({
        iconUrl: picture.url,
        iconSize: [picture.width, picture.height],
        iconAnchor: [picture.anchorX, picture.anchorY],
      })
      const title = def.label?.text ?? ''
      // A marker that takes taps is a button, and a button needs a name even when its label is empty.
      const name = title || (def.onTap ? UNLABELLED_MARKER : '')
      const marker = L.marker(at, { icon, title: name, alt: name, keyboard: Boolean(def.onTap), interactive: Boolean(def.onTap) })
      markers.addLayer(marker)
      let label: L.Marker | undefined
      if (def.label) {
        const { text, offsetX, offsetY, style } = def.label
        // A negative anchor puts the label's top left corner at the offset from the point.
        label = L.marker(at, {
          icon: L.divIcon({ className: 'map-label', html: '', iconSize: undefined, iconAnchor: [-offsetX, -offsetY] }),
          interactive: Boolean(def.onTap),
          keyboard: false,
        })
        markers.addLayer(label)
        const el = label.getElement()
        if (el) {
          el.textContent = text
          Object.assign(el.style, style)
          el.removeAttribute('tabindex')
          el.removeAttribute('role')
        }
      }
      if (def.onTap) {
        const tap = def.onTap
        marker.on('click', () => tap())
        label?.on('click', () => tap())
      }
      let popup: L.Popup | undefined
      return {
        openInfoWindow(w) {
          const content = document.createElement('div')
          content.className = 'map-info'
          content.appendChild(document.createElement('strong')).textContent = w.title
          content.appendChild(document.createElement('p')).textContent = w.content
          // One window per marker, reopened: a fresh one would fade in beside the one fading out.
          popup ??= L.popup({ offset: [0, -picture.anchorY + 4], autoPan: true, closeButton: true }).setLatLng(at)
          popup.off('add remove')
          popup.on('add', () => w.onOpen?.())
          popup.on('remove', () => {
            if (!destroyed) w.onClose?.()
          })
          popup.setContent(content).openOn(map)
          // Leaflet's close control is a link to "#"; a button says what it does.
          const close = popup.getElement()?.querySelector('.leaflet-popup-close-button')
          close?.setAttribute('role', 'button')
          close?.setAttribute('aria-label', '关闭')
        },
        setLabelVisible(visible) {
          const el = label?.getElement()
          if (el) el.style.display = visible ? '' : 'none'
        },
      }
    },
    clearMarkers: () => {
      markers.clearLayers()
      map.closePopup()
    },
    distance: haversineMetres,
    destroy() {
      destroyed = true
      map.remove()
    },
  }
}
