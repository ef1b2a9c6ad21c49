import { createAddressService } from '../location/addressRequest'
import { createMessaging } from '../messaging/service'
import type { GreetingState } from '../points/greeting'
import { createPoints } from '../points/service'
import { createReserveService } from '../reservation/reserveRoads'
import { createLoginService } from '../shell/login'
import { phoneShareBridge, type ShareBridge } from '../platform/share'
import type { RunContext } from '../shell/screenContext'
import type { ContentService, CourseService, LocationService, MenuService, RunServices } from '../shell/services'
import { createShareService } from '../sharing/service'

/** What the frame brings to the run's services: the side menu's operations, the share bridge, the page's address. */
export interface FrameParts {
  menu: MenuService
  courses: CourseService
  /** Built with the run, since the home screen's first start uses them. */
  location: LocationService
  content: ContentService
  /** The phone's or the browser's when not given. */
  shareBridge?: ShareBridge | undefined
  pageAddress?: string | undefined
  /** The daily greeting's state, when the first screen shows it before this code is in. */
  greeting?: GreetingState
}

/** Builds the run's shared operations once, each from its owner's module. The side menu brings its own. */
export function buildRunServices(run: RunContext, frame: FrameParts): RunServices {
  const { menu } = frame
  // Messaging guards its chat road with the login built after it, which reconnects it on each login.
  const messaging = createMessaging(run, { requireLogin: () => login.requireLogin() })
  const addresses = createAddressService(run, run.platform.map)
  const login = createLoginService(run, { messaging, menu })
  const reserve = createReserveService(run, { login, addresses })
  return {
    addresses,
    reserve,
    login,
    courses: frame.courses,
    menu,
    messaging,
    points: createPoints(run, frame.greeting),
    share: createShareService(run, frame.shareBridge ?? phoneShareBridge(), frame.pageAddress),
    location: frame.location,
    content: frame.content,
  }
}
