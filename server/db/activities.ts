/*
 * Stores and queries activities and the reservations made for them. The factory prepares its
 * statements once, when it is called, and the returned methods only bind parameters and unwrap
 * results. Start times are stored and compared as second offsets from one start day, so a caller
 * must turn the current time into such an offset before asking for coming activities. Lookups by
 * id also take the edition, so an id from another edition finds nothing.
 */
import type { EditionKey } from '../editions'
import type { AreaContext } from './context'

/** An activity as stored: its start is an offset from the server's start day, so the sample stays current. */
export interface ActivityRow {
  id: number
  edition: string
  institution_id: number
  title: string
  address: string
  lecturer: string
  detail: string
  /** Seconds from the local midnight of the server's start day to the activity's start. */
  starts_offset: number
  hours: number
  places: number
  logo_local: string
}

/**
 * logo_local is taken from the school's activities, not from the institution.
 */
export interface ActivitySchoolRow {
  id: number
  name: string
  logo_local: string
}

export interface ActivityAttendee {
  name: string
  gender: string
  qq: string
  company: string
  position: string
}

/** Every statement of the activities, prepared with parameters. */
export function createActivityRepository({ db, now }: AreaContext) {
  const columns =
    'a.id, a.edition, a.institution_id, a.title, a.address, a.lecturer, a.detail, a.starts_offset, a.hours, a.places, a.logo_local'
  // The WHERE clause drops past activities before grouping, so both the order and the picture come
  // from coming ones only. The comparison is strict: an activity starting exactly at the given
  // offset no longer counts. min() settles on one picture when a school's activities carry
  // different ones.
  const schoolsFrom = db.prepare<[string, number], ActivitySchoolRow>(
    `SELECT i.id, i.name, min(a.logo_local) AS logo_local FROM activities a JOIN institutions i ON i.id = a.institution_id
     WHERE a.edition = ? AND a.starts_offset > ? GROUP BY i.id ORDER BY min(a.starts_offset), i.id`,
  )
  // Asks for an activity at any time, so a school whose activities are all over is still found
  // here although schoolsWithComing leaves it out.
  const schoolById = db.prepare<[string, number], { id: number; name: string }>(
    `SELECT i.id, i.name FROM institutions i WHERE i.edition = ? AND i.id = ? AND EXISTS (SELECT 1 FROM activities a WHERE a.institution_id = i.id)`,
  )
  // Latest start first, past activities included; the id keeps the order stable between equal
  // starts.
  const ofSchool = db.prepare<[string, number], ActivityRow>(
    `SELECT ${columns} FROM activities a WHERE a.edition = ? AND a.institution_id = ? ORDER BY a.starts_offset DESC, a.id`,
  )
  const byId = db.prepare<[string, number], ActivityRow>(`SELECT ${columns} FROM activities a WHERE a.edition = ? AND a.id = ?`)
  // Ordered by reservation, not by the activity's start.
  const reservedBy = db.prepare<[number], ActivityRow>(
    `SELECT ${columns} FROM activity_reservations r JOIN activities a ON a.id = r.activity_id WHERE r.user_id = ? ORDER BY r.id`,
  )
  const taken = db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM activity_reservations WHERE activity_id = ?`)
  const hasReserved = db.prepare<[number, number], { n: number }>(
    `SELECT count(*) AS n FROM activity_reservations WHERE user_id = ? AND activity_id = ?`,
  )
  const reserve = db.prepare<[number, number, string, string, string, string, string, number]>(
    `INSERT INTO activity_reservations (activity_id, user_id, name, gender, qq, company, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insert = db.prepare<ActivityRow>(
    `INSERT INTO activities (id, edition, institution_id, title, address, lecturer, detail, starts_offset, hours, places, logo_local)
     VALUES (@id, @edition, @institution_id, @title, @address, @lecturer, @detail, @starts_offset, @hours, @places, @logo_local)`,
  )

  return {
    /** The schools with an activity still to come (`fromOffset`: now, as an activity offset). */
    schoolsWithComing: (edition: EditionKey, fromOffset: number) => schoolsFrom.all(edition, fromOffset),
    school: (edition: EditionKey, id: number) => schoolById.get(edition, id),
    ofSchool: (edition: EditionKey, schoolId: number) => ofSchool.all(edition, schoolId),
    find: (edition: EditionKey, id: number) => byId.get(edition, id),
    reservedBy: (userId: number) => reservedBy.all(userId),
    placesTaken: (activityId: number) => taken.get(activityId)?.n ?? 0,
    hasReserved: (userId: number, activityId: number) => (hasReserved.get(userId, activityId)?.n ?? 0) > 0,
    // Checks neither free places nor an earlier reservation itself; placesTaken and hasReserved
    // answer those questions beforehand. The creation time comes from the injected clock, which
    // lets the seed fix it.
    reserve(activityId: number, userId: number, who: ActivityAttendee): void {
      reserve.run(activityId, userId, who.name, who.gender, who.qq, who.company, who.position, now())
    },
    // The statement binds by name, so the row's keys must match the @ parameters, and the id is
    // the caller's to choose.
    insert: (row: ActivityRow) => void insert.run(row),
  }
}

export type ActivityRepository = ReturnType<typeof createActivityRepository>
