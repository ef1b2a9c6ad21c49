// The screens a person can reach, each opened by its own address: shared by the layout checks and the pictures.
import type { Page } from 'playwright-core'

export interface ScreenVisit {
  /** The state shown. */
  state: string
  /** The hash that opens it, given the sample data's first course. */
  hash(sample: Sample): string
  /** The taps that go on from the screen the hash opens, for a screen that reads what an earlier one left. */
  reach?(page: Page): Promise<void>
}

export interface Sample {
  courseId: string
  articleId: string
  schoolId: string
  activityId: string
  /** The first gift of the catalogue, as a gift string. */
  giftStr: string
}

/**
 * From the course detail to its address map: the address link opens the map in the editions that keep the
 * course's own address, else the address list, whose first address opens the map.
 */
async function detailToMap(page: Page): Promise<void> {
  await page.locator('[data-state="app.page3"] .row-link').click()
  const firstAddress = page.locator('[data-state="app.address"] .addr-row').first()
  await page.locator('[data-state="app.map"]').or(firstAddress).first().waitFor()
  if (await firstAddress.isVisible()) await firstAddress.click()
}

/** Every screen a person can reach, opened by its own address. */
export const VISITS: readonly ScreenVisit[] = [
  { state: 'app.main', hash: () => '#/app/main' },
  { state: 'app.city', hash: () => '#/app/city' },
  { state: 'app.page3', hash: (s) => `#/app/page3?id=${s.courseId}` },
  { state: 'app.comment', hash: (s) => `#/app/comment?id=${s.courseId}` },
  { state: 'app.address', hash: (s) => `#/app/address?id=${s.courseId}` },
  { state: 'app.map', hash: (s) => `#/app/page3?id=${s.courseId}`, reach: detailToMap },
  { state: 'app.package', hash: () => '#/app/package' },
  { state: 'app.stuInfo', hash: () => '#/app/stuInfo' },
  { state: 'app.rank', hash: () => '#/app/rank' },
  { state: 'app.collection', hash: () => '#/app/collection' },
  { state: 'app.aboutUs', hash: () => '#/app/aboutUs' },
  { state: 'app.point', hash: () => '#/app/point' },
  { state: 'app.creditHelp', hash: () => '#/app/creditHelp' },
  { state: 'app.gift', hash: (s) => `#/app/gift?giftStr=${encodeURIComponent(s.giftStr)}` },
  { state: 'app.giftOrder', hash: (s) => `#/app/giftOrder?giftStr=${encodeURIComponent(s.giftStr)}` },
  { state: 'app.exchanged', hash: () => '#/app/exchanged' },
  { state: 'app.addAddr', hash: () => '#/app/addAddr' },
  { state: 'app.news', hash: (s) => `#/app/news?id=${s.articleId}` },
  { state: 'app.share', hash: () => '#/app/share' },
  { state: 'app.contact', hash: () => '#/app/contact' },
  { state: 'app.actiList', hash: (s) => `#/app/actiList?id=${s.schoolId}` },
  { state: 'app.actiDeta', hash: (s) => `#/app/actiDeta?id=${s.activityId}` },
  { state: 'app.business', hash: () => '#/app/business' },
  { state: 'app.nearBy', hash: () => '#/app/nearBy' },
  { state: 'app.shareSel', hash: () => '#/app/shareSel' },
  { state: 'app.message', hash: () => '#/app/message' },
  { state: 'app.chat', hash: () => '#/app/chat?id=1' },
  { state: 'login', hash: () => '#/login' },
]

/** A GET of the demo server's API; undefined when it answers no success. */
async function dataOf(demo: { url: string }, path: string, query: Record<string, string> = {}): Promise<unknown> {
  const response = await fetch(`${demo.url}api/${path}?${new URLSearchParams(query)}`, { signal: AbortSignal.timeout(15_000) })
  const body = (await response.json()) as { res?: unknown; data?: unknown }
  return body.res === 1 ? body.data : undefined
}

const firstOf = (list: unknown): Record<string, unknown> => {
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  return typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : {}
}

const firstId = (list: unknown): string => String(firstOf(list).id ?? '1')

/**
 * The sample data's (of the edition at API path `api`) first course of the home list, first article, first school with
 * activities and its first activity, first gift.
 */
export async function sampleOf(demo: { url: string }, api = 'cvr'): Promise<Sample> {
  const courses = await dataOf(demo, `${api}/course/list`, {
    token: 'null',
    city_code: '110000',
    city: '北京',
    course_type: '1',
    page: '1',
  })
  const articles = await dataOf(demo, `${api}/fine/boutique`, { page: '1' })
  const recent = (await dataOf(demo, 'elite/activity/recent')) as { schools?: unknown } | undefined
  const schoolId = firstId(recent?.schools)
  const school = (await dataOf(demo, 'elite/activity/school', { id: schoolId })) as { activities?: unknown } | undefined
  const gift = firstOf(await dataOf(demo, `${api}/gift/list`, { token: 'null' }))
  return {
    courseId: firstId(courses),
    articleId: firstId(articles),
    schoolId,
    activityId: firstId(school?.activities),
    giftStr: `${String(gift.id ?? '1')}${String(gift.name ?? '')}`,
  }
}
