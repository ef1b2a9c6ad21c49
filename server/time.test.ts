/*
 * Checks the zero-padded local format; Date counts months from 0, so month 7 is written 08.
 */
import { expect, test } from 'vitest'
import { formatLocalDateTime } from './time'

test.each([
  [new Date(2016, 7, 5, 18, 0, 0), '2016-08-05 18:00:00'],
  [new Date(2025, 0, 1, 0, 0, 9), '2025-01-01 00:00:09'],
  [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
])('%s is written %s', (date, text) => {
  expect(formatLocalDateTime(date)).toBe(text)
})
