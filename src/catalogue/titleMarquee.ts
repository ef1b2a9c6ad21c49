import { reactive } from 'vue'
import { getStrLen } from '../config/display'
import type { ScreenContext } from '../shell/screenContext'

export const BUTTON_WIDTH = 65
export const TITLE_FONT_SIZE = 18
export const MARQUEE_STEP_MS = 30
/** Each step moves the title this many em to the left. */
export const MARQUEE_STEP_EM = 0.1
/** Between the two copies of a scrolling title. */
export const TITLE_GAP = '\u3000\u3000'

/**
 * The detail screen's scrolling title (`titleMarquee`): a title longer than the header holds is shown
 * twice and scrolled 0.1 em every 30 ms, endlessly. The view runs the steps as a stepped CSS animation
 * over one period (the title and the gap, L + 2 em): the indent at the period's end shows the same
 * text as at its start, so the loop has no visible jump. It lives and ends with the screen.
 */
export function createTitleMarquee(ctx: ScreenContext, title: () => string) {
  const marquee = reactive({
    bodyWidth: ctx.platform.screen.width(),
    buttonWidth: BUTTON_WIDTH,
    fontSize: TITLE_FONT_SIZE,
    maxWords: 0,
    textLength: 0,
    /** The indent the scrolling starts from, in em. */
    textIndent: 0,
    /** The title as drawn: doubled while it scrolls. */
    shownTitle: '',
    /** The header title's width in px; undefined for the ordinary layout. */
    titleWidth: undefined as number | undefined,
    scrolling: false,
    /** One loop of the scrolling: its length in em, its number of steps and its duration. */
    periodEm: 0,
    steps: 0,
    durationMs: 0,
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
    marquee.textIndent = 0
    marquee.periodEm = marquee.textLength + 2
    // Lengths come in half characters, so a period is a whole number of 0.1 em steps.
    marquee.steps = Math.round(marquee.periodEm / MARQUEE_STEP_EM)
    marquee.durationMs = marquee.steps * MARQUEE_STEP_MS
    marquee.scrolling = true
  }

  return marquee
}

export type TitleMarquee = ReturnType<typeof createTitleMarquee>
