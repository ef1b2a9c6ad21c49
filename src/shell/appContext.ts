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
  requestUrl: string
  thePage: string
  mobile?: string
  city?: string
  cityWord?: string
  cityTree?: unknown
  cityArr?: unknown
  pointShow?: boolean
  nearByShow?: boolean
  word_t?: string
  word_a?: string
  word_b?: string
  word_c?: string
  btn_page3?: string
  btn_package?: string
  btn_more_addr?: string
  btn_rank?: string
  titleName?: string
  curAddr?: string
  curAddrId?: string
  chakanShow?: boolean
  curCityAddr?: AddressRecord[]
  viewAddr?: AddressRecord[]
  isReserving?: boolean
  mesAlertTid?: unknown[]
  chatAlertShow?: boolean
  /** The open conversation's message records, oldest first (see `chatLogList`). */
  curChatLog?: unknown[]
  bodyHeight?: number
  updateShow?: boolean
  updateWords?: string
  updateSrc?: string
  /** The login form, shared by the popup and the login screen. */
  loginData: LoginData
}

export type ContentArea = 'loadingGif' | 'activityShow' | 'newsShow' | 'courseListShow'

export function createAppContext(requestUrl: string): AppContext {
  return reactive<AppContext>({ requestUrl, thePage: '', loginData: createLoginData() }) as AppContext
}
