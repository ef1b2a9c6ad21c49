/*
 * Takes the delivery address form of a logged-in user, brings the fields to trimmed text, checks
 * them in the order name, mobile number, area, street, and saves the address with the area's name
 * beside its code. The first check that fails answers with its own message and ends the call, so
 * the save runs only when all four fields have passed.
 */
import { userEditAddress } from '../../../contract/user'
import { deliveryAreaName, packagedCityTree, type CityTree } from '../../deliveryArea'
import type { Edition } from '../../editions'
import { fail, ok } from '../../envelope'
import { SESSION_GONE, withLogin } from '../../session'
import { MOBILE_PATTERN } from '../../signInCode'

export const RECIPIENT_MAX_LENGTH = 20
export const STREET_MAX_LENGTH = 100
/** The refusal code of a mobile number the server does not take; the client shows its message. */
export const BAD_MOBILE = 2010

export const addressMessages = {
  noName: '名字不能为空',
  longName: `名字不能超过${RECIPIENT_MAX_LENGTH}个字`,
  badName: '名字填写有误',
  noMobile: '手机号不能为空',
  badMobile: '请输入正确的手机号码',
  noRegion: '未选择地区',
  badRegion: '所选地区不存在',
  noStreet: '收货地址不能为空',
  longStreet: `收货地址不能超过${STREET_MAX_LENGTH}个字`,
  badStreet: '收货地址填写有误',
} as const

/**
 * Control characters include line breaks and tabs. Fields are trimmed before this test, so a line
 * break at the end is dropped, while one inside, as in "中山\n东路", is refused.
 */
const CONTROL = /\p{Cc}/u
/**
 * Missing, null and blank input all become '', so one comparison covers them. A number such as
 * 13912345678 becomes its digits.
 */
const textOf = (value: string | number | null | undefined) => (value === undefined || value === null ? '' : String(value).trim())
/**
 * Counts code points, not UTF-16 units: a rare character that takes a surrogate pair counts as
 * one, where text.length would give 2.
 */
const length = (text: string) => [...text].length

export interface DeliveryAddressRouteOptions {
  edition: Edition
  /** The tree whose codes count as delivery areas; the client's packaged one by default. */
  cityTree?: () => CityTree
}

export const deliveryAddressRoutes = withLogin<DeliveryAddressRouteOptions>(async (app, { cityTree = packagedCityTree }) => {
  app.post('/user/edit-address', { schema: userEditAddress }, async (request) => {
    const user = request.user
    const name = textOf(request.body.name)
    const contact = textOf(request.body.contact)
    const region = textOf(request.body.region)
    const address = textOf(request.body.address)

    if (name === '') return fail(addressMessages.noName)
    if (length(name) > RECIPIENT_MAX_LENGTH) return fail(addressMessages.longName)
    if (CONTROL.test(name)) return fail(addressMessages.badName)
    if (contact === '') return fail(addressMessages.noMobile, BAD_MOBILE)
    if (!MOBILE_PATTERN.test(contact)) return fail(addressMessages.badMobile, BAD_MOBILE)
    if (region === '') return fail(addressMessages.noRegion)
    // The lookup is also the check of the code: a province such as 130000, or a code outside the
    // tree, has no area name and is refused.
    const regionName = deliveryAreaName(cityTree(), region)
    if (regionName === undefined) return fail(addressMessages.badRegion)
    if (address === '') return fail(addressMessages.noStreet)
    if (length(address) > STREET_MAX_LENGTH) return fail(addressMessages.longStreet)
    if (CONTROL.test(address)) return fail(addressMessages.badStreet)

    // The area name comes from the tree and not from the client, so the stored name belongs to the
    // stored code.
    const id = app.repo.deliveryAddresses.save(user.id, { name, contact, region, region_name: regionName, address })
    return ok({ id })
  })
}, SESSION_GONE)
