/*
 * Covers the nearby map with its search, categories, markers and sliding panel, and the map of a
 * single address. Expected values come from the server: a test takes the query the client sent,
 * asks the server the same through `serverNearby`, and compares the answer with what is drawn.
 * `openNearby` has to finish first, since it ends when the count shows and the first search is
 * therefore in the request log. The failing-server test makes that way by hand, because the count
 * never appears there.
 */
import type { Page } from '@playwright/test'
import { callsOf, screen, screenshot, serverData, settleAnimations, waitForVisibleCount, expect, test, type Demo } from './support'

const nearby = screen('app.nearBy')
const detail = screen('app.page3')
const map = screen('app.map')
/** The nearby map's course markers (the place names of the background are not interactive). */
const markers = `${nearby} .leaflet-marker-icon.leaflet-interactive:not(.map-label)`

interface NearbyEntry {
  id_course: number
  id?: number
  name: string
  address?: string
}

/**
 * An answer without data, or without one of the lists, becomes empty lists, so callers can compare
 * lengths without checks of their own.
 */
async function serverNearby(demo: Demo, query: URLSearchParams): Promise<{ offline: NearbyEntry[]; online: NearbyEntry[] }> {
  const data = (await serverData(demo, 'course/nearby', Object.fromEntries(query))) as
    { offline?: NearbyEntry[]; online?: NearbyEntry[] } | undefined
  return { offline: data?.offline ?? [], online: data?.online ?? [] }
}

/** From the home screen through the side menu's "我的附近", until the first search has answered. */
async function openNearby(page: Page): Promise<void> {
  await waitForVisibleCount(page, '.course-item', 4)
  await page.locator('header').getByRole('button', { name: '菜单' }).tap()
  await page.locator('.side-menu .menu-item', { hasText: '我的附近' }).tap()
  await page.locator(`${nearby} .panel-head .count`).waitFor()
}

test.describe('the nearby map', () => {
  test('shows one marker per teaching address the server names, and their count', async ({ open, demo }) => {
    const { page, requests } = await open()
    await openNearby(page)
    const [query] = callsOf(requests, 'course/nearby')
    // The keys are compared as a list, so a changed order, an extra key or a dropped one fails.
    expect([...query!.keys()]).toEqual(['posiCenter', 'posiKeyWords', 'words', 'city', 'region', 'course_type'])
    const { offline } = await serverNearby(demo, query!)
    // With a single entry, a map that drew just one marker would pass unnoticed.
    expect(offline.length).toBeGreaterThan(1)
    await expect(page.locator(markers)).toHaveCount(offline.length)
    await expect(page.locator(`${nearby} .panel-head .count`)).toHaveText(`${offline.length}家线下机构`)
    await screenshot(page, 'nearby-map')
  })

  test('a category tap searches again with that category', async ({ open, demo }) => {
    const { page, requests } = await open()
    await openNearby(page)
    const tab = page.locator(`${nearby} .tab`).nth(2)
    // The wait is set up before the tap; started afterwards, it could miss a quick answer and
    // hang. The search button below follows the same order.
    const answered = page.waitForResponse((r) => r.url().includes('course/nearby'))
    await tab.tap()
    await answered
    const calls = callsOf(requests, 'course/nearby')
    // One search comes from opening the screen and one from the tap.
    expect(calls).toHaveLength(2)
    // Asks for a positive whole number without a leading zero: '3' passes, while '0', 'null' and
    // an empty value fail.
    expect(calls[1]!.get('course_type')).toMatch(/^[1-9]\d*$/)
    const { offline } = await serverNearby(demo, calls[1]!)
    await expect(page.locator(markers)).toHaveCount(offline.length)
    // The same tab again sends nothing.
    await tab.tap()
    // Leaves time for an unwanted request to show up before the calls are counted again.
    await settleAnimations(page)
    expect(callsOf(requests, 'course/nearby')).toHaveLength(2)
  })

  test('a search word narrows the list', async ({ open }) => {
    const { page, requests } = await open()
    await openNearby(page)
    const rows = page.locator(`${nearby} .panel-list .row`)
    const before = await rows.count()
    const name = (await page.locator(`${nearby} .row-name`).first().innerText()).trim()
    // Two characters taken from a listed name make sure that the search has at least one hit.
    const word = name.slice(0, 2)
    await page.getByRole('searchbox', { name: '搜索地点或课程' }).fill(word)
    const answered = page.waitForResponse((r) => r.url().includes('course/nearby'))
    await page.getByRole('button', { name: '搜索', exact: true }).tap()
    await answered
    expect(callsOf(requests, 'course/nearby').at(-1)?.get('words')).toBe(word)
    // The rows are redrawn some time after the response, so the count is polled. The word must be
    // missing from at least one of the first rows for the list to shrink.
    await expect.poll(() => rows.count()).toBeLessThan(before)
    await expect(rows.first()).toContainText(word)
  })

  test('a marker opens the detail with its address chosen', async ({ open, demo }) => {
    const { page, requests } = await open()
    await openNearby(page)
    const { offline } = await serverNearby(demo, callsOf(requests, 'course/nearby')[0]!)
    // A marker above the collapsed panel, clear of the others.
    const mapBox = (await page.locator(`${nearby} .map-host`).boundingBox())!
    let entry: NearbyEntry | undefined
    for (const candidate of offline) {
      const box = await page.locator(`${nearby} .leaflet-marker-icon[title="${candidate.name}"]`).first().boundingBox()
      // Keeps 40 px from the top and sides, and 60 px from the bottom, where the collapsed panel
      // covers 44. For a map at y 100 with a height of 500, the marker must start below 140 and
      // end above 540.
      if (box && box.y > mapBox.y + 40 && box.y + box.height < mapBox.y + mapBox.height - 60 && box.x > 40 && box.x < mapBox.width - 40) {
        entry = candidate
        break
      }
    }
    if (!entry) throw new Error('no marker lies inside the map')
    await page.locator(`${nearby} .leaflet-marker-icon[title="${entry.name}"]`).first().click()
    await page.locator(`${detail} .footer-bar`).waitFor()
    // The address joins course and teaching address with an encoded colon: course 12 at address 7
    // reads id=12%3A7.
    expect(new URL(page.url()).hash).toContain(`id=${entry.id_course}%3A${entry.id}`)
    await expect(page.locator(`${detail} .info-text`).filter({ hasText: entry.address ?? '' })).toBeVisible()
  })

  test('the panel slides open when dragged up and closes when dragged down', async ({ open }) => {
    const { page } = await open()
    await openNearby(page)
    const panel = page.locator(`${nearby} .panel`)
    const head = page.locator(`${nearby} .panel-head`)
    const collapsed = (await panel.boundingBox())!.height
    expect(collapsed).toBe(44)
    // Takes the head 20 px below its top and moves in two steps, so the panel sees movement before
    // the release. A negative `dy` goes up: -120 passes -60 on its way.
    const drag = async (dy: number) => {
      const box = (await head.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + 20)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width / 2, box.y + 20 + dy / 2)
      await page.mouse.move(box.x + box.width / 2, box.y + 20 + dy)
      await page.mouse.up()
      await settleAnimations(page)
    }
    await drag(-120)
    const frameHeight = await page.evaluate(() => window.innerHeight)
    // The panel snaps open instead of stopping where it was let go: in a window 800 px high it
    // ends at 650, although 120 px of dragging would only bring it from 44 to 164.
    await expect.poll(async () => (await panel.boundingBox())?.height).toBe(frameHeight - 150)
    await screenshot(page, 'nearby-panel-open')
    await drag(300)
    await expect.poll(async () => (await panel.boundingBox())?.height).toBe(44)
  })
})

test.describe('the nearby map against a failing server', () => {
  test('a search that fails leaves the band searching; an app server without geocoding still gives a map', async ({ open }) => {
    const { page, requests } = await open({
      prepare: async (p) => {
        // Geocoding answers with an error, while the search below gets no answer at all, so the
        // two failures reach the client in different forms.
        await p.route('**/api/misc/geo/**', (route) => route.fulfill({ status: 404, json: { res: 0, data: { msg: '请求的地址不存在' } } }))
        await p.route('**/course/nearby?**', (route) => route.abort())
      },
    })
    await waitForVisibleCount(page, '.course-item', 4)
    await page.locator('header').getByRole('button', { name: '菜单' }).tap()
    await page.locator('.side-menu .menu-item', { hasText: '我的附近' }).tap()
    await expect(page.locator(`${nearby} .alert-band`)).toHaveText('搜索中...')
    // The attempt is logged even though it was aborted, so exactly one search was tried. Only
    // after that does the absence of markers and count say something.
    await expect.poll(() => callsOf(requests, 'course/nearby').length).toBe(1)
    await expect(page.locator(`${nearby} .leaflet-container`)).toBeVisible()
    await expect(page.locator(markers)).toHaveCount(0)
    await expect(page.locator(`${nearby} .panel-head .count`)).toHaveCount(0)
  })
})

test.describe('the address map', () => {
  test('shows the marker with its window; closing the window shows the label', async ({ open }) => {
    const { page } = await open()
    await waitForVisibleCount(page, '.course-item', 4)
    // Read on the home screen before leaving it, to be compared with the title on the map later.
    const title = (await page.locator('.course-item .course-name').first().innerText()).trim()
    await page.locator('.course-item').first().tap()
    await page.locator(`${detail} .footer-bar`).waitFor()
    await page.locator(`${detail} .row-link`).tap()
    const row = page.locator('.addr-row').first()
    const address = (await row.innerText()).trim()
    await row.tap()
    const window = page.locator(`${map} .map-info`)
    await expect(window.locator('strong')).toHaveText(title)
    // The row may hold further lines under the address, so only its first line is compared.
    await expect(window.locator('p')).toHaveText(address.split('\n')[0]!.trim())
    const label = page.locator(`${map} .map-label`)
    // Window and label take turns: the label stays hidden while the window is open, appears when
    // it closes, and a click on it brings the window back.
    await expect(label).toBeHidden()
    await screenshot(page, 'address-map')
    await page.locator(`${map} .leaflet-popup-close-button`).click()
    await expect(label).toBeVisible()
    await expect(label).toHaveText(title)
    await label.click()
    await expect(window).toBeVisible()
    await expect(label).toBeHidden()
  })
})
