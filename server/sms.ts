import type { Mode } from './types'

/** "13800000000" as "138****0000", the form a number takes in logs and public texts. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****'
}

/** Where sign-in codes go, since there is no SMS gateway here. */
export interface SmsGateway {
  /** Answers whether the code went out: false when there is nothing that could deliver it. */
  send(mobile: string, code: string): boolean
  /** The last code sent to the number; only kept in demo and test mode, for the dev inbox. */
  lastCode(mobile: string): string | undefined
  /** An invitation to a friend's number; answers whether it went out, as `send` does. */
  invite(mobile: string, text: string): boolean
  /** The invitations the number received; only kept in demo and test mode, for the dev inbox. */
  invitations(mobile: string): string[]
}

/**
 * In demo and test mode the console stands in for the phone: every code is printed, and the last one
 * per number is kept so that browser tests can read it. In production a code is a secret and never
 * goes to a log; without a gateway it cannot be delivered, and the log says so.
 */
export function consoleSms(mode: Mode, write: (line: string) => void): SmsGateway {
  const inbox = mode === 'production' ? undefined : new Map<string, string>()
  const invited = mode === 'production' ? undefined : new Map<string, string[]>()
  return {
    send(mobile, code) {
      if (!inbox) {
        write(`No SMS gateway: the sign-in code for ${maskMobile(mobile)} was not delivered`)
        return false
      }
      write(`Sign-in code for ${maskMobile(mobile)}: ${code}`)
      inbox.set(mobile, code)
      return true
    },
    lastCode: (mobile) => inbox?.get(mobile),
    invite(mobile, text) {
      if (!invited) {
        write(`No SMS gateway: the invitation to ${maskMobile(mobile)} was not delivered`)
        return false
      }
      write(`Invitation to ${maskMobile(mobile)}: ${text}`)
      invited.set(mobile, [...(invited.get(mobile) ?? []), text])
      return true
    },
    invitations: (mobile) => invited?.get(mobile) ?? [],
  }
}
