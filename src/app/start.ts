import { reactive } from 'vue'
import { assembleConfig, withShareToWeChat } from '../config/assemble'
import type { BuildSettings } from '../config/buildSettings'
import type { MyConfig } from '../config/types'
import type { Platform } from '../platform/bridges'
import { phoneShareBridge, type ShareBridge } from '../platform/share'
import { createShareToWeChat } from '../sharing/wechatShare'
import type { Http } from '../platform/http'
import type { KeyValueStore } from '../platform/stores'
import type { Timers } from '../platform/timers'
import { createAppContext, type AppContext } from '../shell/appContext'
import { installSession } from '../shell/login'
import { menuCtrl } from '../shell/menu'
import type { ScreenContext } from '../shell/screenContext'
import type { Navigation } from '../shell/screens'
import { createServerAccess, screenServerAccess } from '../shell/server'
import { localKeys, Store } from '../shell/storeKeys'
import { createBackButtonRegistry } from '../ui/backButton'
import { createNavigator, type EntryHandle, type Params } from '../ui/navigator'
import { createPopups } from '../ui/popups'
import { homeState, states } from './states'

export interface StartDeps {
  build: BuildSettings
  remote: Partial<MyConfig> | undefined
  http: Http
  localStore: KeyValueStore
  transientStore: KeyValueStore
  platform: Platform
  /** The share bridge; the phone's or the browser's when not given. */
  shareBridge?: ShareBridge
  timers: Timers
  /** The page's own address, against which shared links and pictures are made whole. */
  pageAddress?: string
  /** The URL the run starts at (the location hash). */
  startUrl: string
  writeUrl(url: string): void
}

/** The run's wiring: config, context, navigator and frame state, before anything is shown. */
export function startApp(deps: StartDeps) {
  // The share module adds its operation last, once the record is otherwise complete.
  const assembled = assembleConfig(deps.build, deps.remote)
  const config = withShareToWeChat(assembled, createShareToWeChat(assembled, deps.shareBridge ?? phoneShareBridge(), deps.pageAddress))
  const local = new Store(deps.localStore)
  const transient = new Store(deps.transientStore)
  const app: AppContext = createAppContext(config.requestUrl ?? '')
  const server = createServerAccess({ http: deps.http, baseUrl: () => app.requestUrl, storedToken: () => local.get(localKeys.token) })
  const backButton = createBackButtonRegistry()
  const popups = createPopups()
  const frame = reactive({ menuOpen: false })

  const navigation: Navigation = {
    go: (name, ...params) => nav.go(name, params[0] as Params),
    back: () => nav.back(),
    discardKeptAndGo: (name, ...params) => {
      frame.menuOpen = false
      nav.discardKeptAndGo(name, params[0] as Params)
    },
    openMenu: () => void (frame.menuOpen = true),
    closeMenu: () => void (frame.menuOpen = false),
    route: () => nav.route(),
  }

  const contextFor = (handle: EntryHandle): ScreenContext => ({
    config,
    app,
    local,
    transient,
    server: screenServerAccess(server, handle.isAlive),
    nav: { ...navigation, isCurrent: handle.isCurrent, isAlive: handle.isAlive },
    timers: handle.timers,
    onDiscard: handle.onDiscard,
    platform: deps.platform,
    backButton,
    popups,
  })

  // The frame (side menu) is built once, before the first screen, and lives for the run.
  const menu = menuCtrl(contextFor({ entryId: 0, isCurrent: () => true, isAlive: () => true, timers: deps.timers, onDiscard: () => {} }))

  const nav = createNavigator<ScreenContext>({
    states,
    home: homeState,
    baseTimers: deps.timers,
    makeContext: contextFor,
    writeUrl: deps.writeUrl,
    onEnter(entry) {
      const thePage = (entry.state as (typeof states)[number]).thePage
      if (thePage) app.thePage = thePage
      menu.afterEnter()
    },
  })

  installKeyboard(deps.platform, backButton, app)
  // The code countdown runs on the run's timers: it outlives the popup and every screen.
  installSession({ app, server, timers: deps.timers })
  // Frame-level back: an open popup or side menu closes first; then the screens' handlers.
  deps.platform.backButton.onPress(() => {
    const popup = popups.top()
    if (popup) return popup.onBack ? popup.onBack() : popup.close()
    if (frame.menuOpen) return void (frame.menuOpen = false)
    if (!backButton.press()) nav.back()
  })

  app.headerBarShow = true
  return { config, app, local, transient, server, nav, menu, frame, popups, backButton, navigation, start: () => nav.start(deps.startUrl) }
}

function installKeyboard(platform: Platform, backButton: ReturnType<typeof createBackButtonRegistry>, app: AppContext) {
  platform.ready(() => {
    if (!platform.keyboard.present) return
    platform.keyboard.configure()
    let remove: (() => void) | undefined
    platform.keyboard.onShow(() => {
      remove?.()
      remove = backButton.register(101, () => platform.keyboard.hide())
      app.keyboardClose = remove
    })
    platform.keyboard.onHide(() => {
      const r = remove
      setTimeout(() => {
        r?.()
        if (remove === r) remove = undefined
      }, 60)
    })
  })
}
