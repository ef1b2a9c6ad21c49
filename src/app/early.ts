// The start script: inlined into the page's head by the build, so that it runs before the app's bundle
// has even arrived (see earlyStart.ts and earlyPaint.ts).
import type { EarlyHandoff, ReadAnswer } from '../platform/http'
import { columnWidth } from '../platform/column'
import { FIRST_PAGE_TEMPLATE, fillFirstPage, firstPageCourses, rowsPromotion, startsAtHome } from './earlyPaint'
import { parsed, startBuildsHome, startEarly, type EarlyFirstPage, type EarlyPlan } from './earlyStart'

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
 * The app's bundle has come in: it runs at once and draws the rows itself. The rows are drawn here only while it is
 * still on its way, so that a screen that shows them is the app's own as soon as it could be.
 */
function bundleIn(): boolean {
  const bundle = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src
  return bundle === undefined || performance.getEntriesByName(bundle).length > 0
}

/** Draws the first page's rows into the drawn frame, unless the app has come in or taken the page over meanwhile. */
async function paintFirstPage(plan: EarlyPlan, first: EarlyFirstPage): Promise<void> {
  const courses = firstPageCourses(parsed(await first.answer))
  const promotions = rowsPromotion(parsed(await first.profile), plan.promotion)
  const app = document.getElementById('app')
  const template = document.getElementById(FIRST_PAGE_TEMPLATE)
  // The template shows the first tab; a list of another tab waits for the app.
  if (
    !courses ||
    promotions === undefined ||
    !app ||
    app.hasAttribute('data-v-app') ||
    bundleIn() ||
    !(template instanceof HTMLTemplateElement)
  )
    return
  if (first.type !== plan.firstType || !startsAtHome(location.hash)) return
  const width = columnWidth(document.documentElement.clientWidth, window.innerWidth)
  const screen = fillFirstPage(template, courses, { width, packaged: plan.packaged, city: first.city, promotions })
  if (screen) app.replaceChildren(screen)
}

// The drawn frame is the home screen's; at another screen's address it stays hidden until the app draws that screen.
if (!startsAtHome(location.hash)) document.documentElement.setAttribute('data-starts-elsewhere', '')

// When the app has started first it has asked for everything itself.
if (!globalThis.trivoEarly) {
  const plan = __EARLY_PLAN__
  const handoff: EarlyHandoff = { answers: new Map(), asked: new Set(), done: false }
  globalThis.trivoEarly = handoff
  const sending = startEarly(
    plan,
    {
      stored: (key) => localStorage.getItem(key),
      fetch: readWhole,
      onPhone: 'sqlitePlugin' in globalThis || 'cordova' in globalThis,
      buildsHome: startBuildsHome(location.hash),
    },
    handoff,
  )
  handoff.settled = sending.then(() => undefined)
  void sending.then((first) => first && paintFirstPage(plan, first)).catch(() => undefined)
}
