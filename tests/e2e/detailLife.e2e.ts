/*
 * Checks what the detail screen and the comment and address screens do around leaving, returning,
 * reloading and refused answers. The tests pick suitable courses from the demo server first, then
 * open a phone and compare what it shows, requests or stores with that data. Where timing matters,
 * a request is held back by a route until the test lets it go. Each test ends with a screenshot
 * and a check that no errors were collected.
 */
import type { Page } from '@playwright/test'
import {
  boxOf,
  callsOf,
  type Demo,
  logInThroughPopup,
  screen,
  screenshot,
  serverData,
  settleAnimations,
  waitForVisibleCount,
  expect,
  test,
} from './support'

const home = screen('app.main')
const detail = screen('app.page3')
const strip = `${detail} .picture-strip`

/** Opens the detail screen of the `index`th course of the home list. */
async function openDetail(page: Page, index: number): Promise<void> {
  await waitForVisibleCount(page, '.course-item', 4)
  await page.locator('.course-item').nth(index).tap()
  await page.locator(`${detail} .footer-bar`).waitFor()
}

/** A quick finger flick of `dx` pixels from the middle of an element, through the browser's touch input. */
async function flick(page: Page, selector: string, dx: number): Promise<void> {
  const box = await boxOf(page, selector)
  // The finger goes down a third of the way across and halfway down. On an element 414 px wide, a
  // flick of 200 runs from 138 to 338.
  const x = box.x + box.width / 3
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  // One `id` for all events makes them a single finger, and `touchEnd` carries no points, as the
  // protocol requires.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: px === undefined ? [] : [{ x: px, y, id: 1 }] })
  await touch('touchStart', x)
  for (const share of [0.25, 0.5, 0.75, 1]) await touch('touchMove', x + dx * share)
  await touch('touchEnd')
  await cdp.detach()
}

/** The lit dot of the picture strip, from 1. */
async function litDot(page: Page): Promise<number> {
  // The strip may still be moving after a flick. If no dot is lit the result is 0.
  await settleAnimations(page)
  return page.locator(`${strip} .dot`).evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('on')) + 1)
}

test.describe('the detail screen as a whole', () => {
  test('a right swipe below the picture strip goes back, whichever picture the strip shows', async ({ open }) => {
    const { page, errors } = await open()
    await openDetail(page, 0)
    await expect.poll(() => litDot(page)).toBe(1)
    // On the second picture, a right swipe handled by the strip would only return to the first.
    // Leaving the screen therefore proves that the swipe below was handled outside the strip.
    await flick(page, strip, -200)
    await expect.poll(() => litDot(page)).toBe(2)

    // On the consultants, not on the strip: the screen's own swipe.
    await flick(page, `${detail} .consultants`, 200)
    await page.locator(detail).waitFor({ state: 'detached' })
    await page.locator(home).waitFor()
    await screenshot(page, 'detail-left-by-content-swipe')
    expect(errors).toEqual([])
  })
})

/** A course of the first home pages with one or two comments: they fit on a tall screen. */
async function courseWithFewComments(demo: Demo): Promise<{ id: number } | undefined> {
  for (let n = 1; n <= 5; n++) {
    const list = await serverData(demo, 'course/list', { token: 'null', city_code: '110000', city: '北京', course_type: 1, page: n })
    for (const course of Array.isArray(list) ? (list as Array<{ id: number }>) : []) {
      const first = await serverData(demo, 'course/list-comment', { id: course.id, page: 1 })
      // The array check passes over courses whose answer holds no list, and the lower bound keeps
      // out empty ones, since the test waits for a first comment to appear.
      if (Array.isArray(first) && first.length > 0 && first.length <= 2) return course
    }
  }
  return undefined
}

test.describe('the comments on a first visit', () => {
  // The height leaves the end of one or two comments in view, so the next page is due without any
  // scrolling.
  test.use({ viewport: { width: 414, height: 896 } })

  test('comments that fit on the screen ask for the next page at once, and the spinner stops at the empty one', async ({ open, demo }) => {
    const course = await courseWithFewComments(demo)
    expect(course).toBeDefined()
    if (!course) return
    const phone = await open({ url: `${demo.url}#/app/page3?id=${course.id}` })
    const { page } = phone
    await page.locator(`${detail} .comment-item`).first().waitFor()
    const pages = () => callsOf(phone.requests, 'course/list-comment').map((q) => q.get('page'))
    // The test never scrolls: page 2 is requested only because the list end is already visible.
    // The exact match also rules out a repeated request for page 1.
    await expect.poll(pages).toEqual(['1', '2'])
    // The loader must leave the DOM once page 2 has brought nothing more.
    await page.locator(`${detail} .list-loader`).waitFor({ state: 'detached' })
    await screenshot(page, 'detail-few-comments')
    expect(phone.errors).toEqual([])
  })
})

interface ServerAddress {
  id: number | string
  address: string
  region?: string
}

/** The address the lookup chooses first for a course in 北京 when the phone's position is unknown. */
async function firstBeijingAddress(demo: Demo, courseId: number): Promise<ServerAddress | undefined> {
  const list = await serverData(demo, 'course/list-address', { id: courseId })
  const all = Array.isArray(list) ? (list as ServerAddress[]) : []
  // Takes the first address whose region code starts with 11, such as 110105, and otherwise the
  // first of all. `String` lets a numeric region pass the same test. A course without addresses
  // gives undefined.
  return all.find((a) => String(a.region ?? '').startsWith('11')) ?? all[0]
}

test.describe('leaving a detail screen before its course has come', () => {
  test('the late answer changes nothing: the next course shows its own default address and keeps its id', async ({ open, demo }) => {
    const list = await serverData(demo, 'course/list', { token: 'null', city_code: '110000', city: '北京', course_type: 1, page: 1 })
    const [first, second] = Array.isArray(list) ? (list as Array<{ id: number }>) : []
    expect(first && second).toBeTruthy()
    if (!first || !second) return
    const expected = await firstBeijingAddress(demo, second.id)
    const other = await firstBeijingAddress(demo, first.id)
    // If both courses had the same address, a late answer overwriting the second one's would go
    // unnoticed. A missing address fails here too, because the expression is then not `true`.
    expect(expected && other && expected.address !== other.address).toBe(true)

    let release: () => void = () => undefined
    // A promise runs its function at once, so `release` is already the real resolver when the
    // route below is set up.
    const held = new Promise<void>((done) => (release = done))
    const phone = await open({
      prepare: async (page) => {
        // Only the first course's `course/view` call is held. It does not reach the server until
        // `release` is called, while the second course loads normally.
        await page.route(
          (u) => u.pathname.endsWith('/course/view') && u.searchParams.get('id') === String(first.id),
          async (route) => {
            await held
            await route.continue()
          },
        )
      },
    })
    const { page } = phone
    await waitForVisibleCount(page, '.course-item', 4)
    await page.locator('.course-item').nth(0).tap()
    // Seeing the loading picture proves that the screen is left while its course is still on the
    // way.
    await page.locator(`${detail} .loading`).waitFor()
    await page.locator(detail).getByRole('button', { name: '返回' }).tap()
    await page.locator(detail).waitFor({ state: 'detached' })
    await page.locator('.course-item').nth(1).tap()
    // Several rows share the class, and the link inside picks out the address row.
    const addressRow = page.locator(`${detail} .info-row`, { has: page.locator('.row-link') })
    await expect(addressRow.locator('.info-text')).toHaveText(expected?.address ?? '')

    // The wait starts before `release`, because a response that came in between would be missed
    // and the test would hang until its timeout.
    const late = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/course/view') && r.url().includes(`id=${first.id}`))
    release()
    await late
    // Gives the app 300 ms to act on the late answer. Without the pause, the checks below could
    // pass before any wrong change had happened.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)))
    await expect(addressRow.locator('.info-text')).toHaveText(expected?.address ?? '')
    // The stored id must still belong to the second course's address, since a late answer could
    // alter storage without changing the visible row.
    expect(await page.evaluate(() => localStorage.getItem('curAddrId'))).toBe(String(expected?.id))
    // The first course's addresses were never requested, neither before it was left nor after its
    // late answer.
    expect(callsOf(phone.requests, 'course/list-address').map((q) => q.get('id'))).toEqual([String(second.id)])
    await screenshot(page, 'detail-after-late-answer')
    expect(phone.errors).toEqual([])
  })
})

test.describe('a comment the server refuses', () => {
  test('comes back with its text and the server words at the next visit of the comment screen', async ({ open, demo }) => {
    const { page, errors } = await open()
    await openDetail(page, 1)
    const write = page.locator(`${detail} .footer-item`, { hasText: '写感受' })
    await write.tap()
    await logInThroughPopup(page, demo, '13800007102')
    await write.tap()
    const commentScreen = screen('app.comment')
    await page.locator(commentScreen).waitFor()
    await expect(page.locator(`${commentScreen} .comment-length`)).toHaveText('0/500')
    // Only blanks and no score: the server refuses it.
    await page.locator(`${commentScreen} textarea`).fill('   ')
    // Blanks count towards the length, so the three typed here reach the form untrimmed.
    await expect(page.locator(`${commentScreen} .comment-length`)).toHaveText('3/500')
    await page.locator(commentScreen).getByRole('button', { name: '提交' }).tap()
    // The comment screen closes although the post is refused, so the user learns of it only on
    // coming back.
    await page.locator(commentScreen).waitFor({ state: 'detached' })
    await page.locator(`${detail} .footer-bar`).waitFor()

    await write.tap()
    await page.locator(commentScreen).waitFor()
    // The refused text is restored exactly, blanks included.
    await expect(page.locator(`${commentScreen} textarea`)).toHaveValue('   ')
    const message = page.getByRole('status').filter({ hasText: '请填写评论或选择评分' })
    // Has to come before the wait for hiding, which would also succeed if the message had never
    // appeared.
    await expect(message).toBeVisible()
    // The picture is taken once the message has faded: a fading line is no fair test of contrast.
    await message.waitFor({ state: 'hidden' })
    await screenshot(page, 'comment-refused-kept')
    expect(errors).toEqual([])
  })
})

test.describe('a reload on the address screen', () => {
  test("lists the pending course's addresses again", async ({ open, demo }) => {
    const list = await serverData(demo, 'course/list', { token: 'null', city_code: '110000', city: '北京', course_type: 1, page: 1 })
    const course = Array.isArray(list) ? (list[0] as { id: number }) : undefined
    expect(course).toBeDefined()
    if (!course) return
    const addresses = await serverData(demo, 'course/list-address', { id: course.id })
    // Keeps the server's order, because `toHaveText` with an array compares the rows one by one
    // and also their number.
    const expected = (Array.isArray(addresses) ? (addresses as ServerAddress[]) : [])
      .filter((a) => String(a.region ?? '').startsWith('11'))
      .map((a) => a.address)
    // With an empty list the comparison below would pass on a screen showing no rows at all.
    expect(expected.length).toBeGreaterThan(0)
    const { page, errors } = await open({
      url: `${demo.url}#/app/address?address=&city=`,
      prepare: async (p) => {
        // An init script runs before the page's own scripts, so the app finds the course id in
        // storage when it starts. The id is passed as an argument because the function runs in the
        // browser and cannot see the test's variables.
        await p.addInitScript((id) => localStorage.setItem('courseIds', id), String(course.id))
      },
    })
    const rows = page.locator(`${screen('app.address')} .addr-text`)
    await expect(rows).toHaveText(expected)
    await screenshot(page, 'address-after-reload')
    expect(errors).toEqual([])
  })
})

test.describe('an unknown course', () => {
  test('keeps the loading picture, offers nothing to tap but the picture, and asks again on a tap', async ({ open, demo }) => {
    const refused = (await (await fetch(`${demo.url}api/cvr/course/view?token=null&id=12`)).json()) as { res?: unknown }
    // The test depends on the server refusing this id. If the demo data gains such a course, it
    // stops here and not at a puzzling later step.
    expect(refused.res).toBe(0)
    const phone = await open({ url: `${demo.url}#/app/page3?id=12` })
    const { page } = phone
    const loading = page.locator(`${detail} .loading`)
    await expect(loading).toContainText('加载中...')
    const views = () => callsOf(phone.requests, 'course/view').length
    await expect.poll(views).toBe(1)
    // `toBeHidden` also passes when the element does not exist, so either way there is nothing to
    // tap.
    await expect(page.locator(`${detail} .footer-bar`)).toBeHidden()
    await expect(page.locator(`${detail} .content`)).toBeHidden()
    await loading.tap()
    // One tap makes exactly one more request, and the refusal of that one leaves the loading
    // picture in place.
    await expect.poll(views).toBe(2)
    await expect(loading).toBeVisible()
    await screenshot(page, 'detail-unknown-course')
    expect(phone.errors).toEqual([])
  })
})
