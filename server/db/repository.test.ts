import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type Database from 'better-sqlite3'
import { seededDatabase } from '../testing'
import { createRepository, hashToken, type Repository } from './repository'

let db: Database.Database
let repo: Repository
beforeEach(() => {
  db = seededDatabase()
  repo = createRepository(db)
})
afterEach(() => db.close())

describe('sessions', () => {
  test('a new token has at least 128 random bits and finds its user', () => {
    const user = repo.userOfMobile('career', '13800138000')
    const token = repo.createSession(user.id)
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
    expect(repo.userOfToken('career', token)?.id).toBe(user.id)
    expect(repo.createSession(user.id)).not.toBe(token)
  })

  test('only the hash of a token is kept', () => {
    const token = repo.createSession(repo.userOfMobile('career', '13800138000').id)
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored).toEqual([{ token_hash: hashToken(token) }])
    expect(JSON.stringify(stored)).not.toContain(token)
  })

  test('a token is valid only in its own edition', () => {
    const token = repo.createSession(repo.userOfMobile('career', '13800138000').id)
    expect(repo.userOfToken('lingo', token)).toBeUndefined()
    expect(repo.userOfToken('career', token + 'x')).toBeUndefined()
  })
})

describe('users', () => {
  test('one user per number and edition', () => {
    const first = repo.userOfMobile('career', '13800138000')
    expect(repo.userOfMobile('career', '13800138000').id).toBe(first.id)
    expect(repo.userOfMobile('lingo', '13800138000').id).not.toBe(first.id)
  })

  test('a reservation is kept once', () => {
    const user = repo.userOfMobile('career', '13800138000')
    repo.addReservation(user.id, 3, null)
    repo.addReservation(user.id, 3, null)
    expect(repo.reservedCourseIds(user.id)).toEqual(new Set([3]))
  })
})

describe('courses', () => {
  test('findCourse counts the teaching addresses', () => {
    const course = repo.findCourse(1)
    expect(course?.address_num).toBe(repo.addressesOf(1).length)
    expect(course?.org_name).toBe(repo.institutionName(course?.institution_id ?? 0))
  })
})
