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
  plugins: [vue({ template: { transformAssetUrls: false } }), preloadRemoteProfile()],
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
