import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'

export const CODE_LENGTH = 6
export const CODE_LIFETIME_MS = 5 * 60 * 1000
// Shorter than the client's 59 s button countdown, so a tap as soon as the button returns always sends.
export const RESEND_INTERVAL_MS = 55 * 1000
export const MAX_ATTEMPTS = 5

/** 11 digits: 1, then 3, 4, 5, 7 or 8, then nine more, the check the client makes too. */
export const MOBILE_PATTERN = /^1[34578][0-9]{9}$/

export const codeMessages = {
  badMobile: '手机号不正确',
  tooSoon: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  noCode: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期',
  tooManyAttempts: '验证码错误次数过多，请重新获取',
  notSent: '短信发送失败，请稍后再试',
} as const

export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
}

export interface CodeHasher {
  hash(edition: string, mobile: string, code: string): string
  matches(stored: string, edition: string, mobile: string, code: string): boolean
}

/**
 * Codes are kept as keyed hashes: a six-digit code hashed without a secret is found by trying a million
 * values. The key lives only in the running process, so a restart voids the codes still pending.
 */
export function codeHasher(key: Buffer): CodeHasher {
  const hash = (edition: string, mobile: string, code: string) =>
    createHmac('sha256', key).update(`${edition}:${mobile}:${code}`).digest('hex')
  return {
    hash,
    matches(stored, edition, mobile, code) {
      const given = Buffer.from(hash(edition, mobile, code), 'hex')
      const kept = Buffer.from(stored, 'hex')
      return given.length === kept.length && timingSafeEqual(given, kept)
    },
  }
}

/** Where the codes of one purpose are kept: the sign-in codes, the institution sign-up codes. */
export interface CodeStore {
  latest(
    edition: string,
    mobile: string,
  ): { id: number; code_hash: string; created_at: number; expires_at: number; attempts: number; used: 0 | 1 } | undefined
  add(edition: string, mobile: string, codeHash: string, expiresAt: number): void
  countAttempt(id: number): void
  use(id: number): void
  /** The newest code to the number under any edition, where the resend interval is the phone's; `latest` otherwise. */
  latestToNumber?(mobile: string): { created_at: number } | undefined
}

/** What else a send must pass, after the number and its interval: limits per client and overall. */
export type Admission = () => string | undefined

/**
 * Makes a new code for the number, hands it to `deliver` and stores it once delivered; refuses a malformed number,
 * a second code within the resend interval, what `admit` refuses, and a code that could not be delivered (it is not
 * stored, and the answer does not claim it was sent). Answers the refusal's message, or undefined.
 */
export function issueCode(
  store: CodeStore,
  codes: CodeHasher,
  at: { edition: string; mobile: string; now: number },
  deliver: (code: string) => boolean,
  admit: Admission = () => undefined,
): string | undefined {
  if (!MOBILE_PATTERN.test(at.mobile)) return codeMessages.badMobile
  const last = store.latestToNumber ? store.latestToNumber(at.mobile) : store.latest(at.edition, at.mobile)
  const wait = last ? last.created_at + RESEND_INTERVAL_MS - at.now : 0
  if (wait > 0) return codeMessages.tooSoon(Math.ceil(wait / 1000))
  const refused = admit()
  if (refused !== undefined) return refused
  const code = newCode()
  if (!deliver(code)) return codeMessages.notSent
  store.add(at.edition, at.mobile, codes.hash(at.edition, at.mobile, code), at.now + CODE_LIFETIME_MS)
  return undefined
}

/**
 * Checks a typed code against the newest one sent to the number: once, before it expires, within the
 * attempt limit. A wrong code counts an attempt. Answers the code's id when it matches, for the
 * caller to spend in the transaction that acts on it.
 */
export function checkCode(
  store: CodeStore,
  codes: CodeHasher,
  at: { edition: string; mobile: string; code: string; now: number },
): { id: number } | { refused: string } {
  if (!MOBILE_PATTERN.test(at.mobile)) return { refused: codeMessages.badMobile }
  const sent = store.latest(at.edition, at.mobile)
  if (!sent || sent.used) return { refused: codeMessages.noCode }
  if (at.now >= sent.expires_at) return { refused: codeMessages.expired }
  if (sent.attempts >= MAX_ATTEMPTS) return { refused: codeMessages.tooManyAttempts }
  if (!codes.matches(sent.code_hash, at.edition, at.mobile, at.code)) {
    store.countAttempt(sent.id)
    return { refused: sent.attempts + 1 >= MAX_ATTEMPTS ? codeMessages.tooManyAttempts : codeMessages.wrong }
  }
  return { id: sent.id }
}
