import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import type { Repository } from './db/repository'
import type { UserRow } from './db/users'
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
  return repo.users.userOfToken(edition.key, token)
}

/** The caller's user by the `token` query parameter; undefined when it names no session of this edition. */
export function callerOf(app: FastifyInstance, edition: Edition, query: unknown): UserRow | undefined {
  const token = typeof query === 'object' && query !== null ? (query as { token?: unknown }).token : undefined
  return sessionUser(app.repo, edition, typeof token === 'string' ? token : undefined)
}

/** A hook that refuses callers without a session before the body is even read, and names the user otherwise. */
export function requireLogin(app: FastifyInstance, edition: Edition): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const user = callerOf(app, edition, request.query)
    if (!user) return reply.send(fail(messages.loginFirst))
    request.sessionUser = user
  }
}
