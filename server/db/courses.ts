import type { Area } from '../area'
import type { EditionKey } from '../editions'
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

// An absent area is a null prefix and region: the ranking then covers the whole edition.
const RANKED_COURSES = `SELECT ${COURSE_COLUMNS} FROM courses c JOIN institutions i ON i.id = c.institution_id
  WHERE c.edition = @edition AND (@category = 0 OR c.category = @category)
    AND (@prefix IS NULL OR EXISTS (SELECT 1 FROM addresses a WHERE a.course_id = c.id AND substr(a.region, 1, @prefixLength) = @prefix))
    AND (@region IS NULL OR c.region_key = @region)`

/** The rating the detail answers: the mean of the rated comments, else the seeded score. */
const RATING = `coalesce((SELECT avg(m.stars) FROM comments m WHERE m.course_id = c.id AND m.stars > 0), c.score)`

interface RankParams {
  edition: string
  category: number
  prefix: string | null
  prefixLength: number
  region: string | null
  limit: number
}

/** The catalogue: courses, their institutions, teachers and teaching addresses. */
export interface CourseRepository {
  listCourses(query: CourseQuery): CourseRow[]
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

type CityParams = { edition: string; category: number; prefix: string; prefixLength: number; limit: number; offset: number }
type RegionParams = { edition: string; category: number; region: string; limit: number; offset: number }

/**
 * The list in one category or in all (category 0), each form its own statement: an `(@category = 0 OR ...)` test keeps
 * SQLite from reading the index in order, and it sorts the whole edition instead.
 */
export const IN_CATEGORY = { all: '', one: 'AND c.category = @category' } as const

export const cityList = (category: string) => `SELECT ${COURSE_COLUMNS} FROM courses c JOIN institutions i ON i.id = c.institution_id
     WHERE c.edition = @edition ${category}
       AND EXISTS (SELECT 1 FROM addresses a WHERE a.course_id = c.id AND substr(a.region, 1, @prefixLength) = @prefix)
     ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`

export const regionList = (category: string) => `SELECT ${COURSE_COLUMNS} FROM courses c JOIN institutions i ON i.id = c.institution_id
     WHERE c.edition = @edition ${category} AND c.region_key = @region
     ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`

export function createCourseRepository({ db }: AreaContext): CourseRepository {
  const inCity = {
    all: db.prepare<CityParams, CourseRow>(cityList(IN_CATEGORY.all)),
    one: db.prepare<CityParams, CourseRow>(cityList(IN_CATEGORY.one)),
  }
  const inRegion = {
    all: db.prepare<RegionParams, CourseRow>(regionList(IN_CATEGORY.all)),
    one: db.prepare<RegionParams, CourseRow>(regionList(IN_CATEGORY.one)),
  }
  const catalogueVersion = db.prepare<[], { n: number }>(`SELECT n FROM catalogue_version WHERE id = 1`)
  const rankedByReservations = db.prepare<RankParams, CourseRow>(`${RANKED_COURSES} ORDER BY c.reserve_num DESC, c.id LIMIT @limit`)
  const rankedByRating = db.prepare<RankParams, CourseRow>(
    `${RANKED_COURSES} ORDER BY ${RATING} DESC, c.reserve_num DESC, c.id LIMIT @limit`,
  )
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
    listCourses({ edition, category, area, page }) {
      const form = category === 0 ? 'all' : 'one'
      if (area.kind === 'region') return inRegion[form].all({ edition, category, region: area.key, ...pageWindow(page) })
      return inCity[form].all({ edition, category, prefix: area.prefix, prefixLength: area.prefix.length, ...pageWindow(page) })
    },
    catalogueVersion: () => catalogueVersion.get()?.n ?? 0,
    rankCourses({ edition, category, order, area, limit }) {
      const params: RankParams = {
        edition,
        category,
        prefix: area?.kind === 'city' ? area.prefix : null,
        prefixLength: area?.kind === 'city' ? area.prefix.length : 0,
        region: area?.kind === 'region' ? area.key : null,
        limit,
      }
      return (order === 'rated' ? rankedByRating : rankedByReservations).all(params)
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
