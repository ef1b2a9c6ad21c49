/*
 * Checks the sphere formula against known distances, the fake map service's call record and the
 * HTML escaping.
 */
import { describe, expect, test } from 'vitest'
import { fakeMapService } from './fakeMap'
import { escapeHtml, haversineMetres } from './map'

const beijing = { lat: 39.9042, lng: 116.4074 }
const shanghai = { lat: 31.2304, lng: 121.4737 }

describe('distance', () => {
  // Each row ends with the expected metres and the tolerance. One degree is 6 371 008.8 × π / 180
  // ≈ 111 195 m. Across the date line the longitudes differ by 359°, yet the squared sine of half
  // of that equals the one for 1°, so no wrapping is needed.
  test.each([
    ['the same point', beijing, beijing, 0, 0],
    ['Beijing to Shanghai', beijing, shanghai, 1_067_000, 3_000],
    ['one degree of latitude', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111_195, 10],
    ['across the date line', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111_195, 10],
    ['antipodes', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20_015_115, 10],
  ])('%s', (_name, a, b, metres, within) => {
    expect(Math.abs(haversineMetres(a, b) - metres)).toBeLessThanOrEqual(within)
  })

  test('is symmetric', () => {
    expect(haversineMetres(beijing, shanghai)).toBeCloseTo(haversineMetres(shanghai, beijing), 6)
  })
})

test('the fake records its calls and answers by its rule', () => {
  const map = fakeMapService({ distance: () => 42 })
  expect(map.distance(beijing, shanghai)).toBe(42)
  expect(map.calls).toEqual([[beijing, shanghai]])
})

test('escapeHtml leaves no markup', () => {
  // One pass replaces the characters, so the `&` of an inserted `&#60;` is not escaped again.
  expect(escapeHtml(`<img src=x onerror="a()">&'`)).toBe('&#60;img src=x onerror=&#34;a()&#34;&#62;&#38;&#39;')
})
