import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
// https://vite.dev/config/ ; Vue single-file components: https://github.com/vitejs/vite-plugin-vue
import vue from '@vitejs/plugin-vue'
import { buildSettingsFromEnv } from './src/config/buildDefaults.ts'
import { remoteProfileUrl } from './src/config/profiles.ts'

const settings = buildSettingsFromEnv(process.env)
// The demo server answers every path the client's default settings name, so in dev Vite forwards them.
const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  // Pictures are public files addressed relative to the page (the packaged app runs from file:), not modules.
  plugins: [vue({ template: { transformAssetUrls: false } }), preloadRemoteProfile(), precompress()],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(settings),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: Object.fromEntries(['/api', '/web', '/imgsrv', '/dev'].map((p) => [p, demoServer])),
  },
})

/** Start fetching the edition's remote profile with the page, while the bundle is still loading. */
function preloadRemoteProfile(): Plugin {
  return {
    name: 'preload-remote-profile',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'preload', href: remoteProfileUrl(settings), as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' },
    ],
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
