/*
 * Builds the side menu from fake storage, settings and screen size, then checks its list height,
 * where its entries lead, what its header shows and what the version check writes to the app
 * context. `build` does the set-up and replaces the login popup with a mock, so a test can tell a
 * navigation from a request to log in. Several results are written to `app` while the menu is
 * being built, so some tests read `app` and never touch the menu.
 */
import { describe, expect, test, vi } from 'vitest'
import type { MyConfig } from '../config/types'
import { menuCtrl, menuStyleFor } from './menu'
import { makeTestContext } from '../testing/testContext'
import { DOWNLOAD_WORDS, LATEST_WORDS } from './version'

function build(opts: { local?: Record<string, string>; env?: Record<string, string>; remote?: Partial<MyConfig>; height?: number } = {}) {
  const t = makeTestContext({
    local: opts.local,
    env: opts.env,
    remote: opts.remote,
    platform: { screen: { width: () => 375, height: () => opts.height ?? 667 } },
  })
  const loginPopup = vi.fn()
  // `requireLogin` is not replaced. The tests below rely on it reaching this mock when no session
  // token is stored.
  t.services.login.openPopup = loginPopup
  const menu = menuCtrl(t.ctx)
  return { ...t, menu, loginPopup }
}

describe('the height rule', () => {
  // The header takes 195 px and an entry 51, so eight entries need 408. At 600 the room is 405,
  // which is too little; at 603 it is exactly 408 and still fits, while 602 leaves 407 and
  // scrolls. At 150 the room would be -45 and is held at 0, as a negative height is not valid CSS.
  test.each([
    [600, 8, { height: '405px', overflowY: 'auto' }],
    [600, 6, {}],
    [667, 8, {}],
    [603, 8, {}],
    [602, 8, { height: '407px', overflowY: 'auto' }],
    [150, 8, { height: '0px', overflowY: 'auto' }],
  ])('a menu %i pixels high with %i entries', (height, items, style) => {
    expect(menuStyleFor(height, items)).toEqual(style)
  })

  // The number of entries comes from the edition's settings. With 405 px of room, 'elite' fits and
  // so has at most seven entries, while 'career' has at least eight.
  test.each([
    ['career', 600, { height: '405px', overflowY: 'auto' }],
    ['elite', 600, {}],
    ['career', 700, {}],
  ])('the %s edition on a screen %i pixels high', (edition, height, style) => {
    const { menu, app } = build({ env: { APP_TYPE: edition }, height })
    expect(app.bodyHeight).toBe(height)
    expect(menu.menuStyle).toEqual(style)
  })
})

describe('the entries', () => {
  // These entries go through `openLoggedIn`, those in `open` below do not. An entry that changes
  // its need for a session has to change lists here too.
  const guarded = [
    ['toCollection', 'app.collection'],
    ['toMessage', 'app.message'],
    ['toPoint', 'app.point'],
  ] as const
  const open = [
    ['toCity', 'app.city'],
    ['toAboutUs', 'app.aboutUs'],
    ['toNearBy', 'app.nearBy'],
    ['toBusiness', 'app.business'],
  ] as const
  test.each([...guarded, ...open])('logged in, %s closes the menu and opens %s', (entry, state) => {
    const { menu, navLog, loginPopup } = build({ local: { token: 'tok' } })
    menu[entry]()
    // The order matters in this comparison: the menu closes before the new screen opens.
    expect(navLog).toEqual([{ kind: 'closeMenu' }, { kind: 'go', name: state, params: undefined }])
    expect(loginPopup).not.toHaveBeenCalled()
  })

  test('the share entry takes the share road, logged in or not', () => {
    const { menu, navLog, services } = build()
    const toShareSel = vi.fn()
    // Replacing the function after the build works because the entry looks it up on `services` at
    // the moment of the tap.
    services.share.toShareSel = toShareSel
    menu.toShareSel()
    // No token is stored here, so reaching `toShareSel` shows that the entry does not ask for a
    // login.
    expect([navLog, toShareSel.mock.calls.length]).toEqual([[{ kind: 'closeMenu' }], 1])
  })

  test.each([...guarded.map(([e]) => [e, 'no token', undefined] as const), ...guarded.map(([e]) => [e, 'an empty token', ''] as const)])(
    '%s with %s closes the menu and opens the login popup only',
    (entry, _, token) => {
      // A missing key and a key holding an empty text are different states of the storage, and
      // both must count as logged out.
      const { menu, navLog, loginPopup } = build({ local: token === undefined ? {} : { token } })
      menu[entry]()
      // The menu closes even though the screen is refused, so the popup does not open with the
      // menu still out.
      expect(navLog).toEqual([{ kind: 'closeMenu' }])
      expect(loginPopup).toHaveBeenCalledTimes(1)
    },
  )

  test.each(open)('logged out, %s still opens %s', (entry, state) => {
    const { menu, navLog, loginPopup } = build()
    menu[entry]()
    expect(navLog.at(-1)).toEqual({ kind: 'go', name: state, params: undefined })
    expect(loginPopup).not.toHaveBeenCalled()
  })

  test('"登录" closes the menu and opens the login popup', () => {
    const { menu, navLog, loginPopup } = build()
    menu.login()
    expect(navLog).toEqual([{ kind: 'closeMenu' }])
    expect(loginPopup).toHaveBeenCalledTimes(1)
  })

  test('the optional entries, the unread dot and the city follow the app context', () => {
    const { menu, app } = build()
    expect([menu.nearByShow, menu.pointShow, menu.chatAlertShow, menu.city]).toEqual([false, false, false, ''])
    // These members are getters over `app`, so later changes show through. Copying the values
    // during the build would freeze them at their first state.
    app.nearByShow = true
    app.pointShow = true
    app.chatAlertShow = true
    app.city = '上海'
    expect([menu.nearByShow, menu.pointShow, menu.chatAlertShow, menu.city]).toEqual([true, true, true, '上海'])
  })
})

describe('the header and the points', () => {
  test('shows the stored number once getMobile has run', () => {
    const { menu, localRaw } = build()
    expect(menu.mobileShow).toBe(false)
    localRaw.set('mobile', '13800000000')
    // The number was read during the build, before it was stored. `getMobile` reads it again and
    // also turns the display on.
    menu.getMobile()
    expect([menu.mobileShow, menu.mobile]).toEqual([true, '13800000000'])
  })

  test('reads the points again after every screen entry', () => {
    const { menu, localRaw } = build({ local: { credit: '20' } })
    expect(menu.credit).toBe('20')
    localRaw.set('credit', '35')
    // Unlike the getters, `credit` is a copy. It keeps the old figure until `afterEnter` reads
    // storage again, which is why the frame has to call that.
    expect(menu.credit).toBe('20')
    menu.afterEnter()
    expect(menu.credit).toBe('35')
  })

  test('labels the city row by the edition', () => {
    expect(build().menu.cityWord).toBe('当前城市')
    expect(build({ env: { APP_TYPE: 'abroads' } }).menu.cityWord).toBe('当前区域')
  })
})

describe('the version check', () => {
  const src = 'https://dl.example.org/app.apk'
  // The version of the test build counts as equal to 2.0, so 2.1 is newer. The last row shows that
  // the offer depends on the version alone: it appears even when there is no address to download
  // from.
  test.each([
    ['a newer version', { latestVersion: '2.1', updateSrc: src }, { updateShow: true, updateWords: DOWNLOAD_WORDS, updateSrc: src }],
    ['the same version', { latestVersion: '2.0', updateSrc: src }, { updateShow: false, updateWords: LATEST_WORDS, updateSrc: '' }],
    ['no remote profile', undefined, { updateShow: false, updateWords: '', updateSrc: '' }],
    ['a newer version and no address', { latestVersion: '2.1' }, { updateShow: true, updateWords: DOWNLOAD_WORDS, updateSrc: '' }],
  ])('on Android with %s', (_, remote, expected) => {
    // Building the menu is what runs the check; its results are then read from `app`.
    const { app } = build({ remote })
    expect({ updateShow: app.updateShow, updateWords: app.updateWords, updateSrc: app.updateSrc }).toEqual(expected)
  })

  test('shows the "新" mark while an update is offered', () => {
    expect(build({ remote: { latestVersion: '2.1', updateSrc: src } }).menu.updateShow).toBe(true)
    expect(build({ remote: { latestVersion: '2.0', updateSrc: src } }).menu.updateShow).toBe(false)
  })

  test('does nothing on iOS', () => {
    const { app, menu } = build({ env: { OS: '2' }, remote: { latestVersion: '2.1', updateSrc: src } })
    // Outside Android the members are not assigned at all, unlike the Android row without a remote
    // profile, which yields false and empty texts. The menu's getter turns the unset value into
    // false.
    expect([app.updateShow, app.updateWords, app.updateSrc]).toEqual([undefined, undefined, undefined])
    expect(menu.updateShow).toBe(false)
  })
})
