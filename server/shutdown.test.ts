import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect, test } from 'vitest'
import WebSocket from 'ws'
import { DEFAULT_IM_APP_KEY } from './app'
import { openDatabase } from './db/open'
import { createRepository } from './db/repository'
import { RESTART_CLOSE, RESTART_REASON } from './relay/limits'
import { RELAY_PATH } from './relay/relay'
import { startServerProcess } from './testing'

/** Starting a server process and seeding its file can take a while on a busy machine; the stop itself is short. */
const TEST_LIMIT_MS = 60_000

let dir: string | undefined
let server: ChildProcess | undefined
const opened: { destroy(): void }[] = []
afterEach(() => {
  for (const s of opened.splice(0)) s.destroy()
  server?.kill('SIGKILL')
  server = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

/** A seeded file with a signed-in user holding a relay token, and a teacher of their edition. */
function prepare(file: string) {
  const { db } = openDatabase(file)
  const repo = createRepository(db)
  // Console accounts with a password already, so that the start does not spend its time hashing new ones.
  db.prepare(`UPDATE consultants SET password_hash = 'set-elsewhere'`).run()
  const { id } = repo.users.userOfMobile('career', '13900000001')
  const teacher = db
    .prepare(`SELECT t.id FROM teachers t JOIN institutions i ON i.id = t.institution_id WHERE i.edition = 'career' ORDER BY t.id LIMIT 1`)
    .get() as { id: number }
  const user = { id, session: repo.users.createSession(id), imToken: repo.messages.issueImToken(id) }
  db.close()
  return { user, teacher }
}

/** Waits for more data on the stream until `done`; fails at once when the server process has ended before. */
async function until(done: () => boolean, on: { once(event: 'data', listener: () => void): unknown }, ended: Promise<unknown>) {
  let over = false
  void ended.then(() => (over = true))
  while (!done()) {
    if (over) throw new Error('the server process ended first')
    await Promise.race([new Promise<void>((resolve) => on.once('data', resolve)), ended])
  }
}

test(
  'SIGTERM answers the request in flight, tells relay clients to reconnect, and exits 0 with the file intact, a second signal notwithstanding',
  async () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-stop-'))
    const file = join(dir, 'demo.sqlite')
    const { user, teacher } = prepare(file)
    const started = startServerProcess(file)
    server = started.child
    const port = await started.port
    const child = started.child

    // A relay client, connected.
    const relay = new WebSocket(`ws://127.0.0.1:${port}${RELAY_PATH}`)
    opened.push({ destroy: () => relay.terminate() })
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      relay.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    )
    await new Promise<void>((resolve, reject) => {
      relay.once('open', () => relay.send(JSON.stringify({ t: 'connect', appKey: DEFAULT_IM_APP_KEY, token: user.imToken })))
      relay.on('message', (data) => {
        if ((JSON.parse(data.toString()) as { t: string }).t === 'connected') resolve()
      })
      relay.once('error', reject)
    })

    // A write in flight: its headers are read (the server said to go on), its body not yet sent.
    const body = JSON.stringify({ cid: '', tid: teacher.id, type: 1, message: '停机时在途' })
    const http: Socket = connect(port, '127.0.0.1')
    opened.push(http)
    let answer = ''
    http.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    http.on('error', () => undefined)
    const ended = new Promise((resolve) => http.once('close', resolve))
    http.write(
      `POST /api/cvr/message/save?token=${user.session} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
    )
    await until(() => answer.includes('100 Continue'), http, started.exited)

    child.kill('SIGTERM')
    await until(() => started.printed().includes('Stopping:'), child.stdout as NodeJS.ReadableStream, started.exited)
    // A second signal, as a wrapper that passes on a signal the whole group got delivers it, changes nothing.
    child.kill('SIGTERM')
    http.write(body)
    // The answer closes the connection; a process that died closes it too.
    await ended

    const final = answer.slice(answer.lastIndexOf('HTTP/1.1 '))
    expect(final).toMatch(/^HTTP\/1\.1 200 /)
    expect(final.toLowerCase()).toContain('connection: close')
    expect(JSON.parse(final.slice(final.indexOf('\r\n\r\n') + 4))).toEqual({ res: 1, data: null })
    expect(await closed).toEqual({ code: RESTART_CLOSE, reason: RESTART_REASON })
    expect(await started.exited).toBe(0)
    expect(started.printed()).toMatch(/\nStopped\n/)

    const db = new Database(file, { readonly: true })
    try {
      expect(db.pragma('quick_check', { simple: true })).toBe('ok')
      expect(db.prepare('SELECT message FROM message_copies WHERE user_id = ?').all(user.id)).toEqual([{ message: '停机时在途' }])
    } finally {
      db.close()
    }
  },
  TEST_LIMIT_MS,
)
