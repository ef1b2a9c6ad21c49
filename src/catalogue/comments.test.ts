/*
 * Checks how the comments tab loads its pages and how it shares the tab state with the
 * introduction. `tab` scripts the server's pages, asks for page 1 and waits for it, so each test
 * starts with the first answer already handled. From there tests call `endReached`, `loadMore` or
 * `selComment` as the screen would, settling after each request that should arrive. The count of
 * requests matters as much as the list, because `moredata`, `loaderWaiting` and `commentShow`
 * together decide whether another page is asked for.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import { createComments, createDetailTabs, showIntroduction } from './comments'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is noon on 10 May 2024. Dates are shown relative to today: the
  // same day gives a time, an older one a date, so the expected texts hold only with this clock.
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * `extra` is spread last, so it overrides the defaults: a rated comment from the morning of the
 * fixed day.
 */
const comment = (n: number, extra: Record<string, unknown> = {}) => ({
  username: `用户${n}`,
  datetime: '2024-05-10 09:05:30',
  stars: 4,
  content: `评论${n}`,
  ...extra,
})
/**
 * `pageOf(11, 10)` gives 用户11 to 用户20, continuing where `pageOf(1, 10)` ends.
 */
const pageOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => comment(from + i))

/** The comments tab of course 120, with the pages answered by `pages` (page n → pages[n - 1]). */
async function tab(pages: Array<HttpResult>) {
  const t = makeTestContext()
  // Pages count from 1 and the array from 0. A page past the end of the array answers with null
  // data, which reads as an empty page and ends the paging.
  t.server.on('course/list-comment', (req) => pages[Number(req.query.page) - 1] ?? json({ res: 1, data: null }))
  const tabs = createDetailTabs()
  const comments = createComments(t.ctx, '120', tabs)
  // `createComments` requests nothing by itself; the first page has to be asked for.
  comments.getCommentList(1)
  await settle()
  return { ...t, tabs, comments, pagesAsked: () => t.server.calls('course/list-comment').map((r) => r.rawQuery) }
}

describe('page arrival', () => {
  test('page 1 is asked for with the course id and shows its comments', async () => {
    const { comments, pagesAsked, tabs } = await tab([
      json({ res: 1, data: [comment(1), comment(2, { stars: 0, datetime: '2024-05-01 08:00:00' })] }),
    ])
    // No token is stored in this context, and the query then carries the word `null`.
    expect(pagesAsked()).toEqual(['token=null&id=120&page=1'])
    expect(comments.commentList).toEqual([
      { username: '用户1', datetime: '09:05:30', stars: 4, starShow: true, content: '评论1' },
      // 9 days back gives the date; an unrated comment shows no bar.
      { username: '用户2', datetime: '2024/5/1', stars: 0, starShow: false, content: '评论2' },
    ])
    // Two comments still leave `moredata` true: a short page is not taken as the last one, only an
    // empty page is.
    expect([comments.vm_comment.moredata, comments.loaderWaiting, comments.noComment]).toEqual([true, false, false])
    expect([tabs.activeTab, tabs.commentShow, tabs.courseContentShow]).toEqual(['comment', true, false])
  })

  test.each([
    ['null', null],
    ['an empty list', []],
  ])('page 1 with %s opens on the introduction; the comments tab then shows "暂无分享"', async (_name, data) => {
    const { comments, tabs } = await tab([json({ res: 1, data })])
    expect(comments.noComment).toBe(true)
    expect(comments.vm_comment.moredata).toBe(false)
    // `noCommentShow` is still false because `showIntroduction` does not touch it; `selComment`
    // copies `noComment` into it when the tab is chosen.
    expect([tabs.activeTab, tabs.commentShow, tabs.courseContentShow, tabs.noCommentShow]).toEqual(['content', false, true, false])
    comments.selComment()
    expect([tabs.activeTab, tabs.commentShow, tabs.courseContentShow, tabs.noCommentShow]).toEqual(['comment', true, false, true])
  })

  test('fields missing from a comment read as empty and unrated', async () => {
    const { comments } = await tab([json({ data: [{}] })])
    expect(comments.commentList).toEqual([{ username: '', datetime: '', stars: 0, starShow: false, content: '' }])
  })

  test('texts stay as they came, markup included', async () => {
    const { comments } = await tab([json({ data: [comment(1, { content: '<img src=x onerror=alert(1)>', username: '<b>a</b>' })] })])
    expect(comments.commentList[0]).toMatchObject({ content: '<img src=x onerror=alert(1)>', username: '<b>a</b>' })
  })

  // The last three replies arrive with HTTP success but hold no list. They must not pass for an
  // empty page, which would set `noComment` and switch to the introduction.
  test.each<[string, HttpResult]>([
    ['HTTP error', httpError(500)],
    ['network failure', networkFailure],
    ['not JSON', notJson],
    ['data of the wrong type', json({ res: 1, data: 'comments' })],
    ['data an object', json({ res: 1, data: { username: 'a' } })],
    ['no envelope', json('text')],
  ])('a failed page 1 (%s) leaves the tab empty without the note, and asks for nothing more', async (_name, reply) => {
    const { comments, tabs, pagesAsked } = await tab([reply])
    expect([comments.commentList, comments.noComment, comments.vm_comment.moredata]).toEqual([[], false, false])
    expect([tabs.activeTab, tabs.noCommentShow]).toEqual(['comment', false])
    // `moredata` was never set and `loaderWaiting` is still true after a failure, so the trigger
    // is blocked twice over.
    comments.endReached()
    comments.selComment()
    expect(tabs.noCommentShow).toBe(false)
    expect(pagesAsked()).toHaveLength(1)
  })

  // `getCommentList` looks at `data` alone and never at `res`.
  test('answers without `res` are read all the same', async () => {
    const { comments } = await tab([json({ data: pageOf(1, 2) })])
    expect(comments.commentList).toHaveLength(2)
  })
})

describe('next pages', () => {
  test('two full pages and an empty third: page 2 at the end of page 1, page 3 at the end of page 2, then nothing', async () => {
    const { comments, pagesAsked } = await tab([json({ data: pageOf(1, 10) }), json({ data: pageOf(11, 10) }), json({ data: [] })])
    comments.endReached()
    // The trigger is quiet until the page it asked for has come.
    comments.endReached()
    await settle()
    // Indexes 9 and 10 are the seam between the pages: the last comment of page 1 and the first of
    // page 2.
    expect(comments.commentList.map((c) => c.username).slice(9, 11)).toEqual(['用户10', '用户11'])
    comments.endReached()
    await settle()
    comments.endReached()
    await settle()
    expect(pagesAsked().map((q) => q.split('page=')[1])).toEqual(['1', '2', '3'])
    expect(comments.commentList).toHaveLength(20)
    expect(comments.vm_comment.moredata).toBe(false)
    // `loadMore` raises the number before asking, and an empty answer does not lower it again, so
    // it stays at 3.
    expect(comments.vm_comment.currentPage).toBe(3)
  })

  // Only page 2 is empty here, answered with null data. The switch to the introduction is tied to
  // `page === 1`, so a reader at the end of the list keeps the comments tab.
  test('an empty later page does not switch tabs', async () => {
    const { comments, tabs } = await tab([json({ data: pageOf(1, 10) })])
    comments.endReached()
    await settle()
    expect([comments.noComment, tabs.activeTab]).toEqual([false, 'comment'])
  })

  test('scrolling while the introduction shows asks for no page, and the comments tab still pages later', async () => {
    const { comments, tabs, pagesAsked } = await tab([json({ data: pageOf(1, 10) }), json({ data: pageOf(11, 10) })])
    showIntroduction(tabs)
    comments.endReached()
    // `loadMore` checks `commentShow` itself and returns before raising `currentPage`. Without
    // that, a direct call here would make the later request skip page 2.
    comments.vm_comment.loadMore()
    expect(pagesAsked()).toHaveLength(1)
    comments.selComment()
    comments.endReached()
    await settle()
    expect(pagesAsked()).toHaveLength(2)
  })

  test('a failed later page keeps what was loaded and ends paging for the visit', async () => {
    const { comments, pagesAsked } = await tab([json({ data: pageOf(1, 10) }), httpError(502)])
    comments.endReached()
    await settle()
    // `moredata` is still true from page 1; what stops this call is `loaderWaiting`, which a
    // failed page leaves set.
    comments.endReached()
    expect(comments.commentList).toHaveLength(10)
    expect(pagesAsked()).toHaveLength(2)
  })

  test('selComment marks the tab and scrolls to the top', async () => {
    const { comments, tabs } = await tab([json({ data: pageOf(1, 2) })])
    showIntroduction(tabs)
    // `scrollTopRequest` is a counter, so the test compares it with its earlier value: a request
    // to scroll is a change, not a particular number.
    const before = tabs.scrollTopRequest
    comments.selComment()
    expect([tabs.activeTab, tabs.commentShow, tabs.courseContentShow, tabs.scrollTopRequest]).toEqual(['comment', true, false, before + 1])
  })
})
