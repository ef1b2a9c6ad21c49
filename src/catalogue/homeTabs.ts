// The home screen's category tabs: the chosen category (stored as `type`) decides which content
// area shows, the course list, the activities or the article feed.
import { asNumber } from '../shell/answer'
import type { ContentArea } from '../shell/appContext'
import type { ScreenContext } from '../shell/screenContext'
import { chosenCity } from '../location/handovers'
import { localKeys } from './keys'
import { createTabBar } from '../ui/tabBar'

/** The tab bar of the categories the home screen shows. */
export function homeTabBar(ctx: ScreenContext) {
  return createTabBar(
    (ctx.config['course-categogy'] ?? []).filter((c) => c.in_main),
    () => ctx.platform.screen.width(),
  )
}

export function contentAreaState() {
  return {
    city: '',
    /** The chosen category's code as text; the home screen's own, shown by its tab bar. */
    type: '',
    courseListShow: false,
    activityShow: false,
    newsShow: false,
    loadingGif: false,
    /** Bumped to scroll the content area back to its top. */
    scrollTopRequest: 0,
  }
}

type ContentAreaHome = ReturnType<typeof contentAreaState> & {
  bannerShow: boolean
  vm_news: { moredata: boolean }
  newses: readonly unknown[]
}

export interface ContentSources {
  courses: { resetList(): void; loadMore(): void }
  /** The activity tab's schools. */
  activities: { request(): void }
  feed: { pageOut(): boolean; loadMoreArticles(): void; newsLoaderReached(): void }
  /** Starts loading the city tree (once). */
  cityTree: () => unknown
}

function codeOf(text: string): number | undefined {
  return text.trim() === '' ? undefined : asNumber(text)
}

export function createHomeTabs(ctx: ScreenContext, home: ContentAreaHome, bar: ReturnType<typeof homeTabBar>, sources: ContentSources) {
  const { config, local } = ctx
  const activityCode = config.courseTypeActivity
  const newsCode = config.courseTypeNews

  return { getLocalData, checkShow, showLocation, requestActiviy, turnPage }

  function getLocalData(): void {
    home.type = local.text(localKeys.type)
    // A category this screen has no tab for (none stored, or junk) is the first home category.
    if (!bar.tabs.some((t) => String(t.code) === home.type)) {
      const first = bar.tabs[0]?.code
      home.type = first === undefined ? '' : String(first)
      local.set(localKeys.type, home.type)
    }
    const code = codeOf(home.type)
    if (code !== newsCode && code !== activityCode) checkShow('courseListShow')
    bar.mark(code)
    ctx.timers.after(100, () => bar.layout())
  }

  /** Shows one area of the content, or none of them. */
  function checkShow(name: ContentArea | 'none'): void {
    home.loadingGif = name === 'loadingGif'
    home.activityShow = name === 'activityShow'
    home.newsShow = name === 'newsShow'
    home.courseListShow = name === 'courseListShow'
  }

  /** The end of the location step: the stored city, and the content of the chosen category. */
  function showLocation(): void {
    home.city = chosenCity.name(local)
    ctx.timers.after(1500, sources.cityTree)
    const code = codeOf(home.type)
    if (code === activityCode) return requestActiviy()
    home.vm_news.moredata = true
    if (code === newsCode) {
      checkShow('newsShow')
      // The article area's loader appears with nothing above it, so it fires at once.
      return sources.feed.newsLoaderReached()
    }
    // Pages asked for while the city was unsettled belong to no city: the list starts anew at page 1.
    sources.courses.resetList()
    checkShow('courseListShow')
    sources.courses.loadMore()
  }

  /** The activity tab: the schools holding activities, shown once they have come. */
  function requestActiviy(): void {
    home.city = chosenCity.name(local)
    sources.activities.request()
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
      if (home.newses.length === 0 && !sources.feed.pageOut()) sources.feed.loadMoreArticles()
    } else {
      sources.courses.resetList()
      sources.courses.loadMore()
      checkShow('courseListShow')
    }
    home.scrollTopRequest++
  }
}
