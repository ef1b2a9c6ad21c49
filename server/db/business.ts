/*
 * Keeps the institution sign-up's verification codes and applications in tables of their own. The
 * `codes` object implements the CodeStore interface, so code that works on that interface can
 * issue and check codes here, and `apply` then closes the sign-up with the id of the checked code.
 */
import type { CodeStore } from '../signInCode'
import type { AreaContext } from './context'

/** The institution sign-up: its own verification codes and the applications. */
export function createBusinessRepository({ db, now }: AreaContext) {
  // `& object` strips undefined from the row type, since get() adds it back for a missing row.
  const latest = db.prepare<[string, string], ReturnType<CodeStore['latest']> & object>(
    `SELECT id, code_hash, created_at, expires_at, attempts, used FROM business_codes WHERE edition = ? AND mobile = ? ORDER BY id DESC LIMIT 1`,
  )
  const insertCode = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO business_codes (edition, mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
  )
  // Only the newest code of a number counts.
  const spendOlder = db.prepare<[string, string]>(`UPDATE business_codes SET used = 1 WHERE edition = ? AND mobile = ? AND used = 0`)
  const countAttempt = db.prepare<[number]>(`UPDATE business_codes SET attempts = attempts + 1 WHERE id = ?`)
  const spend = db.prepare<[number]>(`UPDATE business_codes SET used = 1 WHERE id = ?`)
  const insertApplication = db.prepare<[string, string, string, number]>(
    `INSERT INTO business_applications (edition, name, mobile, created_at) VALUES (?, ?, ?, ?)`,
  )

  const codes: CodeStore = {
    latest: (edition, mobile) => latest.get(edition, mobile),
    add(edition, mobile, codeHash, expiresAt) {
      // Older codes are spent before the new one is inserted; the other way round, the new code
      // would be spent too.
      db.transaction(() => {
        spendOlder.run(edition, mobile)
        insertCode.run(edition, mobile, codeHash, now(), expiresAt)
      })()
    },
    countAttempt: (id) => void countAttempt.run(id),
    use: (id) => void spend.run(id),
  }

  return {
    codes,
    /** Spends the code and records the application, together. */
    apply(edition: string, application: { name: string; mobile: string }, codeId: number): void {
      // If the insert fails, the code stays unspent and can be used again.
      db.transaction(() => {
        spend.run(codeId)
        insertApplication.run(edition, application.name, application.mobile, now())
      })()
    },
  }
}

export type BusinessRepository = ReturnType<typeof createBusinessRepository>
