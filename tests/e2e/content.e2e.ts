/*
 * Covers reading and sharing content, inviting friends and signing up an institution, each from
 * the home screen to what reaches the outside. Sharing is caught by a recorder put in place of the
 * browser's share sheet. Requests are compared with what the phone recorded or with the awaited
 * response, and codes and invitations are read from the demo server's inbox. Browser features are
 * replaced in `prepare`, so that they are in place when the app first looks for them.
 */
import type { Page } from '@playwright/test'
import {
  inboxCode,
  lastPost,
  logInThroughPopup,
  screen,
  screenshot,
  serverArticleTitles,
  test,
  expect,
  visibleTexts,
  waitForVisibleCount,
  WAIT_MS,
  type Demo,
} from './support'

const article = screen('app.news')
const shareScreen = screen('app.share')
const selection = screen('app.shareSel')
const contact = screen('app.contact')
const business = screen('app.business')

/** Records what the page hands to the browser's share sheet. */
async function recordShares(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every document load, so the app never
  // sees the original share function, and a reload starts with an empty record.
  await page.addInitScript(() => {
    const shared: unknown[] = []
    // The window property and the closure hold the same array, so what the stub pushes can be read
    // from outside the page.
    Object.assign(window, { __shared: shared })
    // The stub records the data and then resolves, as the real call does once a share has gone
    // through.
    Object.defineProperty(navigator, 'share', { value: (data: unknown) => (shared.push(data), Promise.resolve()), configurable: true })
  })
}
/**
 * `evaluate` hands back a serialised copy of the record so far, so tests poll this instead of
 * keeping one result.
 */
const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: { title: string; text: string; url: string }[] }).__shared)

async function homeReady(page: Page): Promise<void> {
  await waitForVisibleCount(page, '.course-item', 4)
}

/**
 * Opens the menu itself, so it expects the menu closed. An entry is found by its label element,
 * and waiting for the open state keeps the tap from landing before the menu is there.
 */
async function menuEntry(page: Page, label: string): Promise<void> {
  await page.locator('header').getByRole('button', { name: '菜单' }).tap()
  await page.locator('.side-menu.open').waitFor()
  await page.locator('.side-menu .menu-item', { has: page.locator('.menu-label', { hasText: label }) }).tap()
}

async function invitationsOf(demo: Demo, mobile: string): Promise<string[]> {
  // The time limit turns a server that does not answer into a failure here instead of a hanging
  // test.
  const response = await fetch(`${demo.url}dev/inbox?${new URLSearchParams({ mobile })}`, { signal: AbortSignal.timeout(WAIT_MS) })
  const body = (await response.json()) as { data?: { invitations?: string[] } }
  // An inbox without data or invitations counts as an empty list, so the caller's comparison
  // reports what is missing.
  return body.data?.invitations ?? []
}

test('read an article and share it with a friend: the article card and the report', async ({ open, demo }) => {
  const phone = await open({ prepare: recordShares })
  const { page } = phone
  await homeReady(page)
  // The server's first title is the expected value, so the test does not depend on a fixed
  // article.
  const [firstTitle] = await serverArticleTitles(demo, 1)
  await page.locator('.tab', { hasText: '精品内容' }).tap()
  await page.locator('.news-item').first().tap()
  await expect(page.locator(`${article} .news-heading`)).toHaveText(firstTitle ?? '')
  await expect(page.locator(`${article} .news-line`)).toContainText('来源:')
  // The body keeps its markup, styles and pictures.
  await expect(page.locator(`${article} .news-body table`)).toBeVisible()
  // A computed colour shows that the article's styles were applied, which finding the heading
  // alone would not.
  await expect(page.locator(`${article} .news-body h3`)).toHaveCSS('color', 'rgb(31, 111, 178)')
  // A broken picture is also `complete`, but its natural width is 0, so both conditions are
  // needed.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.news-body img')].every((i) => i.complete && i.naturalWidth > 0),
  )
  // The query stands behind the fragment sign, where `searchParams` does not look. Without that
  // sign "#/app/news?id=5" parses as a path with a query and gives "5".
  const id = new URL(page.url().replace('#', '')).searchParams.get('id')
  await screenshot(page, 'article')

  await page.locator(article).getByRole('button', { name: '分享' }).tap()
  await page.locator(shareScreen).getByRole('button', { name: '微信好友' }).tap()
  await expect.poll(() => shares(page)).toHaveLength(1)
  const [card] = await shares(page)
  expect(card?.title).toBe(firstTitle)
  // The closing `$` pins the whole id, so a link to article 12 does not pass for article 1. The
  // shared link uses "#/news", not the "#/app/news" the screen itself shows.
  expect(card?.url).toMatch(new RegExp(`#/news\\?id=${id}$`))
  expect(card?.text.length).toBeGreaterThan(0)
  // The card's text is a single line of 1 to 45 characters.
  expect(card?.text.length).toBeLessThanOrEqual(45)
  expect(card?.text).not.toMatch(/[\r\n]/)
  // No share selection was made: the report carries no value.
  expect(lastPost(phone.requests, 'user/share-wechat')).toEqual({})
  await screenshot(page, 'article-share')
  expect(phone.errors).toEqual([])
})

test('choose courses on the share selection and share the client to the moments', async ({ open }) => {
  const phone = await open({ prepare: recordShares })
  const { page } = phone
  await homeReady(page)
  await page.locator('.share-fab').tap()
  const logos = page.locator(`${selection} .logo`)
  await logos.first().waitFor()
  // Up to five logos start ticked: with three on the screen all three are, with eight only five.
  await expect(page.locator(`${selection} .logo.ticked`)).toHaveCount(Math.min(5, await logos.count()))
  await logos.nth(1).tap()
  // Waiting for the changed attribute makes sure the tap has been handled before the storage is
  // read.
  await expect(logos.nth(1)).toHaveAttribute('aria-pressed', 'false')
  const stored = await page.evaluate(() => localStorage.getItem('shareCourses'))
  // Five ticked less the one just released leaves four keys.
  expect(Object.keys(JSON.parse(stored ?? '{}') as object)).toHaveLength(4)
  await screenshot(page, 'share-selection')

  await page.locator(selection).getByRole('button', { name: '下一步' }).tap()
  await expect.poll(() => visibleTexts(page, `${shareScreen} .share-row`)).toEqual(['微信好友', '朋友圈', '通讯录好友'])
  await screenshot(page, 'share-screen')
  await page.locator(shareScreen).getByRole('button', { name: '朋友圈' }).tap()
  await expect.poll(() => shares(page)).toHaveLength(1)
  // Sharing the client gives a link to the app as a whole, so it must not name a screen.
  expect((await shares(page))[0]?.url).not.toContain('#/')
  // The report carries the stored selection as the same JSON string, not as a parsed object.
  expect(lastPost(phone.requests, 'user/share-wechat')).toEqual({ shareCourses: stored })
  expect(phone.errors).toEqual([])
})

test('invite two friends by number: they find the invitation in their inbox, and the home screen shows', async ({ open, demo }) => {
  const phone = await open()
  const { page } = phone
  await homeReady(page)
  await page.locator('header').getByRole('button', { name: '菜单' }).tap()
  await page.locator('.side-menu.open .menu-login').tap()
  await logInThroughPopup(page, demo, '13800007401')

  await page.locator('.share-fab').tap()
  await page.locator(`${selection} .logo`).first().waitFor()
  await page.locator(selection).getByRole('button', { name: '下一步' }).tap()
  await page.locator(shareScreen).getByRole('button', { name: '通讯录好友' }).tap()
  const fields = page.locator(`${contact} .friend-number`)
  await expect(fields).toHaveCount(5)
  await fields.nth(0).fill('13800007402')
  // The second field stays empty and the third gets a number of only six digits, so the form has
  // both a gap and an error to deal with.
  await fields.nth(2).fill('139000')
  await page.locator(contact).getByRole('button', { name: '确定' }).tap()
  await expect(page.getByRole('alert')).toHaveText('请检查错误的手机号')
  // The alert is general; the class is what points at the faulty field.
  await expect(fields.nth(2)).toHaveClass(/invalid/)
  await screenshot(page, 'contact-bad-number')

  await fields.nth(2).fill('13900007403')
  await page.locator(contact).getByRole('button', { name: '确定' }).tap()
  await page.locator(screen('app.main')).waitFor()
  await homeReady(page)
  // The numbers are joined by a comma in field order, and the empty field between them leaves no
  // gap in the list.
  expect(lastPost(phone.requests, 'user/share-mobile')).toEqual({ mobile: '13800007402,13900007403' })
  // The array holds one matcher, so each friend must have exactly one invitation; a repeated one
  // would fail.
  for (const friend of ['13800007402', '13900007403'])
    expect(await invitationsOf(demo, friend)).toEqual([expect.stringContaining('邀请您')])
  expect(phone.errors).toEqual([])
})

test('sign up an institution with a code', async ({ open, demo }) => {
  const phone = await open()
  const { page } = phone
  await homeReady(page)
  await menuEntry(page, '机构入驻')
  const form = page.locator(business)
  await form.getByRole('textbox', { name: '机构名称' }).waitFor()
  await expect(form.locator('.note')).toContainText('如有疑问及合作咨询可联系客户经理QQ：')

  // Submitting the untouched form shows that the missing name is the problem reported first.
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByRole('alert').filter({ hasText: '未填写机构名称' })).toBeVisible()

  const mobile = '13800007501'
  await form.getByRole('textbox', { name: '机构名称' }).fill('星光培训学校')
  await form.getByRole('textbox', { name: '手机号' }).fill(mobile)
  // The listener is set up before the tap so that a fast answer is not missed. The code is read
  // from the inbox only after this answer.
  const sent = page.waitForResponse((r) => r.url().includes('/business/send-verify-code'))
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await sent
  // Once a code has been sent, the button counts down the seconds in brackets.
  await expect(form.locator('.code-button')).toHaveText(/获取验证码\(\d+s\)/)
  const code = await inboxCode(demo, mobile)
  await form.getByRole('textbox', { name: '请输入验证码' }).fill(code ?? '')
  const saved = page.waitForResponse((r) => r.url().includes('/business/save-info'))
  await form.getByRole('button', { name: '提交' }).tap()
  const request = (await saved).request()
  // The details travel in the request body alone; nothing may be left in the URL's query.
  expect(new URL(request.url()).search).toBe('')
  expect(request.postDataJSON()).toEqual({ name: '星光培训学校', mobile, code })
  await expect(page.getByRole('status').filter({ hasText: '提交成功，我们会在48小时内联系您' })).toBeVisible()
  await screenshot(page, 'business-submitted')
  // Nothing is tapped here: the app returns to the home screen by itself, and the longer limit
  // leaves time for the message before it.
  await page.locator(screen('app.main')).waitFor({ state: 'visible', timeout: 10_000 })
  await homeReady(page)
  expect(phone.errors).toEqual([])
})

test('where the address book can be read, "从通讯录选择" fills the empty number fields', async ({ open }) => {
  const phone = await open({
    prepare: async (page) => {
      await page.addInitScript(() => {
        // Mimics the Contact Picker's result, a list of contacts that each hold a list of numbers.
        // The first is written with country code, space and hyphens, to be reduced to its eleven
        // digits.
        const select = () => Promise.resolve([{ tel: ['+86 139-0000-7601'] }, { tel: ['13700007602'] }])
        Object.defineProperty(navigator, 'contacts', { value: { select }, configurable: true })
      })
    },
  })
  const { page } = phone
  await homeReady(page)
  await page.locator('.share-fab').tap()
  await page.locator(selection).getByRole('button', { name: '下一步' }).tap()
  await page.locator(shareScreen).getByRole('button', { name: '通讯录好友' }).tap()
  const fields = page.locator(`${contact} .friend-number`)
  // Filled before the picking, so the two picked numbers must go to the second and third fields
  // and leave this one as it is.
  await fields.nth(0).fill('13800007600')
  await page.locator(contact).getByRole('button', { name: '从通讯录选择' }).tap()
  await expect(fields.nth(1)).toHaveValue('13900007601')
  await expect(fields.nth(2)).toHaveValue('13700007602')
  await expect(fields.nth(0)).toHaveValue('13800007600')
  // The stored keys count from 1, one above the field's index here. The two fields still empty
  // have no key at all, since the comparison would fail on an extra one.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('mobObj'))) ?? '{}')).toEqual({
    m1: '13800007600',
    m2: '13900007601',
    m3: '13700007602',
  })
  await screenshot(page, 'contact-picked')
  expect(phone.errors).toEqual([])
})

test('without the address book "从通讯录选择" does not show', async ({ open }) => {
  const phone = await open()
  const { page } = phone
  await homeReady(page)
  await page.locator('.share-fab').tap()
  await page.locator(selection).getByRole('button', { name: '下一步' }).tap()
  await page.locator(shareScreen).getByRole('button', { name: '通讯录好友' }).tap()
  // The five fields show that the screen has been built; only then does the missing button mean
  // anything.
  await expect(page.locator(`${contact} .friend-number`)).toHaveCount(5)
  await expect(page.locator(contact).getByRole('button', { name: '从通讯录选择' })).toHaveCount(0)
  expect(phone.errors).toEqual([])
})
