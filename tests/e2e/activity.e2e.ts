/*
 * Walks the activity screens of the elite edition in a real page: from the activities tab to a
 * school's list, and from there to the reservation form and the detail. The first test follows one
 * activity through login, form and server answer, then checks that list and detail agree that it
 * is reserved. The second searches the schools for a closed activity and taps its button. Both end
 * by requiring that the page logged no errors.
 */
import type { Page } from '@playwright/test'
import { expect, logInThroughPopup, screen, screenshot, test, visibleTexts } from './support'

// The activities are the elite edition's.
test.use({ edition: 'elite' })

const list = screen('app.actiList')
const detail = screen('app.actiDeta')
const form = screen('app.stuInfo')

/**
 * Leaves the page on the first school's list with at least one entry rendered, so callers may
 * query entries straight away.
 */
async function openFirstSchool(page: Page): Promise<void> {
  await page.locator('.tab', { hasText: '热门活动' }).tap()
  const school = page.locator('.activity-area .school').first()
  await school.waitFor()
  await screenshot(page, 'activity-tab')
  await school.tap()
  await page.locator(`${list} .entry`).first().waitFor()
}

test('reserving an activity: login, the student form, "已预约" on the list and then on the detail', async ({ open, demo }) => {
  const phone = await open()
  const { page } = phone
  await openFirstSchool(page)
  await screenshot(page, 'activity-list')
  expect(await page.evaluate(() => localStorage.getItem('reservedActivity'))).toBe('[]')

  // The anchors matter: the bare word is also part of "已预约" and "预约截止", so an unanchored match
  // could pick a reserved or closed activity.
  const entry = page.locator(`${list} .entry`, { has: page.locator('.entry-button', { hasText: /^预约$/ }) }).first()
  // The title is kept because the list is rebuilt after the reservation; it is what finds the same
  // activity again.
  const title = (await entry.locator('.entry-title').innerText()).trim()
  await entry.locator('.entry-button').tap()
  await logInThroughPopup(page, demo, '13800007301')
  // The login does not resume the tap; the user taps again.
  await entry.locator('.entry-button').tap()
  await page.locator(`${form} #stu-name`).waitFor()
  await page.locator(`${form} #stu-name`).fill('张三')
  await page.locator(`${form} #stu-qq`).fill('123456')
  await page.locator(`${form} #stu-company`).fill('某公司')
  await page.locator(`${form} #stu-position`).tap()
  await page.getByRole('option').first().tap()
  // Listening starts before the tap, since an answer that arrived before the listener existed
  // would be missed.
  const reserved = page.waitForResponse((r) => r.url().includes('/activity/reserve-info'))
  await page.locator(form).getByRole('button', { name: '确定' }).tap()
  expect(await (await reserved).json()).toMatchObject({ res: 1 })
  await page.locator(`${form} .success-box`).waitFor()

  // Back on the rebuilt list 3 s later, which fetches the reservations again.
  const again = page.locator(`${list} .entry`, { hasText: title })
  await expect(again.locator('.entry-button')).toHaveText('已预约', { timeout: 10_000 })
  // The reserved button is dimmed as well as relabelled, so both are checked.
  await expect(again.locator('.entry-button')).toHaveCSS('opacity', '0.5')
  await screenshot(page, 'activity-reserved')

  await again.locator('.entry-body').tap()
  await page.locator(`${detail} .footer-button`).waitFor()
  await expect(page.locator(`${detail} .footer-button`)).toHaveText('已预约')
  expect(await visibleTexts(page, `${detail} .block-head`)).toEqual(['【预约详情】', '【主讲】', '【课程描述】'])
  // The detail's title bar drops one enclosing pair of book-title marks: "《A》" on the list reads
  // "A" here.
  expect(await visibleTexts(page, `${detail} .nav-title`)).toEqual([title.replace(/^《|》$/g, '')])
  await screenshot(page, 'activity-detail-reserved')
  // A dimmed button leads nowhere.
  await page.locator(`${detail} .footer-button`).tap({ force: true })
  await expect(page.locator(detail)).toBeVisible()
  await expect(page.locator(form)).toHaveCount(0)
  expect(phone.errors).toEqual([])
})

test('a closed activity reads "预约截止", and its button does not open the detail', async ({ open }) => {
  const phone = await open()
  const { page } = phone
  await page.locator('.tab', { hasText: '热门活动' }).tap()
  const schools = page.locator('.activity-area .school')
  await schools.first().waitFor()
  const count = await schools.count()
  // Which school has a closed activity is not known beforehand, so each is opened in turn until
  // one is found.
  for (let i = 0; i < count; i++) {
    await schools.nth(i).tap()
    await page.locator(`${list} .entry`).first().waitFor()
    const closed = page.locator(`${list} .entry-button`, { hasText: '预约截止' })
    if ((await closed.count()) > 0) {
      // `force` skips Playwright's actionability checks, so the tap is sent even to a button that
      // counts as disabled.
      await closed.first().tap({ force: true })
      await expect(page.locator(detail)).toHaveCount(0)
      await expect(page.locator(list)).toBeVisible()
      await screenshot(page, 'activity-closed')
      expect(phone.errors).toEqual([])
      return
    }
    // Back to the row of schools, where the next pass taps its own.
    await page.locator(list).getByRole('button', { name: '返回' }).tap()
  }
  // Finding no closed activity fails the test; ending the loop quietly would pass without having
  // checked anything.
  throw new Error('no school lists a closed activity')
})
