/*
 * Checks the share screen and the share selection by what they leave behind: requests, navigation,
 * recorded cards and raw stored text. The two meet in the `shareCourses` key, where the selection
 * keeps its ticked course ids as a record of id to 1 and from which the share screen takes its
 * report. `shareSelCtrl` asks for its list on being built, so a test scripts `course/list` before
 * that and awaits `settle()` before it reads logos or ticks.
 */
import { describe, expect, test } from 'vitest'
import { deferred, json, networkFailure } from '../platform/fakes'
import { makeTestContext, settle } from '../testing/testContext'
import { shareCtrl } from './share'
import { shareSelCtrl } from './shareSel'

/** A run whose share service hands its cards to a recording bridge. */
const run = (local: Record<string, string> = {}) => makeTestContext({ local })

describe('the share screen', () => {
  // The report carries the stored selection as text, not as a parsed record. Nothing is awaited
  // before the assertions, so the card must go out without waiting for the report's answer.
  test('from the share selection: the report with the stored selection, then the client card for the moments', () => {
    const t = run({ token: 'tk', shareCourses: '{"12":1,"15":1}' })
    shareCtrl(t.ctx, {}).shareToWeChat('TIMELINE')
    expect(t.server.log.map((r) => [r.url, r.body])).toEqual([['/api/cvr/user/share-wechat?token=tk', { shareCourses: '{"12":1,"15":1}' }]])
    expect(t.shared).toEqual([
      { card: expect.objectContaining({ webpageUrl: t.config.shareWeChat?.webUrl, title: t.config.shareWeChat?.title }), scene: 'moments' },
    ])
  })

  // The article arrives as JSON text in a single parameter. Its `brief` becomes the card's
  // description and its `image` the thumb, and the link is the client's web address with the
  // article's id in the fragment. A missing token is sent as the text "null".
  test('from an article: the article card for a friend; without a selection or a token the report still goes, empty', () => {
    const t = run()
    const news = JSON.stringify({ id: 13, title: '标题', brief: '摘要', image: '/a.svg', content: '' })
    shareCtrl(t.ctx, { news }).shareToWeChat('SESSION')
    expect(t.server.log.map((r) => [r.url, r.body])).toEqual([['/api/cvr/user/share-wechat?token=null', {}]])
    expect(t.shared).toEqual([
      {
        card: { title: '标题', description: '摘要', thumb: '/a.svg', webpageUrl: `${t.config.shareWeChat?.webUrl}#/news?id=13` },
        scene: 'chat',
      },
    ])
  })

  test('the share road of the home screen and the side menu opens the share selection', () => {
    const t = run()
    t.services.share.toShareSel()
    expect(t.navLog).toEqual([{ kind: 'go', name: 'app.shareSel', params: undefined }])
  })

  test('"通讯录好友" opens the contact screen', () => {
    const t = run()
    shareCtrl(t.ctx, {}).toContact()
    expect(t.navLog).toEqual([{ kind: 'go', name: 'app.contact', params: undefined }])
  })
})

describe('the share selection', () => {
  // Builds `n` courses with consecutive ids, so `courses(2, 20)` yields 20 and 21 and a test can
  // tell from the ids which answer was used.
  const courses = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      name: `课程${from + i}`,
      org_logo: `/imgsrv/org/${from + i}.svg`,
      org_logo_local: '',
    }))
  // Parsed keys are strings, yet expectations may write them as numbers, since an object literal
  // turns `1` into "1" as well.
  const stored = (t: ReturnType<typeof run>) => JSON.parse(t.localRaw.get('shareCourses') ?? 'null') as unknown

  // Seven courses are answered so that the limit of five shows: 6 and 7 stay unticked. The
  // indicator is checked before `settle()`, while the list is still out.
  test('asks for the whole list of the stored category in the current city, and ticks the first five', async () => {
    const t = run({ token: 'tk', location: '北京', shareType: '2' })
    t.server.on('course/list', json({ res: 1, data: courses(7) }))
    const sel = shareSelCtrl(t.ctx)
    expect(sel.loadingShow).toBe(true)
    await settle()
    expect(t.server.log.map((r) => r.url)).toEqual([
      `/api/cvr/course/list?token=tk&city=${encodeURIComponent('北京')}&course_type=2&for=share`,
    ])
    expect(sel.loadingShow).toBe(false)
    expect(stored(t)).toEqual({ 1: 1, 2: 1, 3: 1, 4: 1, 5: 1 })
    expect(sel.logos.filter((l) => sel.isTicked(l)).map((l) => l.id)).toEqual(['1', '2', '3', '4', '5'])
  })

  test('a category with three courses: all three ticked; category 1 when none is stored', async () => {
    const t = run()
    t.server.on('course/list', json({ res: 1, data: courses(3) }))
    shareSelCtrl(t.ctx)
    await settle()
    expect(t.server.log[0]?.query.course_type).toBe('1')
    expect(stored(t)).toEqual({ 1: 1, 2: 1, 3: 1 })
  })

  test('unticking two stores the three left; ticking one again adds it back', async () => {
    const t = run()
    t.server.on('course/list', json({ res: 1, data: courses(6) }))
    const sel = shareSelCtrl(t.ctx)
    await settle()
    // The gaps skip the third to fifth logos; `f` is the sixth, the only one not ticked at the
    // start. Unticking 1 and 2 leaves 3, 4 and 5, and adding 2 and 6 brings the selection back to
    // five.
    const [a, b, , , , f] = sel.logos
    if (!a || !b || !f) throw new Error('six logos expected')
    sel.toggle(a)
    sel.toggle(b)
    expect(stored(t)).toEqual({ 3: 1, 4: 1, 5: 1 })
    sel.toggle(b)
    sel.toggle(f)
    expect(stored(t)).toEqual({ 2: 1, 3: 1, 4: 1, 5: 1, 6: 1 })
    expect(sel.isTicked(a)).toBe(false)
  })

  // The first course names a logo listed in the edition's configuration and gets it. The second
  // names one that is not listed, so its server logo stays.
  test('the packaged logo replaces the server one where the edition ships it', async () => {
    const t = run()
    const packaged = t.config.org_logo_local?.[0] ?? ''
    t.server.on(
      'course/list',
      json({
        res: 1,
        data: [
          { id: 1, org_logo: '/s.svg', org_logo_local: packaged },
          { id: 2, org_logo: '/t.svg', org_logo_local: 'img/x.svg' },
        ],
      }),
    )
    const sel = shareSelCtrl(t.ctx)
    await settle()
    expect(sel.logos.map((l) => l.logo)).toEqual([packaged, '/t.svg'])
  })

  test('tapping the stored category or "全部" sends nothing; another one stores it and replaces the selection', async () => {
    const t = run({ shareType: '1' })
    // Ids start at ten times the category code: category 2 answers 20 to 25, of which the first
    // five replace the ticks of category 1.
    t.server.on('course/list', (req) => json({ res: 1, data: courses(6, Number(req.query.course_type) * 10) }))
    const sel = shareSelCtrl(t.ctx)
    await settle()
    // `turnPage` takes a tab's position, not its category code, so the code is looked up first.
    const index = (code: number) => sel.submenu.tabs.findIndex((tab) => tab.code === code)
    sel.turnPage(index(1))
    expect(t.server.log).toHaveLength(1)
    sel.turnPage(index(2))
    await settle()
    expect(t.server.log).toHaveLength(2)
    expect(t.localRaw.get('shareType')).toBe('2')
    expect(stored(t)).toEqual({ 20: 1, 21: 1, 22: 1, 23: 1, 24: 1 })
    expect(sel.scrollTopRequest).toBe(1)
  })

  // Category 1 is active here only by default and nothing is stored yet, so the tap does not count
  // as a repeat: it stores "1" and sends a second request.
  test('at the very first opening, tapping the active category 1 loads it again', async () => {
    const t = run()
    t.server.on('course/list', json({ res: 1, data: courses(2) }))
    const sel = shareSelCtrl(t.ctx)
    await settle()
    sel.turnPage(sel.submenu.tabs.findIndex((tab) => tab.code === 1))
    await settle()
    expect(t.server.log).toHaveLength(2)
    expect(t.localRaw.get('shareType')).toBe('1')
  })

  // The selection is compared as raw text, which shows it was left untouched. An accepted answer
  // whose data is null counts as no list and ends like a failure.
  test.each([
    ['a failure', networkFailure],
    ['a refusal', json({ res: 0, data: { msg: 'x' } })],
    ['no list', json({ res: 1, data: null })],
  ])('%s keeps the loading indicator and the stored selection', async (_name, answer) => {
    const t = run({ shareCourses: '{"9":1}' })
    t.server.on('course/list', answer)
    const sel = shareSelCtrl(t.ctx)
    await settle()
    expect(sel.loadingShow).toBe(true)
    expect(t.localRaw.get('shareCourses')).toBe('{"9":1}')
  })

  test("an earlier category's late answer does not replace the later one's", async () => {
    const t = run({ shareType: '1' })
    // Holds back category 1's answer until category 2's list is in place. Releasing it then
    // delivers ids 10 and 11, which must be dropped in favour of 20 and 21.
    const slow = deferred()
    t.server.on('course/list', (req) => (req.query.course_type === '1' ? slow.promise : json({ res: 1, data: courses(2, 20) })))
    const sel = shareSelCtrl(t.ctx)
    sel.turnPage(sel.submenu.tabs.findIndex((tab) => tab.code === 2))
    await settle()
    slow.release(json({ res: 1, data: courses(2, 10) }))
    await settle()
    expect(sel.logos.map((l) => l.id)).toEqual(['20', '21'])
  })

  // No `settle()` is needed, as moving on does not wait for the course list. The parameters are an
  // empty object here, not undefined as on the other roads.
  test('"下一步" opens the share screen without parameters', () => {
    const t = run()
    shareSelCtrl(t.ctx).toShare()
    expect(t.navLog).toEqual([{ kind: 'go', name: 'app.share', params: {} }])
  })
})
