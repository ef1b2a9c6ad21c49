// The content's keys of the stores. Owner: the content area (activities); only its own modules use them.
import { isList, jsonKey, textKey } from '../shell/storeKeys'

export const localKeys = {
  /** The activities reserved, a JSON list of ids. Written by actiList.ts; read by it and actiDeta.ts. */
  reservedActivity: jsonKey('reservedActivity', isList),
} as const

export const transientKeys = {
  /** The school whose activities are listed, text. Written by activityTab.ts; read by actiList.ts. */
  actiSchoolName: textKey('actiSchoolName'),
  /** The activity opened, its title as text. Written by actiList.ts; read by actiDeta.ts. */
  activityTitle: textKey('activityTitle'),
} as const
