// The list rows' roads into the student form, a service of the run.
import { showAddressText } from '../location/addressRequest'
import { asNumber, asText } from '../shell/answer'
import type { CourseRecord } from '../shell/appContext'
import type { RunContext } from '../shell/screenContext'
import type { AddressService, LoginService, ReserveService } from '../shell/services'
import { localKeys } from '../shell/storeKeys'

/** The gift-package text of a list row's course into `package`, or the key removed when it has none. */
function setPackage(local: RunContext['local'], course: CourseRecord): void {
  const gift = asText(course.package) ?? ''
  if (gift !== '') local.set(localKeys.package, gift)
  else local.remove(localKeys.package)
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
      local.set(localKeys.courseIds, asText(row.id) ?? '')
      setPackage(local, row)
      local.set(localKeys.showAddress, showAddressText(row.show_address))
      if (isSet(row.show_address)) uses.addresses.request(row)
      run.nav.go('app.stuInfo')
    },
  }
}
