import type { Repository, UserRow } from './db/repository'
import type { Edition } from './editions'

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
