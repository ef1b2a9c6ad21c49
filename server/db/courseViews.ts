import type { AreaContext } from './context'

/** The course detail each user opened last, one row per user and course. */
export interface CourseViewRepository {
  /** The user has just opened the course's detail. */
  recordView(userId: number, courseId: number): void
}

export function createCourseViewRepository({ db, now }: AreaContext): CourseViewRepository {
  // A replaced row is a new one: among views of the same moment, the later one ranks first.
  const upsertView = db.prepare<[number, number, number]>(
    `INSERT OR REPLACE INTO course_views (user_id, course_id, viewed_at) VALUES (?, ?, ?)`,
  )
  return {
    recordView: (userId, courseId) => void upsertView.run(userId, courseId, now()),
  }
}
