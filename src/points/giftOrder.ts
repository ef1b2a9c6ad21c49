import { markRaw, reactive } from 'vue'
import type { TimerHandle } from '../platform/timers'
import type { giftView } from '../../contract/gift'
import { asNumber, asRecord, asText, envelope, failureMessage, isSuccess, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys } from './keys'
import { toldOutcome } from '../shell/writes'
import { ALERT } from './alert'
import { giftStrOf } from './gift'
import { parseGiftString } from './giftString'

export const ORDER_TITLE = '填写订单'
export const HOLD_STEP_MS = 150
export const NO_ADDRESS = '地址不能为空'
export const ORDERED_TITLE = '恭喜，兑换成功！'
export const ORDERED_TEXT = '宝贝准备上路了。。。'

export type Step = 1 | -1

/**
 * The order of one gift: the delivery address kept on the phone, the quantity and the total.
 * Built anew on every entry, so that an address saved meanwhile shows at once.
 */
export function giftOrderCtrl(ctx: ScreenContext, params: Record<string, string> = {}) {
  const { local } = ctx
  const giftId = parseGiftString(giftStrOf(ctx, params)).id
  const alert = (text: string) => ctx.toast(text, ALERT)
  let hold: { timer: TimerHandle; stepped: boolean } | undefined
  /** The last press stepped by holding, so the tap that ends it adds nothing. */
  let heldLastPress = false
  let orderOut = false

  const address = {
    name: local.text(localKeys.name),
    contact: local.text(localKeys.contact),
    homeDistrict: local.text(localKeys.homeDistrict),
    homeAddress: local.text(localKeys.homeAddress),
  }

  const order = reactive({
    title: ORDER_TITLE,
    hasAddress: Object.values(address).every((v) => v !== ''),
    ...address,
    giftName: '',
    /** The points of one piece; empty until the gift has told them. */
    credit: '' as number | '',
    quantity: 1,
    get total(): number | '' {
      return order.credit === '' ? '' : order.credit * order.quantity
    },
    toAddAddr: () => ctx.nav.go('app.addAddr'),
    back: () => ctx.nav.back(),
    step,
    /** A tap of "+" or "-" (a click or a key); nothing when it ends a hold. */
    tap(by: Step) {
      if (heldLastPress) {
        heldLastPress = false
        return
      }
      step(by)
    },
    /** The finger goes down on "+" or "-": every 150 ms one step until it lifts. */
    pressStart(by: Step) {
      order.pressEnd()
      heldLastPress = false
      const timer = ctx.timers.every(HOLD_STEP_MS, () => {
        if (hold) hold.stepped = true
        step(by)
      })
      hold = { timer: markRaw(timer), stepped: false }
    },
    pressEnd() {
      if (!hold) return
      hold.timer.stop()
      heldLastPress = hold.stepped
      hold = undefined
    },
    pay,
  })

  ctx.app.thePage = 'giftOrder'
  requestGift()
  return order

  function step(by: Step): void {
    if (by < 0 && order.quantity <= 1) return
    order.quantity += by
  }

  function requestGift(): void {
    void ctx.server.get('gift/view', { id: giftId }).then((answer) => {
      if (!answer.ok || !isSuccess(answer.body)) return
      const data = asRecord<Payload<typeof giftView>>(envelope(answer.body)?.data)
      order.giftName = asText(data?.name) ?? ''
      order.credit = asNumber(data?.credit) ?? ''
    })
  }

  /** "立即支付". A second tap while the order is on its way does not order again. */
  function pay(): void {
    if (!order.hasAddress) return alert(NO_ADDRESS)
    if (orderOut) return
    orderOut = true
    const body = { gift: Number(giftId), address: local.text(localKeys.addressID), amount: order.quantity }
    void ctx.write('user/order-gift', body, (answer) => {
      orderOut = false
      if (!answer.ok || !envelope(answer.body)) return undefined
      if (!isSuccess(answer.body)) {
        return toldOutcome(failureMessage(answer.body), alert, true)
      }
      return { told: ORDERED_TITLE, onScreen: showOrdered }
    })
  }

  function showOrdered(): void {
    // However the popup goes, the points screen comes back with its new figures.
    const done = () => {
      popup.close()
      ctx.nav.goReloaded('app.point')
    }
    const popup = ctx.popups.show({
      title: ORDERED_TITLE,
      text: ORDERED_TEXT,
      buttons: [{ text: '确定', type: 'positive', onTap: done }],
      onBack: done,
    })
  }
}

export type GiftOrderCtrl = ReturnType<typeof giftOrderCtrl>
