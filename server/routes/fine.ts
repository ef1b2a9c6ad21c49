import type { FastifyPluginAsync } from 'fastify'
import type { Edition } from '../editions'
import { fail, ok } from '../envelope'

export const ARTICLE_PAGE_SIZE = 5

const pageQuery = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 1, maximum: 1000 } },
  required: ['page'],
} as const

const detailQuery = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
  required: ['id'],
} as const

const articleImage = (id: number) => `/imgsrv/article/${id}.svg`

export const fineRoutes: FastifyPluginAsync<{ edition: Edition }> = async (app, { edition }) => {
  app.get<{ Querystring: { page: number } }>('/fine/boutique', { schema: { querystring: pageQuery } }, async (request) => {
    const rows = app.repo.listArticles(edition.key, { size: ARTICLE_PAGE_SIZE, number: request.query.page })
    return ok(
      rows.map((r) => ({ id: r.id, title: r.title, author: r.author, date: r.date, open_times: r.open_times, image: articleImage(r.id) })),
    )
  })

  app.get<{ Querystring: { id: number } }>('/fine/detail', { schema: { querystring: detailQuery } }, async (request) => {
    const row = app.repo.findArticle(edition.key, request.query.id)
    if (!row) return fail('文章不存在')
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
