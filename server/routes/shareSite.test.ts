/*
 * Tests the share redirect at two levels. shareTarget is called directly with fragments, and then
 * the served page is followed as a browser would do it: the script address is read from the HTML,
 * the script is fetched and run, and the address it goes to is compared. Each request test builds
 * its own app into t and the hook closes it; the shareTarget cases need no app, so t may still be
 * undefined there.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from '../testing'
import { shareTarget } from './shareSite'

let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
})

describe('shareTarget', () => {
  test.each([
    ['#/page3?id=1691', '/#/app/page3?id=1691'],
    ['#/news?id=7', '/#/app/news?id=7'],
    ['', '/'],
    ['#/page3', '/'],
    ['#/page3?id=', '/'],
    ['#/page3?id=12&x=1', '/'],
    ['#/page3?id=javascript:alert(1)', '/'],
    ['#/page3?id=1//evil.example', '/'],
    ['#/rank?id=3', '/'],
  ])('%j leads to %s', (hash, target) => {
    expect(shareTarget(hash)).toBe(target)
  })
})

describe('GET /web/<edition>/', () => {
  /** Runs the script the page loads against a stand-in location and returns where it went. */
  async function followPage(html: string, hash: string): Promise<string | undefined> {
    // A script tag without attributes would hold inline code. A browser would block it under the
    // policy, while this simulated run would not notice.
    expect(html).not.toMatch(/<script>/)
    const src = /<script src="([^"]+)"><\/script>/.exec(html)?.[1]
    expect(src).toBeDefined()
    const response = await t?.app.inject({ method: 'GET', url: src ?? '' })
    expect(response?.headers['content-type']).toMatch(/^text\/javascript/)
    let went: string | undefined
    // The script reads location as a free name, so a function parameter of that name replaces the
    // browser's object, and replace records the address instead of navigating.
    new Function('location', response?.body ?? '')({ hash, replace: (to: string) => (went = to) })
    return went
  }

  test.each(['career', 'lingo', 'abroads'])('the %s share site sends a shared course link on to its detail', async (edition) => {
    t = buildTestApp()
    const response = await t.app.inject({ method: 'GET', url: `/web/${edition}/` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(await followPage(response.body, '#/page3?id=1691')).toBe('/#/app/page3?id=1691')
    expect(await followPage(response.body, '#/whatever')).toBe('/')
  })

  test('answers without the trailing slash too', async () => {
    t = buildTestApp()
    const response = await t.app.inject({ method: 'GET', url: '/web/career' })
    expect(response.statusCode).toBe(200)
    expect(await followPage(response.body, '#/news?id=7')).toBe('/#/app/news?id=7')
  })
})
