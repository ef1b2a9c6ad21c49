// The run's shared operations as the first chunk holds them: their code loads on first use, when the
// browser is idle after the first screen, or before the first screen where a start needs it.
import { createCourseService } from '../catalogue/courseRoads'
import { createContentService } from '../content/service'
import { createLocationService } from '../location/service'
import { createGreeting } from '../points/greeting'
import { hasSession } from '../shell/loginData'
import type { RunContext } from '../shell/screenContext'
import type { RunServices } from '../shell/services'
import type { FrameParts } from './runServices'

export interface LazyRunServices {
  services: RunServices
  /** Loads the services' code once; rejects when it cannot be loaded, and the next call tries again. */
  load(): Promise<void>
}

type Call = (s: RunServices) => void

/**
 * The run's services, each operation a stand-in until their code is in. A tap's operation loads the code and runs
 * once it is in; the home screen's start-up calls wait for it without loading it (the build-time render of the
 * frame never loads it). Calls run in their order. When the code cannot be loaded (no network), the taps made
 * meanwhile are dropped, so that they can be made again, while the start-up calls wait for the next try.
 */
export function createRunServices(
  run: RunContext,
  frame: Omit<FrameParts, 'courses' | 'greeting' | 'location' | 'content'>,
  loadCode: () => Promise<typeof import('./runServices')> = () => import('./runServices'),
): LazyRunServices {
  const greeting = createGreeting(run.app)
  const courses = createCourseService(run)
  // The home screen's location step and activity tab are part of its first start: built now, not loaded.
  const location = createLocationService()
  const content = createContentService()
  let real: RunServices | undefined
  let loading: Promise<void> | undefined
  let pending: Array<{ call: Call; tap: boolean }> = []

  function load(): Promise<void> {
    loading ??= loadCode().then(
      ({ buildRunServices }) => {
        const built = buildRunServices(run, { ...frame, courses, greeting, location, content })
        // A replayed call may make further calls: they join the end of the line.
        for (let i = 0; i < pending.length; i++) pending[i]?.call(built)
        pending = []
        real = built
      },
      (error: unknown) => {
        loading = undefined
        pending = pending.filter((p) => !p.tap)
        throw error
      },
    )
    return loading
  }
  const tap = (call: Call) => {
    if (real) return call(real)
    pending.push({ call, tap: true })
    load().catch(() => undefined)
  }
  const whenIn = (call: Call) => (real ? call(real) : void pending.push({ call, tap: false }))

  let addressAsked = false
  const services: RunServices = {
    addresses: {
      request: (...a) => {
        addressAsked = true
        tap((s) => s.addresses.request(...a))
      },
      requested: () => real?.addresses.requested() ?? addressAsked,
      checkChakanShow(fn) {
        if (real) return real.addresses.checkChakanShow(fn)
        let remove: (() => void) | undefined
        let removed = false
        whenIn((s) => void (removed || (remove = s.addresses.checkChakanShow(fn))))
        return () => {
          removed = true
          remove?.()
        }
      },
    },
    reserve: {
      setPackage: (course) => tap((s) => s.reserve.setPackage(course)),
      toStuInfo: (course) => tap((s) => s.reserve.toStuInfo(course)),
    },
    login: {
      loggedIn: () => real?.login.loggedIn() ?? hasSession(run.local),
      requireLogin() {
        if (real) return real.login.requireLogin()
        if (hasSession(run.local)) return true
        tap((s) => s.login.openPopup())
        return false
      },
      openPopup: () => tap((s) => s.login.openPopup()),
      closePopup: () => tap((s) => s.login.closePopup()),
      sendCode: (...a) => tap((s) => s.login.sendCode(...a)),
      // The form is the run's: typing into it never waits for the login's code.
      edit: (field, text) => void (run.app.loginData[field] = text),
    },
    courses,
    menu: frame.menu,
    messaging: {
      connectRong: () => tap((s) => s.messaging.connectRong()),
      // Nothing arrives before a connection, and a connection loads the code.
      MessageListener: () => whenIn((s) => s.messaging.MessageListener()),
      checkMessage: () => whenIn((s) => s.messaging.checkMessage()),
      saveMessage: (message) => tap((s) => s.messaging.saveMessage(message)),
      toChat: (course) => tap((s) => s.messaging.toChat(course)),
    },
    points: {
      getCreditInfo: () => tap((s) => s.points.getCreditInfo()),
      showCreAlert: () => tap((s) => s.points.showCreAlert()),
      hideCreAlert: () => whenIn((s) => s.points.hideCreAlert()),
      greeting,
    },
    share: {
      shareToWeChat: (...a) => tap((s) => s.share.shareToWeChat(...a)),
      toShareSel: () => tap((s) => s.share.toShareSel()),
    },
    location,
    content,
  }
  return { services, load }
}
