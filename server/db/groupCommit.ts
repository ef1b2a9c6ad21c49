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
