/** The five editions this server speaks for, with what the server itself needs to know of each. */

export type EditionKey = 'lingo' | 'elite' | 'junior' | 'career' | 'abroads'

export interface Category {
  num: number
  title: string
  /** Courses exist for it; the articles (101) and activities (100) pseudo-categories carry none. */
  hasCourses: boolean
}

export interface Place {
  key: string
  name: string
}

export interface HotCity extends Place {
  fullname: string
}

export interface Edition {
  key: EditionKey
  /** The edition's path segment below /api/. */
  segment: string
  title: string
  categories: Category[]
  /** Present only where places are world regions instead of cities. */
  regions?: Place[]
  /** File names of its banner and logo under the image server. */
  banner: string
  logo: string
}

const ARTICLES = 101
const ACTIVITIES = 100

function categories(list: [number, string][]): Category[] {
  return list.map(([num, title]) => ({ num, title, hasCourses: num !== 0 && num !== ARTICLES && num !== ACTIVITIES }))
}

export const hotCities: HotCity[] = [
  { fullname: '北京市', name: '北京', key: '110000' },
  { fullname: '上海市', name: '上海', key: '310000' },
  { fullname: '广州市', name: '广州', key: '440100' },
  { fullname: '深圳市', name: '深圳', key: '440300' },
  { fullname: '杭州市', name: '杭州', key: '330100' },
  { fullname: '苏州市', name: '苏州', key: '320500' },
  { fullname: '重庆市', name: '重庆', key: '500000' },
  { fullname: '天津市', name: '天津', key: '120099' },
  { fullname: '成都市', name: '成都', key: '510100' },
  { fullname: '南京市', name: '南京', key: '320100' },
  { fullname: '武汉市', name: '武汉', key: '420100' },
  { fullname: '厦门市', name: '厦门', key: '350200' },
]

export const worldRegions: Place[] = [
  { name: '美国', key: 'america' },
  { name: '欧洲', key: 'europe' },
  { name: '亚洲', key: 'asia' },
  { name: '英国', key: 'english' },
  { name: '澳洲', key: 'oceania' },
  { name: '加拿大', key: 'canada' },
  { name: '其他', key: 'others' },
]

export const editions: Edition[] = [
  {
    key: 'lingo',
    segment: 'lgo',
    title: 'Alvena',
    categories: categories([
      [0, '全部'],
      [1, '成人英语'],
      [2, '少儿英语'],
      [4, '日语'],
      [6, '其他小语种'],
      [101, '精品内容'],
    ]),
    banner: 'lingo.gif',
    logo: 'lingo.png',
  },
  {
    key: 'elite',
    segment: 'elite',
    title: 'Brisko',
    categories: categories([
      [0, '全部'],
      [1, 'MBA'],
      [2, 'EMBA'],
      [3, 'DBA'],
      [4, '高级培训班'],
      [100, '热门活动'],
      [101, '精品内容'],
    ]),
    banner: 'elite.gif',
    logo: 'elite.png',
  },
  {
    key: 'junior',
    segment: 'jnr',
    title: 'Codrin',
    categories: categories([
      [0, '全部'],
      [1, '英语'],
      [2, '学科'],
      [3, '钢琴'],
      [4, '少儿艺术'],
      [101, '精品内容'],
    ]),
    banner: 'junior.gif',
    logo: 'junior.png',
  },
  {
    key: 'career',
    segment: 'cvr',
    title: 'Delvaro',
    categories: categories([
      [0, '全部'],
      [1, 'IT互联网'],
      [2, '财务会计'],
      [3, '英语'],
      [4, '建筑工程'],
      [101, '精品内容'],
    ]),
    banner: 'career.gif',
    logo: 'career.png',
  },
  {
    key: 'abroads',
    segment: 'abd',
    title: 'Eskaro',
    categories: categories([
      [0, '全部'],
      [1, '中学'],
      [2, '本科'],
      [3, '研究生'],
      [101, '精品内容'],
    ]),
    regions: worldRegions,
    banner: 'abroad.gif',
    logo: 'abroads.png',
  },
]

export function editionByKey(key: string): Edition | undefined {
  return editions.find((e) => e.key === key)
}

export function editionBySegment(segment: string): Edition | undefined {
  return editions.find((e) => e.segment === segment)
}

export function courseCategories(edition: Edition): Category[] {
  return edition.categories.filter((c) => c.hasCourses)
}

export function isCategoryOf(edition: Edition, num: number): boolean {
  return edition.categories.some((c) => c.num === num)
}

/** The places whose courses are seeded and listed: world regions where the edition has them, else the hot cities. */
export function placesOf(edition: Edition): Place[] {
  return edition.regions ?? hotCities
}
