// The list rows' roads into the student form, a service of the run.
import { asNumber, asText } from '../shell/answer'
import type { CourseRecord } from '../shell/appContext'
import type { RunContext } from '../shell/screenContext'
import type { AddressService, LoginService, ReserveService } from '../shell/services'
import { addressRow, giftPackage, pendingCourses, showAddressText } from './handovers'

/** The gift-package text of a list row's course into `package`, or the key removed when it has none. */
function setPackage(local: RunContext['local'], course: CourseRecord): void {
  giftPackage.write(local, asText(course.package) ?? '')
}

/** A course's `show_address` holds a choice: 1, "1", true (not 0, "0", empty or absent). */
function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false
  return asNumber(value) !== 0
}

/**
 * `setPackage`, and the reserve button of a home or favourites list row (`toStuInfo`). The button
 * opens the login popup without a session; does nothing for a course reserved before (the row opens
 * its detail); otherwise prepares the reservation of this one course and opens the student form
 * without waiting for the address lookup.
 */
export function createReserveService(
  run: Pick<RunContext, 'local' | 'nav'>,
  uses: { login: LoginService; addresses: AddressService },
): ReserveService {
  const { local } = run
  return {
    setPackage: (course) => setPackage(local, course),
    toStuInfo(row) {
      if (!uses.login.requireLogin()) return
      if (row.trial) return
      pendingCourses.write(local, asText(row.id) ?? '')
      setPackage(local, row)
      addressRow.write(local, showAddressText(row.show_address))
      if (isSet(row.show_address)) uses.addresses.request(row)
      run.nav.go('app.stuInfo')
    },
  }
}
