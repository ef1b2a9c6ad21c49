import { describe, expect, test } from 'vitest'
import { fakeBMap } from './fakeBMap'
import { LOADER_PATIENCE_MS, loadMapScript } from './mapScript'

/** A page of its own: the appended script, the timers, and the globals the script may set. */
function fakePage() {
  const appended: Array<{ src: string; async: boolean; onload: (() => void) | null; onerror: (() => void) | null }> = []
  const timers: Array<[() => void, number]> = []
  const page: Record<string, unknown> = {
    document: {
      createElement: () => ({ src: '', async: false, onload: null, onerror: null }),
      head: { append: (el: (typeof appended)[number]) => void appended.push(el) },
    },
    setTimeout: (fn: () => void, ms: number) => void timers.push([fn, ms]),
  }
  const load = () => loadMapScript('/api/misc/baidu-map', page as unknown as Parameters<typeof loadMapScript>[1])
  return { page, appended, timers, load }
}

describe('loading the map script', () => {
  test('asks for the script with the callback parameter', () => {
    const { appended, load } = fakePage()
    void load()
    expect(appended.map((s) => [s.src, s.async])).toEqual([['/api/misc/baidu-map?callback=__mapScriptReady', true]])
  })

  test('an empty script gives no library: the stand-in serves', async () => {
    const { appended, load } = fakePage()
    const loaded = load()
    appended[0]!.onload?.()
    expect(await loaded).toBeUndefined()
  })

  test('a script that fails to load gives no library', async () => {
    const { appended, load } = fakePage()
    const loaded = load()
    appended[0]!.onerror?.()
    expect(await loaded).toBeUndefined()
  })

  test('a loader that sets up its namespace is waited for until it calls back with the library', async () => {
    const { page, appended, timers, load } = fakePage()
    const loaded = load()
    page.BMap = {}
    appended[0]!.onload?.()
    expect(timers.map(([, ms]) => ms)).toEqual([LOADER_PATIENCE_MS])
    const { BMap } = fakeBMap()
    page.BMap = BMap
    ;(page.__mapScriptReady as () => void)()
    expect(await loaded).toBe(BMap)
  })

  test('a loader that never calls back gives no library after the wait', async () => {
    const { page, appended, timers, load } = fakePage()
    const loaded = load()
    page.BMap = {}
    appended[0]!.onload?.()
    timers[0]![0]()
    expect(await loaded).toBeUndefined()
  })

  test('a script that defines the library at once is used at once', async () => {
    const { page, appended, load } = fakePage()
    const loaded = load()
    const { BMap } = fakeBMap()
    page.BMap = BMap
    appended[0]!.onload?.()
    expect(await loaded).toBe(BMap)
  })
})
