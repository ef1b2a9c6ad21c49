// The databases of the growth bench: the demo seed grown to a number of career courses, with users who hold points,
// conversations with the consultants and comments, written with plain INSERTs into the server's own tables. The same
// for a given size every time; kept under var/ by generator and schema version, so that a rerun reuses them.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { catalogue, buildings, commentTexts, givenNames, surnames } from '../server/db/catalogueSeed'
import { districtsByCity, type District } from '../server/db/districts'
import { openDatabase } from '../server/db/open'
import { seededRandom, seedOf, type Random } from '../server/db/random'
import { createRepository } from '../server/db/repository'
import { SCHEMA_VERSION } from '../server/db/schema'
import { shortNameOf } from '../server/db/seed'
import { createSeedWriter } from '../server/db/seedWriter'
import { courseCategories, editionByKey, hotCities } from '../server/editions'
import { ensureConsolePasswords } from '../server/passwords'

/** Moved on with every change to what is generated, so that kept files of an older generator are not reused. */
export const GENERATOR_VERSION = 1
/** Career courses in all, the demo seed's included; 'demo' keeps the demo seed's catalogue as it is. */
export type GrowthSize = number | 'demo'
export const GROWTH_USERS = 5000
export const CONSOLE_PASSWORD = 'bench-console-pass'

const EDITION = 'career'
const DAY = 24 * 3600 * 1000
const EPOCH = Date.UTC(2025, 0, 6, 2)
/** Points each bench user holds beyond their ledger of logins: enough for every order a bench run places. */
const BENCH_GRANT = 10_000_000
const GIFT_STOCK = 100_000_000

export const growthFile = (size: GrowthSize, dir = 'var/growth') => join(dir, `g${GENERATOR_VERSION}-v${SCHEMA_VERSION}-${size}.sqlite`)

/** The generated file of the size, made now when no run has made it yet. */
export async function ensureGrowthDatabase(size: GrowthSize, dir?: string): Promise<string> {
  const file = growthFile(size, dir)
  if (existsSync(file)) return file
  mkdirSync(dirname(file), { recursive: true })
  const partial = `${file}.partial`
  for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true })
  const { db } = openDatabase(partial)
  try {
    db.pragma('synchronous = OFF')
    generate(db, size)
    // The console accounts get their passwords now, so that each start of the server skips hashing them.
    await ensureConsolePasswords(createRepository(db).messages, CONSOLE_PASSWORD)
    db.pragma('journal_mode = DELETE')
  } finally {
    db.close()
  }
  // Renamed only when whole: an interrupted run leaves nothing that a later one would take as made.
  renameSync(partial, file)
  return file
}

interface Institution {
  id: number
  teaches: number[]
  teachers: number[]
  courses: number[]
}

function generate(db: Database, size: GrowthSize): void {
  const rnd = seededRandom(seedOf(`growth:${GENERATOR_VERSION}:${size}`))
  const institutions = careerInstitutions(db)
  if (size !== 'demo') {
    const have = (db.prepare(`SELECT count(*) AS n FROM courses WHERE edition = ?`).get(EDITION) as { n: number }).n
    const added = addCourses(db, institutions, Math.max(0, size - have), rnd)
    addComments(db, added, rnd)
  }
  const users = addUsers(db, rnd)
  addLedgers(db, users, rnd)
  addConversations(db, users, institutions, rnd)
  db.prepare(`UPDATE gifts SET stock = ? WHERE edition = ?`).run(GIFT_STOCK, EDITION)
}

function careerInstitutions(db: Database): Institution[] {
  const words = new Map(catalogue.career.institutions.map((w) => [w.name, w]))
  const rows = db.prepare(`SELECT id, name FROM institutions WHERE edition = ? ORDER BY id`).all(EDITION) as { id: number; name: string }[]
  const teachers = db.prepare<[number], { id: number }>(`SELECT id FROM teachers WHERE institution_id = ? ORDER BY id`)
  const courses = db.prepare<[number], { id: number }>(`SELECT id FROM courses WHERE institution_id = ? ORDER BY id`)
  const categories = courseCategories(editionByKey(EDITION)!).map((c) => c.num)
  return rows.map((row) => ({
    id: row.id,
    teaches: (words.get(row.name)?.teaches ?? categories).filter((c) => categories.includes(c)),
    teachers: teachers.all(row.id).map((t) => t.id),
    courses: courses.all(row.id).map((c) => c.id),
  }))
}

const maxId = (db: Database, table: string) => (db.prepare(`SELECT coalesce(max(id), 0) AS n FROM ${table}`).get() as { n: number }).n
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

function districtsOf(city: string): District[] {
  const districts = districtsByCity[city]
  if (!districts?.length) throw new Error(`no districts for hot city ${city}`)
  return districts
}

/** Courses of the seed's career institutions in the hot cities, each with one or two teaching addresses. */
function addCourses(db: Database, institutions: Institution[], count: number, rnd: Random): number[] {
  const words = catalogue.career
  const writer = createSeedWriter(db)
  let courseId = maxId(db, 'courses')
  let addressId = maxId(db, 'addresses')
  const added: number[] = []
  const withCourses = institutions.filter((i) => i.teaches.length > 0)
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const institution = rnd.pick(withCourses)
      const category = rnd.pick(institution.teaches)
      const city = rnd.pick(hotCities).key
      const title = rnd.pick(words.courses[category] ?? ['课程'])
      const name = title + rnd.pick(words.suffixes)
      const online = rnd.chance(0.03)
      const promotionType = rnd.pick([0, 0, 1, 2])
      const id = ++courseId
      writer.insertCourse({
        id,
        edition: EDITION,
        institution_id: institution.id,
        category,
        home_place: city,
        region_key: null,
        sort: rnd.int(1, 1_000_000),
        name,
        short_name: shortNameOf(EDITION, name),
        tips: rnd.pick(words.tips),
        package: '',
        image_local: '',
        org_logo_local: '',
        show_address: online ? 0 : 1,
        promotion_type: promotionType,
        promotion_num: promotionType === 1 ? rnd.int(1, 30) : 0,
        promotion_offset: null,
        promotion: promotionType === 0 ? rnd.pick(words.promotions) : '',
        content: `课程简介：${title}。\n课时安排：共${rnd.int(4, 24)}周。`,
        conditions: rnd.pick(words.conditions),
        tags: JSON.stringify(rnd.sample(words.tags, rnd.int(2, 3))),
        score: Math.round((3 + rnd.next() * 2) * 100) / 100,
        comment_num: 0,
        reserve_num: rnd.int(0, 5000),
        online: online ? 1 : 0,
      })
      institution.courses.push(id)
      added.push(id)
      if (online) {
        writer.insertAddress({ id: ++addressId, course_id: id, address: '线上授课', region: city, region_name: '线上', lat: 0, lng: 0 })
        continue
      }
      const places = [city]
      if (rnd.chance(0.4)) places.push(rnd.chance(0.75) ? city : rnd.pick(hotCities).key)
      for (const place of places) {
        const district = rnd.pick(districtsOf(place))
        writer.insertAddress({
          id: ++addressId,
          course_id: id,
          address: `${district.name}${rnd.pick(district.roads)}${rnd.int(1, 399)}号${rnd.pick(buildings)}${rnd.int(2, 28)}层`,
          region: district.code,
          region_name: district.name,
          lat: round6(district.lat + (rnd.next() - 0.5) * 0.06),
          lng: round6(district.lng + (rnd.next() - 0.5) * 0.06),
        })
      }
    }
  })()
  return added
}

/** Comments with stars on about a third of the courses. */
function addComments(db: Database, courses: number[], rnd: Random): void {
  const insert = db.prepare(`INSERT INTO comments (course_id, user_id, username, stars, content, created_at) VALUES (?, NULL, ?, ?, ?, ?)`)
  db.transaction(() => {
    for (const course of courses) {
      if (!rnd.chance(0.35)) continue
      for (let i = rnd.int(1, 8); i > 0; i--) {
        insert.run(course, rnd.pick(surnames) + rnd.pick(givenNames), rnd.int(1, 5), rnd.pick(commentTexts), EPOCH - rnd.int(0, 300) * DAY)
      }
    }
  })()
}

/** Mobile numbers of the bench users, the n-th user's by its index. */
export const benchMobile = (index: number) => `137${String(index).padStart(8, '0')}`

function addUsers(db: Database, rnd: Random): number[] {
  const insert = db.prepare(`INSERT INTO users (edition, mobile, city_code, created_at) VALUES (?, ?, ?, ?)`)
  const address = db.prepare(
    `INSERT INTO delivery_addresses (user_id, name, contact, region, region_name, address, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const ids: number[] = []
  db.transaction(() => {
    for (let i = 0; i < GROWTH_USERS; i++) {
      const city = rnd.pick(hotCities).key
      const id = Number(insert.run(EDITION, benchMobile(i), city, EPOCH + i * 1000).lastInsertRowid)
      const district = rnd.pick(districtsOf(city))
      address.run(id, rnd.pick(surnames) + rnd.pick(givenNames), benchMobile(i), district.code, district.name, `${district.name}1号`, EPOCH)
      ids.push(id)
    }
  })()
  return ids
}

/** A ledger of logins over months for every user, and a grant large enough for the orders of a run. */
function addLedgers(db: Database, users: number[], rnd: Random): void {
  const insert = db.prepare(`INSERT INTO credits (user_id, reason, amount, day, ref, created_at) VALUES (?, ?, ?, ?, NULL, ?)`)
  const day = (at: number) => new Date(at).toISOString().slice(0, 10)
  db.transaction(() => {
    for (const user of users) {
      insert.run(user, 'register', 100, day(EPOCH), EPOCH)
      insert.run(user, 'activity', BENCH_GRANT, day(EPOCH), EPOCH)
      let at = EPOCH
      for (let i = rnd.int(20, 120); i > 0; i--) {
        at += rnd.int(1, 3) * DAY
        insert.run(user, 'login', rnd.pick([5, 5, 10]), day(at), at)
      }
    }
  })()
}

const lines = ['你好，想了解一下课程', '请问周末有班吗？', '试听课怎么预约？', '学费可以分期吗', '好的，谢谢', '上课地点在哪里？']
const answers = ['您好，欢迎咨询！', '周末班每周六上午上课。', '可以在课程页直接预约试听。', '支持分期付款。', '不客气，有问题随时联系。']

/** One to three conversations per user, each answered by the consultant, with the client's copies of them. */
function addConversations(db: Database, users: number[], institutions: Institution[], rnd: Random): void {
  const message = db.prepare(
    `INSERT INTO im_messages (uid, user_id, teacher_id, direction, content, automatic, sent_at, delivered, read_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  )
  const copy = db.prepare(`INSERT INTO message_copies (user_id, teacher_id, type, message, created_at) VALUES (?, ?, ?, ?, ?)`)
  const view = db.prepare(`INSERT OR IGNORE INTO course_views (user_id, course_id, viewed_at) VALUES (?, ?, ?)`)
  const withTeachers = institutions.filter((i) => i.teachers.length > 0)
  let uid = 0
  db.transaction(() => {
    for (const user of users) {
      let at = EPOCH + rnd.int(0, 200) * DAY
      for (const institution of rnd.sample(withTeachers, rnd.int(1, 3))) {
        const teacher = rnd.pick(institution.teachers)
        if (institution.courses.length > 0 && rnd.chance(0.6)) view.run(user, rnd.pick(institution.courses), at)
        const count = rnd.int(2, 8)
        for (let i = 0; i < count; i++) {
          at += rnd.int(1, 600) * 1000
          const direction = i % 2 === 0 ? 1 : 2
          const text = direction === 1 ? rnd.pick(lines) : rnd.pick(answers)
          // The consultant's last answer is left unread now and then, as a phone away from the app leaves it.
          const unread = direction === 2 && i >= count - 2 && rnd.chance(0.3)
          message.run(`bench-${++uid}`, user, teacher, direction, text, at, unread ? 0 : 1, direction === 1 ? at : null)
          copy.run(user, teacher, direction, text, at)
        }
      }
    }
  })()
}
