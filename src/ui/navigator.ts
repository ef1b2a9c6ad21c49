import { isReactive, markRaw, reactive, type Component } from 'vue'
import { ownedTimers, type Timers } from '../platform/timers'

/** One navigation state: the screen table is a list of these, given to the navigator as data. */
export interface StateDef<C> {
  name: string
  /** URL fragment without parameters, e.g. "/page3"; frame states are shown under "/app". */
  url: string
  params: readonly string[]
  /** Kept screens stay built below later screens; the others are rebuilt on every entry. */
  kept: boolean
  /** False for the full-window states outside the frame. */
  inFrame: boolean
  /** A swipe to the right does what the screen's back control does. */
  swipeBack?: boolean
  /** The controller, or its module loaded on first entry (screens past the first load lazily). */
  controller: Controller<C> | LazyController<C>
  view: () => Promise<Component | { default: Component }>
}

export type Controller<C> = (ctx: C, params: Record<string, string>) => object

export interface LazyController<C> {
  lazy: () => Promise<Controller<C>>
}

/** A controller whose module loads when its screen is first entered. */
export function lazyController<C>(load: () => Promise<Controller<C>>): LazyController<C> {
  return { lazy: load }
}

export interface Entry<C = unknown> {
  readonly id: number
  readonly state: StateDef<C>
  readonly params: Record<string, string>
  /** The controller while the screen is built. */
  ctrl: object | undefined
  /** Bumped on every build, so a rebuilt screen gets a fresh view. */
  build: number
}

/** What a screen's context gets from the navigator. */
export interface EntryHandle {
  readonly entryId: number
  isCurrent(): boolean
  isAlive(): boolean
  /** This build was opened from a URL (the run's start, a changed fragment), not by a screen's road. */
  readonly openedByUrl: boolean
  timers: Timers
  onDiscard(fn: () => void): void
  /** Runs each time the screen becomes the current one: when built, and when shown again. */
  onShow(fn: () => void): void
}

interface Built {
  timers: ReturnType<typeof ownedTimers>
  cleanups: Array<() => void>
  shows: Array<() => void>
  alive: boolean
}

export interface NavigatorOptions<C> {
  states: StateDef<C>[]
  /** The first screen of every run, and where unknown URLs lead. */
  home: string
  baseTimers: Timers
  makeContext(handle: EntryHandle): C
  /** After a screen becomes the current one (built or shown again). */
  onEnter?(entry: Entry<C>): void
  /** Mirrors the top entry's URL. */
  writeUrl?(url: string): void
  /** `go` with a name that has no state throws (in development and tests); otherwise it leads home. */
  unknownNameThrows?: boolean
}

export type Params = Record<string, string | number | boolean | undefined | null>

export function createNavigator<C>(opts: NavigatorOptions<C>) {
  const byName = new Map(opts.states.map((s) => [s.name, s]))
  const stack = reactive<Entry<C>[]>([]) as Entry<C>[]
  const built = new Map<number, Built>()
  const loaded = new Map<StateDef<C>, Controller<C>>()
  let seq = 0
  // Set while a URL, not a screen, opens the next screen.
  let openingUrl = false

  function controllerOf(state: StateDef<C>): Controller<C> | undefined {
    return typeof state.controller === 'function' ? state.controller : loaded.get(state)
  }

  /**
   * Builds the entry once its controller's and its view's modules are in, if the entry is still waiting for them.
   * When they cannot be loaded (no network), the entry is left as if it had never been entered, so that the tap
   * can be made again.
   */
  function buildWhenLoaded(entry: Entry<C>, openedByUrl: boolean) {
    const def = entry.state.controller as LazyController<C>
    const waiting = () => stack.includes(entry) && !built.has(entry.id) && top() === entry
    void Promise.all([def.lazy(), entry.state.view()]).then(
      ([controller]) => {
        loaded.set(entry.state, controller)
        if (waiting()) buildEntry(entry, openedByUrl)
      },
      () => void (waiting() && back()),
    )
  }

  const top = (): Entry<C> | undefined => stack[stack.length - 1]

  function fullUrl(entry: Entry<C>): string {
    const path = (entry.state.inFrame ? '/app' : '') + entry.state.url
    const q = entry.state.params
      .flatMap((p) => {
        const value = entry.params[p]
        return value === undefined ? [] : [`${encodeURIComponent(p)}=${encodeURIComponent(value)}`]
      })
      .join('&')
    return q ? `${path}?${q}` : path
  }

  function declared(state: StateDef<C>, params: Params = {}): Record<string, string> {
    const out: Record<string, string> = {}
    for (const p of state.params) {
      const v = params[p]
      if (v !== undefined && v !== null) out[p] = String(v)
    }
    return out
  }

  function buildEntry(entry: Entry<C>, openedByUrl = false) {
    const controller = controllerOf(entry.state)
    if (!controller) return buildWhenLoaded(entry, openedByUrl)
    const record: Built = { timers: ownedTimers(opts.baseTimers), cleanups: [], shows: [], alive: true }
    built.set(entry.id, record)
    const handle: EntryHandle = {
      entryId: entry.id,
      isCurrent: () => record.alive && top()?.id === entry.id,
      isAlive: () => record.alive,
      openedByUrl,
      timers: record.timers,
      onDiscard: (fn) => void record.cleanups.push(fn),
      onShow: (fn) => void record.shows.push(fn),
    }
    entry.build++
    entry.ctrl = undefined
    const ctrl = controller(opts.makeContext(handle), { ...entry.params })
    // A reactive controller stays as it is: marked raw, the entry would hand the view its unwatched target.
    entry.ctrl = isReactive(ctrl) ? ctrl : markRaw(ctrl)
  }

  function discard(entry: Entry<C>) {
    const record = built.get(entry.id)
    if (!record) return
    record.alive = false
    record.timers.stopAll()
    for (const fn of record.cleanups) fn()
    built.delete(entry.id)
    entry.ctrl = undefined
  }

  function entered() {
    const t = top()
    if (!t) return
    opts.writeUrl?.('#' + fullUrl(t))
    opts.onEnter?.(t)
    for (const fn of built.get(t.id)?.shows ?? []) fn()
  }

  function push(state: StateDef<C>, params: Record<string, string>) {
    const entry = reactive<Entry<C>>({ id: ++seq, state: markRaw(state), params, ctrl: undefined, build: 0 }) as Entry<C>
    stack.push(entry)
    // Write the URL before the controller runs, so that it reads its own route.
    opts.writeUrl?.('#' + fullUrl(entry))
    buildEntry(entry, openingUrl)
    entered()
  }

  function resolve(name: string): StateDef<C> {
    const state = byName.get(name)
    if (state) return state
    if (opts.unknownNameThrows) throw new Error(`No screen is named ${name}`)
    return byName.get(opts.home) as StateDef<C>
  }

  function go(name: string, params?: Params) {
    const state = resolve(name)
    const wanted = declared(state, params)
    // Going to a kept screen that is already in the history returns to it rather than stacking a twin.
    const existing = state.kept
      ? stack.findIndex((e) => e.state.name === state.name && sameParams(e.params, wanted) && built.has(e.id))
      : -1
    if (existing >= 0) {
      while (stack.length - 1 > existing) discard(stack.pop() as Entry<C>)
      entered()
      return
    }
    const current = top()
    if (current && !current.state.kept) discard(current)
    push(state, wanted)
  }

  /** Like go, but a kept screen found in the history is built anew rather than shown as it was left. */
  function goReloaded(name: string, params?: Params) {
    go(name, params)
    const t = top()
    if (!t || t.state.name !== resolve(name).name || !built.has(t.id)) return
    discard(t)
    buildEntry(t)
    entered()
  }

  function back() {
    if (stack.length <= 1) return
    discard(stack.pop() as Entry<C>)
    const t = top() as Entry<C>
    if (!built.has(t.id)) buildEntry(t)
    entered()
  }

  function discardKeptAndGo(name: string, params?: Params) {
    const state = resolve(name)
    while (stack.length) discard(stack.pop() as Entry<C>)
    push(state, declared(state, params))
  }

  /** Reads "/app/page3?id=12" into a state and its parameters; undefined when no state matches. */
  function match(url: string): { state: StateDef<C>; params: Record<string, string> } | undefined {
    const [path, query = ''] = url.replace(/^#/, '').split('?', 2)
    const state = opts.states.find((s) => (s.inFrame ? '/app' : '') + s.url === path)
    if (!state) return undefined
    const params: Params = {}
    for (const part of query.split('&')) {
      if (!part) continue
      const [k = '', v = ''] = part.split('=', 2)
      try {
        params[decodeURIComponent(k)] = decodeURIComponent(v)
      } catch {
        // A malformed escape leaves that parameter out.
      }
    }
    return { state, params: declared(state, params) }
  }

  /** Opens the screen a URL names while the app runs, as `go` would; a URL that names none opens the home screen. */
  function open(url: string) {
    const found = match(url)
    const state = found?.state ?? resolve(opts.home)
    const params = found?.params ?? {}
    const t = top()
    // The screen shown already: only the URL is written again, in its own form.
    if (t && t.state === state && sameParams(t.params, params)) return entered()
    fromUrl(() => go(state.name, params))
  }

  function fromUrl(open: () => void) {
    openingUrl = true
    try {
      open()
    } finally {
      openingUrl = false
    }
  }

  /** Starts the run: the home screen first, then the URL's screen when it names another one. */
  function start(url: string) {
    const found = match(url)
    if (found && !found.state.inFrame) {
      fromUrl(() => push(found.state, found.params))
      return
    }
    push(resolve(opts.home), {})
    if (found && found.state.name !== opts.home) fromUrl(() => go(found.state.name, found.params))
  }

  return {
    stack,
    start,
    open,
    go,
    goReloaded,
    back,
    discardKeptAndGo,
    match,
    top,
    isBuilt: (entry: Entry<C>) => built.has(entry.id),
    route: () => {
      const t = top()
      return t ? fullUrl(t).replace(/\?.*$/s, '') : ''
    },
  }
}

export type Navigator<C> = ReturnType<typeof createNavigator<C>>

function sameParams(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k])
}
