// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useEndOfList } from './endOfList'

/** A stand-in observer: the test says when the sentinel is in reach. */
class FakeObserver {
  /**
   * `useEndOfList` constructs its observers itself, so this list is how a test gets hold of them.
   * It is emptied before each test.
   */
  static all: FakeObserver[] = []
  observed: Element[] = []
  connected = true
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  disconnect() {
    // Only marks the observer; `report` would still call the callback.
    this.connected = false
  }
  report(isIntersecting: boolean) {
    // The callback reads nothing but `isIntersecting`, so the entry carries nothing else.
    this.callback([{ isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

const live = () => FakeObserver.all.filter((o) => o.connected)

describe('useEndOfList', () => {
  beforeEach(() => {
    FakeObserver.all = []
    // The hook looks the global up when its watcher runs, so the stub must be in place before
    // `setUp`.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => void vi.unstubAllGlobals())

  function setUp(active = ref(true)) {
    const root = ref<HTMLElement | null>(document.createElement('div'))
    const sentinel = ref<HTMLElement | null>(document.createElement('div'))
    const pages = ref(0)
    const reached = vi.fn()
    const scope = effectScope()
    // The scope stands in for a component: stopping it ends the watcher and runs the hook's
    // dispose callback.
    scope.run(() => useEndOfList(root, sentinel, { share: 0.05, active: () => active.value, reached, rearm: () => pages.value }))
    return { root, sentinel, pages, reached, scope, active }
  }

  test('watches the sentinel within the given share of the visible height below the scroll area', async () => {
    const { root, sentinel } = setUp()
    await nextTick()
    expect(live()).toHaveLength(1)
    // The share 0.05 times 100 gives the 5% bottom margin.
    expect(live()[0]?.options).toEqual({ root: root.value, rootMargin: '0px 0px 5% 0px' })
    expect(live()[0]?.observed).toEqual([sentinel.value])
  })

  test('fires when the end comes into reach, and only while active', async () => {
    const active = ref(false)
    const { reached } = setUp(active)
    await nextTick()
    // In reach but inactive, then active but out of reach, then both: only the last may fire.
    // `active` is asked at each report, so the same observer serves throughout.
    live()[0]?.report(true)
    expect(reached).not.toHaveBeenCalled()
    active.value = true
    live()[0]?.report(false)
    expect(reached).not.toHaveBeenCalled()
    live()[0]?.report(true)
    expect(reached).toHaveBeenCalledTimes(1)
  })

  test('looks anew when a page has arrived, and stops with its scope', async () => {
    const { pages, scope } = setUp()
    await nextTick()
    const first = live()[0]
    // Changes the `rearm` source: the watcher drops the old observer and makes a new one, which
    // leaves exactly one live.
    pages.value++
    await nextTick()
    expect(first?.connected).toBe(false)
    expect(live()).toHaveLength(1)
    scope.stop()
    expect(live()).toHaveLength(0)
  })

  test('without a sentinel nothing is watched', async () => {
    const { sentinel } = setUp()
    // The watcher disconnects before it checks for null, so no earlier observer stays behind.
    sentinel.value = null
    await nextTick()
    expect(live()).toHaveLength(0)
  })
})
