import type { BuildSettings } from './buildSettings'
import { transferDate } from './display'
import { commonProfile, editionProfile } from './profiles'
import { parseRemoteProfile } from './remoteProfile'
import { isEditionKey, type MediaAllow, type MyConfig, type StyleSheet } from './types'

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => deepCopy(v)) as T
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) copy[k] = deepCopy(v)
    return copy as T
  }
  return value
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}

function mediaAllowFor(build: BuildSettings): MediaAllow {
  return {
    videoDomain: build.hosts.videoDomain,
    prefixes: [`${build.hosts.devMediaServer}H5/video/`, `${build.hosts.imageServer}elite/img/video/`],
  }
}

/**
 * The configuration record of the run: the common profile, then the remote profile (filtered by
 * `parseRemoteProfile`), then the build settings, then the edition's own keys, then the derived ones.
 * The result is frozen all the way down; no screen can change it, nor share its tables by accident.
 *
 * @example assembleConfig(buildSettingsFromEnv({ APP_TYPE: 'career' }), undefined).copy // 'Delvaro 2.0'
 */
export function assembleConfig(build: BuildSettings, remote: Partial<MyConfig> | undefined): MyConfig {
  const edition = isEditionKey(build.appType) ? editionProfile(build.appType, build.hosts) : {}
  const merged = {
    ...commonProfile(),
    ...parseRemoteProfile(remote ?? {}),
    OS: build.OS,
    appType: build.appType,
    jumpToMain: build.jumpToMain,
    hosts: { ...build.hosts },
    imAppKey: build.imAppKey,
    ...edition,
  }
  const onAndroid = build.OS === 1
  const styleSheets: StyleSheet[] = []
  if (build.appType === 'abroads') styleSheets.push('abroad')
  if (build.OS === 2) styleSheets.push('ios')
  const data = deepCopy({
    ...merged,
    copy: onAndroid ? [merged.appTitle, merged.version].filter(Boolean).join(' ') : (merged.appTitle ?? ''),
    updateShow: onAndroid,
    styleSheets,
    mediaAllow: mediaAllowFor(build),
  })
  const Day = data.Day
  return deepFreeze({ ...data, transferDate: (text: string) => transferDate(text, Day) })
}

const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:'

/** Same scheme and host; a page opened from files owns only what lies beside it. */
function isOwnFile(target: URL, page: URL): boolean {
  if (target.protocol !== page.protocol || target.host !== page.host) return false
  if (isWeb(page)) return true
  if (page.protocol === 'file:') return target.pathname.startsWith(page.pathname.replace(/[^/]*$/, ''))
  return !['javascript:', 'data:', 'blob:'].includes(page.protocol)
}

function underPrefix(target: URL, prefix: string, page: URL): boolean {
  let base: URL
  try {
    base = new URL(prefix, page)
  } catch {
    return false
  }
  return target.protocol === base.protocol && target.host === base.host && target.pathname.startsWith(base.pathname)
}

function inDomain(target: URL, domain: string): boolean {
  if (!domain || !isWeb(target)) return false
  return target.hostname === domain || target.hostname.endsWith(`.${domain}`)
}

/**
 * Whether a screen may embed media from `url`: the client's own files, the video service's domain,
 * and the video paths of the development media server and the image server. `page` is the page's
 * own address (an origin will do for web pages). Other schemes, javascript: and data: among them,
 * never pass.
 */
export function isAllowedMedia(config: Pick<MyConfig, 'mediaAllow'>, url: string, page: string): boolean {
  let pageUrl: URL
  let target: URL
  try {
    pageUrl = new URL(page)
    target = new URL(url, pageUrl)
  } catch {
    return false
  }
  if (target.username || target.password) return false
  if (isOwnFile(target, pageUrl)) return true
  if (!isWeb(target) && target.protocol !== pageUrl.protocol) return false
  const allow = config.mediaAllow
  return inDomain(target, allow.videoDomain) || allow.prefixes.some((p) => underPrefix(target, p, pageUrl))
}
