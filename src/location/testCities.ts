// A small city tree and city list in the packaged files' shapes, for the location tests.
import type { CityArr, CityEntry, CityTree, DistrictEntry } from './cityData'

/**
 * Shared by all entries, but `entry` spreads it into a new object, so a test that changes one
 * entry's location leaves the others where they are.
 */
const at = { lat: 30, lng: 120 }
const entry = (key: string, fullname: string, name: string): DistrictEntry => ({ fullname, name, key, location: { ...at } })
/**
 * Keys each district by its own `key`, so `beijing.district['110105']` is 朝阳区. Without districts
 * the map is empty rather than absent.
 */
const city = (key: string, fullname: string, name: string, districts: DistrictEntry[] = []): CityEntry => ({
  ...entry(key, fullname, name),
  district: Object.fromEntries(districts.map((d) => [d.key, d])),
})

const beijing = city('110099', '北京市', '北京', [entry('110101', '东城区', '东城'), entry('110105', '朝阳区', '朝阳')])
const shanghai = city('310099', '上海市', '上海', [entry('310115', '浦东新区', '浦东')])
const suzhou = city('320500', '苏州市', '苏州', [entry('320505', '虎丘区', '虎丘')])
const hangzhou = city('330100', '杭州市', '杭州', [entry('330106', '西湖区', '西湖')])
const zhengzhou = city('410100', '郑州市', '郑州', [entry('410102', '中原区', '中原')])
const guangzhou = city('440100', '广州市', '广州', [entry('440106', '天河区', '天河')])
const shenzhen = city('440300', '深圳市', '深圳', [entry('440304', '福田区', '福田')])
/**
 * Built with `entry`, so it has no `district` map. The tree adds one directly, with no `cities`
 * level between, while the list holds a plain copy without districts.
 */
const hongkong = entry('810000', '香港特别行政区', '香港')

/**
 * The city objects here are the same ones `testCityArr` holds, so changing one through the tree
 * also changes it in the list.
 */
export const testCityTree: CityTree = {
  '110000': { ...entry('110000', '北京市', '北京'), cities: { '110099': beijing } },
  '310000': { ...entry('310000', '上海市', '上海'), cities: { '310099': shanghai } },
  '320000': { ...entry('320000', '江苏省', '江苏'), cities: { '320500': suzhou } },
  '330000': { ...entry('330000', '浙江省', '浙江'), cities: { '330100': hangzhou } },
  '410000': { ...entry('410000', '河南省', '河南'), cities: { '410100': zhengzhou } },
  '440000': { ...entry('440000', '广东省', '广东'), cities: { '440100': guangzhou, '440300': shenzhen } },
  '810000': { ...hongkong, district: { '810001': entry('810001', '中西区', '中西') } },
}

export const testCityArr: CityArr = [beijing, shanghai, suzhou, hangzhou, zhengzhou, guangzhou, shenzhen, { ...hongkong }]
