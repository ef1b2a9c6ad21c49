import { apiPath, expect, inboxCode, screen, serverData, test, WAIT_MS, waitForVisibleCount, type Demo, type PhoneOptions } from './support'
import type { Request } from '@playwright/test'

/** Pictures come and go with the layout; what a start asks the servers for is everything else. */
const isPicture = (path: string) => /\.(svg|png|gif|jpe?g|webp)$/.test(path) || path.startsWith('/imgsrv/img')

/** A request as the server sees it, a post with its body; the build's own hashed files are left out. */
function shown(request: Request, origin: string): string | undefined {
  const u = new URL(request.url())
  if (u.origin !== origin || isPicture(u.pathname) || u.pathname.startsWith('/assets/')) return undefined
  const body = request.method() === 'POST' ? ` ${request.postData() ?? ''}` : ''
  // Session tokens are random: a stored one reads as TOKEN.
  const token = u.searchParams.get('token')
  const search = token && token !== 'null' ? u.search.replace(token, 'TOKEN') : u.search
  return `${u.pathname}${decodeURIComponent(search)}${body}`
}

/** The map script comes last, a while after the page, whatever else the start did. */
const MAP_SCRIPT = '/api/misc/baidu-map?callback=__mapScriptReady'

const storedCity = (name: string, code: string): PhoneOptions => ({
  prepare: async (page) => {
    await page.addInitScript(
      (city) => {
        localStorage.setItem('location', city.name)
        localStorage.setItem('city_code', city.code)
      },
      { name, code },
    )
  },
})

/** A session of the demo server for `mobile`, as the login popup gets it. */
async function serverLogin(demo: Demo, mobile: string): Promise<string> {
  const post = async (endpoint: string, query: string, body: object) => {
    const response = await fetch(`${demo.url}${apiPath}${endpoint}?${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(WAIT_MS),
    })
    return (await response.json()) as { res?: unknown; data?: { token?: unknown } }
  }
  await post('user/send-code', 'token=null', { mobile })
  const code = await inboxCode(demo, mobile)
  const answer = await post('user/active', 'token=null', { mobile, code })
  if (typeof answer.data?.token !== 'string') throw new Error(`no session for ${mobile}`)
  return answer.data.token
}

const stored = (values: Record<string, string>): PhoneOptions => ({
  prepare: async (page) => {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, values)
  },
})

/** A phone build's record database, holding the phone's city and position. */
const phoneRecordBridge: PhoneOptions = {
  prepare: async (page) => {
    await page.addInitScript(() => {
      const row = { push_token: 'push-1', city: '上海市', address: '上海市静安区', lat: '31.23', lnt: '121.45' }
      const result = { rows: { length: 1, item: () => row } }
      const tx = { executeSql: (_sql: string, _params: unknown[], ok: (t: unknown, r: typeof result) => void) => ok(tx, result) }
      const db = { readTransaction: (body: (t: typeof tx) => void) => body(tx) }
      Object.assign(globalThis, { sqlitePlugin: { openDatabase: (_o: unknown, ok: (d: typeof db) => void) => ok(db) } })
    })
  },
}

/** The numbers of this file's logins, one a test, so that no other test's limits or ranks move. */
const LOGGED_IN_MOBILE = '13800007901'
const PHONE_LOGGED_IN_MOBILE = '13800007902'

interface StartCase {
  title: string
  opts: (demo: Demo) => Promise<PhoneOptions>
  /** What the start shows once its first screen is up. */
  shown: 'home' | 'detail' | 'login'
  sent: string[]
  /** Sent once, at a time of its own: the packaged city tree races with a detail's requests. */
  anyTime?: string
  /**
   * Sent at most once, after the rest of the screen's own requests: the comments' next page, asked for when the first
   * comments leave the list's end in reach, which depends on the screen's layout at that moment, not on the start.
   */
  mayFollow?: string
}

const cases: StartCase[] = [
  {
    title: 'a first start looks the city up, then asks for page 1 there',
    opts: async () => ({}),
    shown: 'home',
    sent: [
      '/',
      '/imgsrv/js/career',
      '/web/career/h5/my-city',
      '/api/cvr/course/list?token=null&city_code=110000&city=北京&course_type=1&page=1',
      '/doc/city-tree.json',
      MAP_SCRIPT,
    ],
  },
  {
    title: 'a start with a stored city asks for its page 1 without a lookup',
    opts: async () => storedCity('上海', '310000'),
    shown: 'home',
    sent: [
      '/',
      '/imgsrv/js/career',
      '/api/cvr/course/list?token=null&city_code=310000&city=上海&course_type=1&page=1',
      '/doc/city-tree.json',
      MAP_SCRIPT,
    ],
  },
  {
    title: 'a logged-in start',
    opts: async (demo) =>
      stored({ token: await serverLogin(demo, LOGGED_IN_MOBILE), mobile: LOGGED_IN_MOBILE, location: '上海', city_code: '310000' }),
    shown: 'home',
    sent: [
      '/',
      '/imgsrv/js/career',
      '/api/cvr/rong/token?token=TOKEN',
      '/api/cvr/course/list?token=TOKEN&city_code=310000&city=上海&course_type=1&page=1',
      '/api/cvr/user/credit-info?token=TOKEN',
      '/doc/city-tree.json',
      MAP_SCRIPT,
    ],
  },
  {
    title: 'a start at a shared course link',
    opts: async () => ({}),
    shown: 'detail',
    sent: [
      '/',
      '/imgsrv/js/career',
      '/web/career/h5/my-city',
      '/api/cvr/course/list?token=null&city_code=110000&city=北京&course_type=1&page=1',
      '/api/cvr/course/images?token=null&id=COURSE',
      '/api/cvr/course/list-comment?token=null&id=COURSE&page=1',
      '/api/cvr/course/view?token=null&id=COURSE',
      '/api/cvr/course/list-address?token=null&id=COURSE',
      MAP_SCRIPT,
    ],
    anyTime: '/doc/city-tree.json',
    mayFollow: '/api/cvr/course/list-comment?token=null&id=COURSE&page=2',
  },
  {
    // The login screen fills the window alone: the home screen, whose lookup and list these would be, is never built.
    title: 'a start at the login screen asks for nothing of the home screen',
    opts: async () => ({}),
    shown: 'login',
    sent: ['/', '/imgsrv/js/career', MAP_SCRIPT],
  },
  {
    title: 'a phone build with its record',
    opts: async () => phoneRecordBridge,
    shown: 'home',
    sent: [
      '/',
      '/imgsrv/js/career',
      '/doc/city-tree.json',
      '/api/cvr/course/list?token=null&city_code=310000&city=上海&course_type=1&page=1',
      MAP_SCRIPT,
    ],
  },
  {
    title: 'a logged-in phone build with its record',
    opts: async (demo) => {
      const token = await serverLogin(demo, PHONE_LOGGED_IN_MOBILE)
      const values = stored({ token, mobile: PHONE_LOGGED_IN_MOBILE })
      return { prepare: async (page) => (await values.prepare?.(page), await phoneRecordBridge.prepare?.(page)) }
    },
    shown: 'home',
    sent: [
      '/',
      '/imgsrv/js/career',
      '/api/cvr/rong/token?token=TOKEN',
      '/api/cvr/user/credit-info?token=TOKEN',
      '/doc/city-tree.json',
      '/api/cvr/user/save-push-token?token=TOKEN {"push_token":"push-1"}',
      '/api/cvr/user/save-location?token=TOKEN {"lat":"31.23","lng":"121.45","city":"上海","addr":"上海市静安区"}',
      '/api/cvr/course/list?token=TOKEN&city_code=310000&city=上海&course_type=1&page=1',
      MAP_SCRIPT,
    ],
  },
]

/** A shared link opens the first course of Beijing's first category; its id reads as COURSE. */
async function sharedCourse(demo: Demo): Promise<number> {
  const data = await serverData(demo, 'course/list', { token: 'null', city_code: '110000', city: '北京', course_type: 1, page: 1 })
  const id = Array.isArray(data) ? (data[0] as { id?: unknown } | undefined)?.id : undefined
  if (typeof id !== 'number') throw new Error('no course in Beijing')
  return id
}

test.describe('start-up requests', () => {
  test.use({ guideSeen: false })

  for (const c of cases) {
    test(c.title, async ({ open, demo }) => {
      const opts = await c.opts(demo)
      const course = c.shown === 'detail' ? await sharedCourse(demo) : undefined
      const url = course !== undefined ? `${demo.url}#/app/page3?id=${course}` : c.shown === 'login' ? `${demo.url}#/login` : undefined
      const phone = await open({ ...opts, ...(url ? { url } : {}) })
      if (c.shown === 'home') expect(await waitForVisibleCount(phone.page, '.course-item', 4)).toBe(4)
      else if (c.shown === 'login') await phone.page.locator(screen('login')).getByRole('button', { name: '获取验证码' }).waitFor()
      else await phone.page.locator(`${screen('app.page3')} .footer-bar`).waitFor()
      // Everything a start asks for is out once the map script has been asked for and the network is quiet.
      await expect.poll(() => phone.requests.some((r) => r.url().includes('/api/misc/baidu-map'))).toBe(true)
      await phone.page.waitForLoadState('networkidle')
      const origin = new URL(demo.url).origin
      const sent = phone.requests
        .map((r) => shown(r, origin)?.replace(new RegExp(`\\b${course}\\b`, 'g'), 'COURSE'))
        .filter((s): s is string => s !== undefined)
      const followed = c.mayFollow === undefined ? -1 : sent.indexOf(c.mayFollow)
      if (followed >= 0) {
        expect(sent.lastIndexOf(c.mayFollow as string)).toBe(followed)
        expect(sent.slice(0, followed)).toEqual(expect.arrayContaining(c.sent.filter((s) => s !== MAP_SCRIPT)))
      }
      expect(sent.filter((s) => s !== c.anyTime && s !== c.mayFollow)).toEqual(c.sent)
      if (c.anyTime) expect(sent.filter((s) => s === c.anyTime)).toHaveLength(1)
      expect(phone.errors).toEqual([])
    })
  }
})
