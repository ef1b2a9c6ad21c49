import { markRaw, reactive } from 'vue'
import { checkimgsize, localMoment, packagedOr, type ImageProbe, type SizedImage } from '../config/display'
import { createRequestAddr } from '../location/addressRequest'
import type { CityTree } from '../location/cityData'
import { loadCityTree } from '../location/cityFiles'
import { runLocationStep } from '../location/locate'
import { browserMapService } from '../platform/map'
import type { TimerHandle } from '../platform/timers'
import { createSetPackage, createToStuInfo } from '../reservation/reserveRoads'
import { asList, asNumber, asRecordList, asText, envelope, resIsZero } from '../shell/answer'
import type { ContentArea, CourseRecord } from '../shell/appContext'
import type { ScreenContext } from '../shell/screenContext'
import { installLoginPopup } from '../shell/login'
import { localKeys } from '../shell/storeKeys'
import { screenImageProbe } from './courseRow'
import { countdownText, homePromotionLabel, PROMOTION_ENDED } from './promotion'
import { createTabBar } from '../ui/tabBar'

/** A course of the home list, with what the list shows of it. */
export interface HomeCourse extends CourseRecord {
  /** The packaged picture when the edition ships it, else the server's. */
  picture: string
  /** The picture box: the picture as its background, `height` pixels high. */
  pictureStyle: { height: string; backgroundImage: string }
  /** The promotion label on the picture; empty when none shows. */
  promotionLabel: string
}

/** One entry of the article feed. */
export interface Article extends SizedImage {
  id: unknown
  title: string
  author: string
  date: string
  open_times: string
}

export const PAGE_LEN = 4
export const LOADING_TEXT = '加载中...'
export const ARTICLE_RATIO = 307 / 164

/** A CSS `url()` whose address cannot end the value early, whatever the server sent. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, '')}")`
}

/**
 * The home screen: the category tabs, the paged course list of the chosen category in the current
 * city, the activities or the article feed. Building it also installs the run's shared operations.
 */
export function mainCtrl(ctx: ScreenContext, _params: Record<string, string> = {}, imageProbe: ImageProbe = screenImageProbe(ctx)) {
  const { app, config, local } = ctx
  const activityCode = config.courseTypeActivity
  const newsCode = config.courseTypeNews
  const screenWidth = () => ctx.platform.screen.width()
  const packaged = config.image_local

  const bar = createTabBar(
    (config['course-categogy'] ?? []).filter((c) => c.in_main),
    screenWidth,
  )

  // A reset of the list starts a new generation; answers of an older one are dropped.
  let listGeneration = 0
  // The token the list was started with: a later login reaches the list only when it is rebuilt.
  let courseToken: string | undefined
  let articlePageOut = false
  let alertTimers: TimerHandle[] = []

  const home = reactive({
    title: '',
    city: '',
    /** The chosen category's code as text; the home screen's own, shown by its tab bar. */
    type: '',
    submenu: bar,
    get classes() {
      return bar.tabs
    },
    dataList: [] as HomeCourse[],
    vmcourse: {
      pagelen: PAGE_LEN,
      currentPage: 0,
      moredata: true,
      loading: false,
      gifShow: false,
      description: LOADING_TEXT,
    },
    newses: [] as Article[],
    vm_news: {
      moredata: false,
      currentPage: 0,
      url: `${app.requestUrl}fine/boutique?page=`,
      /** The end-of-feed loader fired and waits for its page. */
      loaderQuiet: false,
      loadMore: () => loadMoreArticles(),
    },
    courseListShow: false,
    activityShow: false,
    newsShow: false,
    loadingGif: false,
    /** A page request of the shown list is out (the list's background is white meanwhile). */
    pageRequestOut: false,
    bannerShow: false,
    tipsShow: false,
    bannerUrl: '',
    height: 0,
    courseHeight: 0,
    Timers: {} as Record<number, TimerHandle>,
    checkLoad: { checkLoadedTimes: 0 },
    /** The start-up cover that takes all touches. */
    coverShow: false,
    /** The daily points box. */
    creAlertShow: false,
    alertShow: false,
    /** The toast is fading out. */
    alertFading: false,
    alertInf: '',
    guideShow: false,
    /** Bumped to scroll the content area back to its top. */
    scrollTopRequest: 0,
    get btn_page3() {
      return app.btn_page3 ?? config.word.btn_page3
    },
    /** The banner leads to the trial selection, whose title names it. */
    get bannerText() {
      return config.word.word_t
    },
    get chatAlertShow() {
      return Boolean(app.chatAlertShow)
    },

    getLocalData,
    turnPage,
    loadMore,
    requestCourseList,
    scrollcourse,
    countDown,
    showAlert,
    checkShow,
    toPage3,
    getWord,
    showAlertPop,
    showLocation,
    requestActiviy,
    newsLoaderReached,
    openMenu: () => ctx.nav.openMenu(),
    toCity: () => ctx.nav.go('app.city'),
    toPackage: () => ctx.nav.go('app.package'),
    toRank: () => ctx.nav.go('app.rank'),
    toNews: (article: Article) => ctx.nav.go('app.news', { id: String(article.id ?? '') }),
    toShareSel() {
      local.set(localKeys.shareFrom, 'main')
      ctx.nav.go('app.shareSel')
    },
    toChat: (course: HomeCourse) => app.toChat?.(course),
    /** The reserve button; a course already reserved opens its detail instead. */
    reserve(course: HomeCourse) {
      if (course.trial) toPage3(course)
      else app.toStuInfo?.(course)
    },
  })

  // ---- the build, in order ----

  app.headerBarShow = true
  home.creAlertShow = false
  home.alertShow = false
  installReservation()
  home.bannerUrl = config.bannerUrl ?? ''
  home.tipsShow = Boolean(config.tipsShow)
  app.pointShow = Boolean(config.pointShow)
  app.nearByShow = Boolean(config.nearByShow)
  startMessaging()
  home.title = config.appTitle ?? ''
  local.remove(localKeys.teacher_id)
  local.remove(localKeys.showAddress)
  app.thePage = 'main'
  app.showAlert = showAlert
  if (ctx.nav.route() === '/app/main' && hasToken()) checkLoading()
  installCredit()
  app.curAddr = '...'
  if (!local.has(localKeys.guided)) showGuide()
  // The tree is large: it loads once the first content is in, or earlier when the location step needs
  // it, so that it does not hold up the first page.
  let cityTreeLoad: Promise<CityTree | undefined> | undefined
  const cityTree = () => (cityTreeLoad ??= loadCityTree(ctx))
  app.checkShow = checkShow
  getLocalData()
  setUpList()
  installLogin()
  const removeBack = ctx.backButton.register(102, showAlertPop)
  ctx.onDiscard(removeBack)
  ctx.platform.ready(() => runLocationStep(ctx, { cityTree, showLocation }))
  if (hasToken()) creditCheck()
  if (local.has(localKeys.mobile)) app.getMobile?.()
  app.getWord = getWord
  getWord()

  return home

  // ---- steps whose operations other subsystems provide ----

  /** Trial selection's `setPackage`, the distance map object and the address request `requestAddr`. */
  function installReservation(): void {
    app.setPackage = createSetPackage(ctx)
    app.requestAddr = createRequestAddr(ctx, browserMapService())
    app.toStuInfo = createToStuInfo(ctx)
  }

  /** The messaging receive handler, the unread check and the chat and reserve roads. */
  function startMessaging(): void {
    app.MessageListener?.()
    app.checkMessage?.()
  }

  /** The credit operations of the points work. */
  function installCredit(): void {
    // Installed here by the points work.
  }

  /** `loginPopup` and `closePopup` of the login work. */
  function installLogin(): void {
    installLoginPopup(ctx)
  }

  /** The credit check of a logged-in start; it may drop the token. */
  function creditCheck(): void {
    // Run here by the points work.
  }

  /** The daily points box, once the start-up cover has gone. */
  function showDailyPoints(): void {
    home.creAlertShow = true
  }

  // ---- the screen's own operations ----

  function hasToken(): boolean {
    return local.text(localKeys.token) !== ''
  }

  function codeOf(text: string): number | undefined {
    return text.trim() === '' ? undefined : asNumber(text)
  }

  function getLocalData(): void {
    home.type = local.text(localKeys.type)
    if (!local.has(localKeys.type)) {
      const first = bar.tabs[0]?.code
      home.type = first === undefined ? '' : String(first)
      local.set(localKeys.type, home.type)
    }
    const code = codeOf(home.type)
    if (code !== newsCode && code !== activityCode) checkShow('courseListShow')
    bar.mark(code)
    ctx.timers.after(100, () => bar.layout())
  }

  function setUpList(): void {
    home.vmcourse = { pagelen: PAGE_LEN, currentPage: 0, moredata: true, loading: false, gifShow: false, description: LOADING_TEXT }
    home.vm_news.moredata = false
    home.vm_news.currentPage = 0
    home.loadingGif = true
    courseToken = local.get(localKeys.token)
    home.dataList = []
    app.requestCourseList = requestCourseList
    app.countDown = (position, timers, list) => countDown(position, timers as Record<number, TimerHandle>, list as HomeCourse[])
    app.toPage3 = toPage3
  }

  function checkShow(name: ContentArea): void {
    home.loadingGif = name === 'loadingGif'
    home.activityShow = name === 'activityShow'
    home.newsShow = name === 'newsShow'
    home.courseListShow = name === 'courseListShow'
  }

  /** The end of the location step: the stored city, and the content of the chosen category. */
  function showLocation(): void {
    home.city = local.text(localKeys.location)
    ctx.timers.after(1500, cityTree)
    const code = codeOf(home.type)
    if (code === activityCode) return requestActiviy()
    home.vm_news.moredata = true
    checkShow(code === newsCode ? 'newsShow' : 'courseListShow')
    // The article area's loader appears with nothing above it, so it fires at once.
    newsLoaderReached()
  }

  /** The activity tab. The school activities arrive with the activities work; their area shows empty. */
  function requestActiviy(): void {
    home.city = local.text(localKeys.location)
    checkShow('activityShow')
  }

  function turnPage(index: number | undefined): void {
    const code = bar.turnTabOn(index)
    if (code === undefined || String(code) === home.type) return
    home.type = String(code)
    local.set(localKeys.type, home.type)
    home.loadingGif = true
    home.bannerShow = false
    if (code === activityCode) {
      requestActiviy()
    } else if (code === newsCode) {
      home.vm_news.moredata = true
      checkShow('newsShow')
      if (home.newses.length === 0 && !articlePageOut) loadMoreArticles()
    } else {
      resetList()
      loadMore()
      checkShow('courseListShow')
    }
    home.scrollTopRequest++
  }

  function resetList(): void {
    listGeneration++
    stopCountdowns()
    // Emptied in place, so that a countdown still holding the list sees its course gone.
    home.dataList.splice(0)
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
    const location = local.text(localKeys.location)
    const cityCode = local.text(localKeys.city_code)
    home.city = location
    app.city = location
    stopCountdowns()
    const generation = listGeneration
    home.pageRequestOut = true
    void ctx.server
      .get('course/list', { city_code: cityCode, city: location, course_type: home.type, page }, { token: courseToken })
      .then((answer) => {
        ctx.timers.after(0, cityTree)
        if (generation !== listGeneration) return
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
        const courses = asRecordList(env.data) ?? []
        if (courses.length < PAGE_LEN) finishList()
        const start = home.dataList.length
        home.dataList.push(...courses.map(toHomeCourse))
        if (home.dataList.length === 0) {
          home.bannerShow = false
          home.vm_news.moredata = false
        } else {
          home.height = (screenWidth() * 150) / 394
          home.courseHeight = home.height + 60
          home.bannerShow = home.dataList.length >= 3
          for (let i = start; i < home.dataList.length; i++) dressCourse(i)
        }
        home.vmcourse.moredata = carried
        home.vmcourse.loading = false
      })
  }

  function toHomeCourse(record: Record<string, unknown>): HomeCourse {
    return { ...record, picture: '', pictureStyle: { height: '0px', backgroundImage: 'none' }, promotionLabel: '' }
  }

  /** The picture box and the promotion label of the course at `position` in the list. */
  function dressCourse(position: number): void {
    const course = home.dataList[position]
    if (!course) return
    course.picture = packagedOr(course.image_local, course.image, packaged)
    course.pictureStyle = { height: `${home.height}px`, backgroundImage: course.picture ? cssUrl(course.picture) : 'none' }
    if (!config.promotion) return
    course.promotionLabel = homePromotionLabel(course)
    if (asNumber(course.promotion_type) === 3) countDown(position, home.Timers, home.dataList)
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

  /** The end-of-feed loader came into reach; it stays quiet until its article page has arrived. */
  function newsLoaderReached(): void {
    if (!home.vm_news.moredata || home.vm_news.loaderQuiet) return
    home.vm_news.loaderQuiet = true
    loadMoreArticles()
  }

  function loadMoreArticles(): void {
    if (home.newsShow && home.vm_news.moredata) {
      home.vm_news.loaderQuiet = true
      articlePageOut = true
      home.vm_news.currentPage++
      void ctx.server.get('fine/boutique', { page: home.vm_news.currentPage }).then((answer) => {
        // A failed page keeps the loader waiting: no further page is asked for.
        if (!answer.ok) return
        const articles = (asRecordList(envelope(answer.body)?.data) ?? []).map(toArticle)
        home.newses.push(...articles)
        const added = home.newses.slice(home.newses.length - articles.length)
        for (const article of added) if (article.image) checkimgsize(article, ARTICLE_RATIO, imageProbe)
        if (articles.length === 0) home.vm_news.moredata = false
        articlePageOut = false
        home.vm_news.loaderQuiet = false
      })
    } else if (home.courseListShow) {
      loadMore()
    }
  }

  function toArticle(record: Record<string, unknown>): Article {
    return {
      id: record.id,
      title: asText(record.title) ?? '',
      author: asText(record.author) ?? '',
      date: asText(record.date) ?? '',
      open_times: asText(record.open_times) ?? '',
      image: asText(record.image) ?? '',
    }
  }

  function showAlert(showTime?: number, text?: string): void {
    alertTimers.forEach((t) => t.stop())
    if (text !== undefined) home.alertInf = text
    home.alertShow = true
    home.alertFading = false
    const time = showTime ?? 3000
    alertTimers = [
      ctx.timers.after(time, () => (home.alertFading = true)),
      ctx.timers.after(time + 1000, () => {
        home.alertShow = false
        home.alertFading = false
        home.alertInf = ''
      }),
    ]
  }

  function showGuide(): void {
    local.set(localKeys.guided, '1')
    home.guideShow = true
    ctx.timers.after(3000, () => (home.guideShow = false))
  }

  /** The start-up cover watch, first phase: waits for the phone side to begin loading. */
  function checkLoading(): void {
    const poll = ctx.timers.every(500, () => {
      if (!local.has(localKeys.loadingTemplate)) return
      poll.stop()
      home.alertInf = '初始化中 ... 请等候片刻'
      local.remove(localKeys.Allloaded)
      home.coverShow = true
      alertTimers.forEach((t) => t.stop())
      home.alertFading = false
      home.alertShow = true
      checkLoaded()
    })
  }

  /** Second phase: until the phone side is done, or 4.5 s at most. */
  function checkLoaded(): void {
    home.checkLoad.checkLoadedTimes = 0
    const poll = ctx.timers.every(500, () => {
      home.checkLoad.checkLoadedTimes++
      if (!local.has(localKeys.Allloaded) && home.checkLoad.checkLoadedTimes <= 8) return
      poll.stop()
      local.remove(localKeys.Allloaded)
      local.remove(localKeys.loadingTemplate)
      home.coverShow = false
      home.alertShow = false
      home.alertInf = ''
      if (hasToken()) showDailyPoints()
    })
  }

  function toPage3(row: CourseRecord): void {
    app.titleName = asText(row.name) ?? ''
    ctx.nav.go('app.page3', { id: String(row.id ?? '') })
  }

  function getWord(): void {
    const word = config.word
    app.word_t = word.word_t
    app.word_a = word.word_a
    app.word_b = word.word_b
    app.word_c = word.word_c
    app.btn_page3 = word.btn_page3
    app.btn_package = word.btn_package
    app.btn_more_addr = word.btn_more_addr
    app.btn_rank = word.btn_rank ?? word.btn_page3
  }

  /** The phone's back button: the exit question on the home screen, one step back elsewhere. */
  function showAlertPop(): void {
    if (ctx.nav.route() !== '/app/main') return ctx.nav.back()
    const popup = ctx.popups.show({
      text: '确定退出？',
      buttons: [
        { text: '取消', onTap: () => popup.close() },
        {
          text: '确定',
          type: 'positive',
          onTap: () => {
            popup.close()
            ctx.platform.exitApp()
          },
        },
      ],
    })
  }
}

export type MainCtrl = ReturnType<typeof mainCtrl>
