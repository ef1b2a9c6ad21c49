/*
 * Runs the address endpoint inside a whole test app: every test starts with a fresh app and one
 * logged-in user, posts a form, and looks at the envelope and mostly also at the stored address.
 * The refusal table changes one field of a valid form at a time, so each case can only fail on the
 * field it names.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { buildTestApp, envelopeOf, logIn, type TestApp } from '../../testing'
import { addressMessages, RECIPIENT_MAX_LENGTH, STREET_MAX_LENGTH } from './deliveryAddress'

let t: TestApp
let token: string
let userId: number
beforeEach(() => {
  t = buildTestApp()
  ;({ token, userId } = logIn(t.repo))
})
afterEach(async () => {
  await t.app.close()
})

/**
 * The default for as is evaluated at each call, so it picks up the token that beforeEach has just
 * made.
 */
const save = async (body: unknown, as = token) =>
  envelopeOf(await t.app.inject({ method: 'POST', url: `/api/cvr/user/edit-address?token=${as}`, payload: body as object }))
const good = { name: '张三', region: '130102', contact: '13912345678', address: '中山东路100号' }

describe('POST user/edit-address', () => {
  test('saves the address with its area name and keeps its id across changes', async () => {
    const first = await save(good)
    expect(first).toEqual({ res: 1, data: { id: expect.any(Number) } })
    expect(t.repo.deliveryAddresses.of(userId)).toMatchObject({ ...good, region_name: '河北石家庄市长安区' })
    const second = await save({ ...good, region: '110101', address: '东长安街1号' })
    // The same id has to come back, so a second save must change the user's address and not add
    // another one beside it.
    expect(second).toEqual(first)
    expect(t.repo.deliveryAddresses.of(userId)).toMatchObject({ region_name: '北京东城区', address: '东长安街1号' })
  })

  test('takes a mobile number sent as a number', async () => {
    // The contact arrives as a JSON number and must pass the same pattern as text, which works
    // because the handler turns fields into strings first.
    expect(await save({ ...good, contact: 13912345678 })).toMatchObject({ res: 1 })
  })

  // The length cases go one character over the limit, 21 for the name and 101 for the street. Of
  // these refusals only those about the mobile number carry a code, 2010, so the others must have
  // no code key at all for toEqual to pass.
  test.each([
    ['no name', { name: '  ' }, { msg: addressMessages.noName }],
    ['a long name', { name: '张'.repeat(RECIPIENT_MAX_LENGTH + 1) }, { msg: addressMessages.longName }],
    ['a name with a control character', { name: '张\u0007三' }, { msg: addressMessages.badName }],
    ['no mobile number', { contact: '' }, { msg: addressMessages.noMobile, code: 2010 }],
    ['a short mobile number', { contact: '1391234567' }, { msg: addressMessages.badMobile, code: 2010 }],
    ['a mobile number with letters', { contact: '1391234567a' }, { msg: addressMessages.badMobile, code: 2010 }],
    ['no area', { region: '' }, { msg: addressMessages.noRegion }],
    ['a province as the area', { region: '130000' }, { msg: addressMessages.badRegion }],
    ['a code outside the city tree', { region: '990101' }, { msg: addressMessages.badRegion }],
    ['an area that is no code', { region: "1' OR '1'='1" }, { msg: addressMessages.badRegion }],
    ['no street', { address: null }, { msg: addressMessages.noStreet }],
    ['a long street', { address: '路'.repeat(STREET_MAX_LENGTH + 1) }, { msg: addressMessages.longStreet }],
    ['a street with a control character', { address: '中山\n东路' }, { msg: addressMessages.badStreet }],
  ])('refuses %s and saves nothing', async (_name, change, data) => {
    expect(await save({ ...good, ...change })).toEqual({ res: 0, data })
    // The app is new for each case, so undefined here means that this request wrote nothing.
    expect(t.repo.deliveryAddresses.of(userId)).toBeUndefined()
  })

  test('refuses without a session', async () => {
    // The token is the text "null", which belongs to no session. The login refusal of this
    // endpoint has code 10000 beside its message, while user/share-mobile answers the message
    // alone.
    expect(await save(good, 'null')).toEqual({ res: 0, data: { msg: '请先登录', code: 10000 } })
  })
})
