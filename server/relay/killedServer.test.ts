import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect, test } from 'vitest'
import WebSocket from 'ws'
import { DEFAULT_IM_APP_KEY } from '../app'
import { openDatabase } from '../db/open'
import { createRepository } from '../db/repository'
import { startServerProcess } from '../testing'
import { RELAY_PATH } from './relay'

/** Users sending at once, each with this many messages on the way at any time. */
const USERS = 20
const IN_FLIGHT = 40
/** Confirmed messages after which the server is killed, with many more still on their way. */
const KILL_AFTER = 3000
/** Starting a server process and seeding its file can take a while on a busy machine; the test itself is short. */
const TEST_LIMIT_MS = 60_000

let dir: string | undefined
let server: ChildProcess | undefined
const sockets: WebSocket[] = []
afterEach(() => {
  for (const s of sockets.splice(0)) s.terminate()
  server?.kill('SIGKILL')
  server = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

/** A seeded database file with users holding relay tokens, and a consultant they may write to. */
function prepare(file: string) {
  const { db } = openDatabase(file)
  const repo = createRepository(db)
  // Console accounts with a password already, so that the start does not spend its time hashing new ones.
  db.prepare(`UPDATE consultants SET password_hash = 'set-elsewhere'`).run()
  const users = Array.from({ length: USERS }, (_, i) => {
    const { id } = repo.users.userOfMobile('career', `1390000${String(i).padStart(4, '0')}`)
    return { id, token: repo.messages.issueImToken(id) }
  })
  const teacher = db
    .prepare(
      `SELECT t.id, t.chat_id FROM teachers t JOIN institutions i ON i.id = t.institution_id WHERE i.edition = 'career' ORDER BY t.id LIMIT 1`,
    )
    .get() as { id: number; chat_id: string }
  db.close()
  return { users, teacher }
}

/** The real server process on the file, its relay limits raised so that only its own speed holds the senders back. */
function startServer(file: string): Promise<number> {
  const many = { limit: 1_000_000_000, windowMs: 1000 }
  const started = startServerProcess(file, {
    RELAY_LIMITS: JSON.stringify({ socketsPerAddress: USERS, messageBurst: many, messageRate: many }),
  })
  server = started.child
  return started.port
}

interface Confirmed {
  userId: number
  seq: number
  uid: string
  text: string
}

/** What the senders tell the test: each confirmed message, and a refusal or a lost socket before the kill. */
interface Watcher {
  confirmed(c: Confirmed): void
  failed(error: Error): void
  killed(): boolean
}

/** Connects the user and sends as fast as the relay confirms, IN_FLIGHT messages on the way at a time. */
function sender(port: number, user: { id: number; token: string }, teacher: { id: number; chat_id: string }, watcher: Watcher) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}${RELAY_PATH}`)
  sockets.push(socket)
  socket.on('error', () => undefined)
  let seq = 0
  const textOf = (n: number) => `u${user.id}-${n}`
  const sendNext = () => {
    seq++
    socket.send(
      JSON.stringify({
        t: 'send',
        seq,
        targetId: teacher.chat_id,
        messageType: 'TextMessage',
        content: { content: textOf(seq), extra: { tid: teacher.id } },
      }),
    )
  }
  socket.on('close', () => {
    if (!watcher.killed()) watcher.failed(new Error(`the socket of user ${user.id} closed before the kill`))
  })
  socket.on('open', () => socket.send(JSON.stringify({ t: 'connect', appKey: DEFAULT_IM_APP_KEY, token: user.token })))
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { t: string; seq?: number; message?: { messageUId: string } }
    if (frame.t === 'connected') for (let i = 0; i < IN_FLIGHT; i++) sendNext()
    else if (frame.t === 'sent' && frame.seq !== undefined && frame.message) {
      watcher.confirmed({ userId: user.id, seq: frame.seq, uid: frame.message.messageUId, text: textOf(frame.seq) })
      if (socket.readyState === socket.OPEN) sendNext()
    } else if (frame.t !== 'status') watcher.failed(new Error(`unexpected frame: ${data.toString()}`))
  })
}

test(
  'every message the relay confirmed is in the database after the server is killed mid-stream',
  async () => {
    dir = mkdtempSync(join(tmpdir(), 'relay-kill-'))
    const file = join(dir, 'demo.sqlite')
    const { users, teacher } = prepare(file)
    const port = await startServer(file)
    const child = server as ChildProcess
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)))

    const confirmed: Confirmed[] = []
    let killed = false
    let failed: (error: Error) => void = () => undefined
    const failure = new Promise<never>((_resolve, reject) => (failed = reject))
    const watcher: Watcher = {
      confirmed(c) {
        if (killed) return
        confirmed.push(c)
        if (confirmed.length < KILL_AFTER) return
        killed = true
        child.kill('SIGKILL')
      },
      failed: (error) => failed(error),
      killed: () => killed,
    }
    for (const u of users) sender(port, u, teacher, watcher)
    expect(await Promise.race([exited, failure])).toBe('SIGKILL')

    const db = new Database(file)
    try {
      expect(db.pragma('quick_check', { simple: true })).toBe('ok')
      const stored = new Map(
        (
          db.prepare('SELECT uid, user_id, content FROM im_messages WHERE direction = 1').all() as {
            uid: string
            user_id: number
            content: string
          }[]
        ).map((r) => [r.uid, r]),
      )
      const missing = confirmed.filter((c) => {
        const row = stored.get(c.uid)
        return row?.user_id !== c.userId || row.content !== c.text
      })
      expect(confirmed.length).toBeGreaterThanOrEqual(KILL_AFTER)
      expect(missing).toEqual([])
      // Each user's stored messages are in the order they were sent.
      for (const u of users) {
        const seqs = (db.prepare('SELECT content FROM im_messages WHERE user_id = ? ORDER BY id').all(u.id) as { content: string }[]).map(
          (r) => Number(r.content.split('-')[1]),
        )
        expect(seqs).toEqual(seqs.map((_, i) => i + 1))
      }
    } finally {
      db.close()
    }
  },
  TEST_LIMIT_MS,
)
