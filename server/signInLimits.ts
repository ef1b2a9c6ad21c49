import type { FastifyRequest } from 'fastify'
import { createRateLimit, type RateLimit } from './rateLimit'

const MINUTE = 60 * 1000

/** Generous for a family behind one address, far below what a script sends. */
export const SIGN_IN_LIMITS = {
  /** Codes requested from one client address. */
  codesPerAddress: { limit: 20, windowMs: 10 * MINUTE },
  /** Codes sent in all: what the SMS account may spend. */
  codesOverall: { limit: 300, windowMs: MINUTE },
  /** Login tries from one client address. */
  loginsPerAddress: { limit: 60, windowMs: 10 * MINUTE },
} as const

export const limitMessages = {
  busy: '请求过于频繁，请稍后再试',
} as const

/** The limits of one server, shared by every edition's sign-in routes. */
export interface SignInLimits {
  codesPerAddress: RateLimit
  codesOverall: RateLimit
  loginsPerAddress: RateLimit
}

export function createSignInLimits(now: () => number): SignInLimits {
  return {
    codesPerAddress: createRateLimit({ ...SIGN_IN_LIMITS.codesPerAddress, now }),
    codesOverall: createRateLimit({ ...SIGN_IN_LIMITS.codesOverall, now }),
    loginsPerAddress: createRateLimit({ ...SIGN_IN_LIMITS.loginsPerAddress, now }),
  }
}

/** The client's address as the socket gives it; a proxy in front would have to pass its own. */
export const clientAddress = (request: FastifyRequest): string => request.ip

/** A code send from the request's client: within its address's share and the overall limit. */
export function codeAdmission(limits: SignInLimits, request: FastifyRequest): () => string | undefined {
  return () => (limits.codesPerAddress.take(clientAddress(request)) && limits.codesOverall.take('all') ? undefined : limitMessages.busy)
}
