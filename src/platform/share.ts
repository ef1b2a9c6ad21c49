/** A web-page card as the share bridges take it. */
export interface ShareCard {
  title: string
  description: string
  /** Address of the thumbnail picture. */
  thumb: string
  webpageUrl: string
}

/** Where a card goes: one friend's chat, or the moments feed. */
export type ShareTarget = 'chat' | 'moments'

/** Hands a card to the phone's share facility; resolves true when the share went through. Never rejects. */
export interface ShareBridge {
  share(card: ShareCard, scene: ShareTarget): Promise<boolean>
}

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
}

/**
 * The browser's Web Share API where present; elsewhere nothing happens and nothing shows. The sheet
 * lets the user pick the app, so the scene does not apply.
 */
export function browserShareBridge(
  nav: WebShareNavigator | undefined = globalThis.navigator as WebShareNavigator | undefined,
): ShareBridge {
  return {
    async share(card) {
      if (typeof nav?.share !== 'function') return false
      try {
        await nav.share({ title: card.title, text: card.description, url: card.webpageUrl })
        return true
      } catch {
        // The user closed the sheet, or the page may not share now.
        return false
      }
    },
  }
}

/** The Cordova WeChat plugin's global, as far as the client uses it. */
export interface CordovaWechat {
  Scene: { SESSION: unknown; TIMELINE: unknown }
  Type: { WEBPAGE: unknown }
  share(
    options: {
      message: { title: string; description: string; thumb: string; media: { type: unknown; webpageUrl: string } }
      scene: unknown
    },
    ok: () => void,
    fail: (reason: unknown) => void,
  ): void
}

export function cordovaWechatBridge(wechat: CordovaWechat): ShareBridge {
  return {
    share(card, scene) {
      return new Promise<boolean>((resolve) => {
        try {
          wechat.share(
            {
              message: {
                title: card.title,
                description: card.description,
                thumb: card.thumb,
                media: { type: wechat.Type.WEBPAGE, webpageUrl: card.webpageUrl },
              },
              scene: scene === 'moments' ? wechat.Scene.TIMELINE : wechat.Scene.SESSION,
            },
            () => resolve(true),
            () => resolve(false),
          )
        } catch {
          resolve(false)
        }
      })
    },
  }
}

function isCordovaWechat(value: unknown): value is CordovaWechat {
  const w = value as Partial<CordovaWechat> | undefined
  return typeof w === 'object' && w !== null && typeof w.share === 'function' && typeof w.Scene === 'object' && typeof w.Type === 'object'
}

/**
 * The WeChat plugin when the phone app offers it, else the browser's sheet. Looked up at every share,
 * since the plugin's global appears only once the phone side is ready.
 */
export function phoneShareBridge(scope: { Wechat?: unknown; navigator?: unknown } = globalThis as { Wechat?: unknown }): ShareBridge {
  const browser = browserShareBridge(scope.navigator as WebShareNavigator | undefined)
  return {
    share(card, scene) {
      const wechat = scope.Wechat
      return isCordovaWechat(wechat) ? cordovaWechatBridge(wechat).share(card, scene) : browser.share(card, scene)
    },
  }
}

/** A bridge for tests: records every card with its scene. */
export function recordingShareBridge(result = true): ShareBridge & { shared: Array<{ card: ShareCard; scene: ShareTarget }> } {
  const shared: Array<{ card: ShareCard; scene: ShareTarget }> = []
  return {
    shared,
    share(card, scene) {
      shared.push({ card, scene })
      return Promise.resolve(result)
    },
  }
}
