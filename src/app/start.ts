import { reactive, shallowRef } from 'vue'
import { assembleConfig } from '../config/assemble'
import type { BuildSettings } from '../config/buildSettings'
import type { MyConfig } from '../config/types'
import type { Platform } from '../platform/bridges'
import type { ShareBridge } from '../platform/share'
import type { Http } from '../platform/http'
import { loadOnce } from '../platform/loadOnce'
import type { KeyValueStore } from '../platform/stores'
import type { Timers } from '../platform/timers'
import { createAppContext, type AppContext } from '../shell/appContext'
import type { MenuCtrl } from '../shell/menu'
import type { RunContext, ScreenContext } from '../shell/screenContext'
import type { Navigation } from '../shell/screens'
import { createServerAccess, missedNetwork, reportingFailures, screenServerAccess } from '../shell/server'
import { session } from '../shell/handovers'
import { Store } from '../shell/storeKeys'
import { screenWrites } from '../shell/writes'
import { createBackButtonRegistry } from '../ui/backButton'
import { createNavigator, lazyController, type EntryHandle, type LazyController, type Params, type StateDef } from '../ui/navigator'
import { createPopups } from '../ui/popups'
import { createToastLine } from '../ui/toast'
import { createRunServices } from './services'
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
  /** The URL the run starts at (the location hash). */
  startUrl: string
  /** The page's own address, against which shared links and pictures are made whole. */
  pageAddress?: string
  writeUrl(url: string): void
  /** `go` with a name without a screen throws: true in development and tests. */
  strictScreenNames: boolean
}

/** The run's wiring: config, context, navigator and frame state, before anything is shown. */
export function startApp(deps: StartDeps) {
  const config = assembleConfig(deps.build, deps.remote)
  const local = new Store(deps.localStore)
  const transient = new Store(deps.transientStore)
  const app: AppContext = createAppContext(config.requestUrl ?? '')
  // networkMissed: a call of the shown screen failed for want of a network, which has not come back since (the frame's
  // band says so).
  const frame = reactive({ menuOpen: false, networkMissed: false })
  const server = reportingFailures(
    createServerAccess({ http: deps.http, baseUrl: () => app.requestUrl, storedToken: () => session.token(local) }),
    (answer) => void (missedNetwork(answer, deps.platform.network) && (frame.networkMissed = true)),
  )
  // The band goes once the network is back, until a call fails for want of it again.
  deps.platform.network.onChange(() => void (deps.platform.network.connectionType() !== 'none' && (frame.networkMissed = false)))
  const backButton = createBackButtonRegistry()
  const popups = createPopups()
  const toastLine = createToastLine(deps.timers)

  const navigation: Navigation = {
    go: (name, ...params) => nav.go(name, params[0] as Params),
    goReloaded: (name, ...params) => nav.goReloaded(name, params[0] as Params),
    back: () => nav.back(),
    discardKeptAndGo: (name, ...params) => {
      frame.menuOpen = false
      nav.discardKeptAndGo(name, params[0] as Params)
    },
    openMenu: () => void (frame.menuOpen = true),
    closeMenu: () => void (frame.menuOpen = false),
    route: () => nav.route(),
  }

  // The run's operations live as long as the run: its own timers (the code countdown outlives every
  // screen), its navigation and the toast line's run handle.
  const run: RunContext = {
    config,
    app,
    local,
    transient,
    server,
    platform: deps.platform,
    popups,
    timers: deps.timers,
    nav: navigation,
    toast: toastLine.handle(frame),
  }
  // The side menu's controller loads with its view, and with the run's services, since the about screen shows the
  // update offer it works out; until then it remembers that the number is to show (after a login, or at start).
  const menu = shallowRef<MenuCtrl>()
  let mobileShown = false
  const loadMenu = loadOnce(() =>
    import('../shell/menu').then(({ menuCtrl }) => {
      const built = menuCtrl({
        ...run,
        write: screenWrites(run.server, run.toast, () => true),
        nav: { ...navigation, isCurrent: () => true, isAlive: () => true, openedByUrl: () => false },
        onDiscard: () => {},
        onShow: () => {},
        backButton,
        services,
      })
      if (mobileShown) built.getMobile()
      menu.value = built
      return built
    }),
  )
  const menuService = {
    getMobile() {
      mobileShown = true
      menu.value?.getMobile()
    },
  }
  const lazyServices = createRunServices(run, { menu: menuService, shareBridge: deps.shareBridge, pageAddress: deps.pageAddress }, () =>
    Promise.all([import('./runServices'), loadMenu()]).then(([code]) => code),
  )
  const { services } = lazyServices

  const contextFor = (handle: EntryHandle): ScreenContext => {
    handle.onDiscard(() => toastLine.hideIfOwner(handle))
    return {
      ...run,
      // No read's answer reaches a screen that is gone; a write's outcome is kept and told by the run.
      server: screenServerAccess(run.server, handle.isAlive),
      write: screenWrites(run.server, run.toast, handle.isAlive),
      nav: { ...navigation, isCurrent: handle.isCurrent, isAlive: handle.isAlive, openedByUrl: () => handle.openedByUrl },
      timers: handle.timers,
      onDiscard: handle.onDiscard,
      onShow: handle.onShow,
      backButton,
      toast: toastLine.handle(handle),
      services,
    }
  }

  const screenStates = states.map((state) => withServices(state, lazyServices.load))
  const nav = createNavigator<ScreenContext>({
    states: screenStates,
    home: homeState,
    baseTimers: deps.timers,
    makeContext: contextFor,
    writeUrl: deps.writeUrl,
    unknownNameThrows: deps.strictScreenNames,
    onEnter: () => {
      frame.networkMissed = false
      menu.value?.afterEnter()
    },
  })

  installKeyboard(deps.platform, backButton)
  // With a stored session the run connects to the messaging service before the first screen, whose build asks
  // for the points: the services' code is in before the first screen, so that these requests keep their order.
  const loggedIn = session.loggedIn(local)
  if (loggedIn) services.messaging.connectRong()
  const ready = loggedIn ? lazyServices.load().catch(() => undefined) : Promise.resolve()
  // Frame-level back: an open popup or side menu closes first; then the screens' handlers.
  deps.platform.backButton.onPress(() => {
    const popup = popups.top()
    if (popup) return popup.onBack ? popup.onBack() : popup.close()
    if (frame.menuOpen) return void (frame.menuOpen = false)
    if (!backButton.press()) nav.back()
  })
  // A URL opened in place (a pasted link, a changed fragment) shows its screen, over nothing of the last one.
  deps.platform.backButton.onOpenUrl((url) => {
    for (let popup = popups.top(); popup; popup = popups.top()) popup.close()
    frame.menuOpen = false
    nav.open(url)
  })

  return {
    config,
    app,
    local,
    transient,
    server,
    services,
    platform: deps.platform,
    nav,
    /** The side menu's controller, once its code is in (`loadMenu`). */
    menu,
    loadMenu,
    frame,
    popups,
    toast: toastLine.state,
    backButton,
    navigation,
    start: () => nav.start(deps.startUrl),
    /** Resolves once the run may show its first screen: its services' code is in where the start needs it. */
    ready,
    /** What a tap may need next: the services' code and every later screen's controller and view, each a load of its own. */
    laterCode(): Array<() => Promise<unknown>> {
      const screens = screenStates.flatMap((state) => (typeof state.controller === 'function' ? [] : [state.controller.lazy, state.view]))
      return [lazyServices.load, ...screens]
    },
  }
}

/** A screen past the first is built once the run's services' code is in, so that its calls run as they are made. */
function withServices(state: StateDef<ScreenContext>, load: () => Promise<void>): StateDef<ScreenContext> {
  if (typeof state.controller === 'function') return state
  const controller: LazyController<ScreenContext> = state.controller
  return { ...state, controller: lazyController(() => Promise.all([controller.lazy(), load()]).then(([built]) => built)) }
}

function installKeyboard(platform: Platform, backButton: ReturnType<typeof createBackButtonRegistry>) {
  platform.ready(() => {
    if (!platform.keyboard.present) return
    platform.keyboard.configure()
    let remove: (() => void) | undefined
    platform.keyboard.onShow(() => {
      remove?.()
      remove = backButton.register(101, () => platform.keyboard.hide())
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
