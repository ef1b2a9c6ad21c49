// Builds a screen context from fakes, for controller tests.
import { assembleConfig } from '../config/assemble'
import { buildSettingsFromEnv } from '../config/buildDefaults'
import type { MyConfig } from '../config/types'
import { fakePlatform, scriptedHttp } from '../platform/fakes'
import { memoryStore } from '../platform/stores'
import { ownedTimers, windowTimers } from '../platform/timers'
import type { Platform } from '../platform/bridges'
import { createBackButtonRegistry } from '../ui/backButton'
import { createPopups } from '../ui/popups'
import { createAppContext, type AppContext } from './appContext'
import type { ScreenContext } from './screenContext'
import { createServerAccess, screenServerAccess } from './server'
import { localKeys, Store } from './storeKeys'

export interface NavCall {
  kind: 'go' | 'back' | 'discardKeptAndGo' | 'openMenu' | 'closeMenu'
  name?: string
  params?: unknown
}

/**
 * Puts the real stores and server access on top of in-memory raw stores and scripted HTTP. The raw
 * stores, `navLog` and `state` are returned beside the context, so a test can inspect what a
 * controller did and change the screen's condition while it runs.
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
  } = {},
) {
  // A given `config` wins outright: `env` and `remote` are then not read.
  const config = opts.config ?? assembleConfig(buildSettingsFromEnv(opts.env ?? {}), opts.remote)
  const server = scriptedHttp()
  const localRaw = memoryStore(opts.local)
  const transientRaw = memoryStore()
  const local = new Store(localRaw)
  // Requests take their base from `app.requestUrl` at each call, so a passed `app` brings its own
  // base and `config.requestUrl` is not used for it.
  const app = opts.app ?? createAppContext(config.requestUrl ?? '')
  const platform = fakePlatform(opts.platform)
  const navLog: NavCall[] = []
  const timers = ownedTimers(windowTimers)
  const discards: Array<() => void> = []
  // The context reads this object through closures, so a change takes effect at once. With `alive`
  // false, `isCurrent()` is false even while `current` is true, and answers still pending are
  // never delivered.
  const state = { current: true, alive: true, route: opts.route ?? '/app/main' }
  const ctx: ScreenContext = {
    config,
    app,
    local,
    transient: new Store(transientRaw),
    server: screenServerAccess(
      createServerAccess({ http: server.http, baseUrl: () => app.requestUrl, storedToken: () => local.get(localKeys.token) }),
      () => state.alive,
    ),
    nav: {
      // Navigation is only recorded: `state.route` stays as it is until the test sets it.
      go: (name: string, params?: unknown) => void navLog.push({ kind: 'go', name, params }),
      back: () => void navLog.push({ kind: 'back' }),
      discardKeptAndGo: (name: string, params?: unknown) => void navLog.push({ kind: 'discardKeptAndGo', name, params }),
      openMenu: () => void navLog.push({ kind: 'openMenu' }),
      closeMenu: () => void navLog.push({ kind: 'closeMenu' }),
      route: () => state.route,
      isCurrent: () => state.current && state.alive,
      isAlive: () => state.alive,
    },
    timers,
    onDiscard: (fn) => void discards.push(fn),
    platform,
    backButton: createBackButtonRegistry(),
    popups: createPopups(),
  }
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
    /** Discards the screen as the navigator would. */
    discard() {
      // `alive` falls first, so the callbacks below already find the screen gone; they run in the
      // order they were registered.
      state.alive = false
      timers.stopAll()
      discards.forEach((fn) => fn())
    },
  }
}

/** Lets pending answers (already-resolved promises) be handled. */
export async function settle(rounds = 5): Promise<void> {
  // Each round lets the microtasks queued so far run, so a chain of promises longer than the
  // default needs a higher `rounds`. Timers are not advanced by this.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
