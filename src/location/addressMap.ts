import { reactive } from 'vue'
import type { LatLng, MapView } from '../platform/map'
import { asNumber, asText, sameId } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys } from './keys'

export const ADDRESS_MAP_ZOOM = 15
/** Dragging stays off this long after the map is made, so the opening tap does not move it. */
export const DRAG_DELAY_MS = 2000
export const NO_POINT_TEXT = '暂无该地址的位置'

const LABEL_STYLE = { border: '1px solid #808080', color: '#333', cursor: 'pointer' }

/** What the address map shows: the point may be missing when the records have none. */
export interface MapTarget {
  point: LatLng | undefined
  title: string
  content: string
}

/** A point from two texts or numbers; none for missing values and for 0,0, the mark of an online course. */
export function pointOf(lng: unknown, lat: unknown): LatLng | undefined {
  const x = asNumber(lng)
  const y = asNumber(lat)
  if (x === undefined || y === undefined || !Number.isFinite(x) || !Number.isFinite(y)) return undefined
  if (Math.abs(x) > 180 || Math.abs(y) > 90 || (Math.trunc(x) === 0 && Math.trunc(y) === 0)) return undefined
  return { lng: x, lat: y }
}

/**
 * The map target: the stored course address in the editions that open the map from the detail
 * screen, else the address of the current city's list with the given id (undefined when none has it).
 */
export function chooseMapTarget(ctx: ScreenContext, idAddress: string | undefined): MapTarget | undefined {
  const { app, config, local } = ctx
  if (config.goMap) {
    return {
      point: pointOf(local.get(localKeys.maplng), local.get(localKeys.maplat)),
      title: local.get(localKeys.mapTitle) ?? '',
      content: local.get(localKeys.mapAddr) ?? '',
    }
  }
  const address = (app.curCityAddr ?? []).find((a) => sameId(a.id, idAddress))
  if (!address) return undefined
  return { point: pointOf(address.lng, address.lat), title: app.titleName ?? '', content: asText(address.address) ?? '' }
}

/** The address map: one teaching address with its marker, label and information window. */
export function mapCtrl(ctx: ScreenContext, params: { id_address?: string } = {}) {
  const { app } = ctx
  app.thePage = 'map'
  const target = chooseMapTarget(ctx, params.id_address)
  let view: MapView | undefined

  const screen = reactive({
    title: app.titleName ?? '',
    /** Nothing to draw, or no map could be made. */
    noPointShow: target !== undefined && target.point === undefined,
    noPointText: NO_POINT_TEXT,
    mapShow: target?.point !== undefined,
    mount,
    back: () => ctx.nav.back(),
  })
  ctx.onDiscard(() => view?.destroy())
  return screen

  /** Builds the map in the view's element once it is laid out. */
  async function mount(host: HTMLElement): Promise<void> {
    const point = target?.point
    if (!target || !point || view) return
    const made = await ctx.platform.map.createMap(host, { centre: point, zoom: ADDRESS_MAP_ZOOM, dragging: false })
    if (!made) {
      screen.mapShow = false
      screen.noPointShow = true
      return
    }
    if (!ctx.nav.isAlive()) return made.destroy()
    view = made
    ctx.timers.after(DRAG_DELAY_MS, () => {
      made.enableDragging()
      made.enableInertialDragging()
      made.enableScrollWheelZoom()
    })
    made.addNavigationControl({ anchor: 'top-left', large: true, locate: false })
    made.addOverviewControl({ anchor: 'bottom-right', open: true })
    made.addScaleControl({ anchor: 'bottom-left' })
    const marker = made.addMarker({
      point,
      label: { text: target.title, offsetX: 9, offsetY: -20, style: LABEL_STYLE },
      onTap: () => openWindow(),
    })
    const infoWindow = {
      title: target.title,
      content: target.content,
      onOpen: () => marker.setLabelVisible(false),
      onClose: () => marker.setLabelVisible(true),
    }
    openWindow()

    // Hidden here as well as on the open event: not every library reports a window opened by code.
    function openWindow(): void {
      marker.openInfoWindow(infoWindow)
      marker.setLabelVisible(false)
    }
  }
}

export type MapCtrl = ReturnType<typeof mapCtrl>
