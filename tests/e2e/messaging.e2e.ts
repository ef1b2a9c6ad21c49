/*
 * Drives a user's phone page and a consultant's console page against a demo server started in the
 * test process, and checks what each side shows of their chat. Every test gets a server and
 * database of its own through `demo`, which the hooks open and close. The first test follows one
 * conversation through login, answers, unread marks, a restart and texts full of markup. The
 * second skips the login: it writes a session and a stored log directly and holds back one answer
 * to fix the order of drawing.
 */
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { MEMORY, openDatabase } from '../../server/db/open'
import { createRepository } from '../../server/db/repository'
import { ensureConsolePasswords } from '../../server/passwords'
import { distDir, expect, expectAccessible, logInThroughPopup, screen, settleAnimations, test, WAIT_MS } from './support'

const consoleDir = fileURLToPath(new URL(`../../${process.env.E2E_CONSOLE ?? 'var/e2e-console'}/`, import.meta.url))
const PASSWORD = 'e2e-console-password'
/**
 * Only the app shows and logs this text: the console's history, checked below, starts with the
 * user's own message.
 */
const WELCOME = '欢迎在线咨询我们的课程：)你有什么想了解的么？'
/** Texts that would run something if either side showed a message as markup. */
const XSS = [
  '<img src=x onerror="window.__xss=1">你好',
  '<svg/onload=window.__xss=3>',
  '"><iframe srcdoc="<script>parent.__xss=4</script>"></iframe>',
  '<a href="javascript:window.__xss=5" id="xss-link">点我</a>',
  '{{constructor.constructor("window.__xss=6")()}}',
]

/** A demo server of this file's own, with the console, that can be restarted on the same database and port. */
async function chatDemo() {
  // Opened once, outside `listen`, so a restart builds a new app over the same rows.
  const { db } = openDatabase(MEMORY)
  await ensureConsolePasswords(createRepository(db).messages, PASSWORD)
  let app: FastifyInstance
  // 0 lets the system pick a free port at the first start; the port it gave is kept below, so a
  // restart binds the same one and open pages can reconnect to an unchanged URL.
  let port = 0
  const listen = async () => {
    // A closed Fastify instance cannot listen again, so each start needs a new one.
    app = buildApp({ db, mode: 'test', distDir, consoleDir })
    await app.listen({ host: '127.0.0.1', port })
    const address = app.server.address()
    port = typeof address === 'object' && address !== null ? address.port : 0
  }
  await listen()
  return {
    db: db as Database,
    url: () => `http://127.0.0.1:${port}/`,
    async restart() {
      // The old server must have let go of the port before the new one binds it.
      await app.close()
      await listen()
    },
    async close() {
      await app.close()
      db.close()
    },
  }
}

type ChatDemo = Awaited<ReturnType<typeof chatDemo>>

/**
 * A logged-out phone. localStorage belongs to an origin, and the port may differ between demo
 * servers, so the `guided` mark is stored for the origin of this very server.
 */
async function phone(browser: Browser, demo: ChatDemo): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    storageState: { cookies: [], origins: [{ origin: new URL(demo.url()).origin, localStorage: [{ name: 'guided', value: '1' }] }] },
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(demo.url())
  return { context, page, errors }
}

/**
 * A context of its own keeps the console's storage and cookies apart from the phone's. It returns
 * once the conversation list is visible, which shows that the login went through.
 */
async function consoleOf(browser: Browser, demo: ChatDemo, username: string) {
  const context = await browser.newContext({ viewport: { width: 1000, height: 700 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(`${demo.url()}console/`)
  await page.getByLabel('用户名').fill(username)
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('navigation', { name: '会话' })).toBeVisible()
  return { context, page }
}

const bubbles = (page: Page) => page.locator(`${screen('app.chat')} .bubble`)

/**
 * The emptied field is the sign that the message went out. While the text stays, the expectation
 * fails and throws, which the restart step uses to try the whole call again; `fill` replaces the
 * text, so a retry does not double it in the field.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '消息内容' }).fill(text)
  await page.getByRole('button', { name: '发送' }).tap()
  await expect(page.getByRole('textbox', { name: '消息内容' })).toHaveValue('')
}

/**
 * Waits until the newest bubble of the console's history has exactly this text, so markup in it
 * has to appear as plain characters.
 */
async function answer(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '回复内容' }).fill(text)
  await page.getByRole('button', { name: '回复', exact: true }).click()
  await expect(page.locator('.history .bubble').last()).toHaveText(text)
}

async function accessible(page: Page, where: string): Promise<void> {
  await settleAnimations(page)
  await expectAccessible(page, where)
}

let demo: ChatDemo
test.beforeEach(async () => {
  demo = await chatDemo()
})
test.afterEach(async () => {
  await demo.close()
})

test('a user and a consultant chat: welcome once, unread marks, answers at once, nothing lost across a server restart', async ({
  browser,
}) => {
  // Three of the waits after the restart may take 30 s each, 90 s together, before the rest of the
  // test is counted.
  test.setTimeout(120_000)
  const user = await phone(browser, demo)
  const { page } = user
  const firstChat = page.locator('.course-item').first().getByRole('button', { name: '立即沟通' })
  await firstChat.tap()
  // The helper wants a demo object; this one's `close` does nothing because `afterEach` closes the
  // server.
  await logInThroughPopup(page, { url: demo.url(), close: async () => {} }, '13700137000')

  // The consultant of the first course, and the console account of its institution.
  await firstChat.tap()
  await expect(page.locator(screen('app.chat'))).toBeVisible()
  const tid = Number(await page.evaluate(() => localStorage.getItem('teacher_id')))
  // Console accounts are named after the institution's id, so a teacher of institution 7 is
  // answered from `org7`.
  const { institution_id } = demo.db.prepare('SELECT institution_id FROM teachers WHERE id = ?').get(tid) as { institution_id: number }
  await expect(bubbles(page)).toHaveText([WELCOME])
  await expect(page.locator('.consultant-name')).not.toBeEmpty()
  await accessible(page, 'the chat')

  const hostile = XSS[0] ?? ''
  await send(page, hostile)
  await expect(bubbles(page)).toHaveText([WELCOME, hostile])

  // The consultant sees it unread and answers; the open chat shows the answer at once.
  const desk = await consoleOf(browser, demo, `org${institution_id}`)
  const conversation = desk.page.getByRole('navigation', { name: '会话' }).getByRole('button')
  await expect(conversation).toHaveCount(1)
  await expect(conversation.getByLabel('1条未读')).toBeVisible()
  await conversation.click()
  await expect(desk.page.locator('.history .bubble')).toHaveText([hostile])
  await accessible(desk.page, 'the console')
  await answer(desk.page, '<script>window.__xss=2</script>您好')
  await expect(bubbles(page)).toHaveText([WELCOME, hostile, '<script>window.__xss=2</script>您好'])

  // The welcome message showed once: leaving and coming back shows the log without it a second time.
  await page.getByRole('button', { name: '返回' }).tap()
  expect(await page.evaluate(() => localStorage.getItem('teacher_id'))).toBeNull()
  await firstChat.tap()
  await expect(bubbles(page)).toHaveText([WELCOME, hostile, '<script>window.__xss=2</script>您好'])
  await page.getByRole('button', { name: '返回' }).tap()

  // With the chat closed, an answer lights the menu's dots and the list's point; opening the chat clears it.
  await answer(desk.page, '周末班每周六上课')
  await expect(page.locator('.menu-button .red-dot')).toBeVisible()
  await expect(page.locator('header').getByRole('button', { name: '菜单' })).toHaveAccessibleDescription('有未读消息')
  await page.locator('header').getByRole('button', { name: '菜单' }).tap()
  await expect(page.locator('.side-menu').getByRole('img', { name: '有未读消息' })).toBeVisible()
  await page.locator('.side-menu .menu-item', { hasText: '我的消息' }).tap()
  const entry = page.locator(screen('app.message')).getByRole('button').filter({ hasText: '周末班每周六上课' })
  await expect(entry.getByRole('img', { name: '有未读消息' })).toBeVisible()
  await accessible(page, 'the message list')
  await entry.tap()
  await expect(bubbles(page).last()).toHaveText('周末班每周六上课')
  await page.getByRole('button', { name: '返回' }).tap()
  // The point may stay for some seconds after the visit, hence 6 s on top of the usual wait.
  await expect(entry.getByRole('img', { name: '有未读消息' })).toBeHidden({ timeout: 6_000 + WAIT_MS })
  await entry.tap()

  // A restart of the server mid-conversation: the client reconnects, and every confirmed message stays.
  await demo.restart()
  // A send fails while the client is not yet connected again, so it is repeated, with pauses of 2
  // s, for up to 30 s. The log check below expects the text once: failed tries must leave no copy.
  await expect(async () => {
    await send(page, '重启之后还在吗')
  }).toPass({ timeout: 30_000, intervals: [2_000] })
  await expect(bubbles(page).last()).toHaveText('重启之后还在吗')
  // The console, left open, looks by itself while the server is away and takes its live feed up again.
  await expect(conversation).toContainText('重启之后还在吗', { timeout: 30_000 })
  await expect(desk.page.getByRole('status')).toBeHidden({ timeout: 30_000 })
  await conversation.click()
  await expect(desk.page.locator('.history .bubble').last()).toHaveText('重启之后还在吗')
  await answer(desk.page, '在的')
  await expect(bubbles(page).last()).toHaveText('在的')
  const log = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { content: { content: string } }[],
    `chatLog${tid}`,
  )
  expect(log.map((m) => m.content.content)).toEqual([
    WELCOME,
    hostile,
    '<script>window.__xss=2</script>您好',
    '周末班每周六上课',
    '重启之后还在吗',
    '在的',
  ])

  // The rest of the corpus, both ways; nothing that the texts carried ran, in the app or the console. The console
  // hears of the messages on its feed: it does not ask for the list.
  const listAsked: string[] = []
  // Listening starts only now, so the requests of the console's loading and reconnecting are not
  // counted. `void` drops the number that `push` gives back.
  desk.page.on('request', (r) => void (new URL(r.url()).pathname === '/console/api/conversations' && listAsked.push(r.url())))
  for (const text of XSS.slice(1)) await send(page, text)
  await expect(desk.page.locator('.history .bubble').last()).toHaveText(XSS.at(-1) ?? '')
  await expect(conversation).toContainText(XSS.at(-1) ?? '')
  expect(listAsked).toEqual([])
  for (const text of XSS.slice(1)) await answer(desk.page, text)
  await expect(bubbles(page).last()).toHaveText(XSS.at(-1) ?? '')
  await expect(page.locator('#xss-link')).toHaveCount(0)
  await expect(desk.page.locator('#xss-link')).toHaveCount(0)
  // Each text sets a number of its own, so a failure tells which one ran.
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(await desk.page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(user.errors).toEqual([])
  await desk.context.close()
  await user.context.close()
})

test("every consultant row shows the teacher's picture, also the rows drawn before the teacher was known", async ({ browser }) => {
  const repo = createRepository(demo.db)
  // The session is made straight in the database; its token goes into localStorage below in place
  // of a login. The user and the teacher are both taken from the `career` edition.
  const token = repo.users.createSession(repo.users.userOfMobile('career', '13700137001').id)
  const { id: tid } = demo.db
    .prepare(`SELECT t.id FROM teachers t JOIN institutions i ON i.id = t.institution_id WHERE i.edition = 'career' ORDER BY t.id LIMIT 1`)
    .get() as { id: number }
  // Direction 1 is the user's message and 2 the consultant's, which decides the side a row is
  // drawn on: the two records here give one row of each.
  const record = (direction: 1 | 2, content: string) => ({
    content: { messageName: 'TextMessage', content, extra: { tid: String(tid) } },
    conversationType: 1,
    objectName: 'RC:TxtMsg',
    messageDirection: direction,
    receivedStatus: direction === 1 ? 0 : 1,
    messageType: 'TextMessage',
    offLineMessage: false,
  })
  // A stored conversation, and the welcome message, which the first visit adds.
  const log = [record(1, '请问周末有课吗'), record(2, '有的，周六上午')]
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Runs before the page's own scripts, so the app already finds the session and the log at its
  // start.
  await context.addInitScript(
    ({ token, tid, log }) => {
      localStorage.setItem('guided', '1')
      localStorage.setItem('token', token)
      localStorage.setItem('teacher_id', String(tid))
      localStorage.setItem('chatSchool', '软件测试工程师精品小班')
      localStorage.setItem(`chatLog${tid}`, JSON.stringify(log))
    },
    { token, tid, log },
  )
  const page = await context.newPage()
  // The consultant's record answers only once the conversation is drawn.
  let answerTeacher: () => void = () => {}
  // The executor runs at once, so `answerTeacher` is the real resolver before any request can be
  // held.
  const teacherHeld = new Promise<void>((resolve) => (answerTeacher = resolve))
  await page.route('**/course/teacher?*', async (route) => {
    await teacherHeld
    await route.continue()
  })
  await page.goto(`${demo.url()}#/app/chat?id=${tid}`)
  await expect(bubbles(page)).toHaveText(['请问周末有课吗', '有的，周六上午', WELCOME])
  const theirs = page.locator(`${screen('app.chat')} .message-row.theirs .message-picture`)
  // The stored answer and the welcome are drawn without the teacher's record, which is still held;
  // the same two rows must take the picture on later.
  await expect(theirs).toHaveCount(2)
  answerTeacher()
  await expect(page.locator('.consultant-picture')).toHaveAttribute('src', `/imgsrv/teacher/${tid}.svg`)
  for (const picture of await theirs.all()) await expect(picture).toHaveAttribute('src', `/imgsrv/teacher/${tid}.svg`)
  await expect(page.locator(`${screen('app.chat')} .message-row.mine .message-picture`)).toHaveAttribute('src', 'images/avatar.svg')
  await accessible(page, 'the chat with its pictures')
  await context.close()
})
