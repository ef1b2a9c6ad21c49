import { boxOf, expect, PHONE, screenshot, settleAnimations, test, waitForVisibleCount } from './support'

const COLUMN = 480

test.describe('frame', () => {
  test('the menu button opens the side menu, which offers 登录', async ({ open }) => {
    const phone = await open()
    const { page } = phone
    await waitForVisibleCount(page, '.course-item', 4)
    const login = page.getByRole('button', { name: '登录', exact: true })
    expect(await login.isVisible()).toBe(false)

    await page.locator('header').getByRole('button', { name: '菜单' }).tap()
    await login.waitFor()
    const box = await boxOf(page, '.side-menu')
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width)
    await screenshot(page, 'menu-open')
    expect(phone.errors).toEqual([])
  })

  test.describe('on a desktop browser', () => {
    const wide = { width: 1280, height: 800 }
    test.use({ viewport: wide, isMobile: false, hasTouch: false })

    test('on a wide screen the app stays in a centred column at most 480 px wide', async ({ open }) => {
      const phone = await open()
      const { page } = phone
      expect(await waitForVisibleCount(page, '.course-item', 4)).toBe(4)
      // The screen slides in when it is built; measure where it comes to rest.
      await settleAnimations(page)

      const column = await boxOf(page, '.app-column')
      expect(column.width).toBeLessThanOrEqual(COLUMN)
      expect(Math.abs(column.x - (wide.width - column.width) / 2)).toBeLessThanOrEqual(1)
      for (const selector of ['header', '.tab-bar', '.course-item', '.load-line']) {
        const box = await boxOf(page, selector)
        expect(box.x, selector).toBeGreaterThanOrEqual(column.x - 0.5)
        expect(box.x + box.width, selector).toBeLessThanOrEqual(column.x + column.width + 0.5)
      }
      // Course pictures are sized from the column's width, not the window's.
      const picture = await boxOf(page, '.course-item .course-picture')
      expect(Math.abs(picture.height - (column.width * 150) / 394)).toBeLessThanOrEqual(1)
      await screenshot(page, 'wide-screen')
      expect(phone.errors).toEqual([])
    })
  })
})
