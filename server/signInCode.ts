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
