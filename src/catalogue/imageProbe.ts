import type { ImageProbe } from '../config/display'
import type { ScreenContext } from '../shell/screenContext'

/** The platform's picture loader for one screen: a picture that comes after the screen is gone changes nothing. */
export function screenImageProbe(ctx: Pick<ScreenContext, 'platform' | 'onDiscard'>): ImageProbe {
  let gone = false
  ctx.onDiscard(() => {
    gone = true
  })
  return {
    load: (url, loaded) => ctx.platform.images.load(url, (width, height) => gone || loaded(width, height)),
    nowMs: () => Date.now(),
  }
}
