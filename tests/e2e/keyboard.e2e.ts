/*
 * Drives the app by keyboard alone once a control has the focus, and reads back where the focus
 * went. Two tests cover containers that hold the focus, the login popup and the side menu: open by
 * Enter, press Tab both ways, close, and find the focus on the opener again. The other two cover
 * tab lists, where arrow keys move the focus and Enter makes the choice. Each test also expects
 * the page to have logged no errors.
 */
import { sampleOf } from './everyScreen'
import { appMounted, expect, loginPopup, screen, test } from './support'

/**
 * Handed to `page.evaluate`, so it runs in the page and can use nothing else from this module. It
 * gives the label of the dialog around the focused element, or null when the focus is outside a
 * dialog.
 */
const inDialog = () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null

test('a popup takes the focus, keeps Tab inside and gives the focus back when it closes', async ({ open, demo }) => {
  const { courseId } = await sampleOf(demo)
  const phone = await open({ url: `${demo.url}#/app/page3?id=${courseId}` })
  const { page } = phone
  const write = page.locator(`${screen('app.page3')} .footer-item`, { hasText: '写感受' })
  // The footer shows once the course has come; a hidden control takes no focus.
  await expect(write).toBeVisible()
  await write.focus()
  await page.keyboard.press('Enter')
  await loginPopup(page).waitFor()
  expect(await page.evaluate(inDialog)).toBe('注册/登录')
  // Presses 3 and 6 go backwards and the other six forwards, so the focus is tried in both
  // directions. Checking after each press catches a focus that leaves and comes back.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    expect(await page.evaluate(inDialog), `after key ${i + 1}`).toBe('注册/登录')
  }
  await loginPopup(page).getByRole('button', { name: '关闭' }).click()
  // The focus is read just once below, so the popup has to be gone from the page first.
  await loginPopup(page).waitFor({ state: 'detached' })
  expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('写感受')
  expect(phone.errors).toEqual([])
})

test('the arrow keys, Home and End move along the home tabs; Enter chooses one', async ({ open }) => {
  const phone = await open()
  const { page } = phone
  const tabs = page.locator(`${screen('app.main')} [role="tab"]`)
  await appMounted(page)
  const count = await tabs.count()
  // With only two tabs, ArrowRight from the first and End would land on the same tab and the
  // checks could not tell them apart.
  expect(count).toBeGreaterThan(2)
  // An element without a tab index gives -1, so a lost focus is not mistaken for tab 0.
  const focused = () => page.evaluate(() => Number((document.activeElement as HTMLElement | null)?.dataset.tabIndex ?? -1))

  await tabs.first().focus()
  await page.keyboard.press('ArrowRight')
  expect(await focused()).toBe(1)
  await page.keyboard.press('End')
  expect(await focused()).toBe(count - 1)
  // The row wraps: right from the last tab leads to 0, and left from 0 leads back to count - 1.
  await page.keyboard.press('ArrowRight')
  expect(await focused()).toBe(0)
  await page.keyboard.press('ArrowLeft')
  expect(await focused()).toBe(count - 1)
  // Home is checked through its effect. The focus is on the last tab here; if Home did nothing,
  // ArrowRight would wrap to tab 0 and Enter would choose that one instead of tab 1.
  await page.keyboard.press('Home')
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('Enter')
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  // Only the chosen tab is in the page's Tab order.
  expect(await tabs.evaluateAll((all) => all.map((t) => t.getAttribute('tabindex')).filter((v) => v === '0').length)).toBe(1)
  expect(phone.errors).toEqual([])
})

test("the detail's tabs move by the arrow keys, and a consultant card is a button the keyboard reaches", async ({ open, demo }) => {
  const { courseId } = await sampleOf(demo)
  const phone = await open({ url: `${demo.url}#/app/page3?id=${courseId}` })
  const { page } = phone
  const detail = page.locator(screen('app.page3'))
  const tabs = detail.getByRole('tab')
  await expect(tabs).toHaveCount(2)
  // The detail opens on its comments, or on its introduction when it has none.
  const chosen = detail.getByRole('tab', { selected: true })
  const other = detail.getByRole('tab', { selected: false })
  await expect(chosen).toHaveAttribute('tabindex', '0')
  await expect(other).toHaveAttribute('tabindex', '-1')
  // `chosen` and `other` are looked up anew at each use, so they trade places once Enter changes
  // the selection. The name is kept to find the same tab afterwards.
  const otherName = (await other.textContent())?.trim() ?? ''
  await expect(chosen).toBeVisible()
  await chosen.focus()
  await page.keyboard.press('ArrowRight')
  // `other` still means the unselected tab, so this also shows that the arrow moved the focus
  // without choosing.
  await expect(other).toBeFocused()
  await page.keyboard.press('Enter')
  const now = detail.getByRole('tab', { name: otherName })
  await expect(now).toHaveAttribute('aria-selected', 'true')
  await expect(now).toHaveAttribute('tabindex', '0')
  // Which of the two tabs is chosen at first depends on the course, so this step may be a plain
  // move or a wrap; either way it must reach the unselected tab.
  await page.keyboard.press('ArrowLeft')
  await expect(detail.getByRole('tab', { selected: false })).toBeFocused()

  // Without a session the chat asks for a login first.
  const card = detail.getByRole('button', { name: /顾问/ }).first()
  await expect(card).toBeVisible()
  await card.focus()
  await page.keyboard.press('Enter')
  await loginPopup(page).waitFor()
  expect(phone.errors).toEqual([])
})

test('the side menu holds the focus while open: Tab stays in it, Escape closes it and the focus returns to its button', async ({
  open,
}) => {
  const phone = await open()
  const { page } = phone
  const button = page.locator(`${screen('app.main')} .menu-button`)
  await appMounted(page)
  await button.focus()
  await page.keyboard.press('Enter')
  const menu = page.locator('aside.side-menu.open')
  // The focus is read without retrying, so the menu's content has to be there first.
  await page.getByRole('navigation', { name: '菜单' }).getByText('登录').first().waitFor()
  const inMenu = () => page.evaluate(() => document.activeElement?.closest('aside.side-menu') !== null)
  expect(await inMenu()).toBe(true)
  // Every fourth press goes backwards: nine forwards and three back over the twelve.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab')
    expect(await inMenu(), `after key ${i + 1}`).toBe(true)
  }
  await page.keyboard.press('Escape')
  // Passes whether the menu leaves the page or only loses its `open` class.
  await expect(menu).toHaveCount(0)
  expect(await page.evaluate(() => document.activeElement?.classList.contains('menu-button'))).toBe(true)
  expect(phone.errors).toEqual([])
})
