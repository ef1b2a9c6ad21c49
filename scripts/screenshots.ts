// npm run screenshots: every screen of every edition (and the iOS style sheet) at 375 × 667 against the
// demo server, into docs/screens/<edition>/<screen>.png, with docs/screens/index.html to browse them.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { buildApp } from '../server/app'
import { MEMORY, openDatabase } from '../server/db/open'
import { sampleOf, VISITS } from '../tests/e2e/screenList'
import { ensureChromium } from './chromium.mjs'
import { buildClient } from './lib.mjs'

/**
 * The name serves as build folder, picture folder and column title, so it must be unique. The api
 * code picks the sample data and may repeat: career-ios uses career's and differs in its build
 * settings.
 */
const VARIANTS = [
  { name: 'lingo', api: 'lgo', env: { APP_TYPE: 'lingo' } },
  { name: 'elite', api: 'elite', env: { APP_TYPE: 'elite' } },
  { name: 'junior', api: 'jnr', env: { APP_TYPE: 'junior' } },
  { name: 'career', api: 'cvr', env: { APP_TYPE: 'career' } },
  { name: 'abroads', api: 'abd', env: { APP_TYPE: 'abroads' } },
  { name: 'career-ios', api: 'cvr', env: { APP_TYPE: 'career', OS: '2' } },
]
/**
 * Relative to the working directory, like the distDir further down, while the build writes
 * relative to the project folder. The script therefore has to run from the project root, as npm
 * does it.
 */
const OUT = 'docs/screens'

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
// Clears pictures of screens that no longer exist; force lets a first run pass without the folder.
// It comes after the launch, so a missing browser leaves the old pictures in place.
rmSync(OUT, { recursive: true, force: true })
for (const variant of VARIANTS) {
  const dist = `var/screens-dist/${variant.name}`
  await buildClient(variant.env, dist)
  // A database for each variant, so nothing one variant's visits change shows up in the next one's
  // pictures.
  const { db } = openDatabase(MEMORY)
  const app = buildApp({ db, mode: 'test', distDir: `${process.cwd()}/${dist}/` })
  // Port 0 lets the system choose a free port, so the real number can be read only after listen
  // has finished.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Only the demo server; the first run's guide counts as seen.
  await context.route(
    (u) => u.origin !== new URL(url).origin,
    (r) => r.abort(),
  )
  // Runs before the page's own scripts at each load, so the flag is already there when the app
  // starts.
  await context.addInitScript(() => localStorage.setItem('guided', '1'))
  const page = await context.newPage()
  const sample = await sampleOf({ url }, variant.api)
  mkdirSync(`${OUT}/${variant.name}`, { recursive: true })
  for (const visit of VISITS) {
    // Without this stop, going to an address that differs only after the # would not reload the
    // page, and state left by the previous visit could show in the picture.
    await page.goto('about:blank')
    await page.goto(`${url}${visit.hash(sample)}`, { waitUntil: 'networkidle' })
    // Some states need steps in the page after loading; these may start new requests, hence the
    // second wait.
    if (visit.reach) {
      await visit.reach(page)
      await page.waitForLoadState('networkidle')
    }
    // An idle network says nothing about drawing, so this leaves time for transitions to end.
    await page.waitForTimeout(600)
    // The state is the file name, so two visits sharing one would overwrite each other's picture.
    await page.screenshot({ path: `${OUT}/${variant.name}/${visit.state}.png` })
  }
  // The page goes first, then the server, then the database the server was built on.
  await context.close()
  await app.close()
  db.close()
  console.log(`${variant.name}: ${VISITS.length} screens`)
}
await browser.close()

/**
 * One cell per variant, in the same order as the header row below. The paths are relative to
 * index.html, and 188 shows the 375 wide screens at about half size.
 */
const cells = (state: string) =>
  VARIANTS.map((v) => `<td><img src="${v.name}/${state}.png" width="188" loading="lazy" alt="${v.name} ${state}"></td>`).join('')
const rows = VISITS.map((v) => `<tr><th>${v.state}</th>${cells(v.state)}</tr>`).join('\n')
writeFileSync(
  `${OUT}/index.html`,
  `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Every screen of every edition</title>
<style>body{font-family:sans-serif}th{text-align:left;vertical-align:top;font-weight:normal}td{vertical-align:top}</style></head>
<body><h1>Every screen of every edition, 375 × 667</h1>
<table><tr><th></th>${VARIANTS.map((v) => `<th>${v.name}</th>`).join('')}</tr>
${rows}
</table></body></html>
`,
)
