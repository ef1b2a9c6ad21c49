import { reactive } from 'vue'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys } from './keys'
import type { CityArr } from './cityData'
import { loadCityArr } from './cityFiles'

/** One choosable city or region: the name shown, the code or region key stored. */
export interface CityItem {
  name: string
  key: string
}

// An item without a name would match every search text.
const items = (list: ReadonlyArray<{ name: string; key: string }>): CityItem[] =>
  list.filter((c) => c.name !== '').map((c) => ({ name: c.name, key: c.key }))

/** The entries whose name contains the text or is contained in it ("杭州市" finds 杭州), in list order. */
export function searchCities(list: readonly CityItem[], text: string): CityItem[] {
  return list.filter((c) => c.name.includes(text) || text.includes(c.name))
}

/** The city screen: the current city, the hot cities and the full list, with a search over the list. */
export function cityCtrl(ctx: ScreenContext, _params: Record<string, string>) {
  ctx.app.thePage = 'city'
  const words = ctx.config.cityHtmlWord
  const regions = ctx.config['region-arr']

  const city = reactive({
    title: words.word_a,
    currentWord: words.word_b,
    allWord: words.word_c,
    hotWord: words.word_e,
    currentCity: ctx.local.text(localKeys.location),
    hotCityShow: ctx.config.hotCityShow,
    hotCities: items(ctx.config.activeCity),
    /** The full list: the edition's regions, or the packaged city list. */
    cityList: regions ? items(regions) : ([] as CityItem[]),
    cityListLoading: !regions,
    searchText: '',
    /** The headings, the current city and the hot list show while nothing is searched. */
    sectionsShow: true,
    searchList: [] as CityItem[],
    noResultShow: false,
    noResultTip: '',
    /** Bumped after each non-empty search; the view scrolls its list to the top. */
    scrollTopSignal: 0,

    search(text: string) {
      city.searchText = text
      if (text === '') {
        city.sectionsShow = true
        city.searchList = []
        city.noResultShow = false
        city.noResultTip = ''
        return
      }
      city.sectionsShow = false
      city.searchList = searchCities(city.cityList, text)
      city.noResultShow = city.searchList.length === 0
      city.noResultTip = city.noResultShow ? `没有与“${text}”${words.word_d}` : ''
      city.scrollTopSignal++
    },

    choose(item: CityItem) {
      ctx.local.set(localKeys.location, item.name)
      ctx.local.set(localKeys.city_code, item.key)
      // The city changes here whatever the server answers.
      void ctx.write('user/info', { city_code: item.key })
      ctx.nav.discardKeptAndGo('app.main')
    },

    back() {
      ctx.nav.back()
    },
  })

  if (!regions) {
    void loadCityArr(ctx).then((arr: CityArr | undefined) => {
      city.cityListLoading = false
      // A list that cannot be loaded stays empty; the hot cities still work.
      city.cityList = arr ? items(arr) : []
      if (city.searchText !== '') city.search(city.searchText)
    })
  }

  return city
}

export type CityCtrl = ReturnType<typeof cityCtrl>
