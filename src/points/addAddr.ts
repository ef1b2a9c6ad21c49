import { reactive } from 'vue'
import type { userEditAddress } from '../../contract/user'
import { asRecord, asText, envelope, failureCode, failureMessage, isSuccess, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys } from './keys'
import { toldOutcome } from '../shell/writes'
import { ALERT } from './alert'
import { createAreaPicker } from './areaPicker'

export const ADD_ADDR_TITLE = '添加收货地址'
export const NO_AREA_TEXT = '请选择城市'
/** The server does not take the mobile number. */
export const BAD_MOBILE_CODE = '2010'

/**
 * The keys match the names in confirm's list of checks, which uses them to look up the text to
 * show.
 */
export const missingTexts = {
  name: '名字不能为空',
  contact: '手机号不能为空',
  region: '未选择地区',
  homeAddress: '收货地址不能为空',
} as const

/**
 * The delivery address form with its area picker. The area is stored the moment it is chosen; the
 * other fields only once the server has taken them.
 */
export function addAddrCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const { local } = ctx
  const alert = (text: string) => ctx.toast(text, ALERT)
  const complete = [localKeys.name, localKeys.homeAddress, localKeys.homeDistrict, localKeys.contact].every((k) => local.text(k) !== '')
  let saving = false

  const form = reactive({
    title: ADD_ADDR_TITLE,
    name: complete ? local.text(localKeys.name) : '',
    contact: complete ? local.text(localKeys.contact) : '',
    homeAddress: complete ? local.text(localKeys.homeAddress) : '',
    homeDistrict: local.text(localKeys.homeDistrict),
    /** A field of the address form as typed. */
    edit: (field: 'name' | 'contact' | 'homeAddress', text: string) => void (form[field] = text),
    get areaText(): string {
      return form.homeDistrict || NO_AREA_TEXT
    },
    picker: createAreaPicker(
      () => ctx.app.cityTree,
      ({ homeDistrict, region }) => {
        local.set(localKeys.homeDistrict, homeDistrict)
        local.set(localKeys.region, region)
        form.homeDistrict = homeDistrict
      },
    ),
    confirm,
    back: () => ctx.nav.back(),
  })

  ctx.app.thePage = 'addAddr'
  return form

  function confirm(): void {
    const name = form.name.trim()
    const contact = form.contact.trim()
    const homeAddress = form.homeAddress.trim()
    const region = local.text(localKeys.region)
    const missing = (
      [
        ['name', name],
        ['contact', contact],
        ['region', region],
        ['homeAddress', homeAddress],
      ] as const
    ).find(([, value]) => value === '')
    if (missing) return alert(missingTexts[missing[0]])
    if (saving) return
    saving = true
    void ctx.write('user/edit-address', { name, region, contact, address: homeAddress }, (answer) => {
      saving = false
      const msg = failureMessage(answer.body)
      const refused = toldOutcome(msg, alert, true)
      if (!answer.ok) return refused
      // A refusal (the mobile number's code 2010 or any other) stores nothing: the address was not saved.
      if (failureCode(answer.body) === BAD_MOBILE_CODE || !isSuccess(answer.body)) return refused
      const id = asText(asRecord<Payload<typeof userEditAddress>>(envelope(answer.body)?.data)?.id)
      if (id === undefined) return undefined
      // The address is saved on the server: the order sends its new id, also when the form was left meanwhile.
      local.set(localKeys.name, name)
      local.set(localKeys.contact, contact)
      local.set(localKeys.homeAddress, homeAddress)
      local.set(localKeys.addressID, id)
      return { onScreen: () => ctx.nav.back() }
    })
  }
}

export type AddAddrCtrl = ReturnType<typeof addAddrCtrl>
