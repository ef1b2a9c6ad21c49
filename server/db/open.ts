import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { seedGifts } from './giftSeed'
import { seedConsultants } from './messaging'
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
}

/** A database file that cannot be used; the message is one line naming the file and what to do. */
export class DatabaseFileError extends Error {}

/** An error's first line, for a message or a log line without a trace. */
export function reasonOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? 'unknown error'
}

/**
 * Opens the database, creating and seeding it when it has no schema yet; a seeded one is reused, its tables brought up to date.
 * A file that is damaged or is no database throws DatabaseFileError before any request could read it.
 */
export function openDatabase(file: string): OpenedDatabase {
  let db: Database.Database | undefined
  try {
    if (file !== MEMORY) mkdirSync(dirname(file), { recursive: true })
    db = new Database(file)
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
    return upgraded ? { db, upgraded } : { db }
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
