/*
 * Exercises the script loader against a fake page, with no browser or network. Except for the
 * blank script, which ends before a tag exists, a test starts the load without awaiting it, waits
 * for the tag, then plays the browser by calling the tag's handlers, the global callback or a
 * stored timer. Only then does it await the result, which would otherwise stay pending.
 */
import { describe, expect, test } from 'vitest'
import { fakeBMap } from './fakeBMap'
import { LOADER_PATIENCE_MS, loadMapScript, UNSEEN_SCRIPT_GRACE_MS, type ScriptHost } from './mapScript'
import { settle } from '../testing/testContext'

interface FakeScript {
  src: string
  async: boolean
  onload: (() => void) | null
  onerror: (() => void) | null
}

/** A page of its own: the script text the server gives, the appended scripts, the timers and the globals. */
function fakePage(text: string | undefined) {
  const appended: FakeScript[] = []
  // Callbacks with their delays; nothing fires until a test calls one, so the waits take no real
  // time.
  const timers: Array<[() => void, number]> = []
  const read: string[] = []
  const scope: Record<string, unknown> = {}
  const host: ScriptHost = {
    document: {
      createElement: () => ({ src: '', async: false, onload: null, onerror: null }) as unknown as HTMLElement,
      head: { append: (el: FakeScript) => void appended.push(el) } as unknown as HTMLHeadElement,
    },
    setTimeout: (fn, ms) => void timers.push([fn, ms]),
    readText: async (url) => {
      read.push(url)
      return text
    },
  }
  // Passing `scope` in place of `globalThis` keeps the callback and `BMap` of one test out of the
  // next.
  const load = () => loadMapScript('/api/misc/baidu-map', host, scope)
  /** The script tag once the text has been read. */
  const script = async () => {
    // The tag is appended only after the awaited text, so an earlier look would find none.
    await settle()
    return appended[0]
  }
  return { scope, appended, timers, read, load, script }
}

/**
 * Never executed here: it only has to be non-blank, and tests set `scope.BMap` themselves.
 */
const LOADER = 'window.BMap = {}'

describe('loading the map script', () => {
  test('an empty script gives no library at once, and no script is run', async () => {
    const { appended, read, load } = fakePage('  \n')
    expect(await load()).toBeUndefined()
    expect(read).toEqual(['/api/misc/baidu-map?callback=__mapScriptReady'])
    expect(appended).toEqual([])
  })

  test('a loader is run by its address with the callback and waited for until it calls back', async () => {
    const { scope, timers, load, script } = fakePage(LOADER)
    const loaded = load()
    const tag = await script()
    expect([tag?.src, tag?.async]).toEqual(['/api/misc/baidu-map?callback=__mapScriptReady', true])
    tag?.onload?.()
    expect(timers.map(([, ms]) => ms)).toEqual([LOADER_PATIENCE_MS])
    const { BMap } = fakeBMap()
    // Must precede the callback, which reads `scope.BMap` once and settles the load for good.
    scope.BMap = BMap
    ;(scope.__mapScriptReady as () => void)()
    expect(await loaded).toBe(BMap)
  })

  test('a loader that never calls back gives no library after the wait', async () => {
    const { timers, load, script } = fakePage(LOADER)
    const loaded = load()
    ;(await script())?.onload?.()
    timers[0]?.[0]()
    expect(await loaded).toBeUndefined()
  })

  test('a script that defines the library at once is used at once', async () => {
    const { scope, load, script } = fakePage(LOADER)
    const loaded = load()
    const { BMap } = fakeBMap()
    scope.BMap = BMap
    ;(await script())?.onload?.()
    expect(await loaded).toBe(BMap)
  })

  test('a script that fails to load gives no library', async () => {
    const { load, script } = fakePage(LOADER)
    const loaded = load()
    ;(await script())?.onerror?.()
    expect(await loaded).toBeUndefined()
  })

  test('a script whose text cannot be read and that sets up nothing is given a short wait', async () => {
    const { timers, load, script } = fakePage(undefined)
    const loaded = load()
    ;(await script())?.onload?.()
    // With neither text nor `BMap` seen, `onload` picks 1,000 ms instead of 10,000.
    expect(timers.map(([, ms]) => ms)).toEqual([UNSEEN_SCRIPT_GRACE_MS])
    timers[0]?.[0]()
    expect(await loaded).toBeUndefined()
  })
})
