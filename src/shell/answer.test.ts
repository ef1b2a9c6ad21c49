import { describe, expect, test } from 'vitest'
import type { giftList, giftView } from '../../contract/gift'
import type { messageSave } from '../../contract/message'
import type { CourseRecord } from '../../contract/course'
import {
  asNumber,
  asRecord,
  asRecordList,
  asText,
  envelope,
  failureMessage,
  isSuccess,
  resIsZero,
  type Entry,
  type Payload,
} from './answer'

/**
 * The rows break at different depths: the body itself, a missing `res`, `data` that is no record,
 * and a `msg` that is no text. A reader has to survive each depth without a guard in its caller.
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
  // The text `'0'` is the row to remember: it is a non-empty string and so counts as true, yet it
  // also equals zero, making both readings true. A missing `res` makes both false, so neither
  // reading is the opposite of the other.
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
  // `Number('')` is 0 in JavaScript, so `asNumber` refuses blank texts before converting;
  // otherwise an empty field would read as a real zero.
  expect([asText(12), asText(null), asNumber('7'), asNumber(''), asNumber('x')]).toEqual(['12', undefined, 7, undefined, undefined])
  expect(failureMessage({ res: 0, data: { msg: '验证码错误' } })).toBe('验证码错误')
})

describe('records read with a contract type', () => {
  type GiftView = Payload<typeof giftView>

  test("offer only the contract's field names", () => {
    const gift = asRecord<GiftView>({ name: '杯子', credit: 30 })
    // @ts-expect-error a field the contract does not have (a renamed one) does not compile
    expect(gift?.title).toBeUndefined()
    const course = asRecordList<CourseRecord>([{ id: 7 }])?.[0]
    // @ts-expect-error the same for the entries of a list
    expect(course?.course_id).toBeUndefined()
    expect(asText(gift?.name)).toBe('杯子')
    expect(asNumber(course?.id)).toBe(7)
  })

  // Mapping over the keys of `never` would accept every name, so `Fields` turns that case into a
  // record without fields. The restriction exists in the types alone: at run time `asRecord`
  // returns the same object, which is why `name` still reads as `'x'`.
  test('a payload an endpoint does not have offers no field, not every field', () => {
    type NoPayload = Payload<typeof messageSave>
    const none = asRecord<NoPayload>({ name: 'x' })
    // @ts-expect-error `messageSave` answers no data, so there is nothing to read by name
    expect(none?.name).toBe('x')
  })

  // `Entry` takes the element type out of the list payload, because `asRecordList` expects the
  // type of one entry, not of the list.
  test('list payloads name their entries by the contract', () => {
    type Gifts = Entry<Payload<typeof giftList>>
    const first = asRecordList<Gifts>([{ id: 1 }, 'x', null])
    expect(first).toEqual([{ id: 1 }])
  })

  // Each value as an answer may carry it: missing, malformed, of another type.
  test.each<[string, unknown, string | undefined, number | undefined]>([
    ['missing', undefined, undefined, undefined],
    ['null', null, undefined, undefined],
    ['a record', { a: 1 }, undefined, undefined],
    ['a list', [30], undefined, undefined],
    ['a boolean', true, undefined, undefined],
    ['not a finite number', Number.NaN, undefined, undefined],
    ['an empty text', '', '', undefined],
    ['a number as text', '30', '30', 30],
    ['a number', 30, '30', 30],
    ['a text', '杯子', '杯子', undefined],
  ])('a field that is %s reads as text %j and number %j', (_name, value, text, number) => {
    // The same value goes into both fields, so a row shows the two readers side by side: `''` is a
    // text but no number, and 30 reads as `'30'` and 30. The list `[30]` gives neither, although
    // plain `Number([30])` would yield 30.
    const gift = asRecord<GiftView>({ name: value, credit: value })
    expect(asText(gift?.name)).toBe(text)
    expect(asNumber(gift?.credit)).toBe(number)
  })

  test.each(badBodies)('a body that is %s reads as no record, or one without the fields', (_name, body) => {
    // For most rows `data` ends up undefined, and optional chaining carries that through the
    // reads. The row with the malformed `msg` does give a record, `{ msg: { a: 1 } }`, which
    // simply has no `name`.
    const data = asRecord<GiftView>(envelope(body)?.data)
    expect(() => [asText(data?.name), asNumber(data?.credit), asRecordList<GiftView>(data)]).not.toThrow()
    expect(asText(data?.name)).toBeUndefined()
  })
})
