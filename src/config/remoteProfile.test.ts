/*
 * Checks which parts of a remotely supplied profile may reach the configuration, and that fetching
 * it can't fail loudly. The parser is tried directly on plain values: known keys of the right type
 * come through, and whatever else is dropped key by key. The loader is then run against a small
 * fake `Http` that gives one prepared result and notes the addresses asked for.
 */
import { describe, expect, test } from 'vitest'
import { httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { Http, HttpResult } from '../platform/http'
import { loadRemoteProfile, parseRemoteProfile } from './remoteProfile'

describe('parseRemoteProfile', () => {
  test('keeps known keys of the right type', () => {
    expect(
      parseRemoteProfile({
        latestVersion: '2.1',
        updateSrc: 'https://dl.example.org/app.apk',
        promotion: true,
        appTitle: 'X',
        requestUrl: '/api/x/',
        hotCityShow: false,
        'city-region': false,
        menuItems: 7,
        goMap: true,
      }),
    ).toEqual({
      latestVersion: '2.1',
      updateSrc: 'https://dl.example.org/app.apk',
      promotion: true,
      appTitle: 'X',
      requestUrl: '/api/x/',
      hotCityShow: false,
      'city-region': false,
      menuItems: 7,
      goMap: true,
    })
  })

  // A list is refused as a whole, even when its one element would be a valid profile.
  test.each([
    ['null', null],
    ['a text', 'latestVersion=2.1'],
    ['a number', 2.1],
    ['a list', [{ latestVersion: '2.1' }]],
    ['undefined', undefined],
  ])('%s gives nothing', (_, value) => {
    expect(parseRemoteProfile(value)).toEqual({})
  })

  // Each value holds nothing acceptable, so the result must be empty. Types are not converted: the
  // text '6' doesn't become a number, and 6.5 fails because `menuItems` must be whole. The
  // prototype case goes through `JSON.parse` because that creates an own key named `__proto__`,
  // whereas an object literal would set the prototype instead.
  test.each([
    ['latestVersion as a number', { latestVersion: 2.1 }],
    ['promotion as a text', { promotion: 'true' }],
    ['promotion as a number', { promotion: 1 }],
    ['menuItems as a text', { menuItems: '6' }],
    ['menuItems as a fraction', { menuItems: 6.5 }],
    ['appTitle as an object', { appTitle: { toString: 'x' } }],
    ['a table', { word: { btn_page3: 'x' } }],
    ['a list key', { 'course-categogy': [] }],
    ['an unknown key', { evil: 'x' }],
    ['a build setting', { OS: 2, appType: 'elite', jumpToMain: false, imAppKey: 'k' }],
    ['a derived key', { copy: 'x', updateShow: false, styleSheets: ['ios'] }],
    ['addresses', { hosts: {}, mediaAllow: { videoDomain: 'evil.test', prefixes: [] } }],
    ['an operation name', { transferDate: 'x', shareToWeChat: 'x' }],
    ['a prototype key', JSON.parse('{"__proto__": {"promotion": true}}') as unknown],
    ['updateSrc with javascript:', { updateSrc: 'javascript:alert(1)' }],
    ['updateSrc with data:', { updateSrc: 'data:text/html,<script>1</script>' }],
    ['updateSrc protocol-relative', { updateSrc: '//evil.test/app.apk' }],
    ['updateSrc relative without slash', { updateSrc: 'app.apk' }],
    ['updateSrc empty', { updateSrc: '' }],
    ['updateSrc broken', { updateSrc: 'http://[::1/app.apk' }],
  ])('drops %s', (_, value) => {
    expect(parseRemoteProfile(value)).toEqual({})
  })

  // The scheme is matched without regard to case and the text is kept as written. One leading
  // slash passes, while the table above drops two.
  test.each(['https://dl.example.org/a.apk', 'HTTP://dl.example.org/a.apk', '/download/app.apk'])('keeps updateSrc %s', (updateSrc) => {
    expect(parseRemoteProfile({ updateSrc })).toEqual({ updateSrc })
  })

  test('bad keys do not spoil good ones', () => {
    expect(parseRemoteProfile({ promotion: true, word: {}, menuItems: 'x', latestVersion: '3.0' })).toEqual({
      promotion: true,
      latestVersion: '3.0',
    })
  })
})

describe('loadRemoteProfile', () => {
  // The comma expression notes the address and then yields the prepared result. `post` reports a
  // network failure, so a loader that posted would not get that result.
  const answering = (result: HttpResult) => {
    const urls: string[] = []
    const http: Http = {
      get: async (url) => (urls.push(url), result),
      post: async () => networkFailure,
    }
    return { http, urls }
  }

  test('fetches the address as data and filters it', async () => {
    const { http, urls } = answering(json({ latestVersion: '2.1', word: {} }))
    expect(await loadRemoteProfile(http, '/imgsrv/js/career')).toEqual({ latestVersion: '2.1' })
    expect(urls).toEqual(['/imgsrv/js/career'])
  })

  // Each failure resolves to an empty profile instead of rejecting, so a caller can merge the
  // result without handling errors.
  test.each([
    ['the network fails', networkFailure],
    ['the server fails', httpError(404)],
    ['the answer is a script', notJson],
  ])('gives nothing when %s', async (_, result) => {
    expect(await loadRemoteProfile(answering(result).http, '/imgsrv/js/career')).toEqual({})
  })
})
