import { OWN_GESTURES } from './swipeBack'

/** A horizontal gesture as the handlers receive it: distance in px, direction, the event's time stamp. */
export interface HorizontalGesture {
  distance: number
  direction: 'left' | 'right'
  timeStamp: number
}

export interface GestureHandlers {
  /** While a horizontal drag moves. */
  drag?(g: HorizontalGesture): void
  /** The finger lifts after a drag (or the browser takes the gesture over: distance 0). */
  release?(g: HorizontalGesture): void
  /** A quick horizontal flick; reported before the release of the same gesture. */
  swipeLeft?(g: HorizontalGesture): void
  swipeRight?(g: HorizontalGesture): void
}

export interface PointerSample {
  x: number
  y: number
  t: number
}

// A drag starts once the finger has moved this far, mostly sideways.
const DRAG_MIN_PX = 10
const SWIPE_MIN_PX = 20
/** px per ms over the whole gesture. */
const SWIPE_MIN_VELOCITY = 0.3

/**
 * Turns one pointer's down, move and up samples into drags, swipes and a release. Gestures that
 * start mostly vertical are left to the page's scrolling.
 */
export function createGestureRecognizer(handlers: GestureHandlers) {
  let start: PointerSample | undefined
  let mode: 'undecided' | 'horizontal' | 'vertical' = 'undecided'
  let last: HorizontalGesture | undefined

  const gestureAt = (from: PointerSample, p: PointerSample): HorizontalGesture => {
    const dx = p.x - from.x
    return { distance: Math.abs(dx), direction: dx < 0 ? 'left' : 'right', timeStamp: p.t }
  }

  return {
    down(p: PointerSample) {
      start = p
      mode = 'undecided'
      last = undefined
    },
    move(p: PointerSample) {
      if (!start || mode === 'vertical') return
      const dx = Math.abs(p.x - start.x)
      const dy = Math.abs(p.y - start.y)
      if (mode === 'undecided') {
        if (Math.max(dx, dy) < DRAG_MIN_PX) return
        mode = dx > dy ? 'horizontal' : 'vertical'
        if (mode === 'vertical') return
      }
      last = gestureAt(start, p)
      handlers.drag?.(last)
    },
    up(p: PointerSample) {
      const s = start
      start = undefined
      if (!s || mode !== 'horizontal') return
      const g = gestureAt(s, p)
      const elapsed = Math.max(p.t - s.t, 1)
      if (g.distance >= SWIPE_MIN_PX && g.distance / elapsed >= SWIPE_MIN_VELOCITY) {
        if (g.direction === 'left') handlers.swipeLeft?.(g)
        else handlers.swipeRight?.(g)
      }
      handlers.release?.(g)
    },
    /** The browser took the gesture (a scroll): a started drag snaps back. */
    cancel(t: number) {
      const wasDragging = start !== undefined && mode === 'horizontal'
      const direction = last?.direction ?? 'left'
      start = undefined
      if (wasDragging) handlers.release?.({ distance: 0, direction, timeStamp: t })
    },
    /** A horizontal drag is under way. */
    dragging: () => start !== undefined && mode === 'horizontal',
  }
}

/**
 * Binds the recogniser to an element: pointer events where the browser has them, touch events
 * otherwise. Gestures made on the element are its own: the screen's swipe does not see them.
 * Returns the unbinding.
 */
export function bindGestures(el: HTMLElement, handlers: () => GestureHandlers): () => void {
  el.setAttribute(OWN_GESTURES, '')
  const recognizer = createGestureRecognizer({
    drag: (g) => handlers().drag?.(g),
    release: (g) => handlers().release?.(g),
    swipeLeft: (g) => handlers().swipeLeft?.(g),
    swipeRight: (g) => handlers().swipeRight?.(g),
  })
  const listeners: Array<[string, EventListener]> = []
  const on = <E extends Event>(type: string, fn: (e: E) => void) => {
    el.addEventListener(type, fn as EventListener)
    listeners.push([type, fn as EventListener])
  }
  if (typeof PointerEvent !== 'undefined') {
    let pointer: number | undefined
    on<PointerEvent>('pointerdown', (e) => {
      if (pointer !== undefined || (e.pointerType === 'mouse' && e.button !== 0)) return
      pointer = e.pointerId
      el.setPointerCapture?.(e.pointerId)
      recognizer.down({ x: e.clientX, y: e.clientY, t: e.timeStamp })
    })
    on<PointerEvent>('pointermove', (e) => {
      if (e.pointerId === pointer) recognizer.move({ x: e.clientX, y: e.clientY, t: e.timeStamp })
    })
    on<PointerEvent>('pointerup', (e) => {
      if (e.pointerId !== pointer) return
      pointer = undefined
      e.stopPropagation()
      recognizer.up({ x: e.clientX, y: e.clientY, t: e.timeStamp })
    })
    on<PointerEvent>('pointercancel', (e) => {
      if (e.pointerId !== pointer) return
      pointer = undefined
      recognizer.cancel(e.timeStamp)
    })
  } else {
    const point = (e: TouchEvent): PointerSample | undefined => {
      const touch = e.changedTouches[0]
      return touch && { x: touch.clientX, y: touch.clientY, t: e.timeStamp }
    }
    on<TouchEvent>('touchstart', (e) => {
      const p = e.touches.length === 1 ? point(e) : undefined
      if (p) recognizer.down(p)
    })
    on<TouchEvent>('touchmove', (e) => {
      const p = point(e)
      if (p) recognizer.move(p)
      // Once the strip follows the finger, the page must not scroll as well.
      if (recognizer.dragging() && e.cancelable) e.preventDefault()
    })
    on<TouchEvent>('touchend', (e) => {
      const p = point(e)
      e.stopPropagation()
      if (p) recognizer.up(p)
    })
    on<TouchEvent>('touchcancel', (e) => recognizer.cancel(e.timeStamp))
  }
  return () => {
    el.removeAttribute(OWN_GESTURES)
    for (const [type, fn] of listeners) el.removeEventListener(type, fn)
  }
}
