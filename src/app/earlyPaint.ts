// Draws the home screen's first rows from the start script's first page, before the app has run: the
// build leaves the screen as it looks with a page of placeholder courses (app/prerender.ts) in a
// template, and this fills it in as the list would. The app mounts in its place and draws the same.
// Anything out of the ordinary is left to the app: then nothing is drawn here.
import {
  BANNER_MIN_COURSES,
  homeCourseLabel,
  homeCoursePicture,
  homeItemHeight,
  homePictureHeight,
  homePictureStyle,
  PAGE_LEN,
  ROW_GAP,
  type ListedCourse,
} from '../catalogue/homeCourseLook'
import type { CourseRecord } from '../../contract/course'
import { asRecordList, envelope, resIsZero } from '../shell/answer'

/** Whether a start at this location hash shows the home screen: the first rows are drawn only there. */
export const startsAtHome = (hash: string) => ['', '#', '#/', '#/app/main'].includes(hash)

/** The id of the template holding the screen with placeholder courses. */
export const FIRST_PAGE_TEMPLATE = 'first-page'

export interface FirstPageLook {
  /** The column's width, which the pictures' height follows. */
  width: number
  /** The pictures the edition ships. */
  packaged?: readonly string[]
  /** The city the list was asked for, shown in the bar. */
  city: string
  /** The rows show promotion labels. */
  promotions: boolean
}

/** Keys of the remote profile that change nothing of the first rows and their screen. */
const KEYS_BESIDE_ROWS = ['latestVersion', 'updateSrc']

/**
 * Whether the rows show promotion labels once the app has read the remote profile's answer (`built` without one);
 * undefined when the profile sets anything else the rows may depend on.
 */
export function rowsPromotion(profile: unknown, built: boolean): boolean | undefined {
  // The app starts without a profile it cannot read as a record.
  if (typeof profile !== 'object' || profile === null || Array.isArray(profile)) return built
  const record = profile as Record<string, unknown>
  if (Object.keys(record).some((key) => key !== 'promotion' && !KEYS_BESIDE_ROWS.includes(key))) return undefined
  return typeof record.promotion === 'boolean' ? record.promotion : built
}

/** What a text binding shows of a plain value; undefined for a value it would show as JSON. */
function shownText(value: unknown): string | undefined {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined
}

/** The courses the list shows of a first page's answer body, or undefined when it would show none. */
export function firstPageCourses(body: unknown): ListedCourse[] | undefined {
  const env = envelope(body)
  if (!env || env.res === undefined || env.res === null || resIsZero(body)) return undefined
  const courses = asRecordList<CourseRecord>(env.data) ?? []
  if (courses.length === 0) return undefined
  return courses.every((c) => shownText(c.name) !== undefined && shownText(c.tips) !== undefined) ? courses : undefined
}

/**
 * The screen of `template` filled in with `courses`; undefined when the template lacks a part it needs.
 * Its rows are placed as the list places them: one below the other, each its own height plus the gap.
 */
export function fillFirstPage(template: HTMLTemplateElement, courses: ListedCourse[], look: FirstPageLook): DocumentFragment | undefined {
  const screen = template.content.cloneNode(true) as DocumentFragment
  const rowsBox = screen.querySelector<HTMLElement>('.course-rows')
  const sample = rowsBox?.querySelector<HTMLElement>('.course-item')
  const cityName = screen.querySelector('.city-name')
  if (!rowsBox || !sample || !cityName) return undefined
  rowsBox.querySelectorAll('.course-item').forEach((row) => row.remove())
  const pictureHeight = homePictureHeight(look.width)
  const itemHeight = homeItemHeight(pictureHeight)
  const place = rowsBox.lastChild
  courses.forEach((course, i) => {
    const row = sample.cloneNode(true) as HTMLElement
    row.style.height = `${itemHeight}px`
    row.style.transform = `translateY(${i * (itemHeight + ROW_GAP)}px)`
    const picture = row.querySelector<HTMLElement>('.course-picture')
    if (picture) Object.assign(picture.style, homePictureStyle(homeCoursePicture(course, look.packaged), pictureHeight))
    const label = row.querySelector('.promotion-label')
    const labelText = homeCourseLabel(course, look.promotions)
    if (label && labelText) label.textContent = labelText
    else label?.remove()
    const name = row.querySelector('.course-name')
    if (name) name.textContent = shownText(course.name) ?? ''
    if (!course.package) row.querySelector('.gift-badge')?.remove()
    const tips = row.querySelector('.course-tips')
    if (tips && course.tips) tips.textContent = shownText(course.tips) ?? ''
    else tips?.remove()
    rowsBox.insertBefore(row, place)
  })
  rowsBox.style.height = `${courses.length * (itemHeight + ROW_GAP)}px`
  if (courses.length < BANNER_MIN_COURSES) screen.querySelector('.banner-block')?.remove()
  // A short first page is the whole list: no loading line below it.
  if (courses.length < PAGE_LEN) screen.querySelector('.load-line')?.replaceChildren()
  cityName.textContent = look.city
  // The rows have no code behind them until the app mounts: a tap or a focus passes them by, as it passes the
  // drawn frame's controls.
  rowsBox.setAttribute('inert', '')
  return screen
}
