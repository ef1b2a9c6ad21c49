/** What the HTTP layer delivers: a parsed JSON answer, or a failure. It never throws. */
export type HttpResult =
  { ok: true; status: number; body: unknown } | { ok: false; reason: 'network' | 'status' | 'parse'; status?: number; body?: unknown }

export interface Http {
  get(url: string): Promise<HttpResult>
  post(url: string, body: unknown): Promise<HttpResult>
}

/** An answer as read off the wire: its status and its text, undefined when the body broke off. */
export interface ReadAnswer {
  status: number
  ok: boolean
  text: string | undefined
}

/** Reads a whole answer; undefined when no answer came. Never rejects. */
export async function readAnswer(pending: Promise<Response>): Promise<ReadAnswer | undefined> {
  let response: Response
  try {
    response = await pending
  } catch {
    return undefined
  }
  const text = await response.text().catch(() => undefined)
  return { status: response.status, ok: response.ok, text }
}

function toResult(answer: ReadAnswer | undefined): HttpResult {
  if (!answer) return { ok: false, reason: 'network' }
  const { status, ok, text } = answer
  if (text === undefined) return { ok: false, reason: 'network', status }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { ok: false, reason: ok ? 'parse' : 'status', status }
  }
  // An error status may still carry the envelope; callers that want it find it in `body`.
  if (!ok) return { ok: false, reason: 'status', status, body }
  return { ok: true, status, body }
}

/**
 * What the page's start script leaves for the app (app/earlyStart.ts): its answers by address, read
 * as they arrive, so that the app has them without waiting for the body once more.
 */
export interface EarlyHandoff {
  answers: Map<string, Promise<ReadAnswer | undefined>>
  /** Addresses the app asked for itself while the script could still send: the script then leaves them. */
  asked: Set<string>
  /** The script has sent all it will. */
  done: boolean
  /**
   * While the script waits for an answer before sending an address that begins so (page 1 of the list after the
   * city lookup): the app's request for such an address waits for the script (`settled`) rather than racing it.
   */
  mayStillSend?: string
  /** Settles when the script has sent all it will. */
  settled?: Promise<void>
}

declare global {
  /** The start script's handoff; absent when the script did not run (development, tests, a phone build without it). */
  var trivoEarly: EarlyHandoff | undefined
}

/** The start script has not sent an address the app waited for: the app sends it. */
export const NOT_SENT = Symbol('not sent')
/** The app waits this long at most for the script's decision; a lookup that hangs holds back no other request. */
export const EARLY_WAIT_MS = 1000

/** Answers to requests the page sent before the app ran, each given out once to the app's same request. */
export interface EarlyAnswers {
  /** The script's answer for `url`; undefined when the app must send the request itself. */
  take(url: string): Promise<ReadAnswer | undefined | typeof NOT_SENT> | undefined
}

/** The start script's handoff as early answers; addresses asked for first here are left to the app. */
export function earlyAnswers(handoff: EarlyHandoff | undefined): EarlyAnswers {
  const takeSent = (url: string) => {
    const answer = handoff?.answers.get(url)
    handoff?.answers.delete(url)
    return answer
  }
  return {
    take(url) {
      if (!handoff) return undefined
      const answer = takeSent(url)
      if (answer || handoff.done) return answer
      const { mayStillSend, settled } = handoff
      if (mayStillSend !== undefined && settled && url.startsWith(mayStillSend)) {
        const limit = new Promise<void>((resolve) => setTimeout(resolve, EARLY_WAIT_MS))
        return Promise.race([settled, limit]).then<ReadAnswer | undefined | typeof NOT_SENT>(() => {
          const sent = takeSent(url)
          if (sent) return sent
          // Sent by the app now: a script still waiting then leaves it.
          if (!handoff.done) handoff.asked.add(url)
          return NOT_SENT
        })
      }
      handoff.asked.add(url)
      return undefined
    },
  }
}

/** The page's handoff, taken over by the app; when the app runs first, a closed one, so that a late script sends nothing. */
export function takeOverEarlyAnswers(): EarlyAnswers {
  globalThis.trivoEarly ??= { answers: new Map(), asked: new Set(), done: true }
  return earlyAnswers(globalThis.trivoEarly)
}

export function browserHttp(fetchFn: typeof fetch = (...args) => fetch(...args), early?: EarlyAnswers): Http {
  const send = async (url: string, init?: RequestInit) => {
    let pending: Promise<Response>
    try {
      pending = fetchFn(url, init)
    } catch (error) {
      pending = Promise.reject(error)
    }
    return toResult(await readAnswer(pending))
  }
  return {
    get: async (url) => {
      const taken = early?.take(url)
      if (!taken) return send(url)
      const answer = await taken
      return answer === NOT_SENT ? send(url) : toResult(answer)
    },
    post: (url, body) => send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) }),
  }
}
