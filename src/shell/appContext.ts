import { reactive } from 'vue'
import type { OpenPopup } from '../ui/popups'
import type { LoginData, SendCodeEndpoint } from './login'

/** One course record as the lists deliver it; only the fields the client reads are typed. */
export type CourseRecord = Record<string, unknown> & { id?: unknown; name?: unknown }

/** A teaching address as the server sends it, with the client's `distance` text once known. */
export type AddressRecord = Record<string, unknown> & { id?: unknown; address?: unknown; region?: unknown; distance?: string }

/**
 * The record shared by all screens of a run. Values and operations are installed by start-up and by
 * the home screen; an operation called before its installer ran is simply absent.
 */
export interface AppContext {
  requestUrl: string
  headerBarShow: boolean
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
  loginData?: LoginData
  loginPop?: OpenPopup

  connectRong?: () => void
  MessageListener?: () => void
  sendCode?: (api?: SendCodeEndpoint, data?: LoginData) => void
  keyboardClose?: () => void
  getMobile?: () => void
  showAlert?: (showTime?: number, text?: string) => void
  checkShow?: (name: ContentArea) => void
  requestCourseList?: (page: number) => void
  countDown?: (position: number, timers: unknown, list: unknown[]) => void
  toPage3?: (row: CourseRecord) => void
  getWord?: () => void
  loginPopup?: (screen?: unknown) => void
  closePopup?: () => void
  setPackage?: (course: CourseRecord) => void
  toStuInfo?: (course: CourseRecord) => void
  requestAddr?: (...args: unknown[]) => void
  checkChakanShow?: () => void
  checkMessage?: () => void
  saveMessage?: (message: Record<string, unknown>) => void
  toChat?: (course: CourseRecord) => void
}

export type ContentArea = 'loadingGif' | 'activityShow' | 'newsShow' | 'courseListShow'

export function createAppContext(requestUrl: string): AppContext {
  return reactive<AppContext>({ requestUrl, headerBarShow: true, thePage: '' }) as AppContext
}
