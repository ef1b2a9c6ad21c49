import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { userAchievement, userCreditInfo, userGiftList, userOrderGift } from '../../../contract/user'
import { parseId } from '../../courses'
import type { Edition } from '../../editions'
import { fail, ok } from '../../envelope'
import { creditLogin, daysInRow } from '../../points'
import { SESSION_GONE, withLogin } from '../../session'
import { localDay } from '../../time'
import { giftMessages, giftPicture } from '../gift'

/** Most pieces of one gift in one order. */
export const ORDER_AMOUNT_MAX = 99

export const orderMessages = {
  noGift: giftMessages.noGift,
  noAddress: '请先填写收货地址',
  noCredit: '积分不足，无法兑换',
  noStock: '库存不足',
  badAmount: `兑换数量须为1到${ORDER_AMOUNT_MAX}之间的整数`,
} as const

/** A whole number of pieces within the bound, sent as a number or its decimal text. */
export function parseAmount(value: number | string): number | undefined {
  const n = typeof value === 'number' ? value : /^[0-9]{1,3}$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 && n <= ORDER_AMOUNT_MAX ? n : undefined
}

/** The account, the achievements of the day and the orders: the caller's own, so a lost session says so with its code. */
const accountRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  app.get('/user/credit-info', { schema: userCreditInfo }, async (request) => {
    const user = request.user
    return ok({ credit: app.repo.points.creditOf(user.id), amount: app.repo.gifts.piecesExchanged(user.id) })
  })

  // The day's first look at the achievements counts as the day's login for a session kept from an earlier day.
  app.get('/user/achievement', { schema: userAchievement }, async (request) => {
    const user = request.user
    return app.repo.transaction(() => {
      creditLogin(app.repo, user.id)
      const today = app.repo.points.today()
      return ok({
        rank: app.repo.points.loginRank(edition.key, user.id, today) ?? 0,
        credit_added: app.repo.points.creditedOn(user.id, today, ['register', 'login']),
        days: daysInRow(app.repo.points.loginDays(user.id), today),
      })
    })
  })

  app.post('/user/order-gift', { schema: userOrderGift }, async (request) => {
    const user = request.user
    const giftId = parseId(request.body.gift)
    if (giftId === undefined) return fail(orderMessages.noGift)
    const amount = parseAmount(request.body.amount)
    if (amount === undefined) return fail(orderMessages.badAmount)
    const address = request.body.address
    const addressId = address === undefined || address === null ? undefined : parseId(address)
    if (addressId === undefined) return fail(orderMessages.noAddress)
    // Answered, refused or not, only after the commit that holds the order (shared with the turn's other writes).
    const result = await app.writer.write(() =>
      app.repo.gifts.orderGift({ userId: user.id, edition: edition.key, giftId, amount, addressId }),
    )
    if (!result.ok) return fail(orderMessages[result.refused])
    return ok({ id: result.orderId, credit: result.balance })
  })

  app.get('/user/gift-list', { schema: userGiftList }, async (request) => {
    const user = request.user
    return ok(
      app.repo.gifts.exchanges(user.id).map((e) => ({
        id: e.order_id,
        amount: e.amount,
        gift: { id: e.gift_id, name: e.name, new_word_image: giftPicture(e.gift_id) },
        date: localDay(e.created_at),
      })),
    )
  })
}

/** The account, the achievements of the day and the orders need a session; the catalogue is `gift/*`. */
export const pointsRoutes = withLogin(accountRoutes, SESSION_GONE)
