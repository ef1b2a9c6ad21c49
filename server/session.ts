import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import type { Repository, UserRow } from './db/repository'
import type { Edition } from './editions'
import { fail, messages } from './envelope'

/** Longest token text worth looking up; issued tokens are 43 characters. */
export const TOKEN_MAX_LENGTH = 128

/**
 * The user of a session token, or undefined for an anonymous caller: the client sends the text
 * "null" when it has no token and an empty text after the server dropped it.
 */
export function sessionUser(repo: Repository, edition: Edition, token: string | undefined): UserRow | undefined {
  if (token === undefined || token === '' || token === 'null' || token === 'undefined' || token.length > TOKEN_MAX_LENGTH) return undefined
  return repo.userOfToken(edition.key, token)
}

/** The caller's user by the `token` query parameter; undefined when it names no session of this edition. */
export function callerOf(app: FastifyInstance, edition: Edition, query: unknown): UserRow | undefined {
  const token = typeof query === 'object' && query !== null ? (query as { token?: unknown }).token : undefined
  return sessionUser(app.repo, edition, typeof token === 'string' ? token : undefined)
}

/** The refusal code that tells the client its session is gone, so that it forgets its token. */
export const SESSION_GONE = 10000

/**
 * A hook that refuses callers without a session before the body is even read, and names the user
 * otherwise; `code` goes with the refusal where the client acts on it.
 */
export function requireLogin(app: FastifyInstance, edition: Edition, code?: number): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const user = callerOf(app, edition, request.query)
    if (!user) return reply.send(fail(messages.loginFirst, code))
    request.sessionUser = user
  }
}
