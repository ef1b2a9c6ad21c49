import type { Directive } from 'vue'

type Handler = (() => void) | undefined

/** The gesture's code; the frame fetches it when the browser is idle, so that a screen's first swipe rarely waits. */
export const loadSwipeBack = () => import('./swipeBack')

const bound = new WeakMap<HTMLElement, { current: Handler; detach?: () => void }>()

/**
 * `v-swipe-back="handler"` on a screen: a swipe to the right runs the handler (`undefined`: the screen has none). The
 * gesture's code loads with the first screen that has one, as the home screen has none; without it there is no swipe.
 */
export const vSwipeBack: Directive<HTMLElement, Handler> = {
  mounted(el, { value }) {
    const entry: { current: Handler; detach?: () => void } = { current: value }
    bound.set(el, entry)
    if (!value) return
    void loadSwipeBack().then(
      ({ onSwipeRight }) => void (bound.get(el) === entry && (entry.detach = onSwipeRight(el, () => entry.current))),
      () => undefined,
    )
  },
  updated(el, { value }) {
    const entry = bound.get(el)
    if (entry) entry.current = value
  },
  unmounted(el) {
    bound.get(el)?.detach?.()
    bound.delete(el)
  },
}
