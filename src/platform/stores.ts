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
 * the app then works for the run instead of failing. A write that the storage refuses is kept in
 * memory and read from there for the rest of the run; what the storage held before stays there.
 */
export function browserLocalStore(storage: Storage | undefined = globalThis.localStorage): KeyValueStore {
  // Values the storage would not take; null marks a key removed here while the storage kept it.
  const refused = new Map<string, string | null>()
  return {
    get(key) {
      if (refused.has(key)) return refused.get(key) ?? undefined
      try {
        return storage?.getItem(key) ?? undefined
      } catch {
        return undefined
      }
    },
    set(key, value) {
      const text = String(value)
      try {
        if (!storage) throw new Error('no storage')
        storage.setItem(key, text)
        refused.delete(key)
      } catch {
        refused.set(key, text)
      }
    },
    remove(key) {
      try {
        if (!storage) throw new Error('no storage')
        storage.removeItem(key)
        refused.delete(key)
      } catch {
        refused.set(key, null)
      }
    },
  }
}
