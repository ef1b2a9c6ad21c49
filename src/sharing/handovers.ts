// What the other areas hand to the sharing screens through its keys; only these reach them outside the area.
import type { Store } from '../shell/storeKeys'
import { localKeys } from './keys'

/** The screen the share selection is opened from, so that the invitation returns there. */
export const shareOrigin = {
  write: (local: Store, from: 'main'): void => local.set(localKeys.shareFrom, from),
}
