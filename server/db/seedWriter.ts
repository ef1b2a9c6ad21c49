/*
 * Binds the sample rows to SQL for the seeding code. Every statement is prepared once, when the
 * writer is created, so the tables and columns they name must exist by then; the methods
 * afterwards only bind and run. Ids come from the caller instead of SQLite, which lets rows refer
 * to each other and keeps repeated seeds identical.
 */
import type { Database } from 'better-sqlite3'
import type { EditionKey } from '../editions'
import type { NewComment } from './comments'
import type { NewAddress, NewArticle, NewCourse, NewInstitution, NewServiceAccount, NewTeacher } from './rows'

/**
 * Carries its own id and creation time, in milliseconds, so that neither depends on when the seed
 * runs.
 */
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
  // Parameters bind by property name, so a new course field reaches the table only when added to
  // both the column list and the value list. better-sqlite3 does not bind booleans, hence flags
  // such as online arrive as 0 or 1.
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
  // The order matters: seedComments draws from one random stream per edition while walking these
  // rows, so another order would give courses different comments.
  const courses = db.prepare<[], { id: number; edition: EditionKey }>(`SELECT id, edition FROM courses ORDER BY id`)
  const serviceAccount = db.prepare<NewServiceAccount>(
    `INSERT INTO service_accounts (id, edition, sort, name, account) VALUES (@id, @edition, @sort, @name, @account)`,
  )
  const withoutShortName = db.prepare<[], { id: number; edition: EditionKey; name: string }>(
    `SELECT id, edition, name FROM courses WHERE short_name = '' ORDER BY id`,
  )
  // Positional parameters: the short name comes first and the id second, the reverse of
  // setShortName's arguments.
  const updateShortName = db.prepare<[string, number]>(`UPDATE courses SET short_name = ? WHERE id = ?`)
  const comment = db.prepare<SeedComment>(
    `INSERT INTO comments (id, course_id, user_id, username, stars, content, created_at) VALUES (@id, @course_id, @user_id, @username, @stars, @content, @created_at)`,
  )
  return {
    // all() reads the whole list before returning, so the caller can insert comments while looping
    // over it; better-sqlite3 refuses writes on a connection with an open iterator.
    courseEditions: () => courses.all(),
    insertComment: (row) => void comment.run(row),
    insertInstitution: (row) => void institution.run(row),
    insertTeacher: (row) => void teacher.run(row),
    insertCourse: (row) => void course.run(row),
    insertAddress: (row) => void address.run(row),
    insertArticle: (row) => void article.run(row),
    insertServiceAccount: (row) => void serviceAccount.run(row),
    // Also a finished array, since fillShortNames updates these same courses as it goes through
    // them.
    coursesWithoutShortName: () => withoutShortName.all(),
    setShortName: (id, shortName) => void updateShortName.run(shortName, id),
  }
}
