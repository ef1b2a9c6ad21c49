/*
 * Pins how city codes, region keys and place names become the area that a course list draws from.
 * Two editions are used because the same text can name a region in one and nothing in the other.
 */
import { describe, expect, test } from 'vitest'
import { areaOfCode, areaOfName, cityPrefix } from './area'
import { editionByKey, type Edition } from './editions'

const career = editionByKey('career') as Edition
const abroads = editionByKey('abroads') as Edition

// "110105" shortens to "11" because that province counts as one city, while "330106" keeps four
// digits, "3301".
describe('cityPrefix', () => {
  test.each([
    ['110000', '11'],
    ['110099', '11'],
    ['110105', '11'],
    ['120099', '12'],
    ['310115', '31'],
    ['500103', '50'],
    ['810001', '81'],
    ['330100', '3301'],
    ['330106', '3301'],
    ['440305', '4403'],
  ])('%s belongs to the city %s', (code, prefix) => {
    expect(cityPrefix(code)).toBe(prefix)
  })
})

// "3205" is no six-digit code, so it is tried as a region key and finds nothing.
describe('areaOfCode', () => {
  test.each([
    [career, '320505', { kind: 'city', prefix: '3205' }],
    [career, 'america', undefined],
    [career, '3205', undefined],
    [abroads, 'america', { kind: 'region', key: 'america' }],
    [abroads, '110000', { kind: 'city', prefix: '11' }],
    [abroads, 'mars', undefined],
  ])('%#: %s', (edition, code, area) => {
    expect(areaOfCode(edition, code)).toEqual(area)
  })
})

describe('areaOfName', () => {
  test.each([
    [career, '北京', { kind: 'city', prefix: '11' }],
    [career, '杭州市', { kind: 'city', prefix: '3301' }],
    [career, '天津', { kind: 'city', prefix: '12' }],
    [career, '美国', undefined],
    [career, '朝阳', undefined],
    [abroads, '美国', { kind: 'region', key: 'america' }],
  ])('%#: %s', (edition, name, area) => {
    expect(areaOfName(edition, name)).toEqual(area)
  })
})
