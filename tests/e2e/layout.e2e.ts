/*
 * Measures the rendered page where a wrong style would not break any behaviour: fonts, covered
 * text, cut names and the strip above the navigation bar. Positions and computed styles are read
 * inside the browser and compared here as plain values. Such reads do not wait for the layout, so
 * each test first waits for the elements it measures, or for the course list.
 */
import type { Page } from '@playwright/test'
import { screen, screenshot, serverData, waitForVisibleCount, expect, test } from './support'

const home = screen('app.main')
const detail = screen('app.page3')

type Box = { x: number; y: number; width: number; height: number }
/**
 * Boxes that only touch do not overlap: with x 0 and width 10, a neighbour at x 10 is clear and
 * one at x 9 is not, provided they also meet vertically.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The boxes of the shown elements of a selector. */
function shownBoxes(page: Page, selector: string): Promise<Box[]> {
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so callers wait for
  // the content beforehand.
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((e) => e.checkVisibility())
      .map((e) => {
        const r = e.getBoundingClientRect()
        // A plain object is built because the result is serialised on its way out of the page.
        return { x: r.x, y: r.y, width: r.width, height: r.height }
      }),
  )
}

test.describe('layout', () => {
  test('input fields write in the app font, not the browser font', async ({ open, demo }) => {
    const { page } = await open({ url: `${demo.url}#/app/city` })
    const field = page.locator(`${screen('app.city')} input`).first()
    await field.waitFor()
    const [own, app] = await field.evaluate((el) => [
      getComputedStyle(el).fontFamily,
      getComputedStyle(document.documentElement).fontFamily,
    ])
    expect(own).toBe(app)
  })

  test('the floating share button leaves the course names of the first screen uncovered', async ({ open }) => {
    const { page } = await open()
    await waitForVisibleCount(page, '.course-item', 4)
    const [fab] = await shownBoxes(page, `${home} .share-fab`)
    // Without a button the filter below would drop every name and pass with nothing compared; the
    // minimum of two names guards the other side.
    expect(fab).toBeDefined()
    const names = await shownBoxes(page, `${home} .course-item .course-title-row`)
    expect(names.length).toBeGreaterThanOrEqual(2)
    expect(names.filter((name) => fab && overlaps(fab, name))).toEqual([])
    await screenshot(page, 'home-share-button')
  })

  test.describe('on a 320 px phone', () => {
    test.use({ viewport: { width: 320, height: 568 } })

    test("the consultants' names show whole", async ({ open, demo }) => {
      const list = await serverData(demo, 'course/list', { token: 'null', city_code: '110000', city: '北京', course_type: 1, page: 1 })
      const course = Array.isArray(list) ? (list[0] as { id: number }) : undefined
      // Stops the test when the server lists no course, so the fallback id 0 in the address is
      // never opened.
      expect(course).toBeDefined()
      const { page } = await open({ url: `${demo.url}#/app/page3?id=${course?.id ?? 0}` })
      const name = page.locator(`${detail} .consultant-name`).first()
      await name.waitFor()
      // Text 96 px wide in a box of 80 px gives true, which means the end of the name is hidden.
      const cut = await name.evaluate((el) => el.scrollWidth > el.clientWidth)
      expect(cut).toBe(false)
      await screenshot(page, 'detail-consultants-320')
    })
  })

  test('with the iOS style sheet the strip above the navigation bar has the bar colour', async ({ open }) => {
    const { page } = await open()
    await waitForVisibleCount(page, '.course-item', 4)
    // The class is set by hand, so the iOS rules apply in whatever browser runs the test.
    await page.evaluate(() => document.documentElement.classList.add('sheet-ios'))
    const bar = page.locator(`${home} .nav-bar`)
    // A missing title yields NaN, which fails the 20 px comparison below instead of slipping
    // through.
    const { top, colour, title } = await bar.evaluate((el) => ({
      top: el.getBoundingClientRect().top,
      colour: getComputedStyle(el).backgroundColor,
      title: el.querySelector('.nav-title')?.getBoundingClientRect().top ?? Number.NaN,
    }))
    const column = await page.locator('.app-column').evaluate((el) => el.getBoundingClientRect().top)
    // The bar reaches the top of the column; its content starts below the 20 px status bar.
    expect(top).toBe(column)
    expect(title - column).toBeGreaterThanOrEqual(20)
    // This is how the browser reports a transparent background, so the bar must paint a colour of
    // its own.
    expect(colour).not.toBe('rgba(0, 0, 0, 0)')
  })
})
