import type { Mode } from './types'

/** "13800000000" as "138****0000", the form a number takes in logs and public texts. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****'
}

/** Where sign-in codes go, since there is no SMS gateway here. */
export interface SmsGateway {
  send(mobile: string, code: string): void
  /** The last code sent to the number; only kept in demo and test mode, for the dev inbox. */
  lastCode(mobile: string): string | undefined
}

/**
 * Prints every code (the console stands in for the phone) and, outside production, keeps the last one
 * per number so that browser tests can read it.
 */
export function consoleSms(mode: Mode, write: (line: string) => void): SmsGateway {
  const inbox = mode === 'production' ? undefined : new Map<string, string>()
  return {
    send(mobile, code) {
      write(`Sign-in code for ${maskMobile(mobile)}: ${code}`)
      inbox?.set(mobile, code)
    },
    lastCode: (mobile) => inbox?.get(mobile),
  }
}
