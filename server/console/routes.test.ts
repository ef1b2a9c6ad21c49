/*
 * Exercises the console's HTTP API by injecting requests into an app that is built anew for each
 * test, so no network port is opened. Messages are put into the repository directly, the API is
 * then called with a session cookie, and both the responses and the stored rows are checked. The
 * app reads its time from a clock the tests move by hand, so a lock can run out without waiting.
 * Helpers read the shared `t` and `repo` when called, so a test that replaces the app must
 * reassign both.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { type MessagingRepository, type TeacherOfChat } from '../db/messaging'
import { hashPassword } from '../passwords'
import { buildTestApp, logIn, testClock, type TestApp } from '../testing'
import { consoleMessages, LOCK_MS, MAX_FAILED_SIGN_INS, SESSION_COOKIE } from './routes'

const PASSWORD = 'correct horse'
let passwordHash: string
let t: TestApp
let repo: MessagingRepository
let clock: ReturnType<typeof testClock>

beforeAll(async () => {
  // Hashing is slow by design, so it is done once and the result is written into each new
  // database.
  passwordHash = await hashPassword(PASSWORD)
})
beforeEach(() => {
  clock = testClock()
  t = buildTestApp({ now: clock.now })
  repo = t.repo.messages
  // There is no WHERE, so every consultant gets the same password and a test can sign in for
  // either institution.
  t.db.prepare('UPDATE consultants SET password_hash = ?').run(passwordHash)
})
afterEach(async () => {
  await t.app.close()
})

/** The first teachers of two institutions of the career edition, and their consultants' names. */
function twoInstitutions(): { mine: TeacherOfChat; theirs: TeacherOfChat; me: string; them: string } {
  // The inner join skips institutions without a teacher. The data must hold at least two that have
  // one, or `theirs` is undefined and reading its institution id throws.
  const rows = t.db
    .prepare(
      `SELECT min(t.id) AS id FROM teachers t JOIN institutions i ON i.id = t.institution_id WHERE i.edition = 'career' GROUP BY i.id ORDER BY i.id LIMIT 2`,
    )
    .all() as { id: number }[]
  const [mine, theirs] = rows.map((r) => repo.teacher(r.id) as TeacherOfChat) as [TeacherOfChat, TeacherOfChat]
  return { mine, theirs, me: `org${mine.institution_id}`, them: `org${theirs.institution_id}` }
}

/** The origin of the console page as a browser sends it with a POST, for the host the injected requests go to. */
const OWN_ORIGIN = 'http://localhost'

async function signIn(username: string, password = PASSWORD) {
  // Without an origin of its own host, the POST would be answered 403 before any password is
  // looked at.
  return t.app.inject({ method: 'POST', url: '/console/api/sign-in', headers: { origin: OWN_ORIGIN }, payload: { username, password } })
}

async function cookieOf(username: string): Promise<string> {
  const response = await signIn(username)
  const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE)
  // Throwing here names the failed sign-in at once, instead of letting it surface later as an
  // unexplained 401.
  if (!cookie) throw new Error(`no session for ${username}`)
  expect(cookie.httpOnly).toBe(true)
  return `${SESSION_COOKIE}=${cookie.value}`
}

/**
 * `origin` has three cases: left out, it is the console's own; null sends no header at all; any
 * string is sent as it stands, including the text 'null' of an opaque origin.
 */
const as = (cookie: string | undefined, method: 'GET' | 'POST', url: string, payload?: object, origin: string | null = OWN_ORIGIN) =>
  t.app.inject({
    method,
    url: `/console/api/${url}`,
    headers: { ...(cookie ? { cookie } : {}), ...(origin === null ? {} : { origin }) },
    ...(payload ? { payload } : {}),
  })

describe('sign-in', () => {
  test('right credentials give a session cookie; wrong ones do not', async () => {
    const { me } = twoInstitutions()
    expect((await signIn(me, 'wrong')).statusCode).toBe(401)
    // An unknown name gets the same status as a wrong password, so the answer does not reveal
    // which accounts exist.
    expect((await signIn('nobody')).statusCode).toBe(401)
    const cookie = await cookieOf(me)
    expect((await as(cookie, 'GET', 'me')).json()).toMatchObject({ username: me })
  })

  test(`${MAX_FAILED_SIGN_INS} wrong passwords lock the account for a while, even against the right one`, async () => {
    const { me } = twoInstitutions()
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) expect((await signIn(me, 'wrong')).statusCode).toBe(401)
    // The sixth try is refused when it is counted, before its password is checked, so even the
    // right one gets 429.
    expect((await signIn(me)).statusCode).toBe(429)
    // The clock stood still during the tries, so the lock ends exactly LOCK_MS after them; one
    // millisecond more is past it.
    clock.advance(LOCK_MS + 1)
    expect((await signIn(me)).statusCode).toBe(200)
  })

  test('a burst of wrong passwords at once checks no more than five and locks the account, the right one last refused', async () => {
    const { me } = twoInstitutions()
    // All 50 requests are started before any is awaited. Tries are counted before the slow
    // password check, so 5 get as far as a 401 and the other 45 get 429.
    const burst = [...Array.from({ length: 49 }, () => signIn(me, 'wrong')), signIn(me)]
    const statuses = (await Promise.all(burst)).map((r) => r.statusCode)
    expect(statuses.filter((s) => s === 401)).toHaveLength(MAX_FAILED_SIGN_INS)
    expect(statuses.filter((s) => s === 429)).toHaveLength(burst.length - MAX_FAILED_SIGN_INS)
    expect(statuses.at(-1)).toBe(429)
    expect((await signIn(me)).statusCode).toBe(429)
    clock.advance(LOCK_MS + 1)
    expect((await signIn(me)).statusCode).toBe(200)
  })

  test('a right password among tries running at once signs in and starts the count afresh', async () => {
    const { me } = twoInstitutions()
    const tries = [signIn(me, 'wrong'), signIn(me), signIn(me, 'wrong')]
    expect((await Promise.all(tries)).map((r) => r.statusCode)).toEqual([401, 200, 401])
    // Four wrong tries and the right one make five, just within the limit. Had the three earlier
    // tries still counted, the third of this loop would be the sixth and get 429.
    for (let i = 0; i < MAX_FAILED_SIGN_INS - 1; i++) expect((await signIn(me, 'wrong')).statusCode).toBe(401)
    expect((await signIn(me)).statusCode).toBe(200)
  })

  test('signing out ends the session', async () => {
    const cookie = await cookieOf(twoInstitutions().me)
    await as(cookie, 'POST', 'sign-out')
    // The old cookie is sent again on purpose: the session must have ended on the server, not
    // merely been cleared from the browser.
    expect((await as(cookie, 'GET', 'conversations')).statusCode).toBe(401)
  })
})

describe('conversations', () => {
  test("lists the own institution's conversations, unread first, and answers them with the teacher id", async () => {
    const { mine } = twoInstitutions()
    const a = logIn(t.repo, 'career', '13800138001')
    const b = logIn(t.repo, 'career', '13800138002')
    repo.addMessage({ userId: a.userId, teacherId: mine.id, direction: 1, content: '早' })
    repo.addMessage({ userId: a.userId, teacherId: mine.id, direction: 2, content: '早上好' })
    clock.advance(1000)
    repo.addMessage({ userId: b.userId, teacherId: mine.id, direction: 1, content: '<img src=x onerror=alert(1)>' })
    const cookie = await cookieOf(`org${mine.institution_id}`)
    // Opening a thread marks it read, although it is a GET; the list below expects 0 unread for
    // this user.
    await as(cookie, 'GET', `conversations/${mine.id}/${a.userId}`)
    const list = (await as(cookie, 'GET', 'conversations')).json() as { userId: number; unread: number; lastText: string; user: string }[]
    // Message text comes back exactly as written, markup included, so escaping it is left to
    // whoever displays it.
    expect(list.map((c) => [c.userId, c.unread, c.lastText])).toEqual([
      [b.userId, 1, '<img src=x onerror=alert(1)>'],
      [a.userId, 0, '早上好'],
    ])
    // The first three and last four digits stay: 13800138002 becomes 138, four stars, 8002.
    expect(list[0]?.user).toBe('138****8002')

    const sent = await as(cookie, 'POST', `conversations/${mine.id}/${b.userId}`, { text: '您好' })
    expect(sent.statusCode).toBe(200)
    expect(repo.undelivered(b.userId).map((m) => [m.teacher_id, m.direction, m.content])).toEqual([[mine.id, 2, '您好']])
  })

  test('an answer the database cannot store is refused with 503, never confirmed, and one line logged without a trace', async () => {
    const lines: string[] = []
    // The logger can only be given when the app is built, so the one from `beforeEach` is closed
    // and replaced. The new app needs its repository and passwords set again; `afterEach` closes
    // it.
    await t.app.close()
    t = buildTestApp({ now: clock.now, logger: { stream: { write: (line) => void lines.push(line) } } })
    repo = t.repo.messages
    t.db.prepare('UPDATE consultants SET password_hash = ?').run(passwordHash)
    const { mine } = twoInstitutions()
    const user = logIn(t.repo, 'career', '13800138003')
    repo.addMessage({ userId: user.userId, teacherId: mine.id, direction: 1, content: '在吗' })
    const cookie = await cookieOf(`org${mine.institution_id}`)
    // Created only after the user's message is stored, since from here on every insert into the
    // table aborts.
    t.db.exec(`CREATE TRIGGER full_disk BEFORE INSERT ON im_messages BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`)
    const refused = await as(cookie, 'POST', `conversations/${mine.id}/${user.userId}`, { text: '在的' })
    expect([refused.statusCode, refused.json()]).toEqual([503, { error: '服务器繁忙，请稍后再试' }])
    expect(repo.conversation(mine.id, user.userId).map((m) => m.content)).toEqual(['在吗'])
    // Every line logged since the app was built is compared, so the sign-in before must have
    // logged nothing either.
    expect(lines.map((l) => (JSON.parse(l) as { msg: string }).msg)).toEqual(['1 writes not stored: database or disk is full'])
    t.db.exec('DROP TRIGGER full_disk')
    // The same answer now goes through, so a failed write does not block the ones after it.
    expect((await as(cookie, 'POST', `conversations/${mine.id}/${user.userId}`, { text: '在的' })).statusCode).toBe(200)
  })

  test("another institution's conversation can be neither read nor answered, nor one nobody started", async () => {
    const { mine, theirs, me } = twoInstitutions()
    const user = logIn(t.repo, 'career', '13800138003')
    repo.addMessage({ userId: user.userId, teacherId: theirs.id, direction: 1, content: '只给他们看' })
    const cookie = await cookieOf(me)
    expect((await as(cookie, 'GET', 'conversations')).json()).toEqual([])
    expect((await as(cookie, 'GET', `conversations/${theirs.id}/${user.userId}`)).statusCode).toBe(404)
    expect((await as(cookie, 'POST', `conversations/${theirs.id}/${user.userId}`, { text: '插话' })).statusCode).toBe(404)
    // The teacher is the consultant's own, but this user never wrote to them; a consultant can
    // answer but not begin a conversation.
    expect((await as(cookie, 'POST', `conversations/${mine.id}/${user.userId}`, { text: '主动' })).statusCode).toBe(404)
    expect(repo.conversation(theirs.id, user.userId).map((m) => m.content)).toEqual(['只给他们看'])
    expect(repo.conversation(mine.id, user.userId)).toEqual([])
  })

  test.each([
    ['GET', 'me'],
    ['GET', 'conversations'],
    ['GET', 'conversations/1/1'],
    ['POST', 'conversations/1/1'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // The requests carry the console's own origin, so the 401 comes from the session check and not
    // from the origin check, which would give 403.
    for (const cookie of [undefined, `${SESSION_COOKIE}=forged`]) {
      expect((await as(cookie, method, url, method === 'POST' ? { text: 'x' } : undefined)).statusCode).toBe(401)
    }
  })
})

describe('state-changing requests from elsewhere', () => {
  // The whole host is compared, port included, so a shared beginning is not enough. The text
  // 'null' does not parse as a URL, and a missing header counts as foreign.
  test.each([
    ['another site', 'http://evil.example'],
    ['a look-alike host', 'http://localhost.evil.example'],
    ['another port of this host', 'http://localhost:8080'],
    ['an opaque origin', 'null'],
    ['no origin', null],
  ])('from %s are refused, and change nothing', async (_from, origin) => {
    const { mine } = twoInstitutions()
    const user = logIn(t.repo, 'career', '13800138004')
    repo.addMessage({ userId: user.userId, teacherId: mine.id, direction: 1, content: '你好' })
    const cookie = await cookieOf(`org${mine.institution_id}`)
    // The last request has the right password and still fails, because the origin is checked
    // before credentials.
    const refused = [
      await as(cookie, 'POST', `conversations/${mine.id}/${user.userId}`, { text: '冒名' }, origin),
      await as(cookie, 'POST', 'sign-out', {}, origin),
      await as(undefined, 'POST', 'sign-in', { username: `org${mine.institution_id}`, password: PASSWORD }, origin),
    ]
    for (const response of refused) {
      expect(response.statusCode).toBe(403)
      expect(response.json()).toEqual({ error: consoleMessages.foreignOrigin })
      // Signing in would set a cookie and signing out would clear one, so an empty list shows that
      // neither handler ran.
      expect(response.cookies).toEqual([])
    }
    expect(repo.conversation(mine.id, user.userId).map((m) => m.content)).toEqual(['你好'])
    // The session outlived the refused sign-out, and a plain read passes even with this origin,
    // since only methods that change state are checked for it.
    expect((await as(cookie, 'GET', 'me', undefined, origin)).statusCode).toBe(200)
  })
})
