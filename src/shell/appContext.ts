import type { courseListAddress } from '../../contract/course'
import type { Entry, Fields, Payload } from './answer'
import { reactive } from 'vue'
import { createLoginData, type LoginData } from './loginData'

/** One course record as the lists deliver it; only the fields the client reads are typed. */
export type CourseRecord = Record<string, unknown> & { id?: unknown; name?: unknown }

/** A teaching address of `course/list-address`, by the contract's field names, with the client's `distance` text once known. */
export type AddressRecord = Fields<TeachingAddress> & { distance?: string }
export type TeachingAddress = Entry<Payload<typeof courseListAddress>>

/** Owner: the shell (start-up, navigation, login, side menu, version check). */
export interface ShellState {
  /** The app server's base address. Written at start-up (app/start) and by the login screen's server
   * choice; read by every request and the home screen. */
  requestUrl: string
  /** The screen on show, by its own word (`main`, `page3`, `chat`, ...). Written by each screen as it
   * starts; read by the login screen and the messaging service (a message for the open chat). */
  thePage: string
  /** The number just logged in with, until the store has it. Written by login.ts; read by the side menu. */
  mobile?: string
  /** The side menu's city line. Written and read by menu.ts. */
  cityWord?: string
  /** The frame's body height, for screens that size themselves. Written by menu.ts; read by the nearby map. */
  bodyHeight?: number
  /** The update offer of the version check. Written by version.ts; read by the side menu and the about screen. */
  updateShow?: boolean
  updateWords?: string
  updateSrc?: string
  /** The login form, shared by the popup and the login screen. Read and written by the login
   * (login.ts, loginScreen.ts, LoginPopup.vue) and the institution form (content). */
  loginData: LoginData
}

/** Owner: the catalogue (the home screen sets these from the edition's profile as it starts). */
export interface CatalogueState {
  /** The chosen city's name as the home list shows it. Written by homeCourses.ts; read by the home screen,
   * the detail, the side menu, the student form, the trial selection and the state table. */
  city?: string
  /** The edition shows points / the nearby map. Written by main.ts; read by the side menu, the daily
   * greeting (points) and the student form (reservation). */
  pointShow?: boolean
  nearByShow?: boolean
  /** The home screen's words and button texts from the edition's profile. Written by main.ts; read by the
   * home screen, the detail (`btn_more_addr`), the ranking and the favourites (`btn_rank`). */
  word_t?: string
  word_a?: string
  word_b?: string
  word_c?: string
  btn_page3?: string
  btn_package?: string
  btn_more_addr?: string
  btn_rank?: string
  /** The title of the screen opened next (a course's name). Written by the course road (courseRoads.ts)
   * and the nearby map (location); read by the detail, the address map and the nearby map. */
  titleName?: string
}

/** Owner: the location area (city data and the address service). */
export interface LocationState {
  /** The packaged city tree and list, once loaded. Written by cityFiles.ts; read by the address service,
   * the location step, the home list (catalogue) and the delivery area picker (points). */
  cityTree?: unknown
  cityArr?: unknown
  /** The address chosen for the course shown, `NO_ADDRESS` ("...") while none is. Written by the address
   * service and screen, the home screen and the detail (catalogue, the marker), the student form
   * (reservation); read by all of them. */
  curAddr?: string
  /** The chosen address's id. Written and read by addressRequest.ts (stored as `curAddrId`). */
  curAddrId?: string
  /** The course shown has real addresses to look at ("chakan": look). Written by the address service; read by the
   * detail (catalogue). */
  chakanShow?: boolean
  /** The course's addresses in the user's city, nearest first; and those the address screen shows. Written
   * by the address service and screen; read by them and the address map. */
  curCityAddr?: AddressRecord[]
  viewAddr?: AddressRecord[]
  /** The address screen chooses for a reservation (not just to look). Written by the student form
   * (reservation) and the detail (catalogue); read by the address screen. */
  isReserving?: boolean
}

/** Owner: messaging. */
export interface MessagingState {
  /** The teachers with unread messages, as the service last filed them. Written and read by core.ts. */
  mesAlertTid?: unknown[]
  /** An unread message waits. Written by core.ts and the message list; read by the home screen (catalogue)
   * and the side menu. */
  chatAlertShow?: boolean
  /** The open conversation's message records, oldest first (see `chatLogList`). Written and read by core.ts
   * and chat.ts. */
  curChatLog?: unknown[]
}

/**
 * The reactive state shared by all screens of a run, each field declared with the area that owns it. The
 * run's operations are its services (`ctx.services`), never members of this record.
 */
export type AppContext = ShellState & CatalogueState & LocationState & MessagingState

export type ContentArea = 'loadingGif' | 'activityShow' | 'newsShow' | 'courseListShow'

export function createAppContext(requestUrl: string): AppContext {
  return reactive<AppContext>({ requestUrl, thePage: '', loginData: createLoginData() }) as AppContext
}
