import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { afterEach, expect, test } from 'vitest'
import { openDatabase } from './open'
import { createRepository } from './repository'
import { schemaVersion, SCHEMA_VERSION } from './schema'

let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Turns a fresh database into one seeded before the gifts of version 3. */
function backToVersion2(db: Database.Database): void {
  for (const table of ['gift_orders', 'delivery_addresses', 'gifts']) db.prepare(`DROP TABLE ${table}`).run()
  db.pragma('user_version = 2')
}

/** Turns a fresh database into one seeded before the tables of version 2. */
function backToVersion1(db: Database.Database): void {
  backToVersion2(db)
  db.prepare('DROP TABLE service_accounts').run()
  db.prepare('ALTER TABLE courses DROP COLUMN short_name').run()
  db.pragma('user_version = 1')
}

const dump = (db: Database.Database, sql: string) => JSON.stringify(db.prepare(sql).all())

test('creates and seeds a new database file, and reuses it as it is afterwards', () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-db-'))
  const file = join(dir, 'var', 'demo.sqlite')
  const first = openDatabase(file)
  expect(first.seeded?.courses).toBeGreaterThan(1000)
  const user = createRepository(first.db).userOfMobile('career', '13800138000')
  first.db.close()

  const second = openDatabase(file)
  expect(second.seeded).toBeUndefined()
  expect(createRepository(second.db).findUser(user.id)?.mobile).toBe('13800138000')
  second.db.close()
})

test('brings a database of the first tables up to date, with the same sample comments as a fresh seed', () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-db-'))
  const file = join(dir, 'old.sqlite')
  const fresh = openDatabase(file)
  const user = createRepository(fresh.db).userOfMobile('career', '13800138000')
  createRepository(fresh.db).addReservation(user.id, 3, null)
  const comments = JSON.stringify(fresh.db.prepare('SELECT * FROM comments ORDER BY id').all())
  // What a database seeded before version 1 looks like.
  backToVersion1(fresh.db)
  for (const table of ['sign_in_codes', 'comments', 'favourites', 'credits', 'shares']) fresh.db.prepare(`DROP TABLE ${table}`).run()
  fresh.db.prepare('ALTER TABLE reservations DROP COLUMN request_id').run()
  fresh.db.prepare('DROP TABLE trial_requests').run()
  fresh.db.pragma('user_version = 0')
  fresh.db.close()

  const upgraded = openDatabase(file)
  expect(upgraded.upgraded).toBe(true)
  expect(schemaVersion(upgraded.db)).toBe(SCHEMA_VERSION)
  expect(JSON.stringify(upgraded.db.prepare('SELECT * FROM comments ORDER BY id').all())).toBe(comments)
  const repo = createRepository(upgraded.db)
  expect(repo.reservedCourseIds(user.id)).toEqual(new Set([3]))
  repo.addTrialRequest(user.id, { name: '张三', gender: 'M', qq: '123456', company: '', position: '' }, [{ courseId: 4, addressId: null }])
  expect(repo.reservedCourseIds(user.id)).toEqual(new Set([3, 4]))
  expect(repo.serviceAccounts('lingo').length).toBeGreaterThanOrEqual(4)
  upgraded.db.close()

  const again = openDatabase(file)
  expect(again.upgraded).toBeUndefined()
  again.db.close()
})

test('a database opened in memory is of the current version', () => {
  const { db } = openDatabase(':memory:')
  expect(schemaVersion(db)).toBe(SCHEMA_VERSION)
  db.close()
})

test('brings a database of version 1 up to date, with the short names and service accounts of a fresh seed', () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-db-'))
  const file = join(dir, 'v1.sqlite')
  const fresh = openDatabase(file)
  const shortNames = dump(fresh.db, 'SELECT id, short_name FROM courses ORDER BY id')
  const accounts = dump(fresh.db, 'SELECT * FROM service_accounts ORDER BY id')
  const user = createRepository(fresh.db).userOfMobile('career', '13800138000')
  createRepository(fresh.db).setFavoured(user.id, 3, true)
  backToVersion1(fresh.db)
  fresh.db.close()

  const upgraded = openDatabase(file)
  expect(upgraded.upgraded).toBe(true)
  expect(schemaVersion(upgraded.db)).toBe(SCHEMA_VERSION)
  expect(dump(upgraded.db, 'SELECT id, short_name FROM courses ORDER BY id')).toBe(shortNames)
  expect(dump(upgraded.db, 'SELECT * FROM service_accounts ORDER BY id')).toBe(accounts)
  expect(createRepository(upgraded.db).isFavoured(user.id, 3)).toBe(true)
  upgraded.db.close()
})

test('brings a database of version 2 up to date, with the gifts of a fresh seed', () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-db-'))
  const file = join(dir, 'v2.sqlite')
  const fresh = openDatabase(file)
  const gifts = dump(fresh.db, 'SELECT * FROM gifts ORDER BY id')
  backToVersion2(fresh.db)
  fresh.db.close()

  const upgraded = openDatabase(file)
  expect(upgraded.upgraded).toBe(true)
  expect(dump(upgraded.db, 'SELECT * FROM gifts ORDER BY id')).toBe(gifts)
  expect(JSON.parse(gifts).length).toBeGreaterThan(5)
  upgraded.db.close()
})
