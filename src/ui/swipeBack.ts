// The screen's swipe back, loaded with the first screen that has one (v-swipe-back, screenSwipe.ts).
import type { PointerSample } from './gestures'

const SWIPE_MIN_DX = 60
const SWIPE_MAX_MS = 600

type Handler = (() => void) | undefined

/** Marks an element whose gestures are its own (the picture strip): the screen's swipe leaves them alone. */
export const OWN_GESTURES = 'data-own-gestures'

function inOwnGestures(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${OWN_GESTURES}]`) !== null
}

/** Whether a finger's path from start to end is a quick, mostly horizontal swipe to the right. */
export function isSwipeRight(start: PointerSample, end: PointerSample): boolean {
  const dx = end.x - start.x
  const dy = Math.abs(end.y - start.y)
  return dx > SWIPE_MIN_DX && dy < dx / 2 && end.t - start.t < SWIPE_MAX_MS
}

/**
 * A quick, mostly horizontal swipe to the right on `el` runs the handler `handler()` gives at that moment. Touches are
 * read from touch events, which still end when the browser has taken the finger for scrolling (pointer events are
 * cancelled then); the mouse from pointer events. Gestures that start on an element with gestures of its own are not
 * the screen's. Returns the removal.
 */
export function onSwipeRight(el: HTMLElement, handler: () => Handler): () => void {
  let start: PointerSample | undefined
  const begin = (target: EventTarget | null, p: PointerSample | undefined) => {
    start = p && !inOwnGestures(target) ? p : undefined
  }
  const end = (p: PointerSample | undefined) => {
    const s = start
    start = undefined
    const h = handler()
    if (s && p && h && isSwipeRight(s, p)) h()
  }
  const touchPoint = (e: TouchEvent): PointerSample | undefined => {
    const touch = e.changedTouches[0]
    return touch && { x: touch.clientX, y: touch.clientY, t: e.timeStamp }
  }
  const pointerPoint = (e: PointerEvent): PointerSample => ({ x: e.clientX, y: e.clientY, t: e.timeStamp })
  const listeners: Array<[string, EventListener]> = [
    ['touchstart', (e) => begin(e.target, (e as TouchEvent).touches.length === 1 ? touchPoint(e as TouchEvent) : undefined)],
    ['touchend', (e) => end(touchPoint(e as TouchEvent))],
    ['touchcancel', () => void (start = undefined)],
    ['pointerdown', (e) => void ((e as PointerEvent).pointerType !== 'touch' && begin(e.target, pointerPoint(e as PointerEvent)))],
    ['pointerup', (e) => void ((e as PointerEvent).pointerType !== 'touch' && end(pointerPoint(e as PointerEvent)))],
  ]
  for (const [type, fn] of listeners) el.addEventListener(type, fn, { passive: true })
  return () => {
    for (const [type, fn] of listeners) el.removeEventListener(type, fn)
  }
}
