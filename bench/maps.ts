/*
 * Measures the cost of the map in two ways: which first-load files of a build carry map code,
 * found by searching their text, and how long the main thread is blocked while the nearby map is
 * dragged. The first needs only the build folder; the second drives a running browser and replaces
 * the course/nearby answer, so that the bench sets the number of markers. Both print their figures
 * and return nothing: a missed goal is marked in the output, not thrown.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { CPU_SLOWDOWN } from './paint'
import { firstLoadFiles, gzipSize } from './size'

/** A long task: the main thread busy this long or longer drops frames of a pan. */
export const LONG_TASK_MS = 50
export const MARKERS = 200
const PANS = 6

// Texts that only the map code carries: Leaflet's own class names and the map screens' markup.
const MAP_CODE_MARKS = ['leaflet-pane', 'leaflet-marker-icon', 'map-place-name', 'panel-head']

/** The first-load files that carry map code, and the lazy chunk that holds Leaflet. */
export function mapCodeBench(distDir: string): void {
  const first = firstLoadFiles(distDir)
  const carrying = first.filter((path) => {
    const code = readFileSync(join(distDir, path), 'utf8')
    return MAP_CODE_MARKS.some((mark) => code.includes(mark))
  })
  const chunks = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.js'))
  const leaflet = chunks.filter((f) => readFileSync(join(distDir, 'assets', f), 'utf8').includes('leaflet-pane'))
  const leafletGzip = leaflet.reduce((sum, f) => sum + gzipSize(readFileSync(join(distDir, 'assets', f))), 0)
  console.log('\n== Map code in the first load')
  console.log(
    `  first-load files carrying map code: ${carrying.length} of ${first.length}${carrying.length ? `  (${carrying.join(', ')})` : ''}`,
  )
  console.log(`  Leaflet loads lazily in ${leaflet.join(', ') || 'no chunk'} (${(leafletGzip / 1024).toFixed(1)} KB gzip)`)
  // The divisor of at least 1 keeps an empty file list from giving 0/0. One carrying file of four
  // prints 0.25, and a single one already misses the goal.
  console.log(`  ratio ${(carrying.length / Math.max(first.length, 1)).toFixed(2)}, goal 0${carrying.length ? '  ABOVE GOAL' : ''}`)
}

/** A nearby answer with `count` teaching addresses spread over central Beijing. */
function manyMarkers(count: number): unknown {
  // 37 shares no factor with 200, so 200 markers get 200 different longitudes and no two fall on
  // one spot. The entry with i = 3 lands at 116.3 + 111/1000 = 116.411 and 39.85 + 9/1000 =
  // 39.859.
  const offline = Array.from({ length: count }, (_, i) => ({
    id_course: 10_000 + i,
    id: 20_000 + i,
    name: `课程${i + 1}号班`,
    lng: 116.3 + ((i * 37) % 200) / 1000,
    lat: 39.85 + ((i * 53) % 150) / 1000,
    address: `朝阳区建国路${i + 1}号`,
    final_star_score: 4,
    tags: '周末班，名师授课',
  }))
  return { res: 1, data: { offline, online: [] } }
}

interface PanRun {
  shown: number
  tasks: number[]
}

/** Pans the nearby map with `count` markers on a throttled CPU; the long tasks meanwhile. */
async function pan(browser: Browser, origin: string, count: number): Promise<PanRun> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    await context.addInitScript(() => {
      localStorage.setItem('location', '北京')
      localStorage.setItem('city_code', '110000')
      localStorage.setItem('guided', '1')
      const w = window as unknown as { longTasks: number[] }
      w.longTasks = []
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({
        type: 'longtask',
        buffered: true,
      })
    })
    const page = await context.newPage()
    await page.route('**/course/nearby?**', (route) => route.fulfill({ json: manyMarkers(count) }))
    const answered = page.waitForResponse((r) => r.url().includes('/course/nearby?'), { timeout: 30_000 })
    await page.goto(`${origin}/#/app/nearBy`)
    await answered
    await page.waitForTimeout(2500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // Drops the tasks of loading, which are not part of the pan. The observer looks up w.longTasks
    // at each entry, so it goes on into the new array.
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []))
    const box = (await page.locator('.map-host').boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 3
    for (let i = 0; i < PANS; i++) {
      // Drags alternate left and right, so the map swings about its start instead of drifting away
      // from the markers. The first ends 120 px left and 60 px up, in ten moves of 12 and 6 px.
      const dx = i % 2 === 0 ? -120 : 120
      await page.mouse.move(x, y)
      await page.mouse.down()
      for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y + (dx * step) / 20)
      await page.mouse.up()
      await page.waitForTimeout(400)
    }
    const shown = await page.locator('.leaflet-marker-icon.leaflet-interactive:not(.map-label)').count()
    const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)
    return { shown, tasks }
  } finally {
    await context.close()
  }
}

/** The pans with MARKERS markers beside the same pans of an empty map, on this machine now. */
export async function panBench(browser: Browser, origin: string): Promise<void> {
  // One after the other, so that the two runs do not compete for the CPU.
  const empty = await pan(browser, origin, 0)
  const full = await pan(browser, origin, MARKERS)
  const longest = (run: PanRun) => (run.tasks.length ? Math.max(...run.tasks) : 0)
  const line = (label: string, run: PanRun) =>
    `  ${label.padEnd(12)} ${run.shown} markers, ${run.tasks.length} long tasks${run.tasks.length ? ` (${run.tasks.map((t) => t.toFixed(0)).join(', ')} ms)` : ''}`
  console.log(`\n== Panning the nearby map, CPU ${CPU_SLOWDOWN}x slower, ${PANS} drags each`)
  console.log(line('empty map', empty))
  console.log(line(`${MARKERS} markers`, full))
  // Only the run with markers is held to the limit; the empty one shows what the machine does
  // without them. A worst of 75 ms prints ratio 1.50.
  const worst = longest(full)
  console.log(
    `  longest with markers ${worst.toFixed(0)} ms, limit ${LONG_TASK_MS} ms, ratio ${(worst / LONG_TASK_MS).toFixed(2)}${worst > LONG_TASK_MS ? '  ABOVE GOAL' : ''}`,
  )
  if (empty.tasks.length > 0) console.log('  note: the empty map has long tasks too: the machine is busy, the figures are noisy')
}
