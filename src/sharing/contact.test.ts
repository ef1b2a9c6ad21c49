/*
 * Exercises the number rules and the contact controller against a scripted server, address book,
 * toast and navigation log. The screen tests start from `build`, which seeds the local store first
 * because `contactCtrl` fills its fields from `mobObj` while it is being built. Edits go back to
 * that store at once, and `summit` sends from the store rather than from the fields, so seeding
 * `mobObj` is enough to submit. Outcomes that depend on the server's answer need `await settle()`,
 * while refused input can be asserted straight after `summit()`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { scriptedContactPicker } from '../platform/contacts'
import { json, networkFailure } from '../platform/fakes'
import { makeTestContext, settle } from '../testing/testContext'
import { CHECK_NUMBERS, contactCtrl, fieldNumber, isFriendNumber, NO_NUMBERS, PLACEHOLDER } from './contact'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Leaving `picked` out gives a screen without an address book. The scripted answer accepts the
 * invitation; a test that needs another outcome registers its own answer for the same path
 * afterwards.
 */
function build(local: Record<string, string> = {}, picked?: string[]) {
  const t = makeTestContext({ local: { token: 'tk', ...local }, platform: { contacts: scriptedContactPicker(picked) } })
  t.server.on('user/share-mobile', json({ res: 1, data: { invited: 1 } }))
  return { ...t, contact: contactCtrl(t.ctx) }
}
const stored = (t: ReturnType<typeof build>) => JSON.parse(t.localRaw.get('mobObj') ?? 'null') as unknown

describe('the friend number rule', () => {
  // Only the leading 1 and the total of eleven digits count, so 12000000000 passes while the
  // twelve digits of 138001380001 fail.
  test.each([
    ['13800138000', true],
    ['12000000000', true],
    ['138001380001', false],
    ['23800138000', false],
    ['13800', false],
    ['1380013800a', false],
    ['', false],
  ])('%j valid: %s', (text, valid) => {
    expect(isFriendNumber(text)).toBe(valid)
  })

  // The first number has thirteen digits starting with 86, so those two are cut off. The third
  // keeps its seven digits: `fieldNumber` cleans a number but does not judge it.
  test.each([
    ['+86 138-0013-8000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['(010) 1234', '0101234'],
  ])('an address book number %j fills in as %j', (tel, text) => {
    expect(fieldNumber(tel)).toBe(text)
  })
})

describe('the contact screen', () => {
  test('fills the fields from the stored numbers', () => {
    const { contact } = build({ mobObj: '{"m1":"13800000001","m3":"139"}' })
    expect(contact.values).toEqual({ m1: '13800000001', m2: '', m3: '139', m4: '', m5: '' })
  })

  test('stores every change at once, leaving emptied fields out', () => {
    const t = build()
    t.contact.change('m2', '138')
    t.contact.change('m4', '139')
    expect(stored(t)).toEqual({ m2: '138', m4: '139' })
    t.contact.change('m2', '')
    expect(stored(t)).toEqual({ m4: '139' })
  })

  test('the placeholder goes while a field has the focus', () => {
    const { contact } = build()
    contact.focus('m1')
    expect([contact.placeholder('m1'), contact.placeholder('m2')]).toEqual(['', PLACEHOLDER])
    contact.blur('m1')
    expect(contact.placeholder('m1')).toBe(PLACEHOLDER)
  })

  // With nothing stored the loop finds no invalid number either, so it is the count of stored
  // numbers that stops the sending.
  test('all fields empty: "请填写朋友的手机号", nothing sent', () => {
    const t = build()
    t.contact.summit()
    expect(t.toast.text).toBe(NO_NUMBERS)
    expect(t.server.log).toEqual([])
  })

  test('a short number and a valid one: the short one turns red, one alert, nothing sent', () => {
    const t = build({ mobObj: '{"m1":"13800","m2":"13800000002","m4":"2"}' })
    t.contact.summit()
    // Empty m3 and m5 are skipped and get no entry at all. The second bad number, m4, is marked
    // too but raises no further alert while the first is showing.
    expect(t.contact.invalid).toEqual({ m1: true, m2: false, m4: true })
    expect(t.toast.text).toBe(CHECK_NUMBERS)
    expect(t.server.log).toEqual([])
    t.contact.change('m1', '')
    expect(t.contact.invalid.m1).toBe(false)
  })

  test('two valid numbers in the first and third fields: one comma, first field first', async () => {
    // The stored record names m3 before m1, which shows that the order sent comes from `FIELDS`
    // and not from the record's keys.
    const t = build({ mobObj: '{"m3":"13900000003","m1":"13800000001"}' })
    t.contact.summit()
    await settle()
    expect(t.server.log.map((r) => [r.url, r.body])).toEqual([
      ['/api/cvr/user/share-mobile?token=tk', { mobile: '13800000001,13900000003' }],
    ])
  })

  test.each([
    ['after the home screen share button the home screen opens', 'main', [{ kind: 'go', name: 'app.main', params: undefined }]],
    ['after another road the screen stays', undefined, []],
  ])('%s; the numbers stay stored', async (_name, shareFrom, nav) => {
    const t = build({ mobObj: '{"m1":"13800000001"}', ...(shareFrom ? { shareFrom } : {}) })
    t.contact.summit()
    await settle()
    expect(t.navLog).toEqual(nav)
    expect(stored(t)).toEqual({ m1: '13800000001' })
  })

  // The text "0" is truthy in JavaScript, hence its own case. With `shareFrom` set to "main", an
  // answer wrongly taken as success would show up in the navigation log.
  test.each([
    ['a refusal', json({ res: 0, data: { msg: '请先登录' } })],
    ['a refusal with res as text', json({ res: '0', data: { msg: '请先登录' } })],
    ['a failure', networkFailure],
  ])('%s shows nothing and stays', async (_name, answer) => {
    const t = build({ mobObj: '{"m1":"13800000001"}', shareFrom: 'main' })
    t.server.on('user/share-mobile', answer)
    t.contact.summit()
    await settle()
    expect(t.navLog).toEqual([])
    expect(t.toast.shown).toBe(false)
  })

  test('"从通讯录选择" shows only where the address book can be read, and fills the empty fields in order', async () => {
    expect(build().contact.pickerShow).toBe(false)
    // With m2 taken, four fields are empty, so the fifth number, 13400000006, finds no place.
    const t = build({ mobObj: '{"m2":"13800000002"}' }, ['+86 139 0000 0001', '13700000003', '13600000004', '13500000005', '13400000006'])
    expect(t.contact.pickerShow).toBe(true)
    await t.contact.pickContacts()
    expect(t.contact.values).toEqual({ m1: '13900000001', m2: '13800000002', m3: '13700000003', m4: '13600000004', m5: '13500000005' })
    expect(stored(t)).toEqual(t.contact.values)
  })
})
