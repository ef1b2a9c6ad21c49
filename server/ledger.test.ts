/*
 * Checks that the stored points balance of a user stays equal to the sum of that user's ledger
 * rows, however the ledger is written. The first group earns and spends points through the HTTP
 * routes, then writes to the ledger with plain SQL; the second spoils balances on purpose and has
 * them counted and rebuilt. The last group reads SQLite's query plans to keep statements from
 * walking the whole ledger. Every test gets a fresh app and clock, shared with the helpers through
 * two variables.
 */
import type Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createGiftRepository } from './db/gifts'
import { createPointsRepository } from './db/points'
import { BALANCES_FROM_LEDGER } from './db/schema'
import { POINTS } from './points'
import { buildTestApp, envelopeOf, logIn, testClock, type Envelope, type TestApp } from './testing'

let t: TestApp
let clock: ReturnType<typeof testClock>
beforeEach(() => {
  // The app takes its time from this clock, so advancing it moves the day the app sees without
  // waiting.
  clock = testClock()
  t = buildTestApp({ now: clock.now })
})
afterEach(async () => {
  await t.app.close()
})

const DAY = 24 * 3600 * 1000

async function call(method: 'GET' | 'POST', url: string, body?: object): Promise<Envelope> {
  return envelopeOf(await t.app.inject({ method, url, ...(body ? { payload: body } : {}) }))
}

/** The user's points as the ledger itself adds them up. */
const ledgerSum = (userId: number) =>
  (t.db.prepare('SELECT coalesce(sum(amount), 0) AS total FROM credits WHERE user_id = ?').get(userId) as { total: number }).total

/**
 * Reads the table itself, past the repository. It gives undefined for a user with no row, so an
 * absent balance can be told from a stored 0.
 */
const storedBalance = (userId: number) =>
  (t.db.prepare('SELECT balance FROM credit_balances WHERE user_id = ?').get(userId) as { balance: number } | undefined)?.balance

/** Checks that every balance is its ledger's sum and that this user's is the one named. */
function expectBalance(userId: number, points: number): void {
  // Counts mismatches over all users, so checking one user also catches a write that upset
  // somebody else's balance.
  expect(t.repo.points.balanceMismatches()).toBe(0)
  // Ledger and balance are each held against the expected number; comparing them only with each
  // other would pass when both are wrong alike.
  expect(ledgerSum(userId)).toBe(points)
  expect(t.repo.points.creditOf(userId)).toBe(points)
}

/** Logs in through the sign-in code, as the phone does; answers the session token and the user. */
async function logInByCode(seg: string, mobile: string): Promise<{ token: string; userId: number }> {
  expect(await call('POST', `/api/${seg}/user/send-code`, { mobile })).toMatchObject({ res: 1 })
  const code = ((await call('GET', `/dev/inbox?mobile=${mobile}`)).data as { code: string }).code
  const answer = await call('POST', `/api/${seg}/user/active`, { mobile, code })
  const token = (answer.data as { token: string }).token
  // Users are kept per edition, so one number can have several rows; the newest is the one this
  // login has just created, provided the number was new to the edition.
  const user = t.db.prepare('SELECT id FROM users WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { id: number }
  return { token, userId: user.id }
}

const person = { name: '张三', gender: 'M', qq: '123456', company: '某公司', position: '总监' }

describe('the running balance', () => {
  test('every write that gives or spends points moves the balance to the ledger sum', async () => {
    const { token, userId } = await logInByCode('cvr', '13912345678')
    // The expected total is carried along by hand from here, so a step that gives too much or too
    // little fails at its own check and not at the end.
    let points = POINTS.register + 5
    expectBalance(userId, points)

    // The next day's first look at the achievements is that day's login.
    clock.advance(DAY)
    expect(await call('GET', `/api/cvr/user/achievement?token=${token}`)).toMatchObject({ res: 1, data: { credit_added: 10 } })
    points += 10
    expectBalance(userId, points)

    const course = t.db.prepare(`SELECT id FROM courses WHERE edition = 'career' AND online = 0 ORDER BY id LIMIT 1`).get() as {
      id: number
    }
    const trial = await call('POST', `/api/cvr/user/trial-info?token=${token}`, { ...person, course: String(course.id), address: null })
    expect(trial).toEqual({ res: 1, data: { credit: POINTS.trial } })
    points += POINTS.trial
    expectBalance(userId, points)

    const remark = await call('POST', `/api/cvr/course/remark?token=${token}`, { course: String(course.id), comment: '好', star: 5 })
    expect(remark).toEqual({ res: 1, data: { credit: POINTS.comment } })
    points += POINTS.comment
    expectBalance(userId, points)

    expect(await call('POST', `/api/cvr/user/share-wechat?token=${token}`, { shareCourses: String(course.id) })).toEqual({
      res: 1,
      data: { credit: POINTS.share },
    })
    points += POINTS.share
    expectBalance(userId, points)

    // Takes the cheapest gift in stock that the points earned so far can pay for, so the order
    // cannot be refused for lack of points.
    const gift = t.db
      .prepare(`SELECT id, credit FROM gifts WHERE edition = 'career' AND stock > 0 AND credit <= ? ORDER BY credit LIMIT 1`)
      .get(points) as { id: number; credit: number }
    const addressId = t.repo.deliveryAddresses.save(userId, {
      name: '张三',
      contact: '13912345678',
      region: '110101',
      region_name: '北京东城区',
      address: '东长安街1号',
    })
    const order = await call('POST', `/api/cvr/user/order-gift?token=${token}`, { gift: gift.id, address: String(addressId), amount: 1 })
    // Subtracted before the answer is checked, because an order answers with the balance left,
    // while the earning calls above answer with the points just given.
    points -= gift.credit
    expect(order).toMatchObject({ res: 1, data: { credit: points } })
    expectBalance(userId, points)
    expect(await call('GET', `/api/cvr/user/credit-info?token=${token}`)).toEqual({ res: 1, data: { credit: points, amount: 1 } })

    // Activities are held in their own edition.
    const elite = logIn(t.repo, 'elite', '13900000009')
    const activity = t.db
      .prepare(`SELECT id FROM activities WHERE edition = 'elite' AND places > 0 ORDER BY starts_offset DESC LIMIT 1`)
      .get() as { id: number }
    const reserved = await call('POST', `/api/elite/activity/reserve-info?token=${elite.token}`, {
      ...person,
      activity: String(activity.id),
    })
    expect(reserved).toEqual({ res: 1, data: { credit: POINTS.activity } })
    // This user was logged in through the repository and not by code, which gives no points, so
    // the activity's points are the whole balance.
    expectBalance(elite.userId, POINTS.activity)
    expectBalance(userId, points)
  })

  // Each row holds a name, the SQL and the balances expected for both users, who start at 100 and
  // 1. Adding 7 gives 107, and moving the first user's row to the other leaves 0 and 101.
  test.each([
    [
      'a row added',
      `INSERT INTO credits (user_id, reason, amount, day, created_at) VALUES (@user, 'activity', 7, '2025-03-10', 0)`,
      107,
      1,
    ],
    ['an amount changed', `UPDATE credits SET amount = 40 WHERE user_id = @user AND reason = 'register'`, 40, 1],
    ['a row removed', `DELETE FROM credits WHERE user_id = @user AND reason = 'register'`, 0, 1],
    ['a row moved to another user', `UPDATE credits SET user_id = @other WHERE user_id = @user`, 0, 101],
  ])('a plain SQL write to the ledger keeps the balances right: %s', (_name, sql, userPoints, otherPoints) => {
    const user = logIn(t.repo, 'career', '13900000001').userId
    const other = logIn(t.repo, 'career', '13900000002').userId
    t.repo.points.addCredit(user, 'register', 100)
    t.repo.points.addCredit(other, 'register', 1)
    t.db.prepare(sql).run({ user, other })
    expectBalance(user, userPoints)
    expectBalance(other, otherPoints)
  })

  test('a refused order leaves the balance as the ledger has it', async () => {
    const { token, userId } = logIn(t.repo, 'career', '13900000003')
    t.repo.points.addCredit(userId, 'register', 5)
    const addressId = t.repo.deliveryAddresses.save(userId, {
      name: '张三',
      contact: '13900000003',
      region: '110101',
      region_name: '北京东城区',
      address: '东长安街1号',
    })
    // Any gift dearer than the 5 points the user holds will do, as the order has to fail on the
    // price.
    const gift = t.db.prepare(`SELECT id FROM gifts WHERE edition = 'career' AND credit > 5 LIMIT 1`).get() as { id: number }
    expect(
      await call('POST', `/api/cvr/user/order-gift?token=${token}`, { gift: gift.id, address: String(addressId), amount: 1 }),
    ).toMatchObject({
      res: 0,
    })
    expectBalance(userId, 5)
  })
})

describe('the check of the balances against the ledger', () => {
  // Each statement spoils the balance of exactly one user, which is why one mismatch and one
  // repair are expected below.
  test.each([
    ['a balance off by some points', `UPDATE credit_balances SET balance = balance + 3 WHERE user_id = @user`],
    ['a balance gone', `DELETE FROM credit_balances WHERE user_id = @user`],
    ['a balance of a user without a ledger', `INSERT INTO credit_balances (user_id, balance) VALUES (@other, 9)`],
  ])('finds %s and rebuilds the balances from the ledger', (_name, sql) => {
    const user = logIn(t.repo, 'career', '13900000001').userId
    const other = logIn(t.repo, 'career', '13900000002').userId
    const untouched = logIn(t.repo, 'career', '13900000003').userId
    t.repo.points.addCredit(user, 'register', 300)
    // A spend is a ledger row with a negative amount: 300 - 120 leaves the 180 expected after the
    // repair.
    t.repo.points.addCredit(user, 'gift', -120)
    t.repo.points.addCredit(untouched, 'register', 50)
    t.db.prepare(sql).run({ user, other })
    expect(t.repo.points.balanceMismatches()).toBe(1)

    expect(t.repo.points.repairBalances()).toBe(1)
    expectBalance(user, 180)
    expectBalance(untouched, 50)
    // A balance with no ledger rows behind it counts as wrong too; after the repair its 9 points
    // read as 0.
    expect(t.repo.points.creditOf(other)).toBe(0)
    // A second repair finds nothing to do, so running it again is harmless to correct balances.
    expect(t.repo.points.repairBalances()).toBe(0)
  })

  test('counts every user whose balance is wrong', () => {
    const users = ['13900000001', '13900000002', '13900000003'].map((m) => logIn(t.repo, 'career', m).userId)
    for (const user of users) t.repo.points.addCredit(user, 'register', 10)
    // With no WHERE this zeroes every balance, so a count of 3 also shows that nobody else in the
    // database has points.
    t.db.prepare('UPDATE credit_balances SET balance = 0').run()
    expect(t.repo.points.repairBalances()).toBe(3)
    for (const user of users) expect(storedBalance(user)).toBe(10)
  })
})

describe('the ledger read by index', () => {
  /** The query plan of every statement a repository prepares, each with its parameters left null. */
  function plansOf(create: (db: Database.Database) => unknown): { sql: string; plan: string[] }[] {
    const sqls: string[] = []
    // Stands in for the database while a repository is created: it notes the SQL of each prepare
    // call and hands the call on.
    const recording = new Proxy(t.db, {
      get(target, key) {
        if (key === 'prepare') return (sql: string) => (sqls.push(sql), target.prepare(sql))
        const value = Reflect.get(target, key) as unknown
        // Methods are bound to the real database, since better-sqlite3's native methods do not
        // work with the proxy as `this`.
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
      },
    })
    // Only statements prepared during creation are recorded; one prepared later, inside a method,
    // would escape the check.
    create(recording)
    return sqls.map((sql) => {
      const explain = t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`)
      // A name used twice in the SQL is bound once, hence the set.
      const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1] as string))]
      // Counts the question marks as parameters, which holds as long as no text literal in the SQL
      // contains one.
      const positional = (sql.match(/\?/g) ?? []).length
      // EXPLAIN QUERY PLAN does not run the statement, so nulls will do as values and even a
      // DELETE changes nothing.
      const rows = (
        named.length > 0 ? explain.all(Object.fromEntries(named.map((n) => [n, null]))) : explain.all(...Array(positional).fill(null))
      ) as {
        detail: string
      }[]
      return { sql, plan: rows.map((r) => r.detail) }
    })
  }

  /** Steps that read a whole table, a user's whole ledger or sort in a temporary tree. */
  const walks = (step: string) =>
    /^SCAN (credits|credit_balances|gift_orders|gifts|users|delivery_addresses)\b/.test(step) ||
    /^SEARCH credits USING (COVERING )?INDEX \w+ \(user_id=\?\)$/.test(step) ||
    /TEMP B-TREE/.test(step)

  test('no statement of the points or the gift orders walks the whole ledger, but the balance check', () => {
    const plans = [
      ...plansOf((db) => createPointsRepository({ db, now: Date.now })),
      ...plansOf((db) => createGiftRepository({ db, now: Date.now })),
    ]
    // A floor under the number of recorded statements, so the check cannot pass with hardly
    // anything left to look at.
    expect(plans.length).toBeGreaterThan(10)
    // A search of credits by user_id alone counts as a walk, as it reads all of a user's rows; one
    // that also binds a further index column does not. Whitespace is collapsed so that SQL spread
    // over several lines can be compared.
    const walking = plans.filter((p) => p.plan.some(walks)).map((p) => p.sql.replace(/\s+/g, ' ').trim())
    // The full list of permitted walks, in the order they are prepared: the mismatch count, then
    // the rebuild statements. A new statement that walks the ledger fails here, and so does a
    // change in that order.
    expect(walking).toEqual([
      expect.stringMatching(/^SELECT count\(\*\) AS n FROM \( SELECT user_id FROM \( SELECT user_id, amount FROM credits UNION ALL/),
      ...BALANCES_FROM_LEDGER,
    ])
  })
})
