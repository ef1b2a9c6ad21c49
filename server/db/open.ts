import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { seedConsultants } from './messaging'
import { createSeedWriter } from './repository'
import { createSchema, hasSchema, SCHEMA_VERSION, upgradeSchema } from './schema'
import { fillShortNames, seed, seedComments, seedServiceAccounts, type SeedSummary } from './seed'

export const MEMORY = ':memory:'

export interface OpenedDatabase {
  db: Database.Database
  /** Set when this opening created and seeded the database. */
  seeded?: SeedSummary
  /** Set when this opening brought an older database up to date. */
  upgraded?: boolean
}

/** Opens the database, creating and seeding it when it has no schema yet; a seeded one is reused, its tables brought up to date. */
export function openDatabase(file: string): OpenedDatabase {
  if (file !== MEMORY) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  if (file !== MEMORY) db.pragma('journal_mode = WAL')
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
    seedConsultants(db)
  })()
  return { db, seeded }
}
