import type { Page } from '@playwright/test'
import { callsOf, expect, logInThroughPopup, settleFrames, test, waitForVisibleCount, WAIT_MS, type Demo, type Phone } from './support'

// "今日第1名" holds only where nobody has logged in before on the same server: these tests get a worker
// and a demo server of their own.
test.use({ ownServer: true })

const greeting = (page: Page) => page.getByRole('status').filter({ hasText: '今日第' })

/** A fresh phone logged in through the points entry of the side menu. */
async function loggedInPhone(open: () => Promise<Phone>, demo: Demo, mobile: string) {
  const phone = await open()
  await waitForVisibleCount(phone.page, '.course-item', 4)
  await phone.page.locator('header').getByRole('button', { name: '菜单' }).tap()
  await phone.page.locator('.side-menu.open').waitFor()
  await phone.page.locator('.side-menu .menu-item', { has: phone.page.locator('.menu-label', { hasText: '我的积分' }) }).tap()
  await logInThroughPopup(phone.page, demo, mobile)
  return phone
}

test.describe('the daily greeting', () => {
  test('shows once the start-up cover has gone, on the first start of the day with a session, and not on a second', async ({
    open,
    demo,
  }) => {
    const { page, requests, errors } = await loggedInPhone(open, demo, '13900001001')
    // The login itself starts no greeting: the home screen was built before it.
    expect(callsOf(requests, 'user/achievement')).toHaveLength(0)

    await page.reload()
    await page.getByRole('status').filter({ hasText: '初始化中 ... 请等候片刻' }).waitFor()
    const box = greeting(page)
    await box.waitFor()
    await expect
      .poll(() => box.innerText(), { timeout: WAIT_MS })
      .toMatch(/今日第\s*1\s*名[\s\S]*您已连续登陆1天啦~[\s\S]*积分：305[\s\S]*\+305/)
    await box.waitFor({ state: 'detached' })
    const today = await page.evaluate(() => localStorage.getItem('today'))
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(callsOf(requests, 'user/achievement')).toHaveLength(1)

    await page.reload()
    // The greeting would come the moment the cover goes.
    const cover = page.getByRole('status').filter({ hasText: '初始化中 ... 请等候片刻' })
    await cover.waitFor()
    await cover.waitFor({ state: 'detached' })
    await settleFrames(page)
    expect(await greeting(page).count()).toBe(0)
    expect(callsOf(requests, 'user/achievement')).toHaveLength(1)
    expect(callsOf(requests, 'user/credit-info').length).toBeGreaterThanOrEqual(2)
    expect(errors).toEqual([])
  })
})
