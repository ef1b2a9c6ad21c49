import { localDay } from '../time'
import type { AreaContext } from './context'

export type CreditReason = 'register' | 'login' | 'trial' | 'comment' | 'share'

/** The points ledger, and the shares that earn points. */
export interface PointsRepository {
  addCredit(userId: number, reason: CreditReason, amount: number, ref?: number): void
  /** Whether points of this reason were given, on the given local day and for the given ref when named. */
  hasCredit(userId: number, reason: CreditReason, where?: { day?: string; ref?: number }): boolean
  creditOf(userId: number): number
  addShare(userId: number, shareCourses: string): void
  /** The current local day of the repository's clock. */
  today(): string
}

export function createPointsRepository({ db, now }: AreaContext): PointsRepository {
  const insertCredit = db.prepare<[number, string, number, string, number | null, number]>(
    `INSERT INTO credits (user_id, reason, amount, day, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const creditGiven = db.prepare<{ user: number; reason: string; day: string | null; ref: number | null }, { one: number }>(
    `SELECT 1 AS one FROM credits WHERE user_id = @user AND reason = @reason AND (@day IS NULL OR day = @day) AND (@ref IS NULL OR ref = @ref) LIMIT 1`,
  )
  const creditSum = db.prepare<[number], { total: number }>(`SELECT coalesce(sum(amount), 0) AS total FROM credits WHERE user_id = ?`)
  const insertShare = db.prepare<[number, string, number]>(`INSERT INTO shares (user_id, share_courses, created_at) VALUES (?, ?, ?)`)

  return {
    addCredit(userId, reason, amount, ref) {
      const at = now()
      insertCredit.run(userId, reason, amount, localDay(at), ref ?? null, at)
    },
    hasCredit: (userId, reason, where = {}) =>
      creditGiven.get({ user: userId, reason, day: where.day ?? null, ref: where.ref ?? null }) !== undefined,
    creditOf: (userId) => creditSum.get(userId)?.total ?? 0,
    addShare(userId, shareCourses) {
      insertShare.run(userId, shareCourses, now())
    },
    today: () => localDay(now()),
  }
}
