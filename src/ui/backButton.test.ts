/*
 * Presses a registry of three handlers twice: 102 beats 101, the later of the two at 102 runs
 * first, and its removal lets the earlier one run.
 */
import { expect, test } from 'vitest'
import { createBackButtonRegistry } from './backButton'

test('the highest priority runs; equal priorities: the later one; removal restores the next', () => {
  const reg = createBackButtonRegistry()
  const ran: string[] = []
  reg.register(101, () => ran.push('keyboard'))
  reg.register(102, () => ran.push('home-1'))
  const remove = reg.register(102, () => ran.push('home-2'))
  reg.press()
  remove()
  reg.press()
  expect(ran).toEqual(['home-2', 'home-1'])
  expect(createBackButtonRegistry().press()).toBe(false)
})
