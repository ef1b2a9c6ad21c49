import { reactive } from 'vue'
import { getStyle } from '../config/display'
import { asList, asRecordList, envelope, resIsZero } from '../shell/answer'
import type { CourseRecord } from '../shell/appContext'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys } from '../shell/storeKeys'
import { createTabBar } from '../ui/tabBar'
import { CONNECTION_FAILED, END_LINE, fitPictures, initialRowStyles, screenImageProbe, toCourseRow, type CourseRow } from './courseRow'

export const COLLECTION_TITLE = '我的收藏'
export const SWITCHING = '跳转中...'
export const NO_FAVOURITES = '暂无此类收藏'
/** More rows than this show the end line. */
export const END_LINE_AFTER = 5

/**
 * The favourites of the logged-in user by category. Built anew on every entry, so a favourite removed
 * on the detail screen is gone when the user comes back.
 */
export function collectCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const imageProbe = screenImageProbe(ctx)
  const { app, config, local } = ctx
  const packaged = new Set(config.image_local ?? [])
  const bar = createTabBar(
    (config['course-categogy'] ?? []).filter((c) => c.in_collect),
    () => ctx.platform.screen.width(),
  )
  // A tab change starts a new request; a late answer for the tab left before is dropped.
  let generation = 0

  const collect = reactive({
    title: COLLECTION_TITLE,
    submenu: bar,
    get classes() {
      return bar.tabs
    },
    /** The selected tab's category code as text. */
    type: '',
    dataList: [] as CourseRow[],
    /** The loading area is shown instead of the list. */
    loadingGif: false,
    loadingText: '',
    /** The loading picture is visible in the loading area. */
    gifStyle: false,
    endLineShow: false,
    endLine: END_LINE,
    ...initialRowStyles(),
    /** Bumped to scroll the list back to its top. */
    scrollTopRequest: 0,
    get btn_rank(): string {
      return app.btn_rank ?? config.word.btn_rank ?? config.word.btn_page3
    },
    getLocalData,
    turnPage,
    requestCourseList,
    toStuInfo,
    toPage3,
    back: () => ctx.nav.back(),
  })

  getLocalData()

  return collect

  /** The selected tab from the store (the first tab on a first visit), then its favourites. */
  function getLocalData(): void {
    const stored = local.text(localKeys.type_collect)
    const known = bar.tabs.find((t) => t.code !== undefined && stored.trim() !== '' && t.code === Number(stored))
    const tab = known ?? bar.tabs[0]
    collect.type = tab?.code === undefined ? '' : String(tab.code)
    if (!known && collect.type !== '') local.set(localKeys.type_collect, collect.type)
    bar.mark(tab?.code)
    ctx.timers.after(100, () => bar.layout())
    requestCourseList()
  }

  /** A tap on the tab bar: `index` is the tapped tab's, undefined between tabs. */
  function turnPage(index: number | undefined): void {
    const code = bar.turnTabOn(index)
    if (code === undefined || String(code) === collect.type) return
    collect.type = String(code)
    local.set(localKeys.type_collect, collect.type)
    collect.dataList = []
    collect.loadingGif = true
    collect.gifStyle = true
    collect.loadingText = SWITCHING
    collect.endLineShow = false
    requestCourseList()
    collect.scrollTopRequest++
  }

  function requestCourseList(): void {
    getStyle(collect, ctx.platform.screen.width())
    const mine = ++generation
    void ctx.server.get('course/favored', { type: collect.type }).then((answer) => {
      if (mine !== generation) return
      const env = answer.ok ? envelope(answer.body) : undefined
      if (env && resIsZero(answer.body)) return loggedOut()
      const data = env?.data
      const readable = data === null || data === undefined || asList(data) !== undefined
      if (!env || !env.res || !readable) return showStatus(CONNECTION_FAILED)
      const records = asRecordList(data) ?? []
      if (records.length === 0) return showStatus(NO_FAVOURITES)
      showRows(records)
    })
  }

  /** The server no longer accepts the login: the client counts as logged out from now on. */
  function loggedOut(): void {
    local.remove(localKeys.token)
    collect.dataList = []
    collect.loadingGif = false
    collect.gifStyle = false
    collect.loadingText = ''
    collect.endLineShow = false
  }

  /** The loading area with a final text: nothing is loading any more, so its picture is hidden. */
  function showStatus(text: string): void {
    collect.dataList = []
    collect.loadingGif = true
    collect.gifStyle = false
    collect.loadingText = text
    collect.endLineShow = false
  }

  function showRows(records: Record<string, unknown>[]): void {
    collect.dataList = records.map((r) => toCourseRow(r, packaged))
    collect.loadingGif = false
    collect.gifStyle = false
    collect.loadingText = ''
    collect.endLineShow = collect.dataList.length > END_LINE_AFTER
    fitPictures(collect.dataList, collect.r, imageProbe)
  }

  /**
   * The row's reserve button; the view keeps the tap from reaching the row, so a course reserved
   * before opens its detail from here.
   */
  function toStuInfo(row: CourseRow): void {
    if (ctx.services.login.loggedIn() && row.trial) return toPage3(row)
    ctx.services.reserve.toStuInfo(row)
  }

  function toPage3(row: CourseRecord): void {
    ctx.services.courses.toPage3(row)
  }
}

export type CollectCtrl = ReturnType<typeof collectCtrl>
