// Reading the phone's record from the Cordova SQLite plugin; loaded on the first read.
import type { PhoneRecord, PhoneRecordResult } from './bridges'

// The few members of the Cordova SQLite plugin this binding touches.
interface SqlResultSet {
  rows: { length: number; item?(index: number): unknown; [index: number]: unknown }
}
interface SqlTransaction {
  executeSql(
    sql: string,
    params: unknown[],
    ok?: (tx: SqlTransaction, result: SqlResultSet) => void,
    fail?: (tx: SqlTransaction, error: unknown) => boolean | void,
  ): void
}
interface SqlDatabase {
  readTransaction(body: (tx: SqlTransaction) => void, fail?: (error: unknown) => void, ok?: () => void): void
}
export interface SqlitePlugin {
  openDatabase(options: PhoneDbOpenOptions, ok?: (db: SqlDatabase) => void, fail?: (error: unknown) => void): unknown
}

/** Where the binding looks for the plugin: the window in the app, a fake in tests. */
export interface PluginHost {
  sqlitePlugin?: SqlitePlugin
  cordova?: unknown
}

export const phoneDbName = '0lingo.db'

/** The plugin takes one of the two folder options, never both. */
export type PhoneDbOpenOptions = { name: string; location: 'default' } | { name: string; iosDatabaseLocation: 'Documents' }

const IOS = 2

/** The phone side keeps the database in the app's Documents folder on iOS, in the plugin's default folder on Android. */
export function phoneDbOptions(os: number): PhoneDbOpenOptions {
  return os === IOS ? { name: phoneDbName, iosDatabaseLocation: 'Documents' } : { name: phoneDbName, location: 'default' }
}

export const phoneRecordQuery = 'SELECT push_token, city, address, lat, lnt FROM user WHERE id = 1'

/** A column read as text: no value gives the empty text, a number its decimal text. */
export function columnText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return ''
}

function firstRow(result: SqlResultSet | undefined): Record<string, unknown> | undefined {
  const rows = result?.rows
  if (!rows || !(rows.length > 0)) return undefined
  const row = typeof rows.item === 'function' ? rows.item(0) : rows[0]
  return typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : undefined
}

function toRecord(row: Record<string, unknown>): PhoneRecord {
  return {
    push_token: columnText(row.push_token),
    city: columnText(row.city),
    address: columnText(row.address),
    lat: columnText(row.lat),
    lnt: columnText(row.lnt),
  }
}

/** Reads row 1 of `user` in one read transaction; every way it can fail is a result, never a throw. */
export function readPhoneRecord(plugin: SqlitePlugin | undefined, os: number): Promise<PhoneRecordResult> {
  return new Promise((resolve) => {
    let done = false
    const finish = (result: PhoneRecordResult) => {
      if (done) return
      done = true
      resolve(result)
    }
    if (!plugin) return finish({ ok: false, stage: 'open' })

    const read = (db: SqlDatabase | undefined) => {
      if (!db || typeof db.readTransaction !== 'function') return finish({ ok: false, stage: 'open' })
      try {
        db.readTransaction(
          (tx) => {
            tx.executeSql(
              phoneRecordQuery,
              [],
              (_tx, result) => {
                const row = firstRow(result)
                finish(row ? { ok: true, record: toRecord(row) } : { ok: false, stage: 'missing' })
              },
              () => {
                finish({ ok: false, stage: 'query' })
                // Nothing to roll back: the transaction only reads.
                return false
              },
            )
          },
          () => finish({ ok: false, stage: 'transaction' }),
          // A transaction that ends without the query's answer read nothing usable.
          () => finish({ ok: false, stage: 'transaction' }),
        )
      } catch {
        finish({ ok: false, stage: 'transaction' })
      }
    }

    try {
      plugin.openDatabase(phoneDbOptions(os), read, () => finish({ ok: false, stage: 'open' }))
    } catch {
      finish({ ok: false, stage: 'open' })
    }
  })
}
