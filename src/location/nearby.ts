import { reactive } from 'vue'
import { getStrLen } from '../config/display'
import type { PhoneRecordResult } from '../platform/bridges'
import type { LatLng, MapView } from '../platform/map'
import type { TimerHandle } from '../platform/timers'
import type { courseNearby, NearbyEntry } from '../../contract/course'
import { asList, asNumber, asRecord, asRecordList, asText, isSuccess, type Fields, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys } from './keys'
import { createTabBar } from '../ui/tabBar'
import { pointOf } from './addressMap'
import { distanceText } from './addressRequest'
import { loadCityArr } from './cityFiles'

export const NEARBY_TITLE = '附近的课程'
export const SEARCHING_TEXT = '搜索中...'
export const EMPTY_ALERT_TEXT = '搜索结果为空，为您推荐线上课'
export const EMPTY_NOTICE_TEXT = '线下机构搜索为空，为您推荐线上课程！'
export const OFFLINE_COUNT_SUFFIX = '家线下机构'
export const ONLINE_TAG = '线上'
export const NO_MAP_TEXT = '暂时无法显示地图'

export const NEARBY_ZOOM = 15
export const SCROLL_ZOOM_DELAY_MS = 2000
export const EMPTY_ALERT_MS = 2000
export const PANEL_HEAD_PX = 44
/** The open panel leaves this much of the frame's height to the map above it. */
export const PANEL_GAP_PX = 150
/** On release, the panel opens when it is higher than this after an upward drag… */
export const OPEN_AFTER_UP_PX = 80
/** …and after a downward drag. */
export const OPEN_AFTER_DOWN_PX = 300

/** Distances in metres whose first one above the markers' span gives the zoom level 21 − its position. */
export const ZOOM_THRESHOLDS = [
  50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 25000, 50000, 100000, 200000, 500000, 1000000, 2000000,
] as const

/** The municipalities and special regions: one city each, named by the first two digits. */
const SINGLE_CITY_PROVINCES = ['11', '12', '31', '50', '81', '82']

const LABEL_STYLE = { border: '1px solid var(--brand, #f0663a)', borderRadius: '3px', color: '#333', cursor: 'pointer' }
const PHONE_PIN = { url: 'images/phone-pin.svg', width: 20, height: 32, anchorX: 10, anchorY: 30 }

/** The zoom level for markers d metres apart; undefined when no threshold exceeds d. */
export function zoomForSpan(d: number): number | undefined {
  const i = ZOOM_THRESHOLDS.findIndex((t) => t - d > 0)
  return i < 0 ? undefined : 21 - i
}

/** A marker label's horizontal shift: 7 − 3 × the name's display length. */
export function labelOffsetX(name: string): number {
  return 7 - 3 * getStrLen(name)
}

/** The phone is in the current city: same province-level unit for the municipalities, same city otherwise. */
export function isSameCity(region: string, phoneRegion: string | undefined): boolean {
  if (phoneRegion === undefined) return false
  const length = SINGLE_CITY_PROVINCES.includes(region.slice(0, 2)) ? 2 : 4
  return phoneRegion.slice(0, length) === region.slice(0, length)
}

/** The panel's height while its head is dragged by dy pixels (negative: up). */
export function panelHeightDuring(open: boolean, dy: number, openHeight: number): number {
  if (!open && dy < 0) return Math.min(openHeight, PANEL_HEAD_PX - dy)
  if (open && dy > 0) return Math.max(PANEL_HEAD_PX, openHeight - dy)
  return open ? openHeight : PANEL_HEAD_PX
}

/** Whether the panel ends open when the drag ends at this height. */
export function openAfterRelease(dy: number, height: number): boolean {
  return dy < 0 ? height > OPEN_AFTER_UP_PX : height > OPEN_AFTER_DOWN_PX
}

/** The box of the markers, crossed at the start (the country's extremes swapped) so that any marker widens it. */
interface ViewBox {
  maxLat: number
  maxLng: number
  minLat: number
  minLng: number
}
const crossedBox = (): ViewBox => ({ maxLat: 3, maxLng: 73, minLat: 54, minLng: 136 })

/** Where the view goes for these marker points; undefined when it stays. */
export function fitView(
  points: readonly LatLng[],
  distance: (a: LatLng, b: LatLng) => number,
): { centre: LatLng; zoom: number } | undefined {
  const box = crossedBox()
  for (const p of points) {
    box.maxLat = Math.max(box.maxLat, p.lat)
    box.maxLng = Math.max(box.maxLng, p.lng)
    box.minLat = Math.min(box.minLat, p.lat)
    box.minLng = Math.min(box.minLng, p.lng)
  }
  const d = Math.round(distance({ lng: box.maxLng, lat: box.maxLat }, { lng: box.minLng, lat: box.minLat }) * 100) / 100
  const zoom = zoomForSpan(d)
  if (zoom === undefined) return undefined
  return { centre: { lng: (box.maxLng + box.minLng) / 2, lat: (box.maxLat + box.minLat) / 2 }, zoom }
}

/** One row of the panel's list (and, for offline entries with a point, one marker). */
export interface NearbyRow {
  key: string
  courseId: string
  addressId: string | undefined
  name: string
  point: LatLng | undefined
  /** No `lat`: an online course. */
  online: boolean
  address: string
  /** The rating, 0 to 5; the stars fill score / 5 of their width. */
  stars: number
  tags: string[]
  distance: string
  distanceShow: boolean
  addressShow: boolean
}

export function nearbyRow(
  entry: Fields<NearbyEntry>,
  index: number,
  phone: LatLng | undefined,
  distance: (a: LatLng, b: LatLng) => number,
): NearbyRow {
  const hasLng = asText(entry.lng) !== undefined && asText(entry.lng) !== ''
  const point = pointOf(entry.lng, entry.lat)
  const score = Math.min(5, Math.max(0, asNumber(entry.final_star_score) ?? 0))
  const courseId = asText(entry.id_course) ?? ''
  return {
    key: `${index}-${courseId}-${asText(entry.id) ?? ''}`,
    courseId,
    addressId: asText(entry.id),
    name: asText(entry.name) ?? '',
    point,
    online: asText(entry.lat) === undefined || asText(entry.lat) === '',
    address: asText(entry.address) ?? '',
    stars: score,
    tags: (asText(entry.tags) ?? '').split('，').filter((t) => t !== ''),
    distance: phone && hasLng && point ? distanceText(distance(phone, point)) : '',
    distanceShow: hasLng,
    addressShow: hasLng,
  }
}

async function readRecordSafely(ctx: ScreenContext): Promise<PhoneRecordResult | undefined> {
  const db = ctx.platform.phoneDatabase
  if (!db) return undefined
  try {
    return await db.readRecord()
  } catch {
    return { ok: false, stage: 'open' }
  }
}

/**
 * The nearby courses: a map of the current city with the teaching addresses near the phone (or a
 * searched place) as labelled markers, and a sliding panel listing them, then online courses.
 */
export function nearByCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const { app, config, local } = ctx
  app.thePage = 'nearBy'
  const map = ctx.platform.map
  const bar = createTabBar(
    (config['course-categogy'] ?? []).filter((c) => c.in_nearby),
    () => ctx.platform.screen.width(),
  )
  bar.mark(0)

  // The request always names the city stored at entry; the position button changes only the city
  // that searched places are looked up in.
  const entryCity = local.text(localKeys.location)
  let city = entryCity
  let region = local.text(localKeys.city_code)
  let phonePoint: LatLng | undefined
  let phoneCity = ''
  let phoneRegion: string | undefined
  let sameCity = false
  let cityCentre: LatLng | undefined
  let centreCity: string | undefined
  let placePoint: LatLng | undefined
  let view: MapView | undefined
  let releaseHost: (host: HTMLElement) => void = () => {}
  const host = new Promise<HTMLElement>((resolve) => (releaseHost = resolve))
  // Only the last search's answer counts; an earlier one arriving late would undo it.
  let searchNumber = 0
  let alertTimer: TimerHandle | undefined

  const openHeight = () => Math.max(PANEL_HEAD_PX, (app.bodyHeight ?? ctx.platform.screen.height()) - PANEL_GAP_PX)

  const nearBy = reactive({
    title: NEARBY_TITLE,
    submenu: bar,
    searchText: '',
    /** The category number sent with the search; empty for all. */
    course_type: '',
    alertShow: false,
    alertText: '',
    noMapShow: false,
    noMapText: NO_MAP_TEXT,
    positionOpacity: 0.5,
    keyboardShown: false,
    panelOpen: false,
    panelHeight: PANEL_HEAD_PX,
    panelDragging: false,
    emptyNoticeShow: false,
    emptyNoticeText: EMPTY_NOTICE_TEXT,
    markerCount: 0,
    get countText(): string {
      return nearBy.markerCount > 0 ? `${nearBy.markerCount}${OFFLINE_COUNT_SUFFIX}` : ''
    },
    list: [] as NearbyRow[],
    onlineTag: ONLINE_TAG,
    /** Bumped to scroll the list back to its top. */
    scrollTopRequest: 0,
    mount,
    /** The search field as typed. */
    editSearch: (text: string) => void (nearBy.searchText = text),
    clearSearch: () => void (nearBy.searchText = ''),
    searchPlace,
    turnTab,
    toPosition,
    tapPanelHead,
    dragPanel,
    releasePanel,
    toPage3FromRow,
    back: () => ctx.nav.back(),
  })

  ctx.platform.keyboard.onShow(() => {
    if (ctx.nav.isAlive()) nearBy.keyboardShown = true
  })
  ctx.platform.keyboard.onHide(() => {
    if (ctx.nav.isAlive()) nearBy.keyboardShown = false
  })
  ctx.onDiscard(() => view?.destroy())
  ctx.platform.ready(() => void start())
  return nearBy

  /** The view hands over the map's element once it is laid out. */
  function mount(el: HTMLElement): void {
    releaseHost(el)
  }

  async function start(): Promise<void> {
    const record = await readRecordSafely(ctx)
    if (!ctx.nav.isAlive()) return
    const address = record?.ok ? record.record.address : ''
    if (record?.ok && address !== '') {
      nearBy.positionOpacity = 1
      phonePoint = await map.geocode(address)
      if (phonePoint) {
        phoneCity = record.record.city.replace('市', '')
        const parts = await map.reverseGeocode(phonePoint)
        const list = await loadCityArr(ctx)
        const found = parts?.city ? list?.find((c) => c.fullname === parts.city) : undefined
        phoneRegion = found?.key
      }
      if (!ctx.nav.isAlive()) return
      // Without the phone's point the same-city decision never comes, so no map is made.
      if (!phonePoint) {
        nearBy.noMapShow = true
        return
      }
    }
    sameCity = isSameCity(region, phoneRegion)
    cityCentre = await map.geocode(entryCity, entryCity)
    if (cityCentre) centreCity = (await map.reverseGeocode(cityCentre))?.city
    if (!ctx.nav.isAlive()) return
    await createMap()
  }

  async function createMap(): Promise<void> {
    const centre = sameCity && phonePoint ? phonePoint : cityCentre
    if (!centre) {
      nearBy.noMapShow = true
      return
    }
    const made = await map.createMap(await host, { centre, zoom: NEARBY_ZOOM, dragging: true })
    if (!ctx.nav.isAlive()) return made?.destroy()
    if (!made) {
      nearBy.noMapShow = true
      return
    }
    view = made
    made.addNavigationControl({ anchor: 'top-left', large: true, locate: true })
    ctx.timers.after(SCROLL_ZOOM_DELAY_MS, () => made.enableScrollWheelZoom())
    local.set(localKeys.mapType, '0')
    void search()
  }

  function searchCentre(): LatLng | undefined {
    return phonePoint && sameCity ? phonePoint : cityCentre
  }

  async function search(): Promise<void> {
    const centre = searchCentre()
    if (!centre) return
    const mine = ++searchNumber
    collapsePanel()
    alertTimer?.stop()
    nearBy.alertShow = true
    nearBy.alertText = SEARCHING_TEXT
    const answer = await ctx.server.get('course/nearby', {
      posiCenter: `${centre.lng},${centre.lat}`,
      posiKeyWords: placePoint ? `${placePoint.lng},${placePoint.lat}` : '',
      words: nearBy.searchText,
      city: entryCity,
      region,
      course_type: nearBy.course_type,
    })
    if (mine !== searchNumber) return
    const data = answer.ok && isSuccess(answer.body) ? asRecord<Payload<typeof courseNearby>>(asRecord(answer.body)?.data) : undefined
    // A failed or malformed answer leaves the band on and the last results in place.
    if (!data || (asList(data.offline) === undefined && asList(data.online) === undefined)) return
    const offline = asRecordList<NearbyEntry>(data.offline) ?? []
    const online = asRecordList<NearbyEntry>(data.online) ?? []
    view?.clearMarkers()
    if (offline.length === 0) {
      nearBy.emptyNoticeShow = true
      nearBy.alertText = EMPTY_ALERT_TEXT
      alertTimer = ctx.timers.after(EMPTY_ALERT_MS, () => {
        nearBy.alertShow = false
        collapsePanel()
      })
    } else {
      nearBy.emptyNoticeShow = false
      nearBy.alertShow = false
    }
    nearBy.scrollTopRequest++
    const distance = (a: LatLng, b: LatLng) => (view ?? map).distance(a, b)
    nearBy.list = [...offline, ...online].map((e, i) => nearbyRow(e, i, phonePoint, distance))
    drawMarkers(nearBy.list.slice(0, offline.length))
  }

  function drawMarkers(rows: NearbyRow[]): void {
    nearBy.markerCount = rows.length
    if (!view) return
    const points: LatLng[] = []
    for (const row of rows) {
      if (!row.point) continue
      points.push(row.point)
      view.addMarker({
        point: row.point,
        label: { text: row.name, offsetX: labelOffsetX(row.name), offsetY: 26, style: LABEL_STYLE },
        onTap: () => toPage3FromMarker(row),
      })
    }
    const fit = fitView(points, (a, b) => view?.distance(a, b) ?? map.distance(a, b))
    if (fit) view.centerAndZoom(fit.centre, fit.zoom)
  }

  /** The search button. */
  async function searchPlace(): Promise<void> {
    ctx.platform.keyboard.hide()
    nearBy.course_type = ''
    bar.mark(bar.tabs[0]?.code)
    const text = nearBy.searchText
    const found = text.trim() === '' ? undefined : await map.geocode(text, city)
    if (!ctx.nav.isAlive()) return
    if (found) {
      const parts = await map.reverseGeocode(found)
      if (!ctx.nav.isAlive()) return
      placePoint = parts?.city !== undefined && parts.city === centreCity ? found : undefined
    } else {
      placePoint = undefined
    }
    await search()
  }

  function turnTab(index: number | undefined): void {
    bar.turnTabOn(index)
    const tab = index === undefined ? undefined : bar.tabs[index]
    if (!tab || tab.num === undefined || tab.num === null) return
    const number = String(tab.num)
    if (number === local.get(localKeys.mapType)) return
    local.set(localKeys.mapType, number)
    nearBy.course_type = number
    void search()
  }

  function toPosition(): void {
    if (!phonePoint || !view) return
    view.addMarker({ point: phonePoint, icon: PHONE_PIN })
    view.centerAndZoom(phonePoint, NEARBY_ZOOM)
    if (!sameCity) {
      city = phoneCity
      region = phoneRegion ?? ''
      sameCity = true
    }
  }

  function collapsePanel(): void {
    nearBy.panelOpen = false
    nearBy.panelHeight = PANEL_HEAD_PX
  }

  function tapPanelHead(): void {
    nearBy.panelOpen = !nearBy.panelOpen
    nearBy.panelHeight = nearBy.panelOpen ? openHeight() : PANEL_HEAD_PX
  }

  /** The head follows the finger, dy pixels from where the drag started (negative: up). */
  function dragPanel(dy: number): void {
    nearBy.panelDragging = true
    nearBy.panelHeight = panelHeightDuring(nearBy.panelOpen, dy, openHeight())
  }

  function releasePanel(dy: number): void {
    nearBy.panelDragging = false
    nearBy.panelOpen = openAfterRelease(dy, nearBy.panelHeight)
    nearBy.panelHeight = nearBy.panelOpen ? openHeight() : PANEL_HEAD_PX
  }

  function toPage3FromMarker(row: NearbyRow): void {
    app.titleName = row.name
    ctx.nav.go('app.page3', { id: `${row.courseId}:${row.addressId ?? ''}` })
  }

  function toPage3FromRow(row: NearbyRow): void {
    app.titleName = row.name
    ctx.nav.go('app.page3', { id: row.courseId })
  }
}

export type NearByCtrl = ReturnType<typeof nearByCtrl>
