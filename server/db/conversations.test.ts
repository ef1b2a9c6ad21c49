/*
 * Checks that the stored conversation summaries equal what the messages themselves say.
 * `FROM_MESSAGES` groups the messages and `KEPT` reads the kept table, and the tests compare the
 * two after various writes and after a schema upgrade. Further tests cover how an institution's
 * conversations are listed and marked read, and which indexes those statements use. Each test
 * opens its own seeded database and closes it afterwards.
 */
import type Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { seededDatabase } from '../testing'
import { CONVERSATION_OF_INSTITUTION, CONVERSATIONS_OF_INSTITUTION, MARK_CONVERSATION_READ, type MessagingRepository } from './messaging'
import { createRepository } from './repository'
import { SCHEMA_VERSION, schemaVersion, upgradeSchema } from './schema'

let db: Database.Database
let repo: MessagingRepository
beforeEach(() => {
  db = seededDatabase()
  repo = createRepository(db).messages
})
afterEach(() => db.close())

/** Every conversation's summary as its messages say it, worked out the long way. */
const FROM_MESSAGES = `SELECT m.teacher_id, m.user_id, t.institution_id,
    max(m.id) AS last_message_id, max(m.sent_at) AS last_at,
    sum(CASE WHEN m.direction = 1 AND m.read_at IS NULL THEN 1 ELSE 0 END) AS unread,
    sum(CASE WHEN m.direction = 1 THEN 1 ELSE 0 END) AS from_user
  FROM im_messages m JOIN teachers t ON t.id = m.teacher_id
  GROUP BY m.teacher_id, m.user_id ORDER BY m.teacher_id, m.user_id`
/**
 * The same column names and the same order of rows as `FROM_MESSAGES`, since `toEqual` compares
 * the two results row by row.
 */
const KEPT = `SELECT teacher_id, user_id, institution_id, last_message_id, last_at, unread, from_user
  FROM im_conversations ORDER BY teacher_id, user_id`

/** Two teachers of one institution and one of another, and two users. */
function fixture() {
  // `HAVING count(*) >= 2` makes the smallest and the largest teacher id of an institution differ,
  // which `mine` and `mineToo` rely on.
  const teachers = db
    .prepare(
      `SELECT min(t.id) AS id, t.institution_id FROM teachers t JOIN institutions i ON i.id = t.institution_id
       WHERE i.edition = 'career' GROUP BY t.institution_id HAVING count(*) >= 2 ORDER BY t.institution_id LIMIT 2`,
    )
    .all() as { id: number; institution_id: number }[]
  const [a, b] = teachers as [{ id: number; institution_id: number }, { id: number; institution_id: number }]
  const second = db.prepare(`SELECT max(id) AS id FROM teachers WHERE institution_id = ?`).get(a.institution_id) as { id: number }
  const user = (mobile: string) =>
    (db.prepare(`INSERT INTO users (edition, mobile, created_at) VALUES ('career', ?, 0) RETURNING id`).get(mobile) as { id: number }).id
  return {
    mine: a.id,
    mineToo: second.id,
    theirs: b.id,
    institution: a.institution_id,
    other: b.institution_id,
    u1: user('13900000001'),
    u2: user('13900000002'),
  }
}

/** A message written as any writer would, with a plain INSERT. */
const insert = (teacher: number, user: number, direction: 1 | 2, at: number, content = `m${at}`) =>
  db
    .prepare(`INSERT INTO im_messages (uid, user_id, teacher_id, direction, content, sent_at) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(`uid-${teacher}-${user}-${at}-${direction}`, user, teacher, direction, content, at)

describe('the conversation summaries', () => {
  // Each case makes its own write on the same start. Before it, `mine` with `u1` has unread 2 and
  // its last message at 30; deleting that message must bring the summary back to 20 with unread 1.
  // Moving the teacher touches no message, yet `institution_id` must follow.
  test.each([
    ['plain inserts both ways', () => undefined],
    ['a read mark', (f: ReturnType<typeof fixture>) => void repo.markRead(f.mine, f.u1)],
    [
      'a read mark taken back',
      (f: ReturnType<typeof fixture>) => void db.prepare(`UPDATE im_messages SET read_at = NULL WHERE user_id = ?`).run(f.u1),
    ],
    [
      'the last message deleted',
      (f: ReturnType<typeof fixture>) =>
        void db.prepare(`DELETE FROM im_messages WHERE id = (SELECT max(id) FROM im_messages WHERE user_id = ?)`).run(f.u1),
    ],
    [
      'every message of a conversation deleted',
      (f: ReturnType<typeof fixture>) => void db.prepare(`DELETE FROM im_messages WHERE teacher_id = ? AND user_id = ?`).run(f.mine, f.u2),
    ],
    [
      'a message moved to another teacher',
      (f: ReturnType<typeof fixture>) =>
        void db
          .prepare(`UPDATE im_messages SET teacher_id = ? WHERE id = (SELECT min(id) FROM im_messages WHERE user_id = ?)`)
          .run(f.mineToo, f.u1),
    ],
    [
      'a message turned into an answer',
      (f: ReturnType<typeof fixture>) =>
        void db.prepare(`UPDATE im_messages SET direction = 2 WHERE id = (SELECT min(id) FROM im_messages WHERE user_id = ?)`).run(f.u2),
    ],
    [
      'a teacher moved to another institution',
      (f: ReturnType<typeof fixture>) => void db.prepare(`UPDATE teachers SET institution_id = ? WHERE id = ?`).run(f.other, f.mine),
    ],
  ])('stay what the messages say after %s', (_write, write) => {
    const f = fixture()
    insert(f.mine, f.u1, 1, 10)
    insert(f.mine, f.u1, 2, 20)
    insert(f.mine, f.u1, 1, 30)
    insert(f.mine, f.u2, 1, 15)
    insert(f.theirs, f.u2, 1, 25)
    // A conversation with nothing but a teacher's message: it has a summary too, with `unread` and
    // `from_user` both 0.
    repo.addMessage({ userId: f.u2, teacherId: f.mineToo, direction: 2, content: 'only ours' })
    write(f)
    expect(db.prepare(KEPT).all()).toEqual(db.prepare(FROM_MESSAGES).all())
  })

  test("list an institution's conversations that a user began, unread first, newest first, with their last message", () => {
    const f = fixture()
    insert(f.mine, f.u1, 1, 10, '早')
    insert(f.mine, f.u1, 2, 20, '早上好')
    insert(f.mine, f.u2, 1, 15, '在吗')
    insert(f.theirs, f.u2, 1, 25, '别人的')
    // The user has written nothing here, so the list must leave this conversation out.
    repo.addMessage({ userId: f.u1, teacherId: f.mineToo, direction: 2, content: '没人开头' })
    const listed = () => repo.conversationsOfInstitution(f.institution).map((c) => [c.teacher_id, c.user_id, c.last_content, c.unread])
    // Both have one unread message, so the later last message decides: 20 comes before 15. The
    // last content may be the teacher's own answer.
    expect(listed()).toEqual([
      [f.mine, f.u1, '早上好', 1],
      [f.mine, f.u2, '在吗', 1],
    ])
    expect(repo.markRead(f.mine, f.u1)).toBe(true)
    // Nothing is left to mark, so the second call reports false.
    expect(repo.markRead(f.mine, f.u1)).toBe(false)
    // Unread outranks time: `u1` now has none and drops behind, though its last message is newer.
    expect(listed()).toEqual([
      [f.mine, f.u2, '在吗', 1],
      [f.mine, f.u1, '早上好', 0],
    ])
    expect(repo.conversationOfInstitution(f.institution, f.mine, f.u2)).toMatchObject({ last_content: '在吗', unread: 1 })
    // The conversation exists, but with another institution's teacher; asking for it through this
    // institution must find nothing.
    expect(repo.conversationOfInstitution(f.institution, f.theirs, f.u2)).toBeUndefined()
    expect(repo.conversationOfInstitution(f.institution, f.mineToo, f.u1)).toBeUndefined()
  })

  test('are filled in for a database written before they were kept', () => {
    const f = fixture()
    insert(f.mine, f.u1, 1, 10)
    insert(f.theirs, f.u2, 1, 25)
    const expected = db.prepare(FROM_MESSAGES).all()
    db.prepare(`DROP TABLE im_conversations`).run()
    // Set back together with the dropped table, so that `upgradeSchema` takes the database for an
    // older one and fills the summaries again.
    db.pragma('user_version = 7')
    upgradeSchema(db)
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION)
    expect(db.prepare(KEPT).all()).toEqual(expected)
    // Filling once is not enough: a message written after the upgrade must reach the summaries as
    // well.
    insert(f.mine, f.u1, 1, 40)
    expect(db.prepare(KEPT).all()).toEqual(db.prepare(FROM_MESSAGES).all())
  })
})

describe("the console's looks read indexes", () => {
  // EXPLAIN QUERY PLAN describes a statement without running it, so the read mark changes nothing
  // here and the ids of 1 need not exist.
  const plan = (sql: string, ...params: unknown[]) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((p) => p.detail)

  // The patterns quote SQLite's own wording and an index name it generates, so a change to the
  // table's key constraints can break them without making a query slower.
  test.each([
    ['the list', CONVERSATIONS_OF_INSTITUTION, [1], /^SEARCH c USING INDEX im_conversations_by_institution \(institution_id=\?\)$/],
    [
      'one conversation',
      CONVERSATION_OF_INSTITUTION,
      [1, 1, 1],
      /^SEARCH c USING INDEX sqlite_autoindex_im_conversations_1 \(teacher_id=\? AND user_id=\?\)$/,
    ],
    [
      'a read mark',
      MARK_CONVERSATION_READ,
      [1, 1, 1],
      /^SEARCH im_messages USING INDEX im_messages_by_direction \(teacher_id=\? AND user_id=\? AND direction=\?\)$/,
    ],
  ])('%s: found by its index, every join by key, no scan and no sort', (_look, sql, params, first) => {
    const steps = plan(sql, ...params)
    expect(steps[0]).toMatch(first)
    // Holds for a plan of a single step too, as `every` is true on an empty list.
    expect(steps.slice(1).every((s) => /^SEARCH \w+ USING INTEGER PRIMARY KEY \(rowid=\?\)$/.test(s))).toBe(true)
    // `TEMP B-TREE` is how SQLite reports a sort done outside an index; without one, the list's
    // order has to come from the index.
    expect(steps.filter((s) => s.startsWith('SCAN') || s.includes('TEMP B-TREE'))).toEqual([])
  })
})
