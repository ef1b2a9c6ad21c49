import type { ConsultantRow, MessagingRepository } from './db/messaging'
import type { Repository, UserRow } from './db/repository'
import type { Hub } from './relay/hub'
import type { SmsGateway } from './sms'

export type Mode = 'demo' | 'test' | 'production'

/** What every route may need besides the repository. */
export interface AppSettings {
  mode: Mode
  /** When the server started (ms); promotion ends are counted from it. */
  startedAt: number
  /** The hot city or region key that the city lookup by network address answers, when set. */
  ipCity?: string
  /** The clock of every expiry, rate limit and time stamp (ms). */
  now: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    repo: Repository
    settings: AppSettings
    sms: SmsGateway
    messaging: MessagingRepository
    hub: Hub
  }
  interface FastifyRequest {
    /** The caller's user, set for every route that needs a login. */
    sessionUser: UserRow | null
    /** The signed-in consultant, set for the console's guarded routes. */
    consultant: ConsultantRow | null
  }
}
