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
/** How long a timed page's answer is held, ms. */
const MEASURED_ANSWER_DELAY_MS = 150

/** One page's append, in ms: what the page did with the answer, and the wait for the frame between. */
export interface AppendTime {
  /** The answer's last byte to the new rows in the document, plus the next frame's style, layout and paint. */
  work: number
  /** The answer's last byte to the first new row in the document. */
  toRows: number
  /** The next frame's work: its animation-frame callbacks, style, layout and paint. */
  frame: number
  /** The rows in the document to that frame's start, the page idle meanwhile. */
  waitForFrame: number
}

export interface ListRun {
  /** Scroll of the filled list, frame times in ms. */
  frames: number[]
  /** Long tasks (over 50 ms) seen while scrolling. */
  longTasks: number
  /** Each late page's append, ms. */
  appends: AppendTime[]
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

/**
 * Scrolls the home list to its end until it holds `count` courses. For each page it times what the page does
 * with the answer: from the answer's last byte (the request's resource entry, `responseEnd`) to the first new
 * row in the document, and the next frame's own work (from its animation-frame callback to the end of its style,
 * layout and paint, seen by a message posted in that callback). The wait for that frame's start is kept apart:
 * it is the display's rhythm, not the page's work. The page's binding is not used, so nothing runs in Node
 * meanwhile.
 */
const FILL_LIST = `async ([count, pageLen]) => {
  const area = document.querySelector('.main-screen .content')
  const answers = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/course/list?'))
  const pageOf = (entry) => Number(new URL(entry.name).searchParams.get('page'))
  const lastPage = () => Math.max(0, ...answers().map(pageOf))
  const courseId = (el) => Number(/\\d+$/.exec(el.textContent ?? '')?.[0] ?? 0)
  const appends = []
  while (lastPage() * pageLen < count) {
    const page = lastPage() + 1
    const firstNew = (page - 1) * pageLen + 1
    const shown = new Promise((resolve) => {
      // A page that never comes ends the filling; the figures then say how far it got.
      const giveUp = setTimeout(() => {
        observer.disconnect()
        resolve(undefined)
      }, 10000)
      const observer = new MutationObserver(() => {
        const inDocument = performance.now()
        if (![...area.querySelectorAll('.course-name')].some((el) => courseId(el) === firstNew)) return
        observer.disconnect()
        clearTimeout(giveUp)
        requestAnimationFrame(() => {
          const frameStart = performance.now()
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve({ inDocument, frameStart, frameEnd: performance.now() })
          channel.port2.postMessage(undefined)
        })
      })
      observer.observe(area, { childList: true, subtree: true })
    })
    area.scrollTop = area.scrollHeight
    area.dispatchEvent(new Event('scroll'))
    const seen = await shown
    const answer = answers().find((e) => pageOf(e) === page)
    if (!seen || !answer) break
    appends.push({
      work: seen.inDocument - answer.responseEnd + (seen.frameEnd - seen.frameStart),
      toRows: seen.inDocument - answer.responseEnd,
      frame: seen.frameEnd - seen.frameStart,
      waitForFrame: seen.frameStart - seen.inDocument,
    })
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
    let answerDelay = 0
    await context.route(/\/course\/list\?/, async (route) => {
      const page = Number(new URL(route.request().url()).searchParams.get('page'))
      if (answerDelay > 0) await new Promise((r) => setTimeout(r, answerDelay))
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(coursePage(page)) })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    await page.locator('.course-item').first().waitFor()
    // Filled at full speed up to its last pages; those and the scrolling are measured on the slow CPU.
    await page.evaluate(`(${FILL_LIST})([${LIST_COURSES - MEASURED_PAGES * PAGE_LEN}, ${PAGE_LEN}])`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // A measured page's answer comes as over a network, after the scroll that asked for it has been drawn: an
    // instant one would find the page still busy with that scroll, which the append's figure would then count.
    answerDelay = MEASURED_ANSWER_DELAY_MS
    const appends = (await page.evaluate(`(${FILL_LIST})([${LIST_COURSES}, ${PAGE_LEN}])`)) as AppendTime[]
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
