import { readFileSync } from 'node:fs'

/** The packaged city tree as far as the delivery area needs it. */
interface TreeNode {
  name?: string
  fullname?: string
  cities?: Record<string, TreeNode>
  district?: Record<string, TreeNode>
}

export type CityTree = Record<string, TreeNode>

const MUNICIPALITIES = ['110000', '120000', '310000', '500000']
const DISTRICT_ONLY = ['810000', '820000']

let packaged: CityTree | undefined

/** The tree the client ships; read once, on the first address saved. */
export function packagedCityTree(): CityTree {
  packaged ??= JSON.parse(readFileSync(new URL('../public/doc/city-tree.json', import.meta.url), 'utf8')) as CityTree
  return packaged
}

/**
 * The area name a finished choice of the area picker gives for `code` (province short name, city
 * full name, district full name), or undefined when no choice of the picker ends with it.
 */
export function deliveryAreaName(tree: CityTree, code: string): string | undefined {
  if (!/^\d{6}$/.test(code)) return undefined
  const province = tree[`${code.slice(0, 2)}0000`]
  if (!province || code.endsWith('0000')) return undefined
  const provinceName = province.name ?? ''
  const pCode = `${code.slice(0, 2)}0000`
  if (DISTRICT_ONLY.includes(pCode)) {
    const district = province.district?.[code]
    return district ? provinceName + (district.fullname ?? '') : undefined
  }
  if (MUNICIPALITIES.includes(pCode)) {
    const city = province.cities?.[`${code.slice(0, 2)}0099`]
    const district = city?.district?.[code]
    return district ? provinceName + (district.fullname ?? '') : undefined
  }
  const city = province.cities?.[`${code.slice(0, 4)}00`] ?? province.cities?.[code]
  if (!city) return undefined
  // County-level units directly under a province are chosen as cities.
  if (code.slice(2, 4) === '90') return province.cities?.[code] ? provinceName + (province.cities[code]?.fullname ?? '') : undefined
  const district = city.district?.[code]
  return district ? provinceName + (city.fullname ?? '') + (district.fullname ?? '') : undefined
}
