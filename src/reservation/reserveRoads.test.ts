/*
 * Exercises the reserve service against a test context and reads the effects back from raw storage
 * and the navigation log. The cases for the whole road replace the login popup and the address
 * request with spies, so a step that must not run is proved by the absence of its call. Storage is
 * often seeded with an old gift text, because a leftover from an earlier course must be
 * overwritten or removed.
 */
import { describe, expect, test, vi } from 'vitest'
import type { CourseRecord } from '../shell/appContext'
import { makeTestContext } from '../testing/testContext'

describe('setPackage', () => {
  test.each<[string, CourseRecord, string | undefined]>([
    ['a gift text', { package: '价值200元教材\n一节体验课' }, '价值200元教材\n一节体验课'],
    ['no gift', {}, undefined],
    ['an empty gift', { package: '' }, undefined],
    ['a gift of the wrong type', { package: { a: 1 } }, undefined],
  ])('%s', (_name, c, stored) => {
    // Seeding the key makes the three cases that expect undefined prove a removal; on empty
    // storage they would pass even if nothing were done.
    const t = makeTestContext({ local: { package: 'old' } })
    t.services.reserve.setPackage(c)
    expect(t.localRaw.get('package')).toBe(stored)
  })
})

describe('toStuInfo', () => {
  function road(local: Record<string, string> = { token: 'tk' }) {
    const t = makeTestContext({ local })
    const loginPopup = vi.fn()
    const requestAddr = vi.fn()
    // The spies can be put in after the context is built because toStuInfo looks up request on the
    // addresses service at the moment of the call.
    t.services.login.openPopup = loginPopup
    t.services.addresses.request = requestAddr
    return { ...t, loginPopup, requestAddr, toStuInfo: t.services.reserve.toStuInfo }
  }

  test('not logged in: the login popup and nothing else', () => {
    const r = road({ token: '' })
    // The row carries an address choice and a gift, so a login check placed after any of the later
    // steps would leave a trace here.
    r.toStuInfo({ id: 3, show_address: 1, package: '礼包' })
    expect(r.loginPopup).toHaveBeenCalledTimes(1)
    expect(r.localRaw.get('courseIds')).toBeUndefined()
    expect(r.navLog).toEqual([])
  })

  test('a course reserved before: nothing here', () => {
    const r = road()
    r.toStuInfo({ id: 3, trial: true, show_address: 1 })
    expect([r.loginPopup.mock.calls.length, r.requestAddr.mock.calls.length]).toEqual([0, 0])
    expect(r.localRaw.get('courseIds')).toBeUndefined()
    expect(r.navLog).toEqual([])
  })

  test.each<[string, CourseRecord, string, boolean]>([
    ['show_address 1', { id: 3, show_address: 1, package: '礼包' }, '1', true],
    ['show_address "1"', { id: 3, show_address: '1', package: '礼包' }, '1', true],
    ['show_address 0', { id: 3, show_address: 0, package: '礼包' }, '0', false],
    ['show_address "0"', { id: 3, show_address: '0', package: '礼包' }, '0', false],
    ['no show_address', { id: 3, package: '礼包' }, '', false],
  ])('%s: prepares the reservation and opens the form', (_name, row, showAddress, looksUp) => {
    const r = road()
    r.localRaw.set('package', 'old')
    r.toStuInfo(row)
    expect(r.localRaw.get('courseIds')).toBe('3')
    expect(r.localRaw.get('package')).toBe('礼包')
    expect(r.localRaw.get('showAddress')).toBe(showAddress)
    // The text "0" is stored as it stands but counts as the number 0, so the row shows in storage
    // while no lookup is made.
    expect(r.requestAddr.mock.calls).toEqual(looksUp ? [[row]] : [])
    expect(r.navLog).toEqual([{ kind: 'go', name: 'app.stuInfo', params: undefined }])
  })

  test('a course without package removes the old one', () => {
    const r = road()
    r.localRaw.set('package', 'old')
    r.toStuInfo({ id: 4 })
    expect(r.localRaw.get('package')).toBeUndefined()
  })
})
