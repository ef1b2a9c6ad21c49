/*
 * Covers choosing a city: from the home list of 北京 to the city screen, then either to a home
 * screen rebuilt for another city or through the search field. Expected course names are asked
 * from the demo server with the same kind of query the app sends, so the test data may change
 * without breaking the comparison. Searches must wait for the full city list, which arrives
 * separately from the hot cities.
 */
import type { Page } from '@playwright/test'
import { callsOf, screenshot, serverCourseNames, visibleTexts, waitForTexts, waitForVisibleCount, WAIT_MS, expect, test } from './support'

const HOT_CITIES = ['北京', '上海', '广州', '深圳', '杭州', '苏州', '重庆', '天津', '成都', '南京', '武汉', '厦门']
const names = '.course-item .course-name'

/**
 * `exact` keeps the name from matching a button whose label merely contains it.
 */
const cityControl = (page: Page, name: string) => page.locator('header').getByRole('button', { name, exact: true })

/** The home list of 北京 has arrived; then the city control is tapped. */
async function openCityScreen(page: Page): Promise<void> {
  await waitForVisibleCount(page, '.course-item', 4)
  await cityControl(page, '北京').tap()
  await page.locator('.hot-city').first().waitFor()
}

/** The full city list comes from a file; searching before it has arrived would search nothing. */
async function waitForFullList(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so the count is
  // passed in. With 12 hot cities, it waits for at least 13 city items.
  await page.waitForFunction((hot) => document.querySelectorAll('.city-item').length > hot, HOT_CITIES.length, { timeout: WAIT_MS })
}

test.describe('city screen', () => {
  test('choosing 上海 from the hot list rebuilds the home screen for 上海', async ({ open, demo }) => {
    const phone = await open()
    const { page } = phone
    const beijing = await serverCourseNames(demo, { city_code: '110000', city: '北京', course_type: 1, page: 1 })
    const shanghai = await serverCourseNames(demo, { city_code: '310000', city: '上海', course_type: 1, page: 1 })
    expect(shanghai).toHaveLength(4)
    // The two cities must differ, or a home screen that had kept the old list would pass the
    // comparison below.
    expect(shanghai).not.toEqual(beijing)

    await openCityScreen(page)
    // The order counts as well as the names, since whole arrays are compared.
    await expect.poll(() => visibleTexts(page, '.hot-city')).toEqual(HOT_CITIES)
    await page.getByText('选择城市', { exact: true }).waitFor()
    await screenshot(page, 'city-screen')

    await page.locator('.hot-city', { hasText: '上海' }).tap()
    await cityControl(page, '上海').waitFor()
    expect(await waitForTexts(page, names, shanghai)).toEqual(shanghai)
    expect(await waitForVisibleCount(page, '.course-item', 4)).toBe(4)
    // The rebuilt home screen has its IT互联网 tab chosen, matching the course type 1 asked from the
    // server above.
    await expect.poll(() => visibleTexts(page, '.tab-bar .tab.active')).toEqual(['IT互联网'])
    const last = callsOf(phone.requests, 'course/list').at(-1)
    // Without any list request `last` is undefined, and the comparison then fails with a readable
    // difference instead of a thrown error.
    expect(last && [last.get('city_code'), last.get('city'), last.get('page')]).toEqual(['310000', '上海', '1'])
    await screenshot(page, 'home-shanghai')
    expect(phone.errors).toEqual([])
  })

  test('search lists the matching cities, or the no-match tip, and clearing brings all back', async ({ open }) => {
    const phone = await open()
    const { page } = phone
    await openCityScreen(page)
    await waitForFullList(page)
    const search = page.getByPlaceholder('搜索')

    await search.fill('杭州')
    expect(await waitForTexts(page, '.city-item', ['杭州'])).toEqual(['杭州'])
    // During a search the hot section gives way to the matches.
    expect(await waitForVisibleCount(page, '.hot-city', 0)).toBe(0)
    await screenshot(page, 'city-search')

    // A query that matches no city; the tip must quote it back exactly.
    await search.fill('qwxz')
    await page.getByText('没有与“qwxz”相关的城市！', { exact: true }).waitFor()
    expect(await waitForVisibleCount(page, '.city-item', 0)).toBe(0)
    await screenshot(page, 'city-no-match')

    // Emptying the field must restore the hot cities in their first order.
    await search.fill('')
    expect(await waitForTexts(page, '.hot-city', HOT_CITIES)).toEqual(HOT_CITIES)
    await page.getByText('热门城市', { exact: true }).waitFor()
    expect(phone.errors).toEqual([])
  })
})
