/*
 * Runs the app's real wiring from startApp on a fake platform and a scripted server, and reads the
 * result from the navigator's stack, the open popups and the URLs written. Most tests go through
 * run(), which starts the app at a URL and waits for its code, then press back or open a URL
 * through the handlers startApp gave the platform. The messaging tests build the app themselves
 * and leave it unstarted, because the connection is made while startApp runs, before a screen
 * exists.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { buildSettingsFromEnv } from '../config/buildDefaults'
import { fakeMessaging, fakePlatform, scriptedHttp } from '../platform/fakes'
import { memoryStore } from '../platform/stores'
import { windowTimers } from '../platform/timers'
import { settle } from '../testing/testContext'
import { startApp } from './start'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A run on the fake platform, started at the URL; `press` is the phone's back button. */
async function run(startUrl: string) {
  const platform = fakePlatform()
  const urls: string[] = []
  const app = startApp({
    build: buildSettingsFromEnv({}),
    remote: undefined,
    http: scriptedHttp().http,
    localStore: memoryStore({ guided: '1' }),
    transientStore: memoryStore(),
    platform,
    timers: windowTimers,
    startUrl,
    writeUrl: (url) => void urls.push(url),
    strictScreenNames: true,
  })
  app.start()
  // The screens past the first load their modules on entry.
  await vi.dynamicImportSettled()
  await settle()
  // Fires the platform's press handlers, so a press passes through the frame's whole order: popup,
  // side menu, registered handler, then nav.back().
  const press = () => platform.presses.forEach((fn) => fn())
  /** The user opens another of the app's URLs in place. */
  const openUrl = async (url: string) => {
    platform.opens.forEach((fn) => fn(url))
    await vi.dynamicImportSettled()
    await settle()
  }
  // The names run from the bottom of the stack to the screen shown: the last one is what the user
  // sees.
  const screens = () => app.nav.stack.map((e) => e.state.name)
  const popupTexts = () => app.popups.open.map((p) => p.title ?? p.text)
  return { ...app, platform, urls, press, openUrl, screens, popupTexts }
}

describe('the back button', () => {
  test('closes an open popup first, then the side menu, then runs the top handler, then goes one step back', async () => {
    const r = await run('#/app/rank')
    expect(r.screens()).toEqual(['app.main', 'app.rank'])
    r.navigation.openMenu()
    // Entering the ranking has already brought in the services' code, so the popup is open as soon
    // as this returns. On the home screen the same call would first have to load it.
    r.services.login.openPopup()
    expect(r.popupTexts()).toEqual(['注册/登录'])

    // One press undoes one layer: the handler returns after closing the popup, so the menu stays
    // open until the next press.
    r.press()
    expect([r.popupTexts(), r.frame.menuOpen, r.screens()]).toEqual([[], true, ['app.main', 'app.rank']])
    r.press()
    expect([r.frame.menuOpen, r.screens()]).toEqual([false, ['app.main', 'app.rank']])

    // The lower number is registered first, so the result shows that 150 wins over 101 by priority
    // and not by order of registration. One handler runs per press, and having run it keeps
    // nav.back() from being called.
    const ran: string[] = []
    const removeLow = r.backButton.register(101, () => ran.push('low'))
    const removeHigh = r.backButton.register(150, () => ran.push('high'))
    r.press()
    expect([ran, r.screens()]).toEqual([['high'], ['app.main', 'app.rank']])
    removeHigh()
    removeLow()

    // With both handlers removed, backButton.press() finds none to run and the press falls through
    // to nav.back().
    r.press()
    expect(r.screens()).toEqual(['app.main'])
    expect(r.urls.at(-1)).toBe('#/app/main')
  })

  test('on the home screen it asks "确定退出？": "取消" stays, "确定" leaves the app', async () => {
    const r = await run('')
    r.press()
    expect(r.popupTexts()).toEqual(['确定退出？'])
    // Button 0 is "取消" and button 1 is "确定". Either one closes the question, but only the second
    // raises the platform's exit count from 0 to 1.
    r.popups.top()?.buttons?.[0]?.onTap?.()
    expect([r.popupTexts(), r.platform.exited, r.screens()]).toEqual([[], 0, ['app.main']])
    r.press()
    r.popups.top()?.buttons?.[1]?.onTap?.()
    expect([r.popupTexts(), r.platform.exited]).toEqual([[], 1])
  })

  test('the exit question is itself a popup: a second press closes it', async () => {
    const r = await run('')
    r.press()
    // The frame looks at popups.top() before it goes back, so this press closes the question and
    // never reaches nav.back(), which would ask again.
    r.press()
    expect([r.popupTexts(), r.platform.exited, r.screens()]).toEqual([[], 0, ['app.main']])
  })
})

describe('a URL opened in place', () => {
  test('shows the screen it names, over no popup or menu of the last one, and is no back press', async () => {
    const r = await run('')
    r.navigation.openMenu()
    r.services.login.openPopup()
    // The popup's code is in once the first tap has loaded it.
    await vi.dynamicImportSettled()
    await r.openUrl('#/app/rank')
    // The home screen stays beneath the ranking, so a later back press has somewhere to go. The
    // exit count of 0 shows that opening a URL did not run the back handler.
    expect([r.screens(), r.popupTexts(), r.frame.menuOpen, r.platform.exited]).toEqual([['app.main', 'app.rank'], [], false, 0])
    expect(r.urls.at(-1)).toBe('#/app/rank')
  })

  test.each([
    ['the home screen', '#/app/main', ['app.main']],
    ['a URL that names no screen: the home screen', '#/app/nothing', ['app.main']],
    ['a course', '#/app/page3?id=12&x=1', ['app.main', 'app.rank', 'app.page3']],
  ])('from the ranking, %s', async (_case, url, screens) => {
    const r = await run('#/app/rank')
    await r.openUrl(url)
    expect([r.screens(), r.popupTexts()]).toEqual([screens, []])
    // The address written back is the screen's own: an unknown name becomes the home screen's URL,
    // and '#/app/page3?id=12&x=1' loses x and becomes '#/app/page3?id=12'.
    expect(r.urls.at(-1)).toBe(url === '#/app/nothing' ? '#/app/main' : url.replace('&x=1', ''))
  })

  test('the URL of the screen shown opens nothing new and is written in its own form', async () => {
    const r = await run('#/app/page3?id=12')
    await r.openUrl('#/app/page3?x=2&id=12')
    // The stack alone would look the same if the course were built again in place; the build
    // number still being 1 rules that out.
    expect([r.screens(), r.nav.top()?.build]).toEqual([['app.main', 'app.page3'], 1])
    expect(r.urls.at(-1)).toBe('#/app/page3?id=12')
  })
})

describe('screen names', () => {
  test('going to a name without a screen throws in tests; an unknown URL opens the home screen', async () => {
    const r = await run('#/app/nothing')
    expect(r.screens()).toEqual(['app.main'])
    // The same unknown name is treated in two ways: from a URL it falls back to the home screen,
    // while nav.go throws because the run was built with strictScreenNames.
    expect(() => r.nav.go('app.nothing')).toThrow('app.nothing')
  })
})

describe('messaging at start-up', () => {
  test.each([
    ['a stored session connects before the first screen', { token: 'T1' }, ['token=T1']],
    ['no session makes no token request', {}, []],
    ['an empty token makes none either', { token: '' }, []],
  ])('%s', async (_name, stored: Record<string, string>, asked) => {
    const server = scriptedHttp()
    server.on('rong/token', { ok: true, status: 200, body: { token: 'IM1' } })
    const messaging = fakeMessaging()
    const app = startApp({
      build: buildSettingsFromEnv({}),
      remote: undefined,
      http: server.http,
      localStore: memoryStore({ guided: '1', ...stored }),
      transientStore: memoryStore(),
      platform: fakePlatform({ messaging }),
      timers: windowTimers,
      startUrl: '',
      writeUrl: () => {},
      strictScreenNames: true,
    })
    await vi.dynamicImportSettled()
    await settle()
    expect(server.calls('rong/token').map((r) => r.rawQuery)).toEqual(asked)
    // Two tokens are in play: the stored T1 goes out in the request's query, and the IM1 it is
    // answered with is the one handed to the messaging connection.
    expect(messaging.fake.connects.map((c) => c.token)).toEqual(asked.length ? ['IM1'] : [])
    // start() was never called, so the empty stack shows that connecting needs no screen.
    expect(app.nav.stack).toEqual([])
  })
})
