import { checkimgsize, packagedOr, type ImageProbe, type ImgStyle } from '../config/display'
import type { Answer } from '../shell/server'
import type { ScoredCourseRecord } from '../../contract/course'
import { asNumber, asRecordList, asText, envelope, resIsZero, type Fields } from '../shell/answer'
import type { CourseRecord } from '../shell/appContext'

/** A course of the ranking or favourites list, with what its row shows. */
export interface CourseRow extends CourseRecord {
  /** The picture address the row loads: the packaged one when the edition ships it. */
  image: string
  imgStyle?: ImgStyle
  /** Set once the picture has loaded; the row shows no picture before. */
  afterCalImg?: string
  shownName: string
  /** 0 to 5; the star bar is filled to stars / 5 of its width. */
  stars: number
  tagList: string[]
}

export const END_LINE = '———— 亲，没有更多啦~~ ————'
export const CONNECTION_FAILED = '连接失败请检查网络'

/** The sizes of a list's rows, set for the screen's width (`getStyle`). */
export interface RowStyles {
  liStyle: { height: string }
  /** Width-to-height ratio of a row's picture box. */
  r: number
  btnStyle: { lineHeight: string }
  imgBoxStyle: { overflow: 'hidden'; height: string }
}

/**
 * Row sizes of the ranking and favourites lists for a body `bodyWidth` pixels wide: 59 pixels high on
 * a 375-pixel screen, the picture box 28 % of the row's width less 20 pixels.
 */
export function getStyle(screen: Partial<RowStyles>, bodyWidth: number): void {
  const rowHeight = (bodyWidth * 59) / 375
  const height = `${rowHeight}px`
  screen.liStyle = { height }
  screen.r = ((bodyWidth - 20) * 0.28) / rowHeight
  screen.btnStyle = { lineHeight: height }
  screen.imgBoxStyle = { overflow: 'hidden', height }
}

/** The row sizes before any list is dressed: 59 pixels high on a 375-pixel screen. */
export function initialRowStyles(): RowStyles {
  return { liStyle: { height: '59px' }, r: 1, btnStyle: { lineHeight: '59px' }, imgBoxStyle: { overflow: 'hidden', height: '59px' } }
}

/** Tags are separated by the full-width comma; blank ones are left out. */
export function splitTags(tags: unknown): string[] {
  return (asText(tags) ?? '')
    .split('，')
    .map((t) => t.trim())
    .filter((t) => t !== '')
}

function starsOf(score: unknown): number {
  const n = asNumber(score) ?? 0
  return Math.min(5, Math.max(0, n))
}

/**
 * A server record as a list row: the packaged picture replaces the remote one when listed, the name
 * falls back to `name` when `short_name` is empty.
 */
export function toCourseRow(record: Fields<ScoredCourseRecord>, packaged: readonly string[] | undefined): CourseRow {
  const image = packagedOr(record.image_local, record.image, packaged)
  const shortName = asText(record.short_name) ?? ''
  return {
    ...record,
    image,
    imgStyle: undefined,
    afterCalImg: undefined,
    shownName: shortName !== '' ? shortName : (asText(record.name) ?? ''),
    stars: starsOf(record.final_star_score),
    tagList: splitTags(record.tags),
  }
}

/** Starts fitting the pictures of rows already in the screen's (reactive) list. */
export function fitPictures(rows: readonly CourseRow[], ratio: number, probe: ImageProbe): void {
  for (const row of rows) if (row.image) checkimgsize(row, ratio, probe)
}

/** What the ranking and the favourites show in their list area. */
export interface CourseListArea<R extends CourseRow> extends RowStyles {
  dataList: R[]
  /** The loading area is shown instead of the list. */
  loadingGif: boolean
  /** The loading picture turns in the loading area. */
  gifStyle: boolean
  loadingText: string
  endLineShow: boolean
}

export function createListArea<R extends CourseRow>(): CourseListArea<R> {
  return { dataList: [], loadingGif: false, gifStyle: false, loadingText: '', endLineShow: false, ...initialRowStyles() }
}

/** The loading area with its turning picture and an optional text, the rows gone. */
export function showLoading(area: CourseListArea<CourseRow>, text = ''): void {
  Object.assign(area, { dataList: [], loadingGif: true, gifStyle: true, loadingText: text, endLineShow: false })
}

/** The loading area with a final text: nothing is loading any more, so its picture is hidden. */
export function showStatus(area: CourseListArea<CourseRow>, text: string): void {
  Object.assign(area, { dataList: [], loadingGif: true, gifStyle: false, loadingText: text, endLineShow: false })
}

/** An empty list area, neither loading nor telling anything. */
export function showNothing(area: CourseListArea<CourseRow>): void {
  Object.assign(area, { dataList: [], loadingGif: false, gifStyle: false, loadingText: '', endLineShow: false })
}

/**
 * The rows in place of the loading area, the end line below more than `endLineAfter` of them, their
 * pictures fitted once the rows are in the (reactive) area.
 */
export function showRows<R extends CourseRow>(area: CourseListArea<R>, rows: R[], endLineAfter: number, probe: ImageProbe): void {
  Object.assign(area, { dataList: rows, loadingGif: false, gifStyle: false, loadingText: '', endLineShow: rows.length > endLineAfter })
  fitPictures(area.dataList, area.r, probe)
}

/** A course list answer as the ranking and the favourites read it; each screen decides what it shows. */
export interface CourseListAnswer {
  /** A JSON envelope came back; without one the connection failed. */
  answered: boolean
  /** `res` 0, as a number or a text: the server refuses. */
  refused: boolean
  /** `res` holds a true value. */
  success: boolean
  /** The records of `data`, none for null or an empty list; undefined when `data` is no list. */
  records: Fields<ScoredCourseRecord>[] | undefined
}

/** Reads a course list answer without throwing. */
export function readCourseList(answer: Answer): CourseListAnswer {
  const env = answer.ok ? envelope(answer.body) : undefined
  if (!env) return { answered: false, refused: false, success: false, records: undefined }
  const data = env.data
  const records = data === null || data === undefined ? [] : asRecordList<ScoredCourseRecord>(data)
  return { answered: true, refused: resIsZero(answer.body), success: Boolean(env.res), records }
}
