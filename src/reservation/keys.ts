// The reservation's keys of the stores. Owner: the reservation area (the student form and the trial
// selection); other areas reach them only through the hand-overs (handovers.ts).
import { decimalKey, isList, isRecord, jsonKey, textKey } from '../shell/storeKeys'

export const localKeys = {
  /** The pending courses' ids, comma-separated text. Written by the trial selection, the reserve road
   * (reserveRoads.ts) and (through `pendingCourses`) the course detail and the ranking (catalogue); read by
   * the student form and (through `pendingCourse`) the address service and screen (location); removed by the
   * student form once reserved. */
  courseIds: textKey('courseIds'),
  /** The pending course's gift-package text, absent when it has none. Written by reserveRoads.ts and (through
   * `detailHandover`) the course detail; read and removed by the student form. */
  package: textKey('package'),
  /** "1" while the pending course asks for an address (the course's `show_address` as text). Written by
   * reserveRoads.ts, the student form and (through `addressRow`) the course detail, the address service and
   * screen (location); removed by the trial selection, the student form and (through `addressRow`) the home
   * screen; read by the student form. */
  showAddress: textKey('showAddress'),
  /** The course detail's address text, for the student form's address screen. Written (through
   * `detailHandover`) by the course detail; read by the student form. */
  addresses: textKey('addresses'),
  /** The trial selection's courses, a JSON list. Written, read and removed by package.ts. */
  courseList: jsonKey('courseList', isList),
  /** The student's gender, "M" or "W". Written and read by stuInfo.ts. */
  gender: textKey('gender'),
  /** The student form's last values, a JSON record. Written and read by stuInfo.ts. */
  stuInfo: jsonKey('stuInfo', isRecord),
  /** The field the position picker fills, text. Written by stuInfo.ts. */
  popType: textKey('popType'),
  /** The points a trial costs, decimal text. Written and removed by stuInfo.ts. */
  trialCredit: decimalKey('trialCredit'),
} as const

export const transientKeys = {
  /** The activity being reserved, text. Written (through `pendingActivity`) by the activity rules
   * (content); read and removed by the student form. */
  orderActiId: textKey('orderActiId'),
} as const
