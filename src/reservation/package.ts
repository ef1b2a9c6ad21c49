import { reactive } from 'vue'
import { localMoment, packagedOr } from '../config/display'
import { asList, asNumber, asRecordList, asText, envelope, sameId } from '../shell/answer'
import type { CourseRecord } from '../shell/appContext'
import type { ScreenContext } from '../shell/screenContext'
import { courseTypeChoice } from '../catalogue/handovers'
import { chosenCity } from '../location/handovers'
import type { Store } from '../shell/storeKeys'
import { localKeys } from './keys'

/** Up to this many reservable courses are selected on entry; the user may add more. */
export const PRESELECTED = 5
export const NOTHING_SELECTED = '请至少选择一个教育机构'
export const EXPIRED_MARK = '活动结束'

/** The promotion of a course is over: no places left, or its end date has passed. */
export function promotionOver(course: CourseRecord, now: number): boolean {
  switch (asNumber(course.promotion_type)) {
    case 1:
      // Only exactly none left; a negative count is a server's slip, not an end.
      return asNumber(course.promotion_num) === 0
    case 3: {
      const end = localMoment(asText(course.promotion_date))
      return end !== undefined && end < now
    }
    default:
      return false
  }
}

export interface Groups {
  courses: CourseRecord[]
  coursesLeft: CourseRecord[]
  coursesExpired: CourseRecord[]
  triedCourses: CourseRecord[]
}

/**
 * Sorts a course list into the selection, the other reservable courses, the ended promotions and
 * the courses reserved before; the first five reservable courses, in list order, are selected.
 */
export function classifyCourses(list: readonly CourseRecord[], packagedLogos: readonly string[], now: number): Groups {
  const groups: Groups = { courses: [], coursesLeft: [], coursesExpired: [], triedCourses: [] }
  for (const record of list) {
    const course: CourseRecord = { ...record }
    const logo = packagedOr(course.org_logo_local, course.org_logo, packagedLogos)
    if (logo !== '') course.org_logo = logo
    if (course.trial) groups.triedCourses.push(course)
    else if (promotionOver(course, now)) groups.coursesExpired.push(course)
    else if (groups.courses.length < PRESELECTED) groups.courses.push(course)
    else groups.coursesLeft.push(course)
  }
  return groups
}

function storedList(local: Store): CourseRecord[] | undefined {
  const list = local.get(localKeys.courseList)
  return list === undefined ? undefined : (asRecordList(list) ?? [])
}

/**
 * The trial selection: the institutions of the current category in the current city, five of the
 * reservable ones preselected, handed to the student form as one reservation.
 */
export function packageCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const { app, config, local } = ctx
  const word = config.word
  let loadStarted = false

  app.thePage = 'packageCtrl'

  const pkg = reactive({
    title: word.word_t,
    selectedHeading: word.word_a,
    selectedEmpty: word.word_b,
    othersHeading: word.word_c,
    othersEmpty: '更多课程，敬请期待~',
    triedHeading: '预约过的课程',
    triedEmpty: '还没有预约过此类课程！',
    footerText: word.btn_package,
    expiredMark: EXPIRED_MARK,
    loadingShow: true,
    contentShow: false,
    courses: [] as CourseRecord[],
    coursesLeft: [] as CourseRecord[],
    coursesExpired: [] as CourseRecord[],
    triedCourses: [] as CourseRecord[],
    /** The first section is empty. */
    coursesShow: true,
    /** The second section is empty. */
    leftShow: true,
    /** The third section is empty. */
    triedShow: true,
    getLocalCourses,
    classify,
    remove,
    add,
    checkEmptyArr,
    batchTrial,
    back: () => ctx.nav.back(),
  })

  local.remove(localKeys.showAddress)

  return pkg

  /** Runs once the screen has fully entered; the view calls it. */
  function getLocalCourses(): void {
    if (loadStarted) return
    loadStarted = true
    if (storedList(local) !== undefined) return classify()
    void ctx.server
      .get('course/list', { city: chosenCity.name(local), course_type: courseTypeChoice.text(local), for: 'share' })
      .then((answer) => {
        // No usable answer: the loading picture stays.
        const env = answer.ok ? envelope(answer.body) : undefined
        if (!env) return
        local.set(localKeys.courseList, asList(env.data) ?? [])
        classify()
      })
  }

  function classify(): void {
    const groups = classifyCourses(storedList(local) ?? [], config.org_logo_local ?? [], Date.now())
    pkg.courses = groups.courses
    pkg.coursesLeft = groups.coursesLeft
    pkg.coursesExpired = groups.coursesExpired
    pkg.triedCourses = groups.triedCourses
    checkEmptyArr()
    local.remove(localKeys.courseList)
    pkg.loadingShow = false
    pkg.contentShow = true
  }

  function move(id: unknown, from: CourseRecord[], to: CourseRecord[]): void {
    const i = from.findIndex((c) => sameId(c.id, id))
    if (i < 0) return
    to.push(...from.splice(i, 1))
    checkEmptyArr()
  }

  /** A tile of the selection goes to the end of the other reservable courses. */
  function remove(id: unknown): void {
    move(id, pkg.courses, pkg.coursesLeft)
  }

  /** A reservable tile joins the end of the selection; there is no upper limit here. */
  function add(id: unknown): void {
    move(id, pkg.coursesLeft, pkg.courses)
  }

  function checkEmptyArr(): void {
    pkg.coursesShow = pkg.courses.length === 0
    pkg.leftShow = pkg.coursesLeft.length === 0 && pkg.coursesExpired.length === 0
    pkg.triedShow = pkg.triedCourses.length === 0
  }

  function batchTrial(): void {
    if (!ctx.services.login.requireLogin()) return
    if (pkg.courses.length === 0) return ctx.toast(NOTHING_SELECTED, { showMs: 800, place: 'foot', urgent: true })
    local.set(localKeys.courseIds, pkg.courses.map((c) => asText(c.id) ?? '').join(','))
    ctx.nav.go('app.stuInfo')
  }
}

export type PackageCtrl = ReturnType<typeof packageCtrl>
