import type { Browser } from 'playwright-core'

/** The CPU of a middling phone, against a desktop core. */
export const CPU_SLOWDOWN = 4
const RUN_TIMEOUT_MS = 30_000
/** A slow phone network: 150 ms each way, 1.6 Mbit/s down, 750 kbit/s up. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
export const NETWORK_NAME = 'network 150 ms, 1.6 Mbit/s down'

/**
 * Runs in the page before its own code: reports the time (ms since navigation start) of the frame
 * after the first course item entered the document, and which resources had loaded by then. A text,
 * not a function: the TypeScript loader would add helpers to a function that the page does not have.
 */
const WATCH_FIRST_ITEM = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.course-item')) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const at = performance.now()
      const loaded = performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd, bytes: e.transferSize }))
      window.firstItemPainted(at, loaded)
    })
  })
  observer.observe(document, { childList: true, subtree: true })
})()`

/** A resource the page loaded, with its request start and answer end (ms since navigation start). */
export interface Loaded {
  name: string
  start: number
  end: number
  /** Bytes on the wire, headers included. */
  bytes: number
}

export interface PaintRun {
  /** Navigation start to the frame after the first course item appeared, in ms. */
  ms: number
  /** Every resource loaded by then. */
  resources: Loaded[]
  /** The first course/list request the page sent (path and query). */
  listRequest: string | undefined
}

/**
 * Chromium's flags for the benchmark. Other hosts are cut off by the browser itself (names do not
 * resolve, addresses go to a closed proxy port) rather than by request interception, which would send
 * every request of the page through this process and slow the page with more requests more.
 */
export const BENCH_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--proxy-server=http://127.0.0.1:9',
]

/** One cold load of `url` in a fresh context (empty cache and storage) on a throttled CPU. */
export async function measureFirstItem(browser: Browser, url: string): Promise<PaintRun> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // The minimal page's script is inline, which the server's content policy refuses.
    bypassCSP: true,
  })
  try {
    context.setDefaultTimeout(RUN_TIMEOUT_MS)
    let painted: (run: { at: number; resources: Loaded[] }) => void = () => {}
    const firstItem = new Promise<{ at: number; resources: Loaded[] }>((resolve) => (painted = resolve))
    // A binding instead of polling, so the measuring itself takes no CPU from the throttled page.
    await context.exposeFunction('firstItemPainted', (at: number, resources: Loaded[]) => painted({ at, resources }))
    await context.addInitScript(WATCH_FIRST_ITEM)
    const page = await context.newPage()
    let listRequest: string | undefined
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (listRequest === undefined && u.pathname.endsWith('/course/list')) listRequest = u.pathname + u.search
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS })
    let timer: NodeJS.Timeout | undefined
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no course item within ${RUN_TIMEOUT_MS} ms at ${url}`)), RUN_TIMEOUT_MS)
    })
    try {
      const first = await Promise.race([firstItem, timedOut])
      return { ms: first.at, resources: first.resources, listRequest }
    } finally {
      clearTimeout(timer)
    }
  } finally {
    await context.close()
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const upper = sorted[mid] ?? Number.NaN
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? Number.NaN) + upper) / 2
}
