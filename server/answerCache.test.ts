/*
 * Checks that the answer cache builds only what it lacks, forgets everything when the version
 * changes and evicts by last ask. Each test makes its own cache through one helper, whose record
 * of build calls shows which keys were missing.
 */
import { describe, expect, test } from 'vitest'
import { createAnswerCache } from './answerCache'

/** A cache of squares whose builds are counted, over a version the test moves by hand. */
function squares(max?: number) {
  let version = 1
  const built: number[][] = []
  const cache = createAnswerCache<number, number>(() => version, max)
  const getMany = (keys: number[]) =>
    cache.getMany(keys, (missing) => {
      built.push(missing)
      // A negative key gets no pair, so a test can ask for something the build cannot answer.
      return missing.filter((k) => k >= 0).map((k): [number, number] => [k, k * k])
    })
  return { cache, built, getMany, moveOn: () => version++ }
}

describe('an answer cache asked for many keys', () => {
  test('builds only the keys it does not keep, in one call, and keeps what was built', () => {
    const { cache, built, getMany } = squares()
    cache.get(2, () => 4)
    // The kept 2 comes first because built answers join the map after the walk over the keys.
    expect([...getMany([1, 2, 3])]).toEqual([
      [2, 4],
      [1, 1],
      [3, 9],
    ])
    expect(built).toEqual([[1, 3]])
    expect([...getMany([3, 1, 2]).values()].sort()).toEqual([1, 4, 9])
    expect(built).toEqual([[1, 3]])
  })

  test('leaves out a key the build has no answer for, and asks for it again', () => {
    const { built, getMany } = squares()
    expect(getMany([-1, 2]).has(-1)).toBe(false)
    getMany([-1, 2])
    expect(built).toEqual([[-1, 2], [-1]])
  })

  test('builds everything again once the version moves on', () => {
    const { built, getMany, moveOn } = squares()
    getMany([1, 2])
    moveOn()
    getMany([1, 2])
    expect(built).toEqual([
      [1, 2],
      [1, 2],
    ])
  })

  test('keeps at most its bound, dropping the least recently asked', () => {
    const { cache, getMany } = squares(2)
    getMany([1, 2])
    getMany([1])
    getMany([3])
    // With a bound of 2, asking for 1 again leaves 2 the oldest, so keeping 3 drops 2.
    expect([cache.peek(1), cache.peek(2), cache.peek(3)]).toEqual([1, undefined, 9])
  })
})
