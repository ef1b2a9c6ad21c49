import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { apiPath, expect, screen, settleAnimations, test, WAIT_MS, type Demo } from './support'

/** The phone shapes the layout must hold at; the widest one shows the phone-width column. */
export const SHAPES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
  { width: 768, height: 1024 },
] as const

export interface ScreenVisit {
  /** The state shown. */
  state: string
  /** The hash that opens it, given the sample data's first course. */
  hash(sample: Sample): string
}

export interface Sample {
  courseId: string
}

/** Every screen a person can reach, opened by its own address. */
export const VISITS: readonly ScreenVisit[] = [
  { state: 'app.main', hash: () => '#/app/main' },
  { state: 'app.city', hash: () => '#/app/city' },
  { state: 'app.page3', hash: (s) => `#/app/page3?id=${s.courseId}` },
  { state: 'app.comment', hash: (s) => `#/app/comment?id=${s.courseId}` },
  { state: 'app.address', hash: (s) => `#/app/address?id=${s.courseId}` },
  { state: 'app.package', hash: () => '#/app/package' },
  { state: 'app.stuInfo', hash: () => '#/app/stuInfo' },
  { state: 'app.rank', hash: () => '#/app/rank' },
  { state: 'app.collection', hash: () => '#/app/collection' },
  { state: 'app.aboutUs', hash: () => '#/app/aboutUs' },
  { state: 'app.point', hash: () => '#/app/point' },
  { state: 'app.creditHelp', hash: () => '#/app/creditHelp' },
  { state: 'app.gift', hash: () => '#/app/gift' },
  { state: 'app.exchanged', hash: () => '#/app/exchanged' },
  { state: 'app.addAddr', hash: () => '#/app/addAddr' },
  { state: 'app.news', hash: () => '#/app/news?id=1' },
  { state: 'app.share', hash: () => '#/app/share' },
  { state: 'app.contact', hash: () => '#/app/contact' },
  { state: 'app.actiList', hash: () => '#/app/actiList?id=1' },
  { state: 'app.actiDeta', hash: () => '#/app/actiDeta?id=1' },
  { state: 'app.business', hash: () => '#/app/business' },
  { state: 'login', hash: () => '#/login' },
]

/** The sample data's first course of the home list. */
export async function sampleOf(demo: Demo): Promise<Sample> {
  const q = new URLSearchParams({ city_code: '', city: '', course_type: '0', page: '1' })
  const response = await fetch(`${demo.url}${apiPath}course/list?${q}`, { signal: AbortSignal.timeout(WAIT_MS) })
  const body = (await response.json()) as { data?: { id?: unknown }[] }
  return { courseId: String(body.data?.[0]?.id ?? '1') }
}

/** Opens a screen by its address and waits for it to come to rest. */
export async function openScreen(page: Page, demoUrl: string, visit: ScreenVisit, sample: Sample): Promise<void> {
  // A new document each time: a change of the hash alone is not a new start.
  await page.goto('about:blank')
  await page.goto(`${demoUrl}${visit.hash(sample)}`, { waitUntil: 'domcontentloaded' })
  await page.locator(screen(visit.state)).first().waitFor({ state: 'attached' })
  // Answers of the demo server come quickly; let them land and the slides end.
  await page.waitForLoadState('networkidle')
  await settleAnimations(page)
}

/** Axe findings of any impact, one line per rule and element. */
export async function allViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}`))
}

/**
 * What breaks the layout on the shown screen: anything wider than the column or reaching past it (unless
 * a scrolling row or a clipped strip holds it), a line of text cut without an ellipsis, and a control
 * that another part covers where a person would tap it.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const column = document.querySelector('.app-column')?.getBoundingClientRect()
    if (!column) return ['no app column']
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${[...e.classList].map((c) => `.${c}`).join('')} "${(e.textContent ?? '').trim().slice(0, 20)}"`
    if (document.documentElement.scrollWidth > window.innerWidth + 1)
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth}`)
    const clippedSideways = (e: Element) => {
      for (let a = e.parentElement; a && !a.classList.contains('app-column'); a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== 'visible') return true
      }
      return false
    }
    const shown = [...document.querySelectorAll<HTMLElement>('.app-column *')].filter(
      (e) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !e.closest('.leaflet-container'),
    )
    for (const e of shown) {
      const box = e.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if ((box.left < column.left - 1 || box.right > column.right + 1) && !clippedSideways(e)) faults.push(`past the column: ${name(e)}`)
      const style = getComputedStyle(e)
      const ownText = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      if (ownText && style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis' && e.scrollWidth > e.clientWidth + 1) {
        faults.push(`text cut: ${name(e)}`)
      }
    }
    if (!document.querySelector('[role="dialog"], .popup-backdrop')) {
      for (const e of shown.filter((x) => x.matches('button, a[href], [role="button"], [role="tab"], input, textarea, select'))) {
        const box = e.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        if (box.width === 0 || x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue
        // Off the visible part of its own scroller is not covered.
        const scroller = e.parentElement?.closest<HTMLElement>('.scroll, [class*="scroll"], .content')
        if (scroller) {
          const s = scroller.getBoundingClientRect()
          if (y < s.top || y > s.bottom) continue
        }
        const top = document.elementFromPoint(x, y)
        if (top && top !== e && !e.contains(top) && !top.contains(e)) faults.push(`covered: ${name(e)} by ${name(top)}`)
      }
    }
    return faults
  })
}

/** One test per screen: at every shape no layout fault, and at the phone's shape no axe finding of any impact. */
export function checkEveryScreen(): void {
  for (const visit of VISITS) {
    test(`${visit.state} holds its layout at every phone shape and has no axe finding`, async ({ page, demo }) => {
      const sample = await sampleOf(demo)
      for (const shape of SHAPES) {
        await page.setViewportSize(shape)
        await openScreen(page, demo.url, visit, sample)
        expect(await layoutFaults(page), `${visit.state} at ${shape.width} × ${shape.height}`).toEqual([])
      }
      await page.setViewportSize({ width: 375, height: 667 })
      await openScreen(page, demo.url, visit, sample)
      expect(await allViolations(page), `axe on ${visit.state}`).toEqual([])
    })
  }
}
