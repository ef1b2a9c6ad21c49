/*
 * Stores course comments with their stars and answers a page of them or the mean rating of a
 * course. The statements are prepared once when the repository is created, so the tables must
 * exist by then; the methods only bind values. A comment with zero stars is listed like the others
 * but left out of the mean.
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

/** The courses' comments and their ratings. */
export interface CommentRepository {
  /** A page of a course's comments, newest first. */
  listComments(courseId: number, page: Page): CommentRow[]
  addComment(comment: NewComment): void
  /** The mean of the course's rated comments; undefined when none is rated. */
  meanStars(courseId: number): number | undefined
}

export function createCommentRepository({ db, now }: AreaContext): CommentRepository {
  const commentsOfCourse = db.prepare<[number, number, number], CommentRow>(
    `SELECT id, username, stars, content, created_at FROM comments WHERE course_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const insertComment = db.prepare<NewComment & { created_at: number }>(
    `INSERT INTO comments (course_id, user_id, username, stars, content, created_at) VALUES (@course_id, @user_id, @username, @stars, @content, @created_at)`,
  )
  // An aggregate without GROUP BY answers one row even when nothing matches, with a null mean;
  // meanStars turns that null into undefined. Stars 5, 3 and 0 give a mean of 4.
  const starsOfCourse = db.prepare<[number], { mean: number | null }>(
    `SELECT avg(stars) AS mean FROM comments WHERE course_id = ? AND stars > 0`,
  )

  return {
    listComments(courseId, page) {
      const { limit, offset } = pageWindow(page)
      return commentsOfCourse.all(courseId, limit, offset)
    },
    addComment(comment) {
      insertComment.run({ ...comment, created_at: now() })
    },
    meanStars: (courseId) => starsOfCourse.get(courseId)?.mean ?? undefined,
  }
}
