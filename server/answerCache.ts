/** Answers kept while the data they come from stays the same. */
export interface AnswerCache<T> {
  /** The kept answer of the key, or the one `build` makes now, kept for the next ask. */
  get(key: string, build: () => T): T
  /** The kept answer of the key while it is still current; nothing is built. */
  peek(key: string): T | undefined
}

/**
 * Keeps at most `max` answers, the least recently asked going first; all are dropped as soon as `version` answers
 * anything other than it did when they were kept, so a write is seen by the next request.
 */
export function createAnswerCache<T>(version: () => number, max = 1000): AnswerCache<T> {
  const kept = new Map<string, T>()
  let keptAt = version()
  const dropStale = () => {
    const now = version()
    if (now !== keptAt) {
      kept.clear()
      keptAt = now
    }
  }
  return {
    get(key, build) {
      dropStale()
      const found = kept.get(key)
      if (found !== undefined) {
        kept.delete(key)
        kept.set(key, found)
        return found
      }
      const made = build()
      kept.set(key, made)
      if (kept.size > max) kept.delete(kept.keys().next().value as string)
      return made
    },
    peek(key) {
      dropStale()
      return kept.get(key)
    },
  }
}
