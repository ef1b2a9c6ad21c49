/*
 * Drives the points routes through injected HTTP requests and compares the answers with what the
 * repository and the database then hold. Before each test a new clock and a new app are built;
 * time moves when a test advances the clock, which makes days, streaks and ranks predictable. Most
 * order tests pick a seeded gift by its price and stock, prepare a customer with an exact balance,
 * send orders and then check balance, stock and exchanges together. The last groups send orders
 * concurrently and make a commit fail, to pin down what is booked and what is rolled back.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { POINTS } from '../../points'
import { buildTestApp, envelopeOf, logIn, testClock, type TestApp } from '../../testing'
import { localDay } from '../../time'
import { ORDER_AMOUNT_MAX, orderMessages } from './points'

let t: TestApp
let clock: ReturnType<typeof testClock>
beforeEach(() => {
  // The clock has to exist before the app, which is handed its `now`; advancing it later changes
  // the time the routes see.
  clock = testClock()
  t = buildTestApp({ now: clock.now })
})
afterEach(async () => {
  await t.app.close()
})

const DAY = 24 * 3600 * 1000
/**
 * Keeps the envelope and drops the HTTP status; a test that needs the status calls `inject`
 * itself.
 */
const get = async (url: string) => envelopeOf(await t.app.inject({ method: 'GET', url }))
const post = async (url: string, body: unknown) => envelopeOf(await t.app.inject({ method: 'POST', url, payload: body as object }))

interface Gift {
  id: number
  name: string
  credit: number
  stock: number
}

/** The edition's seeded gifts with their price and stock, cheapest first. */
function giftsOf(edition = 'career'): Gift[] {
  return t.db.prepare('SELECT id, name, credit, stock FROM gifts WHERE edition = ? ORDER BY credit, id').all(edition) as Gift[]
}

/**
 * Returns the cheapest match, since the list is sorted by price and then id. It throws when the
 * seed has none, so a test stops with a clear reason instead of going on with an undefined gift.
 */
function giftWhere(test: (g: Gift) => boolean): Gift {
  const gift = giftsOf().find(test)
  if (!gift) throw new Error('no such gift in the seed')
  return gift
}

/** A logged-in user holding `credit` points, with a saved delivery address. */
function customer(credit: number, mobile = '13912345678') {
  // `logIn` leaves the balance untouched, so the single ledger row added below makes it exactly
  // `credit`. With 0 no row is written.
  const { token, userId } = logIn(t.repo, 'career', mobile)
  if (credit > 0) t.repo.points.addCredit(userId, 'register', credit)
  const addressId = t.repo.deliveryAddresses.save(userId, {
    name: '张三',
    contact: mobile,
    region: '110101',
    region_name: '北京东城区',
    address: '东长安街1号',
  })
  return { token, userId, addressId }
}

/**
 * The token travels in the query and the body goes out unchanged, so a test can send malformed
 * fields.
 */
const order = (token: string, body: Record<string, unknown>) => post(`/api/cvr/user/order-gift?token=${token}`, body)

describe('GET user/credit-info', () => {
  test('answers the ledger sum and the pieces exchanged', async () => {
    // At a price of 300 or less, three pieces cost at most 900 of the 1000 points, so the order
    // cannot fail for lack of credit.
    const gift = giftWhere((g) => g.stock >= 3 && g.credit <= 300)
    const c = customer(1000)
    expect(await get(`/api/cvr/user/credit-info?token=${c.token}`)).toEqual({ res: 1, data: { credit: 1000, amount: 0 } })
    expect(await order(c.token, { gift: gift.id, address: String(c.addressId), amount: 3 })).toMatchObject({ res: 1 })
    // `amount` counts pieces, not orders: one order of 3 gives 3.
    expect(await get(`/api/cvr/user/credit-info?token=${c.token}`)).toEqual({ res: 1, data: { credit: 1000 - 3 * gift.credit, amount: 3 } })
  })

  // The text `null`, an empty token, an unknown one and a missing parameter must all get the same
  // answer, code included.
  test.each(['token=null', 'token=', 'token=gone', ''])('refuses %j with the code that drops the token', async (query) => {
    expect(await get(`/api/cvr/user/credit-info?${query}`)).toEqual({ res: 0, data: { msg: '请先登录', code: 10000 } })
  })
})

describe('GET user/achievement', () => {
  test('credits a kept session once a day and counts the days in a row', async () => {
    const { token, userId } = logIn(t.repo)
    const first = await get(`/api/cvr/user/achievement?token=${token}`)
    // The first look enters both the registration points and the first day's 5. Repeating it the
    // same day must give an identical answer and leave the ledger as it was.
    expect(first).toEqual({ res: 1, data: { rank: 1, credit_added: POINTS.register + 5, days: 1 } })
    expect(await get(`/api/cvr/user/achievement?token=${token}`)).toEqual(first)
    expect(t.repo.points.creditOf(userId)).toBe(POINTS.register + 5)

    // The second day in a row earns 10, and `credit_added` covers that day alone, without the
    // earlier registration points.
    clock.advance(DAY)
    expect(await get(`/api/cvr/user/achievement?token=${token}`)).toEqual({ res: 1, data: { rank: 1, credit_added: 10, days: 2 } })
    // Moving two days ahead leaves one day without a login, so the streak falls back to 1 and the
    // credit to 5. The ledger has then gained 5 + 10 + 5 on top of the registration.
    clock.advance(2 * DAY)
    expect(await get(`/api/cvr/user/achievement?token=${token}`)).toMatchObject({ data: { credit_added: 5, days: 1 } })
    expect(t.repo.points.creditOf(userId)).toBe(POINTS.register + 5 + 10 + 5)
  })

  test("ranks by the day's first login within the edition", async () => {
    const a = logIn(t.repo, 'career', '13900000001')
    const other = logIn(t.repo, 'lingo', '13900000002')
    const b = logIn(t.repo, 'career', '13900000003')
    await get(`/api/cvr/user/achievement?token=${a.token}`)
    clock.advance(1000)
    await get(`/api/lgo/user/achievement?token=${other.token}`)
    clock.advance(1000)
    // The lingo login fell between the two career ones; a rank counted across editions would be 3
    // here.
    expect(await get(`/api/cvr/user/achievement?token=${b.token}`)).toMatchObject({ data: { rank: 2 } })
    expect(await get(`/api/lgo/user/achievement?token=${other.token}`)).toMatchObject({ data: { rank: 1 } })
  })
})

describe('the login rank of a day', () => {
  // With 0 the clock stands still between the logins, so their times are equal and the rank still
  // has to come out as 1, 2, 3 without ties.
  test.each([
    ['at different moments', 1000],
    ['at the same moment', 0],
  ])('counts the earlier logins of the edition that day, %s', async (_name, apart) => {
    const users = ['13900000001', '13900000002', '13900000003'].map((m) => logIn(t.repo, 'career', m))
    const elsewhere = logIn(t.repo, 'lingo', '13900000004')
    // The other edition logs in first, so a count that ignored the edition would push all three
    // career ranks up by one.
    await get(`/api/lgo/user/achievement?token=${elsewhere.token}`)
    for (const u of users) {
      await get(`/api/cvr/user/achievement?token=${u.token}`)
      clock.advance(apart)
    }
    clock.advance(DAY)
    // Yesterday's logins do not count towards today's rank.
    expect(await get(`/api/cvr/user/achievement?token=${users[2]?.token}`)).toMatchObject({ data: { rank: 1 } })
    const today = t.repo.points.today()
    // The clock is now a day past the logins, so stepping back one `DAY` names the day they
    // happened on.
    const day = localDay(clock.now() - DAY)
    expect(users.map((u) => t.repo.points.loginRank('career', u.userId, day))).toEqual([1, 2, 3])
    // The first user has not logged in today and has no career login counted under lingo, so both
    // lookups give undefined; the achievement route turns that into rank 0.
    expect(t.repo.points.loginRank('career', users[0]?.userId ?? 0, today)).toBeUndefined()
    expect(t.repo.points.loginRank('lingo', users[0]?.userId ?? 0, day)).toBeUndefined()
  })
})

describe('POST user/order-gift', () => {
  test('books the order, takes the stock and enters the points as one ledger row', async () => {
    const gift = giftWhere((g) => g.stock >= 2 && g.credit <= 300)
    const c = customer(1000)
    expect(await order(c.token, { gift: gift.id, address: String(c.addressId), amount: 2 })).toMatchObject({
      res: 1,
      data: { credit: 1000 - 2 * gift.credit },
    })
    expect(t.repo.gifts.findGift('career', gift.id)?.stock).toBe(gift.stock - 2)
    // The filter leaves out the opening balance, which `customer` enters with the reason
    // `register`. Two pieces make one row of minus twice the price, not two rows.
    const rows = t.db.prepare(`SELECT reason, amount FROM credits WHERE user_id = ? AND reason = 'gift'`).all(c.userId)
    expect(rows).toEqual([{ reason: 'gift', amount: -2 * gift.credit }])
    expect(t.repo.points.creditOf(c.userId)).toBe(1000 - 2 * gift.credit)
  })

  test('the exchanged list shows each order, newest first', async () => {
    // Takes the two cheapest gifts in stock; their ids differ, so the order of the list can be
    // told.
    const [a, b] = giftsOf().filter((g) => g.stock > 0)
    const c = customer(100000)
    await order(c.token, { gift: a?.id, address: String(c.addressId), amount: 1 })
    // A day between the orders separates their times. The date expected below is that of the
    // second order, one day after the clock's start.
    clock.advance(DAY)
    await order(c.token, { gift: b?.id, address: String(c.addressId), amount: 1 })
    const list = (await get(`/api/cvr/user/gift-list?token=${c.token}`)).data as { gift: { id: number; name: string }; date: string }[]
    expect(list.map((e) => e.gift.id)).toEqual([b?.id, a?.id])
    expect(list[0]).toMatchObject({ gift: { name: b?.name, new_word_image: `/imgsrv/gift/${b?.id}.svg` }, date: '2025-03-11' })
  })

  // Each case gives the body, the opening balance and the message. Apart from the first case the
  // balance is 1,000,000, so that a shortage of points is not what stops the order.
  test.each([
    ['more points than held', (g: Gift) => ({ gift: g.id, amount: 1 }), 10, orderMessages.noCredit],
    ['more pieces than in stock', (g: Gift) => ({ gift: g.id, amount: g.stock + 1 }), 1_000_000, orderMessages.noStock],
    ['no address', (g: Gift) => ({ gift: g.id, amount: 1, address: '' }), 1_000_000, orderMessages.noAddress],
    ['an unknown gift', () => ({ gift: 99999, amount: 1 }), 1_000_000, orderMessages.noGift],
    ['a gift id that is no number', () => ({ gift: 'x', amount: 1 }), 1_000_000, orderMessages.noGift],
    ['an amount of 0', (g: Gift) => ({ gift: g.id, amount: 0 }), 1_000_000, orderMessages.badAmount],
    ['a fractional amount', (g: Gift) => ({ gift: g.id, amount: 1.5 }), 1_000_000, orderMessages.badAmount],
    ['a negative amount', (g: Gift) => ({ gift: g.id, amount: -2 }), 1_000_000, orderMessages.badAmount],
    ['an amount above the bound', (g: Gift) => ({ gift: g.id, amount: ORDER_AMOUNT_MAX + 1 }), 1_000_000, orderMessages.badAmount],
  ])('refuses %s and books nothing', async (_name, body, credit, msg) => {
    // A price above 10 puts the gift out of reach of a 10-point balance. Stock below the bound
    // keeps `stock + 1` a valid amount: with 98 in stock, 99 passes the amount check and fails on
    // stock, while 99 in stock would give 100 and the wrong message.
    const gift = giftWhere((g) => g.stock > 0 && g.stock < ORDER_AMOUNT_MAX && g.credit > 10)
    const c = customer(credit)
    // The case's body is spread last, so its empty address replaces the saved one.
    const answer = await order(c.token, { address: String(c.addressId), ...body(gift) })
    expect(answer).toEqual({ res: 0, data: { msg } })
    expect(t.repo.points.creditOf(c.userId)).toBe(credit)
    expect(t.repo.gifts.findGift('career', gift.id)?.stock).toBe(gift.stock)
    expect(t.repo.gifts.exchanges(c.userId)).toEqual([])
  })

  test("refuses another user's address", async () => {
    const gift = giftWhere((g) => g.stock > 0)
    const owner = customer(0, '13900000001')
    // Points and stock suffice, so the address is the one obstacle; an address that exists but
    // belongs to someone else is answered like a missing one.
    const thief = customer(100000, '13900000002')
    expect(await order(thief.token, { gift: gift.id, address: String(owner.addressId), amount: 1 })).toEqual({
      res: 0,
      data: { msg: orderMessages.noAddress },
    })
  })

  test('refuses without a session, with the code that drops the token', async () => {
    expect(await order('gone', { gift: 1, address: '1', amount: 1 })).toEqual({ res: 0, data: { msg: '请先登录', code: 10000 } })
  })

  test('of 20 orders sent at once, only those the balance covers go through; nothing goes negative or twice', async () => {
    const gift = giftWhere((g) => g.stock >= 20)
    // One point short of eight pieces. At a price of 100 the balance is 799: seven orders pass, 99
    // points remain and the other 13 are refused. The stock of at least 20 never becomes the
    // reason.
    const c = customer(gift.credit * 7 + gift.credit - 1)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => order(c.token, { gift: gift.id, address: String(c.addressId), amount: 1 })),
    )
    expect(answers.filter((a) => a.res === 1)).toHaveLength(7)
    expect(answers.filter((a) => a.res === 0).every((a) => (a.data as { msg: string }).msg === orderMessages.noCredit)).toBe(true)
    expect(t.repo.points.creditOf(c.userId)).toBe(gift.credit - 1)
    expect(t.repo.gifts.exchanges(c.userId)).toHaveLength(7)
    expect(t.repo.gifts.findGift('career', gift.id)?.stock).toBe(gift.stock - 7)
  })

  test('concurrent orders of two users never take more than the stock', async () => {
    // At most 10 pieces face 20 orders, ten from each user, and both balances are ample, so stock
    // is the limit under test.
    const gift = giftWhere((g) => g.stock > 0 && g.stock <= 10)
    const a = customer(1_000_000, '13900000001')
    const b = customer(1_000_000, '13900000002')
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        order((i % 2 ? a : b).token, { gift: gift.id, address: String((i % 2 ? a : b).addressId), amount: 1 }),
      ),
    )
    expect(answers.filter((x) => x.res === 1)).toHaveLength(gift.stock)
    expect(t.repo.gifts.findGift('career', gift.id)?.stock).toBe(0)
    // The balances are summed because the split between the two users is not fixed. With 4 pieces
    // at 50 points, the sum falls from 2,000,000 to 1,999,800.
    expect(t.repo.points.creditOf(a.userId) + t.repo.points.creditOf(b.userId)).toBe(2_000_000 - gift.stock * gift.credit)
  })
})

describe('POST user/order-gift stored by group commit', () => {
  test('orders sent at once with a refusal among them: the refused one answers its refusal, the others are booked', async () => {
    const gift = giftWhere((g) => g.stock >= 2 && g.credit > 10)
    // The outer two hold exactly the price and the middle one a point less, so a refusal sits
    // between two orders that must still be booked.
    const a = customer(gift.credit, '13900000001')
    const poor = customer(gift.credit - 1, '13900000002')
    const c = customer(gift.credit, '13900000003')
    const answers = await Promise.all([a, poor, c].map((u) => order(u.token, { gift: gift.id, address: String(u.addressId), amount: 1 })))
    // `Promise.all` keeps the order of the requests, so the positions here match `a`, `poor` and
    // `c`.
    expect(answers.map((x) => x.res)).toEqual([1, 0, 1])
    expect(answers[1]).toEqual({ res: 0, data: { msg: orderMessages.noCredit } })
    expect(answers[0]?.data).toMatchObject({ credit: 0 })
    expect([a, poor, c].map((u) => t.repo.gifts.exchanges(u.userId).length)).toEqual([1, 0, 1])
    expect([a, poor, c].map((u) => t.repo.points.creditOf(u.userId))).toEqual([0, gift.credit - 1, 0])
    expect(t.repo.gifts.findGift('career', gift.id)?.stock).toBe(gift.stock - 2)
  })

  test('a commit that fails refuses every order of its batch with the envelope and stores none of them', async () => {
    // Stock for three and twice the price per user mean that each order would be booked if the
    // commit held.
    const gift = giftWhere((g) => g.stock >= 3)
    const users = ['13900000001', '13900000002', '13900000003'].map((mobile) => customer(gift.credit * 2, mobile))
    // A fault the database finds only at COMMIT: every order row adds a row whose deferred foreign key has no parent.
    t.db.exec(`
      CREATE TEMP TABLE fault_parents (id INTEGER PRIMARY KEY);
      CREATE TEMP TABLE fault_children (parent INTEGER REFERENCES fault_parents(id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TEMP TRIGGER fault_on_order AFTER INSERT ON main.gift_orders BEGIN INSERT INTO fault_children VALUES (0); END;
    `)
    // Calls `inject` directly because `order` drops the status, and 503 is part of what is
    // checked.
    const replies = await Promise.all(
      users.map((u) =>
        t.app.inject({
          method: 'POST',
          url: `/api/cvr/user/order-gift?token=${u.token}`,
          payload: { gift: gift.id, address: String(u.addressId), amount: 1 },
        }),
      ),
    )
    expect(replies.map((r) => [r.statusCode, envelopeOf(r)])).toEqual(
      users.map(() => [503, { res: 0, data: { msg: '服务器繁忙，请稍后再试' } }]),
    )
    // No exchange and an untouched double balance show that the rollback took the order and its
    // ledger row together.
    expect(users.map((u) => [t.repo.gifts.exchanges(u.userId).length, t.repo.points.creditOf(u.userId)])).toEqual(
      users.map(() => [0, gift.credit * 2]),
    )
    expect(t.repo.gifts.findGift('career', gift.id)?.stock).toBe(gift.stock)
    // The trigger's own rows are gone as well, so the whole transaction was undone and not just
    // the orders.
    expect(t.db.prepare('SELECT count(*) AS n FROM fault_children').get()).toEqual({ n: 0 })

    // The writer is not left broken: once the fault is gone, the next order is booked.
    t.db.exec('DROP TRIGGER fault_on_order')
    // The check narrows the type, as an element taken from an array may be undefined. This user
    // still holds twice the price, so the retry can be paid.
    const [first] = users
    if (!first) throw new Error('no user')
    expect(await order(first.token, { gift: gift.id, address: String(first.addressId), amount: 1 })).toMatchObject({ res: 1 })
    expect(t.repo.gifts.findGift('career', gift.id)?.stock).toBe(gift.stock - 1)
  })
})
