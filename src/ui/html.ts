import createDOMPurify from 'dompurify'
import { isAllowedMedia } from '../config/media'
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

/** A frame runs its scripts in an origin of its own; one from elsewhere keeps its own origin, one from here does not. */
const SANDBOX_OWN_ORIGIN = 'allow-scripts allow-presentation'
const SANDBOX_OTHER_ORIGIN = 'allow-scripts allow-same-origin allow-presentation'

/**
 * `isAllowedMedia` decides which addresses embedded media may come from; media elsewhere lose their address (and
 * so show nothing). Addresses are resolved against `page` first and written back resolved, so the address checked
 * is the address loaded ("/devmedia/../x" is checked as "/x"). Every frame is sandboxed.
 */
export function createHtmlCleaner(
  window: Window | undefined,
  isAllowedMedia: (url: string) => boolean,
  page: string = window?.location.href ?? 'http://localhost/',
): HtmlCleaner {
  const purify = window ? createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]) : undefined
  const pageOrigin = originOf(page)
  purify?.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!MEDIA_TAGS.has(el.nodeName)) return
    for (const attr of ['src', 'poster']) {
      const value = el.getAttribute?.(attr)
      if (value === null || value === undefined) continue
      const resolved = resolve(value, page)
      if (resolved !== undefined && isAllowedMedia(resolved)) el.setAttribute(attr, resolved)
      else el.removeAttribute(attr)
    }
    if (el.nodeName === 'IFRAME') {
      el.removeAttribute('srcdoc')
      const src = el.getAttribute('src')
      const foreign = src !== null && originOf(src) !== pageOrigin
      el.setAttribute('sandbox', foreign ? SANDBOX_OTHER_ORIGIN : SANDBOX_OWN_ORIGIN)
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

function resolve(url: string, page: string): string | undefined {
  try {
    return new URL(url.trim(), page).href
  } catch {
    return undefined
  }
}

function originOf(url: string): string | undefined {
  try {
    const { origin } = new URL(url)
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

let shared: { config: MyConfig; cleaner: HtmlCleaner } | undefined

/** The page's cleaner for the run's config: media must come from the config's allowed addresses. */
export function htmlCleanerFor(config: MyConfig): HtmlCleaner {
  if (shared?.config !== config) {
    const win = typeof window === 'undefined' ? undefined : window
    const origin = win?.location.href ?? 'http://localhost/'
    shared = { config, cleaner: createHtmlCleaner(win, (url) => isAllowedMedia(config, url, origin), origin) }
  }
  return shared.cleaner
}
