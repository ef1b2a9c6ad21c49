/*
 * Checks the two pure parts of the course rows: how a list answer is sorted into answered,
 * refused, successful and its records, and how row sizes follow from the body width. Both run on
 * plain values, with no server or screen.
 */
import { describe, expect, test } from 'vitest'
import type { Answer } from '../shell/server'
import { getStyle, readCourseList } from './courseRow'

describe('readCourseList', () => {
  const ok = (body: unknown): Answer => ({ ok: true, body })
  const read = (answered: boolean, refused: boolean, success: boolean, ids: number[] | undefined) => ({
    answered,
    refused,
    success,
    ids,
  })
  // `refused` and `success` are not opposites. The text "0" sets both, as a non-empty string is
  // true, while a missing `res` sets neither. Null data gives an empty list, but data of another
  // shape gives undefined.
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
    // Only the ids are compared; the optional call keeps undefined apart from an empty list.
    const { records, ...rest } = readCourseList(answer)
    expect({ ...rest, ids: records?.map((r) => r.id) }).toEqual(expected)
  })

  test('the records come in the order received', () => {
    expect(readCourseList(ok({ res: 1, data: [{ id: 2 }, { id: 1 }] })).records?.map((r) => r.id)).toEqual([2, 1])
  })
})

describe('getStyle', () => {
  // The ratio is (375 - 20) × 0.28 / 59 = 99.4 / 59, about 1.685. The extra key `other` shows that
  // existing fields survive.
  test('a 375-pixel body gives 59-pixel rows', () => {
    const screen: Record<string, unknown> = { other: 1 }
    getStyle(screen, 375)
    expect(screen).toEqual({
      other: 1,
      liStyle: { height: '59px' },
      r: expect.closeTo(1.685, 3),
      btnStyle: { lineHeight: '59px' },
      imgBoxStyle: { overflow: 'hidden', height: '59px' },
    })
  })

  // 750 pixels double the height to 118. At 320 it is about 50.35 and stays unrounded, so the
  // expected text repeats the same calculation.
  test.each([
    [750, '118px', (730 * 0.28) / 118],
    [320, `${(320 * 59) / 375}px`, (300 * 0.28) / ((320 * 59) / 375)],
  ])('a %i-pixel body', (width, height, r) => {
    const screen = {}
    getStyle(screen, width)
    expect(screen).toMatchObject({ liStyle: { height }, btnStyle: { lineHeight: height }, imgBoxStyle: { height } })
    expect((screen as { r: number }).r).toBeCloseTo(r, 10)
  })
})
