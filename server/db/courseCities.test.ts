/*
 * Checks that `course_cities`, the kept table of the cities each course has an address in, agrees
 * with the addresses. `mismatches` reads both sides for each city and returns the cities that
 * differ; the tests write to addresses or courses step by step and expect none after each step.
 * They share one enlarged database and run in order, each starting from what the one before left
 * behind.
 */
import { describe, expect, test } from 'vitest'
import { cityPrefix } from '../area'
import { seededDatabase } from '../testing'
import { growCatalogue } from './grownCatalogue'
import { upgradeSchema } from './schema'

const db = seededDatabase()
growCatalogue(db, { courses: 300, regionCourses: 50 })

/** Every city the addresses name, as a list names it (see `cityPrefix`), and a city with no address. */
const prefixes = () => {
  const regions = db.prepare(`SELECT DISTINCT region FROM addresses`).all() as { region: string }[]
  const cities = regions.filter((r) => /^\d{6}$/.test(r.region)).map((r) => cityPrefix(r.region))
  return [...new Set([...cities, '9901'])]
}

/** A city's courses as the lists matched them before they were kept: by the start of an address's region. */
const byAddresses = db.prepare<{ prefix: string }, { id: number; edition: string; category: number; sort: number; online: number }>(
  `SELECT c.id, c.edition, c.category, c.sort, c.online FROM courses c
   WHERE EXISTS (SELECT 1 FROM addresses a WHERE a.course_id = c.id AND substr(a.region, 1, length(@prefix)) = @prefix) ORDER BY c.id`,
)
/**
 * The same column names and order as `byAddresses`, because the two results are compared as JSON
 * text.
 */
const kept = db.prepare<{ prefix: string }, { id: number; edition: string; category: number; sort: number; online: number }>(
  `SELECT course_id AS id, edition, category, sort, online FROM course_cities WHERE city = @prefix ORDER BY course_id`,
)

/** The cities whose kept courses (or the columns kept of them) differ from those their addresses give. */
const mismatches = () => prefixes().filter((prefix) => JSON.stringify(kept.all({ prefix })) !== JSON.stringify(byAddresses.all({ prefix })))

const firstCourse = (where: string) => (db.prepare(`SELECT id FROM courses WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number }).id

describe("each course's cities", () => {
  test('are those of its addresses, whoever writes the addresses', () => {
    // Makes sure there is something to compare; with no addresses at all, `mismatches` would be
    // empty as well.
    expect(kept.all({ prefix: '11' }).length).toBeGreaterThan(0)
    expect(mismatches()).toEqual([])
    const course = firstCourse(`edition = 'career' AND online = 0`)
    const insert = db.prepare(`INSERT INTO addresses (course_id, address, region, region_name, lat, lng) VALUES (?, 'x', ?, '', 0, 0)`)
    const id = Number(insert.run(course, '440106').lastInsertRowid)
    // A second address in the same city, then one in a single-city province by a district code.
    const second = Number(insert.run(course, '440103').lastInsertRowid)
    insert.run(course, '310115')
    expect(mismatches()).toEqual([])
    // The course still has 440103 in the city that this address leaves, so the old city must stay
    // while the new one is added.
    db.prepare(`UPDATE addresses SET region = '320505' WHERE id = ?`).run(id)
    expect(mismatches()).toEqual([])
    db.prepare(`UPDATE addresses SET course_id = ? WHERE id = ?`).run(course + 1, second)
    expect(mismatches()).toEqual([])
    db.prepare(`DELETE FROM addresses WHERE id IN (?, ?)`).run(id, second)
    expect(mismatches()).toEqual([])
    db.prepare(`DELETE FROM addresses WHERE course_id = ?`).run(course)
    // Asked directly, since `prefixes` takes its cities from the addresses: a city whose last
    // address is gone is no longer compared, and a leftover row would go unnoticed.
    expect(kept.all({ prefix: '31' }).some((c) => c.id === course)).toBe(false)
    expect(mismatches()).toEqual([])
  })

  test('follow the columns they copy of the courses, and courses written after their addresses', () => {
    const course = firstCourse(`edition = 'career' AND id IN (SELECT course_id FROM addresses)`)
    // Each statement really changes its column: `category % 4 + 1`, for instance, turns 1 into 2
    // and 4 into 1.
    const updates = [
      `UPDATE courses SET sort = sort + 7 WHERE id = ?`,
      `UPDATE courses SET category = category % 4 + 1 WHERE id = ?`,
      `UPDATE courses SET online = 1 - online WHERE id = ?`,
      `UPDATE courses SET edition = 'abroads' WHERE id = ?`,
    ]
    for (const sql of updates) {
      db.prepare(sql).run(course)
      expect(mismatches(), sql).toEqual([])
    }
    const id = firstCourse('1 = 1') + 1_000_000
    // Lets an address be written before its course. It also switches off cascades, so the later
    // change of id and the deletion show that the kept table follows without them.
    db.pragma('foreign_keys = OFF')
    db.prepare(`INSERT INTO addresses (course_id, address, region, region_name, lat, lng) VALUES (?, 'x', '110105', '', 0, 0)`).run(id)
    // `byAddresses` starts from the courses, so nothing may be kept for this address until its
    // course exists.
    expect(mismatches()).toEqual([])
    db.prepare(
      `INSERT INTO courses (id, edition, institution_id, category, home_place, sort, name) SELECT ?, 'career', institution_id, 1, '11', 5, 'n' FROM courses WHERE id = ?`,
    ).run(id, course)
    expect(kept.all({ prefix: '11' }).some((c) => c.id === id)).toBe(true)
    expect(mismatches()).toEqual([])
    db.prepare(`UPDATE courses SET id = ? WHERE id = ?`).run(id + 1, id)
    expect(mismatches()).toEqual([])
    db.prepare(`DELETE FROM courses WHERE id = ?`).run(course)
    expect(mismatches()).toEqual([])
    // On again for the next test, which uses the same connection.
    db.pragma('foreign_keys = ON')
  })

  test('are filled in an older database from the addresses it already has', () => {
    db.prepare('DROP TABLE course_cities').run()
    db.pragma('user_version = 10')
    upgradeSchema(db)
    expect(kept.all({ prefix: '11' }).length).toBeGreaterThan(0)
    expect(mismatches()).toEqual([])
  })
})
