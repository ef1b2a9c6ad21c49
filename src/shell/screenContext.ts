import type { MyConfig } from '../config/types'
import type { Platform } from '../platform/bridges'
import type { Timers } from '../platform/timers'
import type { BackButtonRegistry } from '../ui/backButton'
import type { Popups } from '../ui/popups'
import type { Toast } from '../ui/toast'
import type { AppContext } from './appContext'
import type { Navigation } from './screens'
import type { ServerAccess } from './server'
import type { RunServices } from './services'
import type { Store } from './storeKeys'
import type { Write } from './writes'

/** Everything a screen's controller receives; tests build it from fakes. */
export interface ScreenContext {
  config: MyConfig
  app: AppContext
  local: Store
  transient: Store
  /** Reads: an answer that arrives once the screen is gone is never handed on. */
  server: ServerAccess
  /** Writes: every answer is handled; the screen's own steps only while it is built (`shell/writes.ts`). */
  write: Write
  nav: Navigation & {
    /** This screen is the one shown. */
    isCurrent(): boolean
    /** This screen is still built (not discarded). */
    isAlive(): boolean
    /** This screen was opened from a URL (a reload, a pasted link), so no road handed it anything this run. */
    openedByUrl(): boolean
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
  /** The run's toast and alert line; what this screen shows there goes when the screen is discarded. */
  toast: Toast
  /** The run's shared operations. */
  services: RunServices
}

/** What the run's shared operations are built from: the run's own values, timers and navigation. */
export type RunContext = Pick<
  ScreenContext,
  'config' | 'app' | 'local' | 'transient' | 'server' | 'platform' | 'popups' | 'timers' | 'toast'
> & {
  nav: Navigation
}
