import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import type { Socket } from 'node:net'
import { join, resolve } from 'node:path'
import { constants as zlib } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import type { Database } from 'better-sqlite3'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { buildAnswerSerializer } from './answerCheck'
import { BENCH_ECHO_PATH, benchRoutes } from './benchRoutes'
import { consoleRoutes } from './console/routes'
import { createWriter, NotStoredError } from './db/groupCommit'
import { reasonOf } from './db/open'
import { createRepository } from './db/repository'
import { editions } from './editions'
import { fail, messages, rawEnvelopeAnswer } from './envelope'
import { packagedPlaces } from './geo/places'
import { createReadiness, healthRoutes } from './health'
import { checkNumberBounds } from './numberBounds'
import { activityRoutes } from './routes/activity'
import { businessRoutes } from './routes/business'
import { courseRoutes } from './routes/course'
import { devRoutes } from './routes/dev'
import { fineRoutes } from './routes/fine'
import { geocoderRoutes } from './routes/geocoder'
import { giftRoutes } from './routes/gift'
import { h5Routes } from './routes/h5'
import { imageRoutes } from './routes/images'
import { messageRoutes } from './routes/message'
import { mapScriptRoutes, miscRoutes } from './routes/misc'
import { shareSiteRoutes } from './routes/shareSite'
import { userRoutes } from './routes/user'
import { inProcessEvents } from './liveEvents'
import { FEED_LIMITS, type FeedLimits } from './console/feed'
import { createHub } from './relay/hub'
import { closeSocket, RELAY_LIMITS, RESTART_CLOSE, RESTART_REASON, type RelayLimits } from './relay/limits'
import { FRAME_MAX_BYTES, refuseUpgradeElsewhere, relayRoutes, relaySocketError } from './relay/relay'
import { decorateUser } from './session'
import { codeHasher } from './signInCode'
import { createSignInLimits } from './signInLimits'
import { inlineScriptHashes, registerSecurityHeaders, securityHeaders, type ContentOrigins, type SecurityHeaders } from './securityHeaders'
import { consoleSms } from './sms'
import type { AppSettings, Mode } from './types'
import { buildValidator, checkDecimalText } from './validation'

export interface LogOptions {
  level?: string
  /** Where log lines go instead of standard output. */
  stream?: { write(line: string): void }
}

export interface AppOptions {
  db: Database
  mode: Mode
  /** The built client, served at / when the folder exists. */
  distDir?: string
  logger?: boolean | LogOptions
  /** Answer of the city lookup by network address (a hot city or region key); unset: no place is known. */
  ipCity?: string
  /** The hosted map script's address; the map script route loads it instead of answering empty. */
  mapScriptSrc?: string
  /** Start time in ms; promotion ends are counted from it. */
  startedAt?: number
  /** The clock (ms) of code expiry, rate limits and time stamps; the system clock by default. */
  now?: () => number
  /** Where the sign-in code lines go, the stand-in for the SMS gateway; standard output by default. */
  codeOutput?: (line: string) => void
  /** The messaging application key the relay accepts. */
  imAppKey?: string
  /** Delay of the automatic first answer; on (3000 ms) in demo mode only unless given. */
  autoGreetingMs?: number
  /** The built consultant console, served at /console/ when the folder exists. */
  consoleDir?: string
  /** Hosts the content security policy lets the page load scripts from or talk to. */
  origins?: ContentOrigins
  /** Socket and request time limits; tests shorten them. */
  timeouts?: Partial<Timeouts>
  /** What one client may hold and send on the messaging relay; tests shorten them. */
  relayLimits?: Partial<RelayLimits>
  /** The console's live feeds: heartbeat and what a feed may hold; tests shorten them. */
  feedLimits?: Partial<FeedLimits>
  /** Adds the routes the load bench compares the endpoints with. */
  bench?: boolean
}

export const DEFAULT_IM_APP_KEY = 'demo-app-key'
export const AUTO_GREETING_MS = 3000

export interface Timeouts {
  /** Whole request, headers and body, from its first byte (ms). */
  request: number
  /** Headers from the first byte (ms). */
  headers: number
  /** A socket with no traffic at all (ms). */
  idle: number
  /** An idle kept-alive connection between requests (ms). */
  keepAlive: number
  /** How often Node looks for requests past their limits (ms). */
  checkEvery: number
}

// A client that stops mid-body or trickles headers must not hold a socket for ever.
export const DEFAULT_TIMEOUTS: Timeouts = { request: 15_000, headers: 10_000, idle: 30_000, keepAlive: 5_000, checkEvery: 1_000 }

export const BODY_LIMIT = 64 * 1024
/** Brotli's highest levels cost more time per answer than they save on the wire. */
const ON_THE_FLY_BROTLI_QUALITY = 4

function loggerOption(logger: AppOptions['logger']): boolean | { level: string; stream?: LogOptions['stream'] } {
  if (logger === undefined || logger === false) return false
  if (logger === true) return { level: 'warn' }
  return { level: logger.level ?? 'warn', stream: logger.stream }
}

/** The field a validation error names, for the message "参数错误：field". */
function invalidField(error: FastifyError): string {
  const first = error.validation?.[0]
  const missing = first?.params && 'missingProperty' in first.params ? String(first.params.missingProperty) : undefined
  return missing ?? (first?.instancePath.replace(/^\//, '').replace(/\//g, '.') || error.validationContext || 'request')
}

/** Requests that Node's HTTP parser refuses (oversized headers, a broken Content-Length) still get the envelope. */
function answerClientError(error: Error & { code?: string }, socket: Socket, headers: SecurityHeaders): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  socket.end(rawEnvelopeAnswer(status, status === 431 ? messages.tooLarge : messages.badRequest, headers))
}

/**
 * HTTP/1.1 requires a `Host`; Node's own refusal of a request without one (or with it past the header count Node
 * reads) is an empty answer, so Node lets it through and this refuses it with the envelope and the headers.
 */
async function refuseWithoutHost(request: FastifyRequest, reply: FastifyReply) {
  if (request.raw.httpVersion === '1.1' && request.headers.host === undefined)
    return reply.code(400).header('connection', 'close').send(fail(messages.badRequest))
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts }
  // The hosted map script is loaded by the page, so its origin may serve scripts.
  const mapOrigin = opts.mapScriptSrc === undefined ? [] : [new URL(opts.mapScriptSrc).origin]
  // The built page's start script is inline: allowed by its hash, read once from the page the server sends.
  const page = opts.distDir === undefined ? undefined : join(opts.distDir, 'index.html')
  const inlineScripts = page !== undefined && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []
  const headers = securityHeaders({ ...opts.origins, scripts: [...mapOrigin, ...(opts.origins?.scripts ?? [])], inlineScripts })
  const app = Fastify({
    // At the default level "warn" the per-request lines stay out of the console.
    logger: loggerOption(opts.logger),
    bodyLimit: BODY_LIMIT,
    // Phone-side values may come as numbers or as texts: see `Loose`.
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator: buildValidator(), buildSerializer: buildAnswerSerializer() } },
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: timeouts.checkEvery, requireHostHeader: false },
    // A URL that cannot be decoded (`/%`) is refused before routing and its hooks; it still answers the envelope.
    frameworkErrors: (_error, _request, reply: FastifyReply) => void reply.code(400).headers(headers).send(fail(messages.badRequest)),
    clientErrorHandler: (error, socket) => answerClientError(error, socket, headers),
    // While the server stops, the requests that still come on open connections are served (see `stopping` below).
    return503OnClosing: false,
    // Each route's request types come from its TypeBox schema.
  }).withTypeProvider<TypeBoxTypeProvider>()

  const now = opts.now ?? Date.now
  const settings: AppSettings = { mode: opts.mode, startedAt: opts.startedAt ?? now(), ipCity: opts.ipCity, now }
  app.decorate('settings', settings)
  const repo = createRepository(opts.db, now)
  app.decorate('repo', repo)
  app.decorate('sms', consoleSms(opts.mode, opts.codeOutput ?? ((line) => console.log(line))))
  decorateUser(app)
  const liveEvents = inProcessEvents((error) => app.log.error({ err: error }, 'a live event listener failed'))
  app.decorate('liveEvents', liveEvents)
  // One writer for the connection: the relay's messages and the routes' small writes of a turn share one commit.
  const writer = createWriter(opts.db, { onRefused: (error, count) => app.log.error(`${count} writes not stored: ${reasonOf(error)}`) })
  app.decorate('writer', writer)
  const hub = createHub({
    events: liveEvents,
    repo: repo.messages,
    writer,
    now,
    autoGreetingMs: opts.autoGreetingMs ?? (opts.mode === 'demo' ? AUTO_GREETING_MS : undefined),
  })
  app.decorate('hub', hub)
  const relayLimits = { ...RELAY_LIMITS, ...opts.relayLimits }
  const ping = opts.db.prepare('SELECT 1')
  const readiness = createReadiness({
    probeDatabase: () => void ping.get(),
    onDatabaseDown: (reason) => app.log.error(`not ready: the database does not answer: ${reason}`),
  })
  app.decorate('readiness', readiness)
  // The first of the closing steps: not ready from now on, and what is queued committed, so that the confirmations of
  // the messages in it reach their sockets before the sockets are closed.
  app.addHook('preClose', async () => {
    readiness.stop()
    writer.flush()
    await new Promise((resolve) => setImmediate(resolve))
  })
  app.addHook('onClose', async () => {
    hub.close()
    writer.flush()
  })
  app.register(fastifyCookie)
  app.register(fastifyWebsocket, {
    options: { maxPayload: FRAME_MAX_BYTES },
    errorHandler: relaySocketError,
    // Every socket, connected or not, is told the server restarts, so that its client connects again (elsewhere).
    preClose(this: FastifyInstance, done: () => void) {
      for (const socket of this.websocketServer.clients) closeSocket(socket, RESTART_CLOSE, RESTART_REASON, relayLimits.closeGraceMs)
      this.websocketServer.close()
      done()
    },
  })
  const codes = codeHasher(randomBytes(32))
  const limits = createSignInLimits(now)

  // Refusals travel in the envelope: bad input is a normal answer, broken requests keep their status.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(200).send(fail(messages.badParam(invalidField(error))))
    // Its batch's failure is logged once by the writer; the caller may simply try again.
    if (error instanceof NotStoredError) return reply.code(503).send(fail(messages.serverError))
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    const msg = status === 413 ? messages.tooLarge : status >= 500 ? messages.serverError : messages.badRequest
    return reply.code(status).send(fail(msg))
  })
  registerSecurityHeaders(app, headers)
  app.addHook('onRequest', refuseWithoutHost)
  // While the server stops, each request still in flight or coming on a connection open before is answered, and its
  // connection then closed, so that the client's next request goes to a server that stays.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (readiness.stopping) reply.header('connection', 'close')
    return payload
  })
  // Hooks are added in order once the plugins before them are loaded: this one after the WebSocket plugin's, which tells
  // an upgrade from a plain request.
  app.addHook('onRequest', refuseUpgradeElsewhere(opts.bench ? [BENCH_ECHO_PATH] : []))
  app.addHook('preValidation', checkDecimalText)
  app.addHook('preHandler', checkNumberBounds)
  // JSON answers and generated pictures are compressed as they go; the built files come precompressed.
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: ON_THE_FLY_BROTLI_QUALITY } },
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(messages.notFound)))

  for (const edition of editions) {
    app.register(
      async (api) => {
        // One plugin per endpoint family, named by the family's address.
        await api.register(courseRoutes, { edition })
        await api.register(userRoutes, { edition, codes, limits })
        await api.register(giftRoutes, { edition })
        await api.register(activityRoutes, { edition })
        await api.register(fineRoutes, { edition })
        await api.register(businessRoutes, { edition, codes, limits })
        await api.register(messageRoutes, { edition })
        await api.register(miscRoutes, { edition })
      },
      { prefix: `/api/${edition.segment}` },
    )
    app.register(h5Routes, { prefix: `/web/${edition.key}`, edition })
    app.register(shareSiteRoutes, { prefix: `/web/${edition.key}`, edition })
  }
  app.register(mapScriptRoutes, { hostedSrc: opts.mapScriptSrc })
  app.register(geocoderRoutes, { prefix: '/api/misc/geo', places: packagedPlaces })
  if (opts.mode !== 'production') app.register(devRoutes)
  app.register(imageRoutes, { prefix: '/imgsrv' })
  app.register(healthRoutes, { readiness })
  app.register(relayRoutes, { appKey: opts.imAppKey ?? DEFAULT_IM_APP_KEY, limits: relayLimits, headers })
  if (opts.bench) app.register(benchRoutes)
  app.register(consoleRoutes, { prefix: '/console', feedLimits: { ...FEED_LIMITS, ...opts.feedLimits } })
  if (opts.consoleDir !== undefined && existsSync(opts.consoleDir)) {
    app.register(fastifyStatic, { root: resolve(opts.consoleDir), prefix: '/console/', index: 'index.html', decorateReply: false })
  }

  if (opts.distDir !== undefined && existsSync(opts.distDir)) {
    // The index as a list: with precompressed twins the plugin looks an index up only in a list.
    app.register(fastifyStatic, { root: resolve(opts.distDir), prefix: '/', index: ['index.html'], preCompressed: true })
  }
  return app
}
