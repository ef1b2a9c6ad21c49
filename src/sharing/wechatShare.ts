import type { MyConfig, ShareScene } from '../config/types'
import type { ShareBridge, ShareCard, ShareTarget } from '../platform/share'
import { asRecord, asText } from '../shell/answer'

const targets: Record<ShareScene, ShareTarget> = { SESSION: 'chat', TIMELINE: 'moments' }

function readObject(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string') return asRecord(value)
  try {
    return asRecord(JSON.parse(value))
  } catch {
    return undefined
  }
}

const textOf = (value: unknown): string => asText(value) ?? ''

/**
 * An address as a card leaving the phone must carry it: whole, resolved against the page's own
 * address. Without a page address, or for a text that is no address, it stays as it is.
 */
export function absoluteAddress(address: string, pageAddress: string | undefined): string {
  if (pageAddress === undefined || address === '') return address
  try {
    return new URL(address, pageAddress).href
  } catch {
    return address
  }
}

/** The link of a shared screen on the edition's web site. */
function link(webUrl: string, screen: 'news' | 'page3', id: unknown): string {
  return `${webUrl}#/${screen}?id=${encodeURIComponent(textOf(id))}`
}

/**
 * The card of a share: an article (a `news` field with the article's JSON text), a course (an `id`
 * field), or else the client itself. An article text that does not read as an object counts as absent.
 *
 * Relative addresses (the demo defaults) are resolved against `pageAddress`, the page's own address.
 *
 * @example buildShareCard(config, JSON.stringify({ id: 12, name: '英语' })).webpageUrl // webUrl + '#/page3?id=12'
 */
export function buildShareCard(config: Pick<MyConfig, 'shareWeChat'>, content: string, pageAddress?: string): ShareCard {
  const client = config.shareWeChat
  const whole = (address: string) => absoluteAddress(address, pageAddress)
  const webUrl = whole(client?.webUrl ?? '')
  const shared = readObject(content) ?? {}
  const article = 'news' in shared ? readObject(shared.news) : undefined
  if (article) {
    return {
      title: textOf(article.title),
      description: textOf(article.brief),
      thumb: whole(textOf(article.image)),
      webpageUrl: link(webUrl, 'news', article.id),
    }
  }
  if (shared.id !== undefined && shared.id !== null) {
    return {
      title: textOf(shared.name),
      description: textOf(shared.tips),
      thumb: whole(textOf(shared.image)),
      webpageUrl: link(webUrl, 'page3', shared.id),
    }
  }
  return { title: client?.title ?? '', description: client?.description ?? '', thumb: whole(client?.thumb ?? ''), webpageUrl: webUrl }
}

/**
 * The configuration's share operation: builds the card and hands it to the bridge for the scene.
 * It returns at once; what the bridge reports is of no interest to the caller.
 */
export function createShareToWeChat(
  config: Pick<MyConfig, 'shareWeChat'>,
  bridge: ShareBridge,
  pageAddress?: string,
): (scene: ShareScene, content: string) => void {
  return (scene, content) => {
    const target = targets[scene]
    if (!target) return
    try {
      void bridge.share(buildShareCard(config, content, pageAddress), target).catch(() => false)
    } catch {
      // A bridge that fails on the spot changes nothing for the user either.
    }
  }
}
