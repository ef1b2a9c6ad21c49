import { createHash, randomBytes } from 'node:crypto'
import type { EditionKey } from '../editions'
import type { AreaContext } from './context'

export interface UserRow {
  id: number
  edition: EditionKey
  mobile: string
  city_code: string
  push_token: string
  last_lat: number | null
  last_lng: number | null
  last_city: string
  last_addr: string
  located_at: number | null
  created_at: number
}

export interface LastLocation {
  lat: number | null
  lng: number | null
  city: string
  addr: string
}

export interface SignInCodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  used: 0 | 1
}

/** A session not used for this long has ended; each use moves its end on (sliding expiry). */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000
/** How stale a session's last use may be before a use writes it again: one write an hour, not one per request. */
export const SESSION_TOUCH_MS = 60 * 60 * 1000
/** Logins kept per user: a new one past these ends the oldest. */
export const SESSIONS_PER_USER = 5

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Users, their sessions and the sign-in codes sent to their numbers. */
export interface UserRepository {
  /** The user of a mobile number in an edition, created on first sight. */
  userOfMobile(edition: EditionKey, mobile: string): UserRow
  findUser(id: number): UserRow | undefined
  findUserByMobile(edition: EditionKey, mobile: string): UserRow | undefined
  /** A new session token for the user; only its hash is kept. */
  createSession(userId: number): string
  /** The user a token belongs to, within the edition it was issued for, while its session has not expired; a use extends it. */
  userOfToken(edition: EditionKey, token: string): UserRow | undefined
  saveCity(userId: number, cityCode: string): void
  saveLocation(userId: number, location: LastLocation): void
  savePushToken(userId: number, pushToken: string): void
  /** The newest code sent to a number in an edition. */
  latestSignInCode(edition: EditionKey, mobile: string): SignInCodeRow | undefined
  /** The newest code sent to a number in any edition: the resend interval is the phone's, not the edition's. */
  latestCodeToNumber(mobile: string): SignInCodeRow | undefined
  /** Drops codes that expired before the time, and sessions that ended; answers how many codes went. */
  purgeExpired(at: number): number
  addSignInCode(edition: EditionKey, mobile: string, codeHash: string, expiresAt: number): void
  countSignInAttempt(id: number): void
  useSignInCode(id: number): void
}

export function createUserRepository({ db, now }: AreaContext): UserRepository {
  const userByMobile = db.prepare<[string, string], UserRow>(`SELECT * FROM users WHERE edition = ? AND mobile = ?`)
  const insertUser = db.prepare<[string, string, number]>(`INSERT INTO users (edition, mobile, created_at) VALUES (?, ?, ?)`)
  const userById = db.prepare<[number], UserRow>(`SELECT * FROM users WHERE id = ?`)
  const insertSession = db.prepare<[string, number, number]>(`INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)`)
  const userByTokenHash = db.prepare<[string, string, number], UserRow & { session_used_at: number }>(
    `SELECT u.*, coalesce(s.used_at, s.created_at) AS session_used_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND u.edition = ? AND coalesce(s.used_at, s.created_at) > ?`,
  )
  const touchSession = db.prepare<[number, string]>(`UPDATE sessions SET used_at = ? WHERE token_hash = ?`)
  const dropOldSessions = db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  )
  const dropEndedSessions = db.prepare<[number]>(`DELETE FROM sessions WHERE coalesce(used_at, created_at) <= ?`)
  const dropExpiredCodes = db.prepare<[number]>(`DELETE FROM sign_in_codes WHERE expires_at < ?`)
  const latestToNumber = db.prepare<[string], SignInCodeRow>(
    `SELECT id, code_hash, created_at, expires_at, attempts, used FROM sign_in_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1`,
  )
  const updateCity = db.prepare<[string, number]>(`UPDATE users SET city_code = ? WHERE id = ?`)
  const updateLocation = db.prepare<{ id: number; lat: number | null; lng: number | null; city: string; addr: string; at: number }>(
    `UPDATE users SET last_lat = @lat, last_lng = @lng, last_city = @city, last_addr = @addr, located_at = @at WHERE id = @id`,
  )
  const updatePushToken = db.prepare<[string, number]>(`UPDATE users SET push_token = ? WHERE id = ?`)
  const latestCode = db.prepare<[string, string], SignInCodeRow>(
    `SELECT id, code_hash, created_at, expires_at, attempts, used FROM sign_in_codes WHERE edition = ? AND mobile = ? ORDER BY id DESC LIMIT 1`,
  )
  const insertCode = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO sign_in_codes (edition, mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
  )
  // Only the newest code of a number counts; older ones are spent when a new one is sent.
  const spendOlderCodes = db.prepare<[string, string]>(`UPDATE sign_in_codes SET used = 1 WHERE edition = ? AND mobile = ? AND used = 0`)
  const countAttempt = db.prepare<[number]>(`UPDATE sign_in_codes SET attempts = attempts + 1 WHERE id = ?`)
  const spendCode = db.prepare<[number]>(`UPDATE sign_in_codes SET used = 1 WHERE id = ?`)

  return {
    userOfMobile(edition, mobile) {
      const found = userByMobile.get(edition, mobile)
      if (found) return found
      const id = Number(insertUser.run(edition, mobile, now()).lastInsertRowid)
      return userById.get(id) as UserRow
    },
    findUser: (id) => userById.get(id),
    findUserByMobile: (edition, mobile) => userByMobile.get(edition, mobile),
    createSession(userId) {
      const token = randomBytes(32).toString('base64url')
      db.transaction(() => {
        insertSession.run(hashToken(token), userId, now())
        dropOldSessions.run(userId, userId, SESSIONS_PER_USER)
      })()
      return token
    },
    userOfToken(edition, token) {
      const hash = hashToken(token)
      const at = now()
      const found = userByTokenHash.get(hash, edition, at - SESSION_IDLE_MS)
      if (!found) return undefined
      const { session_used_at: usedAt, ...user } = found
      if (at - usedAt >= SESSION_TOUCH_MS) touchSession.run(at, hash)
      return user
    },
    saveCity(userId, cityCode) {
      updateCity.run(cityCode, userId)
    },
    saveLocation(userId, location) {
      updateLocation.run({ id: userId, ...location, at: now() })
    },
    savePushToken(userId, pushToken) {
      updatePushToken.run(pushToken, userId)
    },
    latestSignInCode: (edition, mobile) => latestCode.get(edition, mobile),
    latestCodeToNumber: (mobile) => latestToNumber.get(mobile),
    purgeExpired(at) {
      dropEndedSessions.run(at - SESSION_IDLE_MS)
      return dropExpiredCodes.run(at).changes
    },
    addSignInCode(edition, mobile, codeHash, expiresAt) {
      db.transaction(() => {
        spendOlderCodes.run(edition, mobile)
        insertCode.run(edition, mobile, codeHash, now(), expiresAt)
      })()
    },
    countSignInAttempt(id) {
      countAttempt.run(id)
    },
    useSignInCode(id) {
      spendCode.run(id)
    },
  }
}
