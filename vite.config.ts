import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { build, createServer, defineConfig, type Plugin, type Rollup } from 'vite'
import type { EarlyPlan } from './src/app/earlyStart.ts'
import { commonProfile, defaultCity, editionProfile, remoteProfileUrl } from './src/config/profiles.ts'
import { isEditionKey } from './src/config/types.ts'
import { remoteProfileKeys } from './src/config/remoteProfile.ts'
// https://vite.dev/config/ ; Vue single-file components: https://github.com/vitejs/vite-plugin-vue
import vue from '@vitejs/plugin-vue'
import { buildSettingsFromEnv } from './src/config/buildDefaults.ts'
import { installable } from './vite.pwa.ts'

const settings = buildSettingsFromEnv(process.env)
// The demo server answers every path the client's default settings name, so in dev Vite forwards them.
const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  // Pictures are public files addressed relative to the page (the packaged app runs from file:), not modules.
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    retryingImports(),
    prerenderFrame(),
    earlyStartScript(),
    inlineFirstStyles(),
    ...installable({ appType: settings.appType, serviceWorker: settings.serviceWorker }),
    precompress(),
  ],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(settings),
    // The build holds its own edition's profile alone; the remote profile's keys are those of every edition.
    ...(isEditionKey(settings.appType) && { __ONE_EDITION__: JSON.stringify(settings.appType) }),
    __REMOTE_PROFILE_KEYS__: JSON.stringify(remoteProfileKeys()),
    // Every component uses the Composition API: the Options API's code stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: false,
  },
  server: {
    proxy: Object.fromEntries(['/api', '/web', '/imgsrv', '/dev'].map((p) => [p, demoServer])),
  },
})

/**
 * The first screen's frame (bars, tabs, the loading line) and the edition's title drawn into index.html from the real
 * components, so that they show before the bundle has run; the app then mounts the same markup in its place.
 */
function prerenderFrame(): Plugin {
  return {
    name: 'prerender-frame',
    apply: 'build',
    async transformIndexHtml(html) {
      const server = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'warn' })
      try {
        const prerender = (await server.ssrLoadModule('/src/app/prerender.ts')) as typeof import('./src/app/prerender.ts')
        const { titleHtml, rootClasses, frame } = await prerender.renderFrame()
        const firstPage = await prerender.renderFirstPage()
        const { FIRST_PAGE_TEMPLATE } = (await server.ssrLoadModule('/src/app/earlyPaint.ts')) as typeof import('./src/app/earlyPaint.ts')
        return html
          .replace('<html lang="zh-CN">', `<html lang="zh-CN" class="${rootClasses.join(' ')}">`)
          .replace('<title></title>', `<title>${titleHtml}</title>`)
          .replace(
            '<div id="app"></div>',
            `<div id="app">${drawn(inert(frame))}</div><template id="${FIRST_PAGE_TEMPLATE}">${drawn(inert(firstPage))}</template>`,
          )
      } finally {
        await server.close()
      }
    },
  }
}

/** Marks the drawn screen's root, which the app's own never is: a start at another screen hides it (theme.css). */
function drawn(frame: string): string {
  return frame.replace(/^<div\b/, '<div data-drawn')
}

/**
 * The drawn frame's controls have no code behind them until the app mounts in its place: they are inert, so that a
 * tap, a focus or a screen reader never reaches them, while the bars' texts and the loading line read as they show.
 */
function inert(frame: string): string {
  return frame.replace(/<(button|nav|a|input|select|textarea)\b/g, '<$1 inert')
}

/** The build's share of the start's first requests: addresses and codes as the app will have them. */
function earlyPlan(): EarlyPlan {
  // The edition's keys win over the common ones, as in the app's own config.
  const config = { ...commonProfile(), ...(isEditionKey(settings.appType) ? editionProfile(settings.appType, settings.hosts) : {}) }
  const news = config.courseTypeNews
  const activity = config.courseTypeActivity
  const tabs = (config['course-categogy'] ?? []).filter((c) => c.in_main).map((c) => c.num)
  return {
    profileAddress: remoteProfileUrl(settings),
    listAddress: `${config.requestUrl ?? ''}course/list`,
    lookupAddress: config['request-h5'] ? `${config['request-h5']}my-city` : undefined,
    courseTypes: tabs.filter((code) => code !== news && code !== activity).map(String),
    firstType: tabs[0] === undefined ? undefined : String(tabs[0]),
    hasRegions: (config['region-arr'] ?? []).length > 0,
    defaultCity: { ...defaultCity },
    packaged: config.image_local,
    promotion: config.promotion === true,
  }
}

/**
 * The start script goes into the page's head as an inline script of its own, so that its requests leave as the
 * page is read, while the bundle is still loading. The server allows it by its hash (server/securityHeaders.ts).
 */
function earlyStartScript(): Plugin {
  return {
    name: 'early-start-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const built = await build({
          configFile: false,
          logLevel: 'warn',
          define: { __EARLY_PLAN__: JSON.stringify(earlyPlan()) },
          build: {
            write: false,
            target: 'es2020',
            minify: true,
            lib: { entry: resolve('src/app/early.ts'), formats: ['iife'], name: 'trivoEarlyStart' },
          },
        })
        const chunks = (Array.isArray(built) ? built : [built as Rollup.RollupOutput]).flatMap((o) => o.output)
        const code = chunks.find((c): c is Rollup.OutputChunk => c.type === 'chunk')?.code
        if (!code) throw new Error('the start script did not build')
        // Nothing in it may end the script element early.
        const script = `<script>${code.trim().replace(/<\/(script)/gi, '<\\/$1')}</script>`
        // Right after the character set, which must come first, and before the style sheets, which a script waits for.
        const charset = '<meta charset="UTF-8" />'
        if (!html.includes(charset)) throw new Error('index.html has no character set line for the start script to follow')
        return html.replace(charset, `${charset}\n    ${script}`)
      },
    },
  }
}

/**
 * The entry's style sheet goes into the page itself: it is small, and as a file it is one more round trip before
 * anything shows. (Lazily loaded screens bring their own style sheets as files.)
 */
function inlineFirstStyles(): Plugin {
  return {
    name: 'inline-first-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (link, fileName: string) => {
          const asset = ctx.bundle?.[fileName]
          if (asset?.type !== 'asset') return link
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          return `<style>${css.replace(/<\/(style)/gi, '<\\/$1')}</style>`
        })
      },
    },
  }
}

/**
 * Every import of one of the build's own chunks goes through the page's `trivoImport` (src/platform/codeImports.ts),
 * which asks for a chunk whose load failed at a fresh address: an engine that keeps a failed module fetch would
 * otherwise fail every later try at once, without a request, and the screen would never open in that run.
 */
function retryingImports(): Plugin {
  return {
    name: 'retrying-imports',
    apply: 'build',
    // Once Vite has found the imports to give each its style sheets: it looks for `import(` to do so.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          // The build's chunks sit side by side, so each is imported as "./name.js".
          const chunks = new Set(chunk.dynamicImports.map((file) => file.slice(file.lastIndexOf('/') + 1)))
          chunk.code = chunk.code.replace(/\bimport\((["'`])\.\/([^"'`]+)\1\)/g, (call, quote: string, name: string) =>
            chunks.has(name) ? `trivoImport(${quote}./${name}${quote},import.meta.url)` : call,
          )
        }
      },
    },
  }
}

/** Text files worth compressing; pictures other than SVG are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg)$/
/** Below this a compressed twin saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024

/** Brotli and gzip twins of every text file of the build, at their highest levels, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle() {
      for (const path of filesBelow(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue
        const content = readFileSync(path)
        if (content.length < MIN_COMPRESS_BYTES) continue
        writeFileSync(`${path}.br`, brotliCompressSync(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }))
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }))
      }
    },
  }
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesBelow(path) : [path]
  })
}
