/*
 * Walks through reserving trial courses as a visitor who logs in on the way, either one course
 * with an address or a selection of several without one. Expected values are read from the server,
 * the screens are driven and compared with them, and the last user/trial-info post shows what was
 * sent. The reload tests choose a course's second address, reload on the form or the address
 * screen, and check what is kept. A reservation changes what its user sees afterwards, so each
 * test that logs in has its own mobile number.
 */
import type { Page } from '@playwright/test'
import {
  callsOf,
  type Demo,
  lastPost,
  loginPopup,
  logInThroughPopup,
  screen,
  screenshot,
  serverData,
  settleFrames,
  visibleTexts,
  waitForTexts,
  waitForVisibleCount,
  WAIT_MS,
  expect,
  test,
  type Phone,
} from './support'
import { POINTS } from '../../server/points'
import { at } from '../at'

const BEIJING = { city_code: '110000', city: '北京' }
const detail = screen('app.page3')
const form = screen('app.stuInfo')
const addresses = screen('app.address')
const selection = screen('app.package')
// The banner's picture is named after the trial selection it leads to.
const BANNER = '多选试听'

/**
 * Only promotionOver reads the promotion fields: type 1 is limited by the places left, type 3 by
 * an end date, and other types do not end.
 */
interface ServerCourse {
  id: number
  name: string
  trial?: boolean
  promotion_type?: number
  promotion_num?: number
  promotion_date?: string
}
/** No places left, or the end date has passed. */
function promotionOver(c: ServerCourse): boolean {
  if (c.promotion_type === 1) return c.promotion_num === 0
  // Replacing the space between date and time with a T gives the ISO form, which is read as local
  // time. A missing or unreadable date becomes NaN, and as NaN compares false, such a promotion
  // counts as still running.
  if (c.promotion_type === 3) return new Date(c.promotion_date?.replace(' ', 'T') ?? '').getTime() < Date.now()
  return false
}

interface ServerAddress {
  id: number
  address: string
}

/**
 * Only the array itself is checked at run time; the element type is the caller's claim. Any other
 * answer becomes an empty list.
 */
const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** The home list has arrived. */
async function homeReady(page: Page): Promise<void> {
  await waitForVisibleCount(page, '.course-item', 4)
}

async function fillForm(page: Page, name: string, qq: string): Promise<void> {
  await page.locator(`${form} #stu-name`).fill(name)
  await page.locator(`${form} #stu-qq`).fill(qq)
}

/** The success box is shown; returns its texts. */
async function successBox(page: Page): Promise<{ title: string; text: string; points: string }> {
  const box = page.locator(`${form} .success-box`)
  await box.waitFor()
  // The form closes by itself after a success, so the texts are read at once and handed back as
  // plain strings.
  return {
    title: (await box.locator('.success-title').innerText()).trim(),
    text: (await box.locator('.success-text').innerText()).trim(),
    points: (await box.locator('.points').innerText()).trim(),
  }
}

/** A course of the home list's page 1 with a choice of addresses in 北京: its place in the list and its addresses. */
async function courseWithAddresses(demo: Demo): Promise<{ index: number; course: ServerCourse; courseAddresses: ServerAddress[] }> {
  // The query matches the first page of the home list, so the index returned here can be used with
  // nth on .course-item.
  const firstPage = asList<ServerCourse>(await serverData(demo, 'course/list', { token: 'null', ...BEIJING, course_type: 1, page: 1 }))
  for (const [index, course] of firstPage.entries()) {
    const courseAddresses = asList<ServerAddress>(await serverData(demo, 'course/list-address', { id: course.id }))
    // Two addresses are the least that lets a test choose one other than the default.
    if (courseAddresses.length >= 2) return { index, course, courseAddresses }
  }
  throw new Error('no course of page 1 has two addresses')
}

test.describe('the reservation of one course', () => {
  test('home → course → login → form → another address → success with points → the detail shows 已预约', async ({ open, demo }) => {
    const mobile = '13800007001'
    const { index, course, courseAddresses } = await courseWithAddresses(demo)

    const phone = await open()
    const { page } = phone
    await homeReady(page)
    await page.locator('.course-item').nth(index).tap()

    const reserve = page.locator(`${detail} .footer-bar .reserve`)
    await expect.poll(() => reserve.innerText(), { timeout: WAIT_MS }).toBe('0元试听')
    // The first address of the course is the one chosen when none is.
    const addressRow = page.locator(`${detail} .info-row`, { has: page.locator('.row-link') })
    await expect.poll(() => addressRow.locator('.info-text').innerText(), { timeout: WAIT_MS }).toBe(at(courseAddresses, 0).address)
    await screenshot(page, 'reserve-detail')

    await reserve.tap()
    await loginPopup(page).waitFor()
    await screenshot(page, 'reserve-login-popup')
    const token = await logInThroughPopup(page, demo, mobile)
    // The action that asked for the login is not resumed: the detail screen is still there.
    await settleFrames(page)
    expect(await page.locator(form).count()).toBe(0)
    expect(await page.locator(detail).isVisible()).toBe(true)

    // Now that a token is stored, the same button opens the form.
    await reserve.tap()
    await page.locator(form).waitFor()
    const formAddress = page.locator(`${form} .addr-row .addr`)
    expect((await formAddress.innerText()).trim()).toBe(at(courseAddresses, 0).address)
    await fillForm(page, '李小明', '12345678')
    await screenshot(page, 'reserve-form')

    await page.locator(form).getByRole('button', { name: '选择地址' }).tap()
    await page.locator(addresses).waitFor()
    await expect.poll(() => visibleTexts(page, `${addresses} .nav-title`)).toContain('预约地址')
    const listed = await waitForTexts(
      page,
      `${addresses} .addr-text`,
      courseAddresses.map((a) => a.address),
    )
    expect(listed).toEqual(courseAddresses.map((a) => a.address))
    await screenshot(page, 'reserve-addresses')
    // The second address differs from the default, so the form and the post can show that the
    // choice was taken over.
    const other = at(courseAddresses, 1)
    await page.locator(`${addresses} .addr-row`, { hasText: other.address }).tap()

    // Back on the form, rebuilt with what was typed and the address chosen.
    await page.locator(form).waitFor()
    // The address is polled first; the typed texts are then read once, when the rebuilt form
    // already shows its new state.
    await expect.poll(() => formAddress.innerText(), { timeout: WAIT_MS }).toBe(other.address)
    expect(await page.locator(`${form} #stu-name`).inputValue()).toBe('李小明')
    expect(await page.locator(`${form} #stu-qq`).inputValue()).toBe('12345678')

    await page.locator(`${form} .footer-button`, { hasText: '确定' }).tap()
    const box = await successBox(page)
    // One course earns POINTS.trial once; the selection test expects it once per course.
    expect(box).toEqual({ title: '预约成功', text: '请保持手机畅通，两日内会有学校工作人员和您联系。', points: `积分 +${POINTS.trial}` })
    await screenshot(page, 'reserve-success')
    // The whole body is compared. Gender goes out as M and company and position as empty strings
    // although the test never touches them, and both ids travel as text.
    expect(lastPost(phone.requests, 'user/trial-info')).toEqual({
      name: '李小明',
      gender: 'M',
      qq: '12345678',
      company: '',
      position: '',
      course: String(course.id),
      address: String(other.id),
    })

    // After the success box the form closes onto the detail screen, built anew.
    await page.locator(form).waitFor({ state: 'detached' })
    await expect.poll(() => reserve.innerText(), { timeout: WAIT_MS }).toBe('已预约')
    expect(await reserve.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.5')
    // The course was viewed twice: with the token null before the login, and with the user's token
    // when the detail was built anew. The login alone must not have caused a view in between.
    const views = callsOf(phone.requests, 'course/view').filter((q) => q.get('id') === String(course.id))
    expect(views.map((q) => q.get('token'))).toEqual(['null', token])
    // It was left forwards, so it keeps the address chosen on the way.
    expect((await addressRow.locator('.info-text').innerText()).trim()).toBe(other.address)
    await screenshot(page, 'reserve-detail-reserved')

    // The server has the reservation; the button now leads nowhere.
    const view = (await serverData(demo, 'course/view', { token, id: course.id })) as { trial?: unknown }
    expect(view.trial).toBe(true)
    // It is marked unavailable (aria-disabled) but still takes a person's tap.
    await expect(reserve).toHaveAttribute('aria-disabled', 'true')
    // Playwright counts an aria-disabled element as not enabled and would keep waiting, so force
    // is needed to deliver the tap.
    await reserve.tap({ force: true })
    await settleFrames(page)
    expect(await page.locator(form).count()).toBe(0)
    expect(phone.errors).toEqual([])
  })
})

test.describe('the trial selection', () => {
  const SELECTED = '我的试听选择'
  const OTHERS = '看看大家还在听什么'
  const TRIED = '预约过的课程'
  // Locators are resolved again at each use, so both helpers stay right after a tap has moved
  // tiles or the screen has been rebuilt.
  const section = (page: Page, heading: string) =>
    page.locator(`${selection} .section`, { has: page.locator('.heading', { hasText: heading }) })
  // The ids come in document order, which lets the tests compare the order of the tiles as well as
  // their presence.
  const idsIn = (page: Page, heading: string) =>
    section(page, heading)
      .locator('[data-course]')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-course') ?? ''))

  test('five preselected, one swapped, reserved at once; they show under 预约过的课程', async ({ open, demo }) => {
    const mobile = '13800007002'
    // Everything expected below is worked out from this one list, in its order.
    const whole = asList<ServerCourse>(await serverData(demo, 'course/list', { city: BEIJING.city, course_type: 1, for: 'share' }))
    const ids = whole.map((c) => String(c.id))
    // Ended promotions show after the other reservable courses, and are never selected.
    const reservable = whole.filter((c) => !promotionOver(c)).map((c) => String(c.id))
    const ended = whole.filter(promotionOver).map((c) => String(c.id))
    // Five courses fill the selection, one more is swapped in, and at least one has to remain
    // among the others.
    expect(reservable.length).toBeGreaterThanOrEqual(7)

    const phone = await open()
    const { page } = phone
    await homeReady(page)
    await page.getByRole('button', { name: BANNER }).tap()
    await page.locator(selection).waitFor()
    await section(page, TRIED).waitFor()
    await screenshot(page, 'selection-entry')

    // With reservable courses 1 to 8, the preselected ones are 1 to 5, and 6, 7 and 8 lead the
    // others, followed by the ended ones.
    const preselected = reservable.slice(0, 5)
    const others = reservable.slice(5)
    expect(await idsIn(page, SELECTED)).toEqual(preselected)
    expect(await section(page, SELECTED).locator('.tile.selected').count()).toBe(5)
    expect(await idsIn(page, OTHERS)).toEqual([...others, ...ended])
    expect((await section(page, TRIED).locator('.empty').innerText()).trim()).toBe('还没有预约过此类课程！')

    // The second goes back to the others (at their end); the first of the others joins the selection.
    const dropped = preselected[1]
    const added = others[0]
    await page.locator(`${selection} [data-course="${dropped}"]`).tap()
    await page.locator(`${selection} [data-course="${added}"]`).tap()
    // In the same example, dropping 2 and adding 6 gives the selection 1, 3, 4, 5, 6, and the
    // others become 7, 8, 2. The dropped course lands after the reservable ones but still before
    // the ended ones.
    const chosen = [...preselected.filter((id) => id !== dropped), added]
    expect(await idsIn(page, SELECTED)).toEqual(chosen)
    expect(await idsIn(page, OTHERS)).toEqual([...others.slice(1), dropped, ...ended])
    await screenshot(page, 'selection-swapped')

    const reserveAll = page.locator(`${selection} .footer-button`)
    expect((await reserveAll.innerText()).trim()).toBe('一键试听')
    await reserveAll.tap()
    await logInThroughPopup(page, demo, mobile)
    // The login neither resumes the reservation nor resets the swapped selection, so the button is
    // tapped a second time.
    expect(await idsIn(page, SELECTED)).toEqual(chosen)
    await reserveAll.tap()
    await page.locator(form).waitFor()
    // A selection has no address to choose.
    expect(await page.locator(`${form} .addr-row`).count()).toBe(0)
    await fillForm(page, '王芳', '987654321')
    await page.locator(`${form} .footer-button`, { hasText: '确定' }).tap()
    expect((await successBox(page)).points).toBe(`积分 +${POINTS.trial * chosen.length}`)
    // The ids are joined with commas in the order of the selection, 1,3,4,5,6 in the example. The
    // address has to be null, and fields not listed here are left open.
    expect(lastPost(phone.requests, 'user/trial-info')).toMatchObject({
      name: '王芳',
      qq: '987654321',
      course: chosen.join(','),
      address: null,
    })
    await screenshot(page, 'selection-success')

    // The form closes onto the selection, built anew from the server's list.
    await page.locator(form).waitFor({ state: 'detached' })
    // The reserved courses are expected in the order of the server's list, which is why ids is
    // filtered instead of chosen being used directly.
    await expect.poll(() => idsIn(page, TRIED), { timeout: WAIT_MS }).toEqual(ids.filter((id) => chosen.includes(id)))
    // The selection fills up again from the front of what remains. In the example 2, 7 and 8 are
    // left: all three are selected, and only ended courses remain among the others.
    const left = reservable.filter((id) => !chosen.includes(id))
    expect(await idsIn(page, SELECTED)).toEqual(left.slice(0, 5))
    expect(await idsIn(page, OTHERS)).toEqual([...left.slice(5), ...ended])
    await screenshot(page, 'selection-after')
    expect(phone.errors).toEqual([])
  })

  test('with nothing selected, 一键试听 says so and opens no form', async ({ open }) => {
    const phone = await open()
    const { page } = phone
    await homeReady(page)
    await page.getByRole('button', { name: BANNER }).tap()
    await page.locator(selection).waitFor()
    // count does not wait, so without a selected tile on the screen the loop below could start at
    // 0 and clear nothing.
    await page.locator(`${selection} .tile.selected`).first().waitFor()
    // The button asks only for a stored token before it looks at the selection; nothing is sent.
    await page.evaluate(() => localStorage.setItem('token', 'not-checked-here'))
    // The count is taken once, and each tap removes one tile from the matches, so the first match
    // is a different tile every time.
    for (let n = await page.locator(`${selection} .tile.selected`).count(); n > 0; n--) {
      await page.locator(`${selection} .tile.selected`).first().tap()
    }
    expect((await section(page, SELECTED).locator('.empty').innerText()).trim()).toBe('哎呀，没课了，快去选课~')
    await page.locator(`${selection} .footer-button`).tap()
    await page.getByRole('alert').filter({ hasText: '请至少选择一个教育机构' }).waitFor()
    expect(await page.locator(form).count()).toBe(0)
    // No post at all must have gone out, which shows that the message came before any request to
    // reserve.
    expect(lastPost(phone.requests, 'user/trial-info')).toBeUndefined()
    await screenshot(page, 'selection-nothing')
    expect(phone.errors).toEqual([])
  })
})

test.describe('a reload on the way to a reservation', () => {
  /** Logs in from the detail's reserve button and opens the student form, then chooses the course's second address. */
  async function formWithSecondAddress(page: Page, demo: Demo, mobile: string, index: number, other: ServerAddress) {
    await homeReady(page)
    await page.locator('.course-item').nth(index).tap()
    const reserve = page.locator(`${detail} .footer-bar .reserve`)
    await expect.poll(() => reserve.innerText(), { timeout: WAIT_MS }).toBe('0元试听')
    await reserve.tap()
    await logInThroughPopup(page, demo, mobile)
    // The first tap only led to the login, so a second one is needed to open the form.
    await reserve.tap()
    await page.locator(form).getByRole('button', { name: '选择地址' }).tap()
    await page.locator(`${addresses} .addr-row`, { hasText: other.address }).tap()
    // Waiting for the new address here keeps a caller from reloading before the choice has reached
    // the form.
    await expect.poll(() => page.locator(`${form} .addr-row .addr`).innerText(), { timeout: WAIT_MS }).toBe(other.address)
  }

  // The form must already be open. Name and number are typed here, after the reload, so these
  // tests say nothing about typed text surviving it; only course and address are checked in the
  // post.
  async function reserveAndCheck(page: Page, requests: Phone['requests'], courseId: number, addressId: number) {
    await fillForm(page, '王小明', '23456789')
    await page.locator(`${form} .footer-button`, { hasText: '确定' }).tap()
    await successBox(page)
    expect(lastPost(requests, 'user/trial-info')).toMatchObject({ course: String(courseId), address: String(addressId) })
  }

  test('on the student form: the address row shows the address chosen before, and the reservation carries it', async ({ open, demo }) => {
    const { index, course, courseAddresses } = await courseWithAddresses(demo)
    const other = at(courseAddresses, 1)
    const phone = await open()
    const { page } = phone
    await formWithSecondAddress(page, demo, '13800007011', index, other)

    // The request list keeps growing across the reload, so its length at this point separates the
    // reloaded page's requests from the earlier ones.
    const sentBefore = phone.requests.length
    await page.reload()
    await page.locator(form).waitFor()
    await expect.poll(() => page.locator(`${form} .addr-row .addr`).innerText(), { timeout: WAIT_MS }).toBe(other.address)
    const after = phone.requests.slice(sentBefore)
    // Exactly one view and one address lookup are allowed, both for the course being reserved.
    expect(callsOf(after, 'course/view').map((q) => q.get('id'))).toEqual([String(course.id)])
    expect(callsOf(after, 'course/list-address').map((q) => q.get('id'))).toEqual([String(course.id)])
    await screenshot(page, 'reserve-form-after-reload')
    await reserveAndCheck(page, phone.requests, course.id, other.id)
    expect(phone.errors).toEqual([])
  })

  test('on the student form, then back: the next course shows its own address', async ({ open, demo }) => {
    const { index, courseAddresses } = await courseWithAddresses(demo)
    const firstPage = asList<ServerCourse>(await serverData(demo, 'course/list', { token: 'null', ...BEIJING, course_type: 1, page: 1 }))
    // Any other course of the page will do: place 1 when the first course is at 0, otherwise place
    // 0.
    const nextIndex = index === 0 ? 1 : 0
    const next = asList<ServerAddress & { region?: string }>(
      await serverData(demo, 'course/list-address', { id: at(firstPage, nextIndex).id }),
    )
    // The course's own address is the first one whose region starts with 11, or else the first of
    // the list. With regions starting 31 and then 11, the second address is expected; a missing
    // region counts as no match.
    const expected = (next.find((a) => String(a.region ?? '').startsWith('11')) ?? at(next, 0)).address
    // If the two addresses were equal, the last check could not tell a leftover choice from the
    // course's own address.
    expect(expected).not.toBe(at(courseAddresses, 1).address)
    const phone = await open()
    const { page } = phone
    await formWithSecondAddress(page, demo, '13800007013', index, at(courseAddresses, 1))
    await page.reload()
    // The restored address must be on the form before going back, because that is the state which
    // must not carry over to the next course.
    await expect.poll(() => page.locator(`${form} .addr-row .addr`).innerText(), { timeout: WAIT_MS }).toBe(at(courseAddresses, 1).address)
    await page.locator(form).getByRole('button', { name: '返回' }).tap()
    // After a reload the form's back button leads to the home list and not to the course's detail.
    await homeReady(page)
    await page.locator('.course-item').nth(nextIndex).tap()
    const addressRow = page.locator(`${detail} .info-row`, { has: page.locator('.row-link') })
    await expect.poll(() => addressRow.locator('.info-text').innerText(), { timeout: WAIT_MS }).toBe(expected)
    expect(phone.errors).toEqual([])
  })

  test('on the address screen: "预约地址" with the course addresses, and a choice leads to the form with it', async ({ open, demo }) => {
    const { index, course, courseAddresses } = await courseWithAddresses(demo)
    // The form is opened with the second address, so choosing the first one after the reload is a
    // real change.
    const first = at(courseAddresses, 0)
    const phone = await open()
    const { page } = phone
    await formWithSecondAddress(page, demo, '13800007012', index, at(courseAddresses, 1))
    await page.locator(form).getByRole('button', { name: '选择地址' }).tap()
    await page.locator(addresses).waitFor()

    await page.reload()
    await page.locator(addresses).waitFor()
    // The whole list is compared, so the reloaded screen must show this title and no other.
    await expect.poll(() => visibleTexts(page, `${addresses} .nav-title`)).toEqual(['预约地址'])
    await waitForTexts(
      page,
      `${addresses} .addr-text`,
      courseAddresses.map((a) => a.address),
    )
    await screenshot(page, 'reserve-addresses-after-reload')
    await page.locator(`${addresses} .addr-row`, { hasText: first.address }).tap()
    await page.locator(form).waitFor()
    await expect.poll(() => page.locator(`${form} .addr-row .addr`).innerText(), { timeout: WAIT_MS }).toBe(first.address)
    // The post must carry the address chosen after the reload, not the one chosen before it.
    await reserveAndCheck(page, phone.requests, course.id, first.id)
    expect(phone.errors).toEqual([])
  })
})
