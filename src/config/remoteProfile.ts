// The remote profile is read as JSON data and filtered key by key; it is never run as a script.
import type { Http } from '../platform/http'
import { buildSettingsFromEnv } from './buildDefaults'
import { commonProfile, editionProfile } from './profiles'
import { editionKeys, type MyConfig } from './types'

type Primitive = 'string' | 'number' | 'boolean'

/** Keys the remote profile may set, with the type their profile value has, in any edition. */
export function remoteProfileKeys(): Array<[string, Primitive]> {
  const keys = new Map<string, Primitive>([
    ['latestVersion', 'string'],
    ['updateSrc', 'string'],
  ])
  const hosts = buildSettingsFromEnv({}).hosts
  const profiles = [commonProfile(), ...editionKeys.map((k) => editionProfile(k, hosts))]
  for (const profile of profiles) {
    for (const [key, value] of Object.entries(profile)) {
      const type = typeof value
      if (type === 'string' || type === 'number' || type === 'boolean') keys.set(key, type)
    }
  }
  return [...keys]
}

/** `remoteProfileKeys()` as the app build found them, where it holds its own edition's profile alone. */
declare const __REMOTE_PROFILE_KEYS__: Array<[string, Primitive]> | undefined

function primitiveKeys(): ReadonlyMap<string, Primitive> {
  return new Map(typeof __REMOTE_PROFILE_KEYS__ !== 'undefined' ? __REMOTE_PROFILE_KEYS__ : remoteProfileKeys())
}

let allowed: ReadonlyMap<string, Primitive> | undefined

/** An http(s) address or a path on the page's own host. */
function isDownloadAddress(text: string): boolean {
  if (/^\/(?![/\\])/.test(text)) return true
  if (!/^https?:\/\//i.test(text)) return false
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

function fits(key: string, type: Primitive, value: unknown): boolean {
  if (typeof value !== type) return false
  // Every numeric profile key is an integer (counts and category codes).
  if (type === 'number') return Number.isInteger(value)
  if (key === 'updateSrc') return isDownloadAddress(value as string)
  return true
}

/**
 * Keeps the keys of a remote profile that the configuration knows, with the type it knows them by;
 * everything else is dropped.
 *
 * @example parseRemoteProfile({ latestVersion: '2.1', word: {} }) // { latestVersion: '2.1' }
 */
export function parseRemoteProfile(value: unknown): Partial<MyConfig> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
  allowed ??= primitiveKeys()
  const kept: Record<string, unknown> = {}
  for (const [key, type] of allowed) {
    if (!Object.hasOwn(value, key)) continue
    const v: unknown = (value as Record<string, unknown>)[key]
    if (fits(key, type, v)) kept[key] = v
  }
  return kept as Partial<MyConfig>
}

/** Fetches and filters the remote profile; when it cannot be had, start-up goes on without it. */
export async function loadRemoteProfile(http: Http, url: string): Promise<Partial<MyConfig>> {
  const answer = await http.get(url)
  return answer.ok ? parseRemoteProfile(answer.body) : {}
}
