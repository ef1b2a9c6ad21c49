import type { UseStore } from 'idb-keyval'
import { loadOnce } from './loadOnce'

/**
 * What the page keeps of its own for a start without network (the last course lists), outside the local
 * store, whose keys are the app's contract. Neither call ever rejects: a browser without the database, or
 * one that refuses it, simply keeps nothing.
 */
export interface KeptCopies {
  read(key: string): Promise<unknown>
  write(key: string, value: unknown): Promise<void>
}

/**
 * Writes put off until the page is idle, the last value of a key winning: a list that grows page by page is
 * copied into the database once it stops growing, not at each page while its rows are being drawn. A read
 * sees a write still waiting.
 */
export function writtenWhenIdle(copies: KeptCopies, whenIdle: (fn: () => void) => void): KeptCopies {
  const waiting = new Map<string, { value: unknown; done: (() => void)[] }>()
  return {
    async read(key) {
      const entry = waiting.get(key)
      return entry ? structuredClone(entry.value) : copies.read(key)
    },
    write(key, value) {
      return new Promise((resolve) => {
        const entry = waiting.get(key)
        if (entry) {
          entry.value = value
          entry.done.push(resolve)
          return
        }
        waiting.set(key, { value, done: [resolve] })
        whenIdle(() => {
          const due = waiting.get(key)
          waiting.delete(key)
          if (due)
            void copies
              .write(key, due.value)
              .catch(() => undefined)
              .then(() => due.done.forEach((fn) => fn()))
        })
      })
    },
  }
}

/** Long enough an idle slice for a list's copy: the short ones just before a frame would delay it. */
const IDLE_SLICE_MS = 10

/** Runs `fn` when the page has a while with nothing else to do, within a second or so at the latest. */
function whenPageIdle(fn: () => void): void {
  if (typeof requestIdleCallback !== 'function') return void setTimeout(fn, 0)
  const due = Date.now() + 1000
  const look = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() >= IDLE_SLICE_MS || deadline.didTimeout || Date.now() >= due) fn()
    else requestIdleCallback(look, { timeout: Math.max(0, due - Date.now()) })
  }
  requestIdleCallback(look, { timeout: 1000 })
}

/** The page's IndexedDB (database `trivo-kept`), which a page opened from `file:` has as well; its code loads on first use. */
export function browserKeptCopies(): KeptCopies {
  return writtenWhenIdle(databaseKeptCopies(), whenPageIdle)
}

function databaseKeptCopies(): KeptCopies {
  const store = loadOnce(() => import('idb-keyval').then((idb): Opened => ({ idb, db: idb.createStore('trivo-kept', 'copies') })))
  // No code, no copies this time; the next call tries again.
  const open = (): Promise<Opened | undefined> =>
    typeof indexedDB === 'undefined' ? Promise.resolve(undefined) : store().catch(() => undefined)
  return {
    async read(key) {
      const opened = await open().catch(() => undefined)
      return opened ? opened.idb.get(key, opened.db).catch(() => undefined) : undefined
    },
    async write(key, value) {
      const opened = await open().catch(() => undefined)
      if (opened) await opened.idb.set(key, value, opened.db).catch(() => undefined)
    },
  }
}

type Opened = { idb: typeof import('idb-keyval'); db: UseStore }

/** Copies in memory, for tests and for platforms without a page database. */
export function memoryKeptCopies(initial: Record<string, unknown> = {}): KeptCopies & { entries: Map<string, unknown> } {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    read: async (key) => structuredClone(entries.get(key)),
    write: async (key, value) => void entries.set(key, structuredClone(value)),
  }
}
