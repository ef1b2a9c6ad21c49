import { reactive } from 'vue'
import type { fineDetail } from '../../contract/fine'
import { asRecord, asText, envelope, isSuccess, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { htmlCleanerFor, type HtmlCleaner } from '../ui/html'

/** How many UTF-16 code units of the body's text the share description takes. */
export const BRIEF_LENGTH = 45

/**
 * The share description of an article: the first 45 code units of the body as shown, with every line
 * break then removed, so it may be shorter than 45.
 *
 * @example brief('第一行\n第二行') // '第一行第二行'
 */
export function brief(displayedText: string): string {
  return displayedText.slice(0, BRIEF_LENGTH).replace(/[\r\n]/g, '')
}

/** What the share screen receives: the article without its body, with its brief. */
export function shareRecord(article: Record<string, unknown> | undefined, displayedText: string): Record<string, unknown> {
  if (!article) return { brief: '' }
  return { ...article, content: '', brief: brief(displayedText) }
}

/** The article screen: the heading, the source line and the HTML body of one article, and its share. */
export function newsCtrl(ctx: ScreenContext, params: Record<string, string> = {}, cleaner: HtmlCleaner = htmlCleanerFor(ctx.config)) {
  let article: Record<string, unknown> | undefined

  const news = reactive({
    title: '',
    author: '',
    date: '',
    from: '',
    /** The source line shows once the article has come. */
    loaded: false,
    /** The body, cleaned: its markup, styles and pictures stay, nothing in it runs. */
    contentHtml: '',
    back: () => ctx.nav.back(),
    /** `displayedText` is the body's text as the screen shows it. */
    toShare(displayedText: string) {
      ctx.nav.go('app.share', { news: JSON.stringify(shareRecord(article, displayedText)) })
    },
  })

  void ctx.server.get('fine/detail', { id: params.id ?? '' }).then((answer) => {
    if (!answer.ok || !isSuccess(answer.body)) return
    const data = asRecord<Payload<typeof fineDetail>>(envelope(answer.body)?.data)
    if (!data) return
    article = data
    news.title = asText(data.title) ?? ''
    news.author = asText(data.author) ?? ''
    news.date = asText(data.date) ?? ''
    news.from = asText(data.from) ?? ''
    news.contentHtml = cleaner.toTrusted(data.content)
    news.loaded = true
  })

  return news
}

export type NewsCtrl = ReturnType<typeof newsCtrl>
