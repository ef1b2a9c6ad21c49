// The benchmarks, each printed as a ratio measured in this run: the home screen's first-load size
// against its budget, the map code in it, its time to the first course item against a minimal
// hand-written page, and the longest task while the nearby map with 200 markers is panned.
import { copyFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { buildApp } from '../server/app'
import { MEMORY, openDatabase } from '../server/db/open'
import { chatBench } from './chat'
import { BENCH_CHROMIUM_ARGS, CPU_SLOWDOWN, NETWORK_NAME, measureFirstItem, median, type PaintRun } from './paint'
import { type AppendTime, FRAME_MS, LIST_COURSES, measureLongList, percentile } from './list'
import { mapCodeBench, panBench } from './maps'
import { FIRST_LOAD_BROTLI_BUDGET, FIRST_LOAD_BUDGET, firstLoadFiles, measureFirstLoad } from './size'

/**
 * Resolved against this module's address, so the working directory does not matter; BENCH_DIST is
 * read as a path relative to the folder above bench.
 */
const distDir = fileURLToPath(new URL(`../${process.env.BENCH_DIST ?? 'var/bench-dist'}/`, import.meta.url))
/**
 * An unset variable, plain text, zero or a negative number all fail the `> 0` test and give 11.
 * With an odd count the median is a time that was really measured, not the mean of two.
 */
const RUNS = Number(process.env.BENCH_RUNS) > 0 ? Number(process.env.BENCH_RUNS) : 11
/**
 * The highest ratio of app median to minimal median printed without a mark. Going above it only
 * adds a word to the output; it does not stop the run.
 */
const PAINT_GOAL = 1.2
const MINIMAL_PAGE = 'bench-minimal.html'

/**
 * 1 KB is 1024 bytes here, as in the budgets, so a gzip total of 81920 bytes prints as 80.0 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ratio = (a: number, b: number) => (a / b).toFixed(2)

function sizeBench(): void {
  const { files, gzip: total, brotli } = measureFirstLoad(distDir)
  console.log('\n== First load of the home screen (JS and CSS before the first course item; gzip -9, brotli 11)')
  for (const f of files) {
    console.log(`  ${f.path.padEnd(44)} ${kb(f.bytes).padStart(10)} raw ${kb(f.gzip).padStart(10)} gzip ${kb(f.brotli).padStart(10)} br`)
  }
  const over = (size: number, budget: number) => (size > budget ? '  OVER BUDGET' : '')
  console.log(
    `  gzip   ${kb(total)}, budget ${kb(FIRST_LOAD_BUDGET)}, ratio ${ratio(total, FIRST_LOAD_BUDGET)}${over(total, FIRST_LOAD_BUDGET)}`,
  )
  console.log(
    `  brotli ${kb(brotli)}, budget ${kb(FIRST_LOAD_BROTLI_BUDGET)}, ratio ${ratio(brotli, FIRST_LOAD_BROTLI_BUDGET)}${over(brotli, FIRST_LOAD_BROTLI_BUDGET)}`,
  )
}

/** Scripts and style sheets of the app origin that had loaded by the first item, beyond the static set. */
function lazyBeforePaint(run: PaintRun, origin: string): string[] {
  // These paths are relative to the build folder, with no leading slash ("assets/index-abc.js"),
  // so the slash is stripped from each URL's pathname below before the two are compared.
  const staticSet = new Set(firstLoadFiles(distDir))
  return run.resources
    .map((r) => new URL(r.name))
    .filter((u) => u.origin === origin && /\.(m?js|css)$/.test(u.pathname))
    .map((u) => u.pathname.replace(/^\//, ''))
    .filter((p) => !staticSet.has(p))
}

/** The scripts, style sheets and data the page waited for, in request order; pictures left out. */
function roadOf(run: PaintRun, origin: string): string[] {
  // `filter` makes a new array, so the sort leaves the run's own list in its order. The closing
  // line is padded to 13 characters, the width of "start - end" (5 + 3 + 5), which puts the paint
  // time under the end times.
  return run.resources
    .filter((r) => !/\.(svg|png|gif|jpe?g|webp)(\?|$)/.test(new URL(r.name).pathname))
    .sort((a, b) => a.start - b.start)
    .map(
      (r) =>
        `${r.start.toFixed(0).padStart(5)} - ${r.end.toFixed(0).padStart(5)} ms ${kb(r.bytes).padStart(9)}  ${r.name.replace(origin, '')}`,
    )
    .concat([`${run.ms.toFixed(0).padStart(13)} ms  first course item`])
}

/**
 * Loads the app and the minimal page in turn from the same server and browser and compares their
 * medians, so the result is a ratio and depends less on the speed of the machine than a plain time
 * would.
 */
async function paintBench(): Promise<void> {
  // The minimal page has to lie in the build folder to be served from the same origin as the app.
  // A copy left by an earlier run is overwritten.
  copyFileSync(fileURLToPath(new URL('./minimal.html', import.meta.url)), join(distDir, MINIMAL_PAGE))
  const { db } = openDatabase(MEMORY)
  const server = buildApp({ db, mode: 'test', distDir })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the benchmarks through scripts/bench.mjs')
  const browser = await chromium.launch({
    executablePath,
    timeout: 30_000,
    args: BENCH_CHROMIUM_ARGS,
  })
  try {
    const appUrl = `${origin}/`
    const minimalUrl = `${origin}/${MINIMAL_PAGE}`
    // One load of each first, so that the server's own first-request costs fall outside the figures.
    const warmApp = await measureFirstItem(browser, appUrl)
    // The warm-up times enter neither median, but both runs are kept: their list requests are
    // compared further down, and the app's one also serves the check for lazily loaded files.
    const warmMinimal = await measureFirstItem(browser, minimalUrl)
    const appRuns: PaintRun[] = []
    const minimal: number[] = []
    // The two pages alternate, so a machine that slows down midway burdens both sides instead of
    // only the one measured last.
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await measureFirstItem(browser, appUrl))
      minimal.push((await measureFirstItem(browser, minimalUrl)).ms)
    }
    const app = appRuns.map((run) => run.ms)
    const appMedian = median(app)
    const minimalMedian = median(minimal)
    // Medians of 1300 ms and 1000 ms give 1.30, which is above the goal; 1200 ms against 1000 ms
    // gives 1.20 and still meets it.
    const r = appMedian / minimalMedian
    console.log(
      `\n== Navigation to the first course item painted, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK_NAME}, ${RUNS} interleaved runs each`,
    )
    console.log(`  app      median ${appMedian.toFixed(0)} ms  (${app.map((v) => v.toFixed(0)).join(', ')})`)
    console.log(`  minimal  median ${minimalMedian.toFixed(0)} ms  (${minimal.map((v) => v.toFixed(0)).join(', ')})`)
    console.log(`  ratio ${r.toFixed(2)}, goal <= ${PAINT_GOAL}${r > PAINT_GOAL ? '  ABOVE GOAL' : ''}`)
    // If path or query differ, the two pages waited for different answers and the ratio compares
    // unequal work. This prints a note and leaves the figures as they are.
    if (warmApp.listRequest !== warmMinimal.listRequest) {
      console.log(`  note: the pages asked differently: app ${warmApp.listRequest}, minimal ${warmMinimal.listRequest}`)
    }
    // Picks the run nearest the median, the earlier one on a tie. Runs of 900, 1000, 1100 and 1300
    // ms have the median 1050; 1000 and 1100 are both 50 away, so the run of 1000 is shown.
    const typical = appRuns.reduce((a, b) => (Math.abs(b.ms - appMedian) < Math.abs(a.ms - appMedian) ? b : a))
    console.log(`  the app's road to its first item (run of ${typical.ms.toFixed(0)} ms; request start - answer end):`)
    for (const line of roadOf(typical, origin)) console.log(`    ${line}`)
    // Answers that ended after the paint are left out. The HTML document is a navigation entry,
    // not a resource entry, so its bytes are not in this sum.
    const wire = typical.resources.filter((r) => r.end <= typical.ms).reduce((sum, r) => sum + r.bytes, 0)
    console.log(`  on the wire before the first item: ${kb(wire)} (pictures included)`)
    const lazy = lazyBeforePaint(warmApp, origin)
    if (lazy.length > 0) console.log(`  note: loaded before the first item besides the first-load set: ${lazy.join(', ')}`)
  } finally {
    // Closed in the reverse order of opening: no page is left asking a closed server, and the
    // database goes last because the server uses it.
    await browser.close()
    await server.close()
    db.close()
  }
}

/** Runs `bench` against a demo server and a browser of its own, both closed after. */
async function withBenchServer(bench: (browser: Browser, origin: string) => Promise<void>): Promise<void> {
  const { db } = openDatabase(MEMORY)
  const server = buildApp({ db, mode: 'test', distDir })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, timeout: 30_000, args: BENCH_CHROMIUM_ARGS })
  try {
    // The await matters: without it the `finally` block would close browser, server and database
    // while the bench was still using them.
    await bench(browser, origin)
  } finally {
    await browser.close()
    await server.close()
    db.close()
  }
}

/** The home list with many courses, scrolled and appended to, against its own server and browser. */
async function listBench(): Promise<void> {
  await withBenchServer(async (browser, origin) => {
    const list = await measureLongList(browser, `${origin}/`)
    const scrollP95 = percentile(list.frames, 95)
    const work = list.appends.map((a) => a.work)
    const appendP95 = percentile(work, 95)
    // Takes the median of one field over all appends. Such medians need not add up to the median
    // of the whole: parts 2, 4, 9 and 9, 1, 3 have medians 4 and 3, while their sums 11, 5, 12
    // have the median 11.
    const part = (pick: (a: AppendTime) => number) => `${median(list.appends.map(pick)).toFixed(1)} ms`
    console.log(`\n== Home list with ${LIST_COURSES} courses, CPU ${CPU_SLOWDOWN}x slower, against one frame (${FRAME_MS.toFixed(1)} ms)`)
    console.log(
      `  scroll   p95 frame ${scrollP95.toFixed(1)} ms, ratio ${ratio(scrollP95, FRAME_MS)}; long tasks ${list.longTasks} in ${list.frames.length} frames`,
    )
    console.log(
      `  append   median ${median(work).toFixed(1)} ms, p95 ${appendP95.toFixed(1)} ms, ratio ${ratio(appendP95, FRAME_MS)}: the answer's last byte (responseEnd) to the new rows in the document, plus the next frame's own work (rAF callbacks, style, layout, paint), last ${list.appends.length} pages`,
    )
    console.log(
      `           medians: to the rows ${part((a) => a.toRows)}, the frame ${part((a) => a.frame)}; left out, the wait from the rows to that frame's start ${part((a) => a.waitForFrame)}`,
    )
    console.log(`  DOM      ${list.domNodes} elements, goal under 3000${list.domNodes >= 3000 ? '  ABOVE GOAL' : ''}`)
  })
}

/** The nearby map panned with many markers, against its own server and browser. */
async function mapsBench(): Promise<void> {
  await withBenchServer((browser, origin) => panBench(browser, origin))
}

// BENCH_ONLY=list (or paint, size, maps, chat; several with commas) runs those parts alone, for work on one of them.
const parts: Record<string, () => void | Promise<void>> = {
  size: () => {
    sizeBench()
    mapCodeBench(distDir)
  },
  paint: paintBench,
  list: listBench,
  maps: mapsBench,
  chat: () => chatBench(process.env.CHROMIUM_PATH ?? '', distDir, RUNS),
}
/**
 * Unset means every part runs. Names must match the keys above exactly, with no space after a
 * comma; an unknown name matches nothing and raises no error.
 */
const only = process.env.BENCH_ONLY?.split(',')
// Parts run in the order of the record, whatever order BENCH_ONLY gives, and each is awaited so
// that two benchmarks do not compete for the CPU.
for (const [name, part] of Object.entries(parts)) if (!only || only.includes(name)) await part()
