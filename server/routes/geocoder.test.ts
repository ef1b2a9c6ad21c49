/*
 * Tests the two geocoding routes together: a text is turned into a point, and that point is turned
 * back into address parts. The app is built on the first request of a test, or earlier by a test
 * that needs the database first, and is closed and forgotten afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { haversineMetres } from '../../shared/geo'
import { buildTestApp, envelopeOf, type TestApp } from '../testing'

let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
  // Clearing t makes the next get build a new app instead of using the closed one.
  t = undefined
})

async function get(url: string) {
  t ??= buildTestApp()
  return envelopeOf(await t.app.inject({ method: 'GET', url: `/api/misc/geo/${url}` }))
}

const point = async (address: string, city?: string) => {
  // Leaving city out of the object matters, since URLSearchParams would send undefined as the text
  // "undefined".
  const qs = new URLSearchParams(city === undefined ? { address } : { address, city })
  return (await get(`point?${qs}`)).data as { lng: number; lat: number } | null
}
const parts = async (p: { lng: number; lat: number }) => (await get(`location?lng=${p.lng}&lat=${p.lat}`)).data as Record<string, string>

describe('GET misc/geo/point and misc/geo/location', () => {
  test.each<[string, string | undefined, string, string]>([
    ['海淀区', '北京', '北京市', '海淀区'],
    ['北京市海淀区中关村大街27号', undefined, '北京市', '海淀区'],
    ['北京', '北京', '北京市', ''],
    ['浦东新区', '上海', '上海市', '浦东新区'],
    ['上海', '北京', '上海市', ''],
    ['杭州市西湖区', undefined, '杭州市', '西湖区'],
  ])('%s (city %s) lies in %s %s', async (address, city, wantedCity, wantedDistrict) => {
    // The row '上海' with city '北京' expects 上海市: a city named in the text wins over the city
    // parameter.
    const found = await point(address, city)
    expect(found).not.toBeNull()
    const found2 = await parts(found!)
    expect(found2.city).toBe(wantedCity)
    // An empty wantedDistrict marks a text that names just a city, where the district found is
    // left open.
    if (wantedDistrict) expect(found2.district).toBe(wantedDistrict)
  })

  test('a seeded teaching address is found where it was seeded', async () => {
    // Built here because the seed is read before any request; get then keeps this same app through
    // ??=.
    t = buildTestApp()
    const seeded = t.db
      .prepare<[], { address: string; lat: number; lng: number }>(`SELECT address, lat, lng FROM addresses WHERE lat != 0 LIMIT 1`)
      .get()!
    expect(haversineMetres((await point(seeded.address))!, seeded)).toBeLessThan(1)
  })

  test('a text that names no place is not found', async () => {
    expect(await point('英语', '北京')).toBeNull()
  })

  test('a point far from every district has empty address parts', async () => {
    expect(await parts({ lng: 150, lat: 10 })).toEqual({ province: '', city: '', district: '', street: '', streetNumber: '' })
  })

  // Two encoded spaces count as an empty address, and 95 and 200 lie outside the ranges of
  // latitude and longitude.
  test.each([
    ['point?address=', '参数错误：address'],
    ['point?address=%20%20', '参数错误：address'],
    ['point?city=x', '参数错误：address'],
    ['location?lng=116.4&lat=95', '参数错误：lat'],
    ['location?lng=200&lat=39', '参数错误：lng'],
    ['location?lat=39', '参数错误：lng'],
  ])('refuses %s', async (url, msg) => {
    expect(await get(url)).toEqual({ res: 0, data: { msg } })
  })
})
