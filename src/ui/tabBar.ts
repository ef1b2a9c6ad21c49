import { reactive } from 'vue'
import { getStrLen } from '../config/display'
import type { CategoryRecord } from '../config/types'

/** The class every tab carries; the chosen one has " active" appended. */
export const TAB_CLASS = 'lead_col'
export const CHOSEN_CLASS = `${TAB_CLASS} active`

/** One tab of a screen's own copy of the categories, with its place in the row. */
export interface Tab extends CategoryRecord {
  /** The leading number of `id`; undefined when `id` starts with none. */
  code: number | undefined
  width: number
  /** Offset of the tab's left edge in the row. */
  left: number
}

/** The category code of a tab id: "2EType" gives 2. */
export function tabCode(id: string | undefined): number | undefined {
  const m = /^\s*(-?\d+)/.exec(id ?? '')
  return m ? Number(m[1]) : undefined
}

/** 20 pixels of padding plus 7 pixels per display-length unit (font size 14). */
export function tabWidth(title: string | undefined): number {
  return 20 + 7 * getStrLen(title)
}

/**
 * Where the row scrolls to put a tab in the middle of the screen: at most the last position less
 * 2 pixels, never before the row's start.
 */
export function centredScroll(left: number, width: number, bodyWidth: number, ulWidth: number): number {
  const target = left + width / 2 - bodyWidth / 2
  const limit = ulWidth - bodyWidth
  const to = target > limit ? limit - 2 : target
  return Math.max(0, to)
}

/**
 * A horizontally scrolling row of category tabs, shared by the home screen, the favourites, the
 * share selection and the nearby map; each screen passes its own filtered categories.
 *
 * @example
 * const bar = createTabBar(categories.filter((c) => c.in_main), () => 375)
 * bar.mark(1); bar.layout()
 * bar.turnTabOn(2) // the code of the third tab, now chosen and centred
 */
export function createTabBar(categories: readonly Readonly<CategoryRecord>[], screenWidth: () => number) {
  let left = 0
  const tabs: Tab[] = categories.map((c) => {
    const width = tabWidth(c.title)
    const tab: Tab = { ...c, active: TAB_CLASS, code: tabCode(c.id), width, left }
    left += width
    return tab
  })

  const bar = reactive({
    tabs,
    /** Screen width, row width, current and largest scroll offset of the row. */
    bodyWidth: screenWidth(),
    ulWidth: Math.max(left, screenWidth()),
    scrollLeft: 0,
    scrollMax: Math.max(0, left - screenWidth()),
    /** Index of the chosen tab; undefined while none is. */
    chosen: undefined as number | undefined,

    /** Marks the tab of this code as chosen and every other one as plain. */
    mark(code: number | undefined) {
      bar.chosen = undefined
      bar.tabs.forEach((tab, i) => {
        const isChosen = code !== undefined && tab.code === code && bar.chosen === undefined
        tab.active = isChosen ? CHOSEN_CLASS : TAB_CLASS
        if (isChosen) bar.chosen = i
      })
    },

    /** Sizes the row for the current screen width and centres the chosen tab. */
    layout() {
      bar.bodyWidth = screenWidth()
      bar.ulWidth = Math.max(left, bar.bodyWidth)
      bar.scrollMax = bar.ulWidth - bar.bodyWidth
      if (bar.chosen !== undefined) bar.centre(bar.chosen)
    },

    centre(index: number) {
      const tab = bar.tabs[index]
      if (tab) bar.scrollLeft = centredScroll(tab.left, tab.width, bar.bodyWidth, bar.ulWidth)
    },

    /**
     * A tap on the tab at `index` (undefined for a tap between tabs): the tab becomes the chosen one
     * and is centred. Yields its code, or undefined when no tab was hit.
     */
    turnTabOn(index: number | undefined): number | undefined {
      if (index === undefined) return undefined
      const tab = bar.tabs[index]
      if (!tab) return undefined
      const previous = bar.chosen === undefined ? undefined : bar.tabs[bar.chosen]
      if (previous) previous.active = TAB_CLASS
      tab.active = CHOSEN_CLASS
      bar.chosen = index
      bar.centre(index)
      return tab.code
    },
  })
  return bar
}

export type TabBar = ReturnType<typeof createTabBar>
