/*
 * Drives the app's side menu and two screens behind it in a browser page, and compares what they
 * show with what the demo server answers when asked directly. The tests open the menu through one
 * helper, tap an entry by its label, and then check both the visible texts and the requests the
 * page has recorded. Logged out, three entries must end in the login popup without calling their
 * endpoint. The about screen is visited twice because its second request depends on what the first
 * visit showed. The favourites test logs in and follows one course from the home list to the
 * favourites and out again.
 */
import type { Page } from '@playwright/test'
import {
  apiPath,
  callsOf,
  LOGIN_TITLE,
  loginPopup,
  logInThroughPopup,
  screen,
  screenshot,
  serverData,
  visibleTexts,
  waitForTexts,
  waitForVisibleCount,
  WAIT_MS,
  expect,
  test,
  type Demo,
} from './support'
import { at } from '../at'

/**
 * The entry is found through its label element, so other text in the row cannot match. `hasText`
 * accepts a substring: a label contained in another entry's label would match both, and a tap on
 * two matches fails.
 */
const menuEntry = (page: Page, label: string) =>
  page.locator('.side-menu .menu-item', { has: page.locator('.menu-label', { hasText: label }) })

/** The home list has arrived and the first run's guide is gone; then the menu button is tapped. */
async function openMenu(page: Page): Promise<void> {
  await waitForVisibleCount(page, '.course-item', 4)
  await page.locator('header').getByRole('button', { name: '菜单' }).tap()
  await page.locator('.side-menu.open').waitFor()
  // The open class alone does not show that the entries are there; waiting for one lets callers
  // tap straight away.
  await menuEntry(page, '关于我们').waitFor()
}

async function menuIsClosed(page: Page): Promise<boolean> {
  // `detached` here means that nothing matches the selector with `open`, so losing that class is
  // enough. The menu element itself has to stay in the page for its attribute to be read. A menu
  // that stays open ends in a timeout, not in `false`.
  await page.locator('.side-menu.open').waitFor({ state: 'detached' })
  return (await page.locator('.side-menu').getAttribute('aria-hidden')) === 'true'
}

/**
 * `id` goes back to the server as already shown, `images` is compared with an icon's path, and
 * `name` and `account` make up the visible line.
 */
interface ServiceAccount {
  id: number
  images: string
  name: string
  account: string
}

/** The service accounts the server offers when the accounts `shown` were shown last time. */
async function serverAccounts(demo: Demo, shown: string): Promise<ServiceAccount[]> {
  // An empty `shown` still sends the parameter with an empty value, just as the page does on its
  // first visit. The request leaves from Node and not from the page, so it does not count among
  // the phone's recorded requests.
  const response = await fetch(`${demo.url}${apiPath}misc/wechat?${new URLSearchParams({ wechat_id: shown })}`, {
    signal: AbortSignal.timeout(WAIT_MS),
  })
  const body: unknown = await response.json()
  // A body that is not an array counts as no accounts; the cast does not check the fields of the
  // entries.
  return Array.isArray(body) ? (body as ServiceAccount[]) : []
}

/** Each shown account row's icon: its address and whether it has loaded, at 25 × 25 pixels. */
function accountIcons(page: Page): Promise<{ src: string; loaded: boolean; width: number; height: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.about-contact-line .about-account-icon')]
      .filter((e) => e.checkVisibility())
      .map((img) => {
        const box = img.getBoundingClientRect()
        // The address is cut down to its path because `img.src` is always absolute while the
        // server's value is compared as a path. `complete` is also true after a failed load, so
        // the natural width decides whether there is a picture.
        return {
          src: new URL(img.src).pathname,
          loaded: img.complete && img.naturalWidth > 0,
          width: Math.round(box.width),
          height: Math.round(box.height),
        }
      }),
  )
}

const accountLines = (accounts: ServiceAccount[]) => accounts.map((a) => `${a.name}:${a.account}`)

test.describe('side menu, logged out', () => {
  // `as const` keeps each pair a tuple of literals; one test is registered per pair.
  for (const [label, endpoint] of [
    ['我的收藏', 'course/favored'],
    ['我的消息', 'message/list'],
    ['我的积分', 'user/credit-info'],
  ] as const) {
    test(`"${label}" closes the menu and opens the login popup instead of its screen`, async ({ open }) => {
      const phone = await open()
      const { page } = phone
      await openMenu(page)
      // `replace` with a string changes the first slash, which is enough here: `course/favored`
      // becomes `menu-logged-out-course-favored`.
      await screenshot(page, `menu-logged-out-${endpoint.replace('/', '-')}`)

      await menuEntry(page, label).tap()
      await loginPopup(page).waitFor()
      expect(await menuIsClosed(page)).toBe(true)
      await expect.poll(() => visibleTexts(page, '.popup-title')).toEqual([LOGIN_TITLE])
      await page.getByRole('textbox', { name: '手机号' }).waitFor()
      expect(new URL(page.url()).hash).toBe('#/app/main')
      // Checked after the popup is up, so a request made by opening the screen instead would
      // already have been recorded.
      expect(callsOf(phone.requests, endpoint)).toEqual([])
      if (label === '我的收藏') await screenshot(page, 'menu-collection-login-popup')
      expect(phone.errors).toEqual([])
    })
  }
})

test.describe('about screen', () => {
  test('lists the service accounts the server names, and asks for others on the next visit', async ({ open, demo }) => {
    const phone = await open()
    const { page } = phone
    const firstAccounts = await serverAccounts(demo, '')
    expect(firstAccounts.length).toBeGreaterThan(0)
    // Ids 3 and 5 would give `3,5`. The order matters, since the page's second request is compared
    // with this exact string.
    const shownIds = firstAccounts.map((a) => a.id).join(',')
    const nextAccounts = await serverAccounts(demo, shownIds)
    // If both answers were alike, the second visit could not show that the ids had been taken into
    // account.
    expect(accountLines(nextAccounts)).not.toEqual(accountLines(firstAccounts))

    await openMenu(page)
    await menuEntry(page, '关于我们').tap()
    expect(await menuIsClosed(page)).toBe(true)
    await page.locator('.about-screen').waitFor()
    await expect.poll(() => visibleTexts(page, '.about-screen .nav-title')).toEqual(['关于我们'])
    expect(await waitForTexts(page, '.about-contact-line', accountLines(firstAccounts))).toEqual(accountLines(firstAccounts))
    await expect.poll(() => visibleTexts(page, '.about-contact-heading')).toEqual(['联系我们'])
    await expect.poll(() => visibleTexts(page, '.about-service-label')).toEqual(['【微信客服】'])
    // This waits for loading to end, well or badly; the next check tells the two apart. The
    // account lines have been seen by now, so the list of icons is not tested while still empty.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.about-account-icon')].every((i) => i.complete))
    expect(await accountIcons(page)).toEqual(firstAccounts.map((a) => ({ src: a.images, loaded: true, width: 25, height: 25 })))
    const first = callsOf(phone.requests, 'misc/wechat')
    // Comparing the entries as ordered pairs also rules out further parameters. Without a login
    // the token is sent as the text `null`.
    expect(first.map((q) => [...q.entries()])).toEqual([
      [
        ['token', 'null'],
        ['wechat_id', ''],
      ],
    ])
    await screenshot(page, 'about-first-visit')

    await page.locator('.about-screen').getByRole('button', { name: '返回' }).tap()
    await openMenu(page)
    await menuEntry(page, '关于我们').tap()
    expect(await waitForTexts(page, '.about-contact-line', accountLines(nextAccounts))).toEqual(accountLines(nextAccounts))
    expect(callsOf(phone.requests, 'misc/wechat').map((q) => q.get('wechat_id'))).toEqual(['', shownIds])
    await screenshot(page, 'about-second-visit')
    expect(phone.errors).toEqual([])
  })
})

/**
 * These are selector strings, not locators, so that descendants can be appended to them in
 * templates.
 */
const detail = screen('app.page3')
const collection = screen('app.collection')
// "收藏", or "已收藏" once favoured.
const favourButton = (page: Page) => page.locator(`${detail} .footer-bar .footer-item`, { hasText: '收藏' })

/** The row names of the user's favourites of category `type`, as the server lists them. */
async function serverFavourites(demo: Demo, token: string, type: number): Promise<string[]> {
  const data = await serverData(demo, 'course/favored', { token, type })
  // An empty short name falls back to the full name, because `||` skips empty strings too.
  return Array.isArray(data) ? data.map((c: { short_name?: unknown; name?: unknown }) => String(c.short_name || c.name)) : []
}

/**
 * The number also reappears as the menu's header once the user is logged in.
 */
const MOBILE = '13800138001'

test.describe('favourites', () => {
  test('a course favoured on its detail screen shows under 我的收藏 and leaves it when unfavoured', async ({ open, demo }) => {
    const phone = await open()
    const { page } = phone
    // The login that 我的收藏 asks for does not resume it: the entry is tapped again later.
    await openMenu(page)
    await menuEntry(page, '我的收藏').tap()
    const token = await logInThroughPopup(page, demo, MOBILE)
    expect(new URL(page.url()).hash).toBe('#/app/main')

    // Kept to recognise the same course later, when its detail screen is reached from the
    // favourites.
    const firstCourse = (await visibleTexts(page, '.course-item .course-name'))[0]
    await page.locator('.course-item').first().tap()
    await page.locator(`${detail} .footer-bar`).waitFor()
    // A locator is resolved anew at each use, so this one still works after the detail screen has
    // been left and opened again.
    const favour = favourButton(page)
    await expect.poll(() => favour.innerText()).toBe('收藏')
    await favour.tap()
    await expect.poll(() => favour.innerText()).toBe('已收藏')
    // `endsWith` keeps out the list endpoint `course/favored`, which differs only in its ending.
    const added = phone.requests.filter((r) => new URL(r.url()).pathname.endsWith('course/favor'))
    expect(added.map((r) => r.postDataJSON())).toEqual([{ id: expect.any(Number), action: 1 }])
    expect(new URL(at(added, 0).url()).searchParams.get('token')).toBe(token)
    const favourites = await serverFavourites(demo, token, 0)
    expect(favourites).toHaveLength(1)
    await screenshot(page, 'detail-favoured')

    await page.locator(detail).getByRole('button', { name: '返回' }).tap()
    await openMenu(page)
    await expect.poll(() => visibleTexts(page, '.side-menu .menu-header')).toEqual([MOBILE])
    await screenshot(page, 'menu-logged-in')
    await menuEntry(page, '我的收藏').tap()
    expect(await waitForTexts(page, `${collection} .course-row .row-name`, favourites)).toEqual(favourites)
    await expect.poll(() => visibleTexts(page, `${collection} .tab.active`)).toEqual(['全部'])
    // A single call proves that the earlier tap while logged out asked for nothing.
    expect(callsOf(phone.requests, 'course/favored').map((q) => [...q.entries()])).toEqual([
      [
        ['token', token],
        ['type', '0'],
      ],
    ])
    await screenshot(page, 'collection-one')

    await page.locator(`${collection} .course-row`).first().tap()
    await page.locator(`${detail} .footer-bar`).waitFor()
    // `attached` accepts a heading that is in the page but not visible.
    await page.locator(detail).getByRole('heading', { name: firstCourse, exact: true }).waitFor({ state: 'attached' })
    await expect.poll(() => favour.innerText()).toBe('已收藏')
    await favour.tap()
    await expect.poll(() => favour.innerText()).toBe('收藏')
    const both = phone.requests.filter((r) => new URL(r.url()).pathname.endsWith('course/favor')).map((r) => r.postDataJSON())
    // Taking the first id for both entries demands the same course twice: ids 7 and 7 pass, 7 and
    // 8 fail.
    expect(both).toEqual([
      { id: both[0].id, action: 1 },
      { id: both[0].id, action: 2 },
    ])

    await page.locator(detail).getByRole('button', { name: '返回' }).tap()
    expect(await waitForTexts(page, `${collection} .loading-text`, ['暂无此类收藏'])).toEqual(['暂无此类收藏'])
    expect(await waitForVisibleCount(page, `${collection} .course-row`, 0)).toBe(0)
    // The second call comes from returning to the list, which fetches again instead of dropping
    // the row locally.
    expect(callsOf(phone.requests, 'course/favored')).toHaveLength(2)
    expect(await serverFavourites(demo, token, 0)).toEqual([])
    await screenshot(page, 'collection-empty')
    expect(phone.errors).toEqual([])
  })
})
