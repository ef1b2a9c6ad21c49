// What the other areas hand to the student form through the reservation's keys; only these reach them
// outside the reservation area.
import { asText } from '../shell/answer'
import type { Store } from '../shell/storeKeys'
import { localKeys, transientKeys } from './keys'

/** `show_address` as the text the student form reads ("1" shows its address row). */
export function showAddressText(value: unknown): string {
  if (typeof value === 'boolean') return value ? '1' : '0'
  return asText(value) ?? ''
}

/** The courses the student form is to reserve. */
export const pendingCourses = {
  /** Their ids, comma-separated; empty when none is pending. */
  text: (local: Store): string => local.text(localKeys.courseIds),
  write: (local: Store, ids: string): void => local.set(localKeys.courseIds, ids),
}

/** The one course of a pending reservation; undefined when none or several are pending. */
export function pendingCourse(local: Store): string | undefined {
  const courseId = pendingCourses.text(local)
  return courseId === '' || courseId.includes(',') ? undefined : courseId
}

/** The pending course's gift package, or none when its text is empty. */
export const giftPackage = {
  write(local: Store, gift: string): void {
    if (gift !== '') local.set(localKeys.package, gift)
    else local.remove(localKeys.package)
  },
}

/** Whether the student form shows its address row ("1"), as the pending course says. */
export const addressRow = {
  write: (local: Store, shown: string): void => local.set(localKeys.showAddress, shown),
  forget: (local: Store): void => local.remove(localKeys.showAddress),
}

/** What the course detail hands to the student form once the course is in: its package, addresses and address row. */
export const detailHandover = {
  write(local: Store, course: { gift: string; addresses: string; showAddress: string }): void {
    giftPackage.write(local, course.gift)
    local.set(localKeys.addresses, course.addresses)
    addressRow.write(local, course.showAddress)
  },
}

/** The activity the student form reserves instead of a course. */
export const pendingActivity = {
  write: (transient: Store, id: string): void => transient.set(transientKeys.orderActiId, id),
}
