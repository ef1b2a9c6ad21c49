import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import type Database from 'better-sqlite3'
import { afterEach, describe, expect, test } from 'vitest'
import { DatabaseFileError, openDatabase } from './open'
import { createRepository } from './repository'
import { createSchema, schemaVersion, SCHEMA_VERSION } from './schema'

let dir: string | undefined
afterEach(() => {
  // `dir` is not reset, so after the in-memory test it still names a directory already removed;
  // `force` keeps that from being an error.
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Turns a fresh database into one seeded before the gifts of version 3. */
function backToVersion2(db: Database.Database): void {
  // Orders go first because they hold gift and address ids, and openDatabase turns foreign_keys
  // on, under which dropping a table that rows still reference can fail.
  for (const table of ['gift_orders', 'delivery_addresses', 'gifts']) db.prepare(`DROP TABLE ${table}`).run()
  // Tables of later versions, such as course_views and credit_balances, stay in place, so the
  // upgrade must cope with finding them already there.
  db.pragma('user_version = 2')
}

/** Turns a fresh database into one seeded before the tables of version 2. */
function backToVersion1(db: Database.Database): void {
  backToVersion2(db)
  db.prepare('DROP TABLE service_accounts').run()
  db.prepare('ALTER TABLE courses DROP COLUMN short_name').run()
  db.pragma('user_version = 1')
}

/**
 * Compares whole rows as text, so column order and row order count too; a query that can return
 * several rows needs an ORDER BY.
 */
const dump = (db: Database.Database, sql: string) => JSON.stringify(db.prepare(sql).all())

test('creates and seeds a new database file, and reuses it as it is afterwards', () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-db-'))
  // The `var` directory does not exist yet, so this passes only if openDatabase creates the parent
  // directories.
  const file = join(dir, 'var', 'demo.sqlite')
  const first = openDatabase(file)
  expect(first.seeded?.courses).toBeGreaterThan(1000)
  const user = createRepository(first.db).users.userOfMobile('career', '13800138000')
  first.db.close()

  const second = openDatabase(file)
  expect(second.seeded).toBeUndefined()
  expect(createRepository(second.db).users.findUser(user.id)?.mobile).toBe('13800138000')
  second.db.close()
})

test('a database file syncs every commit to disk before it is answered, so that an answered write survives a power loss', () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-db-'))
  const file = join(dir, 'demo.sqlite')
  // Both openings happen before the loop body runs: the first seeds the file, the second finds its
  // schema. WAL mode is stored in the file, but synchronous belongs to a connection, so each
  // opening has to set it.
  for (const opening of [openDatabase(file), openDatabase(file)]) {
    // WAL with synchronous FULL (2): NORMAL (1) would sync only at checkpoints.
    expect([opening.db.pragma('journal_mode', { simple: true }), opening.db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2])
    opening.db.close()
  }
})

test('brings a database of the first tables up to date, with the same sample comments as a fresh seed', () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-db-'))
  const file = join(dir, 'old.sqlite')
  const fresh = openDatabase(file)
  const user = createRepository(fresh.db).users.userOfMobile('career', '13800138000')
  // A row of the user's own, which must outlive both the removal of request_id and the upgrade.
  createRepository(fresh.db).reservations.addReservation(user.id, 3, null)
  const comments = JSON.stringify(fresh.db.prepare('SELECT * FROM comments ORDER BY id').all())
  // What a database seeded before version 1 looks like.
  backToVersion1(fresh.db)
  for (const table of ['sign_in_codes', 'comments', 'favourites', 'credits', 'shares']) fresh.db.prepare(`DROP TABLE ${table}`).run()
  fresh.db.prepare('ALTER TABLE reservations DROP COLUMN request_id').run()
  fresh.db.prepare('DROP TABLE trial_requests').run()
  // A brand-new SQLite file also reports 0, so the number alone cannot tell an old database from
  // an empty one. Were this file taken for empty, `upgraded` would not be set.
  fresh.db.pragma('user_version = 0')
  fresh.db.close()

  const upgraded = openDatabase(file)
  expect(upgraded.upgraded).toBe(true)
  expect(schemaVersion(upgraded.db)).toBe(SCHEMA_VERSION)
  expect(JSON.stringify(upgraded.db.prepare('SELECT * FROM comments ORDER BY id').all())).toBe(comments)
  const repo = createRepository(upgraded.db)
  expect(repo.reservations.reservedCourseIds(user.id)).toEqual(new Set([3]))
  repo.reservations.addTrialRequest(user.id, { name: '张三', gender: 'M', qq: '123456', company: '', position: '' }, [
    { courseId: 4, addressId: null },
  ])
  expect(repo.reservations.reservedCourseIds(user.id)).toEqual(new Set([3, 4]))
  // Only a lower bound, since the accounts were not noted before the downgrade; the version 1 test
  // compares them exactly.
  expect(repo.serviceAccounts.serviceAccounts('lingo').length).toBeGreaterThanOrEqual(4)
  upgraded.db.close()

  const again = openDatabase(file)
  // The property is left out rather than set to false when nothing was upgraded.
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
  const user = createRepository(fresh.db).users.userOfMobile('career', '13800138000')
  createRepository(fresh.db).favourites.setFavoured(user.id, 3, true)
  // From version 1, the opening skips seedComments but runs the seeding steps for versions 2, 3
  // and 4.
  backToVersion1(fresh.db)
  fresh.db.close()

  const upgraded = openDatabase(file)
  expect(upgraded.upgraded).toBe(true)
  expect(schemaVersion(upgraded.db)).toBe(SCHEMA_VERSION)
  expect(dump(upgraded.db, 'SELECT id, short_name FROM courses ORDER BY id')).toBe(shortNames)
  expect(dump(upgraded.db, 'SELECT * FROM service_accounts ORDER BY id')).toBe(accounts)
  expect(createRepository(upgraded.db).favourites.isFavoured(user.id, 3)).toBe(true)
  upgraded.db.close()
})

describe('a damaged database file', () => {
  /** A database of the current tables and many pages of other rows, then damaged by `damage`. */
  function damagedFile(damage: (bytes: Buffer) => Buffer): string {
    dir = mkdtempSync(join(tmpdir(), 'demo-db-'))
    const file = join(dir, 'broken.sqlite')
    const db = new Sqlite(file)
    createSchema(db)
    db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, name TEXT); CREATE INDEX filler_name ON filler (name)')
    const insert = db.prepare('INSERT INTO filler (name) VALUES (?)')
    // One transaction, because 3000 separate commits to a file would be slow. The names come to
    // about 279,000 bytes, stored in both table and index, which gives the damage many used pages
    // to hit.
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) insert.run(`course ${i} `.repeat(8))
    })()
    // Closed before the bytes are read, so that the file holds everything written and no
    // connection has it open.
    db.close()
    writeFileSync(file, damage(readFileSync(file)))
    return file
  }

  // Overwrites the buffer in place, stopping at its end, with a fixed pattern so every run does
  // the same damage: offset 0 gets 0, offset 1 gets 239, offset 2 gets 222.
  const scribble = (from: number, length: number) => (bytes: Buffer) => {
    for (let i = from; i < Math.min(from + length, bytes.length); i++) bytes[i] = (i * 7919) & 0xff
    return bytes
  }

  // The first two cases lose the 100-byte SQLite header. The last two still begin like a valid
  // database, so their damage must be found beyond it.
  test.each([
    ['no database at all', () => Buffer.from('this is a text file, not a database\n'.repeat(200))],
    ['a scribbled header', scribble(0, 100)],
    ['scribbled pages in the middle', (bytes: Buffer) => scribble(Math.floor(bytes.length / 2), 8192)(bytes)],
    ['cut in half', (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2))],
  ])('%s stops the opening with one line naming the file and what to do', (_name, damage) => {
    const file = damagedFile(damage)
    let thrown: unknown
    try {
      // If the opening succeeds, the connection is closed and `thrown` stays undefined, which
      // fails the first expectation below.
      openDatabase(file).db.close()
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(DatabaseFileError)
    const message = (thrown as Error).message
    expect(message).not.toContain('\n')
    expect(message).toContain(file)
    expect(message).toContain('delete it')
  })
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
  // Guards against two empty lists passing as equal.
  expect((JSON.parse(gifts) as unknown[]).length).toBeGreaterThan(5)
  upgraded.db.close()
})

test('brings a database of version 6 up to date: it keeps the courses a user opens', () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-db-'))
  const file = join(dir, 'v6.sqlite')
  const fresh = openDatabase(file)
  const user = createRepository(fresh.db).users.userOfMobile('career', '13800138000')
  fresh.db.prepare('DROP TABLE course_views').run()
  fresh.db.pragma('user_version = 6')
  fresh.db.close()

  const upgraded = openDatabase(file)
  expect(upgraded.upgraded).toBe(true)
  createRepository(upgraded.db).courseViews.recordView(user.id, 3)
  // Exactly one row: the restored table starts empty, and the view just recorded is all it holds.
  expect(dump(upgraded.db, 'SELECT user_id, course_id FROM course_views')).toBe(JSON.stringify([{ user_id: user.id, course_id: 3 }]))
  upgraded.db.close()
})

test('sizes the page cache and the memory map of the file from one setting', () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-db-'))
  const sized = openDatabase(join(dir, 'demo.sqlite'), { cacheMb: 48 }).db
  const sizes = { cache: sized.pragma('cache_size', { simple: true }), mmap: sized.pragma('mmap_size', { simple: true }) }
  sized.close()
  // For 48 MiB the cache reads -49152, negative because it counts KiB, and the map 50331648 bytes.
  expect(sizes).toEqual({ cache: -48 * 1024, mmap: 48 * 1024 * 1024 })
})

describe('the points balances kept with the ledger', () => {
  /** A database file with two users holding points; answers their ids. */
  function withPoints(file: string): { rich: number; poor: number } {
    const { db } = openDatabase(file)
    const repo = createRepository(db)
    const rich = repo.users.userOfMobile('career', '13800138001').id
    const poor = repo.users.userOfMobile('career', '13800138002').id
    repo.points.addCredit(rich, 'register', 300)
    repo.points.addCredit(rich, 'login', 5)
    // Spending is a negative entry, so this ledger sums to 300 + 5 - 100 = 205.
    repo.points.addCredit(rich, 'gift', -100)
    repo.points.addCredit(poor, 'register', 300)
    db.close()
    return { rich, poor }
  }

  test('an upgrade from version 7 fills every balance from the ledger', () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-db-'))
    const file = join(dir, 'v7.sqlite')
    const { rich, poor } = withPoints(file)
    // What a database of version 7 looks like: the ledger without balances.
    const old = new Sqlite(file)
    // A trigger left behind would still try to write to credit_balances after that table is gone,
    // and adding a credit would fail.
    for (const trigger of ['insert', 'update', 'delete']) old.prepare(`DROP TRIGGER credits_${trigger}_moves_balance`).run()
    old.prepare('DROP TABLE credit_balances').run()
    old.prepare('DROP INDEX credits_logins_by_day').run()
    old.pragma('user_version = 7')
    old.close()

    const upgraded = openDatabase(file)
    expect(upgraded.upgraded).toBe(true)
    // The repair runs after the upgrade and would report 2 had the balances still been missing, so
    // undefined shows the upgrade itself filled them.
    expect(upgraded.repairedBalances).toBeUndefined()
    const points = createRepository(upgraded.db).points
    expect([points.creditOf(rich), points.creditOf(poor)]).toEqual([205, 300])
    // creditOf reads only the kept balance, so reaching 305 shows that new credits move it again.
    points.addCredit(poor, 'login', 5)
    expect(points.creditOf(poor)).toBe(305)
    upgraded.db.close()
  })

  test('an opening finds balances that differ from the ledger, says how many, and rebuilds them', () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-db-'))
    const file = join(dir, 'demo.sqlite')
    const { rich, poor } = withPoints(file)
    const damaged = new Sqlite(file)
    // One balance is wrong and one is missing. Both count as mismatches: 205 - 99999 is not zero,
    // and neither is 300 with nothing to offset it.
    damaged.prepare('UPDATE credit_balances SET balance = 99999 WHERE user_id = ?').run(rich)
    damaged.prepare('DELETE FROM credit_balances WHERE user_id = ?').run(poor)
    damaged.close()

    const repaired = openDatabase(file)
    expect(repaired.repairedBalances).toBe(2)
    const points = createRepository(repaired.db).points
    expect([points.creditOf(rich), points.creditOf(poor)]).toEqual([205, 300])
    repaired.db.close()

    // A further opening shows that the rebuilt balances were saved in the file.
    const again = openDatabase(file)
    expect(again.repairedBalances).toBeUndefined()
    again.db.close()
  })
})
