/*
 * Checks the nearby map in two ways: the rules for zoom, label shift, panel height and row content
 * are called directly, and the screen is driven through `nearByCtrl` with a fake map, a scripted
 * phone record and canned search answers. `opened` mounts the screen, lets the start finish and
 * returns the controller with the recorded map calls and searches. Tests then act on the
 * controller and compare what was added. Timers are fake, so delays pass when a test advances
 * them, and `settle` follows actions whose effect waits for an answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { PhoneRecordResult } from '../platform/bridges'
import { fakeMapService } from '../platform/fakeMap'
import { json, networkFailure, scriptedPhoneDb } from '../platform/fakes'
import type { AddressParts, LatLng } from '../platform/map'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import { testCityArr } from './testCities'
import {
  EMPTY_ALERT_MS,
  EMPTY_ALERT_TEXT,
  fitView,
  isSameCity,
  nearbyRow,
  labelOffsetX,
  nearByCtrl,
  openAfterRelease,
  PANEL_HEAD_PX,
  panelHeightDuring,
  SCROLL_ZOOM_DELAY_MS,
  SEARCHING_TEXT,
  zoomForSpan,
} from './nearby'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('rules', () => {
  // A limit belongs to the next level: 49.99 m still gives 21, 50 m already gives 20. At 2,000,000
  // m there is no level any more, so a caller has to handle `undefined`.
  test.each([
    [0, 21],
    [49.99, 21],
    [50, 20],
    [5000, 14],
    [30000, 11],
    [1_999_999, 6],
    [2_000_000, undefined],
  ])('markers %d m apart give zoom level %s', (d, zoom) => {
    expect(zoomForSpan(d)).toBe(zoom)
  })

  // The values fit 7 - 3 × units, a Chinese character counting two units and a Latin letter one:
  // 雅思A has five units, 7 - 15 = -8, and IT has two, 7 - 6 = 1.
  test.each([
    ['四个汉字', -17],
    ['IT', 1],
    ['雅思A', -8],
  ])('the label of %s shifts by %d px', (name, x) => {
    expect(labelOffsetX(name)).toBe(x)
  })

  // 110105 belongs to 110000 although the fourth digit differs, while 440304 is not in 440100
  // although both begin with 44. One fixed prefix length therefore cannot serve both kinds of
  // region.
  test.each<[string, string | undefined, boolean]>([
    ['110000', '110105', true],
    ['110000', '120101', false],
    ['310000', '310099', true],
    ['440100', '440106', true],
    ['440100', '440304', false],
    ['440100', undefined, false],
  ])('region %s, phone region %s: same city %s', (region, phone, same) => {
    expect(isSameCity(region, phone)).toBe(same)
  })

  // A negative distance is a drag upwards. With an open height of 517, a drag down by 100 gives
  // 417, and a drag up by 900 is cut to 517. A collapsed panel dragged down keeps its head height.
  test.each([
    ['up from collapsed grows by the distance', false, -100, PANEL_HEAD_PX + 100],
    ['up from collapsed stops at the open height', false, -900, 517],
    ['down from open shrinks from the full height', true, 100, 417],
    ['down from collapsed stays collapsed', false, 50, PANEL_HEAD_PX],
  ])('while dragging %s', (_label, open, dy, height) => {
    expect(panelHeightDuring(open, dy, 517)).toBe(height)
  })

  // The first two heights follow from a head of 44 px: 44 + 37 = 81 opens, 44 + 36 = 80 does not.
  // On the way down 301 px stays open and 300 closes, so both limits themselves mean closed.
  test.each([
    [-37, 81, true],
    [-36, 80, false],
    [100, 301, true],
    [100, 300, false],
  ])('released after a drag of %d at %d px: open %s', (dy, height, open) => {
    expect(openAfterRelease(dy, height)).toBe(open)
  })

  // Entries are loosely typed: ids and numbers may come as texts. Tags are split at the full-width
  // comma, a list in place of the text gives no tags, and a rating of 9 is cut to 5. Fields a row
  // does not name are not compared.
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof nearbyRow>>]>([
    [
      'an offline entry with numeric texts',
      { id_course: '12', id: '34', name: '雅思', lng: '116.4', lat: '39.9', address: '东城区', final_star_score: '4.5', tags: 'A，B' },
      {
        courseId: '12',
        addressId: '34',
        point: { lng: 116.4, lat: 39.9 },
        online: false,
        stars: 4.5,
        tags: ['A', 'B'],
        distance: '11.12km',
      },
    ],
    [
      'an online entry',
      { id_course: 5, name: '线上课' },
      { online: true, point: undefined, distanceShow: false, addressShow: false, distance: '', tags: [] },
    ],
    [
      'a rating above five and missing fields',
      { final_star_score: 9, tags: ['A'] },
      { courseId: '', name: '', stars: 5, tags: [], address: '' },
    ],
  ])('a row of %s', (_label, entry, expected) => {
    // Passing the distance function in makes the result easy to work out: 40 - 39.9 = 0.1 degree,
    // times 111,200 is 11,120 m, shown as 11.12km.
    expect(nearbyRow(entry, 0, { lng: 116.4, lat: 40 }, (a, b) => Math.abs(a.lat - b.lat) * 111_200)).toMatchObject(expected)
  })

  // Two markers centre on the middle of their extent, so 116 and 117 give 116.5, and their 30,000
  // m give level 11 as in the zoom table. An empty list has no centre and gives `undefined`.
  test('fitting: one marker centres on it at 21; none leaves the view', () => {
    const p = { lng: 116.4, lat: 39.9 }
    expect(fitView([p], () => 0)).toEqual({ centre: p, zoom: 21 })
    expect(fitView([], () => 7_000_000)).toBeUndefined()
    expect(
      fitView(
        [
          { lng: 116, lat: 39 },
          { lng: 117, lat: 40 },
        ],
        () => 30000,
      ),
    ).toEqual({ centre: { lng: 116.5, lat: 39.5 }, zoom: 11 })
  })
})

const CENTRE: LatLng = { lng: 116.41, lat: 39.91 }
const PHONE: LatLng = { lng: 116.31, lat: 39.96 }
const SHANGHAI: LatLng = { lng: 121.47, lat: 31.23 }
const partsIn = (city: string): AddressParts => ({ province: city, city, district: '', street: '', streetNumber: '' })

const offlineEntry = (id: number, name: string, lng: number, lat: number) => ({
  id_course: 100 + id,
  id,
  name,
  lng,
  lat,
  address: `地址${id}`,
  final_star_score: 4,
  tags: '周末班，名师授课',
})
/**
 * No address id and no coordinates: such a row has no distance and opens by its course id alone,
 * 201 for the first.
 */
const onlineEntry = (id: number) => ({ id_course: 200 + id, name: `线上课${id}`, final_star_score: 3, tags: '' })

interface Setup {
  record?: PhoneRecordResult
  answer?: HttpResult | ((query: Record<string, string>) => HttpResult)
  geocode?: (address: string, city?: string) => LatLng | undefined
  local?: Record<string, string>
}

/**
 * The position fields stay empty, so the phone point in these tests comes from geocoding
 * `address`.
 */
const phoneRecord = (address: string, city = '北京市'): PhoneRecordResult => ({
  ok: true,
  record: { push_token: '', city, address, lat: '', lnt: '' },
})

async function opened(setup: Setup = {}) {
  const map = fakeMapService({
    geocode:
      setup.geocode ??
      ((address) => (address === '北京' ? CENTRE : address === '海淀' ? PHONE : address === '上海' ? SHANGHAI : undefined)),
    // Latitude 35 parts the two cities: `SHANGHAI` at 31.23 lies below it, `CENTRE` and `PHONE`
    // above, so a place looked up as 海淀 counts as Beijing.
    reverseGeocode: (p) => partsIn(p.lat < 35 ? '上海市' : '北京市'),
  })
  const t = makeTestContext({
    local: { location: '北京', city_code: '110000', ...setup.local },
    platform: { map, phoneDatabase: setup.record ? scriptedPhoneDb(setup.record) : undefined },
  })
  t.server.on('doc/city-arr.json', json(testCityArr))
  const answer = setup.answer ?? json({ res: 1, data: { offline: [offlineEntry(1, '雅思冲刺', 116.4, 39.9)], online: [onlineEntry(1)] } })
  t.server.on('course/nearby', (req) => (typeof answer === 'function' ? answer(req.query) : answer))
  const nearBy = nearByCtrl(t.ctx)
  nearBy.mount({} as HTMLElement)
  await settle(30)
  const made = map.maps[0]
  return { ...t, map, nearBy, made, searches: () => t.server.calls('course/nearby') }
}

describe('start and search', () => {
  test('without a phone database: the map at the city centre, mapType "0", one search with every parameter in order', async () => {
    const { made, searches, localRaw, nearBy } = await opened()
    expect(made?.options).toEqual({ centre: CENTRE, zoom: 15, dragging: true })
    expect(made?.calls).toContainEqual(['addNavigationControl', { anchor: 'top-left', large: true, locate: true }])
    expect(localRaw.get('mapType')).toBe('0')
    // The raw query is compared, so order and encoding count: the comma of the point stays plain,
    // 北京 is encoded, and the start sends an empty course_type although mapType is "0".
    expect(searches().map((r) => r.rawQuery)).toEqual([
      `posiCenter=${CENTRE.lng},${CENTRE.lat}&posiKeyWords=&words=&city=${encodeURIComponent('北京')}&region=110000&course_type=`,
    ])
    expect(searches()[0]?.query).not.toHaveProperty('token')
    expect(nearBy.positionOpacity).toBe(0.5)
    // Without a phone point there is nothing to measure from, so even the offline row has no
    // distance.
    expect(nearBy.list.map((r) => r.distance)).toEqual(['', ''])
  })

  test('wheel zoom comes on two seconds after the map is made', async () => {
    const { made } = await opened()
    vi.advanceTimersByTime(SCROLL_ZOOM_DELAY_MS - 1)
    expect(made?.callNames()).not.toContain('enableScrollWheelZoom')
    vi.advanceTimersByTime(1)
    expect(made?.callNames()).toContain('enableScrollWheelZoom')
  })

  test('markers with labels below the point, a count, and rows with the online tag', async () => {
    const { made, nearBy } = await opened({
      answer: json({
        res: 1,
        data: { offline: [offlineEntry(1, '四个汉字', 116.4, 39.9), offlineEntry(2, '乙', 116.5, 39.95)], online: [onlineEntry(1)] },
      }),
    })
    expect(made?.markers.map((m) => m.def.label)).toEqual([
      expect.objectContaining({ text: '四个汉字', offsetX: -17, offsetY: 26 }),
      expect.objectContaining({ text: '乙', offsetX: 1, offsetY: 26 }),
    ])
    // Two, though the list has three rows: online courses are not counted.
    expect(nearBy.countText).toBe('2家线下机构')
    expect(nearBy.list.map((r) => [r.name, r.online, r.addressShow, r.tags])).toEqual([
      ['四个汉字', false, true, ['周末班', '名师授课']],
      ['乙', false, true, ['周末班', '名师授课']],
      ['线上课1', true, false, []],
    ])
    expect(nearBy.alertShow).toBe(false)
    expect(made?.calls.at(-1)?.[0]).toBe('centerAndZoom')
  })

  test('an empty offline answer lists the online courses and shows both notices; the band goes after two seconds', async () => {
    const { nearBy, made } = await opened({
      answer: json({ res: 1, data: { offline: [], online: [onlineEntry(1), onlineEntry(2), onlineEntry(3)] } }),
    })
    expect(nearBy.list.map((r) => [r.online, r.distanceShow, r.addressShow])).toEqual(Array(3).fill([true, false, false]))
    expect([nearBy.emptyNoticeShow, nearBy.alertShow, nearBy.alertText, nearBy.countText]).toEqual([true, true, EMPTY_ALERT_TEXT, ''])
    expect(made?.markers).toEqual([])
    vi.advanceTimersByTime(EMPTY_ALERT_MS)
    expect([nearBy.alertShow, nearBy.panelOpen]).toEqual([false, false])
  })

  test.each([
    ['a failed request', networkFailure],
    ['a refusal', json({ res: 0, data: { msg: 'x' } })],
    ['an answer without lists', json({ res: 1, data: 'x' })],
  ])('%s leaves the band searching and the previous results', async (_label, failure) => {
    // Read anew for each request: the start gets 甲, and the failure is put in place before the tab
    // sends the second search.
    let reply: HttpResult = json({ res: 1, data: { offline: [offlineEntry(1, '甲', 116.4, 39.9)], online: [] } })
    const { nearBy, made, searches } = await opened({ answer: () => reply })
    reply = failure
    nearBy.turnTab(1)
    await settle(10)
    expect(searches()).toHaveLength(2)
    // A good answer takes the band away, so after a failure it stays with the searching text,
    // while list and marker are still those of the first search.
    expect([nearBy.alertShow, nearBy.alertText]).toEqual([true, SEARCHING_TEXT])
    expect(nearBy.list.map((r) => r.name)).toEqual(['甲'])
    expect(made?.markers).toHaveLength(1)
  })

  test('a marker opens the detail with its address; a row opens the course', async () => {
    const { made, nearBy, navLog, app } = await opened()
    // A marker hands on course id and address id, 101:1; the online row further down has no
    // address, so its id is 201 alone.
    made!.markers[0]!.tap()
    expect(navLog.at(-1)).toEqual({ kind: 'go', name: 'app.page3', params: { id: '101:1' } })
    expect(app.titleName).toBe('雅思冲刺')
    nearBy.toPage3FromRow(nearBy.list[1]!)
    expect(navLog.at(-1)).toEqual({ kind: 'go', name: 'app.page3', params: { id: '201' } })
    expect(app.titleName).toBe('线上课1')
  })
})

describe('the phone point', () => {
  test('in the same city: the map and the search start there, and rows have distances', async () => {
    const { made, searches, nearBy } = await opened({ record: phoneRecord('海淀') })
    expect(made?.options.centre).toEqual(PHONE)
    expect(searches()[0]?.query.posiCenter).toBe(`${PHONE.lng},${PHONE.lat}`)
    expect(nearBy.positionOpacity).toBe(1)
    expect(nearBy.list[0]?.distance).toMatch(/^\d+\.\d\dkm$/)
    expect(nearBy.list[1]?.distance).toBe('')
  })

  test('in another city: the city centre; the position button moves there and takes its city for the next search', async () => {
    const { made, searches, nearBy } = await opened({
      record: phoneRecord('上海', '上海市'),
      geocode: (a) => (a === '北京' ? CENTRE : a === '上海' ? SHANGHAI : undefined),
    })
    expect(made?.options.centre).toEqual(CENTRE)
    nearBy.toPosition()
    expect(made?.markers.at(-1)?.def.icon).toEqual({ url: 'images/phone-pin.svg', width: 20, height: 32, anchorX: 10, anchorY: 30 })
    expect(made?.calls.at(-1)).toEqual(['centerAndZoom', SHANGHAI, 15])
    // Moving to the phone does not search by itself. The next search, here from a tab, starts at
    // the phone point and sends region 310099, while `city` remains the stored 北京.
    expect(searches()).toHaveLength(1)
    nearBy.turnTab(1)
    await settle(10)
    expect(searches()[1]?.query).toMatchObject({ posiCenter: `${SHANGHAI.lng},${SHANGHAI.lat}`, city: '北京', region: '310099' })
  })

  test('after the position button, a searched place is looked up in the phone city', async () => {
    const lookups: Array<[string, string | undefined]> = []
    const { nearBy } = await opened({
      record: phoneRecord('上海', '上海市'),
      geocode: (a, c) => {
        lookups.push([a, c])
        return a === '北京' ? CENTRE : a === '上海' ? SHANGHAI : undefined
      },
    })
    nearBy.toPosition()
    nearBy.searchText = '外滩'
    await nearBy.searchPlace()
    // The lookup gets the short name 上海, although the record and the reverse lookup say 上海市.
    expect(lookups.at(-1)).toEqual(['外滩', '上海'])
  })

  test('a phone address that cannot be placed: no map and no search', async () => {
    // An address that is given but cannot be placed does not fall back to the city centre; an
    // empty one or a failed read does, as the next cases show.
    const { map, searches, nearBy } = await opened({ record: phoneRecord('无此地') })
    expect([map.maps.length, searches().length, nearBy.noMapShow]).toEqual([0, 0, true])
  })

  test.each<[string, PhoneRecordResult]>([
    ['a failed read', { ok: false, stage: 'query' }],
    ['an empty address', phoneRecord('')],
  ])('%s of the phone record: the map and the search at the city centre', async (_label, record) => {
    const { made, searches } = await opened({ record })
    expect(made?.options.centre).toEqual(CENTRE)
    expect(searches()[0]?.query.posiCenter).toBe(`${CENTRE.lng},${CENTRE.lat}`)
  })

  test('without a phone address the position button does nothing', async () => {
    const { made, nearBy } = await opened({ record: phoneRecord('') })
    const before = made!.calls.length
    nearBy.toPosition()
    expect(made!.calls.length).toBe(before)
    expect(nearBy.positionOpacity).toBe(0.5)
  })
})

describe('category bar and search field', () => {
  test('a tab of another category stores it and searches with it; the stored one sends nothing', async () => {
    const { nearBy, searches, localRaw } = await opened()
    const second = nearBy.submenu.tabs[1]!
    nearBy.turnTab(1)
    await settle(10)
    expect(localRaw.get('mapType')).toBe(String(second.num))
    expect(searches().at(-1)?.query.course_type).toBe(String(second.num))
    // The tab's number now equals the stored mapType, so nothing is sent; the two searches are the
    // start and the first tap.
    nearBy.turnTab(1)
    await settle(10)
    expect(searches()).toHaveLength(2)
  })

  test('the search button: category emptied, first tab active, mapType kept; the stored tab then sends nothing', async () => {
    const { nearBy, searches, localRaw } = await opened()
    nearBy.turnTab(1)
    await settle(10)
    nearBy.searchText = '英语'
    await nearBy.searchPlace()
    await settle(10)
    expect(searches().at(-1)?.query).toMatchObject({ words: '英语', course_type: '', posiKeyWords: '' })
    expect(nearBy.submenu.chosen).toBe(0)
    // mapType still names the second tab while the first is shown as active. The next tap on the
    // second tab therefore marks it but sends nothing, and the count stays at three: start, tab,
    // button.
    expect(localRaw.get('mapType')).toBe(String(nearBy.submenu.tabs[1]!.num))
    nearBy.turnTab(1)
    await settle(10)
    expect(searches()).toHaveLength(3)
    expect(nearBy.submenu.chosen).toBe(1)
  })

  test.each([
    ['a place in the city becomes the place point', '海淀', `${PHONE.lng},${PHONE.lat}`],
    ['a place in another city sends no place point', '上海', ''],
  ])('%s', async (_label, text, keyWords) => {
    const { nearBy, searches, map } = await opened()
    nearBy.searchText = text
    await nearBy.searchPlace()
    await settle(10)
    expect(map.geocodes.at(-1)).toEqual([text, '北京'])
    // 海淀 lies in the stored city, so its point is sent. 上海 can be placed too, but in another city,
    // so the parameter stays empty.
    expect(searches().at(-1)?.query.posiKeyWords).toBe(keyWords)
  })

  test('a late answer of an earlier search does not undo the last one', async () => {
    let release: (r: HttpResult) => void = () => {}
    const first = json({ res: 1, data: { offline: [offlineEntry(1, '旧', 116.4, 39.9)], online: [] } })
    const { nearBy, server } = await opened()
    // Registered after the start, so it serves the two searches below. An empty course_type marks
    // the one from the button, whose answer is held; the tab's search is answered at once and must
    // win.
    server.on('course/nearby', (req) =>
      req.query.course_type === ''
        ? new Promise<HttpResult>((r) => (release = r))
        : json({ res: 1, data: { offline: [offlineEntry(2, '新', 116.4, 39.9)], online: [] } }),
    )
    void nearBy.searchPlace()
    await settle(10)
    nearBy.turnTab(1)
    await settle(10)
    release(first)
    await settle(10)
    expect(nearBy.list.map((r) => r.name)).toEqual(['新'])
  })
})

describe('the panel', () => {
  test('a tap on the head opens it to the frame height less 150, a second closes it; a search collapses it', async () => {
    const { nearBy, app } = await opened()
    // 667 - 150 = 517, the open height expected below.
    app.bodyHeight = 667
    nearBy.tapPanelHead()
    expect([nearBy.panelOpen, nearBy.panelHeight]).toEqual([true, 517])
    nearBy.tapPanelHead()
    expect([nearBy.panelOpen, nearBy.panelHeight]).toEqual([false, PANEL_HEAD_PX])
    nearBy.tapPanelHead()
    nearBy.turnTab(1)
    // Read without `settle`: the panel collapses when the search starts, not when its answer
    // comes.
    expect(nearBy.panelOpen).toBe(false)
  })

  test('dragging up past 80 px opens it, dragging down to 300 px or less closes it', async () => {
    const { nearBy, app } = await opened()
    app.bodyHeight = 667
    nearBy.dragPanel(-40)
    // 44 + 40 = 84, past the limit of 80, so the release opens the panel to its full 517 instead
    // of leaving it at 84.
    expect(nearBy.panelHeight).toBe(84)
    nearBy.releasePanel(-40)
    expect([nearBy.panelOpen, nearBy.panelHeight]).toEqual([true, 517])
    // 517 - 217 = 300, exactly the limit, which counts as closed.
    nearBy.dragPanel(217)
    nearBy.releasePanel(217)
    expect(nearBy.panelOpen).toBe(false)
  })
})
