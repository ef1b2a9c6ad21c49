// The run's shared operations, built once at start-up and handed to every screen in its context.
import type { ShareScene } from '../config/types'
import type { CourseRecord } from './appContext'
import type { LoginData, SendCodeEndpoint } from './login'
import type { ScreenContext } from './screenContext'

export interface AddressService {
  /**
   * Fetches a course's teaching addresses, keeps those of the user's city ordered by distance and
   * chooses the default address while none is chosen (`requestAddr(course, id, id_address)`).
   */
  request(course?: unknown, id?: unknown, id_address?: unknown): void
  /** True once a lookup has been asked for in this run (a reloaded screen finds none). */
  requested(): boolean
  /** Calls fn whenever a lookup finds real addresses (`chakanShow` true); returns its removal. */
  checkChakanShow(fn: () => void): () => void
}

export interface ReserveService {
  /** The gift-package text of a list row's course into the local store. */
  setPackage(course: CourseRecord): void
  /** A list row's reserve button: the login popup, the course's detail, or the student form. */
  toStuInfo(course: CourseRecord): void
}

export interface LoginService {
  /** True when a session token is stored. */
  loggedIn(): boolean
  /** The guard of every action that needs a session: true when it may go on, else the login popup opens. */
  requireLogin(): boolean
  openPopup(): void
  closePopup(): void
  /** Sends an SMS code to the form's number and starts the countdown. */
  sendCode(api?: SendCodeEndpoint, data?: LoginData): void
  /** A field of the shared login form as typed. */
  edit(field: 'mobile' | 'code', text: string): void
}

export interface CourseService {
  /** Opens a list row's course detail, its name as the title. */
  toPage3(row: CourseRecord): void
}

export interface MenuService {
  /** The side menu shows the stored number. */
  getMobile(): void
}

/** The run's messaging: the connection, the receive handler, the unread mark, the filing and the home list's chat road. */
export interface MessagingService {
  connectRong(): void
  MessageListener(): void
  checkMessage(): void
  saveMessage(message: Record<string, unknown>): void
  toChat(course: CourseRecord): void
}

/** The daily greeting's box over the home screen and its lines. */
export interface DailyGreeting {
  /** `creAlertShow`: the box shows. */
  readonly show: boolean
  readonly fading: boolean
  readonly rank: string
  /** "您已连续登陆" + days + "天啦~", empty while the achievements are missing. */
  readonly daysLine: string
  /** The points held, as the credit check found them. */
  readonly credit: string
  /** "+" and the points added, empty while the achievements are missing. */
  readonly addedLine: string
  /** The edition shows points: the points line is part of the box. */
  readonly pointShow: boolean
}

export interface PointsService {
  /** The points held, read when the home screen starts with a session (`getCreditInfo`); a refusal logs out. */
  getCreditInfo(): void
  /** The daily greeting (`showCreAlert`), at most once a day, once the start-up cover has gone. */
  showCreAlert(): void
  hideCreAlert(): void
  readonly greeting: DailyGreeting
}

export interface ShareService {
  /** Shares a card to a WeChat chat or the moments; `content` is the JSON text of what is shared. */
  shareToWeChat(scene: ShareScene, content: string): void
  /** Opens the choice of what to share. */
  toShareSel(): void
}

/**
 * The home screen's location step with the city tree it needs. Its code is in the first chunk, built with the
 * run (not loaded on first use), since the first start's requests come from it.
 */
export interface LocationService {
  /** The screen's loader of the packaged city tree: the first call loads it into `app.cityTree`, later calls share that load. */
  cityTree(ctx: ScreenContext): () => Promise<unknown>
  /** The location step (stored city, phone record, mobile number, IP lookup), with the screen's tree loader. */
  runLocationStep(ctx: ScreenContext, showLocation: () => void): void
}

/** A school holding activities now, as the home screen's activity tab lists it. */
export interface ActivitySchool {
  id: unknown
  school_name: string
  picture: string
}

/** What the activity tab asks of the home screen. */
export interface ActivityTabHooks {
  /** The home screen shows its activity area. */
  showArea(): void
  /** The home screen hides its course, activity and article areas. */
  hideAreas(): void
  /** The activity tab is still the chosen one. */
  isChosen(): boolean
}

/** The home screen's activity tab: the schools that hold activities now. */
export interface ActivityTab {
  schools: ActivitySchool[]
  /** The schools have been asked for: the area's view is built from then on. */
  asked: boolean
  request(): void
  toActiList(school: ActivitySchool): void
}

/** The content's part of the home screen, built with the run like the location step. */
export interface ContentService {
  activityTab(ctx: ScreenContext, hooks: ActivityTabHooks): ActivityTab
}

export interface RunServices {
  addresses: AddressService
  reserve: ReserveService
  login: LoginService
  courses: CourseService
  menu: MenuService
  messaging: MessagingService
  points: PointsService
  share: ShareService
  location: LocationService
  content: ContentService
}
