/*
 * Checks that concurrent and later calls share one promise, and that a rejection clears it for the
 * next call. A counter inside the load function shows how often it really ran.
 */
import { describe, expect, test } from 'vitest'
import { loadOnce } from './loadOnce'

describe('a load run once', () => {
  test('calls made while it is out and after it is in share the one load', async () => {
    let loads = 0
    const load = loadOnce(async () => ++loads)
    const [a, b] = await Promise.all([load(), load()])
    expect([a, b, await load(), loads]).toEqual([1, 1, 1, 1])
  })

  test('a failed load reaches every call made meanwhile, and the next call loads again', async () => {
    const results = [new Error('offline'), 'code']
    let loads = 0
    const load = loadOnce(async () => {
      const result = results[loads++]
      if (result instanceof Error) throw result
      return result
    })
    // Both calls come before the rejection, so they use up one result together; the next call
    // takes the second, `'code'`, and the counter ends at 2.
    const failed = await Promise.allSettled([load(), load()])
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect([await load(), await load(), loads]).toEqual(['code', 'code', 2])
  })
})
