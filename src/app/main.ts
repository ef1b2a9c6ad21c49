import { createApp } from 'vue'
import { buildSettings } from '../config/buildSettings'
import { browserPlatform } from '../platform/bridges'
import { cordovaPhoneDatabase } from '../platform/phoneDatabase'
import { browserHttp, takeOverEarlyAnswers } from '../platform/http'
import { playStartupSignals } from '../platform/startupSignals'
import { browserLocalStore, memoryStore } from '../platform/stores'
import { windowTimers } from '../platform/timers'
import Frame from './Frame.vue'
import { startApp } from './start'
import { loadRemoteProfile } from '../config/remoteProfile'
import { remoteProfileUrl } from '../config/profiles'
import './theme.css'
import './abroad.css'

async function main() {
  const http = browserHttp(undefined, takeOverEarlyAnswers())
  const remote = await loadRemoteProfile(http, remoteProfileUrl(buildSettings))
  const localStore = browserLocalStore()
  const startup = playStartupSignals(localStore, windowTimers)
  const run = startApp({
    build: buildSettings,
    remote,
    http,
    localStore,
    transientStore: memoryStore(),
    platform: browserPlatform({ phoneDatabase: cordovaPhoneDatabase() }),
    timers: windowTimers,
    startUrl: location.hash,
    writeUrl: (url) => history.replaceState(history.state, '', url),
    strictScreenNames: import.meta.env.DEV,
  })
  const root = document.documentElement
  root.classList.add(`edition-${run.config.appType}`, ...run.config.styleSheets.map((s) => `sheet-${s}`))
  document.title = run.config.appTitle ?? ''
  createApp(Frame, { run }).mount('#app')
  run.start()
  requestAnimationFrame(() => startup.firstScreenReady())
}

void main()
