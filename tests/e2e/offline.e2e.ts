import { chromium, type Page } from '@playwright/test'
import { apiPath, callsOf, screenshot, serverCourseNames, waitForTexts, expect, test } from './support'

const names = '.course-item .course-name'
const BEIJING = { city_code: '110000', city: '北京' }
const OFFLINE_KEPT_LINE = '网络未连接，以下是上次看到的课程'
/** The frame's band over screens that need the network; the home list has its own line instead. */
const OFFLINE_BAND = '网络未连接，此页的内容需要网络'

/** Waits until the page's offline worker is active, its precache filled. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null)

test.describe('installed and offline', () => {
  test('the page is installable: the browser finds nothing missing', async ({ demo }, testInfo) => {
    // The test contexts are incognito ones, where nothing installs: this one has a profile of its own.
    const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 375, height: 667 },
    })
    try {
      await context.route(
        (u) => u.origin !== new URL(demo.url).origin,
        (r) => r.abort(),
      )
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(demo.url, { waitUntil: 'domcontentloaded' })
      await workerReady(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Delvaro', short_name: 'Delvaro', theme_color: '#c23a0e' })
    } finally {
      await context.close()
    }
  })

  test('with the worker in control every server request still reaches the network, and page.route', async ({ open, page, demo }) => {
    const phone = await open()
    await workerReady(page)
    // The next start is controlled; the city lookup runs again without a stored city.
    await page.evaluate(() => localStorage.removeItem('location'))
    const routed: string[] = []
    await page.route(`**/${apiPath}course/list?**`, (route) => {
      routed.push(route.request().url())
      return route.fulfill({ json: { res: 1, data: [{ id: 1, name: '路由给的课程', image: '/imgsrv/course/1.svg' }] } })
    })
    await page.route('**/h5/my-city**', (route) => (routed.push(route.request().url()), route.continue()))
    await page.route('**/imgsrv/course/**', (route) => (routed.push(route.request().url()), route.continue()))
    const before = phone.requests.length
    await page.reload({ waitUntil: 'domcontentloaded' })
    expect(await controlled(page)).toBe(true)
    expect(await waitForTexts(page, names, ['路由给的课程'])).toEqual(['路由给的课程'])
    await expect.poll(() => routed.filter((u) => u.includes('/imgsrv/course/')).length).toBeGreaterThan(0)

    expect(routed.filter((u) => u.includes('/h5/my-city'))).toHaveLength(1)
    expect(routed.filter((u) => u.includes('course/list'))).toHaveLength(1)
    const second = phone.requests.slice(before)
    expect(callsOf(second, 'course/list')).toHaveLength(1)
    // The worker answered none of them.
    const served = await Promise.all(
      second
        .filter((r) => /\/(api|web|imgsrv)\//.test(new URL(r.url()).pathname))
        .map(async (r) => (await r.response())?.fromServiceWorker()),
    )
    expect(served.length).toBeGreaterThan(0)
    expect(served.every((fromWorker) => fromWorker === false)).toBe(true)
    expect(new URL(demo.url).origin).toBe(new URL(page.url()).origin)
  })

  test('offline, a reload shows the frame and the last list; back online nothing is posted twice', async ({
    open,
    page,
    context,
    demo,
  }) => {
    const phone = await open()
    const expected = await serverCourseNames(demo, { ...BEIJING, course_type: 1, page: 1 })
    expect(await waitForTexts(page, names, expected)).toEqual(expected)
    await workerReady(page)

    await context.setOffline(true)
    await page.reload({ waitUntil: 'domcontentloaded' })
    await page.locator('header').getByText('Delvaro', { exact: true }).waitFor()
    expect(await waitForTexts(page, names, expected)).toEqual(expected)
    await page.getByRole('status').getByText(OFFLINE_KEPT_LINE, { exact: true }).waitFor()
    await expect(page.getByText(OFFLINE_BAND, { exact: true })).toBeHidden()
    await screenshot(page, 'home-offline')

    // A screen whose requests need the network says so; the home list again has its own line.
    await page.locator(names).first().click()
    await page.getByText(OFFLINE_BAND, { exact: true }).waitFor()
    await screenshot(page, 'detail-offline')
    await page.locator('header').getByRole('button', { name: '返回' }).click()
    await page.getByText(OFFLINE_KEPT_LINE, { exact: true }).waitFor()
    await expect(page.getByText(OFFLINE_BAND, { exact: true })).toBeHidden()

    // A post made without network: choosing a city on the city screen, whose city files come from the worker.
    await page.locator('header').getByRole('button', { name: '北京', exact: true }).click()
    await page.getByRole('button', { name: '上海', exact: true }).first().waitFor()
    await expect(page.getByText(OFFLINE_BAND, { exact: true })).toBeHidden()
    await screenshot(page, 'city-offline')
    await page.getByRole('button', { name: '上海', exact: true }).first().click()
    await page.getByText('网络未连接', { exact: true }).waitFor()
    await expect(page.getByText(OFFLINE_BAND, { exact: true })).toBeHidden()
    const posted = () => phone.requests.filter((r) => r.method() === 'POST').map((r) => new URL(r.url()).pathname)
    expect(posted()).toEqual([`/${apiPath}user/info`])

    await context.setOffline(false)
    // A tab asks for its list again, by the user's hand; by then nothing had been sent again by itself.
    const lists = callsOf(phone.requests, 'course/list').length
    await page.locator('.tab-bar').getByText('财务会计', { exact: true }).click()
    await expect.poll(() => callsOf(phone.requests, 'course/list').length).toBe(lists + 1)
    await page.locator(names).first().waitFor()
    expect(posted()).toEqual([`/${apiPath}user/info`])
    expect(phone.errors).toEqual([])
  })
})
