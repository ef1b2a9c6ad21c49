import { browserContactPicker, type ContactPicker } from './contacts'
import { browserImages, type ImageLoader } from './images'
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
}

export interface NetworkBridge {
  /** The connection type; "none" when the phone is offline. */
  connectionType(): string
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
  /** The hosted messaging client; absent where the page has none. */
  messaging: MessagingClient | undefined
  /** The phone's local database; absent in a browser. */
  phoneDatabase: PhoneDatabase | undefined
  keyboard: KeyboardBridge
  backButton: BackButtonBridge
  network: NetworkBridge
  screen: ScreenSize
  contacts: ContactPicker
  /** Runs fn once the platform is ready (at once in a browser). */
  ready(fn: () => void): void
  exitApp(): void
}

export const COLUMN_MAX_WIDTH = 480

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

/**
 * The browser's back is mapped onto the app's own back handling: one guard entry always sits on the
 * history, and popping it re-arms the guard and reports a back press.
 */
function browserBackButton(): BackButtonBridge {
  const handlers: Array<() => void> = []
  if (typeof window !== 'undefined') {
    history.pushState({ guard: true }, '', location.href)
    window.addEventListener('popstate', () => {
      history.pushState({ guard: true }, '', location.href)
      for (const fn of handlers) fn()
    })
    document.addEventListener('backbutton', () => handlers.forEach((fn) => fn()))
  }
  return { onPress: (fn) => void handlers.push(fn) }
}

/** The browser's facilities with the map service; the phone's database and a messaging client are given where the page has them. */
export function browserPlatform(hosted: { map: MapService; phoneDatabase?: PhoneDatabase; messaging?: MessagingClient }): Platform {
  return {
    map: hosted.map,
    images: browserImages,
    messaging: hosted.messaging,
    phoneDatabase: hosted.phoneDatabase,
    keyboard: browserKeyboard(),
    backButton: browserBackButton(),
    network: {
      connectionType() {
        const conn = (navigator as unknown as { connection?: { type?: string } }).connection
        if (!navigator.onLine) return 'none'
        return conn?.type ?? 'unknown'
      },
    },
    screen: cachedScreenSize(),
    contacts: browserContactPicker(),
    ready(fn) {
      // A plain browser is ready at once; running now lets the first requests leave before the first render.
      if ((globalThis as { cordova?: unknown }).cordova) document.addEventListener('deviceready', fn, { once: true })
      else fn()
    },
    exitApp() {
      const app = (navigator as unknown as { app?: { exitApp?: () => void } }).app
      if (app?.exitApp) app.exitApp()
      else window.close()
    },
  }
}

/** The column's size, read once and again on resize: reading layout while screens build forces a layout. */
function cachedScreenSize(): ScreenSize {
  let size: { width: number; height: number } | undefined
  const read = () =>
    (size ??= { width: Math.min(document.documentElement.clientWidth || window.innerWidth, COLUMN_MAX_WIDTH), height: window.innerHeight })
  window.addEventListener('resize', () => (size = undefined))
  return { width: () => read().width, height: () => read().height }
}
