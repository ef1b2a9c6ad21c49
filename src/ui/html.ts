import createDOMPurify from 'dompurify'
import { isAllowedMedia } from '../config/assemble'
import type { MyConfig } from '../config/types'

/** Elements that embed media by address; their addresses must pass the allow-list. */
const MEDIA_TAGS = new Set(['IFRAME', 'VIDEO', 'AUDIO', 'SOURCE', 'EMBED', 'TRACK'])

export interface HtmlCleaner {
  /**
   * Server HTML shown with its own markup, inline styles and pictures (articles). Nothing in it
   * runs: scripts, event handlers and script addresses are removed.
   */
  toTrusted(html: unknown): string
  /** The standard cleaning for other server HTML: also drops styles, forms and embedded objects. */
  clean(html: unknown): string
}

/**
 * `isAllowedMedia` decides which addresses embedded media may come from; media elsewhere lose
 * their address (and so show nothing).
 */
export function createHtmlCleaner(window: Window | undefined, isAllowedMedia: (url: string) => boolean): HtmlCleaner {
  const purify = window ? createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]) : undefined
  purify?.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!MEDIA_TAGS.has(el.nodeName)) return
    for (const attr of ['src', 'poster']) {
      const value = el.getAttribute?.(attr)
      if (value !== null && value !== undefined && !isAllowedMedia(value)) el.removeAttribute(attr)
    }
  })
  const text = (html: unknown) => (typeof html === 'string' ? html : '')
  return {
    toTrusted(html) {
      if (!purify) return ''
      return purify.sanitize(text(html), {
        // Parsed as body content, or a style sheet that opens the article would be taken for the head's and dropped.
        FORCE_BODY: true,
        ADD_TAGS: ['iframe', 'video', 'source'],
        ADD_ATTR: ['allowfullscreen', 'frameborder', 'controls', 'poster'],
        FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'base', 'meta', 'link'],
      })
    },
    clean(html) {
      if (!purify) return ''
      return purify.sanitize(text(html), {
        FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
        FORBID_ATTR: ['style', 'class', 'id'],
      })
    },
  }
}

let shared: { config: MyConfig; cleaner: HtmlCleaner } | undefined

/** The page's cleaner for the run's config: media must come from the config's allowed addresses. */
export function htmlCleanerFor(config: MyConfig): HtmlCleaner {
  if (shared?.config !== config) {
    const win = typeof window === 'undefined' ? undefined : window
    const origin = win?.location.href ?? 'http://localhost/'
    shared = { config, cleaner: createHtmlCleaner(win, (url) => isAllowedMedia(config, url, origin)) }
  }
  return shared.cleaner
}
