import { createStore, get, set, type UseStore } from 'idb-keyval'

/**
 * What the page keeps of its own for a start without network (the last course lists), outside the local
 * store, whose keys are the app's contract. Neither call ever rejects: a browser without the database, or
 * one that refuses it, simply keeps nothing.
 */
export interface KeptCopies {
  read(key: string): Promise<unknown>
  write(key: string, value: unknown): Promise<void>
}

/** The page's IndexedDB (database `trivo-kept`), which a page opened from `file:` has as well. */
export function browserKeptCopies(): KeptCopies {
  let store: UseStore | undefined
  const open = (): UseStore | undefined => {
    if (typeof indexedDB === 'undefined') return undefined
    try {
      return (store ??= createStore('trivo-kept', 'copies'))
    } catch {
      return undefined
    }
  }
  return {
    async read(key) {
      const db = open()
      return db ? get(key, db).catch(() => undefined) : undefined
    },
    async write(key, value) {
      const db = open()
      if (db) await set(key, value, db).catch(() => undefined)
    },
  }
}

/** Copies in memory, for tests and for platforms without a page database. */
export function memoryKeptCopies(initial: Record<string, unknown> = {}): KeptCopies & { entries: Map<string, unknown> } {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    read: async (key) => structuredClone(entries.get(key)),
    write: async (key, value) => void entries.set(key, structuredClone(value)),
  }
}
