import { reactive } from 'vue'
import { screenImageProbe } from '../config/display'
import { asNumber, asText } from '../shell/answer'
import type { CourseRecord } from '../shell/appContext'
import type { ScreenContext } from '../shell/screenContext'
import { chatHandover } from '../messaging/handovers'
import { addressRow } from '../reservation/handovers'
import { shareOrigin } from '../sharing/handovers'
import { mobileNumber, session } from '../shell/handovers'
import { localKeys } from './keys'
import { articleFeedState, createArticleFeed, type Article } from './articleFeed'
import { contentAreaState, createHomeTabs, homeTabBar } from './homeTabs'
import { coursePagingState, createCoursePaging, type HomeCourse } from './homeCourses'

export type { HomeCourse } from './homeCourses'
export type { Article } from './articleFeed'

/** The city tree loads after the first content, and this long after the build at the latest. */
export const CITY_TREE_LATEST_MS = 3000

/**
 * The home screen: the category tabs, the paged course list of the chosen category in the current
 * city, the activities or the article feed; the start-up cover and the first-run guide.
 */
export function mainCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const { app, config, local } = ctx
  const bar = homeTabBar(ctx)

  const activities = ctx.services.content.activityTab(ctx, {
    showArea: () => tabs.checkShow('activityShow'),
    hideAreas: () => tabs.checkShow('none'),
    isChosen: () => asNumber(home.type) === config.courseTypeActivity,
  })

  const home = reactive({
    title: '',
    activities,
    submenu: bar,
    get classes() {
      return bar.tabs
    },
    ...contentAreaState(),
    ...coursePagingState(),
    ...articleFeedState(app.requestUrl, () => feed.loadMoreArticles()),
    // The start-up cover of a logged-in start (startupCover.ts).
    checkLoad: { checkLoadedTimes: 0 },
    coverShow: false,
    /** The daily points box and its lines. */
    greeting: ctx.services.points.greeting,
    get creAlertShow(): boolean {
      return ctx.services.points.greeting.show
    },
    tipsShow: false,
    bannerUrl: '',
    /** Names the city control while no city is settled. */
    cityChoiceWord: config.cityHtmlWord.word_a,
    guideShow: false,
    get btn_page3() {
      return app.btn_page3 ?? config.word.btn_page3
    },
    /** The banner leads to the trial selection, whose title names it. */
    get bannerText() {
      return config.word.word_t
    },
    /** The course list says itself that the phone has no network. */
    get offlineShown(): boolean {
      return home.courseListShow && home.offlineLine !== ''
    },
    get chatAlertShow() {
      return Boolean(app.chatAlertShow)
    },

    getLocalData: () => tabs.getLocalData(),
    turnPage: (index: number | undefined) => tabs.turnPage(index),
    checkShow: (...a: Parameters<typeof tabs.checkShow>) => tabs.checkShow(...a),
    showLocation: () => tabs.showLocation(),
    requestActiviy: () => tabs.requestActiviy(),
    loadMore: () => courses.loadMore(),
    requestCourseList: (page: number) => courses.requestCourseList(page),
    scrollcourse: (scrollTop: number, visibleHeight: number) => courses.scrollcourse(scrollTop, visibleHeight),
    countDown: (...a: Parameters<typeof courses.countDown>) => courses.countDown(...a),
    newsLoaderReached: () => feed.newsLoaderReached(),
    toPage3,
    getWord,
    showAlertPop,
    openMenu: () => ctx.nav.openMenu(),
    toCity: () => ctx.nav.go('app.city'),
    toPackage: () => ctx.nav.go('app.package'),
    toRank: () => ctx.nav.go('app.rank'),
    toNews: (article: Article) => ctx.nav.go('app.news', { id: asText(article.id) ?? '' }),
    toShareSel() {
      shareOrigin.write(local, 'main')
      ctx.services.share.toShareSel()
    },
    toChat: (course: HomeCourse) => ctx.services.messaging.toChat(course),
    /** The reserve button; a course already reserved opens its detail instead, once logged in. */
    reserve(course: HomeCourse) {
      if (ctx.services.login.loggedIn() && course.trial) toPage3(course)
      else ctx.services.reserve.toStuInfo(course)
    },
  })

  // The tree is large: it loads once the first content is in, or earlier when the location step needs
  // it, so that it does not hold up the first page.
  const cityTree = ctx.services.location.cityTree(ctx)
  // The delivery area picker needs the tree even when no first content ever comes.
  ctx.timers.after(CITY_TREE_LATEST_MS, cityTree)
  const courses = createCoursePaging(ctx, home, { cityTree })
  const feed = createArticleFeed(ctx, home, { imageProbe: screenImageProbe(ctx), loadMoreCourses: courses.loadMore })
  const tabs = createHomeTabs(ctx, home, bar, { courses, feed, cityTree, activities })

  // ---- the build, in order ----

  ctx.services.points.hideCreAlert()
  ctx.toast.hide()
  home.bannerUrl = config.bannerUrl ?? ''
  home.tipsShow = Boolean(config.tipsShow)
  app.pointShow = Boolean(config.pointShow)
  app.nearByShow = Boolean(config.nearByShow)
  ctx.services.messaging.MessageListener()
  ctx.services.messaging.checkMessage()
  home.title = config.appTitle ?? ''
  chatHandover.forget(local)
  addressRow.forget(local)
  app.thePage = 'main'
  // Only a logged-in start watches for the cover: its code loads then. Without the code there is no cover.
  if (ctx.nav.route() === '/app/main' && hasToken()) {
    void import('./startupCover').then(
      ({ watchStartupCover }) => ctx.nav.isAlive() && watchStartupCover(ctx, home),
      () => undefined,
    )
  }
  app.curAddr = '...'
  if (!local.has(localKeys.guided)) showGuide()
  tabs.getLocalData()
  courses.setUp()
  feed.reset()
  ctx.onDiscard(ctx.backButton.register(102, showAlertPop))
  ctx.platform.ready(() => ctx.services.location.runLocationStep(ctx, tabs.showLocation))
  if (hasToken()) ctx.services.points.getCreditInfo()
  if (mobileNumber.stored(local)) ctx.services.menu.getMobile()
  getWord()

  return home

  function hasToken(): boolean {
    return session.loggedIn(local)
  }

  function showGuide(): void {
    local.set(localKeys.guided, '1')
    home.guideShow = true
    ctx.timers.after(3000, () => (home.guideShow = false))
  }

  function toPage3(row: CourseRecord): void {
    ctx.services.courses.toPage3(row)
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
