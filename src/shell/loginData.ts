import { reactive } from 'vue'
import { localKeys } from './keys'
import type { Store } from './storeKeys'

/** Grey text and border of the send button while the countdown runs. */
export type SendButtonStyle = { color?: string; borderColor?: string }

/** The login form with its code countdown; one record is shared by the popup and the login screen. */
export interface LoginData {
  mobile: string
  code: string
  second: number
  sendBtnWord: string
  sendBtn: string
  sending: boolean
  error: string
  sendBtnStyle: SendButtonStyle
}

export const SEND_WORD = '获取验证码'
export const COUNTDOWN_FROM = 60

export function createLoginData(): LoginData {
  return reactive<LoginData>({
    mobile: '',
    code: '',
    second: COUNTDOWN_FROM,
    sendBtnWord: SEND_WORD,
    sendBtn: SEND_WORD,
    sending: false,
    error: '',
    sendBtnStyle: {},
  })
}

/** A session token is stored: the user is logged in. */
export function hasSession(local: Store): boolean {
  return local.text(localKeys.token) !== ''
}
