/*
 * Checks that values SQLite derives by itself, through comment triggers and generated columns,
 * agree with the same values worked out independently. The tests share one seeded database and run
 * in order, so each starts from the rows the earlier ones left. Ratings are compared across the
 * whole catalogue after each comment write, and map cells point by point against the server's
 * function.
 */
import { expect, test } from 'vitest'
import { seededDatabase } from '../testing'
import { mapCell } from './mapCells'
import { upgradeSchema } from './schema'

const db = seededDatabase()

/** Each course's stored rating against the mean of its rated comments (else its score), read from the comments. */
const mismatches = () =>
  db
    .prepare(
      `SELECT c.id, c.rating, coalesce((SELECT avg(stars) FROM comments m WHERE m.course_id = c.id AND m.stars > 0), c.score) AS expected
       FROM courses c WHERE c.rating IS NOT coalesce((SELECT avg(stars) FROM comments m WHERE m.course_id = c.id AND m.stars > 0), c.score)`,
    )
    .all()

test('the stored rating is the mean of the rated comments, else the score, whoever writes the comments', () => {
  // Without rated comments in the seed, the comparison below would never exercise a mean.
  expect(db.prepare('SELECT count(*) AS n FROM comments WHERE stars > 0').get()).not.toEqual({ n: 0 })
  expect(mismatches()).toEqual([])
  const course = (db.prepare(`SELECT id FROM courses ORDER BY id LIMIT 1`).get() as { id: number }).id
  const other = course + 1
  const insert = db.prepare(`INSERT INTO comments (course_id, username, stars, content, created_at) VALUES (?, 'x', ?, '', 0)`)
  const id = Number(insert.run(course, 4).lastInsertRowid)
  // Zero stars means unrated: the insert trigger skips the row, so neither sum nor count moves.
  insert.run(course, 0)
  expect(mismatches()).toEqual([])
  db.prepare('UPDATE comments SET stars = 1 WHERE id = ?').run(id)
  expect(mismatches()).toEqual([])
  // Moving the comment must take its star from the old course and add it to the new one.
  db.prepare('UPDATE comments SET course_id = ? WHERE id = ?').run(other, id)
  expect(mismatches()).toEqual([])
  db.prepare('DELETE FROM comments WHERE course_id IN (?, ?)').run(course, other)
  expect(mismatches()).toEqual([])
  // With its comments gone the course's rated_count is 0, so the rating follows the score.
  db.prepare('UPDATE courses SET score = 2.5 WHERE id = ?').run(course)
  expect(db.prepare('SELECT rating FROM courses WHERE id = ?').get(course)).toEqual({ rating: 2.5 })
})

test('an older database gets the counts of the comments it already has', () => {
  db.prepare('UPDATE courses SET rated_sum = 0, rated_count = 0').run()
  // Version 7 makes the upgrade run from step 8, which recounts the zeroed columns from the
  // comments.
  db.pragma('user_version = 7')
  upgradeSchema(db)
  expect(mismatches()).toEqual([])
})

test('the map cell the database keeps is the one the server computes, on both sides of the zero lines', () => {
  // An integer cast cuts toward zero, so -0.004 checks that the shift comes first, giving 89.996
  // and 179.996.
  const points = [
    { lat: 39.9042, lng: 116.4074 },
    { lat: -33.8688, lng: 151.2093 },
    { lat: 40.7128, lng: -74.006 },
    { lat: -0.004, lng: -0.004 },
    { lat: 31.23, lng: 121.47 },
  ]
  const insert = db.prepare(`INSERT INTO addresses (course_id, address, region, region_name, lat, lng) VALUES (1, 'p', '', '', ?, ?)`)
  for (const p of points) {
    const id = Number(insert.run(p.lat, p.lng).lastInsertRowid)
    expect(db.prepare('SELECT cell FROM addresses WHERE id = ?').get(id)).toEqual({ cell: mapCell(p) })
  }
})
