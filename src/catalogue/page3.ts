import { reactive } from 'vue'
import type { ShareScene } from '../config/types'
import type { TimerHandle } from '../platform/timers'
import { asNumber, asRecord, asRecordList, asText, envelope, sameId } from '../shell/answer'
import type { CourseRecord } from '../shell/appContext'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys } from '../shell/storeKeys'
import { httpSucceeded } from './comment'
import { createComments, createDetailTabs, showIntroduction } from './comments'
import { localMoment } from './main'
import { createPictureStrip } from './pictureStrip'
import { createTitleMarquee } from './titleMarquee'

export const LOADING_TEXT = '加载中...'
export const RESERVED = '已预约'
export const RESERVE_CLOSED = '预约截止'
export const GREY_HEART = 'images/heart.svg'
export const FILLED_HEART = 'images/heart-filled.svg'
/** The share panel's hidden offset: its lower edge this far below the screen's. */
export const SHARE_HIDDEN_BOTTOM = -125
const SHARE_STEP_PX = 3
const SHARE_STEP_MS = 1
const FIRST_POLL_MS = 500
const POLL_MS = 5000

/** One of the two consultant cards. */
export interface ConsultantCard {
  id: unknown
  image: string
  name: string
  /** Unread messages from this consultant. */
  dotShow: boolean
}

/** The score to one decimal, cut rather than rounded: 4.66 gives 4.6. */
export function truncatedScore(score: number): number {
  // The small bias keeps 4.6 × 10 = 45.99999… from losing its last tenth.
  return Math.floor(score * 10 + 1e-9) / 10
}

/** The lines of a text; a line break of any kind ends a line. */
export function linesOf(text: string | undefined): string[] {
  return text ? text.split(/\r\n|\r|\n/) : []
}

/** The course id and the address to preselect, from "120" or "120:45". */
export function readDetailId(id: string | undefined): { courseId: string; addressId: string | undefined } {
  const text = id ?? ''
  const colon = text.indexOf(':')
  return colon < 0 ? { courseId: text, addressId: undefined } : { courseId: text.slice(0, colon), addressId: text.slice(colon + 1) }
}

/**
 * The course detail screen: pictures, consultants, address, gift package, comments and
 * introduction, and the reserve, chat, favourite and share actions. Built anew on every entry.
 */
export function page3Ctrl(ctx: ScreenContext, params: Record<string, string>) {
  const { app, config, local } = ctx
  const packaged = new Set(config.image_local ?? [])
  const tabs = createDetailTabs()
  let pollTimer: TimerHandle | undefined
  let shareTimer: TimerHandle | undefined
  let arrived = false

  // ---- start, in order ----

  app.headerBarShow = true
  app.thePage = 'page3'
  const fromParam = readDetailId(params.id)
  const stored = local.text(localKeys.curCourseId)
  if (local.has(localKeys.curCourseId)) local.remove(localKeys.curCourseId)
  const courseId = stored !== '' ? stored : fromParam.courseId
  const addressId = fromParam.addressId

  const banner = createPictureStrip(ctx, { onScreenSwipeRight: () => goBack() })
  const comments = createComments(ctx, courseId, tabs)

  const detail = reactive({
    courseId,
    addressId,
    /** The course detail record once it has come (the share passes it on). */
    course: undefined as CourseRecord | undefined,
    title: '',
    banner,
    titleMarquee: undefined as ReturnType<typeof createTitleMarquee> | undefined,
    comments,
    tabs,
    detailShow: false,
    loadingGif: true,
    loadingText: '',
    chakanShow: false,
    timeShow: false,
    timeText: '',
    promotionShow: false,
    promotionText: '',
    isDark: false,
    reserveText: '',
    /** Reserved already: the button shows at half opacity. */
    reserveFaded: false,
    /** Closed by the promotion: the button shows grey. */
    reserveGrey: false,
    reserveDisabled: false,
    packageText: '',
    scoreText: '',
    tags: [] as string[],
    contentLines: [] as string[],
    conditionLines: [] as string[],
    teachers: [undefined, undefined] as [ConsultantCard | undefined, ConsultantCard | undefined],
    collectObj: { hasCollected: 0 as 0 | 1, curImg: GREY_HEART, collectWord: '收藏' },
    share: {
      show: false,
      bottom: SHARE_HIDDEN_BOTTOM,
      minBottom: SHARE_HIDDEN_BOTTOM,
      moveIn: shareMoveIn,
      hide: shareHide,
      shareToWeChat,
      toContact: () => ctx.nav.go('app.contact'),
    },
    get curAddr() {
      return app.curAddr ?? ''
    },
    get btn_more_addr() {
      return app.btn_more_addr ?? config.word.btn_more_addr
    },
    get commentTabLabel() {
      return `感受分享 (${detail.scoreText}星 )`
    },
    back: goBack,
    goBack,
    requestCourseDetail,
    timerRedFun,
    reservePopup,
    goAddr,
    toChat,
    comment,
    collect,
    selContent,
    selComment: () => comments.selComment(),
  })

  banner.getImages(courseId)
  pollTimer = ctx.timers.after(FIRST_POLL_MS, timerRedFun)
  detail.detailShow = false
  detail.loadingGif = true
  detail.loadingText = LOADING_TEXT
  detail.reserveText = config.word.btn_page3
  comments.getCommentList(1)
  detail.title = app.titleName ?? ''
  app.checkChakanShow = () => {
    detail.chakanShow = Boolean(app.chakanShow)
  }
  requestCourseDetail()
  if (config.marquee) {
    const marquee = createTitleMarquee(ctx, () => detail.title)
    detail.titleMarquee = marquee
    marquee.setTitleWidth()
  }
  setCollected(0)

  // The phone's back key leaves as the back control does.
  ctx.onDiscard(ctx.backButton.register(102, goBack))

  return detail

  // ---- operations ----

  function hasToken(): boolean {
    return local.text(localKeys.token) !== ''
  }

  /** Opens the login popup when nobody is logged in; true when the action may go on. */
  function loggedIn(): boolean {
    if (hasToken()) return true
    app.loginPopup?.()
    return false
  }

  function requestCourseDetail(): void {
    void ctx.server.get('course/view', { id: courseId }).then((answer) => {
      if (arrived || !answer.ok) return
      const record = asRecord(envelope(answer.body)?.data)
      if (!record) return
      arrived = true
      showDetail(record)
    })
  }

  function showDetail(record: Record<string, unknown>): void {
    const course: CourseRecord = { ...record }
    if (course.trial) {
      detail.reserveText = RESERVED
      detail.reserveFaded = true
    }
    detail.loadingGif = false
    detail.detailShow = true
    const gift = asText(course.package) ?? ''
    detail.packageText = gift
    if (gift !== '') local.set(localKeys.package, gift)
    else local.remove(localKeys.package)
    local.set(localKeys.addresses, asText(course.address) ?? '')
    local.set(localKeys.showAddress, asText(course.show_address) ?? '')
    const score = asNumber(course.final_star_score)
    if (score !== undefined) {
      course.final_star_score = truncatedScore(score)
      detail.scoreText = String(course.final_star_score)
    }
    if (course.favor) setCollected(1)
    detail.tags = (asText(course.tags) ?? '').split('，').filter((tag) => tag !== '')
    detail.contentLines = linesOf(asText(course.content))
    detail.conditionLines = linesOf(asText(course.condition))
    const packagedPath = asText(course.image_local)
    if (packagedPath && packaged.has(packagedPath)) course.image = packagedPath
    detail.teachers = [consultant(course, 0), consultant(course, 1)]
    detail.course = course
    if (config.promotion) promotion(course)
    if (!course.is_online) app.requestAddr?.(undefined, courseId, addressId)
  }

  function consultant(course: CourseRecord, index: number): ConsultantCard | undefined {
    const record = asRecordList(course.teachers)?.[index]
    if (!record) return undefined
    return { id: record.id, image: asText(record.image) ?? '', name: asText(record.name) ?? '', dotShow: false }
  }

  function promotion(course: CourseRecord): void {
    const type = asNumber(course.promotion_type)
    if (type === 3) {
      detail.timeShow = true
      detail.promotionShow = false
      const date = asText(course.promotion_date) ?? ''
      const end = localMoment(date)
      if (end !== undefined && end > Date.now()) {
        detail.timeText = `${date.slice(0, 4)}年${date.slice(5, 7)}月${date.slice(8, 10)}日结束`
      } else {
        detail.timeText = '活动已结束'
        dark()
      }
      return
    }
    detail.timeShow = false
    detail.promotionShow = true
    if (type === 1) {
      const left = asNumber(course.promotion_num) ?? 0
      if (left <= 0) {
        detail.promotionText = '活动结束'
        dark()
      } else {
        detail.promotionText = `仅剩${left}`
      }
    } else if (type === 2) {
      detail.promotionText = '仅限本月'
    } else {
      detail.promotionText = ''
    }
  }

  function dark(): void {
    detail.reserveGrey = true
    detail.reserveText = RESERVE_CLOSED
    detail.isDark = true
  }

  function setCollected(on: 0 | 1): void {
    detail.collectObj.hasCollected = on
    detail.collectObj.curImg = on ? FILLED_HEART : GREY_HEART
    detail.collectObj.collectWord = on ? '已收藏' : '收藏'
  }

  function timerRedFun(): void {
    if (!ctx.nav.isCurrent()) return
    const unread = local.get(localKeys.mesAlertTid)
    if (unread === undefined) local.set(localKeys.mesAlertTid, [])
    for (const card of detail.teachers) {
      if (card) card.dotShow = (unread ?? []).some((id) => sameId(id, card.id))
    }
    pollTimer = ctx.timers.after(POLL_MS, timerRedFun)
  }

  function reservePopup(): void {
    const course = detail.course
    if (!course || course.trial) return
    if (!loggedIn()) return
    if (detail.isDark || detail.reserveDisabled) return
    detail.reserveDisabled = true
    local.set(localKeys.courseIds, courseId)
    ctx.nav.go('app.stuInfo')
  }

  function goAddr(): void {
    const course = detail.course
    if (!course) return
    app.isReserving = false
    const address = asText(course.address) ?? ''
    if (config.goMap && course.addr_lat) {
      local.set(localKeys.maplng, asText(course.addr_lng) ?? '')
      local.set(localKeys.maplat, asText(course.addr_lat) ?? '')
      local.set(localKeys.mapTitle, asText(course.name) ?? '')
      local.set(localKeys.mapAddr, address)
      // The map reads the stored target in these editions; the parameter is not consulted.
      ctx.nav.go('app.map', { id_address: '' })
    } else {
      ctx.nav.go('app.address', { address, city: app.city ?? '' })
    }
  }

  function toChat(card: ConsultantCard | undefined): void {
    if (!card) return
    if (!loggedIn()) return
    const id = asText(card.id) ?? ''
    local.set(localKeys.teacher_id, id)
    // The title as the opening road set it, never the doubled scrolling form.
    local.set(localKeys.chatSchool, app.titleName ?? '')
    ctx.nav.go('app.chat', { id })
  }

  function comment(): void {
    if (!loggedIn()) return
    ctx.nav.go('app.comment', { id: courseId })
  }

  function collect(): void {
    const course = detail.course
    if (!course || !loggedIn()) return
    const removing = detail.collectObj.hasCollected === 1
    const id = course.id ?? courseId
    void ctx.server.post('course/favor', { id, action: removing ? 2 : 1 }).then((answer) => {
      if (httpSucceeded(answer)) setCollected(removing ? 0 : 1)
    })
  }

  function shareMoveIn(): void {
    shareTimer?.stop()
    detail.share.show = true
    detail.share.bottom = detail.share.minBottom
    const step = () => {
      if (!detail.share.show) return
      if (-detail.share.bottom < SHARE_STEP_PX) {
        detail.share.bottom = 0
        shareTimer = undefined
        return
      }
      detail.share.bottom += SHARE_STEP_PX
      shareTimer = ctx.timers.after(SHARE_STEP_MS, step)
    }
    shareTimer = ctx.timers.after(SHARE_STEP_MS, step)
  }

  function shareHide(): void {
    shareTimer?.stop()
    shareTimer = undefined
    detail.share.show = false
    detail.share.bottom = detail.share.minBottom
  }

  function shareToWeChat(scene: ShareScene): void {
    const course = detail.course
    if (!course) return
    // The report's outcome does not matter; the share goes on at once.
    void ctx.server.post('user/share-wechat', { shareCourses: courseId })
    config.shareToWeChat?.(scene, JSON.stringify(course))
  }

  function selContent(): void {
    tabs.noCommentShow = false
    showIntroduction(tabs)
    tabs.scrollTopRequest++
  }

  function goBack(): void {
    app.curAddr = '...'
    pollTimer?.stop()
    pollTimer = undefined
    ctx.nav.back()
  }
}

export type Page3Ctrl = ReturnType<typeof page3Ctrl>
