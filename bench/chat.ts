// The chat with a long conversation: one received message filed into a log of 2,000 and shown in the
// open chat, against one frame; and opening and scrolling that chat, against the long-task limit.
import type { Browser, Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { MEMORY, openDatabase } from '../server/db/open'
import { createRepository } from '../server/db/repository'
import { BENCH_CHROMIUM_ARGS, CPU_SLOWDOWN, median } from './paint'

export { BENCH_CHROMIUM_ARGS }

/**
 * Unset, non-numeric, zero or negative values all fall back to 2000, because a comparison of NaN
 * with 0 is false too.
 */
export const LOG_LENGTH = Number(process.env.BENCH_CHAT_LOG) > 0 ? Number(process.env.BENCH_CHAT_LOG) : 2000
const FRAME_MS = 1000 / 60
const LONG_TASK_MS = 50
const MOBILE = '13600136000'

/** A stored record as the relay hands one over, with every field the client keeps. */
function record(i: number, tid: number, chatId: string) {
  // Every third message is the user's own: 0, 3 and 6 get sender `u1` and direction 1, while 1, 2,
  // 4 and 5 come from `chatId` with direction 2.
  const mine = i % 3 === 0
  return {
    conversationType: 1,
    targetId: chatId,
    senderUserId: mine ? 'u1' : chatId,
    content: { messageName: 'TextMessage', content: `第${i}条消息：周末班的上课时间和试听安排是怎样的？`, extra: { tid } },
    objectName: 'RC:TxtMsg',
    messageType: 'TextMessage',
    messageId: i,
    messageUId: `bench-${i}`,
    messageDirection: mine ? 1 : 2,
    offLineMessage: false,
    sentStatus: 30,
    sentTime: 1_700_000_000_000 + i * 1000,
    receivedStatus: 0,
    receivedTime: 1_700_000_000_000 + i * 1000,
  }
}

/**
 * Runs in the page before its own code: the time from a relay frame carrying `bench-` text to the
 * frame after its bubble is in the document, and every long task with its start. A text, so that the
 * TypeScript loader adds nothing the page lacks.
 */
const WATCH = `(() => {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    set onmessage(fn) {
      super.onmessage = (ev) => {
        const marker = typeof ev.data === 'string' ? /"(bench-\\d+)"/.exec(ev.data) : null
        if (!marker) return fn(ev)
        const text = marker[1]
        const started = performance.now()
        const done = () => requestAnimationFrame(() => window.filed(performance.now() - started))
        const observer = new MutationObserver(() => {
          const bubbles = document.querySelectorAll('.bubble')
          if (bubbles[bubbles.length - 1]?.textContent !== text) return
          observer.disconnect()
          done()
        })
        observer.observe(document, { childList: true, subtree: true, characterData: true })
        fn(ev)
      }
    }
    get onmessage() {
      return super.onmessage
    }
  }
})()`

/** How many long tasks, how many over the limit, and the longest against the limit. */
function longTaskLine(tasks: number[]): string {
  // A task of exactly 50 ms is within the limit. Durations of 60 and 120 give 2 over, longest 120
  // ms, ratio 2.40 and the ABOVE GOAL mark.
  const over = tasks.filter((d) => d > LONG_TASK_MS).length
  // The leading 0 covers an empty list, for which `Math.max` would otherwise return -Infinity.
  const longest = Math.max(0, ...tasks)
  return `${tasks.length} long tasks, ${over} over ${LONG_TASK_MS} ms; longest ${longest.toFixed(0)} ms, ratio ${(longest / LONG_TASK_MS).toFixed(2)}${over ? '  ABOVE GOAL' : ''}`
}

/**
 * Reads the entries `WATCH` collects in the page. `since` must come from the page's own
 * `performance.now()`, the clock `startTime` uses; a task that began before it is left out even if
 * it ran on past it.
 */
async function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(
    (t) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
        .filter((e) => e.start >= t)
        .map((e) => e.duration),
    since,
  )
}

export async function chatBench(executablePath: string, distDir: string, runs: number): Promise<void> {
  const { db } = openDatabase(MEMORY)
  const server = buildApp({ db, mode: 'test', distDir })
  // Port 0 lets the system pick a free port, so the real one can be read from `address()` only
  // after listening.
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const repo = createRepository(db)
  // Loaded here at run time; the import at the top is type-only and leaves nothing in the running
  // code.
  const { chromium } = await import('playwright-core')
  const browser: Browser = await chromium.launch({ executablePath, timeout: 30_000, args: BENCH_CHROMIUM_ARGS })
  try {
    const user = repo.users.userOfMobile('career', MOBILE)
    // The session is made directly in the database and its token put into localStorage below, so
    // the page starts signed in without a login step.
    const token = repo.users.createSession(user.id)
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    })
    const filed: number[] = []
    // `filed` is exposed once for the whole context, but each run awaits its own promise. This
    // variable is the link: a run swaps in its `resolve`, and the exposed function calls whatever
    // is current.
    let onFiled: (ms: number) => void = () => {}
    await context.exposeFunction('filed', (ms: number) => onFiled(ms))
    // Must be registered before the page navigates: `WATCH` replaces `window.WebSocket`, and a
    // socket the client opened earlier would go unobserved.
    await context.addInitScript(WATCH)
    await context.addInitScript(
      ([t, mobile]) => {
        localStorage.setItem('token', t)
        localStorage.setItem('mobile', mobile)
        localStorage.setItem('guided', '1')
      },
      [token, MOBILE] as const,
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Set before navigation, so start-up, opening, filing and scrolling all run at the slowed
    // rate.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // The wait starts before `goto`, otherwise a quick answer could pass unnoticed.
    const firstPage = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/course/list'), { timeout: 60_000 })
    await page.goto(`${origin}/`)
    // The first course of the home list and its first consultant, as "立即沟通" opens it.
    const listed = (await (await firstPage).json()) as { data?: { teachers?: { id: number }[] }[] }
    const tid = listed.data?.[0]?.teachers?.[0]?.id
    const teacher = tid === undefined ? undefined : repo.messages.teacher(tid)
    if (!teacher) throw new Error('no consultant on the first course of the home list')
    // Messages are numbered from 0, so a log of 2000 ends with message 1999, the one awaited after
    // the tap.
    const log = JSON.stringify(Array.from({ length: LOG_LENGTH }, (_, i) => record(i, teacher.id, teacher.chat_id)))
    // Written after the page has loaded, because localStorage belongs to the origin and the
    // consultant's id comes from the list answer, but before the tap that opens the chat. The key
    // uses the consultant's id, while the records inside carry `chat_id`.
    await page.evaluate(
      ([id, text]) => {
        localStorage.setItem('autoMessageId', JSON.stringify([id]))
        localStorage.setItem(`chatLog${id}`, text)
      },
      [String(teacher.id), log] as const,
    )
    const chatButton = page.locator('.course-item').first().getByRole('button', { name: '立即沟通' })
    await chatButton.waitFor({ timeout: 60_000 })
    // Let the home screen settle, so that its own start-up work falls outside the chat's figures.
    await page.waitForTimeout(3000)
    const tappedAt = await page.evaluate(() => performance.now())
    await chatButton.tap()
    await page.getByText(`第${LOG_LENGTH - 1}条消息`).waitFor({ timeout: 60_000 })
    // Gives work that follows the first display of the last message time to end and be reported
    // before the tasks are read.
    await page.waitForTimeout(500)
    const openTasks = await longTasksSince(page, tappedAt)

    await waitConnected(server, user.id)
    for (let i = 0; i < runs; i++) {
      // The promise's executor runs at once, so `onFiled` is in place before the message is sent.
      // The text `bench-0`, `bench-1` and so on is what `WATCH` looks for in the frame and then in
      // the last bubble.
      const arrived = new Promise<number>((resolve) => (onFiled = resolve))
      void server.hub.answer(teacher, user.id, `bench-${i}`)
      filed.push(await arrived)
      // The pause keeps work left over from one message out of the next one's time.
      await page.waitForTimeout(300)
    }
    const m = median(filed)
    console.log(
      `\n== One received message filed into a log of ${LOG_LENGTH} and shown in the open chat, CPU ${CPU_SLOWDOWN}x slower, ${runs} runs`,
    )
    console.log(`  median ${m.toFixed(1)} ms  (${filed.map((v) => v.toFixed(1)).join(', ')})`)
    // A median of 20 ms gives 20 / 16.7, a ratio of 1.20, and is marked ABOVE GOAL.
    console.log(
      `  ratio to one frame (${FRAME_MS.toFixed(1)} ms) ${(m / FRAME_MS).toFixed(2)}, goal <= 1${m > FRAME_MS ? '  ABOVE GOAL' : ''}`,
    )

    // A fresh mark keeps tasks from opening the chat and from the received messages out of the
    // scrolling figures.
    const scrolledFrom = await page.evaluate(() => performance.now())
    await scrollThrough(page)
    const scrollTasks = await longTasksSince(page, scrolledFrom)
    console.log(`\n== The chat with ${LOG_LENGTH} messages, CPU ${CPU_SLOWDOWN}x slower: long tasks against ${LONG_TASK_MS} ms`)
    console.log(`  opening            ${longTaskLine(openTasks)}`)
    console.log(`  scrolling through  ${longTaskLine(scrollTasks)}`)
    await context.close()
  } finally {
    // Runs after a failure as well. The browser goes first, then the server it talks to, and last
    // the database the server was built on.
    await browser.close()
    await server.close()
    db.close()
  }
}

/** Scrolls the conversation up to its first message and back down, eight screens a frame. A text, like `WATCH`. */
const SCROLL_THROUGH = `(async () => {
  const el = document.querySelector('.conversation')
  if (!el) throw new Error('no conversation')
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const step = el.clientHeight * 8
  for (let i = 0; i < 10000; i++) {
    if (el.scrollTop === 0 && document.querySelector('.bubble')?.textContent?.startsWith('第0条')) break
    el.scrollTop = Math.max(0, el.scrollTop - step)
    await frame()
  }
  if (!document.querySelector('.bubble')?.textContent?.startsWith('第0条')) throw new Error('the first message never showed')
  for (let y = 0; y < el.scrollHeight; y += step) {
    el.scrollTop = y
    await frame()
  }
  el.scrollTop = el.scrollHeight
  await frame()
})()`

async function scrollThrough(page: Page): Promise<void> {
  // The text evaluates to a promise, which `evaluate` awaits, so errors thrown in the page reject
  // here. With a conversation 500 px high a step is 4000 px; at the top the loop keeps waiting
  // frames until the first bubble is message 0.
  await page.evaluate(SCROLL_THROUGH)
}

/**
 * Polls every 100 ms, at most 300 times, so about 30 seconds; a client already connected passes
 * without waiting. The check after the loop tells a connection from a timeout.
 */
async function waitConnected(server: ReturnType<typeof buildApp>, userId: number): Promise<void> {
  for (let i = 0; i < 300 && !server.hub.isConnected(userId); i++) await new Promise((r) => setTimeout(r, 100))
  if (!server.hub.isConnected(userId)) throw new Error('the client did not connect to the relay')
}
