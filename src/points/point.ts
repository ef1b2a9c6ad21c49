import { reactive } from 'vue'
import type { giftList } from '../../contract/gift'
import type { userCreditInfo } from '../../contract/user'
import { asNumber, asRecord, asRecordList, asText, envelope, isSuccess, type Entry, type Fields, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { giftFrame } from './giftFrame'
import { giftString } from './giftString'

/** One gift of `gift/list`. */
type CatalogueEntry = Entry<Payload<typeof giftList>>

export const POINT_TITLE = '我的积分'

/** A gift of the catalogue as the points screen shows it. */
export interface CatalogueGift {
  id: unknown
  name: string
  new_word_image: string
}

export function toCatalogueGift(record: Fields<CatalogueEntry>): CatalogueGift {
  return { id: record.id, name: asText(record.name) ?? '', new_word_image: asText(record.new_word_image) ?? '' }
}

/**
 * The points screen: the points held, the gifts exchanged and the catalogue. Kept while later
 * screens stack on it; every build fetches the figures and the catalogue again.
 */
export function pointCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const { app } = ctx
  const frame = giftFrame(ctx.platform.screen.width())

  const point = reactive({
    title: POINT_TITLE,
    credit: '',
    amount: '',
    gifts: [] as CatalogueGift[],
    /** The catalogue is on its way (or never came). */
    loading: true,
    frameWidth: frame.width,
    pictureHeight: frame.height,
    get endLineShow(): boolean {
      return point.gifts.length > 1
    },
    back: () => ctx.nav.go('app.main'),
    toExchanged() {
      if (asNumber(point.amount) === 0) return
      ctx.nav.go('app.exchanged')
    },
    toCreditHelp: () => ctx.nav.go('app.creditHelp'),
    toGift: (gift: CatalogueGift) => ctx.nav.go('app.gift', { giftStr: giftString(gift.id, gift.name) }),
  })

  app.thePage = 'point'
  requestCreditInfo()
  requestGiftList()
  return point

  function requestCreditInfo(): void {
    void ctx.server.get('user/credit-info').then((answer) => {
      if (!answer.ok || !isSuccess(answer.body)) return
      const data = asRecord<Payload<typeof userCreditInfo>>(envelope(answer.body)?.data)
      point.credit = asText(data?.credit) ?? ''
      point.amount = asText(data?.amount) ?? ''
    })
  }

  function requestGiftList(): void {
    point.loading = true
    void ctx.server.get('gift/list').then((answer) => {
      if (!answer.ok || !isSuccess(answer.body)) return
      const list = asRecordList<CatalogueEntry>(envelope(answer.body)?.data)
      if (!list) return
      point.gifts = list.map(toCatalogueGift)
      point.loading = false
    })
  }
}

export type PointCtrl = ReturnType<typeof pointCtrl>
