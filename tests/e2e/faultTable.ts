import type { Page, Route } from '@playwright/test'
import { apiPath, expect, inboxCode, screen, settleFrames, test, type Demo } from './support'

/**
 * The fault table: every screen, every way an answer can go wrong. A case routes the screen's endpoint to the fault,
 * opens the screen, checks the failure state it must land in, then lets answers through, retries as a user would and
 * checks that the screen recovers. Not one uncaught error, nor a content-policy violation, on the way.
 * A new screen is one more row of a table: faults.e2e.ts, faults-session.e2e.ts (logged in), faults-elite.e2e.ts.
 */

export type FaultName =
  | 'HTTP 400'
  | 'HTTP 401'
  | 'HTTP 429'
  | 'HTTP 500'
  | 'HTTP 503'
  | 'a time-out'
  | 'a connection reset'
  | 'offline'
  | 'truncated JSON'
  | 'wrong types'
  | 'an empty body'

type Fault = (route: Route) => Promise<void>

const envelope = (msg: string) => JSON.stringify({ res: 0, data: { msg } })
const status =
  (code: number, body: string, contentType = 'application/json'): Fault =>
  (route) =>
    route.fulfill({ status: code, contentType, body })

/** Every value's JSON type swapped for another; `res` is kept so that the screen reads on into `data`. */
export function wrongTypes(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value === '' ? 0 : value.length
  if (typeof value === 'number') return depth % 2 === 0 ? String(value) : [value]
  if (typeof value === 'boolean') return value ? 'true' : {}
  if (value === null || value === undefined) return 'null'
  if (Array.isArray(value)) return depth === 1 ? { length: value.length } : value.map((v) => wrongTypes(v, depth + 1))
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, wrongTypes(v, depth + 1)]))
}

const refusals: Partial<Record<FaultName, string>> = {
  'HTTP 400': '请求格式错误',
  'HTTP 401': '请先登录',
  'HTTP 429': '请求过于频繁，请稍后再试',
}

/** The message that a fault's error status carries in its envelope, for the screens that show it. */
export const refusalOf = (fault: FaultName): string | undefined => refusals[fault]

const faults: Record<FaultName, Fault> = {
  'HTTP 400': status(400, envelope(refusals['HTTP 400'] ?? '')),
  'HTTP 401': status(401, envelope(refusals['HTTP 401'] ?? '')),
  'HTTP 429': status(429, envelope(refusals['HTTP 429'] ?? '')),
  'HTTP 500': status(500, 'Internal Server Error', 'text/plain'),
  'HTTP 503': status(503, '<html><body>Service Unavailable</body></html>', 'text/html'),
  'a time-out': (route) => route.abort('timedout'),
  'a connection reset': (route) => route.abort('connectionreset'),
  offline: (route) => route.abort('internetdisconnected'),
  'truncated JSON': async (route) => {
    const text = await (await route.fetch()).text()
    await route.fulfill({ status: 200, contentType: 'application/json', body: text.slice(0, Math.floor(text.length / 2)) })
  },
  'wrong types': async (route) => {
    const answer = (await (await route.fetch()).json()) as unknown
    // A bare answer (a list, say) has no envelope to keep: all of it changes type.
    const enveloped = typeof answer === 'object' && answer !== null && 'res' in answer
    const swapped = enveloped ? { res: answer.res, data: wrongTypes((answer as { data?: unknown }).data) } : wrongTypes(answer)
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(swapped) })
  },
  'an empty body': status(200, ''),
}

export interface ScreenRow {
  /** The screen's state name. */
  state: string
  /** The endpoint whose answers go wrong, below the edition's API path (or the web server's `h5/`, see `webServer`). */
  endpoint: string
  /** The endpoint is the edition web server's, not the app server's. */
  webServer?: boolean
  /** The address to open, from the demo server's; a logged-in row gets the session to look its data up with. */
  url(demo: Demo, session?: Session): Promise<string>
  /** Keys the phone's local store holds at every start (the attempt counts the opens of one case, from 0). */
  stored?(demo: Demo, run: CaseRun): Promise<Record<string, string>>
  /** What a user does on the screen to send the faulted request (fill in and tap); run again after each reopening. */
  action?(page: Page, run: CaseRun): Promise<void>
  /** What a good answer shows. */
  content: string
  /** The content sits in a part of the screen that may be hidden (another tab): counted whether shown or not. */
  hiddenContent?: boolean
  /** What a good answer shows shows after a failure too: the screen ignores the answer, or the failure shows beside it. */
  contentOnFailure?: boolean
  /** The screen reads no reply: an answer with a success status, whatever its body, is its success. */
  readsNoReply?: boolean
  /** The screen a failure leaves the user on, when it is not the row's own. */
  failedState?: string
  /** The screen that wrong types lead to, where they carry enough to take the success path. */
  wrongTypesState?: string
  /** The failure state of the screen, where it has one beyond "no content"; wrong types may show what they carry. */
  failed?(page: Page, fault: FaultName): Promise<void>
  /** What a user does to ask again; opening the row's address anew (and the action) by default. */
  retry?(page: Page, run: CaseRun): Promise<void>
  /** What a good answer leaves beyond the content, checked after it (the server's side of it, say). */
  recovered?(page: Page, run: CaseRun): Promise<void>
  /** The screen belongs to a logged-in user: the phone starts with a session of the worker's own number. */
  loggedIn?: boolean
}

/** One case of a row as it runs: its demo server, its session, and numbers of its own. */
export interface CaseRun {
  demo: Demo
  session?: Session
  fault: FaultName
  /** The fault's place in the table: a row that needs fresh data in each case (a new number, another course) derives it from this. */
  index: number
  /** 0 for the open that meets the fault, then 1, 2 ... for each reopening. */
  attempt: number
}

export interface Session {
  mobile: string
  token: string
}

const sessions = new Map<string, Promise<Session>>()

/** A session of `mobile`, made through the sign-in endpoints as the phone would; `api` is the edition's API path. */
export async function signIn(demo: Demo, mobile: string, api = apiPath): Promise<Session> {
  const post = async (path: string, body: object) => {
    const response = await fetch(`${demo.url}${api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await response.json()) as { res?: unknown; data?: { token?: unknown } }
  }
  await post('user/send-code', { mobile })
  const answer = await post('user/active', { mobile, code: await inboxCode(demo, mobile) })
  if (typeof answer.data?.token !== 'string') throw new Error(`no session for ${mobile}`)
  return { mobile, token: answer.data.token }
}

/** One session per demo server (one per worker). */
function sessionOf(demo: Demo, worker: number): Promise<Session> {
  let session = sessions.get(demo.url)
  if (!session) {
    session = signIn(demo, `1390070${String(worker).padStart(4, '0')}`)
    sessions.set(demo.url, session)
  }
  return session
}

/** Texts that only a value read wrongly would put on the screen. */
const BROKEN_TEXT = /undefined|NaN|\[object Object\]|Internal Server Error|Service Unavailable/

const contentOf = (page: Page, row: ScreenRow) =>
  row.hiddenContent ? page.locator(row.content) : page.locator(row.content).filter({ visible: true })

async function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? ['the listener never ran'])
}

/** Faults that still deliver an answer with a success status. */
export const ANSWERED = new Set<FaultName>(['truncated JSON', 'wrong types', 'an empty body'])

interface FaultWindow {
  faultOffline(offline: boolean): void
}

/** The table's cases for these screens, in the calling file's edition. */
export function faultTable(screens: readonly ScreenRow[]): void {
  for (const row of screens) {
    test.describe(`${row.state} when ${row.endpoint} fails`, () => {
      for (const [index, name] of (Object.keys(faults) as FaultName[]).entries()) {
        test(`${name}: the failure state, then a good answer recovers`, async ({ open, demo }, testInfo) => {
          const session = row.loggedIn ? await sessionOf(demo, testInfo.parallelIndex) : undefined
          const run: CaseRun = { demo, session, fault: name, index, attempt: 0 }
          const storedKeys = async () => ({
            ...(session ? { token: session.token, mobile: session.mobile } : {}),
            ...(await row.stored?.(demo, run)),
          })
          let failing = true
          let faulted = 0
          const endpoint = row.webServer ? new RegExp(`/h5/${row.endpoint}(\\?|$)`) : new RegExp(`/api/[a-z]+/${row.endpoint}(\\?|$)`)
          const phone = await open({
            url: await row.url(demo, session),
            prepare: async (page) => {
              await page.addInitScript(
                (keys) => {
                  // Once per case: a reopening finds what the screen and the retry left in the store.
                  if (sessionStorage.getItem('fault-case-keys')) return
                  for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v)
                  sessionStorage.setItem('fault-case-keys', '1')
                },
                await storedKeys(),
              )
              await page.addInitScript(() => {
                // The app's own files stay reachable, as on a phone that carries them: only the phone's word on its
                // connection and the faulted request go offline.
                let offline = false
                Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !offline })
                ;(window as unknown as FaultWindow).faultOffline = (value) => (offline = value)
                const seen: string[] = []
                ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
                document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
              })
              await page.route(endpoint, async (route) => {
                if (!failing) return route.fallback()
                faulted++
                // Offline is the phone's own state too: its network bridge says so while the request fails.
                if (name === 'offline') await page.evaluate(() => (window as unknown as FaultWindow).faultOffline(true))
                await faults[name](route)
              })
            },
          })
          const { page } = phone
          await row.action?.(page, run)
          await expect.poll(() => faulted).toBeGreaterThan(0)
          await settleFrames(page)
          if (row.readsNoReply && ANSWERED.has(name)) {
            await expect(contentOf(page, row).first()).toBeAttached()
            expect(phone.errors).toEqual([])
            return
          }
          const failedState = (name === 'wrong types' ? row.wrongTypesState : undefined) ?? row.failedState ?? row.state
          const failedScreen = page.locator(screen(failedState))
          await expect(failedScreen).toBeVisible()
          if (name !== 'wrong types') {
            if (!row.contentOnFailure) await expect(contentOf(page, row)).toHaveCount(0)
            await row.failed?.(page, name)
          }
          expect(await failedScreen.innerText()).not.toMatch(BROKEN_TEXT)
          expect(await cspViolations(page)).toEqual([])

          failing = false
          await page.evaluate(() => (window as unknown as FaultWindow).faultOffline(false))
          run.attempt++
          const keys = await storedKeys()
          await page.evaluate((k) => Object.entries(k).forEach(([name, value]) => localStorage.setItem(name, value)), keys)
          if (row.retry) await row.retry(page, run)
          else {
            // The row's address again, built anew: a failure or wrong types may have led elsewhere.
            await page.goto(await row.url(demo, session))
            await page.reload()
            await row.action?.(page, run)
          }
          await expect(contentOf(page, row).first()).toBeAttached()
          await row.recovered?.(page, run)
          expect(phone.errors).toEqual([])
          expect(await cspViolations(page)).toEqual([])
        })
      }
    })
  }
}
