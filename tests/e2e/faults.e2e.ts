/*
 * Builds a list of rows that pair a screen state with a server endpoint, and hands the finished
 * list to faultTable. The helpers at the top ask the demo server for ids and names, so that a row
 * opens a course or article with the data its content selector needs. They run when a row's url,
 * stored or action function is called, not when the list is built. A row's failed function says
 * what must still stand on the page without the endpoint's answer, and retry says how a person
 * would set the request off again.
 */
import { expect, screen, serverData, type Demo } from './support'
import { faultTable, type ScreenRow } from './faultTable'

// The fault table of the career edition's screens (see faultTable.ts).

const BEIJING = { city_code: '110000', city: '北京' }

/**
 * The ids come from page 1 of type 1 and keep the server's order; entries without a numeric id are
 * dropped. An empty result throws here, so callers can count on at least one id.
 */
async function coursesInBeijing(demo: Demo): Promise<number[]> {
  const data = await serverData(demo, 'course/list', { token: 'null', ...BEIJING, course_type: 1, page: 1 })
  const ids = Array.isArray(data) ? data.map((c: { id?: unknown }) => c.id).filter((id): id is number => typeof id === 'number') : []
  if (ids.length === 0) throw new Error('no course in Beijing')
  return ids
}

/**
 * The fallback 0 is there for the type checker: coursesInBeijing throws before it would return an
 * empty array.
 */
const firstCourse = async (demo: Demo) => (await coursesInBeijing(demo))[0] ?? 0

/**
 * Asks course by course and stops at the first with a comment: for comment counts 0, 0, 2 it makes
 * three requests and returns the third id. On a course without comments, a good answer would look
 * the same as a failed one.
 */
async function courseWithComments(demo: Demo): Promise<number> {
  for (const id of await coursesInBeijing(demo)) {
    const comments = await serverData(demo, 'course/list-comment', { id, page: 1 })
    if (Array.isArray(comments) && comments.length > 0) return id
  }
  throw new Error('no course in Beijing with comments')
}

/** A course taught in person, whose addresses the address screen lists. */
async function courseWithAddresses(demo: Demo): Promise<number> {
  for (const id of await coursesInBeijing(demo)) {
    const addresses = await serverData(demo, 'course/list-address', { token: 'null', id })
    // Two addresses are the least accepted: lists of 0 or 1 are passed over and a list of 2 is
    // taken. The error below therefore also comes when no course has more than one.
    if (Array.isArray(addresses) && addresses.length > 1) return id
  }
  throw new Error('no course in Beijing with addresses')
}

async function courseName(demo: Demo, id: number): Promise<string> {
  // The cast checks nothing at run time; the typeof test on the next line does, and it also
  // catches an undefined answer.
  const view = (await serverData(demo, 'course/view', { token: 'null', id })) as { name?: unknown } | undefined
  if (typeof view?.name !== 'string') throw new Error(`no name for course ${id}`)
  return view.name
}

async function firstArticle(demo: Demo): Promise<number> {
  const data = await serverData(demo, 'fine/boutique', { page: 1 })
  // An empty array and an answer that is no array both end as undefined, which the next check
  // turns into an error.
  const id = Array.isArray(data) ? (data[0] as { id?: unknown } | undefined)?.id : undefined
  if (typeof id !== 'number') throw new Error('no article')
  return id
}

/**
 * These selectors go in front of the rows' own, so that a class name is looked for inside one
 * screen.
 */
const home = screen('app.main')
const cityScreen = screen('app.city')
const detail = screen('app.page3')

const screens: ScreenRow[] = [
  {
    state: 'app.main',
    endpoint: 'course/list',
    url: async (demo) => demo.url,
    content: `${home} .course-item`,
    // The tabs do not depend on the course list, so they must show even when it fails.
    async failed(page) {
      await expect(page.locator(`${home} .tab-bar .tab`).first()).toBeVisible()
    },
    // The list asks again when the category changes.
    async retry(page) {
      // The home screen starts on IT互联网, so choosing 英语 is a real change of category.
      await page.locator(`${home} .tab-bar .tab`, { hasText: '英语' }).tap()
    },
  },
  {
    state: 'app.page3',
    endpoint: 'course/view',
    url: async (demo) => `${demo.url}#/app/page3?id=${await firstCourse(demo)}`,
    content: `${detail} main.content`,
    // Without the course itself the screen has nothing to draw and stays on its loading button.
    async failed(page) {
      await expect(page.locator(`${detail} button.loading`)).toContainText('加载中...')
    },
    // A tap on the loading picture repeats the request.
    async retry(page) {
      const loading = page.locator(`${detail} button.loading`)
      // isVisible answers at once instead of waiting, so this picks the branch by the state of the
      // moment. When the button is gone there is nothing to tap; a reload starts again from the
      // address, which carries the course id.
      if (await loading.isVisible()) await loading.tap()
      else await page.reload()
    },
  },
  {
    state: 'app.page3',
    endpoint: 'course/list-comment',
    // The first course will not do here: it may have no comments, and then .comment-item would be
    // missing after a good answer too.
    url: async (demo) => `${demo.url}#/app/page3?id=${await courseWithComments(demo)}`,
    content: `${detail} .comment-item`,
    hiddenContent: true,
    // Failed comments must not take the course down with them: the main content comes from
    // course/view.
    async failed(page) {
      await expect(page.locator(`${detail} main.content`)).toBeVisible()
    },
  },
  {
    state: 'app.page3',
    endpoint: 'course/images',
    url: async (demo) => `${demo.url}#/app/page3?id=${await firstCourse(demo)}`,
    content: `${detail} .picture-strip img`,
    async failed(page) {
      await expect(page.locator(`${detail} main.content`)).toBeVisible()
    },
  },
  {
    state: 'app.rank',
    endpoint: 'course/rank',
    url: async (demo) => `${demo.url}#/app/rank`,
    content: `${screen('app.rank')} .course-row`,
  },
  {
    state: 'app.news',
    endpoint: 'fine/detail',
    url: async (demo) => `${demo.url}#/app/news?id=${await firstArticle(demo)}`,
    content: `${screen('app.news')} .news-line span`,
  },
  {
    state: 'app.nearBy',
    endpoint: 'course/nearby',
    url: async (demo) => `${demo.url}#/app/nearBy`,
    content: `${screen('app.nearBy')} .leaflet-marker-icon.leaflet-interactive:not(.map-label)`,
    // The search text stays up as long as no answer has ended the search.
    async failed(page) {
      await expect(page.locator(screen('app.nearBy')).getByText('搜索中...')).toBeVisible()
    },
  },
  {
    state: 'app.package',
    endpoint: 'course/list',
    url: async (demo) => `${demo.url}#/app/package`,
    content: `${screen('app.package')} .tile`,
    async failed(page) {
      await expect(page.locator(`${screen('app.package')} .loading`)).toBeVisible()
    },
  },
  {
    state: 'app.aboutUs',
    endpoint: 'misc/wechat',
    url: async (demo) => `${demo.url}#/app/aboutUs`,
    content: `${screen('app.aboutUs')} .about-account-text`,
    async failed(page) {
      await expect(page.locator(`${screen('app.aboutUs')} .about-brand`)).toBeVisible()
    },
  },
  {
    state: 'app.shareSel',
    endpoint: 'course/list',
    url: async (demo) => `${demo.url}#/app/shareSel`,
    content: `${screen('app.shareSel')} .logo`,
    async failed(page) {
      await expect(page.locator(`${screen('app.shareSel')} .loading-area`)).toBeVisible()
    },
  },
  {
    // The city changes on the phone whatever the server says of it.
    state: 'app.city',
    endpoint: 'user/info',
    url: async (demo) => `${demo.url}#/app/city`,
    async action(page) {
      await page.locator(`${cityScreen} .hot-city`, { hasText: '上海' }).tap()
    },
    content: `${home} .city-control:has-text("上海")`,
    contentOnFailure: true,
    failedState: 'app.main',
    async failed(page) {
      await expect(page.locator(`${home} .city-control`)).toContainText('上海')
      // The pair is compared in order, name first and code second. Both must be stored, since the
      // list request sends the city and its code together.
      expect(await page.evaluate(() => [localStorage.getItem('location'), localStorage.getItem('city_code')])).toEqual(['上海', '310000'])
    },
    // The first choice has led back to the home screen, so the way to the city list starts at its
    // city control.
    async retry(page) {
      await page.locator(`${home} .city-control`).tap()
      await page.locator(`${cityScreen} .hot-city`, { hasText: '上海' }).tap()
    },
  },
  {
    // Opened by its address, the screen looks the pending course's addresses up itself.
    state: 'app.address',
    endpoint: 'course/list-address',
    url: async (demo) => `${demo.url}#/app/address`,
    // The address row needs a course that has addresses, or .addr-row would have nothing to show.
    // The id is turned into a string before it is stored.
    stored: async (demo) => ({ courseIds: String(await courseWithAddresses(demo)) }),
    content: `${screen('app.address')} .addr-row`,
    async failed(page) {
      await expect(page.locator(`${screen('app.address')} .nav-back`)).toBeVisible()
    },
  },
  {
    // The share report is ignored: the share goes on and the screen stays as it was.
    state: 'app.share',
    endpoint: 'user/share-wechat',
    url: async (demo) => `${demo.url}#/app/share`,
    async action(page) {
      await page.locator(`${screen('app.share')} .share-row`, { hasText: '微信好友' }).tap()
    },
    content: `${screen('app.share')} .share-row`,
    contentOnFailure: true,
  },
  {
    // The location step stops at a failed city lookup: no default city, no list until another tab is chosen.
    state: 'app.main',
    endpoint: 'my-city',
    webServer: true,
    url: async (demo) => demo.url,
    content: `${home} .course-item`,
    async failed(page) {
      await expect(page.locator(`${home} .tab-bar .tab`).first()).toBeVisible()
      // getItem gives null for a key that was not set, so this proves that no city was written in
      // place of the failed lookup.
      expect(await page.evaluate(() => localStorage.getItem('location'))).toBeNull()
    },
  },
  {
    // The address map shows what the detail's address request found: after a failure the way there stays hidden.
    state: 'app.map',
    endpoint: 'course/list-address',
    // From the home list, as a person goes: the course opened there names the map.
    url: async (demo) => demo.url,
    async action(page, run) {
      // The home list is tapped by text, so the id has to become a name first. The course is on
      // the list because the helper reads page 1 of type 1 for Beijing, the same page the home
      // screen starts with.
      const name = await courseName(run.demo, await courseWithAddresses(run.demo))
      await page.locator(`${home} .course-item .course-name`, { hasText: name }).first().tap()
      // Attempt 0 ends on the detail screen. Going on would wait for a link that the failed check
      // below expects to be absent; later attempts go through the address list to the map.
      if (run.attempt === 0) return
      await page.locator(`${detail} .info-row .row-link`).tap()
      await page
        .locator(`${screen('app.address')} .addr-row`)
        .first()
        .tap()
    },
    content: `${screen('app.map')} .leaflet-marker-icon.leaflet-interactive:not(.map-label)`,
    failedState: 'app.page3',
    async failed(page) {
      // The content is awaited first: on a screen not yet drawn, the missing link below would
      // prove nothing.
      await expect(page.locator(`${detail} main.content`)).toBeVisible()
      await expect(page.locator(`${detail} .info-row .row-link`)).toHaveCount(0)
    },
  },
]

faultTable(screens)
