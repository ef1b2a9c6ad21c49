import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { seedGifts } from './giftSeed'
import { seedConsultants } from './messaging'
import { createPointsRepository } from './points'
import { createSeedWriter } from './seedWriter'
import { createSchema, hasSchema, SCHEMA_VERSION, upgradeSchema } from './schema'
import { seedActivities } from './activitySeed'
import { fillShortNames, seed, seedComments, seedServiceAccounts, type SeedSummary } from './seed'

export const MEMORY = ':memory:'

export interface OpenedDatabase {
  db: Database.Database
  /** Set when this opening created and seeded the database. */
  seeded?: SeedSummary
  /** Set when this opening brought an older database up to date. */
  upgraded?: boolean
  /** Set when some users' points balances differed from their ledgers' sums: how many, all rebuilt from the ledger. */
  repairedBalances?: number
}

/** A database file that cannot be used; the message is one line naming the file and what to do. */
export class DatabaseFileError extends Error {}

/** An error's first line, for a message or a log line without a trace. */
export function reasonOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? 'unknown error'
}

export interface OpenOptions {
  /** MiB of SQLite's page cache and, for a file, of its memory map of the file; SQLite's defaults when absent. */
  cacheMb?: number
}

/**
 * Opens the database, creating and seeding it when it has no schema yet; a seeded one is reused, its tables brought up to date.
 * A file that is damaged or is no database throws DatabaseFileError before any request could read it.
 */
export function openDatabase(file: string, { cacheMb }: OpenOptions = {}): OpenedDatabase {
  let db: Database.Database | undefined
  try {
    if (file !== MEMORY) mkdirSync(dirname(file), { recursive: true })
    db = new Database(file)
    if (cacheMb !== undefined) sizeCache(db, file, cacheMb)
    // Finds a damaged file at start rather than as a failure of every later read.
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(String(check))
    return prepare(db, file)
  } catch (error) {
    db?.close()
    throw new DatabaseFileError(
      `Database file ${file} cannot be used (${reasonOf(error)}): move it away or delete it, and the server seeds a fresh one at the next start`,
      { cause: error },
    )
  }
}

/**
 * One size for both: the memory map lets reads take pages straight from the operating system's file cache, and the
 * page cache holds what SQLite has decoded (a negative cache_size counts KiB).
 */
function sizeCache(db: Database.Database, file: string, mb: number): void {
  db.pragma(`cache_size = ${-Math.round(mb * 1024)}`)
  if (file !== MEMORY) db.pragma(`mmap_size = ${Math.round(mb * 1024 * 1024)}`)
}

function prepare(db: Database.Database, file: string): OpenedDatabase {
  db.pragma('foreign_keys = ON')
  if (file !== MEMORY) db.pragma('journal_mode = WAL')
  // Every commit synced to disk before its write is answered: an answered write (a confirmed chat message above all,
  // which its sender never sends again) survives a power loss too, not only a killed process. The relay's group
  // commit shares one sync among the messages of a turn.
  db.pragma('synchronous = FULL')
  if (hasSchema(db)) {
    // Sample data that arrived with a version's tables; an older seed gets the same as a fresh one.
    const upgraded = db.transaction(() => {
      const from = upgradeSchema(db)
      const writer = createSeedWriter(db)
      if (from < 1) seedComments(writer)
      if (from < 2) {
        seedServiceAccounts(writer)
        fillShortNames(writer)
      }
      if (from < 3) seedGifts(db)
      if (from < 4) seedActivities(db)
      seedConsultants(db)
      return from < SCHEMA_VERSION
    })()
    // The ledger is the truth; a balance that a write past the triggers left wrong is mended before any request reads it.
    const repairedBalances = createPointsRepository({ db, now: Date.now }).repairBalances()
    return { db, ...(upgraded ? { upgraded } : {}), ...(repairedBalances > 0 ? { repairedBalances } : {}) }
  }
  let seeded: SeedSummary | undefined
  // One transaction, so that a failed seed leaves no empty schema behind to be reused.
  db.transaction(() => {
    createSchema(db)
    seeded = seed(db)
    seedGifts(db)
    seedConsultants(db)
  })()
  return { db, seeded }
}
