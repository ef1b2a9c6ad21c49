import { Type, type Static } from 'typebox'

/**
 * What a load balancer or a process manager asks the server: whether the process lives (`/healthz`) and whether it
 * can serve (`/readyz`). Plain JSON without the envelope; the HTTP status is the answer (200 or 503), the body says why.
 */

export const Alive = Type.Object({ status: Type.Literal('alive') })
export type Alive = Static<typeof Alive>

/** Why the server cannot serve: it is stopping, or its database does not answer. */
export const NotReadyReason = Type.Union([Type.Literal('stopping'), Type.Literal('database')])
export type NotReadyReason = Static<typeof NotReadyReason>

export const Readiness = Type.Union([
  Type.Object({ status: Type.Literal('ready') }),
  Type.Object({ status: Type.Literal('not ready'), reason: NotReadyReason }),
])
export type Readiness = Static<typeof Readiness>

export const healthz = { response: { 200: Alive } }
export const readyz = { response: { 200: Readiness, 503: Readiness } }
