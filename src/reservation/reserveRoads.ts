// The list rows' roads into the student form, which the home screen installs in the app context.
import { asNumber, asText } from '../shell/answer'
import type { CourseRecord } from '../shell/appContext'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys } from '../shell/storeKeys'

/** The gift-package text of a list row's course into `package`, or the key removed when it has none. */
export function createSetPackage(ctx: Pick<ScreenContext, 'local'>) {
  return function setPackage(course: CourseRecord): void {
    const gift = asText(course.package) ?? ''
    if (gift !== '') ctx.local.set(localKeys.package, gift)
    else ctx.local.remove(localKeys.package)
  }
}

/** A course's `show_address` holds a choice: 1, "1", true (not 0, "0", empty or absent). */
function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false
  return asNumber(value) !== 0
}

/** `show_address` as the text the form reads ("1" shows its address row). */
function showAddressText(value: unknown): string {
  if (typeof value === 'boolean') return value ? '1' : '0'
  return asText(value) ?? ''
}

/**
 * The reserve button of a home or favourites list row. Opens the login popup without a session;
 * does nothing for a course reserved before (the row opens its detail); otherwise prepares the
 * reservation of this one course and opens the student form without waiting for the address lookup.
 */
export function createToStuInfo(ctx: Pick<ScreenContext, 'app' | 'local' | 'nav'>) {
  const { app, local } = ctx
  return function toStuInfo(row: CourseRecord): void {
    if (local.text(localKeys.token) === '') return void app.loginPopup?.()
    if (row.trial) return
    local.set(localKeys.courseIds, asText(row.id) ?? '')
    app.setPackage?.(row)
    local.set(localKeys.showAddress, showAddressText(row.show_address))
    if (isSet(row.show_address)) app.requestAddr?.(row)
    ctx.nav.go('app.stuInfo')
  }
}
