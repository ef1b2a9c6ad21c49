import { reactive } from 'vue'
import type { TimerHandle, Timers } from '../platform/timers'

export const ALERT_SHOW_MS = 3000
export const ALERT_FADE_MS = 1000

/**
 * A screen's alert box: one text at a time, shown for 3000 ms, then fading out for 1000 ms. A new
 * text replaces the one showing and starts the time again.
 */
export function createAlertLine(timers: Timers) {
  let handles: TimerHandle[] = []
  const line = reactive({
    shown: false,
    fading: false,
    text: '',
    /** `onGone` runs once the text has faded out (not when another text replaced it). */
    show(text: string, onGone?: () => void) {
      handles.forEach((h) => h.stop())
      line.text = text
      line.shown = true
      line.fading = false
      handles = [
        timers.after(ALERT_SHOW_MS, () => (line.fading = true)),
        timers.after(ALERT_SHOW_MS + ALERT_FADE_MS, () => {
          line.shown = false
          line.fading = false
          onGone?.()
        }),
      ]
    },
  })
  return line
}

export type AlertLine = ReturnType<typeof createAlertLine>
