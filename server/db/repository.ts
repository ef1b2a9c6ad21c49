import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Area } from '../area'
import type { EditionKey } from '../editions'

/** The only place that speaks SQL to the catalogue and user tables; every statement is prepared with parameters. */

export interface NewInstitution {
  id: number
  edition: EditionKey
  name: string
  logo_local: string
  intro: string
}

export interface NewTeacher {
  id: number
  institution_id: number
  name: string
  chat_id: string
}

export interface NewCourse {
  id: number
  edition: EditionKey
  institution_id: number
  category: number
  /** The hot city key or region key it was made for. */
  home_place: string
  region_key: string | null
  sort: number
  name: string
  tips: string
  package: string
  image_local: string
  org_logo_local: string
  show_address: 0 | 1
  promotion_type: number
  promotion_num: number
  /** Seconds from the server's start to the promotion's end (type 3 only). */
  promotion_offset: number | null
  promotion: string
  content: string
  conditions: string
  /** JSON list of texts. */
  tags: string
  score: number
  comment_num: number
  reserve_num: number
  online: 0 | 1
}

export interface NewAddress {
  id: number
  course_id: number
  address: string
  region: string
  region_name: string
  lat: number
  lng: number
}

export interface NewArticle {
  id: number
  edition: EditionKey
  sort: number
  title: string
  author: string
  date: string
  open_times: number
  source: string
  content: string
}

export interface CourseRow extends NewCourse {
  org_name: string
  address_num: number
}

export interface TeacherRow {
  id: number
  name: string
  chat_id: string
}

export type AddressRow = NewAddress

export interface UserRow {
  id: number
  edition: EditionKey
  mobile: string
  city_code: string
  push_token: string
  last_lat: number | null
  last_lng: number | null
  last_city: string
  last_addr: string
  located_at: number | null
  created_at: number
}

export type ArticleSummaryRow = Pick<NewArticle, 'id' | 'title' | 'author' | 'date' | 'open_times'>
export type ArticleRow = ArticleSummaryRow & Pick<NewArticle, 'source' | 'content'>

export interface CourseQuery {
  edition: EditionKey
  /** 0: every category. */
  category: number
  area: Area
  /** Whole list when absent. */
  page?: { size: number; number: number }
}

export interface LastLocation {
  lat: number | null
  lng: number | null
  city: string
  addr: string
}

export interface Repository {
  listCourses(query: CourseQuery): CourseRow[]
  findCourse(id: number): CourseRow | undefined
  teachersOf(institutionId: number): TeacherRow[]
  addressesOf(courseId: number): AddressRow[]
  reservedCourseIds(userId: number): Set<number>
  addReservation(userId: number, courseId: number, addressId: number | null): void
  /** The user of a mobile number in an edition, created on first sight. */
  userOfMobile(edition: EditionKey, mobile: string): UserRow
  findUser(id: number): UserRow | undefined
  /** A new session token for the user; only its hash is kept. */
  createSession(userId: number): string
  /** The user a token belongs to, within the edition it was issued for. */
  userOfToken(edition: EditionKey, token: string): UserRow | undefined
  saveCity(userId: number, cityCode: string): void
  saveLocation(userId: number, location: LastLocation): void
  savePushToken(userId: number, pushToken: string): void
  listArticles(edition: EditionKey, page: { size: number; number: number }): ArticleSummaryRow[]
  findArticle(edition: EditionKey, id: number): ArticleRow | undefined
  courseName(id: number): string | undefined
  institutionName(id: number): string | undefined
  articleTitle(id: number): string | undefined
  teacherName(id: number): string | undefined
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

const COURSE_COLUMNS = `c.*, i.name AS org_name, (SELECT count(*) FROM addresses n WHERE n.course_id = c.id) AS address_num`

export function createRepository(db: Database, now: () => number = Date.now): Repository {
  const coursesInCity = db.prepare<
    { edition: string; category: number; prefix: string; prefixLength: number; limit: number; offset: number },
    CourseRow
  >(
    `SELECT ${COURSE_COLUMNS} FROM courses c JOIN institutions i ON i.id = c.institution_id
     WHERE c.edition = @edition AND (@category = 0 OR c.category = @category)
       AND EXISTS (SELECT 1 FROM addresses a WHERE a.course_id = c.id AND substr(a.region, 1, @prefixLength) = @prefix)
     ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`,
  )
  const coursesInRegion = db.prepare<
    { edition: string; category: number; region: string; limit: number; offset: number },
    CourseRow
  >(
    `SELECT ${COURSE_COLUMNS} FROM courses c JOIN institutions i ON i.id = c.institution_id
     WHERE c.edition = @edition AND (@category = 0 OR c.category = @category) AND c.region_key = @region
     ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`,
  )
  const courseById = db.prepare<[number], CourseRow>(
    `SELECT ${COURSE_COLUMNS} FROM courses c JOIN institutions i ON i.id = c.institution_id WHERE c.id = ?`,
  )
  const teachersByInstitution = db.prepare<[number], TeacherRow>(
    `SELECT id, name, chat_id FROM teachers WHERE institution_id = ? ORDER BY id`,
  )
  const addressesByCourse = db.prepare<[number], AddressRow>(`SELECT * FROM addresses WHERE course_id = ? ORDER BY id`)
  const reservedByUser = db.prepare<[number], { course_id: number }>(`SELECT course_id FROM reservations WHERE user_id = ?`)
  const insertReservation = db.prepare<[number, number, number | null, number]>(
    `INSERT OR IGNORE INTO reservations (user_id, course_id, address_id, created_at) VALUES (?, ?, ?, ?)`,
  )
  const userByMobile = db.prepare<[string, string], UserRow>(`SELECT * FROM users WHERE edition = ? AND mobile = ?`)
  const insertUser = db.prepare<[string, string, number]>(`INSERT INTO users (edition, mobile, created_at) VALUES (?, ?, ?)`)
  const userById = db.prepare<[number], UserRow>(`SELECT * FROM users WHERE id = ?`)
  const insertSession = db.prepare<[string, number, number]>(`INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)`)
  const userByTokenHash = db.prepare<[string, string], UserRow>(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND u.edition = ?`,
  )
  const updateCity = db.prepare<[string, number]>(`UPDATE users SET city_code = ? WHERE id = ?`)
  const updateLocation = db.prepare<{ id: number; lat: number | null; lng: number | null; city: string; addr: string; at: number }>(
    `UPDATE users SET last_lat = @lat, last_lng = @lng, last_city = @city, last_addr = @addr, located_at = @at WHERE id = @id`,
  )
  const updatePushToken = db.prepare<[string, number]>(`UPDATE users SET push_token = ? WHERE id = ?`)
  const articlesOfEdition = db.prepare<[string, number, number], ArticleSummaryRow>(
    `SELECT id, title, author, date, open_times FROM articles WHERE edition = ? ORDER BY sort, id LIMIT ? OFFSET ?`,
  )
  const articleById = db.prepare<[string, number], ArticleRow>(
    `SELECT id, title, author, date, open_times, source, content FROM articles WHERE edition = ? AND id = ?`,
  )
  const nameOfCourse = db.prepare<[number], { name: string }>(`SELECT name FROM courses WHERE id = ?`)
  const nameOfInstitution = db.prepare<[number], { name: string }>(`SELECT name FROM institutions WHERE id = ?`)
  const titleOfArticle = db.prepare<[number], { title: string }>(`SELECT title FROM articles WHERE id = ?`)
  const nameOfTeacher = db.prepare<[number], { name: string }>(`SELECT name FROM teachers WHERE id = ?`)

  const window = (page?: { size: number; number: number }) =>
    page ? { limit: page.size, offset: (page.number - 1) * page.size } : { limit: -1, offset: 0 }

  return {
    listCourses({ edition, category, area, page }) {
      if (area.kind === 'region') return coursesInRegion.all({ edition, category, region: area.key, ...window(page) })
      return coursesInCity.all({ edition, category, prefix: area.prefix, prefixLength: area.prefix.length, ...window(page) })
    },
    findCourse: (id) => courseById.get(id),
    teachersOf: (institutionId) => teachersByInstitution.all(institutionId),
    addressesOf: (courseId) => addressesByCourse.all(courseId),
    reservedCourseIds: (userId) => new Set(reservedByUser.all(userId).map((r) => r.course_id)),
    addReservation(userId, courseId, addressId) {
      insertReservation.run(userId, courseId, addressId, now())
    },
    userOfMobile(edition, mobile) {
      const found = userByMobile.get(edition, mobile)
      if (found) return found
      const id = Number(insertUser.run(edition, mobile, now()).lastInsertRowid)
      return userById.get(id) as UserRow
    },
    findUser: (id) => userById.get(id),
    createSession(userId) {
      const token = randomBytes(32).toString('base64url')
      insertSession.run(hashToken(token), userId, now())
      return token
    },
    userOfToken: (edition, token) => userByTokenHash.get(hashToken(token), edition),
    saveCity(userId, cityCode) {
      updateCity.run(cityCode, userId)
    },
    saveLocation(userId, location) {
      updateLocation.run({ id: userId, ...location, at: now() })
    },
    savePushToken(userId, pushToken) {
      updatePushToken.run(pushToken, userId)
    },
    listArticles: (edition, page) => articlesOfEdition.all(edition, page.size, (page.number - 1) * page.size),
    findArticle: (edition, id) => articleById.get(edition, id),
    courseName: (id) => nameOfCourse.get(id)?.name,
    institutionName: (id) => nameOfInstitution.get(id)?.name,
    articleTitle: (id) => titleOfArticle.get(id)?.title,
    teacherName: (id) => nameOfTeacher.get(id)?.name,
  }
}

export interface SeedWriter {
  insertInstitution(row: NewInstitution): void
  insertTeacher(row: NewTeacher): void
  insertCourse(row: NewCourse): void
  insertAddress(row: NewAddress): void
  insertArticle(row: NewArticle): void
}

/** Inserts for the sample data; the caller wraps them in one transaction. */
export function createSeedWriter(db: Database): SeedWriter {
  const institution = db.prepare<NewInstitution>(
    `INSERT INTO institutions (id, edition, name, logo_local, intro) VALUES (@id, @edition, @name, @logo_local, @intro)`,
  )
  const teacher = db.prepare<NewTeacher>(`INSERT INTO teachers (id, institution_id, name, chat_id) VALUES (@id, @institution_id, @name, @chat_id)`)
  const course = db.prepare<NewCourse>(
    `INSERT INTO courses (id, edition, institution_id, category, home_place, region_key, sort, name, tips, package, image_local,
       org_logo_local, show_address, promotion_type, promotion_num, promotion_offset, promotion, content, conditions, tags, score,
       comment_num, reserve_num, online)
     VALUES (@id, @edition, @institution_id, @category, @home_place, @region_key, @sort, @name, @tips, @package, @image_local,
       @org_logo_local, @show_address, @promotion_type, @promotion_num, @promotion_offset, @promotion, @content, @conditions, @tags, @score,
       @comment_num, @reserve_num, @online)`,
  )
  const address = db.prepare<NewAddress>(
    `INSERT INTO addresses (id, course_id, address, region, region_name, lat, lng) VALUES (@id, @course_id, @address, @region, @region_name, @lat, @lng)`,
  )
  const article = db.prepare<NewArticle>(
    `INSERT INTO articles (id, edition, sort, title, author, date, open_times, source, content)
     VALUES (@id, @edition, @sort, @title, @author, @date, @open_times, @source, @content)`,
  )
  return {
    insertInstitution: (row) => void institution.run(row),
    insertTeacher: (row) => void teacher.run(row),
    insertCourse: (row) => void course.run(row),
    insertAddress: (row) => void address.run(row),
    insertArticle: (row) => void article.run(row),
  }
}
