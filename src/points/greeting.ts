import { reactive } from 'vue'
import type { AppContext } from '../shell/appContext'
import type { DailyGreeting } from '../shell/services'

/** The daily greeting's box with the figures behind its lines; the home screen reads it before the points code is in. */
export type GreetingState = DailyGreeting & {
  show: boolean
  fading: boolean
  rank: string
  credit_added: string
  days: string
  credit: string
}

export function createGreeting(app: Pick<AppContext, 'pointShow'>): GreetingState {
  const greeting: GreetingState = reactive({
    show: false,
    fading: false,
    rank: '',
    credit_added: '',
    days: '',
    credit: '',
    get pointShow(): boolean {
      return Boolean(app.pointShow)
    },
    get daysLine(): string {
      return greeting.days === '' ? '' : `您已连续登陆${greeting.days}天啦~`
    },
    get addedLine(): string {
      return greeting.credit_added === '' ? '' : `+${greeting.credit_added}`
    },
  })
  return greeting
}
