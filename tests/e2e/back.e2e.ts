/*
 * Checks how the app answers the browser's back, a changed URL fragment and right swipes, with the
 * URL fragment and the exit question as the two things observed. A back press is expected to close
 * what lies on top or to raise the exit question, while the fragment goes on naming the visible
 * screen. A changed fragment must open its screen without being taken for a back press. The swipe
 * tests repeat one gesture on several screens and expect nothing to move.
 */
import type { Page } from '@playwright/test'
import { expect, screen, screenshot, settleAnimations, test, waitForVisibleCount, type Phone } from './support'

const EXIT_QUESTION = '确定退出？'
const home = screen('app.main')
const rank = screen('app.rank')

const exitQuestion = (page: Page) => page.getByRole('dialog').filter({ hasText: EXIT_QUESTION })
/**
 * Reads the fragment once, without retrying, so a test first waits for the screen or dialog that
 * shows the navigation has been handled.
 */
const hash = (page: Page) => page.evaluate(() => location.hash)

/** The browser's back, as a person's tap on it (or a phone's back gesture) gives it. */
async function browserBack(page: Page): Promise<void> {
  // `history.back()` only starts the navigation and returns at once; callers must wait for its
  // visible result.
  await page.evaluate(() => history.back())
}

/**
 * The home screen counts as ready once four courses are visible, which is later than the moment
 * its frame appears.
 */
async function homeListed(phone: Phone): Promise<void> {
  await waitForVisibleCount(phone.page, `${home} .course-item`, 4)
}

/** A quick finger flick to the right across the middle of the page, through the browser's touch input. */
async function flickRight(page: Page): Promise<void> {
  // Raw touch events go through a DevTools protocol session, which exists in Chromium only. They
  // enter as browser input, so the browser's own gesture handling sees them, unlike events
  // dispatched by page script.
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  // A touch end must carry an empty list of points, which is what leaving out `x` gives.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y, id: 1 }] })
  await touch('touchStart', 60)
  // Each move is awaited so the points arrive in order: from 60 to 260 in steps of 50, 200 pixels
  // to the right at a constant height.
  for (const x of [110, 160, 210, 260]) await touch('touchMove', x)
  await touch('touchEnd')
  // Each flick opens a session of its own, so it is closed here and does not pile up over repeated
  // flicks.
  await cdp.detach()
}

test.describe("the browser's back and the URL", () => {
  test('a fragment set or pasted while the app runs opens its screen, and no back press happens', async ({ open, demo }) => {
    const phone = await open()
    const { page } = phone
    await homeListed(phone)

    // Assigning the fragment changes the URL without reloading, so the running app has to notice
    // it by itself.
    await page.evaluate(() => (location.hash = '#/app/rank'))
    await page.locator(rank).waitFor()
    expect(await hash(page)).toBe('#/app/rank')
    expect(await exitQuestion(page).count()).toBe(0)

    // A link pasted into the address bar of the open tab.
    await page.goto(`${demo.url}#/app/main`)
    // `detached` asks for the ranking to be gone from the page, not merely hidden. The reads of
    // the fragment and the dialog count below do not wait, so this wait has to come first.
    await page.locator(rank).waitFor({ state: 'detached' })
    await expect(page.locator(home)).toBeVisible()
    expect(await hash(page)).toBe('#/app/main')
    expect(await exitQuestion(page).count()).toBe(0)

    // Back still is a back press: on the home screen, the exit question.
    await browserBack(page)
    await exitQuestion(page).waitFor()
    expect(await hash(page)).toBe('#/app/main')
    await screenshot(page, 'back-exit-question')
    expect(phone.errors).toEqual([])
  })

  test('a back press that closes the side menu or the exit question leaves the URL naming the screen', async ({ open, page }) => {
    const phone = await open()
    await homeListed(phone)
    expect(await hash(page)).toBe('#/app/main')

    // With the menu open, the back press must be used up by closing it; the fragment stays the
    // same.
    await page.locator('header').getByRole('button', { name: '菜单' }).tap()
    await page.locator('.side-menu.open').waitFor()
    await browserBack(page)
    await page.locator('.side-menu.open').waitFor({ state: 'detached' })
    expect(await hash(page)).toBe('#/app/main')

    // The menu is closed now, so this press raises the question and the next one takes it away
    // again. The fragment is checked after both, as each could leave it wrong.
    await browserBack(page)
    await exitQuestion(page).waitFor()
    expect(await hash(page)).toBe('#/app/main')
    await browserBack(page)
    await exitQuestion(page).waitFor({ state: 'detached' })
    expect(await hash(page)).toBe('#/app/main')

    // A reload starts the app from the URL alone, which shows that the fragment left behind really
    // leads to the home screen.
    await page.reload()
    await homeListed(phone)
    expect(await hash(page)).toBe('#/app/main')
    expect(phone.errors).toEqual([])
  })

  test('after 随便看看>> and back the URL names the home screen it shows', async ({ open, demo }) => {
    // Starting on the login screen puts it before the home screen in the visit, so a plain step
    // back would lead to login instead of the question.
    const phone = await open({ url: `${demo.url}#/login` })
    const { page } = phone
    await page.getByRole('button', { name: '随便看看>>' }).tap()
    await homeListed(phone)
    expect(await hash(page)).toBe('#/app/main')

    await browserBack(page)
    await exitQuestion(page).waitFor()
    await expect(page.locator(home)).toBeVisible()
    expect(await hash(page)).toBe('#/app/main')
    expect(phone.errors).toEqual([])
  })

  test('确定 on the exit question leaves the app backwards, to the page before it', async ({ open, demo }) => {
    // A page outside the app is loaded first, so the history holds a known entry for the exit to
    // land on.
    const before = `${demo.url}dev/inbox?mobile=13800000000`
    const phone = await open({ url: before })
    const { page } = phone
    await page.goto(demo.url)
    await homeListed(phone)
    // Changing the category before leaving shows that the exit still reaches the earlier page
    // after the home screen has been used.
    await page.locator(home).getByRole('tab', { name: '英语' }).tap()
    await homeListed(phone)

    await browserBack(page)
    await exitQuestion(page).waitFor()
    await exitQuestion(page).getByRole('button', { name: '确定' }).tap()
    await page.waitForURL(before)
    // Forward again opens the app anew.
    await page.goForward()
    await homeListed(phone)
    expect(phone.errors).toEqual([])
  })

  /** Screens without a swipe of their own, each with its URL and what shows once it has its content. */
  const swiped: Array<{ name: string; state: string; url: string; ready: string }> = [
    { name: 'the ranking', state: 'app.rank', url: '#/app/rank', ready: '.course-row' },
    { name: 'the home screen', state: 'app.main', url: '#/app/main', ready: '.course-item' },
    { name: 'an article', state: 'app.news', url: '#/app/news?id=1', ready: '.news-page' },
    { name: 'the share selection', state: 'app.shareSel', url: '#/app/shareSel', ready: '.logo' },
  ]
  // One test is registered for each row, with the screen's name in its title, so a failure tells
  // which screen moved.
  for (const { name, state, url, ready } of swiped) {
    test(`right swipes across ${name} neither go back nor leave the app`, async ({ open, demo }) => {
      // `url` starts with the fragment sign, so it can be appended to the server address here and
      // compared with `location.hash` unchanged below. The "?id=1" of the article is part of the
      // fragment too.
      const phone = await open({ url: demo.url + url })
      const { page } = phone
      await page
        .locator(`${screen(state)} ${ready}`)
        .first()
        .waitFor()
      // The browser takes some swipes for its own back and not others: several are tried.
      for (let i = 0; i < 5; i++) {
        await flickRight(page)
        await settleAnimations(page)
      }
      await expect(page.locator(screen(state))).toBeVisible()
      expect(await hash(page)).toBe(url)
      expect(await exitQuestion(page).count()).toBe(0)
      expect(phone.errors).toEqual([])
    })
  }
})
