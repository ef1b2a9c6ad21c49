import { onScopeDispose, watch, type Ref, type WatchSource } from 'vue'

export interface EndOfListOptions {
  /** How far below the visible area the end may still lie, as a share of the visible height. */
  share: number
  /** The trigger stays quiet while this is false (a hidden tab, a page on its way). */
  active: () => boolean
  reached: () => void
  /**
   * Looked at anew whenever this changes (a page has arrived, the list was shown again), so that an
   * end still in reach after a short page asks again.
   */
  rearm?: WatchSource<unknown>
}

/**
 * The end-of-list trigger of a scrolling list: `reached` runs when the `sentinel` at the list's end
 * comes within `share` of the visible height below the bottom of the scroll area `root`.
 *
 * @example useEndOfList(scroller, loader, { share: 0.05, active: () => tabShown, reached: loadMore, rearm: () => list.length })
 */
export function useEndOfList(
  root: Readonly<Ref<HTMLElement | null>>,
  sentinel: Readonly<Ref<HTMLElement | null>>,
  options: EndOfListOptions,
): void {
  let observer: IntersectionObserver | undefined

  const disconnect = () => {
    observer?.disconnect()
    observer = undefined
  }

  watch(
    [root, sentinel, options.rearm ?? (() => 0)],
    () => {
      disconnect()
      const area = root.value
      const end = sentinel.value
      if (!area || !end || typeof IntersectionObserver === 'undefined') return
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting) && options.active()) options.reached()
        },
        // A percentage of the bottom margin counts against the root's height.
        { root: area, rootMargin: `0px 0px ${options.share * 100}% 0px` },
      )
      // A fresh observer reports the sentinel's state once at once, so a list that is already short asks.
      observer.observe(end)
    },
    { flush: 'post', immediate: true },
  )

  onScopeDispose(disconnect)
}
