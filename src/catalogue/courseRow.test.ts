import { describe, expect, test } from 'vitest'
import type { Answer } from '../shell/server'
import { readCourseList } from './courseRow'

describe('readCourseList', () => {
  const ok = (body: unknown): Answer => ({ ok: true, body })
  test.each<[string, Answer, string]>([
    ['a failed request', { ok: false, status: 500 }, 'failed'],
    ['a body that is no envelope', ok('<html>'), 'failed'],
    ['res 0', ok({ res: 0, data: [{ id: 1 }] }), 'refused'],
    ['res "0"', ok({ res: '0' }), 'refused'],
    ['res missing', ok({ data: [{ id: 1 }] }), 'failed'],
    ['data that is no list', ok({ res: 1, data: { id: 1 } }), 'failed'],
    ['data null', ok({ res: 1, data: null }), 'empty'],
    ['an empty list', ok({ res: 1, data: [] }), 'empty'],
    ['a list', ok({ res: 1, data: [{ id: 1 }, { id: 2 }] }), 'rows'],
  ])('%s reads as %s', (_name, answer, kind) => {
    expect(readCourseList(answer).kind).toBe(kind)
  })

  test('the records come in the order received', () => {
    const read = readCourseList(ok({ res: 1, data: [{ id: 2 }, { id: 1 }] }))
    expect(read.kind === 'rows' && read.records.map((r) => r.id)).toEqual([2, 1])
  })
})
