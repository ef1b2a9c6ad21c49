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
