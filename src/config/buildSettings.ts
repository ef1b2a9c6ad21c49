import { buildSettingsFromEnv } from './buildDefaults'

/** Addresses of the services this build talks to; every address ends with '/'. */
export interface Hosts {
  /** The app server; `api/<segment>/` follows it. */
  appServer: string
  /** The edition's web host; `h5/` follows it. */
  webHost: string
  imageServer: string
  logoHost: string
  /** The edition's mobile web site, the target of shared links. */
  shareSite: string
  /** A bare domain name: media from it and from its subdomains may be embedded. */
  videoDomain: string
  devMediaServer: string
}

/** Fixed per build, never changed by the user. */
export interface BuildSettings {
  /** 1 Android, 2 iOS. */
  OS: number
  /** The edition key; builds are meant to name one of the five editions. */
  appType: string
  /** The login screen offers a way into the course list without logging in. */
  jumpToMain: boolean
  hosts: Hosts
  /** Application key of the messaging service. */
  imAppKey: string
  /** Tile address of the map stand-in ("https://…/{z}/{x}/{y}.png"); empty: a drawn background. */
  mapTiles: string
  /**
   * The browser build writes the start-up marks a phone's native side writes (`loadingTemplate`,
   * `Allloaded`), so the start-up cover and the daily greeting show without a phone around it.
   */
  startupSignals: boolean
  /** The page installs the offline worker (over http(s)); off: a build whose worker removes itself. */
  serviceWorker: boolean
}

declare const __BUILD_SETTINGS__: BuildSettings

/**
 * The settings the bundler wrote into this build.
 * Scripts run without the bundler (tsx) fall back to the defaults.
 */
export const buildSettings: BuildSettings = typeof __BUILD_SETTINGS__ !== 'undefined' ? __BUILD_SETTINGS__ : buildSettingsFromEnv({})
