/*
 * Drives the course detail screen in a phone-sized browser page against a demo server: picture
 * strip, comments and their paging, share panel, title marquee and a closed promotion. Each test
 * first asks the server directly which course to use or what to expect, then opens the app and
 * compares the drawn screen, and in places the recorded requests, with those answers. Courses are
 * reached by tapping the home list or by their hash address. The strip helpers share one starting
 * point, the middle of the strip, and read the row's offset from its computed transform. Each test
 * ends by requiring that the page reported no errors.
 */
import type { Page } from '@playwright/test'
import {
  boxOf,
  type Demo,
  callsOf,
  lastPost,
  loginPopup,
  logInThroughPopup,
  PHONE,
  screen,
  screenshot,
  serverData,
  visibleTexts,
  settleAnimations,
  waitForVisibleCount,
  WAIT_MS,
  expect,
  test,
} from './support'
import { at } from '../at'

const BEIJING = { city_code: '110000', city: '北京' }
const home = screen('app.main')
const detail = screen('app.page3')
const contact = screen('app.contact')
const strip = `${detail} .picture-strip`

interface ServerCourse {
  id: number
  name: string
}

async function firstPageCourses(demo: Demo): Promise<ServerCourse[]> {
  // The order matters: tests take a course from this answer by index and tap the item at the same
  // index in the home list. An answer that is no array becomes an empty list, which `at` then
  // reports as a missing item.
  const data = await serverData(demo, 'course/list', { token: 'null', ...BEIJING, course_type: 1, page: 1 })
  return Array.isArray(data) ? (data as ServerCourse[]) : []
}

/** Opens the detail screen of the `index`th course of the home list. */
async function openDetail(page: Page, index: number): Promise<void> {
  // The list has to be filled before the tap, since `nth` counts from 0 over the items present.
  await waitForVisibleCount(page, '.course-item', 4)
  await page.locator('.course-item').nth(index).tap()
  await page.locator(`${detail} .footer-bar`).waitFor()
}

// ---- the picture strip ----

/** What the strip shows once it has settled: the lit dot (from 1) and the row's drawn offset. */
async function stripShows(page: Page): Promise<{ dot: number; offset: number }> {
  // Read in the middle of a transition, the transform would give an offset between two pictures.
  await settleAnimations(page)
  return page.locator(strip).evaluate((el) => {
    const row = el.querySelector<HTMLElement>('.strip-row')
    const dots = [...el.querySelectorAll('.dot')]
    // A missing part cannot pass for a real position: with no lit dot `findIndex` gives -1 and the
    // dot is 0, and without a row the offset is NaN.
    return {
      dot: dots.findIndex((d) => d.classList.contains('on')) + 1,
      offset: row ? Math.round(new DOMMatrix(getComputedStyle(row).transform).m41) : Number.NaN,
    }
  })
}

/** The row's offset while a finger holds it (no snapping transition then). */
function heldOffset(page: Page): Promise<{ following: boolean; offset: number }> {
  // Read at once, without settling, because the pointer is still down. `m41` is the matrix's
  // horizontal shift in pixels.
  return page.locator(`${strip} .strip-row`).evaluate((row) => ({
    following: row.classList.contains('following'),
    offset: Math.round(new DOMMatrix(getComputedStyle(row).transform).m41),
  }))
}

async function stripMiddle(page: Page): Promise<{ x: number; y: number }> {
  const box = await boxOf(page, strip)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A quick finger flick of `dx` pixels across the strip, through the browser's touch input. */
async function flick(page: Page, dx: number): Promise<void> {
  const { x, y } = await stripMiddle(page)
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points on `touchEnd`; the moves keep id 1 so that they
  // count as the same finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: px === undefined ? [] : [{ x: px, y, id: 1 }] })
  await touch('touchStart', x)
  // For a `dx` of -200 the finger goes to 50, 100, 150 and 200 pixels left of the middle, with no
  // pauses between.
  for (const share of [0.25, 0.5, 0.75, 1]) await touch('touchMove', x + dx * share)
  await touch('touchEnd')
  await cdp.detach()
}

/**
 * A slow mouse drag of `dx` pixels: ten moves with pauses, so that it is never quick enough to be a
 * swipe. `whileHeld` runs before the button is let go.
 */
async function slowDrag(page: Page, dx: number, whileHeld?: () => Promise<void>): Promise<void> {
  const { x, y } = await stripMiddle(page)
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The tenth move lands on exactly `dx`, so the held offset can be compared to the pixel. With
  // the pause after the loop the button stays down for at least about 550 ms.
  for (let i = 1; i <= 10; i++) {
    await page.waitForTimeout(50)
    await page.mouse.move(x + (dx * i) / 10, y)
  }
  // Gives the page time to draw the last move before `whileHeld` reads the row.
  await page.waitForTimeout(50)
  await whileHeld?.()
  await page.mouse.up()
}

test.describe('the picture strip', () => {
  test('moves by swipe and by a drag past a fifth of the width, snaps back on a short drag; a right swipe on the first picture leaves', async ({
    open,
    demo,
  }) => {
    const courses = await firstPageCourses(demo)
    const pictures = await serverData(demo, 'course/images', { id: at(courses, 0).id })
    const count = Array.isArray(pictures) ? pictures.length : 0
    // The short drag forward starts on the third picture. A fourth must exist, so that the snap
    // back comes from the distance and not from the end of the row.
    expect(count).toBeGreaterThanOrEqual(4)
    const W = PHONE.width

    const phone = await open()
    const { page } = phone
    await openDetail(page, 0)
    expect(await waitForVisibleCount(page, `${strip} .dot`, count)).toBe(count)
    expect(Math.round((await boxOf(page, strip)).width)).toBe(W)
    await expect.poll(() => stripShows(page), { timeout: WAIT_MS }).toEqual({ dot: 1, offset: 0 })
    await screenshot(page, 'strip-first')

    await flick(page, -200)
    expect(await stripShows(page)).toEqual({ dot: 2, offset: -W })

    // Just past a fifth of the width, slowly: the row follows the finger, and the release moves on.
    const past = W / 5 + 15
    // 15 pixels to either side of the threshold: at a width of 375 a fifth is 75, so `past` is 90
    // and `short` is 60.
    const short = W / 5 - 15
    await slowDrag(page, -past, async () => {
      // The drag adds to the resting offset of the second picture: at a width of 375, -375 - 90 =
      // -465.
      expect(await heldOffset(page)).toEqual({ following: true, offset: Math.round(-W - past) })
    })
    expect(await stripShows(page)).toEqual({ dot: 3, offset: -2 * W })
    await screenshot(page, 'strip-third-picture')

    // Short of a fifth: it follows, then snaps back, either way.
    await slowDrag(page, -short, async () => {
      expect(await heldOffset(page)).toEqual({ following: true, offset: Math.round(-2 * W - short) })
    })
    expect(await stripShows(page)).toEqual({ dot: 3, offset: -2 * W })
    await slowDrag(page, short)
    expect(await stripShows(page)).toEqual({ dot: 3, offset: -2 * W })

    await slowDrag(page, past)
    expect(await stripShows(page)).toEqual({ dot: 2, offset: -W })
    // A right swipe on a later picture stays on the screen.
    await flick(page, 200)
    expect(await stripShows(page)).toEqual({ dot: 1, offset: 0 })
    expect(await page.locator(detail).isVisible()).toBe(true)

    // On the first picture the right swipe goes on to the screen, which goes back.
    await flick(page, 200)
    // Waits for the detail screen to leave the document, not merely to be hidden.
    await page.locator(detail).waitFor({ state: 'detached' })
    await page.locator(home).waitFor()
    expect(await waitForVisibleCount(page, '.course-item', 4)).toBe(4)
    await screenshot(page, 'strip-left-detail')
    expect(phone.errors).toEqual([])
  })
})

// ---- comments ----

test.describe('comments', () => {
  test('a comment with a score is posted and shows on the rebuilt detail screen', async ({ open, demo }) => {
    const mobile = '13800007101'
    const courses = await firstPageCourses(demo)
    const course = at(courses, 0)
    const before = await serverData(demo, 'course/list-comment', { id: course.id, page: 1 })
    // The course has no comment yet, so the detail opens on its introduction.
    expect(before).toBeNull()
    // Markup and a line break in one text: the later checks want the tags back as literal
    // characters, no `b` element, and the second line kept.
    const text = '老师讲得很清楚 <b>值得</b>\n第二行'

    const phone = await open()
    const { page } = phone
    await openDetail(page, 0)
    const activeTab = page.locator(`${detail} .tabs .tab.active`)
    await expect.poll(() => activeTab.innerText(), { timeout: WAIT_MS }).toBe('课程介绍')

    const write = page.locator(`${detail} .footer-item`, { hasText: '写感受' })
    // This tap is made logged out and brings up the login popup; the same tap after the login
    // opens the comment screen.
    await write.tap()
    await loginPopup(page).waitFor()
    await logInThroughPopup(page, demo, mobile)
    await write.tap()
    const commentScreen = screen('app.comment')
    await page.locator(commentScreen).waitFor()
    await page.locator(commentScreen).getByRole('radio', { name: '4星' }).tap()
    expect((await page.locator(`${commentScreen} .the-score`).innerText()).trim()).toBe('4星')
    await page.locator(`${commentScreen} textarea`).fill(text)
    await screenshot(page, 'comment-screen')
    await page.locator(commentScreen).getByRole('button', { name: '提交' }).tap()

    // Back on the detail screen, built anew for the same course, on its comments.
    await page.locator(commentScreen).waitFor({ state: 'hidden' })
    const first = page.locator(`${detail} .comment-item`).first()
    await first.waitFor()
    expect(lastPost(phone.requests, 'course/remark')).toEqual({ course: String(course.id), comment: text, star: 4 })
    // Two views of the same course: one from the first opening, one from the rebuild after
    // posting.
    expect(callsOf(phone.requests, 'course/view').map((q) => q.get('id'))).toEqual([String(course.id), String(course.id)])
    expect((await activeTab.innerText()).trim()).toMatch(/^感受分享/)
    // The first three and last four digits of the number stay, and four asterisks replace the
    // middle.
    expect(await first.locator('.comment-user').innerText()).toBe('138****7101')
    expect(await first.locator('.comment-text').innerText()).toBe(text)
    expect(await first.locator('.comment-text b').count()).toBe(0)
    expect(await first.locator('.comment-score [role="img"]').getAttribute('aria-label')).toBe('4星')
    expect(await page.locator(`${detail} .comment-item`).count()).toBe(1)

    const view = (await serverData(demo, 'course/view', { id: course.id })) as { final_star_score?: number }
    // Cuts to one decimal without rounding up: 4.67 gives 46.7, then 46, then 4.6. The small
    // addition keeps a score a hair below a tenth, such as 3.9999999999999996, from falling to
    // 3.9. A missing score becomes NaN and fails the comparison.
    const score = Math.floor((view.final_star_score ?? Number.NaN) * 10 + 1e-9) / 10
    expect((await activeTab.innerText()).trim()).toBe(`感受分享 (${score}星 )`)
    await screenshot(page, 'comment-shown')
    expect(phone.errors).toEqual([])
  })
})

/** A course of the first home pages whose comments fill more than one page. */
async function courseWithTwoCommentPages(demo: Demo): Promise<ServerCourse | undefined> {
  // Searches at most five list pages and stops at the first course whose second comment page has
  // entries; undefined when there is none.
  for (let n = 1; n <= 5; n++) {
    const list = await serverData(demo, 'course/list', { token: 'null', ...BEIJING, course_type: 1, page: n })
    for (const course of Array.isArray(list) ? (list as ServerCourse[]) : []) {
      const second = await serverData(demo, 'course/list-comment', { id: course.id, page: 2 })
      if (Array.isArray(second) && second.length > 0) return course
    }
  }
  return undefined
}

test.describe('comment paging and the share panel', () => {
  test('the next comment page comes when the list end is scrolled into reach, not before; the share panel slides to the edge', async ({
    open,
    demo,
  }) => {
    const course = await courseWithTwoCommentPages(demo)
    expect(course).toBeDefined()
    // Narrows the type for the lines below; with no course the expectation above has already
    // failed the test.
    if (!course) return
    const phone = await open({ url: `${demo.url}#/app/page3?id=${course.id}` })
    const { page } = phone
    await page.locator(`${detail} .comment-item`).first().waitFor()
    // A function rather than a value, so that each poll reads the request log afresh.
    const pages = () => callsOf(phone.requests, 'course/list-comment').map((q) => q.get('page'))
    expect(pages()).toEqual(['1'])

    await page.locator(`${detail} .content`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(pages, { timeout: WAIT_MS }).toEqual(['1', '2'])
    // Counting from 0, this is the eleventh comment.
    await page.locator(`${detail} .comment-item`).nth(10).waitFor()

    await page.locator(`${detail} .footer-item`, { hasText: '分享' }).tap()
    const panel = page.locator(`${detail} .share-panel`)
    // Polled because the panel slides: its computed `bottom` passes through other values before it
    // reaches the edge.
    await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).bottom), { timeout: WAIT_MS }).toBe('0px')
    await screenshot(page, 'share-panel')
    await panel.getByText('分享到:').tap()
    expect(await panel.isVisible()).toBe(false)
    expect(await panel.evaluate((el) => getComputedStyle(el).bottom)).toBe('-125px')

    // "短信" leads to the contact screen.
    await page.locator(`${detail} .footer-item`, { hasText: '分享' }).tap()
    await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).bottom), { timeout: WAIT_MS }).toBe('0px')
    await panel.getByRole('button', { name: '短信' }).tap()
    await page.locator(`${contact} .friend-number`).nth(4).waitFor()
    expect(await visibleTexts(page, `${contact} .nav-title`)).toEqual(['分享课程'])
    expect(callsOf(phone.requests, 'user/share-wechat')).toEqual([])
    expect(phone.errors).toEqual([])
  })
})

test.describe('the title marquee', () => {
  test('a title too long for a 360 px header is shown twice and steps left by 0.1 em', async ({ open, demo }) => {
    const width = 360
    // How many full-width characters fit: 360 less 65 on each side leaves 230 pixels, about 12.8
    // characters of 18 pixels.
    const capacity = (width - 2 * 65) / 18
    // Text length in full-width characters, an ASCII character counting as half: "Vue入门" is (3 +
    // 4) / 2 = 3.5.
    const halfWidth = (text: string) => [...text].reduce((n, ch) => n + (ch.charCodeAt(0) < 0x80 ? 1 : 2), 0) / 2
    let long: ServerCourse | undefined
    for (let n = 1; n <= 5 && !long; n++) {
      const list = await serverData(demo, 'course/list', { token: 'null', ...BEIJING, course_type: 1, page: n })
      long = (Array.isArray(list) ? (list as ServerCourse[]) : []).find((c) => halfWidth(c.name) > capacity)
    }
    expect(long).toBeDefined()
    if (!long) return
    const L = halfWidth(long.name)

    const phone = await open({ prepare: (page) => page.setViewportSize({ width, height: 640 }) })
    const { page } = phone
    const item = page.locator('.course-item', { hasText: long.name }).first()
    await expect
      .poll(
        async () => {
          // The course may come from a later list page, so each poll scrolls to the end again to
          // have more items loaded.
          await page.locator(`${home} .content`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
          return item.count()
        },
        { timeout: WAIT_MS },
      )
      .toBeGreaterThan(0)
    await item.tap()
    const text = page.locator(`${detail} .marquee-text`)
    await text.waitFor()
    expect(await text.innerText()).toBe(`${long.name}\u3000\u3000${long.name}`)
    const indent = () => text.evaluate((el) => Number.parseFloat(getComputedStyle(el).textIndent))
    await expect.poll(indent, { timeout: WAIT_MS }).toBeLessThan(0)
    for (let i = 0; i < 5; i++) {
      const px = await indent()
      // Whole steps of 0.1 em at 18 px, never past the end of the second copy.
      expect(Math.abs(px / 1.8 - Math.round(px / 1.8))).toBeLessThan(0.01)
      // The shift in characters plus the visible part must stay within two copies and the two wide
      // spaces between them. For a title of 15 that is 32, so the shift stops by about 19.2
      // characters, or 346 pixels.
      expect(-px / 18 + capacity).toBeLessThanOrEqual(2 * L + 2)
    }
    await screenshot(page, 'title-marquee')
    expect(phone.errors).toEqual([])
  })
})

// ---- a promotion that is over ----

test.describe('a promotion that is over', () => {
  test('closes the reserve: a light grey "预约截止" marked inactive, which axe then passes', async ({ open, demo }) => {
    const whole = await serverData(demo, 'course/list', { token: 'null', city: '北京', course_type: 0, for: 'share' })
    const closed = (Array.isArray(whole) ? (whole as { id: number; promotion_type?: number; promotion_num?: number }[]) : []).find(
      (c) => c.promotion_type === 1 && c.promotion_num === 0,
    )
    // Fails loudly when the demo data has no such course, instead of passing with nothing checked.
    if (!closed) throw new Error('no course in Beijing without places left')
    const phone = await open({ url: `${demo.url}#/app/page3?id=${closed.id}` })
    const { page } = phone
    await expect(page.locator(`${detail} .promotion-badge`)).toHaveText('活动结束')
    const reserve = page.locator(`${detail} .footer-bar .reserve`)
    await expect(reserve).toHaveText('预约截止')
    expect(await reserve.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(170, 170, 170)')
    // Axe leaves disabled controls out of its contrast rule, so the light grey depends on the
    // button really being disabled.
    await expect(reserve).toBeDisabled()
    await screenshot(page, 'detail-reserve-closed')
    expect(phone.errors).toEqual([])
  })
})
