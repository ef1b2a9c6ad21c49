// How a course of the home list looks, from its record alone: shared by the list and by the page's start
// script, which draws the first rows before the app has run and must draw them as the list will.
import { packagedOr } from '../config/display'
import type { CourseRecord } from '../../contract/course'
import type { Fields } from '../shell/answer'
import { homePromotionLabel } from './promotion'

/** A course of `course/list`, read by the contract's field names. */
export type ListedCourse = Fields<CourseRecord>

/** Courses a page of the list brings. */
export const PAGE_LEN = 4
/** The space between two rows of the list. */
export const ROW_GAP = 8
/** The banner shows above the list once it holds this many courses. */
export const BANNER_MIN_COURSES = 3

/** The picture box's height: the pictures are 394 × 150, as wide as the column. */
export const homePictureHeight = (columnWidth: number) => (columnWidth * 150) / 394
/** A row's height: the picture and the line below it. */
export const homeItemHeight = (pictureHeight: number) => pictureHeight + 60

/** A CSS `url()` whose address cannot end the value early, whatever the server sent. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, '')}")`
}

/** The packaged picture when the edition ships it, else the server's. */
export const homeCoursePicture = (course: ListedCourse, packaged: readonly string[] | undefined) =>
  packagedOr(course.image_local, course.image, packaged)

/** The picture box's style: the picture as its background, `height` pixels high. */
export const homePictureStyle = (picture: string, height: number) => ({
  height: `${height}px`,
  backgroundImage: picture ? cssUrl(picture) : 'none',
})

/** The promotion label on the picture, for editions that show promotions; empty when none shows. */
export const homeCourseLabel = (course: ListedCourse, promotions: boolean) => (promotions ? homePromotionLabel(course) : '')
