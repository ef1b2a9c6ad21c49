import type { ShareBridge } from '../platform/share'
import type { RunContext } from '../shell/screenContext'
import type { ShareService } from '../shell/services'
import { createShareToWeChat } from './wechatShare'

/** Sharing: the card sent through the phone's share bridge, and the road into the share selection. */
export function createShareService(run: Pick<RunContext, 'config' | 'nav'>, bridge: ShareBridge, pageAddress?: string): ShareService {
  return { shareToWeChat: createShareToWeChat(run.config, bridge, pageAddress), toShareSel: () => run.nav.go('app.shareSel') }
}
