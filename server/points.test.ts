/*
 * Checks the date arithmetic and point steps behind the daily login credit, as pure functions
 * without a database.
 */
import { expect, test } from 'vitest'
import { dayBefore, daysInRow, loginPoints } from './points'

// A run must include `today`: days 09 and 08 give 0 on the 10th. Days after `today` are skipped.
test.each([
  [[], '2025-03-10', 0],
  [['2025-03-10'], '2025-03-10', 1],
  [['2025-03-10', '2025-03-09', '2025-03-08', '2025-03-06'], '2025-03-10', 3],
  [['2025-03-09', '2025-03-08'], '2025-03-10', 0],
  [['2025-03-01', '2025-02-28'], '2025-03-01', 2],
  [['2025-03-11', '2025-03-10'], '2025-03-10', 1],
])('login days %j give a run of %s days up to %s', (days, today, run) => {
  expect(daysInRow(days, today)).toBe(run)
})

test.each([
  ['2025-03-01', '2025-02-28'],
  ['2024-03-01', '2024-02-29'],
  ['2025-01-01', '2024-12-31'],
])('the day before %s is %s', (day, before) => {
  expect(dayBefore(day)).toBe(before)
})

// Day 7 reaches the cap, 7 × 5 = 35, so day 30 earns the same.
test.each([
  [1, 5],
  [2, 10],
  [7, 35],
  [30, 35],
])('day %s of a run earns %s points', (day, points) => {
  expect(loginPoints(day)).toBe(points)
})
