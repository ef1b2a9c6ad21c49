import type { UseStore } from 'idb-keyval'

/**
 * What the page keeps of its own for a start without network (the last course lists), outside the local
 * store, whose keys are the app's contract. Neither call ever rejects: a browser without the database, or
 * one that refuses it, simply keeps nothing.
 */
export interface KeptCopies {
  read(key: string): Promise<unknown>
  write(key: string, value: unknown): Promise<void>
}

/** The page's IndexedDB (database `trivo-kept`), which a page opened from `file:` has as well; its code loads on first use. */
export function browserKeptCopies(): KeptCopies {
  let store: Promise<Opened | undefined> | undefined
  const open = (): Promise<Opened | undefined> => {
    if (typeof indexedDB === 'undefined') return Promise.resolve(undefined)
    return (store ??= import('idb-keyval').then(
      (idb) => ({ idb, db: idb.createStore('trivo-kept', 'copies') }),
      () => {
        // No code, no copies this time; the next call tries again.
        store = undefined
        return undefined
      },
    ))
  }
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
