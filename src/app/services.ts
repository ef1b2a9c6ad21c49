import { createCourseService } from '../catalogue/courseRoads'
import { createAddressService } from '../location/addressRequest'
import { createMessaging } from '../messaging/service'
import { createPoints } from '../points/service'
import { createReserveService } from '../reservation/reserveRoads'
import { createLoginService } from '../shell/login'
import type { ShareBridge } from '../platform/share'
import type { RunContext } from '../shell/screenContext'
import type { MenuService, RunServices } from '../shell/services'
import { createShareService } from '../sharing/service'

/** Builds the run's shared operations once, each from its owner's module. The side menu brings its own. */
export function createRunServices(
  run: RunContext,
  frame: { menu: MenuService; shareBridge: ShareBridge; pageAddress?: string | undefined },
): RunServices {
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
    courses: createCourseService(run),
    menu,
    messaging,
    points: createPoints(run),
    share: createShareService(run, frame.shareBridge, frame.pageAddress),
  }
}
