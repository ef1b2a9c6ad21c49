/*
 * Pins down what a WeChat share sends: first which card `buildShareCard` makes from a content
 * text, then how `createShareToWeChat` passes that card to a bridge. The first two groups run
 * against a configuration with a whole share site and give no page address, so addresses come out
 * as they went in. The last group uses the demo defaults, whose relative addresses become whole
 * through the page's address. Recording bridges keep what they are handed, so card and target can
 * be compared without a real share.
 */
import { describe, expect, test } from 'vitest'
import { assembleConfig } from '../config/assemble'
import { buildSettingsFromEnv } from '../config/buildDefaults'
import type { ShareBridge } from '../platform/share'
import { recordingShareBridge } from '../platform/share'
import { settle } from '../testing/testContext'
import { buildShareCard, createShareToWeChat } from './wechatShare'

const config = assembleConfig(buildSettingsFromEnv({ APP_TYPE: 'career', SHARE_SITE: 'https://m.example.com/' }), undefined)
/**
 * The client's own texts are read from the assembled configuration, so the fallback cases below
 * compare against it instead of repeating literals.
 */
const client = config.shareWeChat!

describe('buildShareCard', () => {
  test('a course record gives the course card linking to its detail screen', () => {
    const course = { id: 120, name: '商务英语', tips: '外教小班', image: 'https://img.example.com/120.png', trial: 0 }
    expect(buildShareCard(config, JSON.stringify(course))).toEqual({
      title: '商务英语',
      description: '外教小班',
      thumb: 'https://img.example.com/120.png',
      webpageUrl: 'https://m.example.com/#/page3?id=120',
    })
  })

  // The content is JSON inside JSON: `news` holds the article as text, so it is parsed a second
  // time. The image `a.png` stays relative because no page address is passed.
  test('an article text gives the article card linking to the article', () => {
    const article = { id: 7, title: '如何选机构', brief: '三个要点', image: 'a.png' }
    expect(buildShareCard(config, JSON.stringify({ news: JSON.stringify(article) }))).toEqual({
      title: '如何选机构',
      description: '三个要点',
      thumb: 'a.png',
      webpageUrl: 'https://m.example.com/#/news?id=7',
    })
  })

  // These contents fall through both earlier branches. `JSON.stringify` drops undefined fields, so
  // the second row is `{}` again; a list is not a record; `garbled` fails the inner parse and
  // there is no `id` to fall back on; a null id counts as no course.
  test.each([
    ['no fields', '{}'],
    ['the share screen without parameters', JSON.stringify({ news: undefined, course: undefined })],
    ['not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['an article text that is not an object', JSON.stringify({ news: 'garbled' })],
    ['a null id', JSON.stringify({ id: null })],
  ])('%s gives the client card', (_name, content) => {
    expect(buildShareCard(config, content)).toEqual({
      title: client.title,
      description: client.description,
      thumb: client.thumb,
      webpageUrl: 'https://m.example.com/',
    })
  })

  // The id is percent-encoded before it joins the link, so `&`, `=`, `#` and `/` become `%26`,
  // `%3D`, `%23` and `%2F` and stay inside the `id` value.
  test('a course id that is no plain number cannot change the link beyond its parameter', () => {
    const card = buildShareCard(config, JSON.stringify({ id: '1&x=2#/evil', name: 'n' }))
    expect(card.webpageUrl).toBe('https://m.example.com/#/page3?id=1%26x%3D2%23%2Fevil')
  })

  test('missing course fields give empty texts', () => {
    expect(buildShareCard(config, JSON.stringify({ id: 5 }))).toEqual({
      title: '',
      description: '',
      thumb: '',
      webpageUrl: 'https://m.example.com/#/page3?id=5',
    })
  })
})

describe('createShareToWeChat', () => {
  test.each([
    ['SESSION', 'chat'],
    ['TIMELINE', 'moments'],
  ] as const)('scene %s goes to the bridge as %s', (scene, target) => {
    const bridge = recordingShareBridge()
    createShareToWeChat(config, bridge)(scene, JSON.stringify({ id: 3, name: 'x' }))
    expect(bridge.shared).toEqual([{ card: expect.objectContaining({ webpageUrl: 'https://m.example.com/#/page3?id=3' }), scene: target }])
  })

  // The two bridges fail in different ways and need separate handling: a rejected promise is
  // caught by `.catch`, a throw during the call by the surrounding `try`. Waiting at the end gives
  // the rejection time to surface within this test if it were left unhandled.
  test('returns at once and ignores a failing or throwing bridge', async () => {
    const rejecting: ShareBridge = { share: () => Promise.reject(new Error('no app')) }
    const throwing: ShareBridge = {
      share: () => {
        throw new Error('broken')
      },
    }
    expect(createShareToWeChat(config, rejecting)('SESSION', '{}')).toBeUndefined()
    expect(() => createShareToWeChat(config, throwing)('TIMELINE', '{}')).not.toThrow()
    await settle()
  })
})

describe('with the demo defaults', () => {
  const demo = assembleConfig(buildSettingsFromEnv({ APP_TYPE: 'career' }), undefined)
  const page = 'http://127.0.0.1:8080/#/app/page3?id=1691'

  // The site address is resolved before `#/page3?id=1691` is appended, so the page's own
  // `#/app/...` part does not get into the link. The relative image takes the page's origin in the
  // same way.
  test('a course card links to the edition share site, whole, resolved against the page', () => {
    const bridge = recordingShareBridge()
    createShareToWeChat(demo, bridge, page)('SESSION', JSON.stringify({ id: 1691, name: '商务英语', image: '/imgsrv/course/1691.svg' }))
    expect(bridge.shared[0]?.card).toMatchObject({
      webpageUrl: 'http://127.0.0.1:8080/web/career/#/page3?id=1691',
      thumb: 'http://127.0.0.1:8080/imgsrv/course/1691.svg',
    })
  })

  test('the client card is whole too; whole addresses stay as they are', () => {
    expect(buildShareCard(demo, '{}', page)).toMatchObject({
      webpageUrl: 'http://127.0.0.1:8080/web/career/',
      thumb: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/imgsrv\//),
    })
    // The base is ignored for an address that already has a scheme and host, so passing `page`
    // changes neither the link nor the image here.
    expect(buildShareCard(config, JSON.stringify({ id: 5, image: 'https://img.example.com/5.png' }), page)).toMatchObject({
      webpageUrl: 'https://m.example.com/#/page3?id=5',
      thumb: 'https://img.example.com/5.png',
    })
  })
})
