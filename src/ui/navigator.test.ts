/*
 * Runs the navigator against small made-up screens and checks its history stack, the URLs it
 * writes, and when controllers are built, kept or discarded. The default controllers log each
 * build in the shared builds array and return the context they were given, so a test can reach a
 * screen's handle through the entry's ctrl. The array is emptied and timers are faked before each
 * test. The tests of loaded modules switch back to real timers, because they wait on a real
 * zero-delay timeout.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { reactive } from 'vue'
import { windowTimers } from '../platform/timers'
import { createNavigator, lazyController, type EntryHandle, type StateDef } from './navigator'
import { at } from '../../tests/at'

type Ctx = EntryHandle
/**
 * One item per controller run, in order: the state name, followed by the id when there is one,
 * such as "app.page3:12". Rebuilds add further items, which is how the tests tell a kept screen
 * from a rebuilt one.
 */
const builds: string[] = []

/**
 * The extra fields are spread last, so a test can replace the controller, view, params or frame
 * flag given here.
 */
function state(name: string, url: string, kept: boolean, extra: Partial<StateDef<Ctx>> = {}): StateDef<Ctx> {
  return {
    name,
    url,
    params: [],
    kept,
    inFrame: true,
    controller: (ctx, params) => {
      builds.push(`${name}${params.id ? ':' + params.id : ''}`)
      return { ctx, params }
    },
    // The navigator calls view only for a lazily loaded controller, so an empty component is
    // enough for the plain ones.
    view: async () => ({}),
    ...extra,
  }
}

/**
 * Makes a fresh navigator with its own logs of written URLs and entered states; builds stays
 * shared, so two setups in one test write to the same list. The states mix kept with rebuilt
 * screens and framed with full-window ones, since go, back and start treat these differently.
 */
function setup(options: { unknownNameThrows?: boolean } = {}) {
  const urls: string[] = []
  const entered: string[] = []
  const nav = createNavigator<Ctx>({
    states: [
      state('app.main', '/main', true),
      state('app.page3', '/page3', false, { params: ['id'] }),
      state('app.comment', '/comment', true, { params: ['id'] }),
      state('app.city', '/city', false),
      state('login', '/login', true, { inFrame: false }),
    ],
    home: 'app.main',
    baseTimers: windowTimers,
    // The context is the bare handle, so tests can call isCurrent, timers and onDiscard directly.
    makeContext: (handle) => handle,
    writeUrl: (u) => urls.push(u),
    onEnter: (e) => entered.push(e.state.name),
    ...options,
  })
  return { nav, urls, entered }
}

beforeEach(() => {
  builds.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('start', () => {
  // A framed screen is stacked on the home screen, so going back from it has somewhere to lead. A
  // full-window state such as login starts alone. An address whose path matches no state leaves
  // just the home screen.
  test.each([
    ['', ['app.main']],
    ['#/app/nowhere', ['app.main']],
    ['#/garbage?x=%E0', ['app.main']],
    ['#/app/page3?id=5&extra=1', ['app.main', 'app.page3']],
    ['#/login', ['login']],
  ])('%s opens %j', (url, names) => {
    const { nav } = setup()
    nav.start(url)
    expect(nav.stack.map((e) => e.state.name)).toEqual(names)
  })

  test('undeclared parameters are dropped and the URL mirrors the top entry', () => {
    const { nav, urls } = setup()
    nav.start('#/app/page3?id=5&extra=1')
    expect(nav.top()?.params).toEqual({ id: '5' })
    // Each push writes the URL before the build and again on entering, so only the last one
    // written is compared. The undeclared extra is already gone from it.
    expect(urls.at(-1)).toBe('#/app/page3?id=5')
    expect(nav.route()).toBe('/app/page3')
  })
})

describe('opened by a URL', () => {
  const openedByUrl = (e: { ctrl: object | undefined } | undefined) => (e?.ctrl as { ctx: Ctx } | undefined)?.ctx.openedByUrl

  test('only the screen the start URL or a changed fragment names is opened by a URL; a rebuild on return is not', () => {
    const { nav } = setup()
    // start pushes home first without the URL mark, then opens page3 with it, hence false for the
    // lower entry and true for the top one.
    nav.start('#/app/page3?id=5')
    expect([openedByUrl(nav.stack[0]), openedByUrl(nav.top())]).toEqual([false, true])
    nav.go('app.comment', { id: '5' })
    expect(openedByUrl(nav.top())).toBe(false)
    // page3 is not kept, so it was discarded when the comment screen covered it. Going back builds
    // it again, and that build is not marked as opened by a URL.
    nav.back()
    expect(nav.top()?.state.name).toBe('app.page3')
    expect(openedByUrl(nav.top())).toBe(false)
    nav.open('#/app/city')
    expect(openedByUrl(nav.top())).toBe(true)
    nav.go('app.comment', { id: '6' })
    expect(openedByUrl(nav.top())).toBe(false)
  })

  test('a full-window start screen is opened by its URL', () => {
    const { nav } = setup()
    nav.start('#/login')
    expect(openedByUrl(nav.top())).toBe(true)
  })
})

describe('kept and rebuilt screens', () => {
  test('a kept screen survives being covered; a rebuilt one is built again when shown again', () => {
    const { nav } = setup()
    nav.start('')
    const main = nav.top()!
    const mainCtrl = main.ctrl
    // The id goes in as a number but is stored as the string "12", since declared parameters are
    // turned into text.
    nav.go('app.page3', { id: 12 })
    nav.go('app.comment', { id: 12 })
    expect(nav.isBuilt(main)).toBe(true)
    // The covered screen loses its controller, but its entry with state and parameters stays in
    // the stack, and back rebuilds from that.
    expect(at(nav.stack, 1).ctrl).toBeUndefined()
    nav.back()
    expect(builds).toEqual(['app.main', 'app.page3:12', 'app.comment:12', 'app.page3:12'])
    nav.back()
    expect(nav.top()?.ctrl).toBe(mainCtrl)
  })

  test('a screen left by going back is discarded, its timers stopped', () => {
    const { nav } = setup()
    nav.start('')
    nav.go('app.comment', { id: 1 })
    const handle = (nav.top()!.ctrl as { ctx: EntryHandle }).ctx
    const tick = vi.fn()
    handle.timers.every(100, tick)
    let cleaned = false
    handle.onDiscard(() => (cleaned = true))
    // At 250 ms the 100 ms timer has fired twice, at 100 and 200. Going back stops it, so the
    // further 1000 ms add no calls.
    vi.advanceTimersByTime(250)
    nav.back()
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledTimes(2)
    expect(cleaned).toBe(true)
    expect(handle.isAlive()).toBe(false)
  })

  test('isCurrent follows the top of the history', () => {
    const { nav } = setup()
    nav.start('')
    const home = (nav.top()!.ctrl as { ctx: EntryHandle }).ctx
    nav.go('app.page3', { id: 1 })
    // Home is kept and therefore still alive here; it is just not on top, which isCurrent also
    // requires.
    expect(home.isCurrent()).toBe(false)
    nav.back()
    expect(home.isCurrent()).toBe(true)
  })

  test('going to a kept screen already in the history returns to it', () => {
    const { nav } = setup()
    nav.start('')
    nav.go('app.page3', { id: 1 })
    // Home is found at position 0 with the same empty parameters and still built, so page3 is
    // popped and nothing new is built.
    nav.go('app.main')
    expect(nav.stack.map((e) => e.state.name)).toEqual(['app.main'])
    expect(builds).toEqual(['app.main', 'app.page3:1'])
  })

  test('goReloaded returns to a kept screen in the history and builds it anew, its old timers stopped', () => {
    const { nav } = setup()
    nav.start('')
    nav.go('app.comment', { id: 2 })
    const stale = vi.fn()
    ;(nav.top()?.ctrl as { ctx: Ctx }).ctx.timers.after(100, stale)
    nav.go('app.page3', { id: 1 })
    // go first pops page3 to return to the comment entry, then that entry is discarded and built
    // again in place. The stack therefore keeps two entries while builds gains a second
    // "app.comment:2".
    nav.goReloaded('app.comment', { id: 2 })
    expect(nav.stack.map((e) => e.state.name)).toEqual(['app.main', 'app.comment'])
    expect(builds).toEqual(['app.main', 'app.comment:2', 'app.page3:1', 'app.comment:2'])
    vi.advanceTimersByTime(200)
    expect(stale).not.toHaveBeenCalled()
    nav.goReloaded('app.city')
    expect(builds.at(-1)).toBe('app.city')
  })

  test('back on the first screen does nothing', () => {
    const { nav } = setup()
    nav.start('')
    nav.back()
    expect(nav.stack).toHaveLength(1)
  })

  test('discardKeptAndGo builds the home screen anew', () => {
    const { nav, entered } = setup()
    nav.start('')
    nav.go('app.city')
    nav.discardKeptAndGo('app.main')
    expect(nav.stack.map((e) => e.state.name)).toEqual(['app.main'])
    expect(builds).toEqual(['app.main', 'app.city', 'app.main'])
    expect(entered).toEqual(['app.main', 'app.city', 'app.main'])
  })

  test('a reactive controller reaches the view as the same reactive record', () => {
    let made: object | undefined
    const nav = createNavigator<Ctx>({
      states: [state('app.main', '/main', true, { controller: () => (made = reactive({ city: '' })) })],
      home: 'app.main',
      baseTimers: windowTimers,
      makeContext: (handle) => handle,
    })
    nav.start('')
    // toBe compares identity, so the plain object behind the reactive record would fail here even
    // with equal fields.
    expect(nav.top()?.ctrl).toBe(made)
  })

  test('an unknown state name leads home, or throws where unknown names are refused', () => {
    const { nav } = setup()
    nav.start('')
    nav.go('app.page3', { id: 1 })
    // The unknown name resolves to home, which is kept and already in the history, so this returns
    // to it and drops page3.
    nav.go('app.nothing')
    expect(nav.stack.map((e) => e.state.name)).toEqual(['app.main'])
    const strict = setup({ unknownNameThrows: true })
    strict.nav.start('')
    expect(() => strict.nav.go('app.nothing')).toThrow('app.nothing')
    // The name is resolved before the stack is emptied, so the throw leaves the history as it was,
    // as the next line checks.
    expect(() => strict.nav.discardKeptAndGo('app.nothing')).toThrow('app.nothing')
    expect(strict.nav.stack.map((e) => e.state.name)).toEqual(['app.main'])
  })

  // URLs are matched against the state table, which yields undefined for an unknown one instead of
  // throwing; only names passed to go and its relatives are refused.
  test('an unknown URL opens the home screen, also where unknown names are refused', () => {
    const { nav } = setup({ unknownNameThrows: true })
    nav.start('#/app/nothing?id=3')
    expect(nav.stack.map((e) => e.state.name)).toEqual(['app.main'])
  })
})

describe('lazily loaded controllers', () => {
  test('the screen is built once its module is in, unless the user has left it by then', async () => {
    vi.useRealTimers()
    // The promise executor runs at once, so release is assigned before anything calls it. It lets
    // the test hold the module back and look at the entry while it waits.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const made: string[] = []
    const nav = createNavigator<Ctx>({
      states: [
        state('app.main', '/main', true),
        state('app.city', '/city', false, {
          controller: lazyController(async () => {
            await gate
            return () => (made.push('city'), {})
          }),
        }),
      ],
      home: 'app.main',
      baseTimers: windowTimers,
      makeContext: (handle) => handle,
    })
    nav.start('')
    nav.go('app.city')
    expect(nav.top()?.state.name).toBe('app.city')
    // The entry is on the stack straight away, but has no controller until both the controller and
    // the view have loaded.
    expect(nav.top()?.ctrl).toBeUndefined()
    release()
    await settled()
    expect(made).toEqual(['city'])
    expect(nav.top()?.ctrl).toBeDefined()
    nav.back()
    nav.go('app.city')
    // The loaded controller is remembered per state, so the second entry builds synchronously and
    // needs no wait.
    expect(made).toEqual(['city', 'city'])
  })

  test.each([
    ['controller', { controller: lazyController(() => Promise.reject(new Error('offline'))) }],
    ['view', { controller: lazyController(async () => () => ({})), view: () => Promise.reject(new Error('offline')) }],
  ])('a screen whose %s cannot be loaded is left, so that the tap can be made again', async (_part, extra) => {
    vi.useRealTimers()
    const urls: string[] = []
    let tries = 0
    // The case's own loader is wrapped below so that each attempt is counted before it runs.
    const load = extra.controller.lazy
    const nav = createNavigator<Ctx>({
      states: [
        state('app.main', '/main', true),
        state('app.city', '/city', false, { ...extra, controller: lazyController(() => (tries++, load())) }),
      ],
      home: 'app.main',
      baseTimers: windowTimers,
      makeContext: (handle) => handle,
      writeUrl: (u) => urls.push(u),
    })
    nav.start('')
    nav.go('app.city')
    await settled()
    expect(nav.top()?.state.name).toBe('app.main')
    // The failed entry is removed through back, which also writes the URL of the screen beneath
    // it.
    expect(urls.at(-1)).toBe('#/app/main')
    nav.go('app.city')
    // A failed load is not remembered, so the second go calls the loader again; the call happens
    // within go, so no wait is needed.
    expect(tries).toBe(2)
  })
})

/** Lets every pending module load and its follow-ups run. */
const settled = () => new Promise((r) => setTimeout(r, 0))
