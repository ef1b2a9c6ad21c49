/** A count of events per key within a sliding window, kept in memory: the limit of one running server. */
export interface RateLimit {
  /** Counts one event for the key and answers whether it is within the limit; a refused event is not counted. */
  take(key: string): boolean
}

export interface RateLimitOptions {
  limit: number
  windowMs: number
  now: () => number
  /** Keys tracked at most; past it the stalest are forgotten, so that many addresses cannot fill the memory. */
  maxKeys?: number
}

export function createRateLimit({ limit, windowMs, now, maxKeys = 10_000 }: RateLimitOptions): RateLimit {
  const events = new Map<string, number[]>()
  let lastSweep = now()
  const sweep = (at: number) => {
    for (const [key, times] of events) if ((times.at(-1) ?? 0) <= at - windowMs) events.delete(key)
    lastSweep = at
  }
  return {
    take(key) {
      const at = now()
      if (at - lastSweep >= windowMs) sweep(at)
      const recent = (events.get(key) ?? []).filter((t) => t > at - windowMs)
      if (recent.length >= limit) {
        events.set(key, recent)
        return false
      }
      recent.push(at)
      // Re-inserted keys move to the end, so the first key is the stalest.
      events.delete(key)
      events.set(key, recent)
      if (events.size > maxKeys) events.delete(events.keys().next().value as string)
      return true
    },
  }
}
