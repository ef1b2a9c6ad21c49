// Runs inside the bundler's config under Node as well as in the client: no DOM, no import.meta.env.
import type { BuildSettings, Hosts } from './buildSettings'

type Env = Record<string, string | undefined>

/** An unset or blank variable counts as absent. */
function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/** Accepts "video.example.com" as well as "https://video.example.com/"; keeps the host name only. */
function domainName(text: string): string {
  return text
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/[/?#].*$/, '')
    .replace(/\.+$/, '')
    .toLowerCase()
}

function osNumber(text: string | undefined): number {
  if (text === undefined) return 1
  const n = Number(text)
  return Number.isInteger(n) ? n : 1
}

function flag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined) return fallback
  return !['false', '0', 'off', 'no'].includes(text.trim().toLowerCase())
}

/**
 * Build settings from environment variables, with defaults that fit the demo server.
 *
 * @example buildSettingsFromEnv({ APP_TYPE: 'elite', OS: '2' }).hosts.webHost // '/web/elite/'
 */
export function buildSettingsFromEnv(env: Env): BuildSettings {
  const appType = read(env, 'APP_TYPE') ?? 'career'
  const address = (name: string, fallback: string) => withSlash(read(env, name) ?? fallback)
  const hosts: Hosts = {
    appServer: address('APP_SERVER', '/'),
    webHost: address('WEB_HOST', `/web/${appType}/`),
    imageServer: address('IMAGE_SERVER', '/imgsrv/'),
    logoHost: address('LOGO_HOST', '/imgsrv/'),
    shareSite: address('SHARE_SITE', `/web/${appType}/`),
    videoDomain: domainName(read(env, 'VIDEO_DOMAIN') ?? 'video.example.com'),
    devMediaServer: address('DEV_MEDIA_SERVER', '/devmedia/'),
  }
  return {
    OS: osNumber(read(env, 'OS')),
    appType,
    jumpToMain: flag(read(env, 'JUMP_TO_MAIN'), true),
    hosts,
    imAppKey: read(env, 'IM_APP_KEY') ?? 'demo-app-key',
    mapTiles: read(env, 'MAP_TILES') ?? '',
    // Off unless asked for: the client itself never writes the marks; the native side does.
    startupSignals: flag(read(env, 'STARTUP_SIGNALS'), false),
    serviceWorker: flag(read(env, 'SERVICE_WORKER'), true),
  }
}
