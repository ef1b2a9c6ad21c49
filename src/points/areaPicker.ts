import { reactive } from 'vue'
import { asRecord, asText } from '../shell/answer'

/** One entry of the picker's list, with the code it carries. */
export interface AreaEntry {
  code: string
  text: string
  /** The entry's record in the city tree. */
  node: Record<string, unknown>
}

export type AreaLevel = 'province' | 'city' | 'district'

export interface FinishedArea {
  /** Province name, city full name and district full name, joined without separators. */
  homeDistrict: string
  region: string
}

const MUNICIPALITIES = ['110000', '120000', '310000', '500000']
const DISTRICT_ONLY = ['810000', '820000']
export const PROVINCE_PROMPT = '请选择'

/** The entries of a map keyed by code, in rising order of the codes, shown by the field named. */
function entriesOf(map: unknown, shownBy: 'name' | 'fullname'): AreaEntry[] {
  const record = asRecord(map)
  if (!record) return []
  return Object.keys(record)
    .sort()
    .flatMap((code) => {
      const node = asRecord(record[code])
      return node ? [{ code, text: asText(node[shownBy]) ?? '', node }] : []
    })
}

/**
 * The delivery area picker over the city tree: provinces, then cities, then districts. Municipalities
 * and the special administrative regions go straight to their districts; a county-level unit directly
 * under a province (third and fourth digits "90") finishes at the city level.
 */
export function createAreaPicker(cityTree: () => unknown, onFinish: (area: FinishedArea) => void) {
  const picker = reactive({
    open: false,
    level: 'province' as AreaLevel,
    list: [] as AreaEntry[],
    header: { province: PROVINCE_PROMPT, city: '', district: '' },
    show() {
      toProvinces()
      picker.open = true
    },
    /** "X", or a tap on the overlay outside the list. */
    close() {
      picker.open = false
      toProvinces()
    },
    choose(entry: AreaEntry) {
      if (picker.level === 'province') return chooseProvince(entry)
      if (picker.level === 'city') return chooseCity(entry)
      picker.header.district = asText(entry.node.fullname) ?? ''
      finish(entry.code)
    },
  })

  function toProvinces(): void {
    picker.level = 'province'
    picker.list = entriesOf(cityTree(), 'name')
  }

  function chooseProvince(entry: AreaEntry): void {
    const code = entry.code
    if (MUNICIPALITIES.includes(code)) {
      const city = asRecord(asRecord(entry.node.cities)?.[`${code.slice(0, 2)}0099`])
      show('district', city?.district)
    } else if (DISTRICT_ONLY.includes(code)) {
      show('district', entry.node.district)
    } else {
      show('city', entry.node.cities)
    }
    picker.header.province = asText(entry.node.name) ?? ''
    picker.header.city = ''
    picker.header.district = ''
  }

  function chooseCity(entry: AreaEntry): void {
    picker.header.city = asText(entry.node.fullname) ?? ''
    if (entry.code.slice(2, 4) === '90') {
      picker.header.district = ''
      return finish(entry.code)
    }
    show('district', entry.node.district)
  }

  function show(level: AreaLevel, map: unknown): void {
    picker.level = level
    picker.list = entriesOf(map, 'fullname')
  }

  function finish(region: string): void {
    const { province, city, district } = picker.header
    onFinish({ homeDistrict: province + city + district, region })
    picker.close()
  }

  return picker
}

export type AreaPicker = ReturnType<typeof createAreaPicker>
