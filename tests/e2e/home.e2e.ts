/*
 * Checks the home screen's tabs, course list and article list against what the demo server itself
 * answers. A test fetches the expected names or titles directly, waits until the page shows them,
 * and then looks at the phone's recorded requests to see which pages were asked for and how often.
 * Expected counts such as 4, 8 and 12 rest on the server giving four courses a page. Scrolling is
 * what brings in further pages, so request counts are read before and after it.
 */
import {
  callsOf,
  screenshot,
  serverArticleTitles,
  screen,
  serverCourseNames,
  scrolledTexts,
  visibleTexts,
  waitForGuideGone,
  waitForTexts,
  waitForVisibleCount,
  type Phone,
  expect,
  test,
} from './support'
import { at } from '../at'

/**
 * The order counts: the tabs on the page are compared with this array as a whole.
 */
const HOME_TABS = ['IT互联网', '财务会计', '英语', '建筑工程', '精品内容']
const BEIJING = { city_code: '110000', city: '北京' }

const names = '.course-item .course-name'
const chosenTab = (p: Phone) => visibleTexts(p.page, '.tab-bar .tab.active')

test.describe('home screen at first start', () => {
  test.describe("with the first run's guide", () => {
    test.use({ guideSeen: false })

    test('shows page 1 of the first category in the default city, with the tabs', async ({ open, demo }) => {
      const phone = await open()
      const { page } = phone
      const expected = await serverCourseNames(demo, { ...BEIJING, course_type: 1, page: 1 })
      // Guards the test's own data: with a short or empty page the comparisons below would prove
      // little.
      expect(expected).toHaveLength(4)

      expect(await waitForTexts(page, names, expected)).toEqual(expected)
      expect(await waitForVisibleCount(page, '.course-item', 4)).toBe(4)
      await page.getByText('在这里切换城市', { exact: true }).waitFor()
      await screenshot(page, 'home-first-start-guide')

      await page.locator('header').getByRole('button', { name: '北京', exact: true }).waitFor()
      await expect.poll(() => visibleTexts(page, '.tab-bar .tab')).toEqual(HOME_TABS)
      await expect.poll(() => chosenTab(phone)).toEqual(['IT互联网'])

      const lists = callsOf(phone.requests, 'course/list')
      expect(lists).toHaveLength(1)
      // Compares names, values and order, so an extra or missing parameter fails. Values in a
      // query are text, hence '1', and the token is the word null, not an absent value.
      expect([...at(lists, 0).entries()]).toEqual([
        ['token', 'null'],
        ['city_code', '110000'],
        ['city', '北京'],
        ['course_type', '1'],
        ['page', '1'],
      ])
      // The guide lies over the home screen, so the second picture waits until it has gone.
      await waitForGuideGone(page)
      await screenshot(page, 'home-first-start')
      expect(phone.errors).toEqual([])
    })
  })

  test('a tab loads its own category and is marked; 精品内容 shows the articles', async ({ open, demo }) => {
    const phone = await open()
    const { page } = phone
    const it = await serverCourseNames(demo, { ...BEIJING, course_type: 1, page: 1 })
    const finance = await serverCourseNames(demo, { ...BEIJING, course_type: 2, page: 1 })
    expect(finance).toHaveLength(4)
    // If both categories gave the same names, the wait after the tap would be met by the old list.
    expect(finance).not.toEqual(it)
    expect(await waitForTexts(page, names, it)).toEqual(it)

    await page.locator('.tab-bar .tab', { hasText: '财务会计' }).tap()
    expect(await waitForTexts(page, names, finance)).toEqual(finance)
    expect(await waitForVisibleCount(page, '.course-item', 4)).toBe(4)
    await expect.poll(() => chosenTab(phone)).toEqual(['财务会计'])
    // A string here needs exactly one matching element, so two tabs marked as selected would fail
    // as well.
    await expect(page.getByRole('tablist').getByRole('tab', { selected: true })).toHaveText('财务会计')
    // The start has already asked for category 1; the filter leaves the requests made for this
    // tab.
    const finances = callsOf(phone.requests, 'course/list').filter((q) => q.get('course_type') === '2')
    expect(finances.map((q) => q.get('page'))).toEqual(['1'])
    await screenshot(page, 'home-tab-finance')

    const titles = await serverArticleTitles(demo, 1)
    expect(titles.length).toBeGreaterThan(0)
    await page.locator('.tab-bar .tab', { hasText: '精品内容' }).tap()
    const shown = await waitForTexts(page, '.news-item .news-title', titles)
    // Only as many titles as page 1 holds are compared, so articles loaded after them do no harm.
    expect(shown.slice(0, titles.length)).toEqual(titles)
    expect(await waitForVisibleCount(page, '.course-item', 0)).toBe(0)
    await expect.poll(() => chosenTab(phone)).toEqual(['精品内容'])
    await screenshot(page, 'home-articles')

    // A tab reached by the keyboard is chosen with Enter.
    await page.getByRole('tab', { name: '英语' }).press('Enter')
    await expect(page.getByRole('tab', { selected: true })).toHaveText('英语')
    expect(callsOf(phone.requests, 'course/list').filter((q) => q.get('course_type') === '3')).toHaveLength(1)
    expect(phone.errors).toEqual([])
  })

  test('scrolling to the end of the list loads the next page', async ({ open, demo }) => {
    const phone = await open()
    const { page } = phone
    const first = await serverCourseNames(demo, { ...BEIJING, course_type: 1, page: 1 })
    const second = await serverCourseNames(demo, { ...BEIJING, course_type: 1, page: 2 })
    expect(second).toHaveLength(4)
    expect(await waitForTexts(page, names, first)).toEqual(first)
    // Before any scrolling there must be just the one request, or the second could not be put down
    // to the scroll.
    expect(callsOf(phone.requests, 'course/list').map((q) => q.get('page'))).toEqual(['1'])

    await page.locator('.load-line').scrollIntoViewIfNeeded()
    await expect.poll(() => callsOf(phone.requests, 'course/list').length).toBe(2)
    const pages = callsOf(phone.requests, 'course/list').map((q) => [q.get('course_type'), q.get('page')])
    expect(pages).toEqual([
      ['1', '1'],
      ['1', '2'],
    ])
    // Only the rows near the screen are drawn: the list is read by scrolling through it.
    await expect.poll(() => scrolledTexts(page, '.main-screen .content', names, 8)).toEqual([...first, ...second])
    await screenshot(page, 'home-page-2')
    expect(phone.errors).toEqual([])
  })

  test('a long list keeps only the rows near the screen, and comes back at its offset from a course', async ({ open, demo }) => {
    const phone = await open()
    const { page } = phone
    const area = page.locator('.main-screen .content')
    const expected: string[] = []
    // The pages are fetched one after another, so the names end up in list order.
    for (const p of [1, 2, 3]) expected.push(...(await serverCourseNames(demo, { ...BEIJING, course_type: 1, page: p })))
    expect(expected).toHaveLength(12)
    await waitForVisibleCount(page, '.course-item', 4)
    // The counter is also the number of requests expected: 2 after the first jump, 3 after the
    // second. The list's height is read anew for each jump, because it grows as pages arrive.
    for (let pages = 2; pages <= 3; pages++) {
      await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect.poll(() => callsOf(phone.requests, 'course/list').length).toBe(pages)
    }
    await expect.poll(() => scrolledTexts(page, '.main-screen .content', names, 12)).toEqual(expected)
    // All twelve names were read while scrolling, yet fewer rows than that are in the document at
    // once.
    expect(await page.locator('.course-item').count()).toBeLessThan(12)
    const listed = expected

    // Reading the list has moved it, so a known offset is set before leaving; the same number is
    // expected on return.
    await area.evaluate((el) => el.scrollTo({ top: 1500 }))
    // Index 7 is the eighth course, the last of page 2. It is well down the list, so a return to
    // the top would be noticed.
    await expect.poll(() => visibleTexts(page, names)).toEqual(expect.arrayContaining([listed[7]]))
    const shown = await visibleTexts(page, names)
    await page.locator('.course-item', { hasText: listed[7] }).tap()
    await page.locator(screen('app.page3')).waitFor()
    await page.evaluate(() => history.back())
    // The course screen must be gone before the offset and the visible names are read.
    await page.locator(screen('app.page3')).waitFor({ state: 'detached' })
    expect(await area.evaluate((el) => el.scrollTop)).toBe(1500)
    await expect.poll(() => visibleTexts(page, names)).toEqual(shown)
    expect(phone.errors).toEqual([])
  })

  test('scrolling to the end of the articles loads their next page', async ({ open, demo }) => {
    const phone = await open()
    const { page } = phone
    const titles = await serverArticleTitles(demo, 1)
    const next = await serverArticleTitles(demo, 2)
    expect(next.length).toBeGreaterThan(0)
    await page.locator('.tab-bar .tab', { hasText: '精品内容' }).tap()
    await waitForTexts(page, '.news-item .news-title', titles)
    // A function, so that each call reads the requests recorded up to then.
    const pages = () => callsOf(phone.requests, 'fine/boutique').map((q) => q.get('page'))
    expect(pages()).toEqual(['1'])

    await page.locator('.news-loader').scrollIntoViewIfNeeded()
    const both = await waitForTexts(page, '.news-item .news-title', [...titles, ...next])
    expect(both).toEqual([...titles, ...next])
    // Only the first two requests are fixed; a third may follow if the loader is still in view.
    expect(pages().slice(0, 2)).toEqual(['1', '2'])
    expect(phone.errors).toEqual([])
  })
})
