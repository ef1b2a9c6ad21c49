/*
 * Checks both states of the lazy map service: before its code is in, when distances come from the
 * formula, and after, when calls reach the loaded service. The load function is a mock, so the
 * tests can count loads and make the first one fail.
 */
import { describe, expect, test, vi } from 'vitest'
import { haversineMetres, type MapService } from './map'
import { lazyMapService, type PreloadedMapService } from './lazyMapService'

const beijing = { lat: 39.9042, lng: 116.4074 }
const shanghai = { lat: 31.2304, lng: 121.4737 }

function loaded(): PreloadedMapService & { preloads: number } {
  const service = {
    preloads: 0,
    preload: () => void service.preloads++,
    // A fixed 42 cannot be mistaken for the formula's result of about 1 067 000 m, so it shows
    // which of the two answered.
    distance: () => 42,
    geocode: async () => shanghai,
    reverseGeocode: async () => undefined,
    createMap: async () => undefined,
  } satisfies MapService & { preload(): void; preloads: number }
  return service
}

describe('lazyMapService', () => {
  test('measures with the sphere formula until its code is in, then with the service; a look-up loads it once', async () => {
    const real = loaded()
    const load = vi.fn(() => Promise.resolve(real))
    const map = lazyMapService(load)
    expect(map.distance(beijing, shanghai)).toBe(haversineMetres(beijing, shanghai))
    expect(load).not.toHaveBeenCalled()
    expect(await map.geocode('上海')).toEqual(shanghai)
    map.preload()
    // The load has already resolved, so one microtask turn is enough for the forwarded `preload`
    // to run.
    await Promise.resolve()
    expect(real.preloads).toBe(1)
    expect(map.distance(beijing, shanghai)).toBe(42)
    expect(load).toHaveBeenCalledTimes(1)
  })

  test('code that cannot be loaded finds nothing and draws no map, and the next use tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(loaded())
    const map = lazyMapService(load)
    // The empty object can serve as the host because the load rejects before any `createMap` is
    // reached.
    expect(await map.createMap({} as HTMLElement, { centre: beijing, zoom: 12, dragging: true })).toBeUndefined()
    expect(await map.geocode('上海')).toEqual(shanghai)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
