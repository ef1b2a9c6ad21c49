import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Repository } from './db/repository'
import type { UserRow } from './db/users'
import type { Edition } from './editions'
import { fail, messages } from './envelope'
import { TOKEN_MAX_LENGTH } from '../contract/fields'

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

/** `request.user`: the caller that the login hook found; only routes registered through `withLogin` may read it. */
export function decorateUser(app: FastifyInstance): void {
  app.decorateRequest('sessionUser', null)
  app.decorateRequest('user', {
    getter(this: FastifyRequest): UserRow {
      if (!this.sessionUser) throw new Error(`${this.routeOptions.url ?? 'route'} reads the user without the login hook`)
      return this.sessionUser
    },
  })
}

/** The refusal code that tells the client its session is gone, so that it forgets its token. */
export const SESSION_GONE = 10000

/**
 * Routes that need a login: registered through this plugin, every one of them answers "请先登录" before its body is
 * even read when the token names no session of the edition, and its handler reads the caller as `request.user`.
 * `code` goes with that refusal where the client acts on one.
 */
export function withLogin<Options extends { edition: Edition }>(
  routes: FastifyPluginAsyncTypebox<Options>,
  code?: number,
): FastifyPluginAsyncTypebox<Options> {
  return async (app, options) => {
    app.addHook('onRequest', async (request, reply) => {
      const user = callerOf(app, options.edition, request.query)
      if (!user) return reply.send(fail(messages.loginFirst, code))
      request.sessionUser = user
    })
    await routes(app, options)
  }
}
