import type { FastifyPluginAsync } from 'fastify'
import type { Edition } from '../editions'
import { ok } from '../envelope'

/** Longest part of a client error report that goes into the log. */
export const REPORT_LOG_LIMIT = 2000

const reportQuery = {
  type: 'object',
  properties: { catchError: { type: 'string' } },
} as const

export const miscRoutes: FastifyPluginAsync<{ edition: Edition }> = async (app, { edition }) => {
  app.get<{ Querystring: { catchError?: string } }>('/test', { schema: { querystring: reportQuery } }, async (request) => {
    const report = request.query.catchError ?? ''
    request.log.warn(
      { edition: edition.key, report: report.slice(0, REPORT_LOG_LIMIT), truncated: report.length > REPORT_LOG_LIMIT },
      'client error report',
    )
    return ok(null)
  })
}

/** The map service's loader; the demo binds its own map, so the script is empty. */
export const mapScriptRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/misc/baidu-map', async (_request, reply) => {
    return reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send('')
  })
}
