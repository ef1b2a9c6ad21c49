/*
 * Tests the three share bridges: the browser's sheet, the Cordova WeChat plugin, and the one that
 * picks between them at each share. The shared rule is that a failed or impossible share resolves
 * false instead of rejecting, so callers need no catch.
 */
import { describe, expect, test, vi } from 'vitest'
import { browserShareBridge, cordovaWechatBridge, phoneShareBridge, type CordovaWechat } from './share'

const card = { title: 't', description: 'd', thumb: 'th.png', webpageUrl: 'https://m.example.com/#/page3?id=1' }

function fakeWechat(outcome: 'ok' | 'fail') {
  const calls: unknown[] = []
  const wechat: CordovaWechat = {
    Scene: { SESSION: 0, TIMELINE: 1 },
    Type: { WEBPAGE: 7 },
    // Answers before returning, and the options are logged first, so a failed share is recorded
    // too.
    share(options, ok, fail) {
      calls.push(options)
      if (outcome === 'ok') ok()
      else fail('cancelled')
    },
  }
  return { wechat, calls }
}

describe('browserShareBridge', () => {
  test('uses the Web Share API with title, text and link', async () => {
    const share = vi.fn(async () => undefined)
    expect(await browserShareBridge({ share }).share(card, 'chat')).toBe(true)
    // The thumbnail and the scene are not passed on; the description travels as `text`.
    expect(share).toHaveBeenCalledWith({ title: 't', text: 'd', url: card.webpageUrl })
  })

  test.each([
    ['no Web Share API', {}],
    ['no navigator', undefined],
    ['the user closes the sheet', { share: () => Promise.reject(new Error('AbortError')) }],
  ])('%s: resolves false', async (_name, nav) => {
    expect(await browserShareBridge(nav).share(card, 'moments')).toBe(false)
  })
})

describe('cordovaWechatBridge', () => {
  // `as const` keeps the targets as literal types; as plain strings they would not fit
  // ShareTarget.
  test.each([
    ['chat', 0],
    ['moments', 1],
  ] as const)('%s sends a web-page message for scene %s', async (target, scene) => {
    const { wechat, calls } = fakeWechat('ok')
    expect(await cordovaWechatBridge(wechat).share(card, target)).toBe(true)
    // Scene and type values come from the plugin's own tables, here 0 or 1 and 7.
    expect(calls).toEqual([
      { message: { title: 't', description: 'd', thumb: 'th.png', media: { type: 7, webpageUrl: card.webpageUrl } }, scene },
    ])
  })

  test('a failed share resolves false', async () => {
    expect(await cordovaWechatBridge(fakeWechat('fail').wechat).share(card, 'chat')).toBe(false)
  })
})

describe('phoneShareBridge', () => {
  test('takes the plugin once it appears, the browser sheet before', async () => {
    const share = vi.fn(async () => undefined)
    const scope: { Wechat?: unknown; navigator: unknown } = { navigator: { share } }
    const bridge = phoneShareBridge(scope)
    await bridge.share(card, 'chat')
    expect(share).toHaveBeenCalledTimes(1)
    const { wechat, calls } = fakeWechat('ok')
    // Added after the bridge was created: the scope is read at each share, so the second card goes
    // to the plugin and the sheet's count stays at 1.
    scope.Wechat = wechat
    await bridge.share(card, 'chat')
    expect(calls).toHaveLength(1)
    expect(share).toHaveBeenCalledTimes(1)
  })
})
