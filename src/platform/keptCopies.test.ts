/*
 * Drives the delayed-write wrapper against an in-memory store, with an idle queue the test empties
 * by hand. The tests follow one path: a write puts its value in the wrapper's waiting entry,
 * running the queue hands it to the store, and awaiting the write's promise lets the store finish
 * before its entries are looked at.
 */
import { describe, expect, test } from 'vitest'
import { memoryKeptCopies, writtenWhenIdle } from './keptCopies'

/**
 * `splice(0)` empties the queue before the callbacks run, so one queued during a run waits for the
 * next `runAll`, and `size` counts only callbacks not yet run.
 */
function idleQueue() {
  const due: (() => void)[] = []
  return { whenIdle: (fn: () => void) => void due.push(fn), runAll: () => due.splice(0).forEach((fn) => fn()), size: () => due.length }
}

describe('writes when idle', () => {
  test('nothing is written before the page is idle; then the last value of each key, once', async () => {
    const store = memoryKeptCopies()
    const writes: string[] = []
    const counted = { read: store.read, write: (key: string, value: unknown) => (writes.push(key), store.write(key, value)) }
    const idle = idleQueue()
    const kept = writtenWhenIdle(counted, idle.whenIdle)
    const first = kept.write('list:1', [1])
    const second = kept.write('list:1', [1, 2])
    const other = kept.write('list:2', ['a'])
    expect(writes).toEqual([])
    // Three writes, two callbacks: the second write of `list:1` replaces the value in the waiting
    // entry and adds its resolver there, so one store write settles both promises.
    expect(idle.size()).toBe(2)
    idle.runAll()
    await Promise.all([first, second, other])
    expect(writes).toEqual(['list:1', 'list:2'])
    expect(store.entries.get('list:1')).toEqual([1, 2])
    expect(store.entries.get('list:2')).toEqual(['a'])
  })

  test('a read sees a write still waiting, and the stored copy once none waits', async () => {
    const store = memoryKeptCopies({ list: ['old'] })
    const idle = idleQueue()
    const kept = writtenWhenIdle(store, idle.whenIdle)
    expect(await kept.read('list')).toEqual(['old'])
    const value = ['new']
    const written = kept.write('list', value)
    const seen = await kept.read('list')
    expect(seen).toEqual(['new'])
    // A waiting value is cloned on read; otherwise a caller changing what it read would change
    // what gets stored.
    expect(seen).not.toBe(value)
    idle.runAll()
    await written
    expect(await kept.read('list')).toEqual(['new'])
    expect(store.entries.get('list')).toEqual(['new'])
  })

  test('a write the store refuses still settles, and the next one is tried', async () => {
    const store = memoryKeptCopies()
    let refuse = true
    const flaky = {
      read: store.read,
      // `refuse` is looked at on each write, so the same wrapper can fail first and succeed later.
      write: (key: string, value: unknown) => (refuse ? Promise.reject(new Error('full')) : store.write(key, value)),
    }
    const idle = idleQueue()
    const kept = writtenWhenIdle(flaky, idle.whenIdle)
    const refused = kept.write('list', [1])
    idle.runAll()
    await expect(refused).resolves.toBeUndefined()
    refuse = false
    const later = kept.write('list', [1, 2])
    idle.runAll()
    await later
    expect(store.entries.get('list')).toEqual([1, 2])
  })

  test('a key written again after its write ran is written again', async () => {
    const store = memoryKeptCopies()
    const idle = idleQueue()
    const kept = writtenWhenIdle(store, idle.whenIdle)
    void kept.write('list', [1])
    idle.runAll()
    // The first write is not awaited: its entry leaves the waiting map before the store is called,
    // so this write queues a callback of its own instead of joining one that has already run.
    const later = kept.write('list', [1, 2])
    expect(idle.size()).toBe(1)
    idle.runAll()
    await later
    expect(store.entries.get('list')).toEqual([1, 2])
  })
})
