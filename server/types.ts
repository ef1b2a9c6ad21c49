import type { Repository } from './db/repository'

export type Mode = 'demo' | 'test' | 'production'

/** What every route may need besides the repository. */
export interface AppSettings {
  mode: Mode
  /** When the server started (ms); promotion ends are counted from it. */
  startedAt: number
  /** The hot city or region key that the city lookup by network address answers, when set. */
  ipCity?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    repo: Repository
    settings: AppSettings
  }
}
