import { editions, hotCities } from './editions'
import { RELAY_LIMITS, type RelayLimits } from './relay/limits'
import type { Mode } from './types'

/** A setting that cannot be read: the server stops with this one line. */
export class SettingError extends Error {}

/** The values of DEMO_MODE; unset means demo, and anything else stops the server rather than guess. */
export const DEMO_MODE_VALUES = { on: 'demo', off: 'production' } as const satisfies Record<string, Mode>

export function modeOf(setting: string | undefined): Mode {
  if (setting === undefined) return 'demo'
  if (Object.hasOwn(DEMO_MODE_VALUES, setting)) return DEMO_MODE_VALUES[setting as keyof typeof DEMO_MODE_VALUES]
  throw new SettingError(`DEMO_MODE=${JSON.stringify(setting)} is not one of ${Object.keys(DEMO_MODE_VALUES).join(', ')}`)
}

export function portOf(setting: string | undefined): number {
  if (setting === undefined || setting === '') return 8080
  const port = Number(setting)
  if (Number.isInteger(port) && port >= 0 && port <= 65535) return port
  throw new SettingError(`PORT=${JSON.stringify(setting)} is no port number`)
}

/** DEMO_IP_CITY must name a hot city or a region; anything else is ignored with a warning. */
export function ipCityOf(setting: string | undefined, warn: (line: string) => void = console.warn): string | undefined {
  if (setting === undefined || setting === '') return undefined
  const known = hotCities.some((c) => c.key === setting) || editions.some((e) => e.regions?.some((r) => r.key === setting))
  if (!known) warn(`DEMO_IP_CITY=${JSON.stringify(setting)} names no hot city or region; ignored`)
  return known ? setting : undefined
}

/** MAP_SCRIPT_SRC: the hosted map script's address (with its key), http or https; unset: the stand-in serves. */
export function mapScriptSrcOf(setting: string | undefined): string | undefined {
  if (setting === undefined || setting === '') return undefined
  let url: URL
  try {
    url = new URL(setting)
  } catch {
    throw new SettingError(`MAP_SCRIPT_SRC=${JSON.stringify(setting)} is no address`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new SettingError(`MAP_SCRIPT_SRC must be an http or https address`)
  return url.href
}

/** SQLITE_CACHE_MB unset or empty: the page cache and the memory map of the database file, in MiB. */
export const DEFAULT_CACHE_MB = 64

/** SQLITE_CACHE_MB: the MiB of the database kept in memory, both SQLite's page cache and its memory map of the file. */
export function cacheMbOf(setting: string | undefined): number {
  if (setting === undefined || setting === '') return DEFAULT_CACHE_MB
  const mb = Number(setting)
  if (/^\d{1,6}$/.test(setting) && mb >= 1) return mb
  throw new SettingError(`SQLITE_CACHE_MB=${JSON.stringify(setting)} is no whole number of MiB from 1`)
}

/**
 * BENCH_ROUTES=on adds the load bench's bare and echo routes; unset or off leaves them out. A server in production mode
 * refuses it: they are for measuring a demo server on this machine, nothing else.
 */
export function benchOf(setting: string | undefined, mode: Mode): boolean {
  if (setting === undefined || setting === '' || setting === 'off') return false
  if (setting !== 'on') throw new SettingError(`BENCH_ROUTES=${JSON.stringify(setting)} is not one of on, off`)
  if (mode === 'production') throw new SettingError('BENCH_ROUTES=on is refused with DEMO_MODE=off')
  return true
}

const isPositiveInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0

/**
 * RELAY_LIMITS: a JSON object with some of the relay's limits (see `RELAY_LIMITS` in relay/limits.ts), for a load test
 * or a larger office behind one address, e.g. `{"socketsPerAddress":200,"messageBurst":{"limit":50,"windowMs":10000}}`.
 * Anything but known limits of positive integers stops the server rather than run with a limit it did not mean.
 */
export function relayLimitsOf(setting: string | undefined): Partial<RelayLimits> {
  if (setting === undefined || setting === '') return {}
  const refuse = (why: string) => new SettingError(`RELAY_LIMITS ${why}`)
  let value: unknown
  try {
    value = JSON.parse(setting)
  } catch {
    throw refuse('is no JSON object')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refuse('is no JSON object')
  const limits: Record<string, unknown> = {}
  for (const [key, given] of Object.entries(value)) {
    if (!Object.hasOwn(RELAY_LIMITS, key)) throw refuse(`names no limit ${JSON.stringify(key)}`)
    const windowed = typeof RELAY_LIMITS[key as keyof RelayLimits] === 'object'
    const good = windowed
      ? typeof given === 'object' &&
        given !== null &&
        Object.keys(given).sort().join() === 'limit,windowMs' &&
        isPositiveInteger((given as { limit: unknown }).limit) &&
        isPositiveInteger((given as { windowMs: unknown }).windowMs)
      : isPositiveInteger(given)
    if (!good) throw refuse(`${key} must be ${windowed ? '{"limit": n, "windowMs": n}' : 'a number'} of positive integers`)
    limits[key] = given
  }
  return limits as Partial<RelayLimits>
}

/** SHUTDOWN_GRACE_MS unset or empty: how long a stopping server waits for the requests in flight. */
export const DEFAULT_SHUTDOWN_GRACE_MS = 10_000

/** SHUTDOWN_GRACE_MS: the ms a stopping server gives the requests in flight before it cuts their connections. */
export function shutdownGraceMsOf(setting: string | undefined): number {
  if (setting === undefined || setting === '') return DEFAULT_SHUTDOWN_GRACE_MS
  if (/^\d{1,7}$/.test(setting)) return Number(setting)
  throw new SettingError(`SHUTDOWN_GRACE_MS=${JSON.stringify(setting)} is no whole number of ms`)
}
