/*
 * Pins the gift string in both directions: parsing takes just the leading digits as the id, so
 * 3号4件套 keeps its 4, while 30 and 帆布袋 survive the round trip.
 */
import { expect, test } from 'vitest'
import { giftString, parseGiftString } from './giftString'

test.each([
  ['12保温杯', { id: '12', name: '保温杯' }],
  ['7', { id: '7', name: '' }],
  ['保温杯', { id: '', name: '保温杯' }],
  ['3号4件套', { id: '3', name: '号4件套' }],
  ['', { id: '', name: '' }],
])('the gift string %j names %j', (text, gift) => {
  expect(parseGiftString(text)).toEqual(gift)
})

test('a gift travels as its id followed directly by its name', () => {
  expect(giftString(12, '保温杯')).toBe('12保温杯')
  expect(parseGiftString(giftString('30', '帆布袋'))).toEqual({ id: '30', name: '帆布袋' })
})
