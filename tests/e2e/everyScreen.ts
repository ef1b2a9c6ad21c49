import type { Page } from '@playwright/test'
import { sampleOf, VISITS, type Sample, type ScreenVisit } from './screenList'
import { appMounted, expect, expectAccessible, screen, settleAnimations, test } from './support'

export { sampleOf }

/** The phone shapes the layout must hold at; the widest one shows the phone-width column. */
export const SHAPES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
  { width: 768, height: 1024 },
] as const

/** Opens a screen by its address and waits for it to come to rest. */
export async function openScreen(page: Page, demoUrl: string, visit: ScreenVisit, sample: Sample): Promise<void> {
  // A new document each time: a change of the hash alone is not a new start.
  await page.goto('about:blank')
  await page.goto(`${demoUrl}${visit.hash(sample)}`, { waitUntil: 'domcontentloaded' })
  if (visit.reach) {
    await page.waitForLoadState('networkidle')
    await visit.reach(page)
  }
  await page.locator(screen(visit.state)).first().waitFor({ state: 'attached' })
  await appMounted(page)
  // Answers of the demo server come quickly; let them land and the slides end.
  await page.waitForLoadState('networkidle')
  await settleAnimations(page)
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
    const scrollerOf = (e: Element) => {
      for (let a = e.parentElement; a && !a.classList.contains('app-column'); a = a.parentElement) {
        const overflow = getComputedStyle(a).overflowY
        if ((overflow === 'auto' || overflow === 'scroll') && a.scrollHeight > a.clientHeight) return a
      }
      return undefined
    }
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
      // Parts hidden but for assistive technology are a pixel wide.
      if (box.width <= 1 || box.height <= 1) continue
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
        const scroller = scrollerOf(e)
        const top = document.elementFromPoint(x, y)
        if (scroller && top && !scroller.contains(top)) {
          // Off its scroller's shown part, or under a bar it can still be scrolled out from: not covered.
          const s = scroller.getBoundingClientRect()
          if (y < s.top || y > s.bottom || scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) continue
        }
        if (top && top !== e && !e.contains(top) && !top.contains(e)) faults.push(`covered: ${name(e)} by ${name(top)}`)
      }
    }
    return faults
  })
}

/**
 * One test per screen: at every shape no layout fault, and at the phone's shape no axe finding of any impact, with
 * the screen's navigation bar as the one banner and its content in the one main.
 */
export function checkEveryScreen(api: string): void {
  for (const visit of VISITS) {
    test(`${visit.state} holds its layout at every phone shape and has no axe finding`, async ({ page, demo }) => {
      const sample = await sampleOf(demo, api)
      for (const shape of SHAPES) {
        await page.setViewportSize(shape)
        await openScreen(page, demo.url, visit, sample)
        expect(await layoutFaults(page), `${visit.state} at ${shape.width} × ${shape.height}`).toEqual([])
      }
      await page.setViewportSize({ width: 375, height: 667 })
      await openScreen(page, demo.url, visit, sample)
      await expectAccessible(page, visit.state)
      // Axe takes a screen that covers the page for a modal and then asks for no main; the shell gives each screen one.
      expect(await page.getByRole('main').count(), `main landmarks of ${visit.state}`).toBe(1)
      expect(await page.getByRole('banner').count(), `banner landmarks of ${visit.state}`).toBe(1)
    })
  }
}
