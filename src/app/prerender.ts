// Draws the first screen at build time, from the real components: a run whose requests never answer and
// whose timers never fire shows the bars and the loading line, as a first start does before its first
// answer; a run answered with a city and a page of placeholder courses shows the screen the page's start
// script fills in with the real first page (app/earlyPaint.ts).
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { buildSettings } from '../config/buildSettings'
import { fakePlatform } from '../platform/fakes'
import { escapeHtml } from '../platform/map'
import type { Http, HttpResult } from '../platform/http'
import { memoryStore } from '../platform/stores'
import type { Timers } from '../platform/timers'
import { PAGE_LEN } from '../catalogue/homeCourses'
import Frame from './Frame.vue'
import { startApp } from './start'
import type { MyConfig } from '../config/types'

const never = () => new Promise<HttpResult>(() => undefined)
const unanswered: Http = { get: never, post: never }
const stopped = { stop: () => undefined }
const stillTimers: Timers = { after: () => stopped, every: () => stopped }

/** The placeholder city's name and the first page's placeholder courses: every part a row can show. */
export const FIRST_PAGE_CITY = '城市'
function placeholderCourse(i: number): Record<string, unknown> {
  return { id: i + 1, name: '课程', tips: '介绍', image: '', package: 1, promotion_type: 2, teachers: [] }
}

/** Answers the city lookup and the course list only, with the placeholders. */
const firstPageHttp: Http = {
  get: (url) => {
    const path = url.replace(/\?.*$/s, '')
    if (path.endsWith('/my-city'))
      return Promise.resolve({ ok: true, status: 200, body: { res: 1, data: { name: FIRST_PAGE_CITY, key: '110000' } } })
    if (path.endsWith('/course/list')) {
      return Promise.resolve({
        ok: true,
        status: 200,
        body: { res: 1, data: Array.from({ length: PAGE_LEN }, (_, i) => placeholderCourse(i)) },
      })
    }
    return never()
  },
  post: never,
}

function run(http: Http, remote?: Partial<MyConfig>) {
  return startApp({
    build: buildSettings,
    remote,
    http,
    localStore: memoryStore(),
    transientStore: memoryStore(),
    platform: fakePlatform(),
    timers: stillTimers,
    startUrl: '',
    writeUrl: () => undefined,
    strictScreenNames: false,
  })
}

/** The markup of the app's column on a first start before any answer, the page's title as HTML text, the root's classes. */
export async function renderFrame(): Promise<{ titleHtml: string; rootClasses: string[]; frame: string }> {
  const frameRun = run(unanswered)
  frameRun.start()
  return {
    titleHtml: escapeHtml(frameRun.config.appTitle ?? ''),
    // As the app's start sets them on <html>, so that the style sheets apply from the first paint.
    rootClasses: [`edition-${frameRun.config.appType}`, ...frameRun.config.styleSheets.map((s) => `sheet-${s}`)],
    frame: await renderToString(createSSRApp(Frame, { run: frameRun })),
  }
}

/** The same column once a first start's city and first page are in, with placeholder courses. */
export async function renderFirstPage(): Promise<string> {
  // With every part a row can show: the promotion labels too, which the start script removes where none show.
  const pageRun = run(firstPageHttp, { promotion: true })
  pageRun.start()
  // The answers are settled promises: a few turns let the location step and the list take them.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  // The list draws the rows that fit its window, which the build has not: the fake phone's, for the render.
  const { width, height } = fakePlatform().screen
  const window = globalThis as { innerWidth?: number; innerHeight?: number }
  const before = { innerWidth: window.innerWidth, innerHeight: window.innerHeight }
  Object.assign(window, { innerWidth: width(), innerHeight: height() })
  try {
    return await renderToString(createSSRApp(Frame, { run: pageRun }))
  } finally {
    Object.assign(window, before)
  }
}
