import type { Page, Request } from '@playwright/test'
import { expect, screen, settleFrames, test, type Demo } from './support'
import { eliteApiPath, eliteData, roomiestActivity } from './eliteData'
import { faultTable, signIn, type CaseRun, type FaultName, type ScreenRow, type Session } from './faultTable'

// The student form reserving an activity in the fault table (see faultTable.ts). An activity is reserved once per user,
// so its cases sign in users of their own: on demo servers of their own, since the server allows 20 codes per address.
test.use({ edition: 'elite', ownServer: 'faults-activity' })

/** Faults whose request reaches the server: the reservation is made there, whatever the phone hears of it. */
const RESERVED_ON_SERVER = new Set<FaultName>(['truncated JSON', 'wrong types'])

const reservers = new Map<string, Promise<Session>>()

/** The case's user; a try after the server has taken the reservation needs another, who has not reserved yet. */
function reserverOf(run: CaseRun): Promise<Session> {
  const fresh = run.attempt > 0 && RESERVED_ON_SERVER.has(run.fault) ? 1 : 0
  const mobile = `1390095${String(run.index * 2 + fresh).padStart(4, '0')}`
  const key = `${run.demo.url}|${mobile}`
  const session = reservers.get(key) ?? signIn(run.demo, mobile, eliteApiPath)
  reservers.set(key, session)
  return session
}

const detail = screen('app.actiDeta')
const form = screen('app.stuInfo')

const isReservation = (request: Request) => new URL(request.url()).pathname.endsWith('/activity/reserve-info')
const answered = new WeakMap<Page, Promise<void>>()

/** Settles once the page's reservation has had its answer, or its failure. */
function reservationSettled(page: Page): Promise<void> {
  return new Promise((done) => {
    const settle = (request: Request) => {
      if (!isReservation(request)) return
      page.off('requestfinished', settle)
      page.off('requestfailed', settle)
      done()
    }
    page.on('requestfinished', settle)
    page.on('requestfailed', settle)
  })
}

/** From the detail, "预约试听"; the form filled in (the elite edition asks for company and position), "确定". */
async function reserve(page: Page): Promise<void> {
  await page.locator(detail).getByRole('button', { name: '预约试听' }).tap()
  await page.locator(`${form} #stu-name`).fill('李华')
  await page.locator(`${form} #stu-qq`).fill('12345678')
  await page.locator(`${form} #stu-company`).fill('星火科技')
  await page.locator(`${form} #stu-position`).tap()
  await page.locator(form).getByRole('option', { name: '总监' }).tap()
  answered.set(page, reservationSettled(page))
  await page.locator(form).getByRole('button', { name: '确定' }).tap()
}

const detailUrl = async (demo: Demo) => `${demo.url}#/app/actiDeta?id=${await roomiestActivity(demo)}`

const screens: ScreenRow[] = [
  {
    state: 'app.stuInfo',
    endpoint: 'activity/reserve-info',
    url: detailUrl,
    async stored(_demo, run) {
      const user = await reserverOf(run)
      return { token: user.token, mobile: user.mobile }
    },
    action: reserve,
    content: `${form} .success-box`,
    // An HTTP failure shows nothing: once the answer is in, the form stays as filled in, to be submitted again.
    async failed(page) {
      await answered.get(page)
      await settleFrames(page)
      // Counted at once: an alert would be gone by itself within a waiting assertion's time.
      expect(await page.locator('.toast').count()).toBe(0)
      expect(await page.locator(`${form} .success-box`).count()).toBe(0)
      await expect(page.locator(`${form} #stu-name`)).toHaveValue('李华')
      await expect(page.locator(`${form} #stu-company`)).toHaveValue('星火科技')
      await expect(page.locator(`${form} #stu-position`)).toHaveValue('总监')
      await expect(page.locator(form).getByRole('button', { name: '确定' })).toBeVisible()
    },
    // "确定" again on the form that stayed; where wrong types took the success path, the detail again and the form anew.
    async retry(page, run) {
      await answered.get(page)
      await settleFrames(page)
      const submit = page.locator(form).getByRole('button', { name: '确定' })
      if ((await page.locator(`${form} .success-box`).count()) === 0 && (await submit.isVisible())) return submit.tap()
      await page.goto(await detailUrl(run.demo))
      await page.reload()
      await reserve(page)
    },
    // "预约成功", the form closes back to the detail, and the server holds the reservation.
    async recovered(page, run) {
      await expect(page.locator(`${form} .success-box`)).toContainText('预约成功')
      await expect(page.locator(detail)).toBeVisible()
      await expect(page.locator(form)).toHaveCount(0)
      const user = await reserverOf(run)
      const id = await roomiestActivity(run.demo)
      const reserved = (await eliteData(run.demo, 'activity/reserved', { token: user.token })) as { activities?: { id?: unknown }[] }
      expect(reserved.activities?.map((a) => a.id)).toContain(id)
    },
  },
]

faultTable(screens)
