/*
 * Tests the article feed and the article page behind it for several editions. The list is paged
 * until it runs dry, and ids found there are then used to ask for details, so no article id is
 * fixed in the tests. Refusals cover bad parameters, unknown ids and articles that belong to
 * another edition.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { buildTestApp, envelopeOf, type TestApp } from '../testing'
import { ARTICLE_PAGE_SIZE } from './fine'
import { at } from '../../tests/at'

interface Article {
  id: number
  title: string
  author: string
  date: string
  open_times: number
  image: string
}

let t: TestApp
beforeEach(() => {
  t = buildTestApp()
})
afterEach(async () => {
  await t.app.close()
})

const get = async (url: string) => envelopeOf(await t.app.inject({ method: 'GET', url }))

describe('GET fine/boutique', () => {
  test('pages through the articles of the edition and answers an empty list past the end', async () => {
    const seen: Article[] = []
    // Declared outside the loop because the check after it needs the page at which the list ended.
    let page = 1
    // The bound of 50 ends the loop even if the route never answered an empty page.
    for (; page < 50; page++) {
      const answer = await get(`/api/cvr/fine/boutique?page=${page}`)
      expect(answer.res).toBe(1)
      const articles = answer.data as Article[]
      // With 5 articles a page, 10 articles make page 3 the first empty one, and 15 make it page
      // 4.
      if (articles.length === 0) break
      expect(articles.length).toBeLessThanOrEqual(ARTICLE_PAGE_SIZE)
      seen.push(...articles)
    }
    expect(seen.length).toBeGreaterThanOrEqual(10)
    expect(seen.length).toBeLessThanOrEqual(15)
    // Equal counts mean that no article appeared on two pages.
    expect(new Set(seen.map((a) => a.id)).size).toBe(seen.length)
    expect(await get(`/api/cvr/fine/boutique?page=${page + 1}`)).toEqual({ res: 1, data: [] })
  })

  test('answers the fields of the feed', async () => {
    const first = at((await get('/api/elite/fine/boutique?page=1')).data as Article[], 0)
    // The comparison covers the whole object, so an extra field such as the article body would
    // fail it.
    expect(first).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      author: expect.any(String),
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      open_times: expect.any(Number),
      image: `/imgsrv/article/${first.id}.svg`,
    })
  })

  test('each edition has its own articles', async () => {
    const career = (await get('/api/cvr/fine/boutique?page=1')).data as Article[]
    const junior = (await get('/api/jnr/fine/boutique?page=1')).data as Article[]
    // Collects the ids both first pages share and expects none. Later pages are not compared.
    expect(career.map((a) => a.id).filter((id) => junior.some((b) => b.id === id))).toEqual([])
  })

  // The empty query has no page at all, which is refused and does not fall back to page 1.
  test.each(['page=0', 'page=x', ''])('refuses %j', async (query) => {
    expect(await get(`/api/cvr/fine/boutique?${query}`)).toEqual({ res: 0, data: { msg: '参数错误：page' } })
  })
})

describe('GET fine/detail', () => {
  test('answers the article with an HTML body holding paragraphs and its picture', async () => {
    const first = at((await get('/api/cvr/fine/boutique?page=1')).data as Article[], 0)
    const answer = await get(`/api/cvr/fine/detail?id=${first.id}`)
    expect(answer.res).toBe(1)
    const article = answer.data as Record<string, unknown>
    // The detail must repeat what the list said about the article and add its source as from.
    expect(article).toMatchObject({ id: first.id, title: first.title, author: first.author, date: first.date, from: expect.any(String) })
    expect(String(article.content)).toMatch(/^<div class="rich_media_content"><p>/)
    expect(String(article.content)).toContain(`<img src="/imgsrv/article/${first.id}.svg"`)
    expect(String(article.content)).not.toMatch(/<script/i)
  })

  // Every pattern is looked for in the same article, the first one of the elite edition, so that
  // single body has to contain all four kinds of markup.
  test.each([
    ['a heading', /<h3 style="[^"]+">/],
    ['a list', /<ol><li[^>]*>.+<\/li><\/ol>/],
    ['a table', /<table style="[^"]+"><thead><tr><th/],
    ['styled text', /<p style="[^"]+"><em>/],
  ])('the body holds %s', async (_name, pattern) => {
    const first = at((await get('/api/elite/fine/boutique?page=1')).data as Article[], 0)
    expect(String(((await get(`/api/elite/fine/detail?id=${first.id}`)).data as { content: string }).content)).toMatch(pattern)
  })

  test("refuses an unknown id and another edition's article", async () => {
    const junior = at((await get('/api/jnr/fine/boutique?page=1')).data as Article[], 0)
    expect(await get('/api/cvr/fine/detail?id=999999')).toEqual({ res: 0, data: { msg: '文章不存在' } })
    // This id is real but belongs to the junior edition. It gets the same answer as an unknown id,
    // while the text abc is refused earlier as a bad parameter.
    expect(await get(`/api/cvr/fine/detail?id=${junior.id}`)).toEqual({ res: 0, data: { msg: '文章不存在' } })
    expect(await get('/api/cvr/fine/detail?id=abc')).toEqual({ res: 0, data: { msg: '参数错误：id' } })
  })
})
