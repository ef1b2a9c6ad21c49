import { reactive } from 'vue'
import type { giftView } from '../../contract/gift'
import { asRecord, asText, envelope, isSuccess, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { transientKeys } from './keys'
import { htmlCleanerFor } from '../ui/html'
import { parseGiftString } from './giftString'

export const GIFT_STATEMENT = '声明：该兑换礼品活动与苹果公司（Apple Inc）无关。'

/** The gift string a gift screen works with: its parameter, else the one stored by the last gift screen. */
export function giftStrOf(ctx: ScreenContext, params: Record<string, string>): string {
  return params.giftStr || ctx.transient.text(transientKeys.giftStr)
}

/** One gift with its picture, prices and description; built anew on every entry. */
export function giftCtrl(ctx: ScreenContext, params: Record<string, string> = {}) {
  if (params.giftStr) ctx.transient.set(transientKeys.giftStr, params.giftStr)
  const { id, name } = parseGiftString(giftStrOf(ctx, params))
  const cleaner = htmlCleanerFor(ctx.config)

  const gift = reactive({
    title: name,
    loadingShow: true,
    new_image: '',
    name: '',
    price: '',
    credit: '',
    /** The description as cleaned HTML, its line breaks kept. */
    descHtml: '',
    statement: GIFT_STATEMENT,
    back: () => ctx.nav.back(),
    toGiftOrder: () => ctx.nav.go('app.giftOrder', { giftStr: params.giftStr }),
  })

  ctx.app.thePage = 'gift'
  requestGift()
  return gift

  function requestGift(): void {
    void ctx.server.get('gift/view', { id }).then((answer) => {
      // A failed answer leaves the loading picture.
      if (!answer.ok || !isSuccess(answer.body)) return
      const data = asRecord<Payload<typeof giftView>>(envelope(answer.body)?.data)
      if (!data) return
      gift.new_image = asText(data.new_image) ?? ''
      gift.name = asText(data.name) ?? ''
      gift.price = asText(data.price) ?? ''
      gift.credit = asText(data.credit) ?? ''
      gift.descHtml = cleaner.clean((asText(data.desc) ?? '').replace(/\r?\n/g, '<br>'))
      gift.loadingShow = false
    })
  }
}

export type GiftCtrl = ReturnType<typeof giftCtrl>
