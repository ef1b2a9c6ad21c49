/*
 * Drives the ranking screen and compares what it shows with what the server answers for the same
 * category and rank type. The expected names and scores come from direct server calls, the shown
 * ones from helpers that read names, star fills and place marks out of the page. Both tests enter
 * through openRanking, change one selector and check that the change costs exactly one more
 * course/rank request.
 */
import type { Page } from '@playwright/test'
import {
  callsOf,
  loginPopup,
  screen as screenOf,
  screenshot,
  serverData,
  visibleTexts,
  waitForTexts,
  waitForVisibleCount,
  expect,
  test,
  type Demo,
} from './support'
import { at } from '../at'

const screen = screenOf('app.rank')
const detail = screenOf('app.page3')
const rowNames = `${screen} .course-row .row-name`
const MOST_POPULAR = '人气最高'
const BEST_RATED = '评论最好'

/**
 * The fields are unknown because they come straight from the server's answer; the code converts
 * them with String or Number where it uses them.
 */
interface RankedCourse {
  short_name?: unknown
  name?: unknown
  final_star_score?: unknown
}

async function serverRanked(demo: Demo, courseType: string, rankType: number): Promise<RankedCourse[]> {
  const data = await serverData(demo, 'course/rank', { course_type: courseType, rank_type: rankType })
  // Anything but an array becomes an empty list, which the length checks in the tests turn into a
  // failure.
  return Array.isArray(data) ? (data as RankedCourse[]) : []
}

/** The names a ranking's rows show, as the server ranks them: `short_name`, else `name`. */
async function serverRanking(demo: Demo, courseType: string, rankType: number): Promise<string[]> {
  // The || also skips an empty short_name, so such a course is expected under its name.
  return (await serverRanked(demo, courseType, rankType)).map((c) => String(c.short_name || c.name))
}

/**
 * How far each row's star bar is filled, as a share of its five stars: where its fill turns from the
 * filled colour to the empty one, on a bar five stars wide whose stars are cut out by the star mask.
 */
function starShares(page: Page): Promise<number[]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(`${sel} .course-row .star-bar`)]
        .filter((e) => e.checkVisibility())
        .map((bar) => {
          const style = getComputedStyle(bar)
          const box = bar.getBoundingClientRect()
          // The pattern follows the computed form of the gradient, with its colours as rgb(). Both
          // percentages are captured because only equal ones make a hard edge: two stops at 90%
          // give a share of 0.9.
          const stop = /^linear-gradient\(to right, rgb\(255, 180, 0\) ([\d.]+)%, rgb\(222, 222, 222\) ([\d.]+)%\)$/.exec(
            style.backgroundImage,
          )
          const masked =
            /star\.svg/.test(style.maskImage || style.getPropertyValue('-webkit-mask-image')) && style.maskRepeat.startsWith('repeat-x')
          // Each star is as wide as the bar is high, so a bar 16 px high must be 80 px wide, give
          // or take less than half a pixel.
          const fiveStars = box.height > 0 && Math.abs(box.width - 5 * box.height) < 0.5
          // A bar that fails a check yields -1, below any real share. The row stays in the array,
          // so the later comparison fails at the right row number.
          return stop && stop[1] === stop[2] && masked && fiveStars ? Number(stop[1]) / 100 : -1
        }),
    screen,
  )
}

/** Each row's place mark: the medal's text for places 1 to 3, the number after. */
function placeMarks(page: Page): Promise<string[]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(`${sel} .course-row .place`)]
        .filter((e) => e.checkVisibility())
        .map((e) => {
          const medal = e.querySelector('img')
          // complete is also true for a picture that failed to load, so naturalWidth must be above
          // 0 as well. A loaded first medal reads medal:第1名:true.
          return medal ? `medal:${medal.getAttribute('alt') ?? ''}:${medal.complete && medal.naturalWidth > 0}` : e.innerText.trim()
        }),
    screen,
  )
}

/** From the home screen, through the strip under the banner. */
async function openRanking(page: Page): Promise<void> {
  await waitForVisibleCount(page, '.course-item', 4)
  await page.getByRole('button', { name: '机构排行榜' }).tap()
  await page.locator(`${screen} .course-row`).first().waitFor()
}

test.describe('ranking', () => {
  test('shows the server ranking with medals on the first three rows; 评论最好 reorders it', async ({ open, demo }) => {
    const phone = await open()
    const { page } = phone
    await openRanking(page)

    const first = callsOf(phone.requests, 'course/rank')
    expect(first).toHaveLength(1)
    // The keys are compared as an ordered list, so a missing, extra or reordered parameter fails
    // here.
    expect([...at(first, 0).keys()]).toEqual(['token', 'course_type', 'rank_type'])
    expect(at(first, 0).get('token')).toBe('null')
    expect(at(first, 0).get('rank_type')).toBe('1')
    const courseType = at(first, 0).get('course_type') ?? ''
    // The ranking opens on the home screen's category.
    expect(courseType).toBe('1')

    const popular = await serverRanking(demo, courseType, 1)
    const rated = await serverRanking(demo, courseType, 2)
    expect(popular.length).toBeGreaterThan(3)
    expect(rated).toHaveLength(popular.length)
    // The two orders must differ, or the check after the switch would pass on a list that never
    // changed.
    expect(rated).not.toEqual(popular)

    expect(await waitForTexts(page, rowNames, popular)).toEqual(popular)
    await expect.poll(() => visibleTexts(page, `${screen} .selector-half`)).toEqual(['IT互联网', MOST_POPULAR])
    const medals = ['medal:第1名:true', 'medal:第2名:true', 'medal:第3名:true']
    // Index 0 of the slice is the fourth row, so six courses give 4, 5 and 6 after the three
    // medals.
    const numbers = popular.slice(3).map((_, i) => String(i + 4))
    // placeMarks reads the page once without retrying, so the medal pictures must have finished
    // loading before it runs.
    await page.waitForFunction(
      (sel) => [...document.querySelectorAll<HTMLImageElement>(`${sel} .place img`)].every((i) => i.complete),
      screen,
    )
    expect(await placeMarks(page)).toEqual([...medals, ...numbers])
    await expect.poll(() => visibleTexts(page, `${screen} .end-line`)).toEqual(['———— 亲，没有更多啦~~ ————'])
    const scores = (await serverRanked(demo, courseType, 1)).map((c) => Number(c.final_star_score))
    const shares = await starShares(page)
    expect(shares).toHaveLength(scores.length)
    // One digit of precision allows a difference below 0.05, a quarter of a star: a score of 4.5
    // expects a share of about 0.9.
    shares.forEach((share, i) => expect(share, `row ${i + 1}`).toBeCloseTo(at(scores, i) / 5, 1))
    await screenshot(page, 'rank-most-popular')

    await page.locator(`${screen} .selector-half`, { hasText: MOST_POPULAR }).tap()
    await expect.poll(() => visibleTexts(page, `${screen} .selector-entry`)).toEqual([MOST_POPULAR, BEST_RATED])
    await screenshot(page, 'rank-type-list')
    await page.locator(`${screen} .selector-entry`, { hasText: BEST_RATED }).tap()

    expect(await waitForTexts(page, rowNames, rated)).toEqual(rated)
    expect(await waitForVisibleCount(page, `${screen} .selector-entry`, 0)).toBe(0)
    await expect.poll(() => visibleTexts(page, `${screen} .selector-half`)).toEqual(['IT互联网', BEST_RATED])
    // The marks belong to the places and not to the courses, so they stay the same although the
    // names have moved.
    expect(await placeMarks(page)).toEqual([...medals, ...numbers])
    const ranks = callsOf(phone.requests, 'course/rank').map((q) => [q.get('course_type'), q.get('rank_type')])
    expect(ranks).toEqual([
      [courseType, '1'],
      [courseType, '2'],
    ])
    await screenshot(page, 'rank-best-rated')

    // The screen is kept: back from a course's detail it shows the list as it was, without asking again.
    const top = at(await serverRanked(demo, courseType, 2), 0)
    await page.locator(`${screen} .course-row`).first().tap()
    // Attached is enough here: the heading has to exist in the detail screen, not to be visible.
    await page
      .locator(detail)
      .getByRole('heading', { name: String(top.name), exact: true })
      .waitFor({ state: 'attached' })
    await page.locator(detail).getByRole('button', { name: '返回' }).tap()
    expect(await waitForTexts(page, rowNames, rated)).toEqual(rated)
    await expect.poll(() => visibleTexts(page, `${screen} .selector-half`)).toEqual(['IT互联网', BEST_RATED])
    expect(callsOf(phone.requests, 'course/rank')).toHaveLength(2)
    expect(phone.errors).toEqual([])
  })

  test('a category chosen in the ranking reloads it for that category', async ({ open, demo }) => {
    const phone = await open()
    const { page } = phone
    await openRanking(page)
    const finance = await serverRanking(demo, '2', 1)
    expect(finance.length).toBeGreaterThan(0)

    await page.locator(`${screen} .selector-half`, { hasText: 'IT互联网' }).tap()
    await expect.poll(() => visibleTexts(page, `${screen} .selector-entry`)).toEqual(['IT互联网', '财务会计', '英语', '建筑工程'])
    await page.locator(`${screen} .selector-entry`, { hasText: '财务会计' }).tap()

    expect(await waitForTexts(page, rowNames, finance)).toEqual(finance)
    await expect.poll(() => visibleTexts(page, `${screen} .selector-half`)).toEqual(['财务会计', MOST_POPULAR])
    // The first request came from opening the ranking, the second from the choice; the entry 财务会计
    // must therefore send course_type 2, the category asked of the server above.
    expect(callsOf(phone.requests, 'course/rank').map((q) => q.get('course_type'))).toEqual(['1', '2'])

    // Logged out, a row's reserve button asks for a login and the ranking stays.
    await page.locator(`${screen} .course-row .row-reserve`).first().tap()
    await loginPopup(page).waitFor()
    expect(new URL(page.url()).hash).toBe('#/app/rank')
    // The tap must not have looked up any addresses either.
    expect(callsOf(phone.requests, 'course/list-address')).toEqual([])
    expect(phone.errors).toEqual([])
  })
})
