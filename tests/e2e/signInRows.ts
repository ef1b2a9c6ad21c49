import type { Locator, Page } from '@playwright/test'
import { expect, inboxCode, screen, type Demo } from './support'
import type { CaseRun, ScreenRow } from './faultTable'

// The fault table's rows of the screens that send SMS codes (see faultTable.ts): the login screen and the institution
// sign-up. Each row runs from a file of its own, on demo servers of its own, since every code counts against the one
// address the browser sends from (20 in 10 minutes).

/** Faults whose request reaches the server: the code it carried is used up. */
const CODE_TAKEN = new Set(['truncated JSON', 'wrong types'])

/** A number of the case's own; a try after the server has taken its code gets another. */
function numberOf(row: number, run: CaseRun, fresh = run.attempt > 0 && CODE_TAKEN.has(run.fault)): string {
  return `139008${row}${String(run.index * 2 + (fresh ? 1 : 0)).padStart(4, '0')}`
}

/** The number's code, asked for with the screen's own send control when none has been sent yet. */
async function codeFor(page: Page, demo: Demo, mobile: string, send: Locator): Promise<string> {
  const sent = await inboxCode(demo, mobile)
  if (sent) return sent
  const answered = page.waitForResponse((r) => /\/(send-code|send-verify-code)$/.test(new URL(r.url()).pathname))
  await send.tap()
  await answered
  const code = await inboxCode(demo, mobile)
  if (!code) throw new Error(`no code for ${mobile}`)
  return code
}

const login = screen('login')
const business = screen('app.business')
const loginError = `${login} .login-error`
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

/** The number, its code and "立即进入" on the login screen. */
async function logInOnScreen(page: Page, run: CaseRun): Promise<void> {
  const mobile = numberOf(1, run)
  await page.locator(login).getByPlaceholder('请输入手机号').fill(mobile)
  const code = await codeFor(page, run.demo, mobile, page.locator(`${login} .code-button`))
  await page.locator(login).getByPlaceholder('请输入验证码').fill(code)
  await page.locator(login).getByRole('button', { name: '立即进入' }).tap()
}

export const loginRow: ScreenRow = {
  state: 'login',
  endpoint: 'user/active',
  url: async (demo) => `${demo.url}#/login`,
  action: logInOnScreen,
  content: screen('app.main'),
  // A token of another type is still read as its text.
  wrongTypesState: 'app.main',
  // Only an offline phone says so; any other failure leaves the screen as it was.
  async failed(page, fault) {
    if (fault === 'offline') {
      await expect(page.locator(loginError)).toHaveText('网络连接失败')
      await expect(page.getByText('网络有问题')).toBeVisible()
    } else {
      await expect(page.locator(loginError)).toHaveText('')
    }
    expect(await storedToken(page)).toBeNull()
  },
  // The login screen again, by its address; a token that wrong types left leads on at once, unless the home
  // screen's credit check has dropped it since.
  async retry(page, run) {
    await page.goto(`${run.demo.url}#/login`)
    await page.reload()
    await page
      .locator(`${login}, ${screen('app.main')}`)
      .first()
      .waitFor()
    if (await page.locator(login).isVisible()) await logInOnScreen(page, run)
  },
  async recovered(page) {
    expect(await storedToken(page)).toBeTruthy()
  },
}

export const sendCodeRow: ScreenRow = {
  state: 'login',
  endpoint: 'user/send-code',
  url: async (demo) => `${demo.url}#/login`,
  async action(page, run) {
    await page
      .locator(login)
      .getByPlaceholder('请输入手机号')
      .fill(numberOf(2, run, run.attempt > 0))
    await page.locator(`${login} .code-button`).tap()
  },
  // The countdown runs whatever the answer.
  content: `${login} .code-button:text-matches("\\\\(\\\\d+s\\\\)")`,
  contentOnFailure: true,
  async failed(page) {
    await expect(page.locator(loginError)).toHaveText('请求失败！')
    await expect(page.locator(`${login} .code-button`)).toHaveText(/\(\d+s\)/)
  },
  async recovered(page, run) {
    await expect(page.locator(loginError)).toHaveText('')
    await expect.poll(() => inboxCode(run.demo, numberOf(2, run, true))).toBeTruthy()
  },
}

export const businessRow: ScreenRow = {
  state: 'app.business',
  endpoint: 'business/save-info',
  url: async (demo) => `${demo.url}#/app/business`,
  async action(page, run) {
    const mobile = numberOf(3, run)
    await page.locator(business).getByPlaceholder('机构名称').fill('星火教育')
    await page.locator(business).getByPlaceholder('手机号').fill(mobile)
    const code = await codeFor(page, run.demo, mobile, page.locator(`${business} .code-button`))
    await page.locator(business).getByPlaceholder('请输入验证码').fill(code)
    await page.locator(business).getByRole('button', { name: '提交' }).tap()
  },
  content: 'text=提交成功，我们会在48小时内联系您',
  // Nothing is said; the form keeps what was typed for another try.
  async failed(page) {
    await expect(page.locator(business).getByPlaceholder('机构名称')).toHaveValue('星火教育')
    await expect(page.locator(`${business} .error-line`)).toHaveText('')
  },
}
