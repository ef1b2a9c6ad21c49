/*
 * Reads articles through statements prepared once per repository. Lists are paged and scoped to an
 * edition, and carry summaries only; source and content are loaded by findArticle.
 */
import type { EditionKey } from '../editions'
import type { AreaContext } from './context'
import { pageWindow, type Page } from './context'
import type { ArticleRow, ArticleSummaryRow } from './rows'

/** The editions' articles. */
export interface ArticleRepository {
  listArticles(edition: EditionKey, page: Page): ArticleSummaryRow[]
  findArticle(edition: EditionKey, id: number): ArticleRow | undefined
  articleTitle(id: number): string | undefined
}

export function createArticleRepository({ db }: AreaContext): ArticleRepository {
  // The id breaks ties in `sort`; without it, articles of equal rank could repeat or go missing
  // between pages.
  const articlesOfEdition = db.prepare<[string, number, number], ArticleSummaryRow>(
    `SELECT id, title, author, date, open_times FROM articles WHERE edition = ? ORDER BY sort, id LIMIT ? OFFSET ?`,
  )
  const articleById = db.prepare<[string, number], ArticleRow>(
    `SELECT id, title, author, date, open_times, source, content FROM articles WHERE edition = ? AND id = ?`,
  )
  // Takes no edition, so unlike findArticle it gives the title of any edition's article.
  const titleOfArticle = db.prepare<[number], { title: string }>(`SELECT title FROM articles WHERE id = ?`)

  return {
    listArticles(edition, page) {
      const { limit, offset } = pageWindow(page)
      return articlesOfEdition.all(edition, limit, offset)
    },
    findArticle: (edition, id) => articleById.get(edition, id),
    articleTitle: (id) => titleOfArticle.get(id)?.title,
  }
}
