// Where embedded media may come from: read by the HTML cleaner of the screens that show server HTML.
import type { MyConfig } from './types'

const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:'

/** Same scheme and host; a page opened from files owns only what lies beside it. */
function isOwnFile(target: URL, page: URL): boolean {
  if (target.protocol !== page.protocol || target.host !== page.host) return false
  if (isWeb(page)) return true
  if (page.protocol === 'file:') return target.pathname.startsWith(page.pathname.replace(/[^/]*$/, ''))
  return !['javascript:', 'data:', 'blob:'].includes(page.protocol)
}

function underPrefix(target: URL, prefix: string, page: URL): boolean {
  let base: URL
  try {
    base = new URL(prefix, page)
  } catch {
    return false
  }
  return target.protocol === base.protocol && target.host === base.host && target.pathname.startsWith(base.pathname)
}

function inDomain(target: URL, domain: string): boolean {
  if (!domain || !isWeb(target)) return false
  return target.hostname === domain || target.hostname.endsWith(`.${domain}`)
}

/**
 * Whether a screen may embed media from `url`: the client's own files, the video service's domain,
 * and the video paths of the development media server and the image server. `page` is the page's
 * own address (an origin will do for web pages). Other schemes, javascript: and data: among them,
 * never pass.
 */
export function isAllowedMedia(config: Pick<MyConfig, 'mediaAllow'>, url: string, page: string): boolean {
  let pageUrl: URL
  let target: URL
  try {
    pageUrl = new URL(page)
    target = new URL(url, pageUrl)
  } catch {
    return false
  }
  if (target.username || target.password) return false
  if (isOwnFile(target, pageUrl)) return true
  if (!isWeb(target) && target.protocol !== pageUrl.protocol) return false
  const allow = config.mediaAllow
  return inDomain(target, allow.videoDomain) || allow.prefixes.some((p) => underPrefix(target, p, pageUrl))
}
