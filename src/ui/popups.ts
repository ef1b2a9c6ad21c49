import { reactive } from 'vue'

export interface PopupButton {
  text: string
  /** 'positive' for the emphasised button. */
  type?: 'positive' | 'default'
  onTap?: () => void
}

export interface PopupOptions {
  title?: string
  text?: string
  /** Name of a content registered by the app (the frame renders it); absent for plain text. */
  content?: string
  buttons?: PopupButton[]
  /** Extra class on the popup, e.g. a full-screen transparent layout. */
  cssClass?: string
  /** What the phone's back button does while this popup is open; default: close it. */
  onBack?: () => void
}

export interface OpenPopup extends PopupOptions {
  id: number
  close(): void
}

export interface Popups {
  readonly open: OpenPopup[]
  show(options: PopupOptions): OpenPopup
  top(): OpenPopup | undefined
}

export function createPopups(): Popups {
  let seq = 0
  const open = reactive<OpenPopup[]>([])
  return {
    open,
    show(options) {
      const popup: OpenPopup = {
        ...options,
        id: ++seq,
        close() {
          const i = open.findIndex((p) => p.id === popup.id)
          if (i >= 0) open.splice(i, 1)
        },
      }
      open.push(popup)
      // The reactive copy just pushed, so that changes to it show.
      return open[open.length - 1]!
    },
    top: () => open[open.length - 1],
  }
}
