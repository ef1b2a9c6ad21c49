/*
 * Tests the about screen's two sources of content: the service accounts it requests while being
 * built, and the update line it reads from state that the menu's version check left on the shared
 * context. `build` therefore sets the server's reply first, runs the menu next and creates the
 * screen last. Account tests wait for the answer with `settle` before looking at the rows or the
 * stored ids. The update line is read without waiting.
 */
import { describe, expect, test } from 'vitest'
import type { MyConfig } from '../config/types'
import { httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { aboutUsCtrl } from './about'
import { menuCtrl } from './menu'
import { makeTestContext, settle } from '../testing/testContext'
import { at } from '../../tests/at'

/**
 * The id is `unknown` so that a test can pass a text id such as `'2'` as well as a number.
 */
const account = (id: unknown, name = `客服${String(id)}`) => ({
  id,
  images: `/imgsrv/wechat/${String(id)}.svg`,
  name,
  account: `wx_${String(id)}`,
})

function build(
  opts: { local?: Record<string, string>; env?: Record<string, string>; remote?: Partial<MyConfig>; reply?: HttpResult } = {},
) {
  const t = makeTestContext({ local: opts.local, env: opts.env, remote: opts.remote })
  // The reply must be in place before `aboutUsCtrl` runs, because building the screen sends the
  // request.
  t.server.on('misc/wechat', opts.reply ?? json([account(3), account(5)]))
  // The menu is built before any screen and runs the version check.
  menuCtrl(t.ctx)
  const about = aboutUsCtrl(t.ctx)
  return { ...t, about }
}

describe('the service accounts', () => {
  test('the first visit sends wechat_id empty and stores the ids shown', async () => {
    const { about, server, localRaw } = build()
    await settle()
    const call = at(server.calls('misc/wechat'), 0)
    expect(call.method).toBe('GET')
    expect(call.rawQuery).toBe('token=null&wechat_id=')
    expect(about.accounts).toEqual([
      { id: 3, images: '/imgsrv/wechat/3.svg', name: '客服3', account: 'wx_3' },
      { id: 5, images: '/imgsrv/wechat/5.svg', name: '客服5', account: 'wx_5' },
    ])
    expect(localRaw.get('wechatIds')).toBe('[3,5]')
  })

  // Both screens share one context, so the ids stored by the first answer are there when the
  // second screen is built. The stored list goes 3,5 and then 8: an answer replaces the ids rather
  // than adding to them.
  test('the next visit sends the ids shown the time before, after the token', async () => {
    const t = makeTestContext({ local: { token: 'tok' } })
    t.server.on('misc/wechat', json([account(3), account(5)]))
    aboutUsCtrl(t.ctx)
    await settle()
    t.server.on('misc/wechat', json([account(8)]))
    const second = aboutUsCtrl(t.ctx)
    await settle()
    expect(t.server.calls('misc/wechat').map((c) => c.rawQuery)).toEqual(['token=tok&wechat_id=', 'token=tok&wechat_id=3,5'])
    expect(second.accounts.map((a) => a.id)).toEqual([8])
    expect(t.localRaw.get('wechatIds')).toBe('[8]')
  })

  // `null`, `'x'` and `4` are dropped, while the record without an id keeps its row. That row adds
  // nothing to the stored ids, since there is no number to send back. The text id `'2'` is read as
  // the number 2, hence `[9,2]`.
  test('shows the accounts in the order received and skips entries that are no records', async () => {
    const { about, localRaw } = build({ reply: json([account(9), null, 'x', 4, { name: '无编号', account: 'wx' }, account('2')]) })
    await settle()
    expect(about.accounts.map((a) => a.name)).toEqual(['客服9', '无编号', '客服2'])
    expect(about.accounts[1]).toEqual({ id: undefined, images: '', name: '无编号', account: 'wx' })
    expect(localRaw.get('wechatIds')).toBe('[9,2]')
  })

  // An empty list is still a valid answer, so it overwrites the stored `[3]`, unlike the failures
  // below.
  test('an empty list shows no rows and is remembered as such', async () => {
    const { about, localRaw } = build({ local: { wechatIds: '[3]' }, reply: json([]) })
    await settle()
    expect(about.accounts).toEqual([])
    expect(localRaw.get('wechatIds')).toBe('[]')
  })

  // The screen calls `map` on what the store returns, so an object coming through as it is would
  // throw while the screen is being built.
  test('a stored list that is not one is sent as empty', async () => {
    const { server } = build({ local: { wechatIds: '{"a":1}' } })
    await settle()
    expect(at(server.calls('misc/wechat'), 0).query.wechat_id).toBe('')
  })

  // The HTTP error carries a well-formed list, which shows that the status is checked before the
  // body. The enveloped list is refused because this endpoint answers a bare list. Starting from
  // `[7]` makes an unwanted write visible.
  test.each([
    ['no connection', networkFailure],
    ['an HTTP error', httpError(500, [account(1)])],
    ['an answer that is not JSON', notJson],
    ['an enveloped list', json({ res: 1, data: [account(1)] })],
    ['an object', json({ id: 1 })],
    ['null', json(null)],
    ['a text', json('3,5')],
    ['a number', json(3)],
  ])('%s leaves the rows empty and the stored ids as they were', async (_, reply) => {
    const { about, localRaw } = build({ local: { wechatIds: '[7]' }, reply })
    await settle()
    expect(about.accounts).toEqual([])
    expect(localRaw.get('wechatIds')).toBe('[7]')
  })
})

describe('the screen', () => {
  test('shows the edition line and logo', () => {
    const { about, config } = build()
    expect(about.title).toBe('关于我们')
    expect(about.copy).toBe('Delvaro 2.0')
    expect(about.logo).toBe(config.shareWeChat?.thumb)
    expect(about.logo).toMatch(/logo\/career\.png$/)
  })

  const src = 'https://dl.example.org/app.apk'
  // The columns after the name are the build settings, the remote profile and the expected
  // visibility, words and address. The running version is 2.0, so 2.1 makes an offer and 2.0
  // reports the newest version with an empty address, although the profile supplies one. An offer
  // without an address still shows its words.
  test.each([
    ['a newer version', {}, { latestVersion: '2.1', updateSrc: src }, [true, '下载最新版', src]],
    ['the same version', {}, { latestVersion: '2.0', updateSrc: src }, [true, '当前为最新版', '']],
    ['no remote profile', {}, undefined, [false, '', '']],
    ['a newer version and no address to download from', {}, { latestVersion: '2.1' }, [true, '下载最新版', '']],
    ['an iOS build', { OS: '2' }, { latestVersion: '2.1', updateSrc: src }, [false, '', '']],
  ])('with %s the update line is %j', (_, env, remote, expected) => {
    const { about } = build({ env, remote })
    expect([about.updateLineShow, about.updateWords, about.updateSrc]).toEqual(expected)
  })

  test('back goes one step back', () => {
    const { about, navLog } = build()
    about.back()
    expect(navLog).toEqual([{ kind: 'back' }])
  })
})
