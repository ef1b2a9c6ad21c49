/*
 * Answers the edition's articles, as a paged list and one at a time in full. Both routes hand the
 * edition's key to the repository and build picture addresses with the same helper.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fineBoutique, fineDetail } from '../../contract/fine'
import type { Edition } from '../editions'
import { fail, ok } from '../envelope'

export const ARTICLE_PAGE_SIZE = 5

const articleImage = (id: number) => `/imgsrv/article/${id}.svg`

export const fineRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  app.get('/fine/boutique', { schema: fineBoutique }, async (request) => {
    const rows = app.repo.articles.listArticles(edition.key, { size: ARTICLE_PAGE_SIZE, number: request.query.page })
    // The list omits source and content, which the detail answer carries.
    return ok(
      rows.map((r) => ({ id: r.id, title: r.title, author: r.author, date: r.date, open_times: r.open_times, image: articleImage(r.id) })),
    )
  })

  app.get('/fine/detail', { schema: fineDetail }, async (request) => {
    const row = app.repo.articles.findArticle(edition.key, request.query.id)
    if (!row) return fail('文章不存在')
    // The row's source goes out under the name from, so renaming the column must not rename the
    // field.
    return ok({
      id: row.id,
      title: row.title,
      author: row.author,
      date: row.date,
      open_times: row.open_times,
      from: row.source,
      content: row.content,
      image: articleImage(row.id),
    })
  })
}
