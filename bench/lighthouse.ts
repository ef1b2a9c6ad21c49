// Lighthouse (mobile, its default throttling) on the app's screens and on the bench's minimal page, against a
// demo server of its own on 127.0.0.1. Screens of a logged-in user get a session through the sign-in
// endpoints, stored as the phone stores it, before Lighthouse loads them (storage is kept between runs).
//
//   npm run lighthouse                     the screens below, every category
//   LIGHTHOUSE_SCREENS=main,page3 npm run lighthouse
//   BENCH_DIST=var/bench-dist-elite BENCH_API=elite npx tsx bench/lighthouse.ts   another edition's build (and API path)
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { buildApp } from '../server/app'
import { MEMORY, openDatabase } from '../server/db/open'

const distDir = fileURLToPath(new URL(`../${process.env.BENCH_DIST ?? 'var/bench-dist'}/`, import.meta.url))
const API = `api/${process.env.BENCH_API ?? 'cvr'}/`
const MINIMAL_PAGE = 'bench-minimal.html'
const MINIMAL_SCRIPT = 'bench-minimal.js'
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

interface Target {
  name: string
  /** The address below the server's root, given the sample's first course. */
  path(courseId: string): string
  loggedIn?: boolean
  /** Keys stored before the load, on an origin cleared of everything else (cache, workers, databases). */
  stored?: Record<string, string>
}

const TARGETS: readonly Target[] = [
  { name: 'minimal', path: () => MINIMAL_PAGE },
  { name: 'main', path: () => '#/app/main' },
  // A later first load: the city guide (a full-screen popup for its 3 s) was shown on an earlier run.
  { name: 'main-seen', path: () => '#/app/main', stored: { guided: '1' } },
  { name: 'page3', path: (id) => `#/app/page3?id=${id}` },
  { name: 'stuInfo', path: () => '#/app/stuInfo' },
  { name: 'city', path: () => '#/app/city' },
  { name: 'chat', path: () => '#/app/chat?id=1', loggedIn: true },
  { name: 'point', path: () => '#/app/point', loggedIn: true },
]

interface Figures {
  scores: Record<string, number | undefined>
  lcpMs?: number
  cls?: number
  /** First contentful paint and total blocking time, ms: with the LCP, what the performance score is made of. */
  fcpMs?: number
  tbtMs?: number
  failed: string[]
}

async function api(origin: string, path: string, init?: { body: object }): Promise<{ res?: unknown; data?: Record<string, unknown> }> {
  const response = await fetch(`${origin}/${path}`, {
    method: init ? 'POST' : 'GET',
    headers: init ? { 'content-type': 'application/json' } : undefined,
    body: init ? JSON.stringify(init.body) : undefined,
    signal: AbortSignal.timeout(15_000),
  })
  return (await response.json()) as { res?: unknown; data?: Record<string, unknown> }
}

async function signIn(origin: string): Promise<{ mobile: string; token: string }> {
  const mobile = '13900990001'
  await api(origin, `${API}user/send-code`, { body: { mobile } })
  const inbox = await api(origin, `dev/inbox?${new URLSearchParams({ mobile })}`)
  const answer = await api(origin, `${API}user/active`, { body: { mobile, code: inbox.data?.code } })
  if (typeof answer.data?.token !== 'string') throw new Error('the demo server gave no session')
  return { mobile, token: answer.data.token }
}

async function firstCourseId(origin: string): Promise<string> {
  const query = new URLSearchParams({ token: 'null', city_code: '110000', city: '北京', course_type: '1', page: '1' })
  const list = (await api(origin, `${API}course/list?${query}`)).data as unknown
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  return typeof first === 'object' && first !== null && 'id' in first ? String(first.id) : '1'
}

/** Sets (or clears) the stored keys on the origin, through the same browser Lighthouse drives. */
async function setStore(
  port: number,
  origin: string,
  target: Target,
  session: { mobile: string; token: string } | undefined,
): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    if (target.stored) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
      await cdp.send('Network.clearBrowserCache')
    }
    await page.goto(`${origin}/${MINIMAL_PAGE}`)
    const keys = { ...(target.loggedIn && session && { token: session.token, mobile: session.mobile }), ...target.stored }
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [key, value] of entries) localStorage.setItem(key, value)
    }, Object.entries(keys))
    await page.close()
  } finally {
    // Leaves the browser running: only the CDP connection closes.
    await browser.close()
  }
}

async function audit(port: number, url: string, name: string): Promise<Figures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: true },
    undefined,
  )
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  // LIGHTHOUSE_REPORTS=folder keeps each whole report, to look into what a figure is made of.
  const reports = process.env.LIGHTHOUSE_REPORTS
  if (reports) writeFileSync(join(reports, `${name}.json`), JSON.stringify(result.lhr))
  const { categories, audits } = result.lhr
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, categories[c]?.score == null ? undefined : Math.round(categories[c].score * 100)]),
  )
  const failed = Object.values(categories.accessibility?.auditRefs ?? [])
    .map((ref) => audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => a?.id ?? '')
  return {
    scores,
    lcpMs: audits['largest-contentful-paint']?.numericValue,
    cls: audits['cumulative-layout-shift']?.numericValue,
    fcpMs: audits['first-contentful-paint']?.numericValue,
    tbtMs: audits['total-blocking-time']?.numericValue,
    failed,
  }
}

/**
 * The bench's minimal page with its inline script moved to a file of its own: the server's content policy
 * allows no inline script, and the browser benchmarks run with the policy bypassed, which Lighthouse cannot.
 */
function writeMinimalPage(): void {
  const html = readFileSync(fileURLToPath(new URL('./minimal.html', import.meta.url)), 'utf8')
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1]
  if (script === undefined) throw new Error('bench/minimal.html has no inline script')
  writeFileSync(join(distDir, MINIMAL_SCRIPT), script)
  writeFileSync(join(distDir, MINIMAL_PAGE), html.replace(/<script>[\s\S]*?<\/script>/, `<script src="${MINIMAL_SCRIPT}"></script>`))
}

async function main(): Promise<void> {
  const chromePath = process.env.CHROMIUM_PATH
  if (!chromePath) throw new Error('CHROMIUM_PATH is not set: run through scripts/lighthouse.mjs')
  writeMinimalPage()
  const { db } = openDatabase(MEMORY)
  const server = buildApp({ db, mode: 'demo', distDir })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking'],
  })
  const wanted = process.env.LIGHTHOUSE_SCREENS?.split(',')
  try {
    const courseId = await firstCourseId(origin)
    const session = TARGETS.some((t) => t.loggedIn) ? await signIn(origin) : undefined
    console.log(`\n== Lighthouse ${CATEGORIES.join(', ')} (mobile, simulated throttling)`)
    let minimalLcp: number | undefined
    for (const target of TARGETS.filter((t) => !wanted || wanted.includes(t.name) || t.name === 'minimal')) {
      await setStore(chrome.port, origin, target, session)
      const f = await audit(chrome.port, `${origin}/${target.path(courseId)}`, target.name)
      if (target.name === 'minimal') minimalLcp = f.lcpMs
      const lcp = f.lcpMs === undefined ? '-' : `${(f.lcpMs / 1000).toFixed(2)} s`
      const lcpRatio = f.lcpMs !== undefined && minimalLcp ? (f.lcpMs / minimalLcp).toFixed(2) : '-'
      console.log(
        `  ${target.name.padEnd(9)} ${CATEGORIES.map((c) => `${c} ${f.scores[c] ?? '-'}`).join('  ')}  LCP ${lcp} (x${lcpRatio} of minimal)  CLS ${f.cls?.toFixed(3) ?? '-'}` +
          `  FCP ${f.fcpMs === undefined ? '-' : `${(f.fcpMs / 1000).toFixed(2)} s`}  TBT ${f.tbtMs?.toFixed(0) ?? '-'} ms` +
          (f.failed.length > 0 ? `\n           accessibility audits failed: ${f.failed.join(', ')}` : ''),
      )
    }
  } finally {
    chrome.kill()
    await server.close()
    db.close()
  }
}

await main()
