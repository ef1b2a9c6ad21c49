import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { MessagingRepository } from './db/messaging'

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
const KEY_LENGTH = 32

/** "scrypt$salt$key", both in base64url; the default cost parameters of Node. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A password a person can type: 12 letters and digits without look-alikes. */
export function newPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789'
  return [...randomBytes(12)].map((b) => alphabet[b % alphabet.length]).join('')
}

export interface IssuedAccount {
  username: string
  password: string
  institution: string
  edition: string
}

/**
 * Gives every console account without a password one: `fixed` when set (a setting, for tests and
 * demos), else a new random one. Answers what it set, so that the start can print it once.
 */
export async function ensureConsolePasswords(repo: MessagingRepository, fixed?: string): Promise<IssuedAccount[]> {
  const issued: IssuedAccount[] = []
  for (const c of repo.consultantsWithoutPassword()) {
    const password = fixed ?? newPassword()
    repo.setConsultantPassword(c.id, await hashPassword(password))
    issued.push({ username: c.username, password, institution: c.institution_name, edition: c.edition })
  }
  return issued
}
