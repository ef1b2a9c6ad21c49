/*
 * Checks the tab bar's arithmetic and its marking on a fixed row of five categories. Widths and
 * left offsets come from the titles, the row's width and scroll limit from those and the screen
 * width, and the scroll offset from the chosen tab. Tabs are marked by category code but tapped by
 * position, and the tests keep the two apart by using codes that differ from the indexes.
 */
import { describe, expect, test } from 'vitest'
import type { CategoryRecord } from '../config/types'
import { centredScroll, CHOSEN_CLASS, createTabBar, TAB_CLASS, tabCode, tabWidth } from './tabBar'
import { at } from '../../tests/at'

const category = (num: number, title: string, id = `${num}EType`): CategoryRecord => ({
  num,
  id,
  title,
  active: TAB_CLASS,
  in_main: true,
  in_rank: true,
  in_collect: true,
  in_shareSel: true,
  in_nearby: true,
})

// lingo's home tabs: 76 + 76 + 48 + 90 + 76 = 366 pixels.
const lingo = [category(1, '成人英语'), category(2, '少儿英语'), category(4, '日语'), category(6, '其他小语种'), category(101, '精品内容')]

describe('tab sizes and codes', () => {
  // The expected widths fit 20 pixels plus 14 for each Chinese character and 7 for each Latin
  // letter: "IT互联网" gives 20 + 14 + 42 = 76, and an empty title leaves 20.
  test.each([
    ['IT互联网', 76],
    ['英语', 48],
    ['MBA', 41],
    ['其他小语种', 90],
    ['', 20],
  ])('%s is %i pixels wide', (title, width) => {
    expect(tabWidth(title)).toBe(width)
  })

  // Code 0 is a valid result, so callers must tell it from undefined rather than test for a falsy
  // value.
  test.each([
    ['2EType', 2],
    ['101EType', 101],
    ['0EType', 0],
    ['EType', undefined],
    ['', undefined],
  ])('the code of %j is %j', (id, code) => {
    expect(tabCode(id)).toBe(code)
  })

  test('tabs sit side by side; the row is at least the screen wide', () => {
    const wide = createTabBar(lingo, () => 375)
    expect(wide.tabs.map((t) => [t.left, t.width])).toEqual([
      [0, 76],
      [76, 76],
      [152, 48],
      [200, 90],
      [290, 76],
    ])
    expect([wide.ulWidth, wide.scrollMax]).toEqual([375, 0])
    const narrow = createTabBar(lingo, () => 320)
    // The tabs end at 366, so on a 320 pixel screen 366 - 320 = 46 pixels can be scrolled.
    expect([narrow.ulWidth, narrow.scrollMax]).toEqual([366, 46])
  })
})

describe('centring', () => {
  // The target puts the tab's middle at the screen's middle: 200 + 45 - 100 = 145. For the tab at
  // 290 it is 290 + 38 - 160 = 168, beyond the limit of 46, so the result is 44. A target equal to
  // the limit, 300 + 50 - 150 = 200, is not reduced.
  test.each([
    // left, width, screen, row → scroll offset
    ['first tab: negative target goes to the start', 0, 76, 320, 366, 0],
    ['a middle tab is centred', 200, 90, 200, 600, 145],
    ['past the limit: limit less 2', 290, 76, 320, 366, 44],
    ['row no wider than the screen: start', 290, 76, 375, 375, 0],
    ['exactly at the limit stays', 300, 100, 300, 500, 200],
  ])('%s', (_name, left, width, screen, row, expected) => {
    expect(centredScroll(left, width, screen, row)).toBe(expected)
  })

  test('layout centres the chosen tab for the current screen width', () => {
    // The bar gets a function, not a number, so a later layout sees the new width.
    let width = 320
    const bar = createTabBar(lingo, () => width)
    bar.mark(101)
    bar.layout()
    expect(bar.scrollLeft).toBe(44)
    width = 375
    bar.layout()
    expect([bar.scrollLeft, bar.ulWidth, bar.bodyWidth]).toEqual([0, 375, 375])
  })
})

describe('marking and tapping', () => {
  test('mark gives " active" to the tab of the code only', () => {
    const bar = createTabBar(lingo, () => 320)
    bar.mark(4)
    expect(bar.tabs.map((t) => t.active)).toEqual([TAB_CLASS, TAB_CLASS, CHOSEN_CLASS, TAB_CLASS, TAB_CLASS])
    expect(CHOSEN_CLASS).toBe('lead_col active')
    // No category has code 99, so the earlier mark is cleared and no tab is chosen.
    bar.mark(99)
    expect(bar.chosen).toBeUndefined()
    expect(bar.tabs.every((t) => t.active === TAB_CLASS)).toBe(true)
  })

  test('a tap moves the mark, centres the tab and yields its code', () => {
    const bar = createTabBar(lingo, () => 320)
    bar.mark(1)
    bar.layout()
    // The argument is the tab's index, the result its category code: position 4 holds code 101.
    expect(bar.turnTabOn(4)).toBe(101)
    expect(at(bar.tabs, 0).active).toBe(TAB_CLASS)
    expect(at(bar.tabs, 4).active).toBe(CHOSEN_CLASS)
    expect(bar.scrollLeft).toBe(44)
  })

  test.each([
    ['between tabs', undefined],
    ['past the last tab', 9],
  ])('a tap %s yields nothing and changes nothing', (_name, index) => {
    const bar = createTabBar(lingo, () => 320)
    bar.mark(2)
    expect(bar.turnTabOn(index)).toBeUndefined()
    // chosen holds the index, so marking code 2 gives 1.
    expect(bar.chosen).toBe(1)
    expect(at(bar.tabs, 1).active).toBe(CHOSEN_CLASS)
  })

  test('a tap on the chosen tab yields its code and keeps it chosen', () => {
    const bar = createTabBar(lingo, () => 320)
    bar.mark(2)
    expect(bar.turnTabOn(1)).toBe(2)
    expect(bar.tabs.filter((t) => t.active === CHOSEN_CLASS).map((t) => t.code)).toEqual([2])
  })

  // The categories are shared by the tests here, so a mark written into them would leak into later
  // ones.
  test('the bar works on its own copy of the categories', () => {
    const bar = createTabBar(lingo, () => 320)
    bar.mark(1)
    expect(at(lingo, 0).active).toBe(TAB_CLASS)
  })
})
