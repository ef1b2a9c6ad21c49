// The home screen's course list: paging by category and city, the picture boxes and the promotion
// countdowns.
import { markRaw } from 'vue'
import { localMoment } from '../config/display'
import type { TimerHandle } from '../platform/timers'
import { asList, asNumber, asRecordList, asText, envelope, resIsZero } from '../shell/answer'
import type { CourseRecord } from '../../contract/course'
import type { ScreenContext } from '../shell/screenContext'
import { missedNetwork } from '../shell/server'
import { countdownText, PROMOTION_ENDED } from './promotion'
import {
  PAGE_LEN,
  BANNER_MIN_COURSES,
  homeCourseLabel,
  homeCoursePicture,
  homeItemHeight,
  homePictureHeight,
  homePictureStyle,
  type ListedCourse,
} from './homeCourseLook'
import { chosenCity } from '../location/handovers'
import { session } from '../shell/handovers'

/** A course of the home list, with what the list shows of it. */
export type HomeCourse = ListedCourse & {
  /** The packaged picture when the edition ships it, else the server's. */
  picture: string
  /** The picture box: the picture as its background, `height` pixels high. */
  pictureStyle: { height: string; backgroundImage: string }
  /** The promotion label on the picture; empty when none shows. */
  promotionLabel: string
  /** The row's key in the list: the course id, made unique when a course comes twice. */
  rowKey: string
}

export { PAGE_LEN } from './homeCourseLook'
export const LOADING_TEXT = '加载中...'
/** The list could not be asked for: the phone has no network. */
export const OFFLINE_TEXT = '网络未连接'
/** Above a list kept from the last time it was seen, shown because the phone has no network. */
export const OFFLINE_KEPT_TEXT = '网络未连接，以下是上次看到的课程'

/** The key under which the page keeps the last list of a category (`KeptCopies`, not the local store). */
export const keptListKey = (courseType: string) => `home-list:${courseType}`

/** The last list of a category the home screen was answered, with the city it was asked for. */
export interface KeptList {
  city_code: string
  city: string
  courses: ListedCourse[]
}

const freshPaging = () => ({ pagelen: PAGE_LEN, currentPage: 0, moredata: true, loading: false, gifShow: false, description: LOADING_TEXT })

/** The list's part of the home screen's record. */
export function coursePagingState() {
  return {
    dataList: [] as HomeCourse[],
    vmcourse: freshPaging(),
    /** A page request of the shown list is out (the list's background is white meanwhile). */
    pageRequestOut: false,
    /** Says that the phone has no network, above the list; empty while it has. */
    offlineLine: '',
    bannerShow: false,
    height: 0,
    courseHeight: 0,
    Timers: {} as Record<number, TimerHandle>,
  }
}

/** What the list reads and writes of the home screen's record. */
export type CoursePagingHome = ReturnType<typeof coursePagingState> & {
  /** The chosen category's code as text. */
  type: string
  city: string
  courseListShow: boolean
  loadingGif: boolean
  vm_news: { moredata: boolean }
}

export function createCoursePaging(ctx: ScreenContext, home: CoursePagingHome, opts: { cityTree: () => unknown }) {
  const { app, config, local } = ctx
  const packaged = config.image_local
  // A reset of the list starts a new generation; answers of an older one are dropped.
  let listGeneration = 0
  // The token the list was started with: a later login reaches the list only when it is rebuilt.
  let courseToken: string | undefined
  // Row keys given out in the current list.
  const rowKeys = new Set<string>()
  // The current list's courses as they came, kept for a start without network.
  let listRecords: ListedCourse[] = []

  return { setUp, resetList, loadMore, finishList, requestCourseList, countDown, scrollcourse }

  /** The paging states and the token read once for the list; the list starts empty. */
  function setUp(): void {
    home.vmcourse = freshPaging()
    home.loadingGif = true
    courseToken = session.token(local)
    home.dataList = []
    rowKeys.clear()
    listRecords = []
    home.offlineLine = ''
  }

  function resetList(): void {
    listGeneration++
    stopCountdowns()
    // Emptied in place, so that a countdown still holding the list sees its course gone.
    home.dataList.splice(0)
    rowKeys.clear()
    listRecords = []
    home.offlineLine = ''
    home.vmcourse.currentPage = 0
    home.vmcourse.loading = false
    home.vmcourse.description = LOADING_TEXT
    home.vmcourse.gifShow = true
    home.pageRequestOut = false
  }

  function loadMore(): void {
    home.vmcourse.moredata = false
    home.vmcourse.gifShow = true
    home.vmcourse.currentPage++
    requestCourseList(home.vmcourse.currentPage)
  }

  function finishList(): void {
    home.vmcourse.description = ''
    home.vmcourse.gifShow = false
    home.vmcourse.moredata = false
  }

  function stopCountdowns(): void {
    for (const handle of Object.values(home.Timers)) handle.stop()
    home.Timers = {}
  }

  function requestCourseList(page: number): void {
    const location = chosenCity.name(local)
    const cityCode = chosenCity.code(local)
    home.city = location
    app.city = location
    stopCountdowns()
    const generation = listGeneration
    const courseType = home.type
    home.pageRequestOut = true
    void ctx.server
      .get('course/list', { city_code: cityCode, city: location, course_type: courseType, page }, { token: courseToken })
      .then((answer) => {
        ctx.timers.after(0, opts.cityTree)
        if (generation !== listGeneration) return
        if (missedNetwork(answer, ctx.platform.network)) {
          return void showOffline(generation, { city_code: cityCode, city: location, courseType })
        }
        const env = answer.ok ? envelope(answer.body) : undefined
        // No answer, or one without the envelope: the screen keeps what it shows.
        if (!env || env.res === undefined || env.res === null) return
        home.pageRequestOut = false
        if (resIsZero(answer.body)) {
          home.loadingGif = true
          home.bannerShow = false
          return
        }
        const carried = asList(env.data) !== undefined
        const courses = asRecordList<CourseRecord>(env.data) ?? []
        if (courses.length < PAGE_LEN) finishList()
        showCourses(courses)
        listRecords.push(...courses)
        const kept: KeptList = { city_code: cityCode, city: location, courses: listRecords }
        void ctx.platform.kept.write(keptListKey(courseType), kept)
        home.vmcourse.moredata = carried
        home.vmcourse.loading = false
      })
  }

  /** Appends courses to the shown list, with their pictures and labels. */
  function showCourses(courses: ListedCourse[]): void {
    const start = home.dataList.length
    if (start + courses.length === 0) {
      home.bannerShow = false
      home.vm_news.moredata = false
      return
    }
    home.height = homePictureHeight(ctx.platform.screen.width())
    home.courseHeight = homeItemHeight(home.height)
    // Dressed before they join the list: the page is then one change of the list, not one for every field of each course.
    home.dataList.push(...courses.map((course, i) => toHomeCourse(course, start + i)))
    home.bannerShow = home.dataList.length >= BANNER_MIN_COURSES
    if (!config.promotion) return
    for (let i = start; i < home.dataList.length; i++) {
      if (asNumber(home.dataList[i]?.promotion_type) === 3) countDown(i, home.Timers, home.dataList)
    }
  }

  /**
   * A page that could not be asked for for want of a network: the offline line instead of an endless loading mark,
   * and for a list still empty the one last seen of this category in this city. Nothing is asked for again by
   * itself; a tab or a new start does.
   */
  async function showOffline(generation: number, asked: { city_code: string; city: string; courseType: string }): Promise<void> {
    home.pageRequestOut = false
    home.vmcourse.gifShow = false
    // The end of the list is not watched meanwhile: no scroll asks for a page or clears the line.
    home.vmcourse.loading = true
    const empty = home.dataList.length === 0
    home.vmcourse.description = empty ? '' : OFFLINE_TEXT
    home.offlineLine = OFFLINE_TEXT
    if (!empty) return
    const kept = keptList(await ctx.platform.kept.read(keptListKey(asked.courseType)))
    if (!ctx.nav.isAlive() || generation !== listGeneration || home.dataList.length > 0) return
    if (!kept || kept.courses.length === 0 || kept.city_code !== asked.city_code || kept.city !== asked.city) return
    home.offlineLine = OFFLINE_KEPT_TEXT
    listRecords = [...kept.courses]
    showCourses(kept.courses)
  }

  function keptList(value: unknown): KeptList | undefined {
    if (typeof value !== 'object' || value === null) return undefined
    const v = value as Partial<Record<keyof KeptList, unknown>>
    const courses = asRecordList<CourseRecord>(v.courses)
    if (typeof v.city_code !== 'string' || typeof v.city !== 'string' || !courses) return undefined
    return { city_code: v.city_code, city: v.city, courses }
  }

  /** A course of the list with its picture box and its promotion label. */
  function toHomeCourse(record: ListedCourse, position: number): HomeCourse {
    const id = asText(record.id) ?? ''
    const rowKey = id !== '' && !rowKeys.has(id) ? id : `${id}#${position}`
    rowKeys.add(rowKey)
    const picture = homeCoursePicture(record, packaged)
    const promotionLabel = homeCourseLabel(record, Boolean(config.promotion))
    return { ...record, picture, pictureStyle: homePictureStyle(picture, home.height), promotionLabel, rowKey }
  }

  /** The countdown of a type-3 promotion, held in `timers` under the course's position. */
  function countDown(position: number, timers: Record<number, TimerHandle>, list: HomeCourse[]): void {
    const course = list[position]
    const end = localMoment(asText(course?.promotion_date))
    if (!course || end === undefined) return
    let remaining = Math.floor((end - Date.now()) / 1000)
    const handle = ctx.timers.every(1000, () => {
      if (list[position] !== course) return handle.stop()
      remaining--
      if (remaining > 0) {
        course.promotionLabel = countdownText(remaining)
      } else {
        course.promotionLabel = PROMOTION_ENDED
        handle.stop()
      }
    })
    timers[position] = markRaw(handle)
  }

  function scrollcourse(scrollTop: number, visibleHeight: number): void {
    const n = home.dataList.length
    if (scrollTop + visibleHeight - n * home.courseHeight <= 0) return
    if (!home.courseListShow || home.vmcourse.loading) return
    home.vmcourse.loading = true
    if (home.vmcourse.moredata) loadMore()
    else finishList()
  }
}
