/*
 * Stores which courses a user has reserved, along two paths over the same table. A plain
 * reservation is a single insert that tolerates repeats, while a trial request writes the
 * student's details once and links a reservation per item to them. The factory prepares its
 * statements once, so the tables must exist before it is called.
 */
import type { AreaContext } from './context'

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

/** Trial reservations and the student details of each request. */
export interface ReservationRepository {
  reservedCourseIds(userId: number): Set<number>
  addReservation(userId: number, courseId: number, addressId: number | null): void
  /** One reservation per item, under one trial request carrying the student's details. */
  addTrialRequest(userId: number, details: TrialDetails, items: TrialItem[]): void
}

export function createReservationRepository({ db, now }: AreaContext): ReservationRepository {
  const reservedByUser = db.prepare<[number], { course_id: number }>(`SELECT course_id FROM reservations WHERE user_id = ?`)
  const insertReservation = db.prepare<[number, number, number | null, number]>(
    `INSERT OR IGNORE INTO reservations (user_id, course_id, address_id, created_at) VALUES (?, ?, ?, ?)`,
  )
  const insertTrialRequest = db.prepare<TrialDetails & { user_id: number; created_at: number }>(
    `INSERT INTO trial_requests (user_id, name, gender, qq, company, position, created_at) VALUES (@user_id, @name, @gender, @qq, @company, @position, @created_at)`,
  )
  // Has no OR IGNORE: a course the user already reserved breaks the unique pair, throws and undoes
  // the whole request.
  const insertRequestedReservation = db.prepare<[number, number, number | null, number, number]>(
    `INSERT INTO reservations (user_id, course_id, address_id, created_at, request_id) VALUES (?, ?, ?, ?, ?)`,
  )
  const countReservation = db.prepare<[number]>(`UPDATE courses SET reserve_num = reserve_num + 1 WHERE id = ?`)

  return {
    reservedCourseIds: (userId) => new Set(reservedByUser.all(userId).map((r) => r.course_id)),
    addReservation(userId, courseId, addressId) {
      insertReservation.run(userId, courseId, addressId, now())
    },
    addTrialRequest(userId, details, items) {
      db.transaction(() => {
        // Read once, so the request and its reservations carry the same time.
        const at = now()
        // The row id becomes request_id below, so this insert must come first.
        const requestId = Number(insertTrialRequest.run({ ...details, user_id: userId, created_at: at }).lastInsertRowid)
        for (const item of items) {
          insertRequestedReservation.run(userId, item.courseId, item.addressId, at, requestId)
          // Inside the transaction, so the course's counter cannot move without its reservation.
          countReservation.run(item.courseId)
        }
      })()
    },
  }
}
