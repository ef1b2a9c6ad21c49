/*
 * Blocks chosen build files to see how the app behaves when code it loads on demand does not
 * arrive. Each test installs the block through `prepare`, taps, checks that the home screen still
 * stands, lifts the block and taps again. The second tap must succeed without a reload and without
 * logged errors.
 */
import type { Page } from '@playwright/test'
import { expect, loginPopup, screen, test, waitForVisibleCount } from './support'

/** Holds back the build's files whose names start with one of the prefixes, as a lost network would. */
async function withoutCode(page: Page, prefixes: readonly string[]): Promise<() => Promise<void>> {
  // The hyphen closes the name: 'page3' matches /assets/page3-x.js but not /assets/page30-x.js.
  // Case counts, which is why callers list both 'page3' and 'Page3'.
  const matches = (url: URL) => prefixes.some((p) => url.pathname.startsWith(`/assets/${p}-`))
  const refuse = (route: { abort(): Promise<void> }) => route.abort()
  await page.route(matches, refuse)
  // `unroute` finds the route by the same matcher and handler, so both are kept in constants.
  return () => page.unroute(matches, refuse)
}

test.describe('code that loads after the first screen', () => {
  test('a course whose screen cannot be loaded leaves the home screen as it was, and a second tap opens it', async ({ open }) => {
    let restore: (() => Promise<void>) | undefined
    // The worker's registration is held back too: the page goes on without it.
    const phone = await open({
      prepare: async (page) => void (restore = await withoutCode(page, ['page3', 'Page3', 'virtual_pwa-register'])),
    })
    const { page } = phone
    await waitForVisibleCount(page, '.course-item', 4)
    await page.locator('.course-item').first().tap()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/app/main')
    await expect(page.locator(screen('app.main'))).toBeVisible()
    await restore?.()
    await page.locator('.course-item').first().tap()
    await page.locator(`${screen('app.page3')} .footer-bar`).waitFor()
    expect(phone.errors).toEqual([])
  })

  test('a reserve tap whose code cannot be loaded does nothing, and the next one opens the login popup', async ({ open }) => {
    let restore: (() => Promise<void>) | undefined
    const phone = await open({ prepare: async (page) => void (restore = await withoutCode(page, ['runServices'])) })
    const { page } = phone
    await waitForVisibleCount(page, '.course-item', 4)
    const reserve = page.locator('.course-item').first().locator('.reserve-button')
    await reserve.tap()
    // Waiting until the request has failed matters: the popup is absent right after the tap
    // anyway, so an earlier check would prove nothing.
    await expect.poll(() => phone.requests.some((r) => r.url().includes('/assets/runServices-') && r.failure() !== null)).toBe(true)
    await expect(loginPopup(page)).toHaveCount(0)
    await restore?.()
    await reserve.tap()
    await loginPopup(page).waitFor()
    expect(phone.errors).toEqual([])
  })
})
