import type { Database } from 'better-sqlite3'
import { districtsByCity } from './districts'
import { seededRandom, type Random } from './random'
import { hotCities, worldRegions } from '../editions'

/**
 * A grown catalogue for the tests of query plans and kept answers (the growth bench writes its own files, see
 * `bench/growthData.ts`): career courses with one or two teaching addresses in the hot
 * cities, rated and unrated comments, and users with conversations. Written with plain INSERTs, as any writer other
 * than the server's own repositories would, so that whatever the database keeps for itself must follow them.
 */
export interface Growth {
  courses: number
  /** Courses of the world-region edition, spread over its regions; none when absent. */
  regionCourses?: number
  /** Users each with a few conversations (copies and relay messages); none when absent. */
  users?: number
}

const CATEGORIES = [1, 2, 3, 4]
const COURSES_PER_INSTITUTION = 10

export function growCatalogue(db: Database, { courses, regionCourses = 0, users = 0 }: Growth): void {
  const rnd = seededRandom(23)
  const firstId = (table: string) => ((db.prepare(`SELECT max(id) AS n FROM ${table}`).get() as { n: number | null }).n ?? 0) + 1
  const ids = {
    institution: firstId('institutions'),
    teacher: firstId('teachers'),
    course: firstId('courses'),
    address: firstId('addresses'),
  }
  const institution = db.prepare(`INSERT INTO institutions (id, edition, name) VALUES (?, ?, ?)`)
  const teacher = db.prepare(`INSERT INTO teachers (id, institution_id, name, chat_id) VALUES (?, ?, ?, ?)`)
  const course = db.prepare(
    `INSERT INTO courses (id, edition, institution_id, category, home_place, region_key, sort, name, tags, score, reserve_num, online)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '["就业"]', ?, ?, ?)`,
  )
  const address = db.prepare(`INSERT INTO addresses (id, course_id, address, region, region_name, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const comment = db.prepare(`INSERT INTO comments (course_id, username, stars, content, created_at) VALUES (?, 'u', ?, '好', ?)`)
  const teachersOf: number[][] = []

  db.transaction(() => {
    let institutionId = 0
    for (let n = 0; n < courses + regionCourses; n++) {
      const abroad = n >= courses
      const edition = abroad ? 'abroads' : 'career'
      if (n % COURSES_PER_INSTITUTION === 0 || n === courses) {
        institutionId = ids.institution++
        institution.run(institutionId, edition, `成长机构${institutionId}`)
        const own: number[] = []
        for (let k = 0; k < 2; k++) {
          const id = ids.teacher++
          teacher.run(id, institutionId, `顾问${id}`, `grown-${id}`)
          own.push(id)
        }
        teachersOf.push(own)
      }
      const id = ids.course++
      const score = Math.round((3 + rnd.next() * 2) * 10) / 10
      if (abroad) {
        const region = rnd.pick(worldRegions)
        const category = rnd.int(1, 3)
        course.run(
          id,
          edition,
          institutionId,
          category,
          region.key,
          region.key,
          rnd.int(1, 1_000_000),
          `留学课程${id}`,
          score,
          rnd.int(0, 5000),
          0,
        )
        address.run(ids.address++, id, `${region.name}校区`, region.key, region.name, 0, 0)
        continue
      }
      const city = rnd.pick(hotCities).key
      const online = rnd.next() < 0.05 ? 1 : 0
      const category = rnd.pick(CATEGORIES)
      course.run(id, edition, institutionId, category, city, null, rnd.int(1, 1_000_000), `成长课程${id}`, score, rnd.int(0, 5000), online)
      if (online) {
        address.run(ids.address++, id, '线上授课', city, '线上', 0, 0)
      } else {
        for (let k = rnd.next() < 0.5 ? 1 : 2; k > 0; k--) {
          const district = rnd.pick(districtsByCity[rnd.next() < 0.8 ? city : rnd.pick(hotCities).key] ?? [])
          // Spread over the city, within about 10 km of a district centre.
          const lat = Math.round((district.lat + (rnd.next() - 0.5) * 0.18) * 1e6) / 1e6
          const lng = Math.round((district.lng + (rnd.next() - 0.5) * 0.18) * 1e6) / 1e6
          address.run(ids.address++, id, `${district.name}成长路${rnd.int(1, 999)}号`, district.code, district.name, lat, lng)
        }
      }
      for (let k = rnd.int(0, 3); k > 0; k--) comment.run(id, rnd.next() < 0.7 ? rnd.int(1, 5) : 0, 1_700_000_000_000 + n)
    }
  })()
  if (users > 0) growConversations(db, users, teachersOf, rnd)
}

function growConversations(db: Database, users: number, teachersOf: number[][], rnd: Random): void {
  const firstUser = ((db.prepare(`SELECT max(id) AS n FROM users`).get() as { n: number | null }).n ?? 0) + 1
  const user = db.prepare(`INSERT INTO users (id, edition, mobile, created_at) VALUES (?, 'career', ?, 0)`)
  const copy = db.prepare(`INSERT INTO message_copies (user_id, teacher_id, type, message, created_at) VALUES (?, ?, 1, '你好', ?)`)
  const message = db.prepare(
    `INSERT INTO im_messages (uid, user_id, teacher_id, direction, content, sent_at, delivered) VALUES (?, ?, ?, ?, '你好', ?, ?)`,
  )
  db.transaction(() => {
    for (let n = 0; n < users; n++) {
      const id = firstUser + n
      user.run(id, `199${String(n).padStart(8, '0')}`)
      for (let k = 0; k < 3; k++) {
        const teacher = rnd.pick(rnd.pick(teachersOf))
        copy.run(id, teacher, n * 10 + k)
        message.run(`grown-${id}-${k}-1`, id, teacher, 1, n * 10 + k, 1)
        message.run(`grown-${id}-${k}-2`, id, teacher, 2, n * 10 + k + 1, rnd.next() < 0.5 ? 1 : 0)
      }
    }
  })()
}
