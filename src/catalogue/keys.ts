// The catalogue's keys of the stores. Owner: the catalogue; other areas read `type` through
// `courseTypeChoice` (handovers.ts).
import { isRecord, jsonKey, textKey } from '../shell/storeKeys'

export const localKeys = {
  /** The chosen course category's id, text. Written by the home tabs and the ranking; read by both and by
   * the trial selection (reservation, through `courseTypeChoice`). */
  type: textKey('type'),
  /** The favourites' chosen category, text. Written and read by collection.ts. */
  type_collect: textKey('type_collect'),
  /** The ranking's chosen order, text. Written and read by rank.ts. */
  rank_type: textKey('rank_type'),
  /** "1" once the first run's guide has shown. Written and read by main.ts. */
  guided: textKey('guided'),
  /** Present while a start-up cover is to be watched for. Read and removed by startupCover.ts. */
  loadingTemplate: textKey('loadingTemplate'),
  /** Present once the start-up cover's pictures are in. Read and removed by startupCover.ts. */
  Allloaded: textKey('Allloaded'),
  /** The course a comment was written on, text, for the detail to open on. Written by comment.ts; read and
   * removed by page3.ts. */
  curCourseId: textKey('curCourseId'),
} as const

export const transientKeys = {
  /** A comment the server refused, kept for the next visit of its comment screen: JSON
   * `{ course, comment, star, msg }`. Written, read and removed by comment.ts. */
  refusedComment: jsonKey('refusedComment', isRecord),
} as const
