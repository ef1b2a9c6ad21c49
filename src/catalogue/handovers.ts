// What the catalogue's keys hand to the other areas; only these reach them outside the catalogue.
import type { Store } from '../shell/storeKeys'
import { localKeys } from './keys'

/** The course category chosen on the home screen or the ranking, as stored (empty when none). */
export const courseTypeChoice = {
  text: (local: Store): string => local.text(localKeys.type),
}
