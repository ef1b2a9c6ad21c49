import type { Page } from '@playwright/test'
import { apiPath, expect, screen, serverData, test, type Demo } from './support'
import { faultTable, refusalOf, signIn, type CaseRun, type ScreenRow, type Session } from './faultTable'

// The fault table of the screens of a logged-in user (see faultTable.ts). Its logins count in the server's day, so
// it runs on demo servers of its own.
test.use({ ownServer: 'faults-session' })

async function firstGift(demo: Demo, session?: Session): Promise<number> {
  const data = await serverData(demo, 'gift/list', { token: session?.token ?? 'null' })
  const gifts = (data as { gifts?: unknown } | undefined)?.gifts ?? data
  const id = Array.isArray(gifts) ? (gifts[0] as { id?: unknown } | undefined)?.id : undefined
  if (typeof id !== 'number') throw new Error('no gift')
  return id
}

async function firstTeacher(demo: Demo): Promise<number> {
  const courses = await serverData(demo, 'course/list', { token: 'null', city_code: '110000', city: '北京', course_type: 1, page: 1 })
  for (const course of Array.isArray(courses) ? (courses as { id?: unknown }[]) : []) {
    const view = (await serverData(demo, 'course/view', { token: 'null', id: String(course.id) })) as { teachers?: { id?: unknown }[] }
    const id = view?.teachers?.[0]?.id
    if (typeof id === 'number') return id
  }
  throw new Error('no teacher')
}

async function firstCourse(demo: Demo): Promise<number> {
  const courses = await serverData(demo, 'course/list', { token: 'null', city_code: '110000', city: '北京', course_type: 1, page: 1 })
  const id = Array.isArray(courses) ? (courses[0] as { id?: unknown } | undefined)?.id : undefined
  if (typeof id !== 'number') throw new Error('no course')
  return id
}

/** The session's user favours a course, so that the favourites have a row to show. */
async function withFavourite(demo: Demo, session?: Session): Promise<void> {
  await fetch(`${demo.url}${apiPath}course/favor?token=${session?.token ?? 'null'}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: await firstCourse(demo), action: 1 }),
  })
}

/** The courses of Beijing's first category, whole: the student form reserves a new one in each case. */
async function coursesToReserve(demo: Demo): Promise<number[]> {
  const courses = await serverData(demo, 'course/list', { token: 'null', city: '北京', course_type: 0, for: 'share' })
  return Array.isArray(courses) ? courses.map((c: { id?: unknown }) => c.id).filter((id): id is number => typeof id === 'number') : []
}

/** The session's user has written to a consultant, so that the message list has a conversation to show. */
async function withConversation(demo: Demo, session?: Session): Promise<void> {
  await fetch(`${demo.url}${apiPath}message/save?token=${session?.token ?? 'null'}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tid: await firstTeacher(demo), type: 1, message: '你好' }),
  })
}

async function post(demo: Demo, session: Session | undefined, path: string, body: object): Promise<unknown> {
  const response = await fetch(`${demo.url}${apiPath}${path}?token=${session?.token ?? 'null'}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return ((await response.json()) as { data?: unknown }).data
}

const exchanges = new Map<string, Promise<void>>()

/** The session's user has exchanged the cheapest gift once (its login points pay for it), for the exchanged list. */
function withExchange(demo: Demo, session?: Session): Promise<void> {
  const key = session?.token ?? ''
  const made =
    exchanges.get(key) ??
    (async () => {
      const address = (await post(demo, session, 'user/edit-address', DELIVERY)) as { id?: unknown } | undefined
      const gifts = (await serverData(demo, 'gift/list', { token: key })) as { id: number }[]
      const priced = await Promise.all(
        gifts.map(async (g) => ({
          id: g.id,
          credit: Number(((await serverData(demo, 'gift/view', { token: key, id: g.id })) as { credit?: unknown })?.credit),
        })),
      )
      const cheapest = priced.sort((a, b) => a.credit - b.credit)[0]
      await post(demo, session, 'user/order-gift', { gift: cheapest?.id, address: String(address?.id), amount: 1 })
    })()
  exchanges.set(key, made)
  return made
}

const giftOrderUrl = async (demo: Demo, session?: Session) =>
  `${demo.url}#/app/giftOrder?giftStr=${encodeURIComponent(`${await firstGift(demo, session)}礼品`)}`

/** From the gift order, "添加收货地址", the form filled in, "确定"; nothing while an address is saved. */
async function addAddress(page: Page): Promise<void> {
  const add = page.locator(`${screen('app.giftOrder')} .order-add-address`)
  await page.locator(`${screen('app.giftOrder')} .order-pay`).waitFor()
  if (!(await add.isVisible())) return
  await add.tap()
  await page.locator(`${addAddr} #addr-name`).fill(DELIVERY.name)
  await page.locator(`${addAddr} #addr-contact`).fill(DELIVERY.contact)
  await page.locator(`${addAddr} .addr-street`).fill(DELIVERY.address)
  await page.locator(addAddr).getByRole('button', { name: '确定' }).tap()
}

const inviters = new Map<string, Promise<Session>>()

/** A user of the case's own: one user may invite only 10 numbers a day. */
function inviterOf(run: CaseRun): Promise<Session> {
  const key = `${run.demo.url}|${run.index}`
  const session = inviters.get(key) ?? signIn(run.demo, `1390090${String(run.index).padStart(4, '0')}`)
  inviters.set(key, session)
  return session
}

const contact = screen('app.contact')

const DELIVERY = { name: '李华', region: '110105', contact: '13800000000', address: '建国路88号' }

const detail = screen('app.page3')
const commentScreen = screen('app.comment')
const form = screen('app.stuInfo')
const addAddr = screen('app.addAddr')

/** Name and QQ filled in, then "确定". */
async function submitForm(page: Page): Promise<void> {
  await page.locator(`${form} #stu-name`).fill('李华')
  await page.locator(`${form} #stu-qq`).fill('12345678')
  await page.locator(form).getByRole('button', { name: '确定' }).tap()
}

const screens: ScreenRow[] = [
  {
    state: 'app.point',
    endpoint: 'gift/list',
    url: async (demo) => `${demo.url}#/app/point`,
    content: `${screen('app.point')} .gift-button`,
    loggedIn: true,
    async failed(page) {
      await expect(page.locator(screen('app.point')).getByText('加载中...')).toBeVisible()
    },
  },
  {
    state: 'app.gift',
    endpoint: 'gift/view',
    url: async (demo, session) => `${demo.url}#/app/gift?giftStr=${encodeURIComponent(`${await firstGift(demo, session)}礼品`)}`,
    content: `${screen('app.gift')} .gift-name`,
    loggedIn: true,
    async failed(page) {
      await expect(page.locator(`${screen('app.gift')} .gift-loading`)).toBeVisible()
    },
  },
  {
    state: 'app.giftOrder',
    endpoint: 'gift/view',
    url: async (demo, session) => `${demo.url}#/app/giftOrder?giftStr=${encodeURIComponent(`${await firstGift(demo, session)}礼品`)}`,
    content: `${screen('app.giftOrder')} .order-gift-name`,
    loggedIn: true,
    async failed(page) {
      await expect(page.locator(`${screen('app.giftOrder')} .order-pay`)).toBeVisible()
    },
  },
  {
    state: 'app.collection',
    endpoint: 'course/favored',
    async url(demo, session) {
      await withFavourite(demo, session)
      return `${demo.url}#/app/collection`
    },
    content: `${screen('app.collection')} .course-row`,
    loggedIn: true,
  },
  {
    state: 'app.chat',
    endpoint: 'course/teacher',
    url: async (demo) => `${demo.url}#/app/chat?id=${await firstTeacher(demo)}`,
    content: `${screen('app.chat')} .consultant-name`,
    loggedIn: true,
    async failed(page) {
      await expect(page.locator(`${screen('app.chat')} .chat-input`)).toBeVisible()
    },
  },
  {
    state: 'app.message',
    endpoint: 'message/list',
    async url(demo, session) {
      await withConversation(demo, session)
      return `${demo.url}#/app/message`
    },
    content: `${screen('app.message')} .entry`,
    loggedIn: true,
    async failed(page, fault) {
      // A refusal in an error status is still a failed request: only an answer of the server's may say "暂无消息".
      await expect(page.locator(`${screen('app.message')} .message-status`)).toHaveText(
        fault === 'HTTP 400' || fault === 'HTTP 401' || fault === 'HTTP 429' ? /加载中|暂无消息/ : '加载中...',
      )
    },
  },
  {
    state: 'app.comment',
    endpoint: 'course/remark',
    url: async (demo) => `${demo.url}#/app/page3?id=${await firstCourse(demo)}`,
    async action(page) {
      await page.locator(`${detail} .footer-item`, { hasText: '写感受' }).tap()
      await page.locator(`${commentScreen} .comment-text`).fill('老师讲得很清楚')
      await page.locator(`${commentScreen} .score-row`).getByRole('radio').nth(2).tap()
      await page.locator(`${commentScreen} .submit`).tap()
    },
    content: `${detail} main.content`,
    readsNoReply: true,
    loggedIn: true,
    async failed(page) {
      await expect(page.locator(`${commentScreen} .comment-text`)).toHaveValue('老师讲得很清楚')
      await expect(page.locator(`${commentScreen} .the-score`)).toHaveText('3星')
    },
    // The text and the score stay for another try.
    async retry(page) {
      const submit = page.locator(`${commentScreen} .submit`)
      if (await submit.isVisible()) await submit.tap()
    },
  },
  {
    state: 'app.stuInfo',
    endpoint: 'user/trial-info',
    url: async (demo) => `${demo.url}#/app/stuInfo`,
    // A course of its own for each try: a reservation that went through on the server is not made twice.
    stored: async (demo, run) => ({ courseIds: String((await coursesToReserve(demo))[run.index * 2 + run.attempt] ?? '') }),
    action: submitForm,
    content: `${form} .success-box`,
    loggedIn: true,
    async failed(page) {
      await expect(page.locator(`${form} #stu-name`)).toHaveValue('李华')
      await expect(page.locator(`${form}`).getByRole('button', { name: '确定' })).toBeVisible()
    },
  },
  {
    state: 'app.exchanged',
    endpoint: 'user/gift-list',
    async url(demo, session) {
      await withExchange(demo, session)
      return `${demo.url}#/app/exchanged`
    },
    content: `${screen('app.exchanged')} .exchange-button`,
    loggedIn: true,
  },
  {
    state: 'app.addAddr',
    endpoint: 'user/edit-address',
    url: giftOrderUrl,
    // The district as the picker leaves it; no address saved yet.
    stored: async () => ({ region: DELIVERY.region, homeDistrict: '北京 北京 朝阳区', addressID: '' }),
    action: addAddress,
    content: `${screen('app.giftOrder')} .order-address`,
    loggedIn: true,
    // The inputs stay; a refusal in an error status is shown as the server words it.
    async failed(page, fault) {
      await expect(page.locator(`${addAddr} #addr-name`)).toHaveValue(DELIVERY.name)
      await expect(page.locator(`${addAddr} .addr-street`)).toHaveValue(DELIVERY.address)
      const msg = refusalOf(fault)
      if (msg) await expect(page.getByText(msg)).toBeVisible()
    },
  },
  {
    state: 'app.contact',
    endpoint: 'user/share-mobile',
    url: async (demo) => `${demo.url}#/app/contact`,
    // Opened from the home screen's share button, the screen returns there once the invitation is out.
    async stored(_demo, run) {
      const inviter = await inviterOf(run)
      return { token: inviter.token, mobile: inviter.mobile, shareFrom: 'main' }
    },
    // A number that no one has invited yet, for each try.
    async action(page, run) {
      await page
        .locator(contact)
        .getByRole('textbox', { name: '好友手机号 1' })
        .fill(`1380090${String(run.index * 2 + run.attempt).padStart(4, '0')}`)
      await page.locator(contact).getByRole('button', { name: '确定' }).tap()
    },
    content: screen('app.main'),
    // Wrong types keep `res`: the invitation counts as sent.
    wrongTypesState: 'app.main',
    // Nothing is said, and the screen stays open with the number.
    async failed(page) {
      await expect(page.locator(contact).getByRole('textbox', { name: '好友手机号 1' })).toHaveValue(/^1380090/)
      await expect(page.getByRole('status').filter({ visible: true })).toHaveCount(0)
    },
  },
]

faultTable(screens)
