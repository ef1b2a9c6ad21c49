import { apiPath, expect, screen, serverData, test, type Demo } from './support'
import { faultTable, type ScreenRow, type Session } from './faultTable'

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
]

faultTable(screens)
