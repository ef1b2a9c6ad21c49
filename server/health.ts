import type { FastifyPluginAsync } from 'fastify'
import { healthz, readyz, type NotReadyReason, type Readiness } from '../contract/health'
import { reasonOf } from './db/open'

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'

/**
 * Whether this process should get requests. It stops being ready for good once it starts stopping, so that a load
 * balancer sends the requests elsewhere while the ones in flight finish; and while the database does not answer.
 */
export function createReadiness(opts: {
  /** A trivial query of the database; throws when it does not answer. */
  probeDatabase: () => void
  /** Told once each time the database stops answering, not at every look. */
  onDatabaseDown: (reason: string) => void
}) {
  let stopping = false
  let databaseDown = false
  return {
    /** From now on not ready; there is no way back, the process is going. */
    stop(): void {
      stopping = true
    },
    get stopping(): boolean {
      return stopping
    },
    /** Why the process cannot serve now, or undefined when it can. */
    check(): NotReadyReason | undefined {
      if (stopping) return 'stopping'
      try {
        opts.probeDatabase()
      } catch (error) {
        if (!databaseDown) opts.onDatabaseDown(reasonOf(error))
        databaseDown = true
        return 'database'
      }
      databaseDown = false
      return undefined
    },
  }
}

export type ServerReadiness = ReturnType<typeof createReadiness>

/**
 * The probes: cheap, read nothing a caller sends, tell nothing of the server but its state, and are never cached. No
 * rate limit applies to them: a load balancer asks every few seconds from one address.
 */
export const healthRoutes: FastifyPluginAsync<{ readiness: ServerReadiness }> = async (app, { readiness }) => {
  app.get(HEALTH_PATH, { schema: healthz }, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'alive' as const }
  })
  app.get(READY_PATH, { schema: readyz }, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    const reason = readiness.check()
    const answer: Readiness = reason === undefined ? { status: 'ready' } : { status: 'not ready', reason }
    return reply.code(reason === undefined ? 200 : 503).send(answer)
  })
}
