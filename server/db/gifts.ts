import type { EditionKey } from '../editions'
import { localDay } from '../time'
import type { AreaContext } from './context'

export interface GiftRow {
  id: number
  name: string
  price: string
  credit: number
  stock: number
  description: string
}

export interface NewGift extends GiftRow {
  edition: EditionKey
  sort: number
}

export interface ExchangeRow {
  order_id: number
  gift_id: number
  name: string
  amount: number
  created_at: number
}

export interface GiftOrder {
  userId: number
  edition: EditionKey
  giftId: number
  amount: number
  addressId: number
}

export type OrderRefusal = 'noGift' | 'noAddress' | 'noCredit' | 'noStock'
export type OrderResult = { ok: true; orderId: number; balance: number } | { ok: false; refused: OrderRefusal }

/** The gift catalogue and the orders that spend points on it. */
export interface GiftRepository {
  gifts(edition: EditionKey): GiftRow[]
  findGift(edition: EditionKey, id: number): GiftRow | undefined
  /** A gift of any edition, for its pictures. */
  anyGift(id: number): GiftRow | undefined
  /**
   * Checks the gift, the user's own delivery address, the points (the balance kept with the ledger) and the stock, and
   * books the order with its ledger row in one transaction; a refusal books nothing.
   */
  orderGift(order: GiftOrder): OrderResult
  /** The user's orders, newest first. */
  exchanges(userId: number): ExchangeRow[]
  /** Pieces of all gifts the user has exchanged. */
  piecesExchanged(userId: number): number
}

export function createGiftRepository({ db, now }: AreaContext): GiftRepository {
  const columns = 'id, name, price, credit, stock, description'
  const giftsOfEdition = db.prepare<[string], GiftRow>(`SELECT ${columns} FROM gifts WHERE edition = ? ORDER BY sort, id`)
  const giftOfEdition = db.prepare<[string, number], GiftRow>(`SELECT ${columns} FROM gifts WHERE edition = ? AND id = ?`)
  const giftById = db.prepare<[number], GiftRow>(`SELECT ${columns} FROM gifts WHERE id = ?`)
  const ownAddress = db.prepare<[number, number], { id: number }>(`SELECT id FROM delivery_addresses WHERE id = ? AND user_id = ?`)
  // An order reads only what it checks: the price, not the gift's texts.
  const priceOf = db.prepare<[string, number], number>(`SELECT credit FROM gifts WHERE edition = ? AND id = ?`).pluck()
  const balanceOf = db.prepare<[number], number>(`SELECT balance FROM credit_balances WHERE user_id = ?`).pluck()
  const takeStock = db.prepare<[number, number, number]>(`UPDATE gifts SET stock = stock - ? WHERE id = ? AND stock >= ?`)
  const insertOrder = db.prepare<[number, number, number, number, number, number]>(
    `INSERT INTO gift_orders (user_id, gift_id, amount, credit, address_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertSpending = db.prepare<[number, number, string, number, number]>(
    `INSERT INTO credits (user_id, reason, amount, day, ref, created_at) VALUES (?, 'gift', ?, ?, ?, ?)`,
  )
  const ordersOfUser = db.prepare<[number], ExchangeRow>(
    `SELECT o.id AS order_id, o.gift_id, g.name, o.amount, o.created_at FROM gift_orders o JOIN gifts g ON g.id = o.gift_id
     WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
  )
  const piecesOfUser = db.prepare<[number], { total: number }>(
    `SELECT coalesce(sum(amount), 0) AS total FROM gift_orders WHERE user_id = ?`,
  )

  const order = db.transaction((o: GiftOrder): OrderResult => {
    const price = priceOf.get(o.edition, o.giftId)
    if (price === undefined) return { ok: false, refused: 'noGift' }
    if (!ownAddress.get(o.addressId, o.userId)) return { ok: false, refused: 'noAddress' }
    const total = price * o.amount
    const held = balanceOf.get(o.userId) ?? 0
    if (held < total) return { ok: false, refused: 'noCredit' }
    if (takeStock.run(o.amount, o.giftId, o.amount).changes !== 1) return { ok: false, refused: 'noStock' }
    const at = now()
    const orderId = Number(insertOrder.run(o.userId, o.giftId, o.amount, total, o.addressId, at).lastInsertRowid)
    insertSpending.run(o.userId, -total, localDay(at), orderId, at)
    return { ok: true, orderId, balance: held - total }
  })

  return {
    gifts: (edition) => giftsOfEdition.all(edition),
    findGift: (edition, id) => giftOfEdition.get(edition, id),
    anyGift: (id) => giftById.get(id),
    // Immediate: the balance is read under the write lock, so no other connection can spend it in between.
    orderGift: (o) => order.immediate(o),
    exchanges: (userId) => ordersOfUser.all(userId),
    piecesExchanged: (userId) => piecesOfUser.get(userId)?.total ?? 0,
  }
}
