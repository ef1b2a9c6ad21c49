import { reactive } from 'vue'
import { packagedOr } from '../config/display'
import type { CourseDetailRecord } from '../../contract/course'
import { asNumber, asText, courseRecordOf, type Fields } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { mapTarget } from '../location/handovers'
import { chatHandover } from '../messaging/handovers'
import { detailHandover, pendingCourses } from '../reservation/handovers'
import { localKeys } from './keys'
import { createComments, createDetailTabs, showIntroduction } from './comments'
import { consultantCards, createUnreadPoll, type ConsultantCard, type ConsultantCards } from './consultants'
import { createFavourite } from './favourite'
import { createPictureStrip } from './pictureStrip'
import { detailPromotion } from './detailPromotion'
import { createSharePanel } from './sharePanel'
import { createTitleMarquee } from './titleMarquee'

/** The `course/view` record, read by the contract's field names. */
type DetailCourse = Fields<CourseDetailRecord>

export const LOADING_TEXT = '加载中...'
export const RESERVED = '已预约'
export const RESERVE_CLOSED = '预约截止'

/** The score to one decimal, cut rather than rounded: 4.66 gives 4.6. */
export function truncatedScore(score: number): number {
  // The small bias keeps 4.6 × 10 = 45.99999… from losing its last tenth.
  return Math.floor(score * 10 + 1e-9) / 10
}

/** The lines of a text; a line break of any kind ends a line. */
export function linesOf(text: string | undefined): string[] {
  // \r\n stands first in the pattern so that a Windows line break counts once: "a\r\nb" gives two
  // lines, not three. Undefined or empty text gives no lines at all.
  return text ? text.split(/\r\n|\r|\n/) : []
}

/** The course id and the address to preselect, from "120" or "120:45". */
export function readDetailId(id: string | undefined): { courseId: string; addressId: string | undefined } {
  const text = id ?? ''
  // Splits at the first colon: "120:45" gives 120 and 45, while "120:" gives an empty address id
  // rather than undefined.
  const colon = text.indexOf(':')
  return colon < 0 ? { courseId: text, addressId: undefined } : { courseId: text.slice(0, colon), addressId: text.slice(colon + 1) }
}

/**
 * The course detail screen: pictures, consultants, address, gift package, comments and
 * introduction, and the reserve, chat, favourite and share actions. Built anew on every entry.
 */
export function page3Ctrl(ctx: ScreenContext, params: Record<string, string>) {
  const { app, config, local } = ctx
  const packaged = config.image_local
  const tabs = createDetailTabs()
  let arrived = false

  // ---- start, in order ----

  app.thePage = 'page3'
  const fromParam = readDetailId(params.id)
  const stored = local.text(localKeys.curCourseId)
  if (local.has(localKeys.curCourseId)) local.remove(localKeys.curCourseId)
  const courseId = stored !== '' ? stored : fromParam.courseId
  const addressId = fromParam.addressId

  const banner = createPictureStrip(ctx, { onScreenSwipeRight: () => back() })
  const comments = createComments(ctx, courseId, tabs)
  const favourite = createFavourite(ctx)
  const unreadPoll = createUnreadPoll(ctx, () => detail.teachers)
  const share = createSharePanel(ctx, courseId, (): DetailCourse | undefined => detail.course)

  const detail = reactive({
    courseId,
    addressId,
    /** The course detail record once it has come (the share passes it on). */
    course: undefined as DetailCourse | undefined,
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
    teachers: [undefined, undefined] as ConsultantCards,
    collectObj: favourite.collectObj,
    share,
    get curAddr() {
      return app.curAddr ?? ''
    },
    get btn_more_addr() {
      return app.btn_more_addr ?? config.word.btn_more_addr
    },
    get commentTabLabel() {
      return `感受分享 (${detail.scoreText}星 )`
    },
    back,
    requestCourseDetail,
    timerRedFun: () => unreadPoll.timerRedFun(),
    reservePopup,
    goAddr,
    toChat,
    comment,
    collect,
    selContent,
    selComment: () => comments.selComment(),
  })

  banner.getImages(courseId)
  unreadPoll.start()
  detail.detailShow = false
  detail.loadingGif = true
  detail.loadingText = LOADING_TEXT
  detail.reserveText = config.word.btn_page3
  comments.getCommentList(1)
  detail.title = app.titleName ?? ''
  ctx.onDiscard(ctx.services.addresses.checkChakanShow(() => (detail.chakanShow = Boolean(app.chakanShow))))
  requestCourseDetail()
  if (config.marquee) {
    const marquee = createTitleMarquee(ctx, () => detail.title)
    detail.titleMarquee = marquee
    marquee.setTitleWidth()
  }
  favourite.set(0)

  // The phone's back key leaves as the back control does.
  ctx.onDiscard(ctx.backButton.register(102, back))

  return detail

  // ---- operations ----

  function requestCourseDetail(): void {
    void ctx.server.get('course/view', { id: courseId }).then((answer) => {
      if (arrived || !answer.ok) return
      const record = courseRecordOf(answer.body)
      if (!record) return
      arrived = true
      showDetail(record)
    })
  }

  function showDetail(record: DetailCourse): void {
    const course: DetailCourse = { ...record }
    // Opened from a link or after a reload, nobody handed a title over.
    if (detail.title === '') {
      detail.title = asText(course.name) ?? ''
      detail.titleMarquee?.setTitleWidth()
    }
    if (course.trial) {
      detail.reserveText = RESERVED
      detail.reserveFaded = true
    }
    detail.loadingGif = false
    detail.detailShow = true
    const gift = asText(course.package) ?? ''
    detail.packageText = gift
    detailHandover.write(local, { gift, addresses: asText(course.address) ?? '', showAddress: asText(course.show_address) ?? '' })
    const score = asNumber(course.final_star_score)
    if (score !== undefined) {
      course.final_star_score = truncatedScore(score)
      detail.scoreText = String(course.final_star_score)
    }
    if (course.favor) favourite.set(1)
    detail.tags = (asText(course.tags) ?? '').split('，').filter((tag) => tag !== '')
    detail.contentLines = linesOf(asText(course.content))
    detail.conditionLines = linesOf(asText(course.condition))
    const picture = packagedOr(course.image_local, course.image, packaged)
    if (picture !== '') course.image = picture
    detail.teachers = consultantCards(course)
    detail.course = course
    if (config.promotion) promotion(course)
    if (!course.is_online) ctx.services.addresses.request(undefined, courseId, addressId)
  }

  function promotion(course: DetailCourse): void {
    const shown = detailPromotion(course, Date.now())
    detail.timeShow = shown.timeShow
    detail.timeText = shown.timeText
    detail.promotionShow = shown.promotionShow
    detail.promotionText = shown.promotionText
    if (shown.closed) dark()
  }

  function dark(): void {
    detail.reserveGrey = true
    detail.reserveText = RESERVE_CLOSED
    detail.isDark = true
  }

  /** The screen's reserve: it opens no popup but goes to the student form with the course pending. */
  function reservePopup(): void {
    const course = detail.course
    if (!course || course.trial) return
    if (!ctx.services.login.requireLogin()) return
    if (detail.isDark || detail.reserveDisabled) return
    detail.reserveDisabled = true
    pendingCourses.write(local, courseId)
    ctx.nav.go('app.stuInfo')
  }

  function goAddr(): void {
    const course = detail.course
    if (!course) return
    app.isReserving = false
    const address = asText(course.address) ?? ''
    if (config.goMap && course.addr_lat) {
      mapTarget.write(local, {
        lng: asText(course.addr_lng) ?? '',
        lat: asText(course.addr_lat) ?? '',
        title: asText(course.name) ?? '',
        address,
      })
      // The map reads the stored target in these editions, so it opens without an address id.
      ctx.nav.go('app.map')
    } else {
      ctx.nav.go('app.address', { address, city: app.city ?? '' })
    }
  }

  function toChat(card: ConsultantCard | undefined): void {
    if (!card) return
    if (!ctx.services.login.requireLogin()) return
    const id = asText(card.id) ?? ''
    // The title as the opening road set it, never the doubled scrolling form.
    chatHandover.write(local, { teacherId: id, school: detail.title })
    ctx.nav.go('app.chat', { id })
  }

  function comment(): void {
    if (!ctx.services.login.requireLogin()) return
    ctx.nav.go('app.comment', { id: courseId })
  }

  function collect(): void {
    const course = detail.course
    if (!course || !ctx.services.login.requireLogin()) return
    favourite.toggle(course.id ?? courseId)
  }

  function selContent(): void {
    tabs.noCommentShow = false
    showIntroduction(tabs)
    tabs.scrollTopRequest++
  }

  function back(): void {
    app.curAddr = '...'
    unreadPoll.stop()
    ctx.nav.back()
  }
}

export type Page3Ctrl = ReturnType<typeof page3Ctrl>
