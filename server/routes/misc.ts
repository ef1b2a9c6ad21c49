import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { mapScript, miscWechat, test } from '../../contract/misc'
import type { Edition } from '../editions'
import { ok } from '../envelope'

/** Longest part of a client error report that goes into the log. */
export const REPORT_LOG_LIMIT = 2000

/** How many service accounts the about screen shows at a time. */
export const SHOWN_ACCOUNTS = 3

/** Most ids of `wechat_id` looked at; the client sends the few it showed. */
const SHOWN_IDS_LIMIT = 50

/** The ids of `wechat_id` ("3,5"), read by hand: see the contract's `miscWechat`. */
export function shownIds(query: unknown): Set<number> {
  const text = typeof query === 'object' && query !== null ? (query as { wechat_id?: unknown }).wechat_id : undefined
  if (typeof text !== 'string') return new Set()
  const ids = text
    .split(',', SHOWN_IDS_LIMIT)
    .map((part) => part.trim())
    .filter((part) => /^[1-9][0-9]{0,8}$/.test(part))
    .map(Number)
  return new Set(ids)
}

export const miscRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  // Accounts not shown last time come first, so that a visitor gets to see them all in turn.
  app.get('/misc/wechat', { schema: miscWechat }, async (request) => {
    const shown = shownIds(request.query)
    const accounts = app.repo.serviceAccounts.serviceAccounts(edition.key)
    const chosen = [...accounts.filter((a) => !shown.has(a.id)), ...accounts.filter((a) => shown.has(a.id))].slice(0, SHOWN_ACCOUNTS)
    return chosen.map(({ id, name, account }) => ({ id, images: `/imgsrv/wechat/${id}.svg`, name, account }))
  })

  app.get('/test', { schema: test }, async (request) => {
    const report = request.query.catchError ?? ''
    request.log.warn(
      { edition: edition.key, report: report.slice(0, REPORT_LOG_LIMIT), truncated: report.length > REPORT_LOG_LIMIT },
      'client error report',
    )
    return ok(null)
  })
}

/** A callback name the loader may call: a plain global name, so that it cannot add code of its own. */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]{0,63}$/

/**
 * The map service's loader. Without a hosted map address the script is empty and the client binds its
 * own map; with one (`MAP_SCRIPT_SRC`, the hosted script's address with its key) it loads that script
 * and passes the client's callback on.
 */
export const mapScriptRoutes: FastifyPluginAsyncTypebox<{ hostedSrc?: string }> = async (app, { hostedSrc }) => {
  app.get('/api/misc/baidu-map', { schema: mapScript }, async (request, reply) => {
    const callback = request.query.callback ?? ''
    const body = hostedSrc && CALLBACK_NAME.test(callback) ? hostedLoader(hostedSrc, callback) : ''
    return reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(body)
  })
}

/** The loader script: the namespace first (the client then waits for the callback), then the hosted script. */
export function hostedLoader(src: string, callback: string): string {
  const address = `${src}${src.includes('?') ? '&' : '?'}callback=${callback}`
  // JSON is a JavaScript string literal; the line separators are escaped for older engines.
  const literal = JSON.stringify(address)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
  return `window.BMap = window.BMap || {};\n(function () {\n  var s = document.createElement('script');\n  s.src = ${literal};\n  document.head.appendChild(s);\n})();\n`
}
