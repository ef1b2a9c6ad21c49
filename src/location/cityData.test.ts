/*
 * Checks the shape guards and tree look-ups of the city data, and the rules the packaged JSON
 * files themselves must keep. Both files are read from disk and parsed once while the module
 * loads, and the look-up and data tests share the results, so editing a city file can fail tests
 * without any code change. The guard tests use small hand-made entries instead. The helpers
 * flatten the tree so that it can be counted and compared with the flat city list.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import {
  cityNameByCode,
  getCityCode,
  isCityArr,
  isCityTree,
  type CityArr,
  type CityEntry,
  type CityTree,
  type DistrictEntry,
} from './cityData.ts'

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const readDoc = (file: string): string => readFileSync(new URL(`../../public/doc/${file}`, import.meta.url), 'utf8')

/**
 * The raw text is kept beside the parsed value because parsing loses the written order: JavaScript
 * lists integer-like keys such as "110000" in ascending order, however the file has them.
 */
const treeText = readDoc('city-tree.json')
const arrText = readDoc('city-arr.json')
const treeJson: unknown = JSON.parse(treeText)
const arrJson: unknown = JSON.parse(arrText)
// The guards also narrow the values from unknown to the types needed below. Throwing while the
// module loads stops the whole file, since no data test means anything on a damaged file.
if (!isCityTree(treeJson) || !isCityArr(arrJson)) throw new Error('packaged city files have the wrong shape')
const tree: CityTree = treeJson
const arr: CityArr = arrJson

/** Every entry of the tree: provinces, cities, districts. */
function allEntries(t: CityTree): DistrictEntry[] {
  return Object.values(t).flatMap((p) => [
    p,
    ...Object.values(p.cities ?? {}).flatMap((c) => [c, ...Object.values(c.district ?? {})]),
    ...Object.values(p.district ?? {}),
  ])
}

/** The city records of the tree, as the city list should hold them. */
function treeCities(t: CityTree): CityEntry[] {
  // A province without `cities` stands in the list as its own city, as 820000 does, and brings its
  // districts along.
  return Object.values(t).flatMap((p): CityEntry[] =>
    p.cities ? Object.values(p.cities) : [{ fullname: p.fullname, name: p.name, key: p.key, location: p.location, district: p.district }],
  )
}

/** The six-digit `key` values in the order they are written in the file. */
const keysInFileOrder = (text: string): string[] => [...text.matchAll(/"key":"(\d{6})"/g)].map((m) => m[1] ?? '')

describe('getCityCode', () => {
  // Several entries can contain the same text, so the expected codes pin the visiting order: '上海市'
  // gives the province's 310000, not 310099 of the city inside it. The empty name needs its own
  // early return, because every string contains "" and the first entry would otherwise match.
  test.each([
    ['北京', '110000'], // the province entry wins over its city 110099
    ['朝阳', '110105'], // Beijing's district comes before the city in Liaoning
    ['上海市', '310000'],
    ['抚顺', '210400'], // the city comes before its own 抚顺县
    ['杭州', '330100'],
    ['杭州市', '330100'],
    ['仙桃', '429004'], // a county-level unit directly under its province
    ['湾仔', '810002'], // districts held by a special administrative region directly
    ['澳门', '820000'],
    ['亚特兰蒂斯', ''],
    ['', ''],
  ])('%s → %s', (name, code) => {
    expect(getCityCode(tree, name)).toBe(code)
  })

  test('a tree not loaded yet finds nothing', () => {
    expect(getCityCode(undefined, '北京')).toBe('')
  })
})

describe('cityNameByCode', () => {
  // 310000 is read from the province entry itself, while 120099 goes through `cities` of 120000.
  // 330199 has an existing province but no such city, 999999 has no province, and "" fails the
  // six-digit check.
  test.each([
    ['310000', '上海'],
    ['110000', '北京'],
    ['500000', '重庆'],
    ['810000', '香港'],
    ['820000', '澳门'],
    ['330100', '杭州'],
    ['120099', '天津'],
    ['429004', '仙桃'],
    ['330199', undefined],
    ['999999', undefined],
    ['', undefined],
  ])('%s → %s', (code, name) => {
    expect(cityNameByCode(tree, code)).toBe(name)
  })

  test('a tree not loaded yet knows no city', () => {
    expect(cityNameByCode(undefined, '330100')).toBeUndefined()
  })

  // The hot cities of the profile: their codes must be known to the tree.
  test.each([
    ['北京', '110000'],
    ['上海', '310000'],
    ['广州', '440100'],
    ['深圳', '440300'],
    ['杭州', '330100'],
    ['苏州', '320500'],
    ['重庆', '500000'],
    ['天津', '120099'],
    ['成都', '510100'],
    ['南京', '320100'],
    ['武汉', '420100'],
    ['厦门', '350200'],
  ])('hot city %s %s', (name, code) => {
    expect(cityNameByCode(tree, code)).toBe(name)
  })
})

describe('isCityTree and isCityArr', () => {
  // Smallest valid parts. The damaged entries below spread them and break one thing, so a
  // rejection can be traced to that one property.
  const at = { lat: 30, lng: 120 }
  const city = { fullname: '杭州市', name: '杭州', key: '330100', location: at }
  const province = { fullname: '浙江省', name: '浙江', key: '330000', location: at, cities: { '330100': city } }

  test('accept well-formed data', () => {
    expect(isCityTree({ '330000': province })).toBe(true)
    // A missing `district` and an empty one are both valid for a city.
    expect(isCityArr([city, { ...city, district: {} }])).toBe(true)
  })

  // The error envelope is a plain object, so it fails one level down, where 0 is no entry. The
  // array holds a valid province and is refused for being an array. The district case shows that
  // the check reaches the third level.
  test.each([
    ['null', null],
    ['an array', [province]],
    ['an error envelope', { res: 0, data: { msg: 'x' } }],
    ['a province without cities or districts', { '330000': { ...city, key: '330000' } }],
    ['a city with a text latitude', { '330000': { ...province, cities: { '330100': { ...city, location: { lat: '30', lng: 120 } } } } }],
    [
      'a district without a key',
      {
        '330000': {
          ...province,
          cities: { '330100': { ...city, district: { '330102': { fullname: '上城区', name: '上城', location: at } } } },
        },
      },
    ],
  ])('reject as a tree: %s', (_, value) => {
    expect(isCityTree(value)).toBe(false)
  })

  // Infinity is a real possibility in parsed JSON: a number too large, such as 1e999, becomes
  // Infinity and still has the type number.
  test.each([
    ['null', null],
    ['an object', { '0': city }],
    ['a record without a name', [{ ...city, name: undefined }]],
    ['a record with a district list', [{ ...city, district: [city] }]],
    ['a record with an infinite longitude', [{ ...city, location: { lat: 30, lng: Infinity } }]],
  ])('reject as a list: %s', (_, value) => {
    expect(isCityArr(value)).toBe(false)
  })
})

describe('the packaged city files', () => {
  test('keys are written in ascending code order at every level', () => {
    // Document order is province, its cities, each city followed by its districts; with ascending
    // keys at every level this sequence rises throughout.
    for (const text of [treeText, arrText]) {
      const keys = keysInFileOrder(text)
      // All keys have six digits, so comparing them as text equals comparing them as numbers.
      // Using <= also reports a key that directly repeats the one before it.
      const outOfOrder = keys.filter((k, i) => i > 0 && k <= (keys[i - 1] ?? ''))
      expect(outOfOrder).toEqual([])
    }
    // Guards the pattern itself: if a differently formatted file made it miss keys, the order
    // check would pass on too few of them.
    expect(keysInFileOrder(treeText)).toHaveLength(allEntries(tree).length)
  })

  test('every entry sits under its own code, within its province', () => {
    const misplaced: string[] = []
    const check = (code: string, entry: DistrictEntry, province: string) => {
      // cityNameByCode builds the province key from the first two digits, 330100 giving 330000, so
      // a city filed under another province could not be found by its code.
      if (entry.key !== code || !/^\d{6}$/.test(code) || code.slice(0, 2) !== province.slice(0, 2)) misplaced.push(code)
    }
    for (const [pcode, p] of Object.entries(tree)) {
      check(pcode, p, pcode)
      for (const [code, c] of Object.entries(p.cities ?? {})) {
        check(code, c, pcode)
        for (const [dcode, d] of Object.entries(c.district ?? {})) check(dcode, d, pcode)
      }
      for (const [dcode, d] of Object.entries(p.district ?? {})) check(dcode, d, pcode)
    }
    expect(misplaced).toEqual([])
  })

  test('short names differ from full names and have two characters at least', () => {
    // Spreading the name counts characters, where `length` would count a rare character outside
    // the basic plane as two. A one-character name would make searchCities return its entry for
    // every text holding that character.
    const bad = [...allEntries(tree), ...arr].filter((e) => e.name === e.fullname || [...e.name].length < 2)
    expect(bad.map((e) => `${e.key} ${e.fullname} ${e.name}`)).toEqual([])
  })

  test('centres are finite and inside China', () => {
    // The box is rough but also catches swapped values: a longitude above 73 can never pass as a
    // latitude below 54.
    const outside = [...allEntries(tree), ...arr].filter(
      ({ location: { lat, lng } }) => !(Number.isFinite(lat) && Number.isFinite(lng) && lat > 3 && lat < 54 && lng > 73 && lng < 136),
    )
    expect(outside.map((e) => e.key)).toEqual([])
  })

  test('the city list runs from Beijing to Macau and matches the cities of the tree', () => {
    // Beijing has `cities`, so its city 110099 opens the list rather than the province entry
    // 110000.
    expect(arr[0]).toMatchObject({ key: '110099', name: '北京', fullname: '北京市' })
    expect(arr[arr.length - 1]).toMatchObject({ key: '820000', name: '澳门', fullname: '澳门特别行政区' })
    // Compares order as well as content, so a change to one of the two files has to be made in the
    // other too.
    expect(arr).toEqual(treeCities(tree))
  })

  test('county-level units directly under a province carry no districts; all other cities do', () => {
    // Codes like 330100 match the first form and 110099 the second. 429004 matches neither, which
    // marks it as a county-level unit.
    const countyLevel = arr.filter((c) => !/^(\d{4}00|\d{2}0099)$/.test(c.key))
    // An exact count: adding or dropping such a unit in the data means changing this number.
    expect(countyLevel.length).toBe(32)
    expect(countyLevel.filter((c) => c.district !== undefined)).toEqual([])
    const cities = arr.filter((c) => !countyLevel.includes(c))
    // An empty record is truthy, so this reports a city whose `district` is absent, not one that
    // has no units.
    expect(cities.filter((c) => !c.district).map((c) => c.key)).toEqual([])
    // Prefecture-level cities without county-level units keep an empty district record.
    const noUnits = cities.filter((c) => Object.keys(c.district ?? {}).length === 0).map((c) => c.name)
    expect(noUnits).toEqual(['东莞', '中山', '儋州'])
    expect(arr.find((c) => c.key === '429004')).toMatchObject({ fullname: '仙桃市', name: '仙桃' })
  })

  test('municipalities hold one city, the special administrative regions their districts', () => {
    for (const code of ['11', '12', '31', '50']) {
      expect(Object.keys(tree[`${code}0000`]?.cities ?? {})).toEqual([`${code}0099`])
    }
    expect(tree['120000']?.cities?.['120099']).toMatchObject({ fullname: '天津市', name: '天津' })
    for (const code of ['810000', '820000']) {
      // Needed before the next check, which would also pass for a region missing from the tree
      // because of the optional chaining.
      expect(tree[code]).toBeDefined()
      // Absent, not empty: an empty `cities` record would make isProvince ignore the districts and
      // treeCities drop the region.
      expect(tree[code]?.cities).toBeUndefined()
      expect(Object.keys(tree[code]?.district ?? {}).length).toBeGreaterThan(5)
    }
  })
})
