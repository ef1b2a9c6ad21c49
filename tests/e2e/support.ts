import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { buildApp } from '../../server/app'
import { MEMORY, openDatabase } from '../../server/db/open'

/** The built client the demo server serves to the browser tests. */
export const distDir = fileURLToPath(new URL(`../../${process.env.E2E_DIST ?? 'var/e2e-dist'}/`, import.meta.url))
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
export async function startDemo(): Promise<Demo> {
  const { db } = openDatabase(MEMORY)
  const app = buildApp({ db, mode: 'test', distDir })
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

/** Flags that keep Chromium from reaching anything but the demo server. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through scripts/e2e.mjs')
  return chromium.launch({ executablePath, args: chromiumArgs, timeout: 30_000 })
}

export const PHONE = { width: 375, height: 667 }

export interface PhoneOptions {
  viewport?: { width: number; height: number }
  /** False for a desktop browser: no touch, no mobile viewport. */
  mobile?: boolean
  /** Runs before the first navigation, e.g. to route requests. */
  prepare?: (page: Page) => Promise<void>
}

export interface Phone {
  page: Page
  context: BrowserContext
  /** Every request the page sent, in order. */
  requests: Request[]
  /** Uncaught errors of the page. */
  errors: string[]
  close(): Promise<void>
}

/** A fresh phone (its own context: empty local storage) that has opened the app at `url`. */
export async function openPhone(browser: Browser, url: string, opts: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE,
    isMobile: opts.mobile ?? true,
    hasTouch: opts.mobile ?? true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  context.setDefaultTimeout(WAIT_MS)
  context.setDefaultNavigationTimeout(WAIT_MS)
  // The tests talk to the demo server only.
  const origin = new URL(url).origin
  await context.route(
    (u) => u.origin !== origin,
    (r) => r.abort(),
  )
  const page = await context.newPage()
  const requests: Request[] = []
  const errors: string[] = []
  page.on('request', (r) => requests.push(r))
  page.on('pageerror', (e) => errors.push(e.message))
  await opts.prepare?.(page)
  await page.goto(url, { waitUntil: 'domcontentloaded' })
  return { page, context, requests, errors, close: () => context.close() }
}

/** The requests of one endpoint (path below the edition's API path) with their query parameters. */
export function callsOf(requests: readonly Request[], endpoint: string): URLSearchParams[] {
  return requests
    .map((r) => new URL(r.url()))
    .filter((u) => u.pathname.endsWith(`/${apiPath}${endpoint}`))
    .map((u) => u.searchParams)
}

/** Names of one page of the course list, as the server answers it. */
export async function serverCourseNames(demo: Demo, query: { city_code: string; city: string; course_type: number; page: number }): Promise<string[]> {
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

/** A full-page picture for a person to look at, under test-results/e2e/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(resultsDir, { recursive: true })
  await settleAnimations(page)
  await page.screenshot({ path: `${resultsDir}${name}.png` })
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
  return page.evaluate((sel) => [...document.querySelectorAll(sel)].filter((e) => e.checkVisibility({ visibilityProperty: true })).length, selector)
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
