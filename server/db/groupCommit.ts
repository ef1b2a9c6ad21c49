import type { Database } from 'better-sqlite3'

/**
 * Group commit: writes asked for during one turn of the event loop are stored together in one transaction, and each
 * write settles only once the commit that holds it is done. Many writes share one commit (and its sync to disk), and
 * none is confirmed before it is stored. A commit that fails refuses every write of its batch.
 */

/** A batch this long is committed at once instead of at the next turn, so that one turn's flood stays bounded. */
export const MAX_BATCH = 512

export interface GroupCommitOptions<T, R> {
  /** Stores the batch in one transaction and returns one result per item, in order; a throw refuses the whole batch. */
  commit(batch: readonly T[]): R[]
  maxBatch?: number
  /** Runs the flush later: at the next turn of the event loop unless tests give their own. */
  schedule?: (flush: () => void) => void
  /** Told once per refused batch, with how many writes it refused. */
  onRefused?: (error: unknown, count: number) => void
}

export interface GroupCommit<T, R> {
  /** Queues the item; resolves with its stored result after the commit that holds it, rejects when that commit fails. */
  write(item: T): Promise<R>
  /** Commits what is queued now (before the database closes). */
  flush(): void
}

interface Queued<T, R> {
  item: T
  resolve(result: R): void
  reject(error: unknown): void
}

export function createGroupCommit<T, R>(opts: GroupCommitOptions<T, R>): GroupCommit<T, R> {
  const maxBatch = opts.maxBatch ?? MAX_BATCH
  const schedule = opts.schedule ?? ((flush) => void setImmediate(flush))
  let queue: Queued<T, R>[] = []
  let scheduled = false

  function flush(): void {
    if (queue.length === 0) return
    const batch = queue
    queue = []
    let results: R[]
    try {
      results = opts.commit(batch.map((q) => q.item))
      if (results.length !== batch.length) throw new Error(`the commit gave ${results.length} results for ${batch.length} writes`)
    } catch (error) {
      opts.onRefused?.(error, batch.length)
      for (const q of batch) q.reject(error)
      return
    }
    // In queue order, so that the writes of one writer are confirmed in the order they were asked for.
    batch.forEach((q, i) => q.resolve(results[i] as R))
  }

  return {
    write(item) {
      return new Promise<R>((resolve, reject) => {
        queue.push({ item, resolve, reject })
        if (queue.length >= maxBatch) flush()
        else if (!scheduled) {
          scheduled = true
          schedule(() => {
            scheduled = false
            flush()
          })
        }
      })
    },
    flush,
  }
}

/** The commit that held a write failed: nothing of its batch was stored. */
export class NotStoredError extends Error {
  constructor(cause: unknown) {
    super('not stored: the commit failed', { cause })
    this.name = 'NotStoredError'
  }
}

/** The one writer of a connection: its writes of a turn share one transaction, each in a savepoint of its own. */
export interface Writer {
  /**
   * Runs work in its own savepoint of the turn's transaction. Resolves with its result after the commit that holds it;
   * rejects with the work's own error when it throws (its writes undone, the rest of the batch kept), or with
   * NotStoredError when the commit fails (nothing of the batch stored).
   */
  write<R>(work: () => R): Promise<R>
  /** Commits what is queued now (before the database closes). */
  flush(): void
}

type Work = () => unknown
type Outcome = { done: true; value: unknown } | { done: false; error: unknown }

/** `onRefused` is told of a failed commit with its batch's count, and of each work that threw with a count of 1. */
export type WriterOptions = Pick<GroupCommitOptions<Work, Outcome>, 'maxBatch' | 'schedule' | 'onRefused'>

/**
 * Group commit for every frequent small write of one connection (the relay's messages, the routes' orders and
 * reservations): one transaction and one sync per turn, whoever asked. The transaction is immediate, so that what a
 * work reads to decide (a balance, the stock) is read under the write lock.
 */
export function createWriter(db: Database, opts: WriterOptions = {}): Writer {
  const inSavepoint = db.transaction((work: Work) => work())
  const commitBatch = db.transaction((batch: readonly Work[]) =>
    batch.map((work): Outcome => {
      try {
        return { done: true, value: inSavepoint(work) }
      } catch (error) {
        // Some failures (a full disk, an I/O error) make SQLite roll back the whole transaction: the works before this
        // one are gone too, and the rest would run outside any transaction, so the whole batch is refused.
        if (!db.inTransaction) throw error
        // A refusal a work expects is its result; a throw is a fault (the database refused a row), told like a batch.
        opts.onRefused?.(error, 1)
        return { done: false, error }
      }
    }),
  )
  const group = createGroupCommit<Work, Outcome>({
    ...opts,
    commit: (batch) => {
      // Inside another transaction this commit would only be a savepoint of it, confirmed before it is stored.
      if (db.inTransaction) throw new Error('a group commit inside another transaction')
      return commitBatch.immediate(batch)
    },
  })
  return {
    async write<R>(work: () => R): Promise<R> {
      let outcome: Outcome
      try {
        outcome = await group.write(work)
      } catch (error) {
        throw new NotStoredError(error)
      }
      if (!outcome.done) throw outcome.error
      return outcome.value as R
    },
    flush: () => group.flush(),
  }
}
