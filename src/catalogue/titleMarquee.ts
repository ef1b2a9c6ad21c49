import { reactive } from 'vue'
import { getStrLen } from '../config/display'
import type { TimerHandle } from '../platform/timers'
import type { ScreenContext } from '../shell/screenContext'

export const BUTTON_WIDTH = 65
export const TITLE_FONT_SIZE = 18
export const MARQUEE_STEP_MS = 30
/** Between the two copies of a scrolling title. */
export const TITLE_GAP = '\u3000\u3000'

/**
 * The detail screen's scrolling title (`titleMarquee`): a title longer than the header holds is shown
 * twice and scrolled 0.1 em every 30 ms, endlessly, while the screen is the current one.
 */
export function createTitleMarquee(ctx: ScreenContext, title: () => string) {
  // The indent is counted in tenths of an em, so that the steps do not drift.
  let tenths = 0
  let timer: TimerHandle | undefined

  const marquee = reactive({
    bodyWidth: ctx.platform.screen.width(),
    buttonWidth: BUTTON_WIDTH,
    fontSize: TITLE_FONT_SIZE,
    maxWords: 0,
    textLength: 0,
    /** In em, 0 or negative. */
    textIndent: 0,
    /** The title as drawn: doubled while it scrolls. */
    shownTitle: '',
    /** The header title's width in px; undefined for the ordinary layout. */
    titleWidth: undefined as number | undefined,
    scrolling: false,
    setTitleWidth,
    marquee: start,
  })

  function setTitleWidth(): void {
    const text = title()
    const width = marquee.bodyWidth - 2 * BUTTON_WIDTH
    marquee.titleWidth = width
    marquee.maxWords = width / TITLE_FONT_SIZE
    marquee.textLength = getStrLen(text) / 2
    if (marquee.textLength > marquee.maxWords) {
      marquee.shownTitle = text + TITLE_GAP + text
      start()
    } else {
      marquee.shownTitle = text
    }
  }

  function start(): void {
    timer?.stop()
    tenths = 0
    marquee.textIndent = 0
    marquee.scrolling = true
    timer = ctx.timers.every(MARQUEE_STEP_MS, step)
  }

  function step(): void {
    if (!ctx.nav.isCurrent()) return restore()
    const L = marquee.textLength
    const M = marquee.maxWords
    // The end of the second copy has reached the right edge: one period back shows the same text.
    if (tenths <= -(2 * L + 2 - M) * 10) tenths = -(L - M) * 10
    else tenths -= 1
    marquee.textIndent = tenths / 10
  }

  function restore(): void {
    timer?.stop()
    timer = undefined
    tenths = 0
    marquee.textIndent = 0
    marquee.titleWidth = undefined
    marquee.scrolling = false
  }

  return marquee
}

export type TitleMarquee = ReturnType<typeof createTitleMarquee>
