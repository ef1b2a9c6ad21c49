/*
 * Drives the home screen through two failures: a course list that answers HTTP 500 and a city
 * lookup that is aborted. Each test sets its route in the `prepare` step of `open`, waits until
 * the faulted request has been counted, lets the frames settle and then checks that the loading
 * line stays. A tap on another tab afterwards shows that the screen still asks for courses.
 */
import type { Page } from '@playwright/test'
import { expect, screenshot, settleFrames, test, visibleTexts, waitForVisibleCount } from './support'

/** Every page of the course list fails with a server error; counts the failures sent. */
function failingCourseList() {
  let sent = 0
  const waiting: Array<{ count: number; resolve: () => void }> = []
  return {
    sent: () => sent,
    /** Resolves once `count` failures have been sent. */
    until: (count: number) => new Promise<void>((resolve) => (sent >= count ? resolve() : waiting.push({ count, resolve }))),
    async install(page: Page) {
      await page.route('**/course/list**', async (route) => {
        await route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
        // Raised after `fulfill`, so `until` cannot resolve before the answer has been handed
        // over.
        sent++
        // Waiters stay in the array: resolving a settled promise again does nothing, so the second
        // failure may pass over the first waiter.
        for (const w of waiting.filter((w) => sent >= w.count)) w.resolve()
      })
    },
  }
}

test.describe('a failing server', () => {
  test('the home screen keeps its loading line and shows no course and no error page', async ({ open }) => {
    const failing = failingCourseList()
    const phone = await open({ prepare: (page) => failing.install(page) })
    const { page } = phone
    await failing.until(1)
    await settleFrames(page)

    await page.locator('.load-line').waitFor()
    await expect.poll(() => visibleTexts(page, '.load-line')).toEqual(['加载中...'])
    expect(await waitForVisibleCount(page, '.course-item', 0)).toBe(0)
    expect(await waitForVisibleCount(page, '.tab-bar .tab', 5)).toBe(5)
    await page.locator('header').getByRole('button', { name: '北京', exact: true }).waitFor()
    const text = await page.locator('body').innerText()
    expect(text).not.toMatch(/Internal Server Error|500|错误|出错/)
    await screenshot(page, 'failure-course-list')

    // Another category asks again, and fails the same quiet way.
    await page.locator('.tab-bar .tab', { hasText: '英语' }).tap()
    await failing.until(2)
    await settleFrames(page)
    await expect.poll(() => visibleTexts(page, '.tab-bar .tab.active')).toEqual(['英语'])
    // `until(2)` also accepts more than two; the exact count shows one failure at the start, one
    // after the tap and no repeat so far.
    expect(failing.sent()).toBe(2)
    await expect.poll(() => visibleTexts(page, '.load-line')).toEqual(['加载中...'])
    expect(await waitForVisibleCount(page, '.course-item', 0)).toBe(0)
    expect(phone.errors).toEqual([])
  })
})

test.describe('a city lookup without an answer', () => {
  test('sets no city and starts no list: the tab bar and the loading line stay until a tab is chosen', async ({ open }) => {
    let lookups = 0
    const phone = await open({
      prepare: async (page) => {
        // The comma expression counts the lookup, then returns the abort's promise for the router
        // to await.
        await page.route('**/my-city**', (route) => (lookups++, route.abort()))
      },
    })
    const { page } = phone
    await expect.poll(() => lookups).toBe(1)
    expect(await waitForVisibleCount(page, '.tab-bar .tab', 5)).toBe(5)
    await settleFrames(page)
    await expect.poll(() => visibleTexts(page, '.load-line')).toEqual(['加载中...'])
    // Read only after the lookup and the settled frames: earlier, an empty list could just mean
    // that no request had started yet.
    expect(phone.requests.filter((r) => r.url().includes('/course/list'))).toEqual([])
    expect(await page.evaluate(() => [localStorage.getItem('location'), localStorage.getItem('xiashede')])).toEqual([null, null])
    await screenshot(page, 'failure-city-lookup')

    await page.locator('.tab-bar .tab', { hasText: '英语' }).tap()
    await expect.poll(() => phone.requests.filter((r) => r.url().includes('/course/list')).length).toBe(1)
    expect(phone.errors).toEqual([])
  })
})
