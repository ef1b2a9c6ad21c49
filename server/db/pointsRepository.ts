import type { Database } from 'better-sqlite3'
import type { EditionKey } from '../editions'
import { localDay } from '../time'

/** The points ledger, the gift catalogue, gift orders and delivery addresses; every statement prepared with parameters. */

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

export interface DeliveryAddress {
  name: string
  contact: string
  region: string
  region_name: string
  address: string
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

export interface PointsRepository {
  /** The ledger's sum for the user. */
  balance(userId: number): number
  /** Pieces of all gifts the user has exchanged. */
  piecesExchanged(userId: number): number
  /** The local days with a login credit, newest first. */
  loginDays(userId: number): string[]
  /** 1 for the first user of the edition credited for a login on the day, and so on; undefined when the user was not. */
  loginRank(edition: EditionKey, userId: number, day: string): number | undefined
  /** Points given on the day for the reasons named. */
  creditedOn(userId: number, day: string, reasons: string[]): number
  gifts(edition: EditionKey): GiftRow[]
  findGift(edition: EditionKey, id: number): GiftRow | undefined
  /** A gift of any edition, for its pictures. */
  anyGift(id: number): GiftRow | undefined
  /** Checks points, stock and address and books the order in one transaction, or books nothing. */
  orderGift(order: GiftOrder): OrderResult
  /** The user's orders, newest first. */
  exchanges(userId: number): ExchangeRow[]
  /** Writes the user's one delivery address; answers its id, which stays the same across changes. */
  saveDeliveryAddress(userId: number, address: DeliveryAddress): number
  deliveryAddressOf(userId: number): (DeliveryAddress & { id: number }) | undefined
}

export function createPointsRepository(db: Database, now: () => number = Date.now): PointsRepository {
  const sumOfUser = db.prepare<[number], { total: number }>(`SELECT coalesce(sum(amount), 0) AS total FROM credits WHERE user_id = ?`)
  const piecesOfUser = db.prepare<[number], { total: number }>(
    `SELECT coalesce(sum(amount), 0) AS total FROM gift_orders WHERE user_id = ?`,
  )
  const daysOfLogin = db.prepare<[number], { day: string }>(
    `SELECT DISTINCT day FROM credits WHERE user_id = ? AND reason = 'login' ORDER BY day DESC`,
  )
  const firstLoginsOfDay = db.prepare<[string, string], { user_id: number }>(
    `SELECT c.user_id FROM credits c JOIN users u ON u.id = c.user_id
     WHERE c.reason = 'login' AND c.day = ? AND u.edition = ? ORDER BY c.created_at, c.id`,
  )
  const creditsOfDay = db.prepare<[number, string], { reason: string; amount: number }>(
    `SELECT reason, amount FROM credits WHERE user_id = ? AND day = ?`,
  )
  const insertCredit = db.prepare<[number, string, number, string, number | null, number]>(
    `INSERT INTO credits (user_id, reason, amount, day, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const giftsOfEdition = db.prepare<[string], GiftRow>(
    `SELECT id, name, price, credit, stock, description FROM gifts WHERE edition = ? ORDER BY sort, id`,
  )
  const giftOfEdition = db.prepare<[string, number], GiftRow>(
    `SELECT id, name, price, credit, stock, description FROM gifts WHERE edition = ? AND id = ?`,
  )
  const giftById = db.prepare<[number], GiftRow>(`SELECT id, name, price, credit, stock, description FROM gifts WHERE id = ?`)
  const takeStock = db.prepare<[number, number, number]>(`UPDATE gifts SET stock = stock - ? WHERE id = ? AND stock >= ?`)
  const addressOfUser = db.prepare<[number], DeliveryAddress & { id: number }>(
    `SELECT id, name, contact, region, region_name, address FROM delivery_addresses WHERE user_id = ?`,
  )
  const insertOrder = db.prepare<[number, number, number, number, number, number]>(
    `INSERT INTO gift_orders (user_id, gift_id, amount, credit, address_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const ordersOfUser = db.prepare<[number], ExchangeRow>(
    `SELECT o.id AS order_id, o.gift_id, g.name, o.amount, o.created_at FROM gift_orders o JOIN gifts g ON g.id = o.gift_id
     WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
  )
  const upsertAddress = db.prepare<DeliveryAddress & { user_id: number; at: number }>(
    `INSERT INTO delivery_addresses (user_id, name, contact, region, region_name, address, updated_at)
     VALUES (@user_id, @name, @contact, @region, @region_name, @address, @at)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, contact = excluded.contact, region = excluded.region,
       region_name = excluded.region_name, address = excluded.address, updated_at = excluded.updated_at`,
  )

  const balance = (userId: number) => sumOfUser.get(userId)?.total ?? 0

  const order = db.transaction((o: GiftOrder): OrderResult => {
    const gift = giftOfEdition.get(o.edition, o.giftId)
    if (!gift) return { ok: false, refused: 'noGift' }
    if (addressOfUser.get(o.userId)?.id !== o.addressId) return { ok: false, refused: 'noAddress' }
    const total = gift.credit * o.amount
    const held = balance(o.userId)
    if (held < total) return { ok: false, refused: 'noCredit' }
    if (takeStock.run(o.amount, gift.id, o.amount).changes !== 1) return { ok: false, refused: 'noStock' }
    const at = now()
    const orderId = Number(insertOrder.run(o.userId, gift.id, o.amount, total, o.addressId, at).lastInsertRowid)
    insertCredit.run(o.userId, 'gift', -total, localDay(at), orderId, at)
    return { ok: true, orderId, balance: held - total }
  })

  return {
    balance,
    piecesExchanged: (userId) => piecesOfUser.get(userId)?.total ?? 0,
    loginDays: (userId) => daysOfLogin.all(userId).map((r) => r.day),
    loginRank(edition, userId, day) {
      const position = firstLoginsOfDay.all(day, edition).findIndex((r) => r.user_id === userId)
      return position < 0 ? undefined : position + 1
    },
    creditedOn(userId, day, reasons) {
      return creditsOfDay
        .all(userId, day)
        .filter((r) => reasons.includes(r.reason))
        .reduce((sum, r) => sum + r.amount, 0)
    },
    gifts: (edition) => giftsOfEdition.all(edition),
    findGift: (edition, id) => giftOfEdition.get(edition, id),
    anyGift: (id) => giftById.get(id),
    // Immediate: the balance is read under the write lock, so no other writer can spend it in between.
    orderGift: (o) => order.immediate(o),
    exchanges: (userId) => ordersOfUser.all(userId),
    saveDeliveryAddress(userId, address) {
      upsertAddress.run({ ...address, user_id: userId, at: now() })
      return (addressOfUser.get(userId) as { id: number }).id
    },
    deliveryAddressOf: (userId) => addressOfUser.get(userId),
  }
}

/** Writes the seeded gift catalogue; the caller wraps it in a transaction. */
export function createGiftWriter(db: Database): (row: NewGift) => void {
  const insert = db.prepare<NewGift>(
    `INSERT INTO gifts (id, edition, sort, name, price, credit, stock, description) VALUES (@id, @edition, @sort, @name, @price, @credit, @stock, @description)`,
  )
  return (row) => void insert.run(row)
}
