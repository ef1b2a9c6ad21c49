import type { RunContext } from '../shell/screenContext'
import type { MessagingService } from '../shell/services'

/** The run's messaging. Until the chat screens and the messaging client arrive, nothing connects or arrives. */
export function createMessaging(_run: RunContext): MessagingService {
  return {
    connectRong() {},
    MessageListener() {},
    checkMessage() {},
    saveMessage() {},
    toChat() {},
  }
}
