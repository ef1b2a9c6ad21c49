import { checkimgsize, type ImageProbe, type ImgStyle, type RowStyles } from '../config/display'
import { asNumber, asText } from '../shell/answer'
import type { CourseRecord } from '../shell/appContext'
import type { ScreenContext } from '../shell/screenContext'

/** A course of the ranking or favourites list, with what its row shows. */
export interface CourseRow extends CourseRecord {
  /** The picture address the row loads: the packaged one when the edition ships it. */
  image: string
  imgStyle?: ImgStyle
  /** Set once the picture has loaded; the row shows no picture before. */
  afterCalImg?: string
  shownName: string
  /** 0 to 5; the star bar is filled to stars / 5 of its width. */
  stars: number
  tagList: string[]
}

export const END_LINE = '———— 亲，没有更多啦~~ ————'
export const CONNECTION_FAILED = '连接失败请检查网络'

/** The row sizes before any list is dressed: 59 pixels high on a 375-pixel screen. */
export function initialRowStyles(): RowStyles {
  return { liStyle: { height: '59px' }, r: 1, btnStyle: { lineHeight: '59px' }, imgBoxStyle: { overflow: 'hidden', height: '59px' } }
}

/** The platform's picture loader, stepping with the screen's timers so that its polls stop with the screen. */
export function screenImageProbe(ctx: Pick<ScreenContext, 'platform' | 'timers'>): ImageProbe {
  return { load: (url) => ctx.platform.images.load(url), every: (ms, fn) => ctx.timers.every(ms, fn), nowMs: () => Date.now() }
}

/** Tags are separated by the full-width comma; blank ones are left out. */
export function splitTags(tags: unknown): string[] {
  return (asText(tags) ?? '')
    .split('，')
    .map((t) => t.trim())
    .filter((t) => t !== '')
}

function starsOf(score: unknown): number {
  const n = asNumber(score) ?? 0
  return Math.min(5, Math.max(0, n))
}

/**
 * A server record as a list row: the packaged picture replaces the remote one when listed, the name
 * falls back to `name` when `short_name` is empty.
 */
export function toCourseRow(record: Record<string, unknown>, packaged: ReadonlySet<string>): CourseRow {
  const local = asText(record.image_local)
  const image = local && packaged.has(local) ? local : (asText(record.image) ?? '')
  const shortName = asText(record.short_name) ?? ''
  return {
    ...record,
    image,
    imgStyle: undefined,
    afterCalImg: undefined,
    shownName: shortName !== '' ? shortName : (asText(record.name) ?? ''),
    stars: starsOf(record.final_star_score),
    tagList: splitTags(record.tags),
  }
}

/** Starts fitting the pictures of rows already in the screen's (reactive) list. */
export function fitPictures(rows: readonly CourseRow[], ratio: number, probe: ImageProbe): void {
  for (const row of rows) if (row.image) checkimgsize(row, ratio, probe)
}
