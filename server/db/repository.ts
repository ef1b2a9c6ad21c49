import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Area } from '../area'
import type { EditionKey } from '../editions'
import { localDay } from '../time'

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
  /** The name without its class form ("周末班"), for the ranking and favourites rows. */
  short_name: string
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

export interface SignInCodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  used: 0 | 1
}

export interface CommentRow {
  id: number
  username: string
  stars: number
  content: string
  created_at: number
}

export interface NewComment {
  course_id: number
  user_id: number | null
  username: string
  stars: number
  content: string
}

/** What a student form leaves besides the courses. */
export interface TrialDetails {
  name: string
  gender: 'M' | 'W'
  qq: string
  company: string
  position: string
}

export interface TrialItem {
  courseId: number
  addressId: number | null
}

export interface ServiceAccountRow {
  id: number
  name: string
  account: string
}

export interface NewServiceAccount extends ServiceAccountRow {
  edition: EditionKey
  sort: number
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

export type CreditReason = 'register' | 'login' | 'trial' | 'comment' | 'share'

export interface Repository {
  /** Runs fn in one transaction: all its writes or none. */
  transaction<T>(fn: () => T): T
  listCourses(query: CourseQuery): CourseRow[]
  /** The first courses of a ranking, best first. */
  rankCourses(query: RankQuery): CourseRow[]
  /** The user's favourites of the edition in a category (0: all), newest first. */
  favouredCourses(userId: number, edition: EditionKey, category: number): CourseRow[]
  /** The edition's WeChat service accounts in their order. */
  serviceAccounts(edition: EditionKey): ServiceAccountRow[]
  serviceAccountName(id: number): string | undefined
  findCourse(id: number): CourseRow | undefined
  teachersOf(institutionId: number): TeacherRow[]
  addressesOf(courseId: number): AddressRow[]
  reservedCourseIds(userId: number): Set<number>
  addReservation(userId: number, courseId: number, addressId: number | null): void
  /** The user of a mobile number in an edition, created on first sight. */
  userOfMobile(edition: EditionKey, mobile: string): UserRow
  findUser(id: number): UserRow | undefined
  findUserByMobile(edition: EditionKey, mobile: string): UserRow | undefined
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
  findAddress(id: number): AddressRow | undefined
  /** The newest code sent to a number in an edition. */
  latestSignInCode(edition: EditionKey, mobile: string): SignInCodeRow | undefined
  addSignInCode(edition: EditionKey, mobile: string, codeHash: string, expiresAt: number): void
  countSignInAttempt(id: number): void
  useSignInCode(id: number): void
  /** A page of a course's comments, newest first. */
  listComments(courseId: number, page: { size: number; number: number }): CommentRow[]
  addComment(comment: NewComment): void
  /** The mean of the course's rated comments; undefined when none is rated. */
  meanStars(courseId: number): number | undefined
  isFavoured(userId: number, courseId: number): boolean
  setFavoured(userId: number, courseId: number, favoured: boolean): void
  /** One reservation per item, under one trial request carrying the student's details. */
  addTrialRequest(userId: number, details: TrialDetails, items: TrialItem[]): void
  addShare(userId: number, shareCourses: string): void
  addCredit(userId: number, reason: CreditReason, amount: number, ref?: number): void
  /** Whether points of this reason were given, on the given local day and for the given ref when named. */
  hasCredit(userId: number, reason: CreditReason, where?: { day?: string; ref?: number }): boolean
  creditOf(userId: number): number
  /** The current local day of the repository's clock. */
  today(): string
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

const COURSE_COLUMNS = `c.*, i.name AS org_name, (SELECT count(*) FROM addresses n WHERE n.course_id = c.id) AS address_num`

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
  const coursesInRegion = db.prepare<{ edition: string; category: number; region: string; limit: number; offset: number }, CourseRow>(
    `SELECT ${COURSE_COLUMNS} FROM courses c JOIN institutions i ON i.id = c.institution_id
     WHERE c.edition = @edition AND (@category = 0 OR c.category = @category) AND c.region_key = @region
     ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`,
  )
  const rankedByReservations = db.prepare<RankParams, CourseRow>(`${RANKED_COURSES} ORDER BY c.reserve_num DESC, c.id LIMIT @limit`)
  const rankedByRating = db.prepare<RankParams, CourseRow>(
    `${RANKED_COURSES} ORDER BY ${RATING} DESC, c.reserve_num DESC, c.id LIMIT @limit`,
  )
  const favouredOfUser = db.prepare<{ user: number; edition: string; category: number }, CourseRow>(
    `SELECT ${COURSE_COLUMNS} FROM favourites f JOIN courses c ON c.id = f.course_id JOIN institutions i ON i.id = c.institution_id
     WHERE f.user_id = @user AND c.edition = @edition AND (@category = 0 OR c.category = @category)
     ORDER BY f.created_at DESC, f.rowid DESC`,
  )
  const accountsOfEdition = db.prepare<[string], ServiceAccountRow>(
    `SELECT id, name, account FROM service_accounts WHERE edition = ? ORDER BY sort, id`,
  )
  const nameOfAccount = db.prepare<[number], { name: string }>(`SELECT name FROM service_accounts WHERE id = ?`)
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
  const addressById = db.prepare<[number], AddressRow>(`SELECT * FROM addresses WHERE id = ?`)
  const latestCode = db.prepare<[string, string], SignInCodeRow>(
    `SELECT id, code_hash, created_at, expires_at, attempts, used FROM sign_in_codes WHERE edition = ? AND mobile = ? ORDER BY id DESC LIMIT 1`,
  )
  const insertCode = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO sign_in_codes (edition, mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
  )
  // Only the newest code of a number counts; older ones are spent when a new one is sent.
  const spendOlderCodes = db.prepare<[string, string]>(`UPDATE sign_in_codes SET used = 1 WHERE edition = ? AND mobile = ? AND used = 0`)
  const countAttempt = db.prepare<[number]>(`UPDATE sign_in_codes SET attempts = attempts + 1 WHERE id = ?`)
  const spendCode = db.prepare<[number]>(`UPDATE sign_in_codes SET used = 1 WHERE id = ?`)
  const commentsOfCourse = db.prepare<[number, number, number], CommentRow>(
    `SELECT id, username, stars, content, created_at FROM comments WHERE course_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const insertComment = db.prepare<NewComment & { created_at: number }>(
    `INSERT INTO comments (course_id, user_id, username, stars, content, created_at) VALUES (@course_id, @user_id, @username, @stars, @content, @created_at)`,
  )
  const starsOfCourse = db.prepare<[number], { mean: number | null }>(
    `SELECT avg(stars) AS mean FROM comments WHERE course_id = ? AND stars > 0`,
  )
  const favourite = db.prepare<[number, number], { one: number }>(`SELECT 1 AS one FROM favourites WHERE user_id = ? AND course_id = ?`)
  const insertFavourite = db.prepare<[number, number, number]>(
    `INSERT OR IGNORE INTO favourites (user_id, course_id, created_at) VALUES (?, ?, ?)`,
  )
  const deleteFavourite = db.prepare<[number, number]>(`DELETE FROM favourites WHERE user_id = ? AND course_id = ?`)
  const insertTrialRequest = db.prepare<TrialDetails & { user_id: number; created_at: number }>(
    `INSERT INTO trial_requests (user_id, name, gender, qq, company, position, created_at) VALUES (@user_id, @name, @gender, @qq, @company, @position, @created_at)`,
  )
  const insertRequestedReservation = db.prepare<[number, number, number | null, number, number]>(
    `INSERT INTO reservations (user_id, course_id, address_id, created_at, request_id) VALUES (?, ?, ?, ?, ?)`,
  )
  const countReservation = db.prepare<[number]>(`UPDATE courses SET reserve_num = reserve_num + 1 WHERE id = ?`)
  const insertShare = db.prepare<[number, string, number]>(`INSERT INTO shares (user_id, share_courses, created_at) VALUES (?, ?, ?)`)
  const insertCredit = db.prepare<[number, string, number, string, number | null, number]>(
    `INSERT INTO credits (user_id, reason, amount, day, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const creditGiven = db.prepare<{ user: number; reason: string; day: string | null; ref: number | null }, { one: number }>(
    `SELECT 1 AS one FROM credits WHERE user_id = @user AND reason = @reason AND (@day IS NULL OR day = @day) AND (@ref IS NULL OR ref = @ref) LIMIT 1`,
  )
  const creditSum = db.prepare<[number], { total: number }>(`SELECT coalesce(sum(amount), 0) AS total FROM credits WHERE user_id = ?`)

  const window = (page?: { size: number; number: number }) =>
    page ? { limit: page.size, offset: (page.number - 1) * page.size } : { limit: -1, offset: 0 }

  return {
    transaction: (fn) => db.transaction(fn)(),
    listCourses({ edition, category, area, page }) {
      if (area.kind === 'region') return coursesInRegion.all({ edition, category, region: area.key, ...window(page) })
      return coursesInCity.all({ edition, category, prefix: area.prefix, prefixLength: area.prefix.length, ...window(page) })
    },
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
    favouredCourses: (userId, edition, category) => favouredOfUser.all({ user: userId, edition, category }),
    serviceAccounts: (edition) => accountsOfEdition.all(edition),
    serviceAccountName: (id) => nameOfAccount.get(id)?.name,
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
    findUserByMobile: (edition, mobile) => userByMobile.get(edition, mobile),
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
    findAddress: (id) => addressById.get(id),
    latestSignInCode: (edition, mobile) => latestCode.get(edition, mobile),
    addSignInCode(edition, mobile, codeHash, expiresAt) {
      db.transaction(() => {
        spendOlderCodes.run(edition, mobile)
        insertCode.run(edition, mobile, codeHash, now(), expiresAt)
      })()
    },
    countSignInAttempt(id) {
      countAttempt.run(id)
    },
    useSignInCode(id) {
      spendCode.run(id)
    },
    listComments: (courseId, page) => commentsOfCourse.all(courseId, page.size, (page.number - 1) * page.size),
    addComment(comment) {
      insertComment.run({ ...comment, created_at: now() })
    },
    meanStars: (courseId) => starsOfCourse.get(courseId)?.mean ?? undefined,
    isFavoured: (userId, courseId) => favourite.get(userId, courseId) !== undefined,
    setFavoured(userId, courseId, favoured) {
      if (favoured) insertFavourite.run(userId, courseId, now())
      else deleteFavourite.run(userId, courseId)
    },
    addTrialRequest(userId, details, items) {
      db.transaction(() => {
        const at = now()
        const requestId = Number(insertTrialRequest.run({ ...details, user_id: userId, created_at: at }).lastInsertRowid)
        for (const item of items) {
          insertRequestedReservation.run(userId, item.courseId, item.addressId, at, requestId)
          countReservation.run(item.courseId)
        }
      })()
    },
    addShare(userId, shareCourses) {
      insertShare.run(userId, shareCourses, now())
    },
    addCredit(userId, reason, amount, ref) {
      const at = now()
      insertCredit.run(userId, reason, amount, localDay(at), ref ?? null, at)
    },
    hasCredit: (userId, reason, where = {}) =>
      creditGiven.get({ user: userId, reason, day: where.day ?? null, ref: where.ref ?? null }) !== undefined,
    creditOf: (userId) => creditSum.get(userId)?.total ?? 0,
    today: () => localDay(now()),
  }
}

export interface SeedComment extends NewComment {
  id: number
  created_at: number
}

export interface SeedWriter {
  /** Every course written so far, by id. */
  courseEditions(): { id: number; edition: EditionKey }[]
  insertComment(row: SeedComment): void
  insertInstitution(row: NewInstitution): void
  insertTeacher(row: NewTeacher): void
  insertCourse(row: NewCourse): void
  insertAddress(row: NewAddress): void
  insertArticle(row: NewArticle): void
  insertServiceAccount(row: NewServiceAccount): void
  /** Courses written before short names existed. */
  coursesWithoutShortName(): { id: number; edition: EditionKey; name: string }[]
  setShortName(id: number, shortName: string): void
}

/** Inserts for the sample data; the caller wraps them in one transaction. */
export function createSeedWriter(db: Database): SeedWriter {
  const institution = db.prepare<NewInstitution>(
    `INSERT INTO institutions (id, edition, name, logo_local, intro) VALUES (@id, @edition, @name, @logo_local, @intro)`,
  )
  const teacher = db.prepare<NewTeacher>(
    `INSERT INTO teachers (id, institution_id, name, chat_id) VALUES (@id, @institution_id, @name, @chat_id)`,
  )
  const course = db.prepare<NewCourse>(
    `INSERT INTO courses (id, edition, institution_id, category, home_place, region_key, sort, name, short_name, tips, package, image_local,
       org_logo_local, show_address, promotion_type, promotion_num, promotion_offset, promotion, content, conditions, tags, score,
       comment_num, reserve_num, online)
     VALUES (@id, @edition, @institution_id, @category, @home_place, @region_key, @sort, @name, @short_name, @tips, @package, @image_local,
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
  const courses = db.prepare<[], { id: number; edition: EditionKey }>(`SELECT id, edition FROM courses ORDER BY id`)
  const serviceAccount = db.prepare<NewServiceAccount>(
    `INSERT INTO service_accounts (id, edition, sort, name, account) VALUES (@id, @edition, @sort, @name, @account)`,
  )
  const withoutShortName = db.prepare<[], { id: number; edition: EditionKey; name: string }>(
    `SELECT id, edition, name FROM courses WHERE short_name = '' ORDER BY id`,
  )
  const updateShortName = db.prepare<[string, number]>(`UPDATE courses SET short_name = ? WHERE id = ?`)
  const comment = db.prepare<SeedComment>(
    `INSERT INTO comments (id, course_id, user_id, username, stars, content, created_at) VALUES (@id, @course_id, @user_id, @username, @stars, @content, @created_at)`,
  )
  return {
    courseEditions: () => courses.all(),
    insertComment: (row) => void comment.run(row),
    insertInstitution: (row) => void institution.run(row),
    insertTeacher: (row) => void teacher.run(row),
    insertCourse: (row) => void course.run(row),
    insertAddress: (row) => void address.run(row),
    insertArticle: (row) => void article.run(row),
    insertServiceAccount: (row) => void serviceAccount.run(row),
    coursesWithoutShortName: () => withoutShortName.all(),
    setShortName: (id, shortName) => void updateShortName.run(shortName, id),
  }
}
