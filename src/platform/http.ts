/** What the HTTP layer delivers: a parsed JSON answer, or a failure. It never throws. */
export type HttpResult =
  { ok: true; status: number; body: unknown } | { ok: false; reason: 'network' | 'status' | 'parse'; status?: number; body?: unknown }

export interface Http {
  get(url: string): Promise<HttpResult>
  post(url: string, body: unknown): Promise<HttpResult>
}

async function readJson(response: Response): Promise<HttpResult> {
  let text: string
  try {
    text = await response.text()
  } catch {
    return { ok: false, reason: 'network', status: response.status }
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { ok: false, reason: response.ok ? 'parse' : 'status', status: response.status }
  }
  // An error status may still carry the envelope; callers that want it find it in `body`.
  if (!response.ok) return { ok: false, reason: 'status', status: response.status, body }
  return { ok: true, status: response.status, body }
}

export function browserHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): Http {
  async function send(url: string, init?: RequestInit): Promise<HttpResult> {
    let response: Response
    try {
      response = await fetchFn(url, init)
    } catch {
      return { ok: false, reason: 'network' }
    }
    return readJson(response)
  }
  return {
    get: (url) => send(url),
    post: (url, body) => send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) }),
  }
}
