import type { Http, HttpResult } from '../platform/http'
import { endpoints, type GetEndpoint, type PostEndpoint } from './endpoints'

export type QueryValue = string | number | boolean | null | undefined
/** Query parameters in the order they are sent; undefined values are left out. */
export type Query = Record<string, QueryValue>

/**
 * A call's outcome: the parsed answer (whatever its `res`), or no usable answer; `unanswered` when no answer came at
 * all (a network error, not a status).
 */
export type Answer = { ok: true; body: unknown } | { ok: false; body?: unknown; status?: number; unanswered?: true }

export interface ServerAccess {
  get(endpoint: GetEndpoint, query?: Query, opts?: TokenOption): Promise<Answer>
  post(endpoint: PostEndpoint, body: Record<string, unknown>, query?: Query, opts?: TokenOption): Promise<Answer>
  /** GET of an address outside the edition's base (the city lookup, the client's own files). */
  getAddress(address: string, query?: Query): Promise<Answer>
  /** Fire-and-forget report of a caught error. */
  reportError(error: unknown): void
}

export interface TokenOption {
  /** The token to send instead of the stored one (the home list keeps the token it started with). */
  token?: string | undefined
}

/** The `token` parameter's text: "null" when none is stored, "" when the stored token is empty. */
export function tokenText(stored: string | undefined): string {
  return stored === undefined ? 'null' : stored
}

/**
 * Values are percent-encoded so that no text (a city name, a search word) can add or break
 * parameters; commas stay readable because id lists travel as comma-joined texts.
 */
export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v)).replace(/%2C/gi, ',')}`)
    .join('&')
}

export function withQuery(address: string, query: Query): string {
  const q = encodeQuery(query)
  if (!q) return address
  return address + (address.includes('?') ? '&' : '?') + q
}

function toAnswer(result: HttpResult): Answer {
  if (result.ok) return { ok: true, body: result.body }
  if (result.reason === 'network' && result.status === undefined) return { ok: false, unanswered: true }
  return { ok: false, body: result.body, status: result.status }
}

/**
 * The call failed for want of a network: no answer came at all, or the phone reports none. Both count, since a
 * browser may still report a connection after a start without one.
 */
export function missedNetwork(answer: Answer, network: { connectionType(): string }): boolean {
  return !answer.ok && (answer.unanswered === true || network.connectionType() === 'none')
}

/** An error as JSON; objects whose fields do not serialise give "{}". */
export function serialiseError(error: unknown): string {
  try {
    return JSON.stringify(error) ?? '{}'
  } catch {
    return '{}'
  }
}

export function createServerAccess(deps: { http: Http; baseUrl: () => string; storedToken: () => string | undefined }): ServerAccess {
  const { http, baseUrl, storedToken } = deps
  const query = (endpoint: GetEndpoint | PostEndpoint, q: Query, opts?: TokenOption): Query => {
    if (!endpoints[endpoint].token) return q
    const token = opts && 'token' in opts ? opts.token : storedToken()
    // The token always goes first.
    return { token: tokenText(token), ...withoutToken(q) }
  }
  return {
    async get(endpoint, q = {}, opts) {
      return toAnswer(await http.get(withQuery(baseUrl() + endpoint, query(endpoint, q, opts))))
    },
    async post(endpoint, body, q = {}, opts) {
      return toAnswer(await http.post(withQuery(baseUrl() + endpoint, query(endpoint, q, opts)), body))
    },
    async getAddress(address, q = {}) {
      return toAnswer(await http.get(withQuery(address, q)))
    },
    reportError(error) {
      void http.get(`${baseUrl()}test?catchError=${encodeURIComponent(serialiseError(error))}`).catch(() => undefined)
    },
  }
}

/**
 * A screen's server access for reads: an answer that arrives once the screen is gone is never handed
 * on, so no screen acts on it. Its promise stays pending; nothing else holds on to it. Writes, whose
 * outcome outlives the screen, go through `screenWrites` (`shell/writes.ts`).
 */
export function screenServerAccess(server: ServerAccess, isAlive: () => boolean): ServerAccess {
  const whileAlive = (pending: Promise<Answer>): Promise<Answer> =>
    pending.then((answer) => (isAlive() ? answer : new Promise<Answer>(() => undefined)))
  return {
    get: (endpoint, q, opts) => whileAlive(server.get(endpoint, q, opts)),
    post: (endpoint, body, q, opts) => whileAlive(server.post(endpoint, body, q, opts)),
    getAddress: (address, q) => whileAlive(server.getAddress(address, q)),
    reportError: (error) => server.reportError(error),
  }
}

/**
 * Server access that tells of every read (a GET) that came back without a usable answer: what a screen shows comes
 * from its reads, while a failed write is its screen's to tell. The answers pass as they are.
 */
export function reportingFailures(server: ServerAccess, failed: (answer: Answer) => void): ServerAccess {
  const watch = (pending: Promise<Answer>): Promise<Answer> =>
    pending.then((answer) => {
      if (!answer.ok) failed(answer)
      return answer
    })
  return {
    get: (endpoint, q, opts) => watch(server.get(endpoint, q, opts)),
    post: (endpoint, body, q, opts) => server.post(endpoint, body, q, opts),
    getAddress: (address, q) => watch(server.getAddress(address, q)),
    reportError: (error) => server.reportError(error),
  }
}

function withoutToken(q: Query): Query {
  const { token: _ignored, ...rest } = q
  return rest
}
