import type { Directive } from 'vue'

const SWIPE_MIN_DX = 60
const SWIPE_MAX_MS = 600

type Handler = (() => void) | undefined
const handlers = new WeakMap<HTMLElement, { current: Handler; detach: () => void }>()

/** A quick, mostly horizontal swipe to the right runs the bound handler (touch or mouse). */
export const swipeRight: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    let start: { x: number; y: number; t: number } | undefined
    const down = (e: PointerEvent) => {
      start = { x: e.clientX, y: e.clientY, t: e.timeStamp }
    }
    const up = (e: PointerEvent) => {
      const s = start
      start = undefined
      const h = handlers.get(el)?.current
      if (!s || !h) return
      const dx = e.clientX - s.x
      const dy = Math.abs(e.clientY - s.y)
      if (dx > SWIPE_MIN_DX && dy < dx / 2 && e.timeStamp - s.t < SWIPE_MAX_MS) h()
    }
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointerup', up)
    handlers.set(el, {
      current: binding.value,
      detach: () => {
        el.removeEventListener('pointerdown', down)
        el.removeEventListener('pointerup', up)
      },
    })
  },
  updated(el, binding) {
    const h = handlers.get(el)
    if (h) h.current = binding.value
  },
  unmounted(el) {
    handlers.get(el)?.detach()
    handlers.delete(el)
  },
}
