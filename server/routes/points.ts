/*
 * Shows a user's points and login streak, lists the edition's gifts, and exchanges points for
 * them. Handlers check and convert the request by hand, then leave balances, stock and orders to
 * app.points, whose results they turn into envelopes. The two catalogue routes are open, while
 * those under /user run the login hook first and answer with SESSION_GONE when no user is found.
 * Gift lookups and orders carry the edition's key.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Edition } from '../editions'
import { fail, messages, ok } from '../envelope'
import { creditLogin, daysInRow } from '../points'
import { requireLogin, SESSION_GONE, TOKEN_MAX_LENGTH } from '../session'
import { localDay } from '../time'
import { parseId } from './comment'

/** Most pieces of one gift in one order. */
export const ORDER_AMOUNT_MAX = 99

/**
 * The order route looks a refusal up here by the code orderGift returns, so each such code must be
 * a key of this object.
 */
export const giftMessages = {
  noGift: '礼品不存在',
  noAddress: '请先填写收货地址',
  noCredit: '积分不足，无法兑换',
  noStock: '库存不足',
  badAmount: `兑换数量须为1到${ORDER_AMOUNT_MAX}之间的整数`,
} as const

const tokenQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: TOKEN_MAX_LENGTH } },
} as const

/**
 * The id stays text in the schema; parseId decides in the handler, so a malformed id gets the same
 * answer as an unknown gift.
 */
const giftQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: TOKEN_MAX_LENGTH }, id: { type: 'string', maxLength: 16 } },
  required: ['id'],
} as const

// The gift and the amount come as numbers, the address as the text the phone stored; each is checked by hand.
const orderBody = {
  type: 'object',
  properties: {
    gift: { type: ['integer', 'string'], maxLength: 16 },
    address: { type: ['string', 'integer', 'null'], maxLength: 16 },
    amount: { type: ['number', 'string'], maxLength: 16 },
  },
  required: ['gift', 'amount'],
} as const

interface OrderBody {
  gift: number | string
  address?: string | number | null
  amount: number | string
}

/** A whole number of pieces within the bound, sent as a number or its decimal text. */
export function parseAmount(value: number | string): number | undefined {
  // Text must be one to three digits, so "07" gives 7, while "1e1", "-3" and "" become NaN. "100"
  // passes the pattern but fails the bound below, as 1.5 sent as a number fails the integer test.
  const n = typeof value === 'number' ? value : /^[0-9]{1,3}$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 && n <= ORDER_AMOUNT_MAX ? n : undefined
}

export const giftPicture = (id: number) => `/imgsrv/gift/${id}.svg`
export const giftLargePicture = (id: number) => `/imgsrv/gift/${id}-large.svg`

export const pointsRoutes: FastifyPluginAsync<{ edition: Edition }> = async (app, { edition }) => {
  // One hook shared by the routes for a logged-in user; it is set per route because the gift
  // catalogue must stay open.
  const loggedIn = requireLogin(app, edition, SESSION_GONE)

  app.get('/user/credit-info', { onRequest: loggedIn, schema: { querystring: tokenQuery } }, async (request) => {
    const user = request.sessionUser
    if (!user) return fail(messages.loginFirst, SESSION_GONE)
    return ok({ credit: app.points.balance(user.id), amount: app.points.piecesExchanged(user.id) })
  })

  // The day's first look at the achievements counts as the day's login for a session kept from an earlier day.
  app.get('/user/achievement', { onRequest: loggedIn, schema: { querystring: tokenQuery } }, async (request) => {
    const user = request.sessionUser
    if (!user) return fail(messages.loginFirst, SESSION_GONE)
    // The order matters: the login is credited first, so that the rank, the points of the day and
    // the streak read afterwards already include today. One transaction keeps the credit and these
    // reads together.
    return app.repo.transaction(() => {
      creditLogin(app.repo, app.points, user.id)
      const today = app.repo.today()
      // A rank of 0 stands for no rank. credit_added counts only what registration and login
      // brought today, not points from other sources.
      return ok({
        rank: app.points.loginRank(edition.key, user.id, today) ?? 0,
        credit_added: app.points.creditedOn(user.id, today, ['register', 'login']),
        days: daysInRow(app.points.loginDays(user.id), today),
      })
    })
  })

  // Open to visitors: the schema allows a token, but nothing here reads it.
  app.get('/gift/list', { schema: { querystring: tokenQuery } }, async () =>
    ok(app.points.gifts(edition.key).map((g) => ({ id: g.id, name: g.name, new_word_image: giftPicture(g.id) }))),
  )

  app.get<{ Querystring: { id: string } }>('/gift/view', { schema: { querystring: giftQuery } }, async (request) => {
    const id = parseId(request.query.id)
    // findGift searches within this edition, so a gift it does not find there is refused just like
    // an id that is no number.
    const gift = id === undefined ? undefined : app.points.findGift(edition.key, id)
    if (!gift) return fail(giftMessages.noGift)
    return ok({
      id: gift.id,
      name: gift.name,
      new_word_image: giftPicture(gift.id),
      new_image: giftLargePicture(gift.id),
      price: gift.price,
      credit: gift.credit,
      stock: gift.stock,
      desc: gift.description,
    })
  })

  app.post<{ Body: OrderBody }>(
    '/user/order-gift',
    { onRequest: loggedIn, schema: { querystring: tokenQuery, body: orderBody } },
    async (request) => {
      const user = request.sessionUser
      if (!user) return fail(messages.loginFirst, SESSION_GONE)
      const giftId = parseId(request.body.gift)
      if (giftId === undefined) return fail(giftMessages.noGift)
      const amount = parseAmount(request.body.amount)
      if (amount === undefined) return fail(giftMessages.badAmount)
      // Missing, null and unreadable addresses all end as undefined and get the same request to
      // fill one in. Gift and amount are checked before this, so their refusals win when several
      // values are bad.
      const addressId = request.body.address === undefined || request.body.address === null ? undefined : parseId(request.body.address)
      if (addressId === undefined) return fail(giftMessages.noAddress)
      const result = app.points.orderGift({ userId: user.id, edition: edition.key, giftId, amount, addressId })
      // Refusals that depend on stored data are decided inside orderGift; on success it returns
      // the balance, which the client receives as credit.
      if (!result.ok) return fail(giftMessages[result.refused])
      return ok({ id: result.orderId, credit: result.balance })
    },
  )

  app.get('/user/gift-list', { onRequest: loggedIn, schema: { querystring: tokenQuery } }, async (request) => {
    const user = request.sessionUser
    if (!user) return fail(messages.loginFirst, SESSION_GONE)
    return ok(
      app.points.exchanges(user.id).map((e) => ({
        id: e.order_id,
        amount: e.amount,
        gift: { id: e.gift_id, name: e.name, new_word_image: giftPicture(e.gift_id) },
        date: localDay(e.created_at),
      })),
    )
  })
}
