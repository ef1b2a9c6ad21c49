import { spawn, type ChildProcess } from 'node:child_process'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from './app'
import { MEMORY, openDatabase } from './db/open'
import { createRepository, type Repository } from './db/repository'
import type { EditionKey } from './editions'

/** Helpers for the server's tests: a seeded in-memory app per test, logged-in users. */

let seededImage: Buffer | undefined

/** A fresh in-memory copy of the seeded database; the seed itself runs once per test file. */
export function seededDatabase(): Database.Database {
  if (!seededImage) {
    const { db } = openDatabase(MEMORY)
    seededImage = db.serialize()
    db.close()
  }
  const db = new Database(seededImage)
  db.pragma('foreign_keys = ON')
  return db
}

export const TEST_START = new Date(2025, 2, 10, 9, 30, 0).getTime()

export interface TestApp {
  app: FastifyInstance
  db: Database.Database
  repo: Repository
  /** The sign-in code lines the server printed. */
  printed: string[]
}

export function buildTestApp(opts: Partial<AppOptions> = {}): TestApp {
  const db = opts.db ?? seededDatabase()
  const printed: string[] = []
  const app = buildApp({ mode: 'test', startedAt: TEST_START, codeOutput: (line) => printed.push(line), ...opts, db })
  app.addHook('onClose', async () => db.close())
  return { app, db, repo: createRepository(db, opts.now), printed }
}

/** A clock for the tests that they move on by hand. */
export function testClock(start = TEST_START): { now: () => number; advance(ms: number): void } {
  let at = start
  return {
    now: () => at,
    advance(ms) {
      at += ms
    },
  }
}

/** A user of the edition with a session, as a login would leave them. */
export function logIn(repo: Repository, edition: EditionKey = 'career', mobile = '13800138000'): { token: string; userId: number } {
  const user = repo.users.userOfMobile(edition, mobile)
  return { token: repo.users.createSession(user.id), userId: user.id }
}

export interface Envelope {
  res: number
  data: unknown
}

/** The envelope of an injected answer. */
export function envelopeOf(response: { json(): unknown }): Envelope {
  return response.json() as Envelope
}

/** The real server process started on a database file, as `npm start` runs it, with what it prints. */
export interface ServerProcess {
  child: ChildProcess
  /** The port it listens on; rejects when the process ends before it listens. */
  port: Promise<number>
  /** Everything it printed so far, standard output and error. */
  printed(): string
  /** Its exit code once it has ended (null when a signal ended it). */
  exited: Promise<number | null>
}

/** Starts `server/main.ts` in production mode on the file, serving no built client; `env` adds or replaces settings. */
export function startServerProcess(file: string, env: Record<string, string> = {}): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DB_FILE: file, DIST_DIR: 'no-such-folder', CONSOLE_DIR: 'no-such-folder', DEMO_MODE: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const listeners: (() => void)[] = []
  const read = (chunk: Buffer) => {
    out += chunk.toString()
    listeners.splice(0).forEach((listener) => listener())
  }
  child.stdout?.on('data', read)
  child.stderr?.on('data', read)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const port = new Promise<number>((resolve, reject) => {
    const look = () => {
      const found = /Demo server: http:\/\/localhost:(\d+)\//.exec(out)?.[1]
      if (found) resolve(Number(found))
      else listeners.push(look)
    }
    look()
    void exited.then((code) => reject(new Error(`the server stopped before listening (${code}): ${out}`)))
  })
  return { child, port, printed: () => out, exited }
}
