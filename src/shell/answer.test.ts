/*
 * Feeds the answer readers malformed and well-formed bodies, checking that bad input yields
 * undefined or false instead of an exception.
 */
import { describe, expect, test } from 'vitest'
import { asNumber, asRecordList, asText, envelope, failureMessage, isSuccess, resIsZero } from './answer'

/**
 * The last two rows are proper envelopes that fail one level down: a text as data is no record,
 * and an object as msg is no text.
 */
const badBodies: Array<[string, unknown]> = [
  ['undefined', undefined],
  ['null', null],
  ['a number', 5],
  ['a text', 'oops'],
  ['a list', [1, 2]],
  ['no res', { data: [] }],
  ['data of the wrong type', { res: 1, data: 'x' }],
  ['msg of the wrong type', { res: 0, data: { msg: { a: 1 } } }],
]

describe('readers never throw on bad answers', () => {
  test.each(badBodies)('%s', (_name, body) => {
    expect(() => [envelope(body), isSuccess(body), resIsZero(body), failureMessage(body), asRecordList(body)]).not.toThrow()
    expect(failureMessage(body)).toBeUndefined()
  })
})

describe('res readings', () => {
  // The text '0' counts as success, being a non-empty string, and also as zero, so the two
  // readings are not opposites. A missing res is neither.
  test.each([
    [{ res: 1 }, true, false],
    [{ res: '1' }, true, false],
    [{ res: 0 }, false, true],
    [{ res: '0' }, true, true],
    [{}, false, false],
  ])('%j: success %s, zero %s', (body, success, zero) => {
    expect(isSuccess(body)).toBe(success)
    expect(resIsZero(body)).toBe(zero)
  })
})

test('list and scalar readers', () => {
  expect(asRecordList([{ a: 1 }, 3, null, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
  // Number('') is 0, so asNumber has to reject blank text before converting.
  expect([asText(12), asText(null), asNumber('7'), asNumber(''), asNumber('x')]).toEqual(['12', undefined, 7, undefined, undefined])
  expect(failureMessage({ res: 0, data: { msg: '验证码错误' } })).toBe('验证码错误')
})
