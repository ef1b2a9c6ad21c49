import type { Duplex } from 'node:stream'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { fail, messages, rawEnvelopeAnswer } from '../envelope'
import type { SecurityHeaders } from '../securityHeaders'
import { TEXT_MAX_LENGTH, TOKEN_MAX_LENGTH } from '../../contract/fields'
import { Refusal } from '../../contract/envelope'
import type { SendError, ServerFrame } from '../../contract/relay'
import type { RelaySocket } from './hub'
import { closeSocket, createMessageLimit, createSocketCount, TRY_AGAIN_CLOSE, type RelayLimits } from './limits'
import { messageRecord, userChatId } from './records'

export const RELAY_PATH = '/im/relay'

export interface RelayOptions {
  appKey: string
  limits: RelayLimits
  /** The security headers, for the answers the relay writes itself. */
  headers: SecurityHeaders
}

/** Largest frame the relay reads; anything larger is cut off by the socket. */
export const FRAME_MAX_BYTES = 16 * 1024
/** Close code for a frame the relay cannot accept (the WebSocket "policy violation"). */
export const POLICY_CLOSE = 1008
/** The send error of a message over the user's limit; the client takes it as any failed send. */
export const SEND_TOO_FAST = 'SEND_FREQUENCY_TOO_FAST' satisfies SendError
/** The send error of a message the relay could not store; the client takes it as any failed send, and may send again. */
export const NOT_STORED = 'SERVER_UNAVAILABLE' satisfies SendError

/** A client's frame as the relay reads it (see the contract's `ClientFrame` for the frame as sent): its text and teacher taken out. */
export type ParsedFrame =
  { t: 'connect'; appKey: string; token: string } | { t: 'send'; seq: number; targetId: string; text: string; tid: number }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A teacher id as the client writes it into `extra.tid`: a positive integer, as a number or a text. */
function teacherIdOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n < 1e9 ? n : undefined
}

/** Reads one frame of the client; a reason text for anything malformed. */
export function parseFrame(raw: string): ParsedFrame | { error: string } {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return { error: 'frame is not JSON' }
  }
  if (!isRecord(value)) return { error: 'frame is not an object' }
  if (value.t === 'connect') {
    const { appKey, token } = value
    if (typeof appKey !== 'string' || typeof token !== 'string' || appKey.length > 64 || token.length > TOKEN_MAX_LENGTH)
      return { error: 'bad connect frame' }
    return { t: 'connect', appKey, token }
  }
  if (value.t === 'send') {
    const { seq, targetId, content } = value
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq)) return { error: 'bad sequence number' }
    if (typeof targetId !== 'string' || targetId.length > 64) return { error: 'bad target' }
    if (value.messageType !== 'TextMessage' || !isRecord(content) || typeof content.content !== 'string')
      return { error: 'only text messages are relayed' }
    if (content.content.length === 0 || content.content.length > TEXT_MAX_LENGTH) return { error: 'text length out of bounds' }
    const tid = isRecord(content.extra) ? teacherIdOf(content.extra.tid) : undefined
    if (tid === undefined) return { error: 'missing teacher id' }
    return { t: 'send', seq, targetId, text: content.content, tid }
  }
  return { error: 'unknown frame' }
}

/**
 * The stand-in for the hosted messaging service: one WebSocket per client. A client connects with
 * the application key and a token from `rong/token`, then sends text messages to the agents of
 * course consultants; the sender is always the connection's user, never what a frame says.
 */
export const relayRoutes: FastifyPluginAsync<RelayOptions> = async (app, { appKey, limits, headers }) => {
  const { hub } = app
  const repo = app.repo.messages
  const sockets = createSocketCount(limits)
  const messageLimit = createMessageLimit(limits, app.settings.now)

  // A handshake the WebSocket library refuses (no key, another version, another protocol) answers the envelope too.
  app.websocketServer.on('wsClientError', (_error: Error, socket: Duplex) => {
    if (socket.writable) socket.end(rawEnvelopeAnswer(400, messages.badRequest, headers))
    else socket.destroy()
  })
  app.route({
    method: 'GET',
    url: RELAY_PATH,
    schema: { response: { 426: Refusal } },
    // Plain HTTP at the relay's address: the answer says to upgrade.
    handler: (_request, reply) => reply.code(426).header('upgrade', 'websocket').send(fail(messages.badRequest)),
    wsHandler: (socket, request) => serve(socket, request),
  })

  function serve(socket: WebSocket, request: FastifyRequest): void {
    const address = request.ip ?? 'unknown'
    const crowded = sockets.admit(address)
    if (crowded !== undefined) return closeSocket(socket, TRY_AGAIN_CLOSE, crowded, limits.closeGraceMs)
    let userId: number | undefined
    const send = (frame: ServerFrame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    }
    // The outcomes of the sends in the order of their frames, though a message is confirmed only after its commit and
    // a refusal could go at once.
    let outcomes: Promise<unknown> = Promise.resolve()
    const answerSend = (outcome: Promise<ServerFrame> | ServerFrame) => {
      outcomes = outcomes.then(async () => send(await outcome)).catch(() => undefined)
    }
    const refuse = (reason: string) => closeSocket(socket, POLICY_CLOSE, reason, limits.closeGraceMs)
    // A socket that never says who it is holds a file descriptor for nothing.
    const connectDeadline = setTimeout(() => refuse('not connected in time'), limits.connectMs)

    socket.on('message', (data, isBinary) => {
      if (isBinary) return refuse('binary frames are not accepted')
      const frame = parseFrame(data.toString())
      if ('error' in frame) return refuse(frame.error)
      if (frame.t === 'connect') {
        if (userId !== undefined) return refuse('already connected')
        if (frame.appKey !== appKey) return send({ t: 'connectError', error: 'IDENTIFIER_REJECTED' })
        const user = repo.userOfImToken(frame.token)
        if (!user) return send({ t: 'connectError', error: 'TOKEN_INCORRECT' })
        userId = user.id
        clearTimeout(connectDeadline)
        send({ t: 'status', status: 'CONNECTED' })
        send({ t: 'connected', userId: userChatId(user.id) })
        hub.attach(user.id, socketHandle(socket, limits.closeGraceMs))
        return
      }
      if (userId === undefined) return refuse('not connected')
      const { seq } = frame
      // Refused before any lookup, so that a flood costs the relay next to nothing.
      if (!messageLimit.take(userId)) return answerSend({ t: 'sendError', seq, error: SEND_TOO_FAST })
      const teacher = repo.teacherByChatId(frame.targetId)
      const user = app.repo.users.findUser(userId)
      // Only to the agent of the teacher the message names, and only within the user's own edition.
      if (!teacher || teacher.id !== frame.tid || !user || user.edition !== teacher.edition) {
        return answerSend({ t: 'sendError', seq, error: 'REJECTED_BY_BLACKLIST' })
      }
      // Confirmed only once the commit holding it is done; a failed commit refuses it, and the client may send it again.
      answerSend(
        hub.fromUser(teacher, userId, frame.text).then(
          (row): ServerFrame => ({ t: 'sent', seq, message: messageRecord(row, teacher, { offLine: false }) }),
          (): ServerFrame => ({ t: 'sendError', seq, error: NOT_STORED }),
        ),
      )
    })
    socket.on('close', () => {
      clearTimeout(connectDeadline)
      sockets.release(address)
      if (userId !== undefined) hub.detach(userId, socketHandle(socket, limits.closeGraceMs))
    })
    // A socket error ends in a close; nothing else to do.
    socket.on('error', () => undefined)
  }
}

/**
 * A WebSocket upgrade anywhere but the relay (and the given other WebSocket routes) is refused before its handshake;
 * the plugin ends the socket after it.
 */
export function refuseUpgradeElsewhere(otherPaths: readonly string[] = []) {
  const paths = new Set([RELAY_PATH, ...otherPaths])
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.ws && !paths.has(request.routeOptions.url ?? '')) return reply.code(404).send(fail(messages.notFound))
  }
}

/**
 * A socket's own fault (a frame over the size limit, a broken frame, a reset): one line without a trace, and the
 * socket dropped; the library has already sent the peer its close code.
 */
export function relaySocketError(error: Error & { code?: unknown }, socket: WebSocket, request: FastifyRequest): void {
  request.log.warn({ code: error.code }, `relay socket dropped: ${error.message}`)
  socket.terminate()
}

const handles = new WeakMap<WebSocket, RelaySocket>()

/** One handle per socket, so that the hub can tell its connections apart. */
function socketHandle(socket: WebSocket, closeGraceMs: number): RelaySocket {
  let handle = handles.get(socket)
  if (!handle) {
    handle = { send: (f) => socket.send(f), close: (code, reason) => closeSocket(socket, code, reason, closeGraceMs) }
    handles.set(socket, handle)
  }
  return handle
}
