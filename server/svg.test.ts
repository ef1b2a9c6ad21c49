/*
 * Checks the generated SVG text: escaping, line wrapping by estimated width, and colours picked by
 * hashing a key.
 */
import { describe, expect, test } from 'vitest'
import { colours, coursePicture, escapeXml, institutionLogo, wrapText } from './svg'
import { at } from '../tests/at'

describe('escapeXml', () => {
  test.each([
    ['a<b>&"c\'', 'a&lt;b&gt;&amp;&quot;c&apos;'],
    ['北京\u0000\u0007课程', '北京课程'],
    ['plain', 'plain'],
  ])('%j becomes %j', (text, escaped) => {
    expect(escapeXml(text)).toBe(escaped)
  })
})

describe('wrapText', () => {
  test('keeps a short text on one line', () => {
    expect(wrapText('雅思', 10, 2)).toEqual(['雅思'])
  })

  test('breaks a long text and ends the last line with an ellipsis', () => {
    const lines = wrapText('一二三四五六七八九十一二三四五六七八九十一二三四五', 10, 2)
    expect(lines).toHaveLength(2)
    expect(lines[0]).toBe('一二三四五六七八九十')
    // Line two first holds ten wide characters, but the ellipsis adds 0.55, and 10.55 exceeds 10,
    // so one is dropped: nine characters plus the ellipsis, 9.55 ems.
    expect(at(lines, 1).endsWith('…')).toBe(true)
    expect([...at(lines, 1)].length).toBeLessThanOrEqual(10)
  })

  test('counts narrow characters as half width', () => {
    // 18 letters at 0.55 em make 9.9, just under 10; a 19th would reach 10.45 and wrap.
    expect(wrapText('abcdefghijklmnopqr', 10, 2)).toEqual(['abcdefghijklmnopqr'])
  })
})

describe('pictures', () => {
  test('escape the names they show', () => {
    const svg = coursePicture(7, 'C++ <入门> & "实战"', '甲&乙')
    expect(svg).toContain('C++ &lt;入门&gt; &amp; &quot;实战&quot;')
    expect(svg).toContain('甲&amp;乙')
    expect(svg).not.toContain('<入门>')
  })

  test('take the same colours for the same key and differ between keys', () => {
    expect(colours('course1')).toEqual(colours('course1'))
    const keys = Array.from({ length: 20 }, (_, i) => colours(`course${i}`)[0])
    // Ten colour pairs serve 20 keys, so repeats are unavoidable; more than three different first
    // colours is enough here.
    expect(new Set(keys).size).toBeGreaterThan(3)
    expect(institutionLogo(3, '博思IT职业学院')).toBe(institutionLogo(3, '博思IT职业学院'))
  })
})
