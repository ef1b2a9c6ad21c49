import type { MyConfig } from '../config/types'
import type { Platform } from '../platform/bridges'
import type { Timers } from '../platform/timers'
import type { BackButtonRegistry } from '../ui/backButton'
import type { Popups } from '../ui/popups'
import type { AppContext } from './appContext'
import type { Navigation } from './screens'
import type { ServerAccess } from './server'
import type { Store } from './storeKeys'

/** Everything a screen's controller receives; tests build it from fakes. */
export interface ScreenContext {
  config: MyConfig
  app: AppContext
  local: Store
  transient: Store
  server: ServerAccess
  nav: Navigation & {
    /** This screen is the one shown. */
    isCurrent(): boolean
    /** This screen is still built (not discarded). */
    isAlive(): boolean
  }
  /** The screen's own timers: they stop when the screen is discarded. */
  timers: Timers
  /** Runs when the screen is discarded. */
  onDiscard(fn: () => void): void
  /** Runs each time the screen becomes the current one: when built, and when shown again. */
  onShow(fn: () => void): void
  platform: Platform
  backButton: BackButtonRegistry
  popups: Popups
}
