/*
 * Tests batching at two levels. The first group runs `createGroupCommit` over an in-memory store
 * whose scheduled flushes are run by hand, so a test decides when a turn ends. The second runs
 * `createWriter` on a seeded SQLite database with real message inserts, where savepoints,
 * constraints and COMMIT itself decide what is kept. In both, `watch` is attached to the writes
 * before they settle, so that its list shows the order of confirmation and refusal as well as the
 * outcomes.
 */
import { describe, expect, test } from 'vitest'
import { seededDatabase } from '../testing'
import { createGroupCommit, createWriter, NotStoredError, type GroupCommitOptions, type WriterOptions } from './groupCommit'
import { createMessagingRepository, type NewMessage } from './messaging'
import { reasonOf } from './open'
import { createUserRepository } from './users'

/** The outcome of each write as it settles, in the order they settle. */
function watch<R>(writes: Promise<R>[]) {
  const settled: Array<{ ok: R } | { refused: unknown }> = []
  // Handling both outcomes here also keeps an expected refusal from surfacing as an unhandled
  // rejection.
  writes.forEach((w) =>
    w.then(
      (ok) => settled.push({ ok }),
      (refused: unknown) => settled.push({ refused }),
    ),
  )
  return settled
}

/**
 * Node drains the promise callbacks before it runs a `setImmediate` callback, so reactions of
 * writes already settled have run once this resolves.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve))

/** A group commit over a fake store: the batches it was given, and a flush the test runs by hand. */
function fakeWriter(opts: Partial<GroupCommitOptions<string, string>> = {}) {
  const batches: string[][] = []
  const pending: Array<() => void> = []
  const refused: Array<[unknown, number]> = []
  const writer = createGroupCommit<string, string>({
    commit: (batch) => {
      // Copied, so the record holds the batch as it was at the time of the commit.
      batches.push([...batch])
      return batch.map((item) => `stored ${item}`)
    },
    schedule: (flush) => void pending.push(flush),
    onRefused: (error, count) => void refused.push([error, count]),
    ...opts,
  })
  const nextTurn = async () => {
    // `splice(0)` empties the list before any flush runs: a flush scheduled meanwhile waits for
    // the next call.
    for (const flush of pending.splice(0)) flush()
    await flushMicrotasks()
  }
  return { writer, batches, pending, refused, nextTurn }
}

describe('group commit', () => {
  test('writes of one turn share one commit and settle only after it, in the order they were asked for', async () => {
    const f = fakeWriter()
    const settled = watch(['a', 'b', 'c'].map((item) => f.writer.write(item)))
    // A real turn passes here, yet nothing is committed: only the scheduled flush may do it, and
    // three writes have scheduled just one.
    await flushMicrotasks()
    expect(f.batches).toEqual([])
    expect(settled).toEqual([])
    expect(f.pending).toHaveLength(1)
    await f.nextTurn()
    expect(f.batches).toEqual([['a', 'b', 'c']])
    expect(settled).toEqual([{ ok: 'stored a' }, { ok: 'stored b' }, { ok: 'stored c' }])
    // The next turn's writes go into a commit of their own.
    const later = watch([f.writer.write('d')])
    await f.nextTurn()
    expect(f.batches).toEqual([['a', 'b', 'c'], ['d']])
    expect(later).toEqual([{ ok: 'stored d' }])
  })

  test('a full batch is committed at once; the rest of the turn waits for the next', async () => {
    const f = fakeWriter({ maxBatch: 3 })
    const settled = watch(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((item) => f.writer.write(item)))
    // Checked without awaiting anything: the third and sixth `write` calls each commit before they
    // return.
    expect(f.batches).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e', 'f'],
    ])
    // This flush was scheduled by 'a'. Committing a full batch doesn't cancel it, so 'd' and 'g'
    // schedule no other, and it finds only 'g' in the queue.
    expect(f.pending).toHaveLength(1)
    await f.nextTurn()
    expect(f.batches.at(-1)).toEqual(['g'])
    expect(settled.map((s) => ('ok' in s ? s.ok : s))).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((i) => `stored ${i}`))
  })

  test.each([
    [
      'throws',
      () => {
        throw new Error('disk I/O error')
      },
    ],
    ['gives fewer results than writes', (batch: readonly string[]) => batch.slice(1)],
  ])('a commit that %s refuses every write of its batch, confirms none, and is told once', async (_name, commit) => {
    const f = fakeWriter({ commit })
    const settled = watch(['a', 'b'].map((item) => f.writer.write(item)))
    await f.nextTurn()
    expect(settled).toHaveLength(2)
    expect(settled.every((s) => 'refused' in s)).toBe(true)
    expect(f.refused.map(([, count]) => count)).toEqual([2])
  })

  test('flush commits what is queued without waiting for the turn', async () => {
    const f = fakeWriter()
    const settled = watch([f.writer.write('a')])
    f.writer.flush()
    await flushMicrotasks()
    expect(settled).toEqual([{ ok: 'stored a' }])
    // The turn's own flush then finds nothing to commit.
    await f.nextTurn()
    // An empty queue returns before `commit` is called, so no empty batch is recorded.
    expect(f.batches).toEqual([['a']])
  })
})

describe('the connection writer in SQLite', () => {
  function messageStore(opts: WriterOptions = {}) {
    const db = seededDatabase()
    const context = { db, now: () => 1_700_000_000_000 }
    const repo = createMessagingRepository(context)
    const users = createUserRepository(context)
    const teacher = db.prepare('SELECT id FROM teachers ORDER BY id LIMIT 1').get() as { id: number }
    const user = (mobile: string) => users.userOfMobile('career', mobile).id
    let batches = 0
    const writer = createWriter(db, {
      schedule: (flush) => {
        // Counts scheduled flushes, which equals the commits as long as no batch reaches
        // `maxBatch`.
        batches++
        setImmediate(flush)
      },
      ...opts,
    })
    const message = (m: Omit<NewMessage, 'direction'>) => writer.write(() => repo.addMessage({ ...m, direction: 1 }))
    const stored = () => db.prepare('SELECT user_id, content FROM im_messages ORDER BY id').all()
    return { db, repo, writer, message, teacher, user, stored, batches: () => batches }
  }

  test('the writes of one turn are stored in one commit, in order, and each resolves with its own row', async () => {
    const s = messageStore()
    const [a, b] = [s.user('13800138001'), s.user('13800138002')]
    // 300 writes stay below `MAX_BATCH` (512), so none is committed early. Alternating users shows
    // that the order is kept across them, not just within one.
    const texts = Array.from({ length: 300 }, (_, i) => ({ userId: i % 2 ? b : a, content: `第${i}条` }))
    const rows = await Promise.all(texts.map((m) => s.message({ ...m, teacherId: s.teacher.id })))
    expect(s.batches()).toBe(1)
    expect(s.stored()).toEqual(texts.map((m) => ({ user_id: m.userId, content: m.content })))
    expect(rows.map((r) => [r.user_id, r.content])).toEqual(texts.map((m) => [m.userId, m.content]))
    // The clock is fixed, so the uids must differ without help from the time.
    expect(new Set(rows.map((r) => r.uid)).size).toBe(300)
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((x, y) => x - y))
  })

  test('a write the database refuses, or one that throws after writing, takes back only itself; the batch is stored', async () => {
    const told: string[] = []
    const s = messageStore({ onRefused: (error, count) => void told.push(`${count} ${reasonOf(error)}`) })
    const userId = s.user('13800138001')
    const writes = [
      s.message({ userId, teacherId: s.teacher.id, content: 'first' }),
      s.message({ userId, teacherId: 999_999, content: 'no such teacher' }),
      s.writer.write(() => {
        // This insert succeeds before the throw, so only rolling back the work's savepoint can
        // remove the row.
        s.repo.addMessage({ userId, teacherId: s.teacher.id, direction: 1, content: 'half done' })
        throw new Error('refused after writing')
      }),
      s.message({ userId, teacherId: s.teacher.id, content: 'last' }),
    ]
    const settled = watch(writes)
    await Promise.allSettled(writes)
    expect(s.batches()).toBe(1)
    expect(settled.map((o) => ('ok' in o ? 'stored' : reasonOf(o.refused)))).toEqual([
      'stored',
      expect.stringContaining('constraint failed'),
      'refused after writing',
      'stored',
    ])
    expect(told).toEqual([expect.stringMatching(/^1 .*constraint failed/), '1 refused after writing'])
    expect(s.stored()).toEqual([
      { user_id: userId, content: 'first' },
      { user_id: userId, content: 'last' },
    ])
  })

  test('a commit that fails refuses every write of its batch as not stored, stores none, and is told once', async () => {
    const refusals: number[] = []
    const s = messageStore({ onRefused: (_error, count) => void refusals.push(count) })
    const userId = s.user('13800138001')
    // Found only at COMMIT: a deferred foreign key without its parent.
    s.db.exec(`
      CREATE TEMP TABLE fault_parents (id INTEGER PRIMARY KEY);
      CREATE TEMP TABLE fault_children (parent INTEGER REFERENCES fault_parents(id) DEFERRABLE INITIALLY DEFERRED);
    `)
    // Each of the three works succeeds in its savepoint; the missing parent is noticed when the
    // outer transaction commits. Their results must therefore not be handed out before that point.
    const writes: Promise<unknown>[] = [
      s.message({ userId, teacherId: s.teacher.id, content: 'a' }),
      s.writer.write(() => s.db.prepare('INSERT INTO fault_children VALUES (0)').run()),
      s.message({ userId, teacherId: s.teacher.id, content: 'b' }),
    ]
    const settled = watch(writes)
    await Promise.allSettled(writes)
    expect(settled.map((o) => 'refused' in o && o.refused instanceof NotStoredError)).toEqual([true, true, true])
    expect(refusals).toEqual([3])
    expect(s.stored()).toEqual([])
    // A further write succeeds only if the failed transaction was rolled back: were it still open,
    // the writer would refuse the batch.
    await s.message({ userId, teacherId: s.teacher.id, content: 'again' })
    expect(s.stored()).toEqual([{ user_id: userId, content: 'again' }])
  })

  test('a full batch asked for inside another transaction is refused, not confirmed before that one commits', async () => {
    const s = messageStore({ maxBatch: 1 })
    const userId = s.user('13800138001')
    let write: Promise<unknown> | undefined
    expect(() =>
      s.db.transaction(() => {
        // With `maxBatch: 1` the commit is tried right here, inside the outer transaction. As a
        // mere savepoint it would confirm a row that the rollback below then removes.
        write = s.message({ userId, teacherId: s.teacher.id, content: 'inside' })
        throw new Error('the outer transaction rolls back')
      })(),
    ).toThrow('the outer transaction rolls back')
    await expect(write).rejects.toBeInstanceOf(NotStoredError)
    expect(s.stored()).toEqual([])
  })
})
