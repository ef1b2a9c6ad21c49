/*
 * Drives the address map screen against a fake map service that records its calls, so map
 * behaviour can be checked without a real map library. Each case builds a screen over two sample
 * addresses, and most also mount it and let pending promises settle. The assertions then read the
 * first recorded map, its first marker and the screen's own flags.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeMapService } from '../platform/fakeMap'
import { makeTestContext, settle } from '../testing/testContext'
import { ADDRESS_MAP_ZOOM, DRAG_DELAY_MS, mapCtrl, pointOf } from './addressMap'

// The clock must be fake before a screen is mounted, because mounting starts the drag delay.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The screen only hands the host on to the map service, so an empty object will do.
 */
const host = {} as HTMLElement
/**
 * Ids and coordinates mix numbers and texts on purpose, so lookup and conversion meet both forms.
 */
const addresses = [
  { id: 7, address: '海淀区中关村大街1号', region: '110108', region_name: '海淀区', lat: '39.96', lng: '116.31' },
  { id: '8', address: '朝阳区建国路2号', region: '110105', region_name: '朝阳区', lat: 39.92, lng: 116.49 },
]

function opened(
  opts: { env?: Record<string, string>; local?: Record<string, string>; id?: string; noMap?: boolean; silentOpen?: boolean } = {},
) {
  const map = fakeMapService({ noMap: opts.noMap, silentOpen: opts.silentOpen })
  const t = makeTestContext({ env: opts.env, local: opts.local, platform: { map } })
  // The list and title must be set before mapCtrl runs: it picks its target when created, not when
  // mounted.
  t.app.curCityAddr = addresses
  t.app.titleName = '雅思冲刺班'
  const screen = mapCtrl(t.ctx, { id_address: opts.id ?? '8' })
  return { ...t, map, screen }
}

/**
 * Where no map was made, made and marker are undefined, hence the optional chaining in the tests.
 */
async function mounted(opts: Parameters<typeof opened>[0] = {}) {
  const o = opened(opts)
  await o.screen.mount(host)
  await settle()
  const made = o.map.maps[0]
  return { ...o, made, marker: made?.markers[0] }
}

describe('the map target', () => {
  // In the elite row the id '7' matches a listed address, which proves that the stored course
  // address wins over the parameter.
  test.each<[string, Parameters<typeof opened>[0], { lng: number; lat: number }, string, string]>([
    [
      'the address of the list with the id, in the default edition',
      { id: '8' },
      { lng: 116.49, lat: 39.92 },
      '雅思冲刺班',
      '朝阳区建国路2号',
    ],
    ['ids compare by value', { id: '7' }, { lng: 116.31, lat: 39.96 }, '雅思冲刺班', '海淀区中关村大街1号'],
    [
      'the stored course address in the elite edition, whatever the parameter',
      {
        env: { APP_TYPE: 'elite' },
        id: '7',
        local: { maplng: '121.47', maplat: '31.23', mapTitle: 'EMBA', mapAddr: '浦东新区世纪大道1号' },
      },
      { lng: 121.47, lat: 31.23 },
      'EMBA',
      '浦东新区世纪大道1号',
    ],
  ])('%s', async (_label, opts, point, title, content) => {
    const { made, marker } = await mounted(opts)
    expect(made?.options).toEqual({ centre: point, zoom: ADDRESS_MAP_ZOOM, dragging: false })
    expect(marker?.def.point).toEqual(point)
    expect(marker?.def.label?.text).toBe(title)
    expect(marker?.windows[0]).toMatchObject({ title, content })
  })

  test('no address with the id: no map is made', async () => {
    const { map, screen } = await mounted({ id: '99' })
    expect(map.maps).toEqual([])
    expect(screen.mapShow).toBe(false)
  })

  // With nothing stored, the target exists but has no point, so mounting returns before it asks
  // for a map.
  test('an address without a point shows the notice instead of a map', async () => {
    const { map, screen } = await mounted({ env: { APP_TYPE: 'elite' } })
    expect(map.maps).toEqual([])
    expect(screen.noPointShow).toBe(true)
  })

  // Zero is refused only when both coordinates truncate to 0, and 200 fails because longitude ends
  // at 180.
  test.each([
    ['116.4', '39.9', { lng: 116.4, lat: 39.9 }],
    [116.4, 39.9, { lng: 116.4, lat: 39.9 }],
    ['0', '0', undefined],
    ['', '39.9', undefined],
    ['abc', '39.9', undefined],
    [200, 39.9, undefined],
  ])('pointOf(%s, %s)', (lng, lat, point) => {
    expect(pointOf(lng, lat)).toEqual(point)
  })
})

describe('the map', () => {
  test('dragging, inertia and wheel zoom come on after two seconds, not before', async () => {
    const { made } = await mounted()
    const dragCalls = () => made!.callNames().filter((n) => n.startsWith('enable'))
    // At 1999 ms nothing may be enabled; the one further millisecond reaches 2000.
    vi.advanceTimersByTime(DRAG_DELAY_MS - 1)
    expect(dragCalls()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(dragCalls()).toEqual(['enableDragging', 'enableInertialDragging', 'enableScrollWheelZoom'])
  })

  test('has the zoom control at the top left, the open overview at the bottom right and the scale at the bottom left', async () => {
    const { made } = await mounted()
    expect(made!.calls.filter(([n]) => n.startsWith('add') && n !== 'addMarker')).toEqual([
      ['addNavigationControl', { anchor: 'top-left', large: true, locate: false }],
      ['addOverviewControl', { anchor: 'bottom-right', open: true }],
      ['addScaleControl', { anchor: 'bottom-left' }],
    ])
  })

  test('the label sits 9 px right of and 20 px above the point, grey bordered', async () => {
    const { marker } = await mounted()
    expect(marker?.def.label).toMatchObject({
      offsetX: 9,
      offsetY: -20,
      style: { border: '1px solid #808080', color: '#333', cursor: 'pointer' },
    })
  })

  test('the window opens at once and hides the label; closing shows it; a tap opens it again', async () => {
    const { marker } = await mounted()
    expect(marker?.openWindow).toBeDefined()
    expect(marker?.labelVisible).toBe(false)
    marker!.closeWindow()
    expect(marker?.labelVisible).toBe(true)
    marker!.tap()
    // The first window comes from mounting, the second from the tap.
    expect(marker?.windows).toHaveLength(2)
    expect(marker?.labelVisible).toBe(false)
  })

  // Here the open event never fires, so only the explicit hiding after openInfoWindow can hide the
  // label.
  test('the label hides when the window is opened, also where the library reports no opening', async () => {
    const { marker } = await mounted({ silentOpen: true })
    expect([marker?.windows.length, marker?.labelVisible]).toEqual([1, false])
    marker!.closeWindow()
    marker!.tap()
    expect([marker?.windows.length, marker?.labelVisible]).toEqual([2, false])
  })

  test('a map that arrives after the screen is gone is destroyed at once', async () => {
    const o = opened()
    const pending = o.screen.mount(host)
    // Discarding before the await leaves the discard handler no map to destroy, so mount itself
    // must destroy the late one, before adding controls or a marker.
    o.discard()
    await pending
    expect(o.map.maps[0]?.callNames()).toEqual(['destroy'])
  })

  // The address has a point, so the map flag starts true and only the failed creation swaps both
  // flags.
  test('no map library: the notice shows', async () => {
    const { screen } = await mounted({ noMap: true })
    expect([screen.mapShow, screen.noPointShow]).toEqual([false, true])
  })
})
