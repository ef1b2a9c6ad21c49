/*
 * Checks the reading of the phone's record against a fake SQLite plugin that can be made to fail
 * at a chosen stage. The fake calls back synchronously and notes the options, SQL and transaction
 * kind it was given, which the tests then compare. Failures are expected as results naming a
 * stage, not as rejections. The later tests cover when the database is offered at all and how
 * column values become text.
 */
import { describe, expect, test } from 'vitest'
import { cordovaPhoneDatabase } from './phoneDatabase'
import { columnText, readPhoneRecord, type SqlitePlugin } from './phoneRecord'

/**
 * The '-throws' faults raise an exception where their plain counterparts use the failure callback;
 * the reader must report the same stage for both.
 */
type Fault = 'open' | 'open-throws' | 'no-db' | 'transaction' | 'transaction-throws' | 'query' | 'no-answer'

/** A fake of the Cordova SQLite plugin that answers with the given rows or fails at one stage. */
function fakePlugin(rows: unknown[], fault?: Fault) {
  const seen: { opened?: unknown; sql?: string; params?: unknown[]; readOnly: boolean } = { readOnly: false }
  const tx = {
    executeSql(sql: string, params: unknown[], ok?: (t: unknown, rs: unknown) => void, fail?: (t: unknown, e: unknown) => unknown) {
      seen.sql = sql
      seen.params = params
      // With 'no-answer' neither callback runs, so only the end of the transaction can settle the
      // read.
      if (fault === 'query') fail?.(tx, new Error('no such table: user'))
      else if (fault !== 'no-answer') ok?.(tx, { rows: { length: rows.length, item: (i: number) => rows[i] } })
    },
  }
  const db = {
    readTransaction(body: (t: typeof tx) => void, fail?: (e: unknown) => void, ok?: () => void) {
      seen.readOnly = true
      if (fault === 'transaction-throws') throw new Error('busy')
      if (fault === 'transaction') return fail?.(new Error('locked'))
      body(tx)
      // A failed statement also fails its transaction, so the reader hears of it twice. It must
      // keep the first report, 'query', and ignore the later 'transaction'. A successful read
      // likewise gets its row first and the completion call afterwards, which must not turn it
      // into a failure.
      if (fault === 'query') fail?.(new Error('statement failed'))
      else ok?.()
    },
  }
  const plugin: SqlitePlugin = {
    openDatabase(options, ok, fail) {
      seen.opened = options
      if (fault === 'open-throws') throw new Error('bad options')
      if (fault === 'open') return fail?.(new Error('cannot open'))
      // For 'no-db' the success callback runs without a database, which the reader has to count as
      // a failed opening.
      ok?.((fault === 'no-db' ? undefined : db) as never)
    },
  }
  return { plugin, seen }
}

const ANDROID = 1
/**
 * Only this value selects the Documents folder; any other number gets the default location.
 */
const IOS = 2

const row = { push_token: 'pt-1', city: '上海市', address: '浦东新区世纪大道 100 号', lat: 31.23, lnt: 121.5 }

describe('readPhoneRecord', () => {
  test('reads row 1 of user from 0lingo.db in a read transaction, numbers as decimal text', async () => {
    const { plugin, seen } = fakePlugin([row])
    const result = await readPhoneRecord(plugin, ANDROID)
    expect(result).toEqual({
      ok: true,
      record: { push_token: 'pt-1', city: '上海市', address: '浦东新区世纪大道 100 号', lat: '31.23', lnt: '121.5' },
    })
    expect(seen.opened).toEqual({ name: '0lingo.db', location: 'default' })
    expect(seen.sql).toBe('SELECT push_token, city, address, lat, lnt FROM user WHERE id = 1')
    expect(seen.params).toEqual([])
    expect(seen.readOnly).toBe(true)
  })

  test.each<[string, number, object]>([
    ['Android', ANDROID, { name: '0lingo.db', location: 'default' }],
    ['iOS', IOS, { name: '0lingo.db', iosDatabaseLocation: 'Documents' }],
  ])('on %s opens the database in the folder the phone side writes it to', async (_os, os, options) => {
    const { plugin, seen } = fakePlugin([row])
    expect((await readPhoneRecord(plugin, os)).ok).toBe(true)
    expect(seen.opened).toEqual(options)
  })

  test('columns without value read as the empty text', async () => {
    // One row covers null, undefined, NaN, an object and, for city, a missing column.
    const { plugin } = fakePlugin([{ push_token: null, lat: undefined, lnt: Number.NaN, address: {} }])
    expect(await readPhoneRecord(plugin, ANDROID)).toEqual({
      ok: true,
      record: { push_token: '', city: '', address: '', lat: '', lnt: '' },
    })
  })

  // The last two cases need no fault: the query succeeds, but an empty result or a row that is not
  // an object yields no record.
  test.each<[string, unknown[], Fault | undefined, string]>([
    ['the database does not open', [row], 'open', 'open'],
    ['opening throws', [row], 'open-throws', 'open'],
    ['the plugin hands back no database', [row], 'no-db', 'open'],
    ['the transaction fails', [row], 'transaction', 'transaction'],
    ['starting the transaction throws', [row], 'transaction-throws', 'transaction'],
    ['the transaction ends without an answer', [row], 'no-answer', 'transaction'],
    ['the query fails', [row], 'query', 'query'],
    ['there is no row 1', [], undefined, 'missing'],
    ['the row is no record', ['oops'], undefined, 'missing'],
  ])('%s: failure at stage %s', async (_what, rows, fault, stage) => {
    const { plugin } = fakePlugin(rows, fault)
    expect(await readPhoneRecord(plugin, ANDROID)).toEqual({ ok: false, stage })
  })

  test('without the plugin the read fails at opening', async () => {
    expect(await readPhoneRecord(undefined, ANDROID)).toEqual({ ok: false, stage: 'open' })
  })
})

describe('cordovaPhoneDatabase', () => {
  test('is absent in a plain browser', () => {
    // A host with neither the plugin nor cordova gives no database object, so callers can tell a
    // plain browser from a failed read.
    expect(cordovaPhoneDatabase(ANDROID, {})).toBeUndefined()
  })

  test('looks the plugin up at read time, since it attaches late in a Cordova app', async () => {
    // The cordova member alone is enough to get a database object. The plugin is added only after
    // that, so a lookup made at creation would find nothing and the read would fail at 'open'.
    const host: { cordova: object; sqlitePlugin?: SqlitePlugin } = { cordova: {} }
    const db = cordovaPhoneDatabase(ANDROID, host)
    expect(db).toBeDefined()
    host.sqlitePlugin = fakePlugin([row]).plugin
    expect((await db!.readRecord()).ok).toBe(true)
  })
})

// Values other than strings and finite numbers become the empty text, so true gives '' and not
// 'true'.
test.each([
  ['text', 'abc', 'abc'],
  ['integer', 39, '39'],
  ['null', null, ''],
  ['boolean', true, ''],
])('columnText of %s', (_kind, value, text) => {
  expect(columnText(value)).toBe(text)
})
