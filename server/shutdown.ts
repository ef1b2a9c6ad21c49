import type { FastifyInstance } from 'fastify'

export interface ShutdownOptions {
  /** How long the requests in flight may take before their connections are cut (ms). */
  graceMs: number
  /** Where the two lines of the stop go. */
  log: (line: string) => void
}

/**
 * Stops the app gracefully: it is not ready from the first moment, takes no new connection, answers the requests in
 * flight (for at most the grace), closes the relay's sockets with the restart code and the console's feeds, and commits
 * what its writer holds. The caller closes the database after it.
 */
export async function shutDown(app: FastifyInstance, { graceMs, log }: ShutdownOptions): Promise<void> {
  app.readiness.stop()
  log(`Stopping: answering the requests in flight (at most ${graceMs} ms), then closing`)
  const cut = setTimeout(() => {
    log(`Stopping: requests still open after ${graceMs} ms; their connections are cut`)
    app.server.closeAllConnections()
  }, graceMs)
  try {
    await app.close()
  } finally {
    clearTimeout(cut)
  }
}
