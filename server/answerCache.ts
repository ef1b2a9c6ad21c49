/** Answers kept while the data they come from stays the same. */
export interface AnswerCache<T, K = string> {
  /** The kept answer of the key, or the one `build` makes now, kept for the next ask. */
  get(key: K, build: () => T): T
  /** The kept answer of the key while it is still current; nothing is built. */
  peek(key: K): T | undefined
  /**
   * The kept answers of many keys at once, the version looked at once: `build` is asked for those not kept, in one call,
   * and what it answers is kept. A key that `build` leaves out has no answer and is asked again the next time.
   */
  getMany(keys: readonly K[], build: (missing: K[]) => Iterable<[K, T]>): Map<K, T>
}

/**
 * Keeps at most `max` answers, the least recently asked going first; all are dropped as soon as `version` answers
 * anything other than it did when they were kept, so a write is seen by the next request.
 */
export function createAnswerCache<T, K = string>(version: () => number, max = 1000): AnswerCache<T, K> {
  const kept = new Map<K, T>()
  let keptAt = version()
  const dropStale = () => {
    const now = version()
    if (now !== keptAt) {
      kept.clear()
      keptAt = now
    }
  }
  /** The kept answer, moved to the most recently asked. */
  const take = (key: K) => {
    const found = kept.get(key)
    if (found !== undefined) {
      kept.delete(key)
      kept.set(key, found)
    }
    return found
  }
  const keep = (key: K, made: T) => {
    kept.set(key, made)
    if (kept.size > max) kept.delete(kept.keys().next().value as K)
  }
  return {
    get(key, build) {
      dropStale()
      const found = take(key)
      if (found !== undefined) return found
      const made = build()
      keep(key, made)
      return made
    },
    peek(key) {
      dropStale()
      return kept.get(key)
    },
    getMany(keys, build) {
      dropStale()
      const answers = new Map<K, T>()
      const missing: K[] = []
      for (const key of keys) {
        const found = take(key)
        if (found === undefined) missing.push(key)
        else answers.set(key, found)
      }
      if (missing.length > 0) {
        for (const [key, made] of build(missing)) {
          keep(key, made)
          answers.set(key, made)
        }
      }
      return answers
    },
  }
}
