/*
 * Checks how the server's text settings become typed values before it starts. Each parser is
 * called directly with the raw text, or undefined when unset, so no environment variable is
 * touched and the cases share no state. Malformed text makes a parser throw, except for the city,
 * where an unknown key is only warned about and dropped. Tables pair accepted texts with their
 * values, then list texts that must be refused.
 */
import { describe, expect, test } from 'vitest'
import {
  cacheMbOf,
  DEFAULT_CACHE_MB,
  DEFAULT_SHUTDOWN_GRACE_MS,
  ipCityOf,
  mapScriptSrcOf,
  modeOf,
  portOf,
  relayLimitsOf,
  SettingError,
  shutdownGraceMsOf,
} from './startSettings'

describe('DEMO_MODE', () => {
  test.each([
    [undefined, 'demo'],
    ['on', 'demo'],
    ['off', 'production'],
  ])('%j runs in %s mode', (setting, mode) => {
    expect(modeOf(setting)).toBe(mode)
  })

  // Matching is exact, so case and a trailing blank count. 'toString' and '__proto__' are names
  // that plain objects inherit: a bare lookup in an object of modes would find something for them.
  // Unlike the other settings here, an empty text is refused too.
  test.each(['', 'production', 'off ', 'OFF', 'Off', '0', 'false', 'no', '1', 'true', 'yes', 'demo', 'toString', '__proto__'])(
    '%j stops the server with one line naming the values',
    (setting) => {
      expect(() => modeOf(setting)).toThrow(SettingError)
      expect(() => modeOf(setting)).toThrow(`DEMO_MODE=${JSON.stringify(setting)} is not one of on, off`)
    },
  )
})

describe('PORT', () => {
  // '0' must stay 0, which lets the system pick a free port; a fallback on any falsy number would
  // turn it into 8080.
  test.each([
    [undefined, 8080],
    ['', 8080],
    ['0', 0],
    ['8113', 8113],
  ])('%j listens on %d', (setting, port) => {
    expect(portOf(setting)).toBe(port)
  })

  test.each(['abc', '-1', '65536', '80.5', 'Infinity'])('%j is refused', (setting) => {
    expect(() => portOf(setting)).toThrow(SettingError)
  })
})

describe('DEMO_IP_CITY', () => {
  test('takes a hot city and warns about an unknown key', () => {
    const warnings: string[] = []
    expect(ipCityOf('310000', (line) => warnings.push(line))).toBe('310000')
    expect(ipCityOf('atlantis', (line) => warnings.push(line))).toBeUndefined()
    // One entry after two calls also proves that the known key warned of nothing.
    expect(warnings).toEqual(['DEMO_IP_CITY="atlantis" names no hot city or region; ignored'])
  })
})

describe('MAP_SCRIPT_SRC', () => {
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['https://maps.example.com/api?v=3.0&ak=key', 'https://maps.example.com/api?v=3.0&ak=key'],
  ])('%j gives %j', (setting, src) => {
    expect(mapScriptSrcOf(setting)).toBe(src)
  })

  // The last two parse as URLs, so the scheme has to be checked as well.
  test.each(['maps.example.com/api', 'javascript:alert(1)', 'file:///etc/passwd'])('%j stops the server', (setting) => {
    expect(() => mapScriptSrcOf(setting)).toThrow(SettingError)
  })
})

describe('SQLITE_CACHE_MB', () => {
  test.each([
    [undefined, DEFAULT_CACHE_MB],
    ['', DEFAULT_CACHE_MB],
    ['1', 1],
    ['256', 256],
  ])('%j keeps %d MiB', (setting, mb) => {
    expect(cacheMbOf(setting)).toBe(mb)
  })

  // Number() would read ' 64' as 64 and '1e3' as 1000, so the text's form is checked, not just its
  // numeric value. '9999999' shows that there is an upper bound too.
  test.each(['0', '-5', '1.5', '64MB', ' 64', '1e3', 'Infinity', '9999999'])('%j stops the server with one line', (setting) => {
    expect(() => cacheMbOf(setting)).toThrow(`SQLITE_CACHE_MB=${JSON.stringify(setting)} is no whole number of MiB from 1`)
  })
})

describe('SHUTDOWN_GRACE_MS', () => {
  // Zero is a valid wait here, while the cache size starts at 1.
  test.each([
    [undefined, DEFAULT_SHUTDOWN_GRACE_MS],
    ['', DEFAULT_SHUTDOWN_GRACE_MS],
    ['0', 0],
    ['30000', 30_000],
  ])('%j waits %d ms for the requests in flight', (setting, ms) => {
    expect(shutdownGraceMsOf(setting)).toBe(ms)
  })

  test.each(['-1', '1.5', '10s', ' 100', '1e4', 'Infinity', '99999999'])('%j stops the server with one line', (setting) => {
    expect(() => shutdownGraceMsOf(setting)).toThrow(`SHUTDOWN_GRACE_MS=${JSON.stringify(setting)} is no whole number of ms`)
  })
})

describe('RELAY_LIMITS', () => {
  test.each([
    [undefined, {}],
    ['', {}],
    ['{"socketsPerAddress":5000}', { socketsPerAddress: 5000 }],
    [
      '{"messageBurst":{"limit":100000,"windowMs":1000},"socketsOverall":6000}',
      { messageBurst: { limit: 100000, windowMs: 1000 }, socketsOverall: 6000 },
    ],
  ])('%j raises the limits it names', (setting, limits) => {
    // Only the limits named come back; defaults are not filled in.
    expect(relayLimitsOf(setting)).toEqual(limits)
  })

  test.each([
    ['no JSON', '{socketsOverall: 1}', 'RELAY_LIMITS is no JSON object'],
    ['a list', '[1]', 'RELAY_LIMITS is no JSON object'],
    ['an unknown limit', '{"sockets":1}', 'RELAY_LIMITS names no limit "sockets"'],
    ['an inherited name', '{"toString":1}', 'RELAY_LIMITS names no limit "toString"'],
    ['zero', '{"connectMs":0}', 'RELAY_LIMITS connectMs must be a number of positive integers'],
    ['a text', '{"connectMs":"5000"}', 'RELAY_LIMITS connectMs must be a number of positive integers'],
    ['a window as a number', '{"messageRate":100}', 'RELAY_LIMITS messageRate must be {"limit": n, "windowMs": n} of positive integers'],
    [
      'a window with another field',
      '{"messageRate":{"limit":1,"windowMs":1,"x":1}}',
      'RELAY_LIMITS messageRate must be {"limit": n, "windowMs": n} of positive integers',
    ],
    [
      'a fraction',
      '{"messageBurst":{"limit":1.5,"windowMs":1}}',
      'RELAY_LIMITS messageBurst must be {"limit": n, "windowMs": n} of positive integers',
    ],
  ])('%s stops the server with one line', (_name, setting, line) => {
    // An error object compares the whole message, where a string would only have to be contained
    // in it.
    expect(() => relayLimitsOf(setting)).toThrow(new SettingError(line))
  })
})
