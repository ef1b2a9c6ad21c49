/** The console's calls to the demo server; every one resolves, a failure as a value. */
import type { Answered, Conversation, Me, SignedOut, Thread } from '../contract/console'

export type Result<T> = { ok: true; value: T } | { ok: false; status: number; error: string }

export function consoleApi(fetcher: typeof fetch, base: string) {
  async function call<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<Result<T>> {
    try {
      const response = await fetcher(base + path, {
        method,
        credentials: 'same-origin',
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      })
      const value = (await response.json().catch(() => undefined)) as (T & { error?: unknown }) | undefined
      if (response.ok && value !== undefined) return { ok: true, value }
      return { ok: false, status: response.status, error: typeof value?.error === 'string' ? value.error : '请求失败' }
    } catch {
      return { ok: false, status: 0, error: '网络连接失败' }
    }
  }
  return {
    me: () => call<Me>('GET', 'me'),
    signIn: (username: string, password: string) => call<Me>('POST', 'sign-in', { username, password }),
    signOut: () => call<SignedOut>('POST', 'sign-out', {}),
    conversations: () => call<Conversation[]>('GET', 'conversations'),
    thread: (teacherId: number, userId: number) => call<Thread>('GET', `conversations/${teacherId}/${userId}`),
    answer: (teacherId: number, userId: number, text: string) => call<Answered>('POST', `conversations/${teacherId}/${userId}`, { text }),
  }
}

export type ConsoleApi = ReturnType<typeof consoleApi>
