import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page, type Request } from '@playwright/test'
import { buildApp } from '../../server/app'
import { MEMORY, openDatabase } from '../../server/db/open'

export { expect }

/** The built clients the demo server serves to the browser tests: the career edition, and the elite one. */
export const distDir = fileURLToPath(new URL(`../../${process.env.E2E_DIST ?? 'var/e2e-dist'}/`, import.meta.url))
const eliteDistDir = fileURLToPath(new URL(`../../${process.env.E2E_DIST_ELITE ?? 'var/e2e-dist-elite'}/`, import.meta.url))
const resultsDir = fileURLToPath(new URL('../../test-results/e2e/', import.meta.url))

/** The career edition's path on the app server. */
export const apiPath = 'api/cvr/'

/** Long enough for a slow shared machine, short enough that a stuck run ends. */
export const WAIT_MS = 15_000

export interface Demo {
  /** The server's address, ending in "/". */
  url: string
  close(): Promise<void>
}

/** The demo server on a fresh, seeded in-memory database, serving the built client, on a free port. */
export async function startDemo(dist = distDir): Promise<Demo> {
  const { db } = openDatabase(MEMORY)
  const app = buildApp({ db, mode: 'test', distDir: dist })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
  } catch (error) {
    db.close()
    throw error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await app.close()
      db.close()
    },
  }
}

export const PHONE = { width: 375, height: 667 }

export interface PhoneOptions {
  /** Runs before the first navigation, e.g. to route requests. */
  prepare?: (page: Page) => Promise<void>
  /** Where to open the app; the demo server's address by default. */
  url?: string
}

export interface Phone {
  page: Page
  /** Every request the page sent, in order. */
  requests: Request[]
  /** Uncaught errors of the page. */
  errors: string[]
}

/** The stored key that records that the first run's guide has been shown. */
const GUIDE_SEEN_KEY = 'guided'

/** Runs axe on what the page shows now; throws, naming each rule and its elements, when it finds a violation of any impact. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // A toast half-way through its fade has half its contrast: judge what a person reads, with transitions at
  // their end while axe looks (a fading toast is then simply gone).
  await settleAnimations(page)
  const still = await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' })
  const { violations } = await new AxeBuilder({ page }).analyze()
  await still.evaluate((style) => style.parentNode?.removeChild(style)).catch(() => undefined)
  const nodes = (v: (typeof violations)[number]) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? n.failureSummary ?? ''}`)
  const lines = violations.map((v) => [`${v.id} (${v.impact}): ${v.help}`, ...nodes(v)].join('\n    '))
  expect(lines, `axe on ${where}`).toEqual([])
}

interface TestFixtures {
  /** False in the tests of the first run's guide; elsewhere the guide counts as already seen. */
  guideSeen: boolean
  /** Opens the app in the test's page (a fresh context: empty storage but for the guide). */
  open(opts?: PhoneOptions): Promise<Phone>
}

interface WorkerFixtures {
  /** The edition the demo server serves: `test.use({ edition: 'elite' })` in a file of the elite edition. */
  edition: 'career' | 'elite'
  /**
   * The worker's demo server is not shared with other files: `test.use({ ownServer: 'name' })` in a file whose logins
   * would otherwise move what other files read (today's login ranks).
   */
  ownServer: string
  /** One demo server per worker, shared by its tests one after another. */
  demo: Demo
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  edition: ['career', { option: true, scope: 'worker' }],
  ownServer: ['', { option: true, scope: 'worker' }],
  demo: [
    // `ownServer` is named so that a file that sets it gets workers of its own.
    async ({ edition, ownServer: _ownServer }, use) => {
      const demo = await startDemo(edition === 'elite' ? eliteDistDir : distDir)
      await use(demo)
      await demo.close()
    },
    { scope: 'worker' },
  ],
  guideSeen: [true, { option: true }],
  storageState: async ({ demo, guideSeen }, use) => {
    const origin = new URL(demo.url).origin
    await use(guideSeen ? { cookies: [], origins: [{ origin, localStorage: [{ name: GUIDE_SEEN_KEY, value: '1' }] }] } : undefined)
  },
  context: async ({ context, demo }, use) => {
    // The tests talk to the demo server only.
    const origin = new URL(demo.url).origin
    await context.route(
      (u) => u.origin !== origin,
      (r) => r.abort(),
    )
    await use(context)
  },
  open: async ({ page, demo }, use, testInfo) => {
    let opened = false
    await use(async (opts: PhoneOptions = {}) => {
      const requests: Request[] = []
      const errors: string[] = []
      page.on('request', (r) => requests.push(r))
      page.on('pageerror', (e) => errors.push(e.message))
      await opts.prepare?.(page)
      await page.goto(opts.url ?? demo.url, { waitUntil: 'domcontentloaded' })
      opened = true
      return { page, requests, errors }
    })
    // The screen a test ends on is checked too, unless the test has already failed.
    if (opened && testInfo.status === testInfo.expectedStatus && !page.isClosed()) {
      await settleAnimations(page)
      await expectAccessible(page, 'the last screen')
    }
  },
})

/** The JSON body of the page's last post to one endpoint (path below the edition's API path). */
export function lastPost(requests: readonly Request[], endpoint: string): Record<string, unknown> | undefined {
  const posts = requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/${apiPath}${endpoint}`))
  const body = posts.at(-1)?.postData()
  return body ? (JSON.parse(body) as Record<string, unknown>) : undefined
}

/** The requests of one endpoint (path below the edition's API path) with their query parameters. */
export function callsOf(requests: readonly Request[], endpoint: string): URLSearchParams[] {
  return requests
    .map((r) => new URL(r.url()))
    .filter((u) => u.pathname.endsWith(`/${apiPath}${endpoint}`))
    .map((u) => u.searchParams)
}

/** Names of one page of the course list, as the server answers it. */
export async function serverCourseNames(
  demo: Demo,
  query: { city_code: string; city: string; course_type: number; page: number },
): Promise<string[]> {
  const q = new URLSearchParams({ ...query, course_type: String(query.course_type), page: String(query.page) })
  const response = await fetch(`${demo.url}${apiPath}course/list?${q}`, { signal: AbortSignal.timeout(WAIT_MS) })
  const body = (await response.json()) as { res?: unknown; data?: unknown }
  if (body.res !== 1 || !Array.isArray(body.data)) return []
  return body.data.map((c: { name?: unknown }) => String(c.name))
}

/** Names of the articles of one feed page, as the server answers it. */
export async function serverArticleTitles(demo: Demo, page: number): Promise<string[]> {
  const response = await fetch(`${demo.url}${apiPath}fine/boutique?page=${page}`, { signal: AbortSignal.timeout(WAIT_MS) })
  const body = (await response.json()) as { data?: unknown }
  return Array.isArray(body.data) ? body.data.map((a: { title?: unknown }) => String(a.title)) : []
}

/** The first run's guide points at the city control for a while; it takes every touch meanwhile. */
export const GUIDE_TEXT = '在这里切换城市'

export async function waitForGuideGone(page: Page): Promise<void> {
  await page.getByText(GUIDE_TEXT, { exact: true }).waitFor({ state: 'hidden', timeout: WAIT_MS })
}

/**
 * A screen the test has reached: a picture for a person to look at, under test-results/e2e/, and
 * axe's check of it, which fails the test on any finding.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(resultsDir, { recursive: true })
  await settleAnimations(page)
  await page.screenshot({ path: `${resultsDir}${name}.png` })
  await expectAccessible(page, name)
}

/**
 * Waits until the app has mounted: the home screen drawn before it runs has the same markup, but its controls take
 * no focus and no tap.
 */
export async function appMounted(page: Page): Promise<void> {
  await page.locator('#app[data-v-app]').waitFor({ state: 'attached' })
}

/** Waits until exactly `count` elements of `selector` are shown; returns how many are, for the assertion. */
export async function waitForVisibleCount(page: Page, selector: string, count: number): Promise<number> {
  await page
    .waitForFunction(
      ([sel, n]) => [...document.querySelectorAll(sel)].filter((e) => e.checkVisibility({ visibilityProperty: true })).length === n,
      [selector, count] as const,
      { timeout: WAIT_MS },
    )
    .catch(() => undefined)
  return page.evaluate(
    (sel) => [...document.querySelectorAll(sel)].filter((e) => e.checkVisibility({ visibilityProperty: true })).length,
    selector,
  )
}

/** The texts of the shown elements of `selector`, trimmed, in document order. */
export function visibleTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((e) => e.checkVisibility({ visibilityProperty: true }))
        .map((e) => e.innerText.trim()),
    selector,
  )
}

/**
 * Waits until the shown elements of `selector` begin with the texts `expected`; returns the texts
 * shown then (all of them), so that a failed wait ends in a readable difference.
 */
export async function waitForTexts(page: Page, selector: string, expected: readonly string[]): Promise<string[]> {
  await page
    .waitForFunction(
      ([sel, want]) => {
        const shown = [...document.querySelectorAll<HTMLElement>(sel)]
          .filter((e) => e.checkVisibility({ visibilityProperty: true }))
          .map((e) => e.innerText.trim())
        return want.length > 0 && want.every((text, i) => shown[i] === text)
      },
      [selector, expected] as const,
      { timeout: WAIT_MS },
    )
    .catch(() => undefined)
  return visibleTexts(page, selector)
}

/**
 * The texts of `selector` in the first `count` rows of a list that keeps only the rows near the screen in the
 * document: the scroll area `area` is scrolled down from its top, half a screen at a time, until that many rows
 * have shown (or its end), then put back where it was.
 */
export function scrolledTexts(page: Page, area: string, selector: string, count: number): Promise<string[]> {
  return page.locator(area).evaluate(
    async (el, [sel, want]) => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      const kept = el.scrollTop
      // By the row's place in the content, so that a row seen at two offsets counts once.
      const byPlace = new Map<number, string>()
      for (let top = 0; byPlace.size < want; top += el.clientHeight / 2) {
        el.scrollTop = top
        await frame()
        const origin = el.getBoundingClientRect().top - el.scrollTop
        for (const e of el.querySelectorAll<HTMLElement>(sel)) {
          if (!e.checkVisibility({ visibilityProperty: true })) continue
          byPlace.set(Math.round(e.getBoundingClientRect().top - origin), e.innerText.trim())
        }
        if (top + el.clientHeight >= el.scrollHeight) break
      }
      el.scrollTop = kept
      const texts = [...byPlace.entries()].sort(([a], [b]) => a - b).map(([, text]) => text)
      return texts.slice(0, want)
    },
    [selector, count] as const,
  )
}

/** Lets the page finish what an answer started: two frames after now. */
export function settleFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}

/** Waits for the running transitions and one-off animations (not the endless spinners) to end. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
  })
  await settleFrames(page)
}

/** The box of the first shown element of `selector`. */
export async function boxOf(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator(selector).filter({ visible: true }).first().boundingBox()
  if (!box) throw new Error(`${selector} is not shown`)
  return box
}

/** The `data` of a GET of the demo server's API, or undefined when it answers no success. */
export async function serverData(demo: Demo, endpoint: string, query: Record<string, string | number>): Promise<unknown> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const response = await fetch(`${demo.url}${apiPath}${endpoint}?${q}`, { signal: AbortSignal.timeout(WAIT_MS) })
  const body = (await response.json()) as { res?: unknown; data?: unknown }
  return body.res === 1 ? body.data : undefined
}

export const LOGIN_TITLE = '注册/登录'
export const LOGGED_IN = '登陆成功！'

export function loginPopup(page: Page) {
  return page.getByRole('dialog', { name: LOGIN_TITLE })
}

/** The last sign-in code the demo server sent to `mobile`, read from its dev-only inbox. */
export async function inboxCode(demo: Demo, mobile: string): Promise<string | undefined> {
  const response = await fetch(`${demo.url}dev/inbox?${new URLSearchParams({ mobile })}`, { signal: AbortSignal.timeout(WAIT_MS) })
  const body = (await response.json()) as { res?: unknown; data?: { code?: unknown } }
  return body.res === 1 && typeof body.data?.code === 'string' ? body.data.code : undefined
}

/**
 * Logs in through the login popup that an action has opened, as a person would: the number,
 * "获取验证码", the code that the demo server sent (from its inbox), "完成". Waits for "登陆成功！",
 * the popup's close and the toast's end; returns the session token the app stored.
 */
export async function logInThroughPopup(page: Page, demo: Demo, mobile: string): Promise<string> {
  const popup = loginPopup(page)
  await popup.waitFor()
  await popup.getByRole('textbox', { name: '手机号' }).fill(mobile)
  // The inbox holds the new code once the server has answered the send.
  const sent = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/user/send-code'))
  await popup.getByRole('button', { name: '获取验证码' }).tap()
  const answer = (await (await sent).json()) as { res?: unknown; data?: { msg?: unknown } }
  if (answer.res !== 1) throw new Error(`user/send-code refused ${mobile}: ${String(answer.data?.msg)}`)
  const code = await inboxCode(demo, mobile)
  if (!code) throw new Error(`the inbox has no code for ${mobile}`)
  await popup.getByRole('textbox', { name: '验证码' }).fill(code)
  await popup.getByRole('button', { name: '完成' }).tap()
  const toast = page.getByRole('status').filter({ hasText: LOGGED_IN })
  await toast.waitFor()
  await popup.waitFor({ state: 'detached' })
  // The toast goes by itself; screens and pictures after this one are not covered by it.
  await toast.waitFor({ state: 'hidden' })
  const token = await page.evaluate(() => localStorage.getItem('token'))
  if (!token) throw new Error('no token stored after the login')
  return token
}

/** The screen section of a state, e.g. `screen('app.page3')`. */
export function screen(name: string): string {
  return `.screen[data-state="${name}"]`
}
