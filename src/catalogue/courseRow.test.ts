import { describe, expect, test } from 'vitest'
import type { Answer } from '../shell/server'
import { readCourseList } from './courseRow'

describe('readCourseList', () => {
  const ok = (body: unknown): Answer => ({ ok: true, body })
  const read = (answered: boolean, refused: boolean, success: boolean, ids: number[] | undefined) => ({
    answered,
    refused,
    success,
    ids,
  })
  test.each<[string, Answer, ReturnType<typeof read>]>([
    ['a failed request', { ok: false, status: 500 }, read(false, false, false, undefined)],
    ['a body that is no envelope', ok('<html>'), read(false, false, false, undefined)],
    ['res 0', ok({ res: 0, data: [{ id: 1 }] }), read(true, true, false, [1])],
    ['res "0"', ok({ res: '0' }), read(true, true, true, [])],
    ['res missing', ok({ data: [{ id: 1 }] }), read(true, false, false, [1])],
    ['res 2', ok({ res: 2, data: [{ id: 1 }] }), read(true, false, true, [1])],
    ['data that is no list', ok({ res: 1, data: { id: 1 } }), read(true, false, true, undefined)],
    ['data null', ok({ res: 1, data: null }), read(true, false, true, [])],
    ['an empty list', ok({ res: 1, data: [] }), read(true, false, true, [])],
  ])('%s', (_name, answer, expected) => {
    const { records, ...rest } = readCourseList(answer)
    expect({ ...rest, ids: records?.map((r) => r.id) }).toEqual(expected)
  })

  test('the records come in the order received', () => {
    expect(readCourseList(ok({ res: 1, data: [{ id: 2 }, { id: 1 }] })).records?.map((r) => r.id)).toEqual([2, 1])
  })
})
