/*
 * Reads and writes the course comments in SQLite. The factory prepares both statements once, and
 * the repository it returns runs them with the page window or the clock's time filled in.
 */
import type { AreaContext } from './context'
import { pageWindow, type Page } from './context'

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

/** The courses' comments. */
export interface CommentRepository {
  /** A page of a course's comments, newest first. */
  listComments(courseId: number, page: Page): CommentRow[]
  /** Also counts its stars into the course's rating (a trigger keeps it, see the schema). */
  addComment(comment: NewComment): void
}

export function createCommentRepository({ db, now }: AreaContext): CommentRepository {
  // `id DESC` settles equal time stamps, so that they keep one order from page to page. Page 3 of
  // size 10 becomes LIMIT 10 OFFSET 20.
  const commentsOfCourse = db.prepare<[number, number, number], CommentRow>(
    `SELECT id, username, stars, content, created_at FROM comments WHERE course_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const insertComment = db.prepare<NewComment & { created_at: number }>(
    `INSERT INTO comments (course_id, user_id, username, stars, content, created_at) VALUES (@course_id, @user_id, @username, @stars, @content, @created_at)`,
  )

  return {
    listComments(courseId, page) {
      const { limit, offset } = pageWindow(page)
      return commentsOfCourse.all(courseId, limit, offset)
    },
    addComment(comment) {
      // `created_at` comes after the spread, so the clock's value wins even if the object passed
      // carries one.
      insertComment.run({ ...comment, created_at: now() })
    },
  }
}
