import type { Directive } from 'vue'

const returnTo = new WeakMap<HTMLElement, Element | null>()

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex="0"]'

/** Tab and Shift+Tab go round the dialog's own controls, never behind it. */
function keepTabInside(event: KeyboardEvent) {
  if (event.key !== 'Tab') return
  const dialog = event.currentTarget as HTMLElement
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.checkVisibility())
  const first = controls[0]
  const last = controls.at(-1)
  if (!first || !last) {
    event.preventDefault()
    return
  }
  const active = document.activeElement
  if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && active === last) {
    event.preventDefault()
    first.focus()
  }
}

/**
 * `v-dialog-focus` on a dialog: it takes the focus when it opens, keeps Tab inside, and gives the
 * focus back to where it was when it closes.
 */
export const vDialogFocus: Directive<HTMLElement> = {
  mounted(el) {
    returnTo.set(el, document.activeElement)
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1
    el.addEventListener('keydown', keepTabInside)
    el.focus({ preventScroll: true })
  },
  unmounted(el) {
    el.removeEventListener('keydown', keepTabInside)
    const back = returnTo.get(el)
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true })
  },
}
