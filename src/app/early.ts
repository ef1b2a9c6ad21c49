// The start script: inlined into the page's head by the build, so that it runs before the app's bundle
// has even arrived (see earlyStart.ts and earlyPaint.ts).
import type { EarlyHandoff, ReadAnswer } from '../platform/http'
import { homeCoursePicture } from '../catalogue/homeCourseLook'
import { columnWidth } from '../platform/column'
import { FIRST_PAGE_TEMPLATE, fillFirstPage, firstPageCourses, rowsPromotion, startsAtHome } from './earlyPaint'
import { parsed, startEarly, type EarlyFirstPage, type EarlyPlan } from './earlyStart'

declare const __EARLY_PLAN__: EarlyPlan

/** As the app's http layer reads an answer (platform/http.ts `readAnswer`), here without its module. */
async function readWhole(address: string): Promise<ReadAnswer | undefined> {
  try {
    const response = await fetch(address)
    const text = await response.text().catch(() => undefined)
    return { status: response.status, ok: response.ok, text }
  } catch {
    return undefined
  }
}

/**
 * Settles once the picture at `address` is on the screen, as the page's largest-paint timing tells: the first row's
 * picture is the largest thing the first screen shows.
 */
function pictureShown(address: string): Promise<void> {
  if (address === '' || typeof PerformanceObserver === 'undefined') return Promise.resolve()
  const url = new URL(address, location.href).href
  return new Promise((resolve) => {
    const watch = new PerformanceObserver((entries) => {
      if (!entries.getEntries().some((e) => (e as PerformanceEntry & { url?: string }).url === url)) return
      watch.disconnect()
      resolve()
    })
    watch.observe({ type: 'largest-contentful-paint', buffered: true })
  })
}

/**
 * Draws the first page's rows into the drawn frame, unless the app has taken the page over meanwhile; settles when
 * the first row's picture is in too, so that the app, which waits for it (a while at most), does not mount over the
 * rows before the screen shows them whole.
 */
async function paintFirstPage(plan: EarlyPlan, first: EarlyFirstPage): Promise<void> {
  const courses = firstPageCourses(parsed(await first.answer))
  const promotions = rowsPromotion(parsed(await first.profile), plan.promotion)
  const app = document.getElementById('app')
  const template = document.getElementById(FIRST_PAGE_TEMPLATE)
  // The template shows the first tab; a list of another tab waits for the app.
  if (!courses || promotions === undefined || !app || app.hasAttribute('data-v-app') || !(template instanceof HTMLTemplateElement)) return
  if (first.type !== plan.firstType || !startsAtHome(location.hash)) return
  const width = columnWidth(document.documentElement.clientWidth, window.innerWidth)
  const screen = fillFirstPage(template, courses, { width, packaged: plan.packaged, city: first.city, promotions })
  if (!screen) return
  app.replaceChildren(screen)
  await pictureShown(homeCoursePicture(courses[0] ?? {}, plan.packaged))
}

// When the app has started first it has asked for everything itself.
if (!globalThis.trivoEarly) {
  const plan = __EARLY_PLAN__
  const handoff: EarlyHandoff = { answers: new Map(), asked: new Set(), done: false }
  globalThis.trivoEarly = handoff
  // Settled once all is sent and the drawing of the first rows, if any, has begun.
  handoff.settled = startEarly(
    plan,
    {
      stored: (key) => localStorage.getItem(key),
      fetch: readWhole,
      onPhone: 'sqlitePlugin' in globalThis || 'cordova' in globalThis,
    },
    handoff,
  )
    .then((first) => {
      if (first) handoff.drawn = paintFirstPage(plan, first).catch(() => undefined)
    })
    .catch(() => undefined)
}
