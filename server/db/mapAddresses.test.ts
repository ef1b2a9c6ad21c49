/*
 * Compares the `map_addresses` entries with a join of addresses and courses after each kind of
 * write that could part them. Both sides are read whole and compared as sets of JSON strings. The
 * tests share one seeded and grown database and run in order, each starting from the rows the one
 * before left. The last one drops the table and has the schema upgrade fill it again.
 */
import { describe, expect, test } from 'vitest'
import { seededDatabase } from '../testing'
import { growCatalogue } from './grownCatalogue'
import { mapCell } from './mapCells'
import { upgradeSchema } from './schema'

const db = seededDatabase()
growCatalogue(db, { courses: 300, regionCourses: 50 })

type Entry = { id: number; course_id: number; edition: string; online: number; category: number; cell: number; lat: number; lng: number }

/** Every address with its course's columns, as the map's entries must hold them. */
const fromAddresses = db.prepare<[], Entry>(
  `SELECT a.id, a.course_id, c.edition, c.online, c.category, a.cell, a.lat, a.lng
   FROM addresses a JOIN courses c ON c.id = a.course_id ORDER BY a.id`,
)
const kept = db.prepare<[], Entry>(
  `SELECT address_id AS id, course_id, edition, online, category, cell, lat, lng FROM map_addresses ORDER BY address_id`,
)

/** The entries that differ from what the addresses and courses give, either way. */
function mismatches(): string[] {
  // The strings match only while both SELECTs name the same columns in the same order. An entry
  // with one outdated value shows up twice, as missing and as stale.
  const want = new Set(fromAddresses.all().map((e) => JSON.stringify(e)))
  const have = new Set(kept.all().map((e) => JSON.stringify(e)))
  return [
    ...[...want].filter((e) => !have.has(e)).map((e) => `missing ${e}`),
    ...[...have].filter((e) => !want.has(e)).map((e) => `stale ${e}`),
  ]
}

const firstCourse = (where: string) => (db.prepare(`SELECT id FROM courses WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number }).id
const entryOf = (id: number) => kept.all().find((e) => e.id === id)

describe("the nearby map's entries", () => {
  test('follow the addresses, whoever writes them', () => {
    // Each grown course writes at least one address, so 350 courses pass this bound; without it,
    // two empty sets would also count as equal.
    expect(kept.all().length).toBeGreaterThan(300)
    expect(mismatches()).toEqual([])
    const course = firstCourse(`edition = 'career' AND online = 0`)
    const insert = db.prepare(
      `INSERT INTO addresses (course_id, address, region, region_name, lat, lng) VALUES (?, 'x', '110105', '', ?, ?)`,
    )
    const id = Number(insert.run(course, 39.9, 116.4).lastInsertRowid)
    const second = Number(insert.run(course, 39.95, 116.45).lastInsertRowid)
    // Ties the database's own `cell` arithmetic to `mapCell`, which the box queries build their
    // ranges with.
    expect(entryOf(id)).toEqual(expect.objectContaining({ course_id: course, cell: mapCell({ lat: 39.9, lng: 116.4 }) }))
    expect(mismatches()).toEqual([])
    // The order matters: the fourth write renumbers `second`, so the delete must use the new id.
    const writes: [string, unknown[]][] = [
      [`UPDATE addresses SET lat = 31.23, lng = 121.47 WHERE id = ?`, [id]],
      [`UPDATE addresses SET lng = -0.12 WHERE id = ?`, [id]],
      [`UPDATE addresses SET course_id = ? WHERE id = ?`, [course + 1, second]],
      [`UPDATE addresses SET id = ? WHERE id = ?`, [second + 1000, second]],
      [`UPDATE addresses SET address = 'y', region = '310115' WHERE id = ?`, [id]],
      [`DELETE FROM addresses WHERE id IN (?, ?)`, [id, second + 1000]],
    ]
    for (const [sql, args] of writes) {
      db.prepare(sql).run(...args)
      expect(mismatches(), sql).toEqual([])
    }
    expect(entryOf(id)).toBeUndefined()
  })

  test('follow the columns they copy of the courses, and courses written after their addresses', () => {
    const course = firstCourse(`edition = 'career' AND online = 0 AND id IN (SELECT course_id FROM addresses)`)
    // Each update really changes its column: category 3 becomes 4, and 4 becomes 1. The entries
    // don't hold `reserve_num`, so the last one must leave them as they are.
    const updates = [
      `UPDATE courses SET category = category % 4 + 1 WHERE id = ?`,
      `UPDATE courses SET online = 1 - online WHERE id = ?`,
      `UPDATE courses SET edition = 'abroads' WHERE id = ?`,
      `UPDATE courses SET reserve_num = reserve_num + 1 WHERE id = ?`,
    ]
    for (const sql of updates) {
      db.prepare(sql).run(course)
      expect(mismatches(), sql).toEqual([])
    }
    const id = firstCourse('1 = 1') + 1_000_000
    // Lets an address name a course that does not exist yet; until that course is written, the
    // join gives no row for it.
    db.pragma('foreign_keys = OFF')
    const address = Number(
      db
        .prepare(`INSERT INTO addresses (course_id, address, region, region_name, lat, lng) VALUES (?, 'x', '110105', '', 39.9, 116.4)`)
        .run(id).lastInsertRowid,
    )
    expect(entryOf(address)).toBeUndefined()
    db.prepare(
      `INSERT INTO courses (id, edition, institution_id, category, home_place, sort, name) SELECT ?, 'career', institution_id, 1, '11', 5, 'n' FROM courses WHERE id = ?`,
    ).run(id, course)
    expect(entryOf(address)?.course_id).toBe(id)
    expect(mismatches()).toEqual([])
    // The address still names the old id, so its entry must go.
    db.prepare(`UPDATE courses SET id = ? WHERE id = ?`).run(id + 1, id)
    expect(mismatches()).toEqual([])
    db.prepare(`DELETE FROM courses WHERE id = ?`).run(id + 1)
    expect(entryOf(address)).toBeUndefined()
    // With foreign keys off, no cascade removes this course's addresses, yet their entries must
    // disappear.
    db.prepare(`DELETE FROM courses WHERE id = ?`).run(course)
    expect(mismatches()).toEqual([])
    db.pragma('foreign_keys = ON')
  })

  test('are filled in an older database from the addresses it already has', () => {
    db.prepare('DROP TABLE map_addresses').run()
    db.pragma('user_version = 11')
    upgradeSchema(db)
    // SQLite recompiles the prepared `kept` statement after the schema change, so it reads the new
    // table.
    expect(kept.all().length).toBeGreaterThan(300)
    expect(mismatches()).toEqual([])
  })
})
