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

function takeFocus(el: HTMLElement) {
  returnTo.set(el, document.activeElement)
  el.focus({ preventScroll: true })
}

function giveFocusBack(el: HTMLElement) {
  const back = returnTo.get(el)
  returnTo.delete(el)
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true })
}

/**
 * `v-dialog-focus` on a dialog: it takes the focus when it opens, keeps Tab inside, and gives the
 * focus back to where it was when it closes. A dialog that stays in the page while closed (to slide
 * in and out) says when it is open: `v-dialog-focus="shown"`.
 */
export const vDialogFocus: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, { value }) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1
    el.addEventListener('keydown', keepTabInside)
    if (value !== false) takeFocus(el)
  },
  updated(el, { value, oldValue }) {
    if (value === oldValue) return
    if (value === false) giveFocusBack(el)
    else takeFocus(el)
  },
  unmounted(el) {
    el.removeEventListener('keydown', keepTabInside)
    giveFocusBack(el)
  },
}
