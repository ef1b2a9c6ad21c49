import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { createSchema, hasSchema } from './schema'
import { seed, type SeedSummary } from './seed'

export const MEMORY = ':memory:'

export interface OpenedDatabase {
  db: Database.Database
  /** Set when this opening created and seeded the database. */
  seeded?: SeedSummary
}

/** Opens the database, creating and seeding it when it has no schema yet; a seeded one is reused as it is. */
export function openDatabase(file: string): OpenedDatabase {
  if (file !== MEMORY) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  if (file !== MEMORY) db.pragma('journal_mode = WAL')
  if (hasSchema(db)) return { db }
  let seeded: SeedSummary | undefined
  // One transaction, so that a failed seed leaves no empty schema behind to be reused.
  db.transaction(() => {
    createSchema(db)
    seeded = seed(db)
  })()
  return { db, seeded }
}
