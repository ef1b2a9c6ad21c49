/*
 * Holds the built-in wording, lists, switches and colours of the editions and composes them into
 * profiles. `commonProfile` gives the defaults, and `editionProfile` gives one edition's own keys
 * plus the common ones it changes, with service addresses joined on from the build's hosts. Both
 * `editionProfile` and `editionIdentity` fetch their entry through `tableOf`, which throws when
 * the build doesn't hold that edition. The lists and wordings are module-level constants, so they
 * are copied on the way out and a caller may change its profile without altering the next one.
 */
import type { BuildSettings, Hosts } from './buildSettings'
import type { CategoryRecord, CityHtmlWord, CityRecord, CommonKeys, EditionKey, EditionOnlyKeys, Region, StuPosition, Word } from './types'

/**
 * Has no `btn_rank`, a key that only the brochure wording below carries.
 */
const defaultWord: Word = {
  btn_page3: '0元试听',
  btn_package: '一键试听',
  word_t: '多选试听',
  word_a: '我的试听选择',
  word_b: '哎呀，没课了，快去选课~',
  word_c: '看看大家还在听什么',
  btn_more_addr: '查看更多地址',
}

/** Wording of the editions that hand out information rather than trial lessons. */
const brochureWord: Word = {
  btn_page3: '免费索取资料',
  btn_rank: '索取资料',
  btn_package: '一键获取资料',
  word_t: '多选报名',
  word_a: '我的选择',
  word_b: '哎呀，没课了，快去选课~',
  word_c: '看看大家还在读什么',
  btn_more_addr: '查看地图',
}

const defaultCityHtmlWord: CityHtmlWord = {
  word_a: '选择城市',
  word_b: '当前城市',
  word_c: '所有城市',
  word_d: '相关的城市！',
  word_e: '热门城市',
}

/**
 * Same keys as the default wording, speaking of regions instead of cities; the `abroads` edition
 * swaps it in whole.
 */
const regionCityHtmlWord: CityHtmlWord = {
  word_a: '选择区域',
  word_b: '当前区域',
  word_c: '所有区域',
  word_d: '相关的区域！',
  word_e: '热门区域',
}

/**
 * Latitude comes before longitude. Both are plain numbers, so the compiler won't notice them
 * swapped.
 */
const city = (fullname: string, name: string, key: string, lat: number, lng: number): CityRecord => ({
  fullname,
  name,
  key,
  location: { lat, lng },
})

/**
 * `commonProfile` hands this out as `activeCity` in this order, copying each record.
 */
const hotCities: CityRecord[] = [
  city('北京市', '北京', '110000', 39.90469, 116.40717),
  city('上海市', '上海', '310000', 31.23037, 121.4737),
  city('广州市', '广州', '440100', 23.12908, 113.26436),
  city('深圳市', '深圳', '440300', 22.54286, 114.05956),
  city('杭州市', '杭州', '330100', 30.27415, 120.15515),
  city('苏州市', '苏州', '320500', 31.29834, 120.58319),
  city('重庆市', '重庆', '500000', 29.56471, 106.55073),
  // The city entry of the city tree, not the province code 120000.
  city('天津市', '天津', '120099', 39.0851, 117.19937),
  city('成都市', '成都', '510100', 30.5702, 104.06476),
  city('南京市', '南京', '320100', 32.05838, 118.79647),
  city('武汉市', '武汉', '420100', 30.59276, 114.30525),
  city('厦门市', '厦门', '350200', 24.47951, 118.08948),
]

/**
 * Used by the `elite` edition alone, as `stuPosition`.
 */
const stuPositions: StuPosition[] = [
  { key: 1, n: '董事长/董事' },
  { key: 2, n: '总裁/总经理' },
  { key: 3, n: '副总/VP' },
  { key: 4, n: '总助/董秘' },
  { key: 5, n: '总监' },
  { key: 6, n: '经理' },
  { key: 7, n: '主管' },
  { key: 8, n: '其他' },
]

/**
 * Used by the `abroads` edition alone, as `region-arr`.
 */
const regions: Region[] = [
  { name: '美国', key: 'america' },
  { name: '欧洲', key: 'europe' },
  { name: '亚洲', key: 'asia' },
  { name: '英国', key: 'english' },
  { name: '澳洲', key: 'oceania' },
  { name: '加拿大', key: 'canada' },
  { name: '其他', key: 'others' },
]

/** The default city the client sets itself when nothing else gave one. */
export const defaultCity = { name: '北京', key: '110000' } as const

/**
 * Doubles as a category number and as a key of the common profile. The courses are numbered from 1
 * to 6 and "全部" is 0, so 100 and 101 don't collide with them inside a list; a new course has to
 * stay clear of both.
 */
export const courseTypeActivity = 100
export const courseTypeNews = 101

/** The colours an installed app starts with: the frame's brand colour (theme.css `--brand`) and its background. */
export interface EditionColours {
  theme: string
  background: string
}

/**
 * One object shared by all the edition tables, which is why `editionIdentity` returns a copy of
 * it. A change here recolours every edition.
 */
const frameColours: EditionColours = { theme: '#c23a0e', background: '#eeeeee' }

/** Flags read main, rank, collect, shareSel, nearby; T true, F false. */
type Flags = `${'T' | 'F'}${'T' | 'F'}${'T' | 'F'}${'T' | 'F'}${'T' | 'F'}`

/**
 * The flags are read by position, so their order matters: `category(100, '热门活动', 'TFFFF')` gets
 * the id "100EType" and has only `in_main` on. The `Flags` type refuses a text of another length
 * or with other letters.
 */
function category(num: number, title: string, flags: Flags): CategoryRecord {
  const on = (i: number) => flags[i] === 'T'
  return {
    num,
    id: `${num}EType`,
    title,
    active: 'lead_col',
    in_main: on(0),
    in_rank: on(1),
    in_collect: on(2),
    in_shareSel: on(3),
    in_nearby: on(4),
  }
}

/** Every edition's list starts and ends with these two, with the same flags everywhere. */
const withAllAndNews = (courses: CategoryRecord[]): CategoryRecord[] => [
  category(0, '全部', 'FFTFT'),
  ...courses,
  category(courseTypeNews, '精品内容', 'TFFFF'),
]

/**
 * An ordinary course appears in all five places; entries that appear in fewer call `category`
 * directly.
 */
const course = (num: number, title: string) => category(num, title, 'TTTTT')

/**
 * One edition's raw data, without host addresses: `banner` and `thumbnail` are paths that
 * `editionProfile` puts behind a host. Members that yield lists or nested records are functions,
 * so every call builds them anew.
 */
interface EditionTable {
  appTitle: string
  apiSegment: string
  banner: string
  thumbnail: string
  categories: () => CategoryRecord[]
  /**
   * Plain booleans, spread into the profile as they are. `goMap` is left out by the editions that
   * don't turn it on, so the key is then absent rather than false.
   */
  switches: Pick<EditionOnlyKeys, 'showPosition' | 'tipsShow' | 'pointShow' | 'nearByShow' | 'marquee' | 'goMap'>
  shareDescription: string
  colours: EditionColours
  /** Common keys the edition changes. */
  overrides: () => Partial<CommonKeys>
  /**
   * Edition-only keys beyond the fixed set. They are spread after the numbered picture lists and
   * before `shareWeChat`, so an entry here could replace the former but not the latter.
   */
  extras: () => Partial<EditionOnlyKeys>
}

/**
 * Shared by `elite` and `abroads`. A function, so each profile gets its own `word` and `addrShow`.
 */
const brochureOverrides = (): Partial<CommonKeys> => ({
  word: { ...brochureWord },
  addrNotMatter: true,
  addrShow: { subTitle: false },
  menuItems: 6,
})

/** Set by an app build to its edition, whose table alone it then holds; tests and the build's tools hold every one. */
declare const __ONE_EDITION__: EditionKey | undefined

// Each entry is there only where no edition is chosen or it is the chosen one, so that a build drops the others' tables.
const editions: Partial<Record<EditionKey, EditionTable>> = {
  ...((typeof __ONE_EDITION__ === 'undefined' || __ONE_EDITION__ === 'lingo') && {
    lingo: {
      appTitle: 'Alvena',
      apiSegment: 'lgo',
      banner: 'banner/lingo.gif',
      thumbnail: 'logo/lingo.png',
      // The numbers identify courses and are not positions: they skip 3 and 5 here, and the ids
      // follow them ("4EType", "6EType").
      categories: () => withAllAndNews([course(1, '成人英语'), course(2, '少儿英语'), course(4, '日语'), course(6, '其他小语种')]),
      switches: { showPosition: false, tipsShow: true, pointShow: true, nearByShow: true, marquee: false },
      shareDescription: '我在“Alvena”里一键免费试听5+知名机构课程，来和我一起听课吧！',
      colours: frameColours,
      overrides: () => ({}),
      extras: () => ({}),
    },
  }),
  ...((typeof __ONE_EDITION__ === 'undefined' || __ONE_EDITION__ === 'elite') && {
    elite: {
      appTitle: 'Brisko',
      apiSegment: 'elite',
      banner: 'banner/elite.gif',
      thumbnail: 'logo/elite.png',
      // The activity entry goes last among the courses, so the finished list runs 0, 1, 2, 3, 4,
      // 100, 101.
      categories: () =>
        withAllAndNews([
          course(1, 'MBA'),
          course(2, 'EMBA'),
          course(3, 'DBA'),
          course(4, '高级培训班'),
          category(courseTypeActivity, '热门活动', 'TFFFF'),
        ]),
      switches: { showPosition: true, tipsShow: false, pointShow: false, nearByShow: false, marquee: true, goMap: true },
      shareDescription: '我在“Brisko”里一键免费试听5+知名高校课程，来和我一起听课吧！',
      colours: frameColours,
      overrides: brochureOverrides,
      extras: () => ({
        activity_logo_local: ['img/logo/elite/act1.svg', 'img/logo/elite/act2.svg'],
        bg_logo_local: ['img/logo/elite/bg1.svg'],
        stuPosition: stuPositions.map((p) => ({ ...p })),
      }),
    },
  }),
  ...((typeof __ONE_EDITION__ === 'undefined' || __ONE_EDITION__ === 'junior') && {
    junior: {
      appTitle: 'Codrin',
      apiSegment: 'jnr',
      banner: 'banner/junior.gif',
      thumbnail: 'logo/junior.png',
      categories: () => withAllAndNews([course(1, '英语'), course(2, '学科'), course(3, '钢琴'), course(4, '少儿艺术')]),
      switches: { showPosition: false, tipsShow: true, pointShow: true, nearByShow: true, marquee: false },
      shareDescription: '我在“Codrin”里一键免费试听5+知名机构课程，来和我一起听课吧！',
      colours: frameColours,
      overrides: () => ({}),
      extras: () => ({}),
    },
  }),
  ...((typeof __ONE_EDITION__ === 'undefined' || __ONE_EDITION__ === 'career') && {
    career: {
      appTitle: 'Delvaro',
      apiSegment: 'cvr',
      banner: 'banner/career.gif',
      thumbnail: 'logo/career.png',
      categories: () => withAllAndNews([course(1, 'IT互联网'), course(2, '财务会计'), course(3, '英语'), course(4, '建筑工程')]),
      switches: { showPosition: false, tipsShow: true, pointShow: true, nearByShow: true, marquee: true },
      shareDescription: '我在“Delvaro”里一键免费试听5+知名机构课程，来和我一起听课吧！',
      colours: frameColours,
      overrides: () => ({}),
      extras: () => ({}),
    },
  }),
  ...((typeof __ONE_EDITION__ === 'undefined' || __ONE_EDITION__ === 'abroads') && {
    abroads: {
      appTitle: 'Eskaro',
      apiSegment: 'abd',
      banner: 'banner/abroad.gif',
      thumbnail: 'logo/abroads.png',
      categories: () => withAllAndNews([course(1, '中学'), course(2, '本科'), course(3, '研究生')]),
      switches: { showPosition: false, tipsShow: true, pointShow: false, nearByShow: false, marquee: true, goMap: true },
      shareDescription: '我在“Eskaro”里一键免费试听5+知名机构课程，来和我一起听课吧！',
      colours: frameColours,
      // The brochure changes plus the region wording, with the hot cities and `city-region`
      // switched off.
      overrides: () => ({
        ...brochureOverrides(),
        cityHtmlWord: { ...regionCityHtmlWord },
        hotCityShow: false,
        'city-region': false,
      }),
      extras: () => ({ 'region-arr': regions.map((r) => ({ ...r })) }),
    },
  }),
}

/**
 * Shared by the profile and the identity so that both give the same title, for example
 * "Alvena，充分比较，智慧选择".
 */
const shareTitle = (e: EditionTable) => `${e.appTitle}，充分比较，智慧选择`

/**
 * Counts from 1: `numbered('img/logo/career', 3)` gives "img/logo/career/1.svg" to
 * "img/logo/career/3.svg". The count has to match the pictures shipped in that folder.
 */
const numbered = (dir: string, count: number) => Array.from({ length: count }, (_, i) => `${dir}/${i + 1}.svg`)

/** The defaults every edition starts from; a fresh record on every call. */
export function commonProfile(): CommonKeys {
  // Spreading copies one level only, so each city's `location` is copied separately; otherwise all
  // profiles would share the coordinates.
  return {
    version: '2.0',
    activeCity: hotCities.map((c) => ({ ...c, location: { ...c.location } })),
    word: { ...defaultWord },
    cityHtmlWord: { ...defaultCityHtmlWord },
    hotCityShow: true,
    'city-region': true,
    addrNotMatter: false,
    addrShow: { subTitle: true },
    gift_local: [],
    Day: { 1: '周一', 2: '周二', 3: '周三', 4: '周四', 5: '周五', 6: '周六', 7: '周日' },
    rank: [
      { id: 1, title: '人气最高' },
      { id: 2, title: '评论最好' },
    ],
    promotion: false,
    menuItems: 8,
    businessQQ: '800012345',
    courseTypeActivity,
    courseTypeNews,
  }
}

/**
 * The edition-only part comes first and the common keys are optional, since an edition lists just
 * the ones it changes.
 */
export type EditionProfile = EditionOnlyKeys & Partial<CommonKeys>

function tableOf(key: EditionKey): EditionTable {
  const table = editions[key]
  // Reached when the bundler kept another edition's table only. Failing here names both editions,
  // instead of leaving a later read of an undefined table to fail.
  if (!table) throw new Error(`this build holds the ${String(__ONE_EDITION__)} edition, not ${key}`)
  return table
}

/** An edition's own keys and its changes to the common ones, with addresses composed from `hosts`. */
export function editionProfile(key: EditionKey, hosts: Hosts): EditionProfile {
  const e = tableOf(key)
  // Later keys win, so `overrides` comes first and can't displace the title or the addresses.
  // Addresses are joined without adding a slash, relying on every host ending in one: for `career`
  // with the default hosts, `requestUrl` is "/api/cvr/", `request-h5` is "/web/career/h5/" and
  // `bannerUrl` is "/imgsrv/banner/career.gif".
  return {
    ...e.overrides(),
    appTitle: e.appTitle,
    requestUrl: `${hosts.appServer}api/${e.apiSegment}/`,
    'request-h5': `${hosts.webHost}h5/`,
    bannerUrl: hosts.imageServer + e.banner,
    'course-categogy': e.categories(),
    ...e.switches,
    image_local: numbered(`img/ad/${key}`, 4),
    org_logo_local: numbered(`img/logo/${key}`, 3),
    ...e.extras(),
    shareWeChat: {
      title: shareTitle(e),
      description: e.shareDescription,
      thumb: hosts.logoHost + e.thumbnail,
      webUrl: hosts.shareSite,
    },
  }
}

/** An edition's title, share title and colours: what its installed app is named and starts with. */
export function editionIdentity(key: EditionKey): { appTitle: string; shareTitle: string; thumbnail: string; colours: EditionColours } {
  // Needs no hosts, so `thumbnail` stays the bare path, unlike `shareWeChat.thumb`.
  const e = tableOf(key)
  return { appTitle: e.appTitle, shareTitle: shareTitle(e), thumbnail: e.thumbnail, colours: { ...e.colours } }
}

/** Address of the edition's remote profile (JSON data) on the image server. */
export function remoteProfileUrl(build: BuildSettings): string {
  // `appType` is free text from the environment; encoding keeps it a single path segment, so a "/"
  // in it becomes "%2F". The default build asks for "/imgsrv/js/career".
  return `${build.hosts.imageServer}js/${encodeURIComponent(build.appType)}`
}
