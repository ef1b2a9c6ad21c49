import type { RunContext } from '../shell/screenContext'
import type { MessagingService } from '../shell/services'
import { createMessagingCore } from './core'

/** The run's messaging, on the platform's messaging client; the login guard comes from the login service. */
export function createMessaging(run: RunContext, login: { requireLogin(): boolean }): MessagingService {
  return createMessagingCore({
    app: run.app,
    local: run.local,
    server: run.server,
    timers: run.timers,
    messaging: run.platform.messaging,
    appKey: run.config.imAppKey,
    go: run.nav.go,
    requireLogin: () => login.requireLogin(),
  })
}
