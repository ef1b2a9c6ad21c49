/*
 * Tests the relay token, the saving of message copies and the conversation list, mostly over HTTP.
 * Messages go in through message/save, or straight through the repository where a test needs a
 * state that route does not produce, and are read back through message/list. The last group
 * replaces the app with one on a test clock, because its results depend on the order of events in
 * time.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { type MessagingRepository } from '../db/messaging'
import { buildTestApp, envelopeOf, logIn, testClock, type TestApp } from '../testing'

let t: TestApp
let repo: MessagingRepository
beforeEach(() => {
  t = buildTestApp()
  // Must be set again whenever t is replaced, or it would still point at the closed app's
  // repository.
  repo = t.repo.messages
})
afterEach(async () => {
  await t.app.close()
})

const base = '/api/cvr/'
const get = async (url: string) => (await t.app.inject({ method: 'GET', url: base + url })).json() as Record<string, unknown>
const post = async (url: string, body: object) => envelopeOf(await t.app.inject({ method: 'POST', url: base + url, payload: body }))

/**
 * The offset counts from 0 in id order, so offsets 0 and 1 are two different teachers of the same
 * edition.
 */
function teacherOf(edition: string, offset = 0): { id: number; name: string; chat_id: string; institution_id: number } {
  return t.db
    .prepare(`SELECT t.* FROM teachers t JOIN institutions i ON i.id = t.institution_id WHERE i.edition = ? ORDER BY t.id LIMIT 1 OFFSET ?`)
    .get(edition, offset) as { id: number; name: string; chat_id: string; institution_id: number }
}

describe('rong/token', () => {
  test('gives a logged-in user a relay token beside the envelope', async () => {
    const { token, userId } = logIn(t.repo)
    const body = await get(`rong/token?token=${token}`)
    expect(body.res).toBe(1)
    expect(typeof body.token).toBe('string')
    // Looking the token up again proves that it belongs to this user, not merely that some text
    // came back.
    expect(repo.userOfImToken(body.token as string)?.id).toBe(userId)
  })

  test.each(['null', '', 'forged'])('gives no token for the session token "%s"', async (token) => {
    const body = await get(`rong/token?token=${token}`)
    expect(body).toEqual({ res: 0, data: { msg: '请先登录' } })
  })
})

describe('message/save', () => {
  test('keeps the copy, which the message list then shows', async () => {
    const { token } = logIn(t.repo)
    const teacher = teacherOf('career')
    expect((await post(`message/save?token=${token}`, { cid: '', tid: teacher.id, type: 1, message: '你好' })).res).toBe(1)
    // The copy of an answer, type 2, becomes the conversation's latest message but leaves unread
    // at 0.
    expect((await post(`message/save?token=${token}`, { cid: '', tid: teacher.id, type: 2, message: '您好，请问' })).res).toBe(1)
    const list = await get(`message/list?token=${token}`)
    expect(list.res).toBe(1)
    expect(list.data).toEqual([
      {
        id_teacher: teacher.id,
        teacher_name: teacher.name,
        teacher_logo: `/imgsrv/teacher/${teacher.id}.svg`,
        message: '您好，请问',
        course_name: expect.any(String),
        time_c: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        unread: 0,
      },
    ])
  })

  test.each([
    ['no session', 'null', (id: number) => ({ cid: '', tid: id, type: 1, message: 'x' })],
    ['a direction that is none', 'TOKEN', (id: number) => ({ cid: '', tid: id, type: 3, message: 'x' })],
    ['no text', 'TOKEN', (id: number) => ({ cid: '', tid: id, type: 1 })],
  ])('refuses %s', async (_name, tokenText, body) => {
    // The login happens in all the cases, so in the first one it is the token "null" that is
    // refused, not a lack of users.
    const { token } = logIn(t.repo)
    const answer = await post(`message/save?token=${tokenText === 'TOKEN' ? token : tokenText}`, body(teacherOf('career').id))
    expect(answer.res).toBe(0)
    // A refusal must also leave nothing behind, so the table is counted as well as the answer
    // checked.
    expect(t.db.prepare('SELECT count(*) AS n FROM message_copies').get()).toEqual({ n: 0 })
  })

  test('refuses a teacher of another edition', async () => {
    const { token } = logIn(t.repo)
    expect(await post(`message/save?token=${token}`, { cid: '', tid: teacherOf('lingo').id, type: 1, message: 'x' })).toEqual({
      res: 0,
      data: { msg: '顾问不存在' },
    })
  })
})

describe('message/list', () => {
  test('counts the answers not yet delivered and lists each teacher once, latest first', async () => {
    const { token, userId } = logIn(t.repo)
    const [a, b] = [teacherOf('career', 0), teacherOf('career', 1)]
    await post(`message/save?token=${token}`, { cid: '', tid: a.id, type: 1, message: 'a1' })
    await post(`message/save?token=${token}`, { cid: '', tid: b.id, type: 1, message: 'b1' })
    await post(`message/save?token=${token}`, { cid: '', tid: a.id, type: 1, message: 'a2' })
    // Added through the repository, this answer is not yet delivered and counts as unread, unlike
    // a copy kept by message/save.
    repo.addMessage({ userId, teacherId: b.id, direction: 2, content: '答' })
    const list = (await get(`message/list?token=${token}`)).data as { id_teacher: number; message: string; unread: number }[]
    // Teacher a was written to twice but appears once, with a2, ahead of b. The undelivered answer
    // raises b's unread to 1, yet neither replaces b1 as the text shown nor lifts b above a.
    expect(list.map((e) => [e.id_teacher, e.message, e.unread])).toEqual([
      [a.id, 'a2', 0],
      [b.id, 'b1', 1],
    ])
  })

  test("shows nobody else's conversations", async () => {
    const me = logIn(t.repo, 'career', '13800138000')
    const other = logIn(t.repo, 'career', '13900139000')
    // Both users belong to the same edition, so it is the user, not the edition, that must keep
    // the conversation apart.
    await post(`message/save?token=${other.token}`, { cid: '', tid: teacherOf('career').id, type: 1, message: 'secret' })
    expect((await get(`message/list?token=${me.token}`)).data).toEqual([])
  })

  describe('names the course of the institution that the user opened or reserved last', () => {
    let clock: ReturnType<typeof testClock>
    beforeEach(async () => {
      // The outer beforeEach has already built an app; it is closed here because the outer
      // afterEach closes just the one that t holds at the end.
      await t.app.close()
      clock = testClock()
      t = buildTestApp({ now: clock.now })
      repo = t.repo.messages
    })

    /** A career institution with three courses or more, its courses in the lists' order, and one of its teachers. */
    function institutionWithCourses() {
      // The join repeats a course for each teacher of its institution, so DISTINCT is needed: one
      // course with three teachers must not pass as three courses.
      const { institution_id } = t.db
        .prepare(
          `SELECT c.institution_id FROM courses c JOIN teachers t ON t.institution_id = c.institution_id
           WHERE c.edition = 'career' GROUP BY c.institution_id HAVING count(DISTINCT c.id) >= 3 ORDER BY c.institution_id LIMIT 1`,
        )
        .get() as { institution_id: number }
      // The order matters, because ids[0] stands for the course named when the user has touched
      // none.
      const courses = t.db.prepare('SELECT id, name FROM courses WHERE institution_id = ? ORDER BY sort, id').all(institution_id) as {
        id: number
        name: string
      }[]
      const teacher = t.db.prepare('SELECT id FROM teachers WHERE institution_id = ? ORDER BY id LIMIT 1').get(institution_id) as {
        id: number
      }
      return { courses, teacher: teacher.id }
    }

    // A view without a token field is made by the user under test; 'none' sends no valid session
    // and 'other' uses a second user's.
    type Step = { view: number; token?: 'none' | 'other' } | { reserve: number }

    // Steps and expectation are functions of the ids because the ids are known only once the app
    // is built. In the case of several opened, the views of ids[1], ids[2] and ids[1] come at one,
    // two and three seconds, so the repeated view must count again for ids[1] to win.
    test.each<[string, (ids: number[]) => Step[], (ids: number[]) => number]>([
      ['none touched: its first course', () => [], (ids) => ids[0] as number],
      ['one opened, not the first', (ids) => [{ view: ids[2] as number }], (ids) => ids[2] as number],
      [
        'several opened: the latest',
        (ids) => [{ view: ids[1] as number }, { view: ids[2] as number }, { view: ids[1] as number }],
        (ids) => ids[1] as number,
      ],
      ['opened, then another reserved', (ids) => [{ view: ids[1] as number }, { reserve: ids[2] as number }], (ids) => ids[2] as number],
      ['reserved, then another opened', (ids) => [{ reserve: ids[2] as number }, { view: ids[1] as number }], (ids) => ids[1] as number],
      ['opened without a session: not counted', (ids) => [{ view: ids[2] as number, token: 'none' }], (ids) => ids[0] as number],
      ['opened by someone else: not counted', (ids) => [{ view: ids[2] as number, token: 'other' }], (ids) => ids[0] as number],
    ])('%s', async (_name, steps, expected) => {
      const { courses, teacher } = institutionWithCourses()
      const ids = courses.map((c) => c.id)
      const me = logIn(t.repo, 'career', '13800138000')
      const other = logIn(t.repo, 'career', '13900139000')
      for (const step of steps(ids)) {
        // One second passes before each step, so no two events share a time and the latest is
        // never in doubt.
        clock.advance(1000)
        if ('reserve' in step) {
          // Reserved through the repository, which sets up the event without going through a
          // reservation route.
          t.repo.reservations.addReservation(me.userId, step.reserve, null)
          continue
        }
        const token = step.token === 'none' ? 'null' : step.token === 'other' ? other.token : me.token
        expect((await get(`course/view?token=${token}&id=${step.view}`)).res).toBe(1)
      }
      // The client's copy says no course; the conversation is named all the same.
      await post(`message/save?token=${me.token}`, { cid: '', tid: teacher, type: 1, message: '你好' })
      const list = (await get(`message/list?token=${me.token}`)).data as { id_teacher: number; course_name: string }[]
      // Comparing the whole list also proves that the one message made a single conversation, with
      // this teacher.
      expect(list.map((e) => [e.id_teacher, e.course_name])).toEqual([[teacher, courses.find((c) => c.id === expected(ids))?.name]])
    })
  })
})
