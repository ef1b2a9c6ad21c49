import { reactive } from 'vue'
import type { TimerHandle, Timers } from '../platform/timers'

/** Where the line shows: the middle of the screen, its upper part, or above a screen's foot button. */
export type ToastPlace = 'middle' | 'upper' | 'foot'

export interface ToastOptions {
  /** How long the text shows fully; 3000 ms when not given. */
  showMs?: number
  /** How long it then fades before it is gone; 1000 ms when not given, 0 to go at once. */
  fadeMs?: number
  place?: ToastPlace
  /** A refusal the user must act on: announced at once (an alert), not politely (a status). */
  urgent?: boolean
}

export interface ToastState {
  shown: boolean
  fading: boolean
  text: string
  place: ToastPlace
  urgent: boolean
}

/** The run's one toast and alert line: a new text replaces the shown one and restarts its time. */
export interface Toast {
  /** Shows the text (the shown text stays when none is given), then fades it and hides it. */
  (text?: string, options?: ToastOptions): void
  /** Shows the text until `hide` is called. */
  hold(text: string, place?: ToastPlace): void
  hide(): void
  readonly state: Readonly<ToastState>
}

/** The frame's toast, shared by the screens; each shows through its own `Toast` handle. */
export interface ToastLine {
  readonly state: Readonly<ToastState>
  /** A handle whose texts belong to `owner`. */
  handle(owner: object): Toast
  /** Hides the line when what it shows belongs to `owner`. */
  hideIfOwner(owner: object): void
}

export const TOAST_SHOW_MS = 3000
export const TOAST_FADE_MS = 1000

export function createToastLine(timers: Timers): ToastLine {
  const state = reactive<ToastState>({ shown: false, fading: false, text: '', place: 'middle', urgent: false })
  let pending: TimerHandle[] = []
  let shownBy: object | undefined

  const stop = () => {
    pending.forEach((t) => t.stop())
    pending = []
  }
  const hide = () => {
    stop()
    shownBy = undefined
    state.shown = false
    state.fading = false
    state.text = ''
  }
  const appear = (owner: object, text: string | undefined, place: ToastPlace, urgent = false) => {
    stop()
    shownBy = owner
    if (text !== undefined) state.text = text
    state.place = place
    state.urgent = urgent
    state.shown = true
    state.fading = false
  }

  return {
    state,
    handle(owner) {
      const toast = ((text?: string, options: ToastOptions = {}) => {
        appear(owner, text, options.place ?? 'middle', options.urgent)
        const showMs = options.showMs ?? TOAST_SHOW_MS
        const fadeMs = options.fadeMs ?? TOAST_FADE_MS
        pending =
          fadeMs > 0
            ? [timers.after(showMs, () => (state.fading = true)), timers.after(showMs + fadeMs, hide)]
            : [timers.after(showMs, hide)]
      }) as Toast
      return Object.assign(toast, { hold: (text: string, place: ToastPlace = 'middle') => appear(owner, text, place), hide, state })
    },
    hideIfOwner(owner) {
      if (shownBy === owner) hide()
    },
  }
}
