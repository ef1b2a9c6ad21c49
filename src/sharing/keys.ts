// The sharing's keys of the local store. Owner: the sharing area; other areas reach them only through
// `shareOrigin` (handovers.ts).
import { isRecord, jsonKey, textKey } from '../shell/storeKeys'

export const localKeys = {
  /** The share selection's chosen category, text. Written and read by shareSel.ts. */
  shareType: textKey('shareType'),
  /** The courses chosen for sharing, a JSON record. Written by shareSel.ts; read by share.ts. */
  shareCourses: jsonKey('shareCourses', isRecord),
  /** The screen the share selection was opened from, text ("main"). Written (through `shareOrigin`) by the
   * home screen; read by contact.ts. */
  shareFrom: textKey('shareFrom'),
  /** The invitation numbers entered, a JSON record. Written and read by contact.ts. */
  mobObj: jsonKey('mobObj', isRecord),
} as const
