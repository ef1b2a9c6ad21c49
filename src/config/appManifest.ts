// The installed app's identity per edition; runs inside the bundler's config under Node.
import { editionIdentity } from './profiles.ts'
import { isEditionKey } from './types.ts'

/** One icon of the manifest, drawn at build time from the edition's logo. */
export interface AppIcon {
  /** Path of the picture in the build, relative to the page. */
  src: string
  size: number
  /** `maskable`: the logo sits inside the safe zone on a full square of the theme colour. */
  purpose: 'any' | 'maskable'
}

export interface AppManifest {
  id: string
  name: string
  short_name: string
  description: string
  lang: string
  start_url: string
  scope: string
  display: 'standalone'
  orientation: 'portrait'
  theme_color: string
  background_color: string
  icons: Array<{ src: string; sizes: string; type: 'image/png'; purpose: AppIcon['purpose'] }>
}

/** Chromium installs from 144 pixels up and asks for 192 and 512; launchers mask the maskable one. */
export const APP_ICONS: readonly AppIcon[] = [
  { src: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { src: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { src: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
]

/** The web app manifest of an edition; undefined for a build that names none of the five. */
export function appManifest(appType: string): AppManifest | undefined {
  if (!isEditionKey(appType)) return undefined
  const edition = editionIdentity(appType)
  return {
    // Relative to the manifest, like every address of the build: the app may live below any path.
    id: './',
    name: edition.appTitle,
    short_name: edition.appTitle,
    description: edition.shareTitle,
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: edition.colours.theme,
    background_color: edition.colours.background,
    icons: APP_ICONS.map((icon) => ({ src: icon.src, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
  }
}
