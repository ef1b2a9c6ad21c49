/*
 * Checks that a store over browser storage goes on working when that storage refuses writes, reads
 * or removals, or is not given at all. A fake Storage over a map throws on demand: the tests build
 * the store first, then set the refusal flags, and compare what the store answers with what the
 * map really holds. The plain memory store gets one test at the end.
 */
import { describe, expect, test } from 'vitest'
import { browserLocalStore, memoryStore } from './stores'

/** A Storage whose writes, reads or removals can be refused, as a full or locked web view's are. */
function refusingStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  // Looked up at call time, so a test can turn a refusal on or off after the store has been built.
  const refuse = { writes: false, reads: false, removals: false }
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  const storage = {
    get length() {
      return data.size
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    clear: () => data.clear(),
    getItem(key: string) {
      if (refuse.reads) throw new Error('refused')
      // An absent key gives null, as Web Storage does; the store has to turn that into undefined.
      return data.get(key) ?? null
    },
    setItem(key: string, value: string) {
      if (refuse.writes) throw quota()
      data.set(key, value)
    },
    removeItem(key: string) {
      if (refuse.removals) throw new Error('refused')
      data.delete(key)
    },
  } satisfies Storage
  return { storage, data, refuse }
}

describe('the local store', () => {
  test('reads and writes through the storage while it takes them', () => {
    const { storage, data } = refusingStorage({ mobile: '13800000000' })
    const store = browserLocalStore(storage)
    expect(store.get('mobile')).toBe('13800000000')
    store.set('token', 'tk')
    store.remove('mobile')
    expect([store.get('token'), store.get('mobile'), Object.fromEntries(data)]).toEqual(['tk', undefined, { token: 'tk' }])
  })

  test('a refused write reads back for the rest of the run; what was stored before is kept', () => {
    const { storage, data, refuse } = refusingStorage({ token: 'old', mobile: '13800000000' })
    const store = browserLocalStore(storage)
    refuse.writes = true
    store.set('token', 'new')
    store.set('type', '2')
    // The first two come from memory, since their writes were refused; mobile was never written,
    // so it still comes from the storage.
    expect([store.get('token'), store.get('type'), store.get('mobile')]).toEqual(['new', '2', '13800000000'])
    expect(Object.fromEntries(data)).toEqual({ token: 'old', mobile: '13800000000' })
  })

  test('once the storage takes writes again, the stored value is the one read', () => {
    const { storage, data, refuse } = refusingStorage({ token: 'old' })
    const store = browserLocalStore(storage)
    refuse.writes = true
    store.set('token', 'new')
    refuse.writes = false
    store.set('token', 'newer')
    // Changed behind the store's back: had the accepted write left the refused "new" in memory,
    // the read would stop there and miss this value.
    data.set('token', 'changed by the phone side')
    expect(store.get('token')).toBe('changed by the phone side')
  })

  test.each([
    ['a refused write', { writes: true, removals: false }],
    ['a refused removal', { writes: false, removals: true }],
  ])('after %s, a removal reads as absent', (_case, refusals) => {
    const { storage, refuse } = refusingStorage({ token: 'old' })
    const store = browserLocalStore(storage)
    // With writes refused, "new" sits in memory and the removal must drop it there too. With
    // removals refused, the storage takes "new" and keeps it, so a marker in memory must hide it.
    Object.assign(refuse, refusals)
    store.set('token', 'new')
    store.remove('token')
    expect(store.get('token')).toBeUndefined()
  })

  test('a storage that refuses reads gives absent values, and what was written meanwhile', () => {
    const { storage, refuse } = refusingStorage({ token: 'old' })
    const store = browserLocalStore(storage)
    refuse.reads = true
    // Writes are refused too, because a value the storage had taken would not be held in memory
    // and could not be read back.
    refuse.writes = true
    expect(store.get('token')).toBeUndefined()
    store.set('token', 'new')
    expect(store.get('token')).toBe('new')
  })

  test('without any storage the run keeps its values in memory', () => {
    const store = browserLocalStore(undefined)
    store.set('token', 'tk')
    expect(store.get('token')).toBe('tk')
    store.remove('token')
    expect(store.get('token')).toBeUndefined()
  })
})

describe('the memory store', () => {
  test('keeps texts, starting from the given entries', () => {
    const store = memoryStore({ a: '1' })
    store.set('b', '2')
    store.remove('a')
    expect([store.get('a'), store.get('b'), store.entries()]).toEqual([undefined, '2', { b: '2' }])
  })
})
