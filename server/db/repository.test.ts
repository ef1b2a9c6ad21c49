/*
 * Exercises the repository against a seeded database, checking sessions, users, reservations and
 * courses through the same methods the routes use. Each test gets its own database and repository,
 * so writes never carry over and tests can run in any order. Two session tests start from a user
 * made by userOfMobile, and one looks past the repository at the raw sessions table.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type Database from 'better-sqlite3'
import { seededDatabase } from '../testing'
import { createRepository, type Repository } from './repository'
import { hashToken } from './users'

let db: Database.Database
let repo: Repository
beforeEach(() => {
  db = seededDatabase()
  repo = createRepository(db)
})
afterEach(() => db.close())

describe('sessions', () => {
  test('a new token has at least 128 random bits and finds its user', () => {
    const user = repo.users.userOfMobile('career', '13800138000')
    const token = repo.users.createSession(user.id)
    // Sixteen decoded bytes are 16 × 8 = 128 bits; the length of the encoded text would overstate
    // the randomness.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
    expect(repo.users.userOfToken('career', token)?.id).toBe(user.id)
    expect(repo.users.createSession(user.id)).not.toBe(token)
  })

  test('only the hash of a token is kept', () => {
    const token = repo.users.createSession(repo.users.userOfMobile('career', '13800138000').id)
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // Comparing the whole list also proves that one session leaves exactly one row.
    expect(stored).toEqual([{ token_hash: hashToken(token) }])
    expect(JSON.stringify(stored)).not.toContain(token)
  })

  test('a token is valid only in its own edition', () => {
    const token = repo.users.createSession(repo.users.userOfMobile('career', '13800138000').id)
    expect(repo.users.userOfToken('lingo', token)).toBeUndefined()
    // One extra character changes the hash, so the lookup finds nothing.
    expect(repo.users.userOfToken('career', token + 'x')).toBeUndefined()
  })
})

describe('users', () => {
  test('one user per number and edition', () => {
    const first = repo.users.userOfMobile('career', '13800138000')
    expect(repo.users.userOfMobile('career', '13800138000').id).toBe(first.id)
    expect(repo.users.userOfMobile('lingo', '13800138000').id).not.toBe(first.id)
  })

  test('a reservation is kept once', () => {
    const user = repo.users.userOfMobile('career', '13800138000')
    repo.reservations.addReservation(user.id, 3, null)
    // The repeat must neither throw nor add a row: the insert ignores a pair of user and course
    // that exists.
    repo.reservations.addReservation(user.id, 3, null)
    expect(repo.reservations.reservedCourseIds(user.id)).toEqual(new Set([3]))
  })
})

describe('courses', () => {
  test('findCourse counts the teaching addresses', () => {
    const course = repo.courses.findCourse(1)
    expect(course?.address_num).toBe(repo.courses.addressesOf(1).length)
    expect(course?.org_name).toBe(repo.courses.institutionName(course?.institution_id ?? 0))
  })
})
