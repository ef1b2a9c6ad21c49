import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'

let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Starts the server as `npm run serve` would, with these settings; it must stop by itself. */
function serve(env: Record<string, string>) {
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
    writeFileSync(file, 'SQLite format 3\0'.padEnd(4096, 'x'))
    const { status, stderr } = serve({ DB_FILE: file })
    expect(status).toBe(1)
    expect(stderr.split('\n')).toHaveLength(1)
    expect(stderr).toMatch(new RegExp(`^Database file ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} cannot be used .*delete it`))
  },
  START_LIMIT_MS,
)
