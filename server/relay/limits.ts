import type { WebSocket } from 'ws'
import { createRateLimit, type RateLimitOptions } from '../rateLimit'

const MINUTE = 60 * 1000

/** What one client may hold and send on the relay; tests shorten them. */
export interface RelayLimits {
  /** A socket that has not connected (a good connect frame) within this is closed (ms). */
  connectMs: number
  /** Open sockets from one client address: a user holds one, so this is a household or an office behind one address. */
  socketsPerAddress: number
  /** Open sockets in all, far below the file descriptors the server may open. */
  socketsOverall: number
  /** A socket the relay closes is dropped when its peer has not finished the close by then (ms). */
  closeGraceMs: number
  /** Messages one user may send in a short while, and over a longer one. */
  messageBurst: Pick<RateLimitOptions, 'limit' | 'windowMs'>
  messageRate: Pick<RateLimitOptions, 'limit' | 'windowMs'>
}

/** Generous for a person typing, far below what a script sends. */
export const RELAY_LIMITS: RelayLimits = {
  connectMs: 5000,
  socketsPerAddress: 20,
  socketsOverall: 1000,
  closeGraceMs: 2000,
  messageBurst: { limit: 10, windowMs: 10 * 1000 },
  messageRate: { limit: 60, windowMs: 10 * MINUTE },
}

/** Close code for a socket refused while the relay holds too many (the WebSocket "try again later"). */
export const TRY_AGAIN_CLOSE = 1013
/**
 * Close code for the sockets of a server that stops (the WebSocket "service restart"): the client takes it as a lost
 * connection and connects again, to this server once it is back or to another one behind the same address.
 */
export const RESTART_CLOSE = 1012
export const RESTART_REASON = 'server restarting'

export const socketRefusals = {
  perAddress: 'too many connections from this address',
  overall: 'too many connections',
} as const

/**
 * The relay's admitted sockets, by client address and in all, from their upgrade until they have closed. A refused
 * socket is not counted: it is gone within the close grace, and a flood of them must not crowd out other addresses.
 */
export function createSocketCount(limits: Pick<RelayLimits, 'socketsPerAddress' | 'socketsOverall'>) {
  const byAddress = new Map<string, number>()
  let overall = 0
  return {
    /** Counts a new socket; or the reason to refuse it when its address or the relay already holds its share. */
    admit(address: string): string | undefined {
      const mine = byAddress.get(address) ?? 0
      if (mine >= limits.socketsPerAddress) return socketRefusals.perAddress
      if (overall >= limits.socketsOverall) return socketRefusals.overall
      byAddress.set(address, mine + 1)
      overall++
      return undefined
    },
    /** An admitted socket has closed. */
    release(address: string): void {
      const mine = (byAddress.get(address) ?? 1) - 1
      if (mine > 0) byAddress.set(address, mine)
      else byAddress.delete(address)
      overall--
    },
  }
}

/** Messages per user, within both the burst and the longer rate. */
export function createMessageLimit(limits: Pick<RelayLimits, 'messageBurst' | 'messageRate'>, now: () => number) {
  const burst = createRateLimit({ ...limits.messageBurst, now })
  const rate = createRateLimit({ ...limits.messageRate, now })
  // The burst first: a message it refuses never takes a place of the longer window.
  return { take: (userId: number) => burst.take(String(userId)) && rate.take(String(userId)) }
}

/** Closes with a reason; a peer that does not answer the close is dropped after the grace, not after the library's 30 s. */
export function closeSocket(socket: WebSocket, code: number, reason: string, graceMs: number): void {
  socket.close(code, reason)
  const drop = setTimeout(() => socket.terminate(), graceMs)
  drop.unref()
  socket.once('close', () => clearTimeout(drop))
}
