import { loadOnce } from './loadOnce'
import type { MessagingClient } from './messaging'

/**
 * A messaging client whose code loads on its first use, so that the first screen does not wait for it. Calls made
 * meanwhile run in their order once it is in; when it cannot be loaded, or a call breaks, a connection or a send
 * reports an error through its callbacks, and the next call tries to load it again.
 */
export function lazyMessaging(load: () => Promise<MessagingClient>): MessagingClient {
  // Code that could not be loaded (no network) is asked for again by the next call.
  const client = loadOnce(load)
  const use = (call: (c: MessagingClient) => void, failed: () => void = () => undefined) => void client().then(call).catch(failed)
  return {
    init: (appKey) => use((c) => c.init(appKey)),
    setStatusListener: (fn) => use((c) => c.setStatusListener(fn)),
    setReceiveListener: (fn) => use((c) => c.setReceiveListener(fn)),
    connect: (token, callbacks) =>
      use(
        (c) => c.connect(token, callbacks),
        () => callbacks.onError('UNKNOWN'),
      ),
    sendText: (targetId, content, extra, callbacks) =>
      use(
        (c) => c.sendText(targetId, content, extra, callbacks),
        () => callbacks.onError('UNKNOWN'),
      ),
    preloadVoice: (base64Amr) => use((c) => c.preloadVoice(base64Amr)),
  }
}
