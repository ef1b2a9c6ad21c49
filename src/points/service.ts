/*
 * Checks a logged-in session by asking for the points held, and shows a greeting box when the
 * stored day is not today. Both parts work on one reactive greeting and on the local store: the
 * credit check writes the figure to both, and the greeting takes the stored figure only while it
 * has none of its own. A refused check ends the session, whereas a failed or meaningless answer
 * leaves it alone. The box opens at once, its lines fill in when the achievements arrive, and two
 * timers close it.
 */
import type { userAchievement, userCreditInfo } from '../../contract/user'
import { asNumber, asRecord, asText, envelope, failureCode, failureMessage, isSuccess, type Payload } from '../shell/answer'
import type { RunContext } from '../shell/screenContext'
import type { PointsService } from '../shell/services'
import { creditShown, session } from '../shell/handovers'
import { localKeys } from './keys'
import { createGreeting, type GreetingState } from './greeting'

/** The session is gone: the token is kept as the empty text. */
export const SESSION_GONE_CODE = '10000'
/**
 * Both times count from the moment the box shows, so this one has to stay the smaller; the fade
 * gets the 500 ms between them.
 */
export const GREETING_FADE_OUT_MS = 1500
export const GREETING_GONE_MS = 2000

/** The phone's local date as text (2025-03-10); only its equality with the stored `today` matters. */
export function localDateText(at: Date): string {
  // The month needs the + 1 because `getMonth` counts from 0: March comes as 2 and is written 03.
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
}

/** The run's points: the credit check of a logged-in start and the daily greeting after the start-up cover. */
export function createPoints(run: RunContext, greeting: GreetingState = createGreeting(run.app)): PointsService {
  const { local } = run

  let greetingTimers: { stop(): void }[] = []

  function getCreditInfo(): void {
    void run.server.get('user/credit-info').then((answer) => {
      const env = answer.ok ? envelope(answer.body) : undefined
      // No answer, or one that says nothing: the session stays as it is.
      if (!env || env.res === undefined || env.res === null) return
      if (isSuccess(answer.body)) {
        const credit = asNumber(asRecord<Payload<typeof userCreditInfo>>(env.data)?.credit)
        if (credit === undefined) return
        creditShown.write(local, credit)
        greeting.credit = String(credit)
        return
      }
      // Every refusal ends the session. Blanking has to come after this: done first, its empty
      // token would be removed again.
      session.end(local)
      const msg = failureMessage(answer.body)
      if (msg !== undefined) run.toast(msg)
      if (failureCode(answer.body) === SESSION_GONE_CODE) session.blank(local)
    })
  }

  function showCreAlert(): void {
    const today = localDateText(new Date())
    if (local.text(localKeys.today) === today) return
    // Stored before the answer is in, so a failed request is not repeated that day.
    local.set(localKeys.today, today)
    greeting.rank = ''
    greeting.credit_added = ''
    greeting.days = ''
    // A figure from this run's credit check wins over the stored one.
    if (greeting.credit === '') greeting.credit = creditShown.text(local)
    getCreInfo()
    // Stops the timers of an earlier showing, which would otherwise close this one too soon. It
    // also lowers `show`, so it has to run before the box is raised.
    hideCreAlert()
    greeting.show = true
    greetingTimers = [
      run.timers.after(GREETING_FADE_OUT_MS, () => (greeting.fading = true)),
      run.timers.after(GREETING_GONE_MS, hideCreAlert),
    ]
  }

  function hideCreAlert(): void {
    greetingTimers.forEach((t) => t.stop())
    greetingTimers = []
    greeting.show = false
    greeting.fading = false
  }

  function getCreInfo(): void {
    void run.server.get('user/achievement').then((answer) => {
      if (!answer.ok || !isSuccess(answer.body)) return
      const data = asRecord<Payload<typeof userAchievement>>(envelope(answer.body)?.data)
      greeting.rank = asText(data?.rank) ?? ''
      greeting.credit_added = asText(data?.credit_added) ?? ''
      greeting.days = asText(data?.days) ?? ''
    })
  }

  return { getCreditInfo, showCreAlert, hideCreAlert, greeting }
}
