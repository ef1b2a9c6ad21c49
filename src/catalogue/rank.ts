import { reactive } from 'vue'
import { screenImageProbe } from '../config/display'
import { asText } from '../shell/answer'
import type { CourseRecord } from '../shell/appContext'
import type { ScreenContext } from '../shell/screenContext'
import { pendingCourses } from '../reservation/handovers'
import { localKeys } from './keys'
import { tabCode } from '../ui/tabBar'
import {
  CONNECTION_FAILED,
  createListArea,
  END_LINE,
  getStyle,
  readCourseList,
  showLoading,
  showRows,
  toCourseRow,
  type CourseRow,
} from './courseRow'

export const RANK_TITLE = '排行榜'
export const EMPTY_CATEGORY = '该城市没有此类课程，敬请期待！'
/** Places 1 to 3 show a medal instead of their number. */
export const MEDALS = ['images/medal-1.svg', 'images/medal-2.svg', 'images/medal-3.svg'] as const

/** An entry of one of the two drop-down lists. */
export interface Choice {
  id: number
  title: string
}

export type Arrow = 'up' | 'down'

export interface RankRow extends CourseRow {
  /** 1-based place in the ranking. */
  place: number
  /** The medal picture of places 1 to 3; empty from the fourth place on. */
  medal: string
}

/** Picks the entry whose id is `id`; an unknown or missing id falls back to the first entry. */
function choiceFor(list: readonly Choice[], id: number | undefined): Choice | undefined {
  return list.find((c) => c.id === id) ?? list[0]
}

function storedNumber(text: string): number | undefined {
  return /^\s*-?\d+\s*$/.test(text) ? Number(text) : undefined
}

/**
 * The ranking: the courses of one category ranked by popularity or by rating, with two drop-down
 * selectors. The screen is kept, so coming back shows it as it was left.
 */
export function rankCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const imageProbe = screenImageProbe(ctx)
  const { app, config, local } = ctx
  const packaged = config.image_local
  // A newer request replaces the list; the answers of older ones are dropped when they arrive late.
  let generation = 0

  const courseTypeArr: Choice[] = (config['course-categogy'] ?? [])
    .filter((c) => c.in_rank)
    .map((c) => ({ id: tabCode(c.id) ?? c.num, title: c.title, num: c.num }))
    .filter((c) => c.num !== 0)
    .map(({ id, title }) => ({ id, title }))
  const rankTypeArr: Choice[] = config.rank.map((r) => ({ id: r.id, title: r.title }))

  // Kept between the selector's own operations, which call one another.
  let courseType: Choice | undefined
  let rankType: Choice | undefined

  const subSel = reactive({
    courseTypeArr,
    rankTypeArr,
    courseTypeShow: false,
    rankShow: false,
    courseTypeTitle: '',
    rankTypeTitle: '',
    courseArrow: 'down' as Arrow,
    rankArrow: 'down' as Arrow,
    init,
    showSelection,
    toggleArrow,
    select,
  })

  const rank = reactive({
    title: RANK_TITLE,
    subSel,
    ...createListArea<RankRow>(),
    endLine: END_LINE,
    /** Bumped to scroll the list back to its top. */
    scrollTopRequest: 0,
    get btn_rank(): string {
      return app.btn_rank ?? config.word.btn_rank ?? config.word.btn_page3
    },
    requestCourseList,
    toStuInfo,
    toPage3,
    back: () => ctx.nav.back(),
  })

  showLoading(rank)
  init()
  requestCourseList()

  return rank

  /** Titles and arrows from the stored category and ranking type. */
  function init(): void {
    courseType = choiceFor(courseTypeArr, storedNumber(local.text(localKeys.type)))
    rankType = choiceFor(rankTypeArr, storedNumber(local.text(localKeys.rank_type)) ?? 1)
    subSel.courseTypeTitle = courseType?.title ?? ''
    subSel.rankTypeTitle = rankType?.title ?? ''
    subSel.courseTypeShow = false
    subSel.rankShow = false
    toggleArrow()
  }

  /** A tap on a half of the selector bar opens its list, or closes it when open; the other closes. */
  function showSelection(half: 'courseType' | 'rank'): void {
    const opening = half === 'courseType' ? !subSel.courseTypeShow : !subSel.rankShow
    subSel.courseTypeShow = half === 'courseType' && opening
    subSel.rankShow = half === 'rank' && opening
    toggleArrow()
  }

  function toggleArrow(): void {
    subSel.courseArrow = subSel.courseTypeShow ? 'up' : 'down'
    subSel.rankArrow = subSel.rankShow ? 'up' : 'down'
  }

  /** A tap on an entry of the open list: it becomes the choice, stored, and the ranking reloads. */
  function select(entry: Choice): void {
    if (subSel.courseTypeShow) {
      courseType = entry
      subSel.courseTypeTitle = entry.title
      // The home screen and the trial selection read the same key.
      local.set(localKeys.type, String(entry.id))
    } else if (subSel.rankShow) {
      rankType = entry
      subSel.rankTypeTitle = entry.title
      local.set(localKeys.rank_type, String(entry.id))
    } else {
      return
    }
    subSel.courseTypeShow = false
    subSel.rankShow = false
    toggleArrow()
    requestCourseList()
  }

  function requestCourseList(): void {
    getStyle(rank, ctx.platform.screen.width())
    showLoading(rank)
    const mine = ++generation
    const query = { course_type: courseType?.id ?? '', rank_type: rankType?.id ?? 1 }
    void ctx.server.get('course/rank', query).then((answer) => {
      if (mine !== generation) return
      // The loading picture stays instead of the list, with what went wrong; the selectors stay usable.
      // Only the data counts here, whatever `res` says.
      const read = readCourseList(answer)
      if (!read.answered || read.records === undefined) return showLoading(rank, CONNECTION_FAILED)
      if (read.records.length === 0) return showLoading(rank, EMPTY_CATEGORY)
      const rows = read.records.map((record, i) => ({ ...toCourseRow(record, packaged), place: i + 1, medal: MEDALS[i] ?? '' }))
      showRows(rank, rows, 1, imageProbe)
      rank.scrollTopRequest++
    })
  }

  /** The row's reserve button; the view keeps the tap from reaching the row. */
  function toStuInfo(row: RankRow): void {
    if (!ctx.services.login.requireLogin()) return
    if (row.trial) return toPage3(row)
    pendingCourses.write(local, asText(row.id) ?? '')
    // Unlike the home list, every ranked course has its addresses looked up.
    ctx.services.addresses.request(row)
    ctx.services.reserve.setPackage(row)
    ctx.nav.go('app.stuInfo')
  }

  function toPage3(row: CourseRecord): void {
    ctx.services.courses.toPage3(row)
  }
}

export type RankCtrl = ReturnType<typeof rankCtrl>
