/*
 * Loads the gifts already exchanged and turns each record into a plain row for the list. The
 * request starts while the screen is being built, so the list is empty at first and stays so when
 * the answer fails. A tapped row hands its gift string to the gift screen, which takes the gift's
 * id from it.
 */
import { reactive } from 'vue'
import type { userGiftList } from '../../contract/user'
import { asRecord, asRecordList, asText, envelope, isSuccess, type Entry, type Fields, type Payload } from '../shell/answer'

/** One exchange of `user/gift-list`. */
type ExchangeRecord = Entry<Payload<typeof userGiftList>>
import type { ScreenContext } from '../shell/screenContext'
import { giftFrame } from './giftFrame'
import { giftString } from './giftString'

export const EXCHANGED_TITLE = '已兑换的奖励'

export interface Exchange {
  picture: string
  /** The gift's name, the picture's text. */
  name: string
  date: string
  giftStr: string
}

/**
 * A record without a gift still gives a row, with empty picture and name.
 */
function toExchange(record: Fields<ExchangeRecord>): Exchange {
  const gift = asRecord<ExchangeRecord['gift']>(record.gift) ?? {}
  return {
    picture: asText(gift.new_word_image) ?? '',
    name: asText(gift.name) ?? '',
    date: asText(record.date) ?? '',
    giftStr: giftString(gift.id, gift.name),
  }
}

/** The gifts exchanged so far, in the server's order. */
export function exchangedCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  // Measured once, on building: a screen 375 wide gives a frame of 355 and a picture about 151
  // high.
  const frame = giftFrame(ctx.platform.screen.width())
  const screen = reactive({
    title: EXCHANGED_TITLE,
    exchanges: [] as Exchange[],
    frameWidth: frame.width,
    pictureHeight: frame.height,
    // A single row gets no end line; the getter follows when the answer replaces the list.
    get endLineShow(): boolean {
      return screen.exchanges.length > 1
    },
    toGift: (exchange: Exchange) => ctx.nav.go('app.gift', { giftStr: exchange.giftStr }),
    back: () => ctx.nav.back(),
  })

  ctx.app.thePage = 'exchanged'
  void ctx.server.get('user/gift-list').then((answer) => {
    if (!answer.ok || !isSuccess(answer.body)) return
    screen.exchanges = (asRecordList<ExchangeRecord>(envelope(answer.body)?.data) ?? []).map(toExchange)
  })
  return screen
}

export type ExchangedCtrl = ReturnType<typeof exchangedCtrl>
