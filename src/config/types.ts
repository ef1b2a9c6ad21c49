import type { Hosts } from './buildSettings'

export type EditionKey = 'lingo' | 'elite' | 'junior' | 'career' | 'abroads'

export const editionKeys: readonly EditionKey[] = ['lingo', 'elite', 'junior', 'career', 'abroads']

export function isEditionKey(value: string): value is EditionKey {
  return (editionKeys as readonly string[]).includes(value)
}

/** One course category tab; screens look categories up by `num`, never by position. */
export interface CategoryRecord {
  num: number
  /** The code followed by "EType". */
  id: string
  title: string
  /** Display class of the tab; screens append " active" on their own copy. */
  active: string
  in_main: boolean
  in_rank: boolean
  in_collect: boolean
  in_shareSel: boolean
  in_nearby: boolean
}

export interface CityRecord {
  fullname: string
  name: string
  /** Six-digit area code as text. */
  key: string
  location: { lat: number; lng: number }
}

/** Button and heading wording of an edition. */
export interface Word {
  btn_page3: string
  /** Absent: the ranking and favourites lists show `btn_page3`. */
  btn_rank?: string
  btn_package: string
  word_t: string
  word_a: string
  word_b: string
  word_c: string
  btn_more_addr: string
}

/** Wording of the city screen and the side menu's city row. */
export interface CityHtmlWord {
  word_a: string
  word_b: string
  word_c: string
  word_d: string
  word_e: string
}

export interface StuPosition {
  key: number
  n: string
}

/** A world region, chosen in place of a city in the abroads edition. */
export interface Region {
  name: string
  key: string
}

export interface ShareWeChat {
  title: string
  description: string
  thumb: string
  webUrl: string
}

export interface RankChoice {
  id: number
  title: string
}

export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** Weekday names, Monday = 1 … Sunday = 7. */
export type DayNames = Readonly<Record<Weekday, string>>

export type StyleSheet = 'abroad' | 'ios'

export type ShareScene = 'SESSION' | 'TIMELINE'

/** Where embedded media may come from, besides the client's own files. */
export interface MediaAllow {
  /** Any host of this domain and of its subdomains, any path. */
  readonly videoDomain: string
  /** Address prefixes (host and path), possibly relative to the page. */
  readonly prefixes: readonly string[]
}

/** Keys every edition has; the common profile sets them. */
export interface CommonKeys {
  readonly version: string
  readonly activeCity: readonly Readonly<CityRecord>[]
  readonly word: Readonly<Word>
  readonly cityHtmlWord: Readonly<CityHtmlWord>
  readonly hotCityShow: boolean
  readonly 'city-region': boolean
  readonly addrNotMatter: boolean
  readonly addrShow: { readonly subTitle: boolean }
  readonly gift_local: readonly string[]
  readonly Day: DayNames
  readonly rank: readonly Readonly<RankChoice>[]
  readonly promotion: boolean
  readonly menuItems: number
  /** The customer manager's QQ number, shown on the institution sign-up form. */
  readonly businessQQ: string
  readonly courseTypeActivity: number
  readonly courseTypeNews: number
}

/** Keys only an edition sets; all are absent when the build names no known edition. */
export interface EditionOnlyKeys {
  readonly appTitle?: string
  readonly requestUrl?: string
  readonly 'request-h5'?: string
  readonly bannerUrl?: string
  readonly 'course-categogy'?: readonly Readonly<CategoryRecord>[]
  readonly showPosition?: boolean
  readonly tipsShow?: boolean
  readonly pointShow?: boolean
  readonly nearByShow?: boolean
  readonly marquee?: boolean
  readonly goMap?: boolean
  readonly image_local?: readonly string[]
  readonly org_logo_local?: readonly string[]
  readonly activity_logo_local?: readonly string[]
  readonly bg_logo_local?: readonly string[]
  readonly stuPosition?: readonly Readonly<StuPosition>[]
  readonly 'region-arr'?: readonly Readonly<Region>[]
  readonly shareWeChat?: Readonly<ShareWeChat>
}

/** The configuration record of the run; frozen once assembled. */
export interface MyConfig extends CommonKeys, EditionOnlyKeys {
  /** Relative date text of comments and messages, by this record's `Day`. */
  readonly transferDate: (text: string) => string
  readonly copy: string
  readonly updateShow: boolean
  readonly OS: number
  readonly appType: string
  readonly jumpToMain: boolean
  /** Newest published version; only the remote profile sets it. */
  readonly latestVersion?: string
  /** Download address of the newest version; only the remote profile sets it. */
  readonly updateSrc?: string
  readonly styleSheets: readonly StyleSheet[]
  readonly imAppKey: string
  readonly hosts: Readonly<Hosts>
  readonly mediaAllow: MediaAllow
}
