/*
 * Checks the article screen from its two pure helpers up to the controller. The helpers cut the
 * share text and build the share record; the controller tests then load an article from a scripted
 * server and read what `toShare` passes to the navigation. A stub cleaner stands in for the real
 * one, so the tests see whether the body went through it.
 */
import { describe, expect, test } from 'vitest'
import { json, networkFailure } from '../platform/fakes'
import { makeTestContext, settle } from '../testing/testContext'
import type { HtmlCleaner } from '../ui/html'
import { brief, newsCtrl, shareRecord } from './news'

describe('brief', () => {
  // The cut comes before the removal of breaks: 40 characters, 2 breaks and 3 more make 45, and 43
  // remain. An emoji takes two code units, so 22 of them fill 44 and the 45th unit is the first
  // half of a split pair.
  test.each([
    ['a short first line continues with the next, joined', '第一行\n第二行', '第一行第二行'],
    ['carriage returns go too', '甲\r\n乙\r丙', '甲乙丙'],
    ['45 code units, then the breaks are removed', `${'字'.repeat(40)}\n\n${'文'.repeat(10)}`, `${'字'.repeat(40)}${'文'.repeat(3)}`],
    ['a long text is cut at 45', 'a'.repeat(60), 'a'.repeat(45)],
    ['counted in UTF-16 code units', '😀'.repeat(30), '😀'.repeat(22) + '\ud83d'],
    ['empty', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(brief(text)).toBe(expected)
  })
})

describe('shareRecord', () => {
  // The body is blanked, not dropped, and an unknown field such as `extra` travels along.
  test('every field of the article but the body, with its brief', () => {
    const article = { id: 13, title: '标题', image: '/a.svg', content: '<p>正文</p>', from: '来源', extra: 1 }
    expect(shareRecord(article, '正文')).toEqual({
      id: 13,
      title: '标题',
      image: '/a.svg',
      content: '',
      from: '来源',
      extra: 1,
      brief: '正文',
    })
  })

  test('no article loaded: only an empty brief', () => {
    expect(shareRecord(undefined, '')).toEqual({ brief: '' })
  })
})

describe('the article screen', () => {
  // The prefix marks text that passed through `toTrusted`; a body shown without it would have
  // skipped the cleaner.
  const cleaner: HtmlCleaner = { toTrusted: (html) => `cleaned:${String(html)}`, clean: () => '' }
  const article = { id: 13, title: '标题', author: '作者', date: '2024-06-22', from: '精选', content: '<p>正文</p>', image: '/a.svg' }

  test('asks for the article without a token and shows it cleaned', async () => {
    const t = makeTestContext({ local: { token: 'tk' } })
    t.server.on('fine/detail', json({ res: 1, data: article }))
    const news = newsCtrl(t.ctx, { id: '13' }, cleaner)
    // The controller sends its request while being built, but the answer is handled only in a
    // later turn, so the screen starts empty.
    expect(news.loaded).toBe(false)
    await settle()
    expect(t.server.log.map((r) => r.url)).toEqual(['/api/cvr/fine/detail?id=13'])
    expect([news.title, news.author, news.date, news.from, news.loaded]).toEqual(['标题', '作者', '2024-06-22', '精选', true])
    expect(news.contentHtml).toBe('cleaned:<p>正文</p>')
  })

  test('the share control hands the share record to the share screen', async () => {
    const t = makeTestContext()
    t.server.on('fine/detail', json({ res: 1, data: article }))
    const news = newsCtrl(t.ctx, { id: '13' }, cleaner)
    await settle()
    news.toShare('正文')
    const call = t.navLog[0]
    expect(call?.name).toBe('app.share')
    // The record travels as JSON text inside the navigation parameters, so it is parsed before the
    // comparison.
    expect(JSON.parse((call?.params as { news: string }).news)).toEqual({ ...article, content: '', brief: '正文' })
  })

  // Both replies return before the article is kept, so sharing falls back to the record that has
  // nothing but an empty brief.
  test.each([
    ['a failure', networkFailure],
    ['a refusal', json({ res: 0, data: { msg: '文章不存在' } })],
  ])('%s leaves the screen empty and shares an empty brief', async (_name, answer) => {
    const t = makeTestContext()
    t.server.on('fine/detail', answer)
    const news = newsCtrl(t.ctx, { id: '13' }, cleaner)
    await settle()
    expect([news.title, news.contentHtml, news.loaded]).toEqual(['', '', false])
    news.toShare('')
    expect(t.navLog).toEqual([{ kind: 'go', name: 'app.share', params: { news: '{"brief":""}' } }])
  })
})
