import { reactive } from 'vue'
import { screenImageProbe } from '../config/display'
import type { CourseRecord } from '../shell/appContext'
import type { ScreenContext } from '../shell/screenContext'
import { session } from '../shell/handovers'
import { localKeys } from './keys'
import { createTabBar } from '../ui/tabBar'
import {
  CONNECTION_FAILED,
  createListArea,
  END_LINE,
  getStyle,
  readCourseList,
  showLoading,
  showNothing,
  showRows,
  showStatus,
  toCourseRow,
  type CourseRow,
} from './courseRow'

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
  const packaged = config.image_local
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
    ...createListArea<CourseRow>(),
    endLine: END_LINE,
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
    showLoading(collect, SWITCHING)
    requestCourseList()
    collect.scrollTopRequest++
  }

  function requestCourseList(): void {
    getStyle(collect, ctx.platform.screen.width())
    const mine = ++generation
    void ctx.server.get('course/favored', { type: collect.type }).then((answer) => {
      if (mine !== generation) return
      const read = readCourseList(answer)
      if (read.refused) {
        // The server no longer accepts the login: the client counts as logged out from now on.
        session.end(local)
        return showNothing(collect)
      }
      // The loading picture stays, with the text; the tabs stay usable.
      if (!read.answered || read.records === undefined) return showLoading(collect, CONNECTION_FAILED)
      if (read.records.length === 0) return read.success ? showStatus(collect, NO_FAVOURITES) : showNothing(collect)
      showRows(
        collect,
        read.records.map((r) => toCourseRow(r, packaged)),
        END_LINE_AFTER,
        imageProbe,
      )
    })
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
