export interface TimerHandle {
  stop(): void
}

export interface Timers {
  after(ms: number, fn: () => void): TimerHandle
  every(ms: number, fn: () => void): TimerHandle
}

/** Window timers; tests drive the same code with Vitest's fake timers. */
export const windowTimers: Timers = {
  after(ms, fn) {
    const id = setTimeout(fn, ms)
    return { stop: () => clearTimeout(id) }
  },
  every(ms, fn) {
    const id = setInterval(fn, ms)
    return { stop: () => clearInterval(id) }
  },
}

/** Timers that can all be stopped at once, for a screen that goes away. */
export function ownedTimers(base: Timers): Timers & { stopAll(): void } {
  const live = new Set<TimerHandle>()
  const track = (make: (fn: () => void) => TimerHandle, fn: () => void, once: boolean): TimerHandle => {
    // Declared ahead: a timer that fires at once stops through own before make returns.
    // eslint-disable-next-line prefer-const
    let handle: TimerHandle | undefined
    const own: TimerHandle = {
      stop() {
        handle?.stop()
        live.delete(own)
      },
    }
    handle = make(() => {
      if (once) live.delete(own)
      fn()
    })
    live.add(own)
    return own
  }
  return {
    after: (ms, fn) => track((f) => base.after(ms, f), fn, true),
    every: (ms, fn) => track((f) => base.every(ms, f), fn, false),
    stopAll() {
      for (const h of [...live]) h.stop()
    },
  }
}
