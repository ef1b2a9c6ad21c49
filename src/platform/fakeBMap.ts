/*
 * Stands in for the map library in memory, so tests can inspect what was built and drive its
 * events by hand. The classes are declared inside `fakeBMap`, so they share that call's `maps`
 * list and `geocoder` answers, and two fakes do not mix. A new map adds itself to `maps`; its
 * overlays are reached through it, and `fire` runs their listeners.
 */
import type { BMapLibrary, BPoint, BSize } from './hostedMap'

type Listener = (...args: unknown[]) => void

/** Objects of the fake map library keep their constructor arguments and their listeners. */
class Evented {
  listeners: Record<string, Listener[]> = {}
  /**
   * The same function added twice runs twice, in the order of adding.
   */
  addEventListener(event: string, fn: Listener) {
    ;(this.listeners[event] ??= []).push(fn)
  }
  fire(event: string) {
    for (const fn of this.listeners[event] ?? []) fn({ type: event })
  }
}

/**
 * A fake of the hosted map script's `BMap`, as its documentation describes the surface: every map,
 * overlay and control it makes is kept, with its arguments and calls, for the binding's tests.
 */
export function fakeBMap(geocoder: { point?: BPoint | null; components?: Record<string, string> | null } = {}) {
  const maps: FakeMap[] = []
  class Point {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
  }
  class Size {
    constructor(
      public width: number,
      public height: number,
    ) {}
  }
  class FakeMap {
    calls: Array<[string, ...unknown[]]> = []
    overlays: unknown[] = []
    controls: unknown[] = []
    constructor(
      public host: unknown,
      public options?: unknown,
    ) {
      maps.push(this)
    }
    centerAndZoom(p: BPoint, zoom: number) {
      this.calls.push(['centerAndZoom', p, zoom])
    }
    enableDragging() {
      this.calls.push(['enableDragging'])
    }
    disableDragging() {
      this.calls.push(['disableDragging'])
    }
    enableInertialDragging() {
      this.calls.push(['enableInertialDragging'])
    }
    enableScrollWheelZoom() {
      this.calls.push(['enableScrollWheelZoom'])
    }
    addControl(c: unknown) {
      this.controls.push(c)
    }
    addOverlay(o: unknown) {
      this.overlays.push(o)
    }
    clearOverlays() {
      // A new array replaces the old one, so a reference to `overlays` taken earlier still holds
      // what was cleared.
      this.overlays = []
      this.calls.push(['clearOverlays'])
    }
    /**
     * Not a real distance but 1000 per degree on each axis, added up, so results are easy to
     * predict: from (1, 2) to (3, 5) it gives 2000 + 3000 = 5000.
     */
    getDistance(a: BPoint, b: BPoint) {
      return Math.abs(a.lng - b.lng) * 1000 + Math.abs(a.lat - b.lat) * 1000
    }
  }
  class Icon {
    constructor(
      public url: string,
      public size: BSize,
      public options?: { anchor?: BSize },
    ) {}
  }
  class Label extends Evented {
    styles: Array<Record<string, string>> = []
    constructor(
      public content: string,
      public options?: { offset?: BSize },
    ) {
      super()
    }
    setStyle(style: Record<string, string>) {
      this.styles.push(style)
    }
  }
  class InfoWindow extends Evented {
    constructor(
      public content: string,
      public options?: unknown,
    ) {
      super()
    }
  }
  class Marker extends Evented {
    label: Label | undefined
    opened: InfoWindow[] = []
    constructor(
      public point: BPoint,
      public options?: { icon?: unknown },
    ) {
      super()
    }
    setLabel(label: Label) {
      this.label = label
    }
    openInfoWindow(w: InfoWindow) {
      this.opened.push(w)
      // Runs the window's open listeners before this call returns, so one added afterwards misses
      // this opening.
      w.fire('open')
    }
  }
  class Control {
    constructor(public options?: Record<string, unknown>) {}
  }
  class NavigationControl extends Control {}
  class OverviewMapControl extends Control {}
  class ScaleControl extends Control {}
  class Geocoder {
    /**
     * Answers before the call returns; an omitted point and a null one both arrive as null.
     */
    getPoint(_address: string, cb: (p: BPoint | null) => void) {
      cb(geocoder.point ?? null)
    }
    getLocation(_p: BPoint, cb: (r: { addressComponents?: Record<string, string> } | null) => void) {
      // Null components mean no result at all, while omitted ones give a result with empty address
      // parts.
      cb(geocoder.components === null ? null : { addressComponents: geocoder.components ?? {} })
    }
  }
  const library = {
    Map: FakeMap,
    Point,
    Size,
    Icon,
    Marker,
    Label,
    InfoWindow,
    NavigationControl,
    OverviewMapControl,
    ScaleControl,
    Geocoder,
  }
  // `BMap` and `classes` are the same object: the first has the type the binding expects, the
  // second keeps the fakes' own types, with fields such as `opened`.
  return { BMap: library as unknown as BMapLibrary, maps, classes: library }
}
