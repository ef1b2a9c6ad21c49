import './retryingImports'
import { createApp } from 'vue'
import { buildSettings } from '../config/buildSettings'
import { browserHistory, browserPlatform } from '../platform/bridges'
import { cordovaPhoneDatabase } from '../platform/phoneDatabase'
import { browserHttp, takeOverEarlyAnswers } from '../platform/http'
import { lazyMapService } from '../platform/lazyMapService'
import { playStartupSignals } from '../platform/startupSignals'
import { browserLocalStore, memoryStore } from '../platform/stores'
import { windowTimers } from '../platform/timers'
import { lazyMessaging } from '../platform/lazyMessaging'
import Frame from './Frame.vue'
import { startApp } from './start'
import { loadRemoteProfile } from '../config/remoteProfile'
import { remoteProfileUrl } from '../config/profiles'
import './theme.css'

/** After the page's load, long enough for the first course list to be asked for and drawn. */
const MAP_SCRIPT_DELAY_MS = 1500

async function main() {
  const http = browserHttp(undefined, takeOverEarlyAnswers())
  const pageHistory = browserHistory()
  const remote = await loadRemoteProfile(http, remoteProfileUrl(buildSettings))
  const map = lazyMapService(async () =>
    (await import('../platform/mapService')).browserMapService({
      http,
      appServer: buildSettings.hosts.appServer,
      tiles: buildSettings.mapTiles,
      cityTreeUrl: 'doc/city-tree.json',
    }),
  )
  const localStore = browserLocalStore()
  const startup = buildSettings.startupSignals ? playStartupSignals(localStore, windowTimers) : undefined
  const run = startApp({
    build: buildSettings,
    remote,
    http,
    localStore,
    transientStore: memoryStore(),
    platform: browserPlatform({
      map,
      phoneDatabase: cordovaPhoneDatabase(buildSettings.OS),
      messaging: messagingClient(),
      history: pageHistory,
    }),
    timers: windowTimers,
    pageAddress: location.href,
    startUrl: location.hash,
    writeUrl: (url) => pageHistory.writeUrl(url),
    strictScreenNames: import.meta.env.DEV,
  })
  await run.ready
  const root = document.documentElement
  root.classList.add(`edition-${run.config.appType}`, ...run.config.styleSheets.map((s) => `sheet-${s}`))
  document.title = run.config.appTitle ?? ''
  createApp(Frame, { run }).mount('#app')
  run.start()
  if (startup) requestAnimationFrame(() => startup.firstScreenReady())
  // The map script is not needed for the first screen: it loads a while after the page, or at once when
  // a map or a look-up needs it first. Nor is the offline worker: its registration's code loads at the page's load.
  const preload = () => {
    setTimeout(map.preload, MAP_SCRIPT_DELAY_MS)
    void import('./serviceWorker').then(
      ({ registerServiceWorker }) => registerServiceWorker(),
      () => undefined,
    )
  }
  if (document.readyState === 'complete') preload()
  else window.addEventListener('load', preload, { once: true })
}

/** The hosted service's library when the page provides it (a phone build), else the demo server's relay, loaded on first use. */
function messagingClient() {
  return lazyMessaging(async () => {
    const hosted = (await import('../platform/rongMessaging')).phoneMessaging(globalThis as { RongIMLib?: unknown })
    if (hosted) return hosted
    const { relayMessaging, relayUrl } = await import('../platform/relayMessaging')
    return relayMessaging({
      url: () => relayUrl(buildSettings.hosts.appServer, location.href),
      openSocket: (url) => new WebSocket(url),
      timers: windowTimers,
    })
  })
}

void main()
