// Builds a screen context from fakes, for controller tests.
import { assembleConfig } from '../config/assemble'
import { buildSettingsFromEnv } from '../config/buildDefaults'
import type { MyConfig } from '../config/types'
import { fakePlatform, scriptedHttp } from '../platform/fakes'
import { recordingShareBridge } from '../platform/share'
import { memoryStore } from '../platform/stores'
import { ownedTimers, windowTimers } from '../platform/timers'
import type { Platform } from '../platform/bridges'
import { createBackButtonRegistry } from '../ui/backButton'
import { createPopups } from '../ui/popups'
import { createToastLine } from '../ui/toast'
import { buildRunServices } from '../app/runServices'
import { createCourseService } from '../catalogue/courseRoads'
import { createContentService } from '../content/service'
import { createLocationService } from '../location/service'
import { createAppContext, type AppContext } from '../shell/appContext'
import type { RunContext, ScreenContext } from '../shell/screenContext'
import { createServerAccess, screenServerAccess } from '../shell/server'
import { session } from '../shell/handovers'
import { Store } from '../shell/storeKeys'
import { screenWrites } from '../shell/writes'

export interface NavCall {
  kind: 'go' | 'goReloaded' | 'back' | 'discardKeptAndGo' | 'openMenu' | 'closeMenu'
  name?: string
  params?: unknown
}

/**
 * Builds in three layers: the run's context, the services made from it, and the screen's context,
 * which takes over the run's members and replaces those tied to the screen's life. Both layers
 * share the same stores, app and scripted server, so what a service writes is visible to the
 * screen under test.
 */
export function makeTestContext(
  opts: {
    env?: Record<string, string>
    config?: MyConfig
    remote?: Partial<MyConfig>
    local?: Record<string, string>
    platform?: Partial<Platform>
    route?: string
    app?: AppContext
    /** The screen is built as after a reload on its URL. */
    openedByUrl?: boolean
  } = {},
) {
  // `env` and `remote` count only when no finished `config` is given.
  const config = opts.config ?? assembleConfig(buildSettingsFromEnv(opts.env ?? {}), opts.remote)
  const server = scriptedHttp()
  const localRaw = memoryStore(opts.local)
  const transientRaw = memoryStore()
  const local = new Store(localRaw)
  // A passed `app` keeps its own `requestUrl`, which the server access reads anew for each
  // request. This lets two contexts share one app.
  const app = opts.app ?? createAppContext(config.requestUrl ?? '')
  const platform = fakePlatform(opts.platform)
  const navLog: NavCall[] = []
  const timers = ownedTimers(windowTimers)
  const discards: Array<() => void> = []
  const shows: Array<() => void> = []
  const state = { current: true, alive: true, route: opts.route ?? '/app/main' }
  // The run and the screen both use these functions, so `navLog` holds the calls of services and
  // controllers together in the order they were made. No call changes the route.
  const navigation = {
    go: (name: string, params?: unknown) => void navLog.push({ kind: 'go', name, params }),
    goReloaded: (name: string, params?: unknown) => void navLog.push({ kind: 'goReloaded', name, params }),
    back: () => void navLog.push({ kind: 'back' }),
    discardKeptAndGo: (name: string, params?: unknown) => void navLog.push({ kind: 'discardKeptAndGo', name, params }),
    openMenu: () => void navLog.push({ kind: 'openMenu' }),
    closeMenu: () => void navLog.push({ kind: 'closeMenu' }),
    route: () => state.route,
  }
  // The run's timers are the window's: a screen's discard does not stop them.
  const toastLine = createToastLine(windowTimers)
  // Its server access is not bound to the screen's life: services still receive answers after
  // discard(). The token is read from `local` at each request, so one stored later in a test is
  // sent from then on.
  const run: RunContext = {
    config,
    app,
    local,
    transient: new Store(transientRaw),
    server: createServerAccess({ http: server.http, baseUrl: () => app.requestUrl, storedToken: () => session.token(local) }),
    platform,
    popups: createPopups(),
    timers: windowTimers,
    nav: navigation,
    toast: toastLine.handle(navigation),
  }
  /** Calls of the side menu's service, which the frame provides. */
  const menuCalls: string[] = []
  const shareBridge = recordingShareBridge()
  // The services get the run's context, not the screen's, so discard() leaves their timers
  // running.
  const services = buildRunServices(run, {
    menu: { getMobile: () => void menuCalls.push('getMobile') },
    courses: createCourseService(run),
    location: createLocationService(),
    content: createContentService(),
    shareBridge,
  })
  // An empty object that serves only as an identity: the toast line knows the screen's texts by
  // it, as it knows the run's by `navigation`.
  const screen = {}
  // The spread must come first, since the entries after it override the run's server, nav, timers
  // and toast. `write` is given the run's server on purpose of its contract: through the screen's
  // access, an answer arriving after discard() would stay pending and its outcome would never be
  // handled.
  const ctx: ScreenContext = {
    ...run,
    server: screenServerAccess(run.server, () => state.alive),
    write: screenWrites(run.server, run.toast, () => state.alive),
    nav: {
      ...navigation,
      isCurrent: () => state.current && state.alive,
      isAlive: () => state.alive,
      // Fixed by the option for the whole life of the context, unlike its neighbours, which follow
      // `state`.
      openedByUrl: () => opts.openedByUrl ?? false,
    },
    timers,
    onDiscard: (fn) => void discards.push(fn),
    onShow: (fn) => void shows.push(fn),
    backButton: createBackButtonRegistry(),
    toast: toastLine.handle(screen),
    services,
  }
  // Registered before a controller can add its own callbacks, so it runs first on discard. It is
  // tied to the screen's identity, so that a text told by the run can outlast the screen.
  discards.push(() => toastLine.hideIfOwner(screen))
  return {
    ctx,
    config,
    app,
    server,
    localRaw,
    transientRaw,
    platform,
    navLog,
    state,
    services,
    menuCalls,
    /** The cards handed to the share bridge. */
    shared: shareBridge.shared,
    /** What the run's toast line shows. */
    toast: toastLine.state,
    /** Shows the screen again, as a return to it would. */
    show() {
      // Set before the callbacks, so they find the screen current. A discarded screen is not
      // revived: `alive` stays false, and isCurrent() with it.
      state.current = true
      shows.forEach((fn) => fn())
    },
    /** Discards the screen as the navigator would. */
    discard() {
      // Cleared before the callbacks run, so that whatever they ask of isAlive() or post through
      // `write` is treated as coming from a gone screen.
      state.alive = false
      // Stops the timers taken through `ctx.timers`; those of the run and its toast line go on.
      timers.stopAll()
      discards.forEach((fn) => fn())
    },
  }
}

/** Lets pending answers (already-resolved promises) be handled. */
export async function settle(rounds = 5): Promise<void> {
  // Only microtasks run here. Work waiting on a timer needs the test's clock to be advanced as
  // well.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
