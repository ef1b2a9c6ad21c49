/*
 * Serves a fake of the hosted map script to the client and checks that the nearby screen draws and
 * geocodes through it. The route answers with FAKE_SCRIPT, which defines `BMap` and, on a later
 * task, calls the function named in its own address; from then on the client's calls land in
 * `window.fakeMapCalls`. The test compares the requests sent, the list items drawn and the calls
 * logged with the server's answer to the same query.
 */
import { callsOf, screen, serverData, waitForVisibleCount, expect, test } from './support'

const nearby = screen('app.nearBy')

/**
 * A stand-in of the hosted map script, written from its documented surface: a loader that defines
 * `BMap` and calls the callback named in its address. Its map draws each overlay as a list item and
 * records every call on `window.fakeMapCalls`, so the test sees what the client asked of the library.
 */
const FAKE_SCRIPT = `(() => {
  const calls = (window.fakeMapCalls = [])
  const record = (...args) => calls.push(args)
  class Evented { constructor() { this.handlers = {} } addEventListener(e, fn) { (this.handlers[e] ||= []).push(fn) } fire(e) { (this.handlers[e] || []).forEach((fn) => fn({ type: e })) } }
  class Point { constructor(lng, lat) { this.lng = lng; this.lat = lat } }
  class Size { constructor(w, h) { this.width = w; this.height = h } }
  class Map {
    constructor(el) { this.el = el; this.list = document.createElement('ul'); el.appendChild(this.list); record('Map') }
    centerAndZoom(p, z) { record('centerAndZoom', p.lng, p.lat, z) }
    enableDragging() { record('enableDragging') } disableDragging() { record('disableDragging') }
    enableInertialDragging() { record('enableInertialDragging') } enableScrollWheelZoom() { record('enableScrollWheelZoom') }
    addControl(c) { record('addControl', c.kind, c.options) }
    addOverlay(m) { const li = document.createElement('li'); li.className = 'fake-marker'; li.textContent = m.label ? m.label.text : 'pin'; li.onclick = () => m.fire('click'); this.list.appendChild(li); record('addOverlay', m.point.lng, m.point.lat) }
    clearOverlays() { this.list.textContent = ''; record('clearOverlays') }
    getDistance(a, b) { return Math.hypot(a.lng - b.lng, a.lat - b.lat) * 100000 }
  }
  class Marker extends Evented { constructor(p, o) { super(); this.point = p; this.options = o } setLabel(l) { this.label = l } openInfoWindow(w) { record('openInfoWindow', w.content); w.fire('open') } }
  class Label extends Evented { constructor(html, o) { super(); const d = document.createElement('div'); d.innerHTML = html; this.text = d.textContent; this.options = o } setStyle(s) { record('setStyle', s) } }
  class InfoWindow extends Evented { constructor(content) { super(); this.content = content } }
  const control = (kind) => class { constructor(options) { this.kind = kind; this.options = options } }
  class Geocoder {
    getPoint(address, cb) { record('getPoint', address); setTimeout(() => cb(new Point(116.404, 39.915)), 0) }
    getLocation(p, cb) { record('getLocation'); setTimeout(() => cb({ addressComponents: { province: '北京市', city: '北京市', district: '东城区', street: '', streetNumber: '' } }), 0) }
  }
  window.BMap = { Map, Point, Size, Icon: class { constructor(u, s, o) { this.url = u } }, Marker, Label, InfoWindow, Geocoder,
    NavigationControl: control('navigation'), OverviewMapControl: control('overview'), ScaleControl: control('scale') }
  const callback = new URL(document.currentScript.src).searchParams.get('callback')
  setTimeout(() => window[callback](), 0)
})()`

test('with a hosted map script, the nearby map is drawn and looked up by the hosted library', async ({ open, demo }) => {
  const { page, requests } = await open({
    prepare: async (p) => {
      // The route has to stand before the client asks for the script, or the request goes to the
      // app server. The script finds its callback name in the query of
      // `document.currentScript.src`, so the address must reach the page unchanged.
      await p.route('**/api/misc/baidu-map?**', (route) => route.fulfill({ contentType: 'application/javascript', body: FAKE_SCRIPT }))
    },
  })
  await waitForVisibleCount(page, '.course-item', 4)
  await page.locator('header').getByRole('button', { name: '菜单' }).tap()
  await page.locator('.side-menu .menu-item', { hasText: '我的附近' }).tap()
  await page.locator(`${nearby} .panel-head .count`).waitFor()

  const [query] = callsOf(requests, 'course/nearby')
  // This is the point that the fake `getPoint` hands back, 116.404 and 39.915, joined longitude
  // first.
  expect(query?.get('posiCenter')).toBe('116.404,39.915')
  // Replaying the client's own query gives the expected list, so the test holds no course data of
  // its own.
  const data = (await serverData(demo, 'course/nearby', Object.fromEntries(query!))) as { offline: Array<{ name: string }> }
  // `clearOverlays` empties the fake's list, so the count is that of the last drawing and not a
  // sum over several.
  await expect(page.locator(`${nearby} .fake-marker`)).toHaveCount(data.offline.length)
  // The fake reads the label once, inside `addOverlay`, and writes 'pin' without one. A name here
  // therefore also shows that the label was set before the marker was added.
  await expect(page.locator(`${nearby} .fake-marker`).first()).toHaveText(data.offline[0]!.name)
  // Each record starts with the method name and goes on with its arguments; only the name is kept,
  // so a `centerAndZoom` record with its three numbers becomes 'centerAndZoom'.
  const calls = (await page.evaluate(() => (window as unknown as { fakeMapCalls: unknown[][] }).fakeMapCalls)).map((c) => c[0])
  // Both lookups must be made before the map is built and centred. Later calls are left out of the
  // ordered check, and `addControl` may stand anywhere in the log.
  expect(calls.slice(0, 4)).toEqual(['getPoint', 'getLocation', 'Map', 'centerAndZoom'])
  expect(calls).toContain('addControl')
  // The stand-in's geocoding on the app server is not asked.
  expect(requests.filter((r) => r.url().includes('/api/misc/geo/'))).toEqual([])
})
