import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fail, messages } from './envelope'

/**
 * Routes for measuring the server from outside, registered only when the bench setting is on: a bare route that
 * answers a stored JSON text and does nothing else, and a WebSocket that echoes every frame. The load generator
 * compares each endpoint with them in the same run. They answer loopback callers only.
 */

export const BENCH_BARE_PATH = '/bench/bare'
export const BENCH_ECHO_PATH = '/bench/echo'
/** Most stored answers; a bench stores one per endpoint it compares. */
export const BENCH_BARE_MAX = 64
const NAME = /^[a-z0-9-]{1,32}$/

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!LOOPBACK.has(request.ip ?? '')) return reply.code(404).send(fail(messages.notFound))
}

export const benchRoutes: FastifyPluginAsync = async (app) => {
  const answers = new Map<string, string>()
  app.addHook('onRequest', loopbackOnly)

  // The text is stored as sent; the bare route answers it as JSON, as an endpoint's cached answer is sent.
  app.put<{ Params: { name: string }; Body: string }>(`${BENCH_BARE_PATH}/:name`, async (request, reply) => {
    const { name } = request.params
    if (!NAME.test(name) || typeof request.body !== 'string') return reply.code(400).send(fail(messages.badRequest))
    if (!answers.has(name) && answers.size >= BENCH_BARE_MAX) return reply.code(400).send(fail(messages.badRequest))
    answers.set(name, request.body)
    return reply.code(204).send()
  })

  const bare = async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const text = answers.get(request.params.name)
    if (text === undefined) return reply.code(404).send(fail(messages.notFound))
    return reply.type('application/json; charset=utf-8').send(text)
  }
  // A write endpoint is compared with a bare route that reads a body too.
  app.get(`${BENCH_BARE_PATH}/:name`, bare)
  app.post(`${BENCH_BARE_PATH}/:name`, bare)

  app.get(BENCH_ECHO_PATH, { websocket: true }, (socket) => {
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary }))
    socket.on('error', () => undefined)
  })
}
