import { reactive } from 'vue'
import { asRecordList, asText } from '../shell/answer'
import type { AddressRecord } from '../shell/appContext'
import type { ScreenContext } from '../shell/screenContext'
import { addressRow, pendingCourse } from '../reservation/handovers'
import type { Store } from '../shell/storeKeys'
import { byDistance, chooseAddress, requestAddressesAgain, type District } from './addressRequest'
import { NO_ADDRESS } from './handovers'
import { localKeys } from './keys'

export const ALL_ADDRESSES = '全部地址'

function storedDistricts(local: Store): District[] {
  return (asRecordList(local.get(localKeys.districts)) ?? []).map((d) => ({
    region_name: asText(d.region_name) ?? '',
    region: asText(d.region) ?? '',
  }))
}

/**
 * The address screen: the addresses of the last request, narrowed to one district by its chips; a
 * tap chooses the address for the student form, or opens it on the map.
 */
export function addrCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const { app, config, local } = ctx
  app.thePage = 'addr'
  const reopened = ctx.nav.openedByUrl()
  // Opened by a reload, no opener said what for: only the student form opens it with one course pending.
  const isReserving = reopened ? pendingCourse(local) !== undefined : Boolean(app.isReserving)
  // After a reload the run has asked for no addresses: the pending course's are looked up again, and
  // the list shows them once they come.
  if (ctx.services.addresses.requested()) app.viewAddr = [...(app.curCityAddr ?? [])]
  else lookUpAfterReload()
  let chosen = false
  // Left without a choice after a reload, it leaves the home screen no address of its course chosen.
  ctx.onDiscard(() => {
    if (reopened && !chosen) app.curAddr = NO_ADDRESS
  })

  const addr = reactive({
    title: isReserving ? '预约地址' : '更多地址',
    isReserving,
    /** The district bar with its headings and chips. */
    districtShow: Boolean(config.addrShow.subTitle),
    districts: storedDistricts(local),
    /** The region of the active chip; undefined while "全部地址" is active. */
    activeRegion: undefined as string | undefined,
    allWord: ALL_ADDRESSES,
    /** Where the list starts, in pixels from the screen's top. */
    listTop: 0,
    get viewAddr(): AddressRecord[] {
      return app.viewAddr ?? app.curCityAddr ?? []
    },
    chooseDistrict,
    chooseAll,
    chooseAddr,
    placeList,
    back: () => ctx.nav.back(),
  })

  return addr

  function lookUpAfterReload(): void {
    const courseId = pendingCourse(local)
    if (courseId === undefined) return
    app.viewAddr = undefined
    requestAddressesAgain(ctx, courseId)
  }

  function chooseDistrict(district: District): void {
    addr.activeRegion = district.region
    const all = app.curCityAddr ?? []
    const inside = all.filter((a) => asText(a.region) === district.region)
    const outside = all.filter((a) => asText(a.region) !== district.region)
    app.curCityAddr = [...inside, ...outside]
    app.viewAddr = inside
  }

  function chooseAll(): void {
    addr.activeRegion = undefined
    app.curCityAddr = byDistance(app.curCityAddr ?? [])
    app.viewAddr = [...app.curCityAddr]
  }

  /** While reserving, a tap chooses the address; otherwise it chooses nothing (the map screen will show it). */
  function chooseAddr(a: AddressRecord): void {
    if (!isReserving) return ctx.nav.go('app.map', { id_address: asText(a.id) ?? '' })
    chooseAddress(app, local, a)
    chosen = true
    ctx.nav.back()
    // After a reload the form is not beneath: it opens again, with the address row that led here.
    if (reopened) {
      addressRow.write(local, '1')
      ctx.nav.go('app.stuInfo')
    }
  }

  /** The list sits 2 px below the district bar; in the elite edition it starts where the bar starts. */
  function placeList(barTop: number, barHeight: number): void {
    addr.listTop = config.appType === 'elite' ? barTop : barTop + barHeight + 2
  }
}

export type AddrCtrl = ReturnType<typeof addrCtrl>
