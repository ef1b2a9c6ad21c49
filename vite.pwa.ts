// The installed app: the edition's manifest with icons drawn from its logo, and the offline worker.
// vite-plugin-pwa: https://vite-pwa-org.netlify.app/ ; Workbox's generateSW options: https://developer.chrome.com/docs/workbox/modules/workbox-build
import { Resvg } from '@resvg/resvg-js'
import type { Plugin, PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { APP_ICONS, appManifest, type AppIcon } from './src/config/appManifest.ts'
import { editionIdentity } from './src/config/profiles.ts'
import { isEditionKey } from './src/config/types.ts'
import { RETRY_PARAMETER } from './src/platform/codeImports.ts'
import { colours, editionLogo } from './server/svg.ts'

export interface InstallableOptions {
  appType: string
  /** false: the build ships a worker that removes itself and its caches, for pages that installed an earlier one. */
  serviceWorker: boolean
}

/**
 * Files of the app shell and the packaged data that a second start takes from the worker's cache. Nothing
 * else: the worker has no route of its own, so every call to a server, the city lookup and every picture
 * from a server go to the network exactly as the page sends them.
 */
const precached = (appType: string) => [
  '**/*.{html,js,css,webmanifest}',
  'images/*.svg',
  // The edition's own packaged pictures; the build carries every edition's.
  `img/*/${appType}/*`,
  'icons/*.png',
  'doc/city-*.json',
]

export function installable(opts: InstallableOptions): PluginOption[] {
  const manifest = appManifest(opts.appType)
  if (!manifest || !isEditionKey(opts.appType)) return []
  const identity = editionIdentity(opts.appType)
  return [
    // The maskable icon's square takes the logo's own colour, so that the round logo fills it.
    appIcons(editionLogo(opts.appType, identity.appTitle), colours(opts.appType)[0]),
    themeColourMeta(manifest.theme_color),
    VitePWA({
      registerType: 'autoUpdate',
      // The app registers the worker itself, over http(s) only (app/serviceWorker.ts).
      injectRegister: false,
      selfDestroying: !opts.serviceWorker,
      manifest,
      includeManifestIcons: false,
      workbox: {
        globPatterns: precached(opts.appType),
        globIgnores: ['**/*.br', '**/*.gz'],
        // The city files are the largest of the shell.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only the app's own page comes from the cache: the console and the share sites stay the server's.
        navigateFallback: null,
        // A chunk asked for again at a fresh address after a failed load is the same file as the one kept.
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${RETRY_PARAMETER}$`)],
        runtimeCaching: [],
        // A new build takes over at once; the first visit stays uncontrolled, as without a worker.
        skipWaiting: true,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ]
}

/** The manifest's icons as PNG files of the build, drawn from the edition's logo. */
function appIcons(logoSvg: string, background: string): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of APP_ICONS) this.emitFile({ type: 'asset', fileName: icon.src, source: drawIcon(icon, logoSvg, background) })
    },
  }
}

/** A maskable icon fills its square; launchers may cut all but the middle 80 %, where the logo sits. */
export function iconSvg(icon: AppIcon, logoSvg: string, background: string): string {
  if (icon.purpose === 'any') return logoSvg
  const size = icon.size
  const inset = size * 0.1
  const inner = size - 2 * inset
  const logo = logoSvg.replace(/^<svg [^>]*?width="[^"]*" height="[^"]*"/, (tag) =>
    tag.replace(/ width="[^"]*" height="[^"]*"/, ` x="${inset}" y="${inset}" width="${inner}" height="${inner}"`),
  )
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" fill="${background}"/>${logo}</svg>`
}

function drawIcon(icon: AppIcon, logoSvg: string, background: string): Uint8Array {
  const svg = iconSvg(icon, logoSvg, background)
  return new Resvg(svg, { fitTo: { mode: 'width', value: icon.size }, font: { loadSystemFonts: true } }).render().asPng()
}

/** The browser's bar takes the edition's colour before the app's style sheet has loaded. */
function themeColourMeta(colour: string): Plugin {
  return {
    name: 'theme-colour-meta',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'theme-color', content: colour }, injectTo: 'head' }],
  }
}
