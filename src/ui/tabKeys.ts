import type { Directive } from 'vue'

/** Where each key takes the focus from tab `i` of `n`. */
const STEPS: Record<string, (i: number, n: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
}

function moveFocus(event: KeyboardEvent) {
  const step = STEPS[event.key]
  const list = event.currentTarget as HTMLElement
  const tab = (event.target as HTMLElement | null)?.closest('[role="tab"]')
  if (!step || !tab) return
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')]
  const index = tabs.indexOf(tab as HTMLElement)
  if (index < 0) return
  event.preventDefault()
  tabs[step(index, tabs.length)]?.focus()
}

/** `v-tab-keys` on a tab list: the arrow keys, Home and End move the focus along its tabs (choosing is the tab's own). */
export const vTabKeys: Directive<HTMLElement> = {
  mounted: (el) => el.addEventListener('keydown', moveFocus),
  unmounted: (el) => el.removeEventListener('keydown', moveFocus),
}
