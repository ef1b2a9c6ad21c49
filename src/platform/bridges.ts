import { columnWidth } from './column'
import { browserContactPicker, type ContactPicker } from './contacts'
import { browserImages, type ImageLoader } from './images'
import { loadOnce } from './loadOnce'
import type { KeptCopies } from './keptCopies'
import type { MapService } from './map'
import type { MessagingClient } from './messaging'

/** The phone's keyboard. In a plain browser there is no bridge: `present` is false. */
export interface KeyboardBridge {
  present: boolean
  /** Hide the accessory bar and keep the keyboard from scrolling the page. */
  configure(): void
  hide(): void
  onShow(fn: () => void): void
  onHide(fn: () => void): void
}

/** The phone's back button; in a browser, the browser's own back. */
export interface BackButtonBridge {
  onPress(fn: () => void): void
  /** Another of the app's URLs was opened in place (a pasted link, a changed fragment); fn gets its fragment. */
  onOpenUrl(fn: (url: string) => void): void
}

export interface NetworkBridge {
  /** The connection type; "none" when the phone is offline. */
  connectionType(): string
  /** fn runs whenever the phone loses or regains its connection. */
  onChange(fn: () => void): void
}

/** One row of the record the phone side of the app writes (columns read as texts). */
export interface PhoneRecord {
  push_token: string
  city: string
  address: string
  lat: string
  lnt: string
}

export type PhoneRecordResult = { ok: true; record: PhoneRecord } | { ok: false; stage: 'open' | 'query' | 'transaction' | 'missing' }

/** The phone's local database, where the phone side keeps its record; absent in a browser. */
export interface PhoneDatabase {
  readRecord(): Promise<PhoneRecordResult>
}

export interface ScreenSize {
  /** Width of the app's column in pixels (a phone's width; at most 480 on a wide screen). */
  width(): number
  height(): number
}

/** Every outside facility the client uses; controllers reach them only through the screen context. */
export interface Platform {
  /** Distances between points (the hosted map service where the page has one). */
  map: MapService
  /** Loads pictures to learn their size. */
  images: ImageLoader
  /** The hosted messaging client, or the demo server's relay standing in for it. */
  messaging: MessagingClient
  /** The phone's local database; absent in a browser. */
  phoneDatabase: PhoneDatabase | undefined
  keyboard: KeyboardBridge
  backButton: BackButtonBridge
  network: NetworkBridge
  /** What the page keeps for a start without network (the last course lists). */
  kept: KeptCopies
  screen: ScreenSize
  contacts: ContactPicker
  /** Runs fn once the platform is ready (at once in a browser). */
  ready(fn: () => void): void
  /** The web view's system alert dialog. */
  alert(text: string): void
  exitApp(): void
}

interface CordovaKeyboard {
  hide(): void
  hideFormAccessoryBar?(hide: boolean): void
  disableScroll?(disable: boolean): void
}

function browserKeyboard(): KeyboardBridge {
  const w = globalThis as unknown as { Keyboard?: CordovaKeyboard; addEventListener?: typeof addEventListener }
  const native = w.Keyboard
  return {
    // Chromium has a global Keyboard of its own (an interface, not the phone's bridge).
    present: typeof native?.hide === 'function',
    configure() {
      native?.hideFormAccessoryBar?.(true)
      native?.disableScroll?.(true)
    },
    hide() {
      // Chromium's own Keyboard global has no hide; only the phone's bridge does.
      if (typeof native?.hide === 'function') native.hide()
      else (document.activeElement as HTMLElement | null)?.blur?.()
    },
    onShow(fn) {
      w.addEventListener?.('keyboardDidShow', fn)
    },
    onHide(fn) {
      w.addEventListener?.('keyboardDidHide', fn)
    },
  }
}

/** The browser's history, standing in for the phone's back button and exit. */
export interface BrowserHistory {
  backButton: BackButtonBridge
  /** Shows the app's URL without adding a history entry. */
  writeUrl(url: string): void
  /** Leaves the app backwards, past its own history entries (a browser will not close a tab it did not open). */
  leave(): void
}

interface DepthMark {
  trivoDepth: number
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<DepthMark> | null)?.trivoDepth
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined
}

/**
 * The browser's back mapped onto the app's own back handling. The app's history entries carry their
 * depth above the page's first entry, and one guard entry always sits on top: coming back onto a
 * lower entry is a back press, after which the guard is set up again with the URL the app shows. An
 * entry without a mark is a fragment the user or a script opened: it names the screen to show.
 */
export function browserHistory(): BrowserHistory {
  const presses: Array<() => void> = []
  const opens: Array<(url: string) => void> = []
  const mark = (depth: number): DepthMark => ({ trivoDepth: depth })
  // A reload keeps the entry's mark: the app's entries below it are still there.
  const first = depthOf(history.state) ?? 0
  history.replaceState(mark(first), '', location.href)
  let depth = first + 1
  history.pushState(mark(depth), '', location.href)
  let appUrl = location.href
  // Entries of the pages before the app's first one.
  const before = history.length - 1 - depth

  window.addEventListener('popstate', (event) => {
    const landed = depthOf(event.state)
    if (landed !== undefined && landed < depth) {
      depth = landed + 1
      history.pushState(mark(depth), '', appUrl)
      for (const fn of presses) fn()
      return
    }
    depth = landed ?? depth + 1
    history.replaceState(mark(depth), '', location.href)
    appUrl = location.href
    for (const fn of opens) fn(location.hash)
  })
  document.addEventListener('backbutton', () => presses.forEach((fn) => fn()))

  return {
    backButton: {
      onPress: (fn) => void presses.push(fn),
      onOpenUrl: (fn) => void opens.push(fn),
    },
    writeUrl(url) {
      history.replaceState(history.state, '', url)
      appUrl = location.href
    },
    leave() {
      if (before > 0) history.go(-(depth + 1))
      else window.close()
    },
  }
}

/** The browser's facilities with the map service, the phone's database where the page has one, and the messaging client chosen at start-up. */
export function browserPlatform(hosted: {
  map: MapService
  phoneDatabase?: PhoneDatabase
  messaging: MessagingClient
  history?: BrowserHistory
}): Platform {
  const pageHistory = hosted.history ?? browserHistory()
  return {
    map: hosted.map,
    images: browserImages,
    messaging: hosted.messaging,
    phoneDatabase: hosted.phoneDatabase,
    keyboard: browserKeyboard(),
    backButton: pageHistory.backButton,
    network: {
      connectionType() {
        const conn = (navigator as unknown as { connection?: { type?: string } }).connection
        if (!navigator.onLine) return 'none'
        return conn?.type ?? 'unknown'
      },
      onChange(fn) {
        // The browser's events on the window; the phone's network plugin fires its own on the document.
        for (const name of ['online', 'offline']) {
          window.addEventListener(name, fn)
          document.addEventListener(name, fn)
        }
      },
    },
    kept: lazyKeptCopies(),
    screen: cachedScreenSize(),
    contacts: browserContactPicker(),
    alert: (text) => window.alert(text),
    ready(fn) {
      // A plain browser is ready at once; running now lets the first requests leave before the first render.
      if ((globalThis as { cordova?: unknown }).cordova) document.addEventListener('deviceready', fn, { once: true })
      else fn()
    },
    exitApp() {
      const app = (navigator as unknown as { app?: { exitApp?: () => void } }).app
      if (app?.exitApp) app.exitApp()
      else pageHistory.leave()
    },
  }
}

/** The page's kept copies, whose code loads with the first call (a list's first answer); without it nothing is kept. */
function lazyKeptCopies(): KeptCopies {
  const copies = loadOnce(() => import('./keptCopies').then((m) => m.browserKeptCopies()))
  const load = () => copies().catch(() => undefined)
  // Calls run on the loaded copies in the order they were made.
  return {
    read: async (key) => (await load())?.read(key),
    write: async (key, value) => (await load())?.write(key, value),
  }
}

/** The column's size, read once and again on resize: reading layout while screens build forces a layout. */
function cachedScreenSize(): ScreenSize {
  let size: { width: number; height: number } | undefined
  const read = () => (size ??= { width: columnWidth(document.documentElement.clientWidth, window.innerWidth), height: window.innerHeight })
  window.addEventListener('resize', () => (size = undefined))
  return { width: () => read().width, height: () => read().height }
}
