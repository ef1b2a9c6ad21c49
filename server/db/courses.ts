import type { Area } from '../area'
import type { EditionKey } from '../editions'
import type { Statement } from 'better-sqlite3'
import type { AreaContext } from './context'
import { pageWindow } from './context'
import type { AddressRow, CourseRow, TeacherRow } from './rows'

export interface CourseQuery {
  edition: EditionKey
  /** 0: every category. */
  category: number
  area: Area
  /** Whole list when absent. */
  page?: { size: number; number: number }
  /**
   * The last course of the page before, when known: the page is then read from it on in the index, instead of walking
   * past the courses of every page before it.
   */
  after?: ListPosition
}

/** A course's place in the lists' order. */
export interface ListPosition {
  sort: number
  id: number
}

/** "人气最高" ranks by reservations, "评论最好" by the rating the detail shows. */
export type RankOrder = 'reserved' | 'rated'

export interface RankQuery {
  edition: EditionKey
  /** 0: every category. */
  category: number
  order: RankOrder
  /** The whole edition when absent. */
  area?: Area
  limit: number
}

/** Course rows with their institution's name and their number of teaching addresses; `c` is the course, `i` its institution. */
export const COURSE_COLUMNS = `c.*, i.name AS org_name, (SELECT count(*) FROM addresses n WHERE n.course_id = c.id) AS address_num`

/** What a list's record shows of a course, and its place in the lists' order (see `courseRecord`). */
export type ListedCourseRow = Pick<
  CourseRow,
  | 'id'
  | 'sort'
  | 'name'
  | 'short_name'
  | 'image_local'
  | 'tips'
  | 'package'
  | 'institution_id'
  | 'show_address'
  | 'promotion_type'
  | 'promotion_num'
  | 'promotion_offset'
  | 'promotion'
  | 'org_logo_local'
  | 'org_name'
>

/**
 * The columns of `ListedCourseRow`: a whole list for sharing holds thousands of courses, and reading each one's every
 * column (its long texts above all) cost about three times the list.
 */
export const LISTED_COLUMNS = `c.id, c.sort, c.name, c.short_name, c.image_local, c.tips, c.package, c.institution_id, c.show_address,
     c.promotion_type, c.promotion_num, c.promotion_offset, c.promotion, c.org_logo_local, i.name AS org_name`

/** Where a ranking is read: the whole edition, the courses taught in a city, or those of a world region. */
export type RankArea = 'edition' | 'city' | 'region'

const RANK_AREA: Record<RankArea, string> = {
  edition: '',
  city: 'AND EXISTS (SELECT 1 FROM course_cities cc WHERE cc.course_id = c.id AND cc.city = @prefix)',
  region: 'AND c.region_key = @region',
}

/** "人气最高" by reservations; "评论最好" by the stored rating (the one the detail shows), then by reservations. */
const RANK_ORDER: Record<RankOrder, string> = {
  reserved: 'c.reserve_num DESC, c.id',
  rated: 'c.rating DESC, c.reserve_num DESC, c.id',
}

/**
 * A ranking in one form: read in the order of an index of the edition (and category), so that it stops at the limit;
 * an area is a test on the courses read, which in a city with a share of the courses reads about limit / share of them.
 */
export const rankedList = (order: RankOrder, category: string, area: RankArea) =>
  `SELECT ${COURSE_COLUMNS} FROM courses c JOIN institutions i ON i.id = c.institution_id
     WHERE c.edition = @edition ${category} ${RANK_AREA[area]}
     ORDER BY ${RANK_ORDER[order]} LIMIT @limit`

interface RankParams {
  edition: string
  category: number
  prefix: string
  region: string
  limit: number
}

/** The catalogue: courses, their institutions, teachers and teaching addresses. */
export interface CourseRepository {
  listCourses(query: CourseQuery): ListedCourseRow[]
  /** Moves on with every write to courses, institutions, teachers or addresses, whoever makes it. */
  catalogueVersion(): number
  /** The first courses of a ranking, best first. */
  rankCourses(query: RankQuery): CourseRow[]
  findCourse(id: number): CourseRow | undefined
  courseName(id: number): string | undefined
  institutionName(id: number): string | undefined
  teachersOf(institutionId: number): TeacherRow[]
  teacherName(id: number): string | undefined
  addressesOf(courseId: number): AddressRow[]
  findAddress(id: number): AddressRow | undefined
}

type Window = { limit: number; offset: number } & ListPosition
type CityParams = { edition: string; category: number; prefix: string } & Window
type RegionParams = { edition: string; category: number; region: string } & Window

/**
 * The list in one category or in all (category 0), each form its own statement: an `(@category = 0 OR ...)` test keeps
 * SQLite from reading the index in order, and it sorts the whole edition instead.
 */
export const IN_CATEGORY = { all: '', one: 'AND c.category = @category' } as const

/** Where a page starts: at its offset from the first course, or after a given course (and then at offset 0). */
export const PAGE_START = { offset: '', after: 'AND (c.sort, c.id) > (@sort, @id)' } as const

/** The forms of a list: in every category or one, from an offset or after a given course. */
export type CategoryForm = keyof typeof IN_CATEGORY
export type StartForm = keyof typeof PAGE_START

/** `IN_CATEGORY` and `PAGE_START` on a city's entries (`cc`, see `course_cities`). */
const CITY_CATEGORY: Record<CategoryForm, string> = { all: '', one: 'AND cc.category = @category' }
const CITY_START: Record<StartForm, string> = { offset: '', after: 'AND (cc.sort, cc.course_id) > (@sort, @id)' }

/**
 * A city's list reads the city's entries of `course_cities` in list order, so that a page costs the city's courses
 * before it (none, after a given course) and never those of other cities. The CROSS JOIN keeps the entries the outer loop.
 */
export const cityList = (
  category: CategoryForm,
  start: StartForm = 'offset',
) => `SELECT ${LISTED_COLUMNS} FROM course_cities cc CROSS JOIN courses c JOIN institutions i ON i.id = c.institution_id
     WHERE cc.edition = @edition AND cc.city = @prefix ${CITY_CATEGORY[category]} ${CITY_START[start]} AND c.id = cc.course_id
     ORDER BY cc.sort, cc.course_id LIMIT @limit OFFSET @offset`

export const regionList = (
  category: CategoryForm,
  start: StartForm = 'offset',
) => `SELECT ${LISTED_COLUMNS} FROM courses c JOIN institutions i ON i.id = c.institution_id
     WHERE c.edition = @edition ${IN_CATEGORY[category]} ${PAGE_START[start]} AND c.region_key = @region
     ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`

export function createCourseRepository({ db }: AreaContext): CourseRepository {
  const forms = <P extends object>(list: (category: CategoryForm, start: StartForm) => string) => {
    const prepare = (category: CategoryForm, start: StartForm) => db.prepare<P, ListedCourseRow>(list(category, start))
    return {
      all: { offset: prepare('all', 'offset'), after: prepare('all', 'after') },
      one: { offset: prepare('one', 'offset'), after: prepare('one', 'after') },
    }
  }
  const inCity = forms<CityParams>(cityList)
  const inRegion = forms<RegionParams>(regionList)
  const catalogueVersion = db.prepare<[], { n: number }>(`SELECT n FROM catalogue_version WHERE id = 1`)
  const ranked = new Map<string, Statement<RankParams, CourseRow>>()
  const rankStatement = (order: RankOrder, form: keyof typeof IN_CATEGORY, area: RankArea) => {
    const key = `${order}|${form}|${area}`
    let statement = ranked.get(key)
    if (!statement) {
      statement = db.prepare<RankParams, CourseRow>(rankedList(order, IN_CATEGORY[form], area))
      ranked.set(key, statement)
    }
    return statement
  }
  const courseById = db.prepare<[number], CourseRow>(
    `SELECT ${COURSE_COLUMNS} FROM courses c JOIN institutions i ON i.id = c.institution_id WHERE c.id = ?`,
  )
  const nameOfCourse = db.prepare<[number], { name: string }>(`SELECT name FROM courses WHERE id = ?`)
  const nameOfInstitution = db.prepare<[number], { name: string }>(`SELECT name FROM institutions WHERE id = ?`)
  const teachersByInstitution = db.prepare<[number], TeacherRow>(
    `SELECT id, name, chat_id FROM teachers WHERE institution_id = ? ORDER BY id`,
  )
  const nameOfTeacher = db.prepare<[number], { name: string }>(`SELECT name FROM teachers WHERE id = ?`)
  const addressesByCourse = db.prepare<[number], AddressRow>(`SELECT * FROM addresses WHERE course_id = ? ORDER BY id`)
  const addressById = db.prepare<[number], AddressRow>(`SELECT * FROM addresses WHERE id = ?`)

  return {
    listCourses({ edition, category, area, page, after }) {
      const form = category === 0 ? 'all' : 'one'
      const start = after ? 'after' : 'offset'
      const window: Window = { ...pageWindow(page), ...(after ? { offset: 0 } : {}), sort: after?.sort ?? 0, id: after?.id ?? 0 }
      if (area.kind === 'region') return inRegion[form][start].all({ edition, category, region: area.key, ...window })
      return inCity[form][start].all({ edition, category, prefix: area.prefix, ...window })
    },
    catalogueVersion: () => catalogueVersion.get()?.n ?? 0,
    rankCourses({ edition, category, order, area, limit }) {
      const prefix = area?.kind === 'city' ? area.prefix : ''
      const params: RankParams = {
        edition,
        category,
        prefix,
        region: area?.kind === 'region' ? area.key : '',
        limit,
      }
      return rankStatement(order, category === 0 ? 'all' : 'one', area?.kind ?? 'edition').all(params)
    },
    findCourse: (id) => courseById.get(id),
    courseName: (id) => nameOfCourse.get(id)?.name,
    institutionName: (id) => nameOfInstitution.get(id)?.name,
    teachersOf: (institutionId) => teachersByInstitution.all(institutionId),
    teacherName: (id) => nameOfTeacher.get(id)?.name,
    addressesOf: (courseId) => addressesByCourse.all(courseId),
    findAddress: (id) => addressById.get(id),
  }
}
