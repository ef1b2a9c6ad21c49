/*
 * Keeps a user's favourite courses as rows of a link table and reads them back joined to the
 * catalogue. The list reuses the course columns of the catalogue queries, whose SQL expects the
 * aliases c and i, so the joins here must keep those names. Adding and removing go through one
 * setter, which stamps new rows with the shared clock.
 */
import type { EditionKey } from '../editions'
import type { AreaContext } from './context'
import { COURSE_COLUMNS } from './courses'
import type { CourseRow } from './rows'

/** The courses each user keeps as favourites. */
export interface FavouriteRepository {
  /** The user's favourites of the edition in a category (0: all), newest first. */
  favouredCourses(userId: number, edition: EditionKey, category: number): CourseRow[]
  isFavoured(userId: number, courseId: number): boolean
  setFavoured(userId: number, courseId: number, favoured: boolean): void
}

export function createFavouriteRepository({ db, now }: AreaContext): FavouriteRepository {
  // Favourites with equal time stamps fall back to the higher rowid first, which keeps the order
  // stable.
  const favouredOfUser = db.prepare<{ user: number; edition: string; category: number }, CourseRow>(
    `SELECT ${COURSE_COLUMNS} FROM favourites f JOIN courses c ON c.id = f.course_id JOIN institutions i ON i.id = c.institution_id
     WHERE f.user_id = @user AND c.edition = @edition AND (@category = 0 OR c.category = @category)
     ORDER BY f.created_at DESC, f.rowid DESC`,
  )
  const favourite = db.prepare<[number, number], { one: number }>(`SELECT 1 AS one FROM favourites WHERE user_id = ? AND course_id = ?`)
  // A row that breaks a uniqueness constraint is skipped without an error, so the stored one keeps
  // its created_at and its place in the list.
  const insertFavourite = db.prepare<[number, number, number]>(
    `INSERT OR IGNORE INTO favourites (user_id, course_id, created_at) VALUES (?, ?, ?)`,
  )
  const deleteFavourite = db.prepare<[number, number]>(`DELETE FROM favourites WHERE user_id = ? AND course_id = ?`)

  return {
    favouredCourses: (userId, edition, category) => favouredOfUser.all({ user: userId, edition, category }),
    isFavoured: (userId, courseId) => favourite.get(userId, courseId) !== undefined,
    setFavoured(userId, courseId, favoured) {
      if (favoured) insertFavourite.run(userId, courseId, now())
      else deleteFavourite.run(userId, courseId)
    },
  }
}
