import type { Browser } from 'playwright-core'
import { CPU_SLOWDOWN, median } from './paint'

/** The long list: this many courses, in pages of four, as the home screen pages them. */
export const LIST_COURSES = 1000
const PAGE_LEN = 4
/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60
const RUN_TIMEOUT_MS = 120_000
/** The last pages, whose appends are timed. */
const MEASURED_PAGES = 25

export interface ListRun {
  /** Scroll of the filled list, frame times in ms. */
  frames: number[]
  /** Long tasks (over 50 ms) seen while scrolling. */
  longTasks: number
  /** Each late page's time from the scroll that asked for it to the frame that showed it, ms. */
  appends: number[]
  /** Elements in the document with the whole list loaded. */
  domNodes: number
}

/** Synthetic courses, so that the list can be as long as the benchmark needs whatever the demo data holds. */
function coursePage(page: number): unknown {
  if (page > LIST_COURSES / PAGE_LEN) return { res: 1, data: [] }
  const data = Array.from({ length: PAGE_LEN }, (_, i) => {
    const id = (page - 1) * PAGE_LEN + i + 1
    return { id, name: `课程 ${id}`, tips: `第 ${id} 门课的一句话`, image: 'images/avatar.svg', teachers: [], promotion_type: 0 }
  })
  return { res: 1, data }
}

/** Counts the answered list pages, scrolls the home list to its end until it holds `count` courses. */
const FILL_LIST = `async ([count, pageLen]) => {
  const area = document.querySelector('.main-screen .content')
  const pages = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/course/list')).length
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
  const appends = []
  while (pages() * pageLen < count) {
    const before = pages()
    const start = performance.now()
    area.scrollTop = area.scrollHeight
    area.dispatchEvent(new Event('scroll'))
    // A page that never comes ends the filling; the figures then say how far it got.
    const waitUntil = performance.now() + 10000
    while (pages() === before && performance.now() < waitUntil) await new Promise((r) => setTimeout(r, 5))
    if (pages() === before) break
    await frame()
    await frame()
    appends.push(performance.now() - start)
  }
  return appends
}`

/** Scrolls the filled list from its top by a steady step a frame and records each frame's time. */
const SCROLL_LIST = `async ([frames, step]) => {
  const area = document.querySelector('.main-screen .content')
  let longTasks = 0
  const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length))
  observer.observe({ type: 'longtask', buffered: false })
  area.scrollTop = 0
  await new Promise((r) => requestAnimationFrame(r))
  const times = []
  let last = performance.now()
  for (let i = 0; i < frames; i++) {
    area.scrollTop += step
    await new Promise((r) => requestAnimationFrame(r))
    const now = performance.now()
    times.push(now - last)
    last = now
  }
  observer.disconnect()
  return { times, longTasks }
}`

export async function measureLongList(browser: Browser, url: string): Promise<ListRun> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    context.setDefaultTimeout(RUN_TIMEOUT_MS)
    await context.addInitScript(() => {
      localStorage.setItem('guided', '1')
      // The filling counts the answered pages among the resource entries: room for all of them.
      performance.setResourceTimingBufferSize(10_000)
    })
    await context.route(/\/course\/list\?/, (route) => {
      const page = Number(new URL(route.request().url()).searchParams.get('page'))
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(coursePage(page)) })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    await page.locator('.course-item').first().waitFor()
    // Filled at full speed up to its last pages; those and the scrolling are measured on the slow CPU.
    await page.evaluate(`(${FILL_LIST})([${LIST_COURSES - MEASURED_PAGES * PAGE_LEN}, ${PAGE_LEN}])`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const appends = (await page.evaluate(`(${FILL_LIST})([${LIST_COURSES}, ${PAGE_LEN}])`)) as number[]
    const domNodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number
    const scroll = (await page.evaluate(`(${SCROLL_LIST})([240, 40])`)) as { times: number[]; longTasks: number }
    return { frames: scroll.times, longTasks: scroll.longTasks, appends, domNodes }
  } finally {
    await context.close()
  }
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN
}

export { median }
