/*
 * Runs the browser map service against a scripted HTTP server and a stubbed script loader, so both
 * of its modes can be checked without a page or network. The helper's optional library decides the
 * mode: when given, look-ups and maps go to it; when absent, geocoding asks the app server and
 * then the packaged city tree. Distances switch over only after some awaited call has finished
 * loading the library.
 */
import { describe, expect, test } from 'vitest'
import { fakeBMap } from './fakeBMap'
import { json, networkFailure, scriptedHttp } from './fakes'
import type { BMapLibrary } from './hostedMap'
import { browserMapService } from './mapService'

/**
 * The centres are in GCJ-02 and are converted to BD-09 when the places are built, so expected
 * points differ slightly from these numbers.
 */
const tree = {
  '110000': {
    fullname: '北京市',
    name: '北京',
    key: '110000',
    location: { lat: 39.90499, lng: 116.40529 },
    cities: {
      '110099': {
        fullname: '北京市',
        name: '北京',
        key: '110099',
        location: { lat: 39.90499, lng: 116.40529 },
        district: { '110108': { fullname: '海淀区', name: '海淀', key: '110108', location: { lat: 39.95931, lng: 116.29812 } } },
      },
    },
  },
}

function service(library?: BMapLibrary) {
  const server = scriptedHttp()
  server.on('doc/city-tree.json', json(tree))
  const scripts: string[] = []
  const map = browserMapService({
    http: server.http,
    appServer: '/',
    tiles: '',
    cityTreeUrl: 'doc/city-tree.json',
    detachedElement: () => ({}) as HTMLElement,
    // Resolving to undefined stands for a script that defines no map library.
    loadScript: async (src) => {
      scripts.push(src)
      return library
    },
  })
  return { map, server, scripts }
}

describe('the browser map service', () => {
  test('measures by the sphere formula until the hosted library is there', async () => {
    const fake = fakeBMap()
    const { map } = service(fake.BMap)
    const before = map.distance({ lng: 116, lat: 39 }, { lng: 116, lat: 40 })
    expect(before).toBeCloseTo(111_195, -1)
    // Measuring never starts the load itself; awaiting a look-up does, and leaves the library
    // ready for the next distance.
    await map.geocode('海淀')
    expect(map.distance({ lng: 116, lat: 39 }, { lng: 116, lat: 40 })).toBe(1000)
  })

  test('loads the app server map script once, on first need', async () => {
    const { map, scripts } = service()
    expect(scripts).toEqual([])
    await map.geocode('海淀', '北京')
    await map.reverseGeocode({ lng: 116.3, lat: 39.96 })
    // The loading promise is kept even when it yields undefined, so the second look-up does not
    // ask again.
    expect(scripts).toEqual(['/api/misc/baidu-map'])
  })

  test('without the hosted library, looks up through the app server', async () => {
    const { map, server } = service()
    server.on('api/misc/geo/point', json({ res: 1, data: { lng: 116.31, lat: 39.96 } }))
    // The numeric street is not text, so it reads as '' just like the absent streetNumber.
    server.on('api/misc/geo/location', json({ res: 1, data: { province: '北京市', city: '北京市', district: '海淀区', street: 1 } }))
    expect(await map.geocode('海淀', '北京')).toEqual({ lng: 116.31, lat: 39.96 })
    expect(server.calls('api/misc/geo/point')[0]?.query).toEqual({ address: '海淀', city: '北京' })
    expect(await map.reverseGeocode({ lng: 116.31, lat: 39.96 })).toEqual({
      province: '北京市',
      city: '北京市',
      district: '海淀区',
      street: '',
      streetNumber: '',
    })
  })

  test('a server that finds nothing is believed; one that answers no geocoding is replaced by the packaged places', async () => {
    const { map, server } = service()
    // A null under res 1 still counts as an answer, so the city tree is not fetched.
    server.on('api/misc/geo/point', json({ res: 1, data: null }))
    expect(await map.geocode('英语', '北京')).toBeUndefined()
    expect(server.calls('doc/city-tree.json')).toEqual([])
    server.on('api/misc/geo/point', networkFailure)
    server.on('api/misc/geo/location', json({ res: 0, data: { msg: '请求的地址不存在' } }))
    const point = await map.geocode('海淀', '北京')
    // The district's 116.29812 moves by about 0.0065 in the conversion; two digits tolerate only
    // 0.005, so an unconverted centre would fail.
    expect(point?.lng).toBeCloseTo(116.3046, 2)
    expect((await map.reverseGeocode(point!))?.district).toBe('海淀区')
  })

  test('with the hosted library, maps and look-ups are the binding, and no app server geocoding is asked', async () => {
    const fake = fakeBMap({ point: { lng: 1, lat: 2 } })
    const { map, server } = service(fake.BMap)
    expect(await map.geocode('海淀', '北京')).toEqual({ lng: 1, lat: 2 })
    const view = await map.createMap({} as HTMLElement, { centre: { lng: 116.4, lat: 39.9 }, zoom: 15, dragging: true })
    expect(view).toBeDefined()
    expect(fake.maps).toHaveLength(1)
    expect(map.distance({ lng: 1, lat: 1 }, { lng: 2, lat: 1 })).toBe(1000)
    // Measuring creates a second map, apart from the one on display.
    expect(fake.maps).toHaveLength(2)
    expect(server.log).toEqual([])
  })
})
