/*
 * Checks the frame around the app's screens: the side menu, the bars drawn before the app runs,
 * and the column on a wide window. The start-up tests catch the request for the app's bundle and
 * keep it waiting, which leaves the page as the HTML and its start script made it. They look at
 * that state and, where the app takes it over in place, measure it, then let the bundle go and
 * compare. Routes and error listeners must be in place before the page is opened, or the first
 * requests and errors would slip past.
 */
import type { Route } from '@playwright/test'
import { boxOf, expect, PHONE, screenshot, serverData, settleAnimations, settleFrames, test, waitForVisibleCount } from './support'

/**
 * The widest the column may be, in CSS pixels.
 */
const COLUMN = 480

test.describe('frame', () => {
  test('the menu button opens the side menu, which offers 登录', async ({ open }) => {
    const phone = await open()
    const { page } = phone
    await waitForVisibleCount(page, '.course-item', 4)
    const login = page.getByRole('button', { name: '登录', exact: true })
    // isVisible does not wait, so the rows are awaited first; on an unfinished page this would
    // pass without meaning anything.
    expect(await login.isVisible()).toBe(false)

    await page.locator('header').getByRole('button', { name: '菜单' }).tap()
    await login.waitFor()
    const box = await boxOf(page, '.side-menu')
    // Both edges are checked, so a menu still partly off the screen to the left or right fails.
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width)
    await screenshot(page, 'menu-open')
    expect(phone.errors).toEqual([])
  })

  test('the bars, the tabs and the loading line show before the app has run, and the app takes them over in place', async ({
    page,
    demo,
  }) => {
    const held: { bundle?: Route; list?: Route } = {}
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // The handler neither continues nor answers the route, so the request hangs until continue is
    // called on the stored one. The $ keeps names with something after .js, such as a .js.map, out
    // of the match.
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => void (held.bundle = route))
    // The list is held as well, so that the takeover can be measured with the loading line still
    // in place and no rows.
    await page.route(/\/course\/list\?/, (route) => void (held.list = route))
    // The page is not loaded while its bundle is held: only its answer is awaited.
    await page.goto(demo.url, { waitUntil: 'commit' })
    // The navigation resolves at commit, which can be before the browser asks for the bundle,
    // hence the poll.
    await expect.poll(() => held.bundle !== undefined).toBe(true)
    await expect(page.locator('header h1')).toHaveText('Delvaro')
    await expect(page.locator('.tab-bar .tab').first()).toHaveText('IT互联网')
    await expect(page.locator('.load-line')).toHaveText('加载中...')
    // Until the app runs none of the frame's controls can be reached, by focus or by a tap.
    const reachable = await page.evaluate(() => {
      const tab = document.querySelector<HTMLElement>('.tab-bar .tab')
      if (!tab) return 'no tab'
      tab.focus()
      const box = tab.getBoundingClientRect()
      // Hit testing gives the element a tap at the tab's centre would land on. If that is nothing
      // or an element outside the tab, contains returns false.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      return { focused: document.activeElement === tab, hit: tab.contains(hit) }
    })
    expect(reachable).toEqual({ focused: false, hit: false })
    const parts = ['header', '.tab-bar', '.load-line']
    const before = await Promise.all(parts.map((part) => boxOf(page, part)))
    // The array is put on window while the observer goes on pushing into it, so later reads see
    // new shifts too. With buffered set, shifts from before the observer was made are reported as
    // well.
    await page.evaluate(() => {
      const shifts: number[] = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) shifts.push((e as PerformanceEntry & { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: true })
      Object.assign(window, { layoutShifts: shifts })
    })
    await screenshot(page, 'frame-before-app')

    await held.bundle?.continue()
    // Vue puts data-v-app on its container when it mounts, so the attribute marks the moment the
    // app has taken over.
    await page.waitForFunction(() => document.querySelector('#app')?.hasAttribute('data-v-app'))
    await expect(page.getByRole('tab', { name: 'IT互联网' })).toBeVisible()
    await expect(page.locator('#app [inert]')).toHaveCount(0)
    // The app has asked for its list but has no answer yet, so the boxes compared next still
    // include the loading line.
    await expect.poll(() => held.list !== undefined).toBe(true)
    // The boxes come back in the order of parts, so each is compared with its own earlier
    // measurement, to the exact pixel.
    expect(await Promise.all(parts.map((part) => boxOf(page, part)))).toEqual(before)
    expect(await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual([])

    await held.list?.continue()
    expect(await waitForVisibleCount(page, '.course-item', 4)).toBe(4)
    await settleFrames(page)
    // The first rows push nothing down: the loading line below them is a new one.
    expect(await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual([])
    expect(errors).toEqual([])
  })

  test("a start at a course's address shows the bare column until the app draws the course, never the home screen", async ({
    page,
    demo,
  }) => {
    const list = await serverData(demo, 'course/list', { token: 'null', city_code: '110000', city: '北京', course_type: 1, page: 1 })
    const first = (Array.isArray(list) ? list : [])[0] as { id?: unknown } | undefined
    // Without this check an empty list would put the text "undefined" into the address below.
    expect(first?.id).toBeDefined()
    let bundle: Route | undefined
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => void (bundle = route))
    await page.goto(`${demo.url}#/app/page3?id=${String(first?.id)}`, { waitUntil: 'commit' })
    await expect.poll(() => bundle !== undefined).toBe(true)
    // A text check does not require visibility. It proves that the drawn header exists, which
    // matters because toBeHidden on the next line would also pass for an element that is not
    // there.
    await expect(page.locator('#app [data-drawn] header h1')).toHaveText('Delvaro')
    for (const part of ['header', '.tab-bar', '.load-line']) await expect(page.locator(`#app [data-drawn] ${part}`)).toBeHidden()

    await bundle?.continue()
    await expect(page.locator('.screen[data-state="app.page3"]')).toBeVisible()
    await expect(page.locator('#app [data-drawn]')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('the first rows show from the start script before the app has run, and the app takes them over in place', async ({ page, demo }) => {
    const list = await serverData(demo, 'course/list', { token: 'null', city_code: '110000', city: '北京', course_type: 1, page: 1 })
    const names = (Array.isArray(list) ? list : []).map((c) => String((c as { name?: unknown }).name))
    expect(names).toHaveLength(4)
    let bundle: Route | undefined
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => void (bundle = route))
    await page.goto(demo.url, { waitUntil: 'commit' })
    await expect.poll(() => bundle !== undefined).toBe(true)
    // Given an array, toHaveText compares the number and order of the rows as well as their texts.
    await expect(page.locator('.course-item .course-name')).toHaveText(names)
    await expect(page.locator('.city-name')).toHaveText('北京')
    // Shows that the rows just found were not drawn by the app.
    expect(await page.evaluate(() => document.querySelector('#app')?.hasAttribute('data-v-app'))).toBe(false)
    // The drawn rows have no code behind them: neither a tap nor the focus reaches them or their controls.
    const reachable = await page.evaluate(() => {
      const row = document.querySelector<HTMLElement>('.course-item')
      const reserve = row?.querySelector<HTMLElement>('.reserve-button')
      if (!row || !reserve) return 'no row'
      reserve.focus()
      // Tests the centre of the box: for x 10 and width 100 that is 60. A hit on a child of the
      // part counts as reaching it.
      const hits = (part: HTMLElement) => {
        const box = part.getBoundingClientRect()
        return part.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))
      }
      return { focused: document.activeElement === reserve, reserve: hits(reserve), row: hits(row) }
    })
    expect(reachable).toEqual({ focused: false, reserve: false, row: false })
    // Returns plain values that can leave the page and be compared later. Text and background
    // image are included, so a row that keeps its place but changes its content or picture fails
    // too.
    const rows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.course-item')].map((row) => {
          const { x, y, width, height } = row.getBoundingClientRect()
          const picture = row.querySelector<HTMLElement>('.course-picture')
          return { x, y, width, height, text: row.innerText, picture: picture && getComputedStyle(picture).backgroundImage }
        }),
      )
    const parts = ['header', '.tab-bar', '.banner-block', '.load-line']
    const before = { rows: await rows(), parts: await Promise.all(parts.map((part) => boxOf(page, part))) }
    await screenshot(page, 'first-rows-before-app')
    // Every frame from here on is looked at: the rows never leave the screen while the app takes over.
    await page.evaluate(() => {
      const seen = { frames: 0, empty: 0, shifts: [] as number[] }
      // Not buffered: shifts from before this point are left out and only the takeover is judged.
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) seen.shifts.push((e as PerformanceEntry & { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: false })
      // Schedules itself again on every animation frame, so even a single frame without rows is
      // counted in empty. It has to start before the bundle is released.
      const look = () => {
        seen.frames++
        if (document.querySelectorAll('.course-item').length === 0) seen.empty++
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
      Object.assign(window, { takeover: seen })
    })

    await bundle?.continue()
    await page.waitForFunction(() => document.querySelector('#app')?.hasAttribute('data-v-app'))
    await expect(page.locator('#app [inert]')).toHaveCount(0)
    await settleFrames(page)
    expect(await rows()).toEqual(before.rows)
    expect(await Promise.all(parts.map((part) => boxOf(page, part)))).toEqual(before.parts)
    const seen = await page.evaluate(
      () => (window as unknown as { takeover: { frames: number; empty: number; shifts: number[] } }).takeover,
    )
    // Without at least one counted frame, the zero for empty on the next line would prove nothing.
    expect(seen.frames).toBeGreaterThan(0)
    expect(seen).toMatchObject({ empty: 0, shifts: [] })
    // The rows are the app's own now.
    await page.locator('.course-item .course-name').first().tap()
    await expect(page.locator('[data-state="app.page3"]')).toBeVisible()
    expect(errors).toEqual([])
  })

  test.describe('on a desktop browser', () => {
    const wide = { width: 1280, height: 800 }
    // Replaces the phone settings for this group, so the page opens in a wide window without
    // touch.
    test.use({ viewport: wide, isMobile: false, hasTouch: false })

    test('on a wide screen the app stays in a centred column at most 480 px wide', async ({ open }) => {
      const phone = await open()
      const { page } = phone
      expect(await waitForVisibleCount(page, '.course-item', 4)).toBe(4)
      // The screen slides in when it is built; measure where it comes to rest.
      await settleAnimations(page)

      const column = await boxOf(page, '.app-column')
      expect(column.width).toBeLessThanOrEqual(COLUMN)
      // A column of 480 in a window of 1280 should start at (1280 - 480) / 2 = 400; one pixel
      // either way is accepted.
      expect(Math.abs(column.x - (wide.width - column.width) / 2)).toBeLessThanOrEqual(1)
      for (const selector of ['header', '.tab-bar', '.course-item', '.load-line']) {
        const box = await boxOf(page, selector)
        // Half a pixel of slack allows for fractional layout. The second argument names the
        // selector in a failure, since the loop runs the same check for several.
        expect(box.x, selector).toBeGreaterThanOrEqual(column.x - 0.5)
        expect(box.x + box.width, selector).toBeLessThanOrEqual(column.x + column.width + 0.5)
      }
      // Course pictures are sized from the column's width, not the window's.
      const picture = await boxOf(page, '.course-item .course-picture')
      // For a column of 480 the height should be 480 * 150 / 394, about 182.7. Sized from the
      // window of 1280 it would be about 487, far outside the tolerance.
      expect(Math.abs(picture.height - (column.width * 150) / 394)).toBeLessThanOrEqual(1)
      await screenshot(page, 'wide-screen')
      expect(phone.errors).toEqual([])
    })
  })
})
