/*
 * Runs the map binding against a fake map library and reads back what reached it: calls, controls,
 * overlays, labels and windows. The map tests start from `made`, which builds a fresh fake and a
 * view on it, so no recorded calls leak between them. The geocoding tests skip the view and give
 * the fake library a scripted answer instead.
 */
import { describe, expect, test } from 'vitest'
import { fakeBMap } from './fakeBMap'
import { createHostedMap, hostedGeocode, hostedReverseGeocode } from './hostedMap'

type Classes = ReturnType<typeof fakeBMap>['classes']
type Marker = InstanceType<Classes['Marker']>
type Icon = InstanceType<Classes['Icon']>

const host = {} as HTMLElement
const centre = { lng: 116.4, lat: 39.9 }

/**
 * The empty default `scope` keeps real globals out, so constants take their fallback numbers
 * unless a test supplies some. With `dragging: false`, two calls are already on record when this
 * returns: `centerAndZoom` and `disableDragging`.
 */
function made(scope: object = {}) {
  const fake = fakeBMap()
  const view = createHostedMap(fake.BMap, host, { centre, zoom: 15, dragging: false }, scope)
  const map = fake.maps[0]!
  return { fake, view, map }
}

describe('the hosted map binding', () => {
  test('makes the map in the element, centred at the zoom, with dragging off when asked', () => {
    const { map } = made()
    expect(map.host).toBe(host)
    expect(map.calls).toEqual([['centerAndZoom', { lng: 116.4, lat: 39.9 }, 15], ['disableDragging']])
  })

  test('controls take the script constants where it defines them, else the documented values', () => {
    const { view, map, fake } = made({ BMAP_ANCHOR_TOP_LEFT: 10, BMAP_NAVIGATION_CONTROL_LARGE: 20 })
    view.addNavigationControl({ anchor: 'top-left', large: true, locate: true })
    view.addOverviewControl({ anchor: 'bottom-right', open: true })
    view.addScaleControl({ anchor: 'bottom-left' })
    // The scope defines just two constants, so 10 and 20 come from it, while the bottom-right and
    // bottom-left anchors fall back to 3 and 2. Comparing constructors shows which control class
    // was built.
    expect(map.controls.map((c) => [(c as object).constructor, (c as { options: unknown }).options])).toEqual([
      [fake.classes.NavigationControl, { anchor: 10, type: 20, enableGeolocation: true }],
      [fake.classes.OverviewMapControl, { anchor: 3, isOpen: true }],
      [fake.classes.ScaleControl, { anchor: 2 }],
    ])
  })

  test('a marker with its icon anchor, an escaped label at its offset, and taps from both', () => {
    const { view, map } = made()
    const taps: string[] = []
    view.addMarker({
      point: { lng: 116.5, lat: 39.95 },
      icon: { url: 'pin.svg', width: 20, height: 32, anchorX: 10, anchorY: 30 },
      label: { text: '<b>雅思</b>', offsetX: -5, offsetY: 26, style: { color: '#333' } },
      onTap: () => taps.push('tap'),
    })
    const marker = map.overlays[0] as Marker
    expect(marker.point).toEqual({ lng: 116.5, lat: 39.95 })
    const icon = marker.options?.icon as Icon
    expect([icon.url, icon.size, icon.options?.anchor]).toEqual(['pin.svg', { width: 20, height: 32 }, { width: 10, height: 30 }])
    // Escaping uses numeric entities, `<` becoming `&#60;`, and leaves the Chinese characters as
    // they are.
    expect(marker.label?.content).toBe('&#60;b&#62;雅思&#60;/b&#62;')
    expect(marker.label?.options?.offset).toEqual({ width: -5, height: 26 })
    expect(marker.label?.styles).toEqual([{ color: '#333' }])
    // Marker and label are clicked separately, and each click must give exactly one tap.
    marker.fire('click')
    marker.label?.fire('click')
    expect(taps).toEqual(['tap', 'tap'])
  })

  test('the information window holds the escaped title and text and reports opening and closing', () => {
    const { view, map } = made()
    const events: string[] = []
    const handle = view.addMarker({ point: centre, label: { text: 'x', offsetX: 0, offsetY: 0, style: {} } })
    handle.openInfoWindow({ title: 'A&B', content: '<script>', onOpen: () => events.push('open'), onClose: () => events.push('close') })
    const marker = map.overlays[0] as Marker
    const window = marker.opened[0]!
    expect(window.content).toBe('<div class="map-info"><strong>A&#38;B</strong><p>&#60;script&#62;</p></div>')
    window.fire('close')
    // The test fires `close` alone, so `open` has to come from opening the window. That works only
    // if the listeners are attached before the marker opens it.
    expect(events).toEqual(['open', 'close'])
    handle.setLabelVisible(false)
    handle.setLabelVisible(true)
    // Creating the label already applied one style, the empty one, so only the last two entries
    // belong to the switches.
    expect(marker.label?.styles.slice(-2)).toEqual([{ display: 'none' }, { display: 'inline-block' }])
  })

  test('switches, clearing and distance go to the map', () => {
    const { view, map } = made()
    view.enableDragging()
    view.enableInertialDragging()
    view.enableScrollWheelZoom()
    view.clearMarkers()
    // Skips the two calls made while the map was created.
    expect(map.calls.slice(2).map((c) => c[0])).toEqual([
      'enableDragging',
      'enableInertialDragging',
      'enableScrollWheelZoom',
      'clearOverlays',
    ])
    // The haversine distance between these points is roughly 250 km, so 3000 can only be the map's
    // own figure.
    expect(view.distance({ lng: 1, lat: 1 }, { lng: 2, lat: 3 })).toBe(3000)
  })

  test.each([
    ['a point', { lng: 116.3, lat: 39.9 }, { lng: 116.3, lat: 39.9 }],
    ['nothing', null, undefined],
  ])('geocoding that finds %s', async (_label, point, expected) => {
    expect(await hostedGeocode(fakeBMap({ point }).BMap, '海淀', '北京')).toEqual(expected)
  })

  test('reverse geocoding reads the address parts, missing ones as empty texts', async () => {
    const { BMap } = fakeBMap({ components: { province: '北京市', city: '北京市', district: '海淀区' } })
    expect(await hostedReverseGeocode(BMap, centre)).toEqual({
      province: '北京市',
      city: '北京市',
      district: '海淀区',
      street: '',
      streetNumber: '',
    })
    // With no components at all the result is undefined, not an object of five empty texts, so
    // callers can tell the two apart.
    expect(await hostedReverseGeocode(fakeBMap({ components: null }).BMap, centre)).toBeUndefined()
  })
})
