import { reactive } from 'vue'
import { createLoginData, type LoginData } from './loginData'

/** One course record as the lists deliver it; only the fields the client reads are typed. */
export type CourseRecord = Record<string, unknown> & { id?: unknown; name?: unknown }

/** A teaching address as the server sends it, with the client's `distance` text once known. */
export type AddressRecord = Record<string, unknown> & { id?: unknown; address?: unknown; region?: unknown; distance?: string }

/**
 * The reactive state shared by all screens of a run. The run's operations are its services
 * (`ctx.services`), never members of this record.
 */
export interface AppContext {
  /** The app server's address, which every request starts with. */
  requestUrl: string
  /** The name of the screen on show, for the screens that others must recognise. */
  thePage: string
  /** The logged-in user's phone number. */
  mobile?: string
  /** The current city's name. */
  city?: string
  /** The side menu's label of the city row ("当前城市", or "当前区域"). */
  cityWord?: string
  /** The city tree (provinces, cities, districts), loaded by the home screen. */
  cityTree?: unknown
  /** The flat city list, loaded on first need. */
  cityArr?: unknown
  /** The edition has the points feature (a copy of its profile switch). */
  pointShow?: boolean
  /** The edition has the nearby courses' map (a copy of its profile switch). */
  nearByShow?: boolean
  /** The edition's title of the trial selection screen. */
  word_t?: string
  /** The edition's heading of the chosen courses on the trial selection. */
  word_a?: string
  /** The edition's text of the trial selection when nothing is chosen. */
  word_b?: string
  /** The edition's heading of the other courses on the trial selection. */
  word_c?: string
  /** The edition's reserve button text on the home list and the course detail. */
  btn_page3?: string
  /** The edition's reserve-all button text of the trial selection. */
  btn_package?: string
  /** The edition's text of the course detail's link to its addresses. */
  btn_more_addr?: string
  /** The edition's reserve button text on the ranking and favourites (absent: `btn_page3`). */
  btn_rank?: string
  /** The name of the course last opened, the detail's and the map's title. */
  titleName?: string
  /** The current teaching address; "..." when none is chosen. */
  curAddr?: string
  /** The id of the current teaching address. */
  curAddrId?: string
  /** The course has real teaching addresses to look at ("chakan": look), so the address row shows. */
  chakanShow?: boolean
  /** The addresses the last address request kept, in display order. */
  curCityAddr?: AddressRecord[]
  /** The addresses listed on the address screen. */
  viewAddr?: AddressRecord[]
  /** The address screen chooses an address for the reservation (true) or opens the map (false). */
  isReserving?: boolean
  /** The unread list (consultant ids) as last read from the local store. */
  mesAlertTid?: unknown[]
  /** A message is unread: the side menu's messages line shows its red dot. */
  chatAlertShow?: boolean
  /** The open conversation's message records, oldest first (see `chatLogList`). */
  curChatLog?: unknown[]
  /** The side menu's height in pixels. */
  bodyHeight?: number
  /** The side menu and the about screen offer a newer version. */
  updateShow?: boolean
  /** The update offer's text. */
  updateWords?: string
  /** The newer version's download address. */
  updateSrc?: string
  /** The login form, shared by the popup and the login screen. */
  loginData: LoginData
}

export type ContentArea = 'loadingGif' | 'activityShow' | 'newsShow' | 'courseListShow'

export function createAppContext(requestUrl: string): AppContext {
  return reactive<AppContext>({ requestUrl, thePage: '', loginData: createLoginData() }) as AppContext
}
