import { reactive } from 'vue'
import { isSuccess, resIsZero } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys } from './keys'

export const CONTACT_TITLE = '分享课程'
export const PLACEHOLDER = '好友手机号'
export const CHECK_NUMBERS = '请检查错误的手机号'
export const NO_NUMBERS = '请填写朋友的手机号'

export const FIELDS = ['m1', 'm2', 'm3', 'm4', 'm5'] as const
export type FieldName = (typeof FIELDS)[number]

/** "1" followed by exactly ten digits. */
export function isFriendNumber(text: string): boolean {
  return /^1[0-9]{10}$/.test(text)
}

/** A number as an address book holds it ("+86 138-0013-8000"), as the field takes it. */
export function fieldNumber(tel: string): string {
  const digits = tel.replace(/[^0-9]/g, '')
  return digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits
}

type MobObj = Partial<Record<FieldName, string>>

function storedNumbers(value: Record<string, unknown> | undefined): MobObj {
  const numbers: MobObj = {}
  for (const name of FIELDS) {
    const text = value?.[name]
    if (typeof text === 'string' && text !== '') numbers[name] = text
  }
  return numbers
}

/**
 * The contact screen: up to five friends' numbers, invited by text message through the server. The
 * numbers stay stored, so the fields are filled again next time. Built anew on every entry.
 */
export function contactCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const { local } = ctx
  const picker = ctx.platform.contacts
  let sending = false

  const contact = reactive({
    title: CONTACT_TITLE,
    fields: FIELDS,
    values: { m1: '', m2: '', m3: '', m4: '', m5: '' } as Record<FieldName, string>,
    /** Fields whose number failed the last check. */
    invalid: {} as Partial<Record<FieldName, boolean>>,
    focused: undefined as FieldName | undefined,
    pickerShow: picker.available,
    placeholder: (name: FieldName) => (contact.focused === name ? '' : PLACEHOLDER),
    focus: (name: FieldName) => void (contact.focused = name),
    blur(name: FieldName) {
      if (contact.focused === name) contact.focused = undefined
    },
    change,
    summit,
    pickContacts,
    back: () => ctx.nav.back(),
  })

  Object.assign(contact.values, storedNumbers(local.get(localKeys.mobObj)))

  return contact

  function alert(text: string): void {
    ctx.toast(text, { place: 'foot', urgent: true })
  }

  function change(name: FieldName, text: string): void {
    contact.values[name] = text
    const numbers = storedNumbers(local.get(localKeys.mobObj))
    if (text !== '') {
      numbers[name] = text
    } else {
      delete numbers[name]
      contact.invalid[name] = false
    }
    local.set(localKeys.mobObj, numbers)
  }

  function summit(): void {
    const numbers = storedNumbers(local.get(localKeys.mobObj))
    const valid: string[] = []
    let allValid = true
    for (const name of FIELDS) {
      const text = numbers[name]
      if (text === undefined) continue
      if (isFriendNumber(text)) {
        contact.invalid[name] = false
        valid.push(text)
      } else {
        contact.invalid[name] = true
        allValid = false
        if (!ctx.toast.state.shown) alert(CHECK_NUMBERS)
      }
    }
    if (Object.keys(numbers).length === 0) return alert(NO_NUMBERS)
    // One invitation at a time: a second tap while the first is out would invite twice.
    if (!allValid || sending) return
    sending = true
    void ctx.write('user/share-mobile', { mobile: valid.join(',') }, (answer) => {
      sending = false
      if (!answer.ok || !isSuccess(answer.body) || resIsZero(answer.body)) return undefined
      // The screen says nothing of a sent invitation; only the home screen's share button says where to go afterwards.
      return {
        onScreen: () => {
          if (local.text(localKeys.shareFrom) === 'main') ctx.nav.go('app.main')
        },
      }
    })
  }

  /** Fills the empty fields, in order, with numbers picked from the address book. */
  async function pickContacts(): Promise<void> {
    const empty = FIELDS.filter((name) => contact.values[name] === '')
    if (empty.length === 0) return
    const picked = (await picker.pickNumbers(empty.length)).map(fieldNumber).filter((n) => n !== '')
    if (!ctx.nav.isAlive()) return
    picked.slice(0, empty.length).forEach((number, i) => {
      const name = empty[i]
      if (name) change(name, number)
    })
  }
}

export type ContactCtrl = ReturnType<typeof contactCtrl>
