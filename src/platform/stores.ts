/** A key-value store of texts. Reads of absent keys give undefined. */
export interface KeyValueStore {
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { entries(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    get: (key) => map.get(key),
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    entries: () => Object.fromEntries(map),
  }
}

/**
 * localStorage, falling back to memory when the web view refuses it (private mode, full storage):
 * the app then works for the run instead of failing.
 */
export function browserLocalStore(storage: Storage | undefined = globalThis.localStorage): KeyValueStore {
  const fallback = memoryStore()
  return {
    get(key) {
      // A value that could not be written is newer than whatever the storage still holds.
      const kept = fallback.get(key)
      if (kept !== undefined) return kept
      try {
        return storage?.getItem(key) ?? undefined
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        if (!storage) throw new Error('no storage')
        storage.setItem(key, String(value))
        fallback.remove(key)
      } catch {
        fallback.set(key, value)
      }
    },
    remove(key) {
      fallback.remove(key)
      try {
        storage?.removeItem(key)
      } catch {
        /* nothing stored there to remove */
      }
    },
  }
}
