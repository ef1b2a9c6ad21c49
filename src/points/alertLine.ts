import { reactive } from 'vue'
import type { TimerHandle, Timers } from '../platform/timers'

export const ALERT_SHOW_MS = 800
export const ALERT_FADE_MS = 450

/** A form screen's alert box: one text at a time, shown for 800 ms, then faded out over 0.45 s. */
export function createAlertLine(timers: Timers) {
  let pending: TimerHandle[] = []
  const line = reactive({
    show: false,
    fading: false,
    text: '',
    say(text: string) {
      pending.forEach((t) => t.stop())
      line.text = text
      line.show = true
      line.fading = false
      pending = [
        timers.after(ALERT_SHOW_MS, () => (line.fading = true)),
        timers.after(ALERT_SHOW_MS + ALERT_FADE_MS, () => {
          line.show = false
          line.fading = false
        }),
      ]
    },
  })
  return line
}

export type AlertLine = ReturnType<typeof createAlertLine>
