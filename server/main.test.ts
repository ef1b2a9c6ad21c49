/*
 * Runs the real entry point in child processes and judges it by its exit status, its printed lines
 * and the database file it leaves behind. Starts that must fail run synchronously to their end,
 * while a start that succeeds is watched until it listens and is then stopped with a signal. Tests
 * that need a file put their folder in the shared `dir`, which is removed afterwards.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterEach, expect, test } from 'vitest'
import { openDatabase } from './db/open'
import { createRepository } from './db/repository'

let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Starts the server as `npm run serve` would, with these settings; it must stop by itself. */
function serve(env: Record<string, string>) {
  // The caller's settings are spread last and so win over the defaults. A child still running
  // after 30 seconds is killed and its status is null, which fails the assertion on the status.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DIST_DIR: 'no-such-folder', ...env },
    encoding: 'utf8',
    timeout: 30_000,
  })
  return { status: run.status, stderr: run.stderr.trim() }
}

/** Each test starts the real server process; a busy machine can take several seconds to start one. */
const START_LIMIT_MS = 40_000

test.each([
  ['production', 'DEMO_MODE="production" is not one of on, off'],
  ['off ', 'DEMO_MODE="off " is not one of on, off'],
])(
  'DEMO_MODE=%j stops the server with one line',
  (value, line) => {
    expect(serve({ DEMO_MODE: value })).toEqual({ status: 2, stderr: line })
  },
  START_LIMIT_MS,
)

test(
  'a damaged database file stops the server with one line naming it, without a stack trace',
  () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-main-'))
    const file = join(dir, 'demo.sqlite')
    // Only the first 16 bytes are a genuine SQLite header; the x's up to 4096 make the rest
    // unreadable as a database.
    writeFileSync(file, 'SQLite format 3\0'.padEnd(4096, 'x'))
    const { status, stderr } = serve({ DB_FILE: file })
    expect(status).toBe(1)
    expect(stderr.split('\n')).toHaveLength(1)
    expect(stderr).toMatch(new RegExp(`^Database file ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} cannot be used .*delete it`))
  },
  START_LIMIT_MS,
)

/** Starts the server and answers what it printed until it listened; then stops it. */
async function printedUntilListening(env: Record<string, string>): Promise<string[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DIST_DIR: 'no-such-folder', CONSOLE_PASSWORD: 'secret-for-test', ...env },
  })
  let printed = ''
  try {
    // Chunks are collected because the awaited text may be split between two of them. The exit
    // that follows the later SIGTERM rejects a promise already resolved, which has no effect.
    await new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        printed += chunk.toString('utf8')
        if (printed.includes('Demo server: http://')) resolve()
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened:\n${printed}`)))
    })
  } finally {
    child.kill('SIGTERM')
  }
  return printed.split('\n')
}

test(
  'a start finds points balances that differ from the ledger, says so in one line and rebuilds them',
  async () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-main-'))
    const file = join(dir, 'demo.sqlite')
    const { db } = openDatabase(file)
    const user = createRepository(db).users.userOfMobile('career', '13800138000').id
    createRepository(db).points.addCredit(user, 'register', 300)
    db.close()
    const damaged = new Sqlite(file)
    // Only the stored balance changes; the ledger still holds the credit of 300, so the next start
    // compares 1 with 300.
    damaged.prepare('UPDATE credit_balances SET balance = 1 WHERE user_id = ?').run(user)
    damaged.close()

    const lines = await printedUntilListening({ DB_FILE: file })
    expect(lines.filter((line) => line.startsWith('Points balances'))).toEqual([
      'Points balances of 1 user differed from the ledger; rebuilt them from the ledger',
    ])
    // Read without openDatabase, which could rebuild the balances itself and hide that the server
    // had not.
    const reopened = new Sqlite(file, { readonly: true })
    expect(reopened.prepare('SELECT balance FROM credit_balances WHERE user_id = ?').get(user)).toEqual({ balance: 300 })
    reopened.close()
  },
  START_LIMIT_MS,
)
