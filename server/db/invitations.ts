/*
 * Records invitations and counts them by sender and day, by number and day, and by sender and
 * number. Adding a row consults none of these counts, so a caller that sets limits has to ask for
 * them before it adds.
 */
import type { AreaContext } from './context'

/** The invitations by text message, one row per inviting user and invited number. */
export function createInvitationRepository({ db, now }: AreaContext) {
  const byUserToday = db.prepare<[number, string], { n: number }>(`SELECT count(*) AS n FROM invitations WHERE user_id = ? AND day = ?`)
  const ofNumberToday = db.prepare<[string, string], { n: number }>(`SELECT count(*) AS n FROM invitations WHERE mobile = ? AND day = ?`)
  const invitedBy = db.prepare<[number, string], { n: number }>(`SELECT count(*) AS n FROM invitations WHERE user_id = ? AND mobile = ?`)
  const insert = db.prepare<[number, string, string, number]>(
    `INSERT INTO invitations (user_id, mobile, day, created_at) VALUES (?, ?, ?, ?)`,
  )
  return {
    sentByUserOn: (userId: number, day: string) => byUserToday.get(userId, day)?.n ?? 0,
    receivedOn: (mobile: string, day: string) => ofNumberToday.get(mobile, day)?.n ?? 0,
    hasInvited: (userId: number, mobile: string) => (invitedBy.get(userId, mobile)?.n ?? 0) > 0,
    // The day comes from the caller and only created_at from the clock, so pass the same day text
    // that the counts are asked with.
    add: (userId: number, mobile: string, day: string) => void insert.run(userId, mobile, day, now()),
  }
}

export type InvitationRepository = ReturnType<typeof createInvitationRepository>
