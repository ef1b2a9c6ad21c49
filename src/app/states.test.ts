/*
 * Holds the table of screens to a written-out list of expectations, so a changed URL, parameter or
 * flag has to be changed here too. The same table is compared with the start script's own reading
 * of the address, which must agree for each entry. The last test concerns types more than values.
 */
import { describe, expect, test } from 'vitest'
import type { Navigation, ScreenName } from '../shell/screens'
import { startBuildsHome } from './earlyStart'
import { homeState, states } from './states'

describe('the state table', () => {
  test('one state per name and per URL, the home screen among them', () => {
    const names = states.map((s) => s.name)
    // Addresses are compared with the frame's prefix, so a framed and an unframed screen may share
    // a bare URL.
    const urls = states.map((s) => (s.inFrame ? '/app' : '') + s.url)
    expect(new Set(names).size).toBe(names.length)
    expect(new Set(urls).size).toBe(urls.length)
    expect(names).toContain(homeState)
  })

  test.each([
    ['app.actiList', '/actiList', ['id'], false, false],
    ['app.actiDeta', '/actiDeta', ['id'], false, false],
    ['app.news', '/news', ['id'], false, false],
    ['app.business', '/business', [], true, false],
    ['app.share', '/share', ['news', 'course', 'activity'], false, true],
    ['app.shareSel', '/shareSel', [], false, false],
    ['app.contact', '/contact', [], false, true],
    ['app.chat', '/chat', ['id'], false, true],
    ['app.message', '/message', [], true, true],
  ])('%s: its URL, parameters, keeping and swipe back', (name, url, params, kept, swipeBack) => {
    const state = states.find((s) => s.name === name)
    // A missing state gives undefined here, which fails the comparison instead of throwing.
    expect(state && [state.url, [...state.params], state.kept, Boolean(state.swipeBack)]).toEqual([url, params, kept, swipeBack])
  })

  // The start script tells a start that builds the home screen by its address alone, without this table.
  test('a start builds the home screen at the address of every screen in the frame, and only there', () => {
    const byAddress = states.map((s) => [s.name, startBuildsHome(`#${s.inFrame ? '/app' : ''}${s.url}`)])
    expect(byAddress).toEqual(states.map((s) => [s.name, Boolean(s.inFrame)]))
  })

  test('going to a screen that does not exist does not compile', () => {
    const gone: string[] = []
    const nav = { go: (name: string) => void gone.push(name) } as Pick<Navigation, 'go'>
    // This call must compile, while the two marked below must not. All of them still run, which is
    // why `gone` holds the name twice.
    nav.go('app.page3', { id: 3 })
    // @ts-expect-error the detail needs its course id
    nav.go('app.page3')
    // @ts-expect-error a name no screen has
    const name: ScreenName = 'app.nothing'
    expect([gone, name]).toEqual([['app.page3', 'app.page3'], 'app.nothing'])
  })
})
