import type { EditionKey } from '../editions'
import { localDay } from '../time'
import type { AreaContext } from './context'
import { BALANCES_FROM_LEDGER } from './schema'

export type CreditReason = 'register' | 'login' | 'trial' | 'comment' | 'share' | 'gift' | 'activity'

/** The points ledger, and the shares that earn points. */
export interface PointsRepository {
  addCredit(userId: number, reason: CreditReason, amount: number, ref?: number): void
  /** Whether points of this reason were given, on the given local day and for the given ref when named. */
  hasCredit(userId: number, reason: CreditReason, where?: { day?: string; ref?: number }): boolean
  /** The user's points: the balance kept with the ledger, equal to the ledger's sum. */
  creditOf(userId: number): number
  /** Users whose balance differs from their ledger's sum. */
  balanceMismatches(): number
  /**
   * Checks every balance against its ledger's sum and, when any differs, rebuilds them all from the ledger, which is
   * the truth; answers how many users' balances differed.
   */
  repairBalances(): number
  /** The local days with a login credit, newest first. */
  loginDays(userId: number): string[]
  /** 1 for the first user of the edition credited for a login on the day, and so on; undefined when the user was not. */
  loginRank(edition: EditionKey, userId: number, day: string): number | undefined
  /** Points given on the day for the reasons named. */
  creditedOn(userId: number, day: string, reasons: CreditReason[]): number
  addShare(userId: number, shareCourses: string): void
  /** The current local day of the repository's clock. */
  today(): string
}

export function createPointsRepository({ db, now }: AreaContext): PointsRepository {
  const insertCredit = db.prepare<[number, string, number, string, number | null, number]>(
    `INSERT INTO credits (user_id, reason, amount, day, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // A day named is part of the index range, so the check reads that day's rows only, not all the user's of the reason.
  const creditGiven = db.prepare<{ user: number; reason: string; ref: number | null }, { one: number }>(
    `SELECT 1 AS one FROM credits WHERE user_id = @user AND reason = @reason AND (@ref IS NULL OR ref = @ref) LIMIT 1`,
  )
  const creditGivenOn = db.prepare<{ user: number; reason: string; day: string; ref: number | null }, { one: number }>(
    `SELECT 1 AS one FROM credits WHERE user_id = @user AND reason = @reason AND day = @day AND (@ref IS NULL OR ref = @ref) LIMIT 1`,
  )
  const balanceOf = db.prepare<[number], { balance: number }>(`SELECT balance FROM credit_balances WHERE user_id = ?`)
  // A user whose ledger rows and negated balance do not add up to nothing.
  const mismatches = db.prepare<[], { n: number }>(
    `SELECT count(*) AS n FROM (
       SELECT user_id FROM (
         SELECT user_id, amount FROM credits UNION ALL SELECT user_id, -balance AS amount FROM credit_balances
       ) AS entries GROUP BY user_id HAVING sum(amount) <> 0
     ) AS wrong`,
  )
  const rebuild = BALANCES_FROM_LEDGER.map((sql) => db.prepare(sql))
  const daysOfLogin = db.prepare<[number], { day: string }>(
    `SELECT DISTINCT day FROM credits WHERE user_id = ? AND reason = 'login' ORDER BY day DESC`,
  )
  // The user's login of the day, then the edition's logins of the day up to it, both read in index order.
  const rankOfLogin = db.prepare<{ user: number; day: string; edition: string }, { n: number }>(
    `SELECT count(*) AS n FROM credits mine
     JOIN credits c ON c.reason = 'login' AND c.day = mine.day AND (c.created_at, c.id) <= (mine.created_at, mine.id)
     JOIN users u ON u.id = c.user_id AND u.edition = @edition
     WHERE mine.id = (SELECT min(id) FROM credits WHERE user_id = @user AND reason = 'login' AND day = @day)
       AND EXISTS (SELECT 1 FROM users WHERE id = @user AND edition = @edition)`,
  )
  const creditOfDay = db.prepare<[number, string, string], { total: number }>(
    `SELECT coalesce(sum(amount), 0) AS total FROM credits WHERE user_id = ? AND reason = ? AND day = ?`,
  )
  const insertShare = db.prepare<[number, string, number]>(`INSERT INTO shares (user_id, share_courses, created_at) VALUES (?, ?, ?)`)

  return {
    addCredit(userId, reason, amount, ref) {
      const at = now()
      insertCredit.run(userId, reason, amount, localDay(at), ref ?? null, at)
    },
    hasCredit(userId, reason, { day, ref } = {}) {
      const found =
        day === undefined
          ? creditGiven.get({ user: userId, reason, ref: ref ?? null })
          : creditGivenOn.get({ user: userId, reason, day, ref: ref ?? null })
      return found !== undefined
    },
    creditOf: (userId) => balanceOf.get(userId)?.balance ?? 0,
    balanceMismatches: () => mismatches.get()?.n ?? 0,
    repairBalances: db.transaction(() => {
      const wrong = mismatches.get()?.n ?? 0
      if (wrong > 0) for (const statement of rebuild) statement.run()
      return wrong
    }),
    loginDays: (userId) => daysOfLogin.all(userId).map((r) => r.day),
    loginRank(edition, userId, day) {
      const rank = rankOfLogin.get({ user: userId, day, edition })?.n ?? 0
      return rank > 0 ? rank : undefined
    },
    // One index range per reason, not the user's whole ledger.
    creditedOn: (userId, day, reasons) => reasons.reduce((sum, reason) => sum + (creditOfDay.get(userId, reason, day)?.total ?? 0), 0),
    addShare(userId, shareCourses) {
      insertShare.run(userId, shareCourses, now())
    },
    today: () => localDay(now()),
  }
}
