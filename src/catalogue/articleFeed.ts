// The home screen's article feed ("精品内容"), paged as the end-of-feed loader comes into reach.
import { checkimgsize, type ImageProbe, type SizedImage } from '../config/display'
import type { fineBoutique } from '../../contract/fine'
import { asRecordList, asText, envelope, type Entry, type Fields, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'

/** One entry of the article feed. */
export interface Article extends SizedImage {
  id: unknown
  title: string
  author: string
  date: string
  open_times: string
}

export const ARTICLE_RATIO = 307 / 164

/** The feed's part of the home screen's record; `loadMore` is the view's hook into the feed. */
export function articleFeedState(requestUrl: string, loadMore: () => void) {
  return {
    newses: [] as Article[],
    vm_news: {
      moredata: false,
      currentPage: 0,
      url: `${requestUrl}fine/boutique?page=`,
      /** The end-of-feed loader fired and waits for its page. */
      loaderQuiet: false,
      loadMore,
    },
  }
}

/** What the feed reads and writes of the home screen's record. */
export type ArticleFeedHome = ReturnType<typeof articleFeedState> & { newsShow: boolean; courseListShow: boolean }

export function createArticleFeed(
  ctx: ScreenContext,
  home: ArticleFeedHome,
  opts: { imageProbe: ImageProbe; loadMoreCourses: () => void },
) {
  let pageOut = false

  return {
    /** A page of the feed is out. */
    pageOut: () => pageOut,
    reset() {
      home.vm_news.moredata = false
      home.vm_news.currentPage = 0
    },
    newsLoaderReached,
    loadMoreArticles,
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
      pageOut = true
      home.vm_news.currentPage++
      void ctx.server.get('fine/boutique', { page: home.vm_news.currentPage }).then((answer) => {
        // A failed page keeps the loader waiting: no further page is asked for.
        if (!answer.ok) return
        const articles = (asRecordList<ArticleRecord>(envelope(answer.body)?.data) ?? []).map(toArticle)
        home.newses.push(...articles)
        const added = home.newses.slice(home.newses.length - articles.length)
        for (const article of added) if (article.image) checkimgsize(article, ARTICLE_RATIO, opts.imageProbe)
        if (articles.length === 0) home.vm_news.moredata = false
        pageOut = false
        home.vm_news.loaderQuiet = false
      })
    } else if (home.courseListShow) {
      opts.loadMoreCourses()
    }
  }
}

/** One article of `fine/boutique`. */
type ArticleRecord = Entry<Payload<typeof fineBoutique>>

function toArticle(record: Fields<ArticleRecord>): Article {
  return {
    id: record.id,
    title: asText(record.title) ?? '',
    author: asText(record.author) ?? '',
    date: asText(record.date) ?? '',
    open_times: asText(record.open_times) ?? '',
    image: asText(record.image) ?? '',
  }
}
