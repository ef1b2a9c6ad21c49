import type { Writer } from './db/groupCommit'
import type { ConsultantRow } from './db/messaging'
import type { Repository } from './db/repository'
import type { UserRow } from './db/users'
import type { ServerReadiness } from './health'
import type { LiveEvents } from './liveEvents'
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
    /** The connection's group commit: a frequent small write is answered only after the commit that holds it. */
    writer: Writer
    settings: AppSettings
    sms: SmsGateway
    hub: Hub
    /** News of changes for the consoles of each institution. */
    liveEvents: LiveEvents
    /** Whether a load balancer should send this process requests; not once it is stopping. */
    readiness: ServerReadiness
  }
  interface FastifyRequest {
    /** The caller's user, set by the login hook. */
    sessionUser: UserRow | null
    /** The caller on a route registered through `withLogin`; reading it anywhere else throws. */
    readonly user: UserRow
    /** The signed-in consultant, set for the console's guarded routes. */
    consultant: ConsultantRow | null
  }
}
