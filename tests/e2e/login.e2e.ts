/*
 * Checks what the two login forms do with the typed number and code. The `forms` table holds the
 * labels, the start address and the way to reach each form, and the loops below turn it into one
 * test per form and input. The form must neither shorten the input nor send a code for a number of
 * the wrong length.
 */
import type { Page } from '@playwright/test'
import { callsOf, expect, lastPost, loginPopup, screenshot, test, waitForVisibleCount } from './support'

const BAD_MOBILE = '手机号不正确'

/** Where a number is typed: the popup that the side menu's 登录 opens, or the full-window login screen. */
const forms: Array<{ name: string; field: string; codeField: string; enter: string; reach: (page: Page) => Promise<void>; url: string }> = [
  {
    name: 'the login popup',
    field: '手机号',
    codeField: '验证码',
    enter: '完成',
    url: '',
    async reach(page) {
      await waitForVisibleCount(page, '.course-item', 4)
      await page.locator('header').getByRole('button', { name: '菜单' }).tap()
      // An exact name keeps other buttons that merely contain 登录 from matching.
      await page.getByRole('button', { name: '登录', exact: true }).tap()
      await loginPopup(page).waitFor()
    },
  },
  {
    name: 'the login screen',
    field: '请输入手机号',
    codeField: '请输入验证码',
    enter: '立即进入',
    url: '#/login',
    async reach(page) {
      await page.getByRole('textbox', { name: '请输入手机号' }).waitFor()
    },
  },
]

test.describe('the number field', () => {
  for (const form of forms) {
    // Twelve and ten digits, one too many and one too few beside the eleven used for the code
    // field below.
    for (const mobile of ['138001380001', '1380013800']) {
      test(`${form.name}: ${mobile.length} digits typed are kept whole and refused without a code sent`, async ({ open, demo }) => {
        const phone = await open({ url: demo.url + form.url })
        const { page } = phone
        await form.reach(page)
        const field = page.getByRole('textbox', { name: form.field })
        // Typing key by key goes through the field's own input handling, so a length limit would
        // show up as a shorter value.
        await field.pressSequentially(mobile)
        await page.getByRole('button', { name: '获取验证码' }).tap()
        await expect(page.getByRole('alert').filter({ hasText: BAD_MOBILE })).toBeVisible()
        expect(await field.inputValue()).toBe(mobile)
        // The alert is already showing here, so the tap has been handled and a missing request
        // means a refusal.
        expect(callsOf(phone.requests, 'user/send-code')).toEqual([])
        if (mobile.length === 12) await screenshot(page, `login-${form.url ? 'screen' : 'popup'}-12-digits`)
        expect(phone.errors).toEqual([])
      })
    }
  }
})

test.describe('the code field', () => {
  for (const form of forms) {
    test(`${form.name}: the code is sent as typed, however long`, async ({ open, demo }) => {
      const phone = await open({ url: demo.url + form.url })
      const { page } = phone
      await form.reach(page)
      await page.getByRole('textbox', { name: form.field, exact: true }).pressSequentially('13800138123')
      const code = '12345678'
      await page.getByRole('textbox', { name: form.codeField, exact: true }).pressSequentially(code)
      await page.getByRole('button', { name: form.enter }).tap()
      // The whole body is compared, so the eight digits must arrive uncut beside the number. It is
      // polled because the request follows the tap after a delay.
      await expect.poll(() => lastPost(phone.requests, 'user/active')).toEqual({ mobile: '13800138123', code })
      expect(phone.errors).toEqual([])
    })
  }
})
