/*
 * Pins how dotted versions are read, ordered and turned into an update offer. An unreadable
 * version must come out as undefined from the comparison and as an empty offer, never as older or
 * newer.
 */
import { describe, expect, test } from 'vitest'
import { compareVersions, DOWNLOAD_WORDS, LATEST_WORDS, updateOffer, versionParts } from './version'

describe('compareVersions', () => {
  // The pair 2.9 and 2.10 tells number order from text order: as text, "2.9" would be the greater.
  test.each([
    ['2.0', '2.1', -1],
    ['2.1', '2.0', 1],
    ['2.0', '2.0', 0],
    ['2', '2.0', 0],
    ['2.0', '2.0.1', -1],
    ['2.9', '2.10', -1],
    ['10.0', '9.9', 1],
    ['2.0', ' 2.0 ', 0],
    ['v2.0', '2.0', 0],
    ['2.0', '3', -1],
  ] as const)('%s against %s gives %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })

  // Digits joined by single dots are required, so one bad part makes the whole text unknown.
  test.each([undefined, '', 'latest', '2.x', '2..0', '.2', '2.0-beta', '-1'])('a newest version of %j compares as unknown', (latest) => {
    expect(compareVersions('2.0', latest)).toBeUndefined()
  })

  test('reads the parts as numbers', () => {
    expect(versionParts('2.10.3')).toEqual([2, 10, 3])
  })
})

describe('updateOffer', () => {
  const src = 'https://dl.example.org/app.apk'
  // The running version is 2.0 in each row. The blank address checks the trimming: two spaces
  // become the empty text, while the offer stays.
  test.each([
    ['a newer version with an address', '2.1', src, { updateShow: true, updateWords: DOWNLOAD_WORDS, updateSrc: src }],
    ['an equal version', '2.0', src, { updateShow: false, updateWords: LATEST_WORDS, updateSrc: '' }],
    ['an older version', '1.9', src, { updateShow: false, updateWords: LATEST_WORDS, updateSrc: '' }],
    ['no newest version', undefined, src, { updateShow: false, updateWords: '', updateSrc: '' }],
    ['an unreadable newest version', 'soon', src, { updateShow: false, updateWords: '', updateSrc: '' }],
    ['a newer version without an address', '2.1', undefined, { updateShow: true, updateWords: DOWNLOAD_WORDS, updateSrc: '' }],
    ['a newer version with a blank address', '2.1', '  ', { updateShow: true, updateWords: DOWNLOAD_WORDS, updateSrc: '' }],
  ])('%s', (_, latest, address, expected) => {
    expect(updateOffer('2.0', latest, address)).toEqual(expected)
  })
})
