/*
 * Taps through the area picker over a small city tree and checks the lists it shows, its header
 * and the area it reports at the end. A helper opens the picker, collects finished areas and taps
 * entries by their text, so the tests read as sequences of names.
 */
import { describe, expect, test } from 'vitest'
import { createAreaPicker, type FinishedArea } from './areaPicker'
import { testTree } from './testTree'

function open(tree: unknown) {
  const finished: FinishedArea[] = []
  const picker = createAreaPicker(
    () => tree,
    (area) => finished.push(area),
  )
  picker.show()
  const tap = (text: string) => {
    // Searches the list as it is now, because a tap may have replaced it.
    const entry = picker.list.find((e) => e.text === text)
    if (!entry) throw new Error(`${text} is not listed: ${picker.list.map((e) => e.text).join(',')}`)
    picker.choose(entry)
  }
  return { picker, finished, tap, texts: () => picker.list.map((e) => e.text) }
}

describe('the area picker', () => {
  test('starts with the provinces by short name, in rising order of their codes', () => {
    const { texts, picker } = open(testTree)
    expect(texts()).toEqual(['北京', '河北', '上海', '海南', '香港'])
    expect(picker.header).toEqual({ province: '请选择', city: '', district: '' })
  })

  // The rows cover the ways through: three levels, a municipality, a region with districts only,
  // and a county-level unit. In the last, the code 469001 has "90" as its third and fourth digits,
  // so the city tap already finishes.
  test.each([
    [['河北', '石家庄市', '长安区'], { homeDistrict: '河北石家庄市长安区', region: '130102' }],
    [['北京', '东城区'], { homeDistrict: '北京东城区', region: '110101' }],
    [['香港', '中西区'], { homeDistrict: '香港中西区', region: '810001' }],
    [['海南', '五指山市'], { homeDistrict: '海南五指山市', region: '469001' }],
  ])('%j finishes as %j and closes', (taps, area) => {
    const { tap, finished, picker } = open(testTree)
    taps.forEach(tap)
    // Exactly one area is reported, by the last tap.
    expect(finished).toEqual([area])
    expect(picker.open).toBe(false)
  })

  test('lists a province’s cities and a city’s districts by full name, in code order', () => {
    const { tap, texts, picker } = open(testTree)
    tap('河北')
    expect([picker.level, texts()]).toEqual(['city', ['石家庄市', '唐山市']])
    expect(picker.header).toEqual({ province: '河北', city: '', district: '' })
    tap('石家庄市')
    expect([picker.level, texts()]).toEqual(['district', ['长安区', '桥西区']])
  })

  // Shanghai, 310000, keeps its districts under the city key 310099; Hong Kong has them directly
  // on the province's record.
  test.each([
    ['上海', ['黄浦区', '徐汇区']],
    ['香港', ['中西区']],
  ])('%s goes straight to its districts', (province, districts) => {
    const { tap, texts, picker } = open(testTree)
    tap(province)
    expect([picker.level, texts()]).toEqual(['district', districts])
  })

  test('a city without districts (not a county-level unit) leads to an empty list; closing is the way out', () => {
    const { tap, texts, picker, finished } = open(testTree)
    tap('海南')
    tap('海口市')
    // There is no entry left to choose, so no area can be reported from here.
    expect([picker.level, texts()]).toEqual(['district', []])
    picker.close()
    expect(finished).toEqual([])
  })

  test('closing returns to the provinces; the header keeps its texts until the next province', () => {
    const { tap, texts, picker } = open(testTree)
    tap('河北')
    tap('石家庄市')
    picker.close()
    expect(picker.open).toBe(false)
    picker.show()
    expect([picker.level, texts()[0]]).toEqual(['province', '北京'])
    // Closing resets the level and the list only; the header is rewritten when a province is
    // chosen.
    expect(picker.header).toEqual({ province: '河北', city: '石家庄市', district: '' })
    tap('北京')
    expect(picker.header).toEqual({ province: '北京', city: '', district: '' })
  })

  test.each([undefined, null, 'not a tree', []])('with the city tree %j its list is empty', (tree) => {
    expect(open(tree).texts()).toEqual([])
  })
})
