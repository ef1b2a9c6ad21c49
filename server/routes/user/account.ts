/*
 * Serves the small profile calls of a logged-in user: it checks a city code, a position or a
 * mobile number, reads or writes through app.repo, and answers in the ok/fail envelope. A handler
 * returns at the first bad field, before any write, so a refused call changes nothing. The user
 * comes from the request that withLogin lets through, and every write is keyed by that user's id,
 * not by anything in the body.
 */
import { userCityPhone, userInfo, userSaveLocation, userSavePushToken, userShareWechat } from '../../../contract/user'
import { isCityCode, regionByKey } from '../../area'
import type { Edition } from '../../editions'
import { fail, messages, ok } from '../../envelope'
import { creditOncePerDay } from '../../points'
import { withLogin } from '../../session'
import { DECIMAL } from '../../validation'

/** A coordinate within limit degrees, null when none was given, undefined when it is no coordinate. */
export function parseCoordinate(value: number | string | null | undefined, limit: number): number | null | undefined {
  if (value === undefined || value === null || value === '') return null
  // Decimal text only: Number() would read "0x10" as 16.
  const n = typeof value === 'number' ? value : DECIMAL.test(value.trim()) ? Number(value) : NaN
  // Both ends count: with limit 90, 90 and -90 pass and 90.1 gives undefined. The NaN of a failed
  // parse is not finite and ends the same way.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

// Every endpoint here belongs to a logged-in user.
export const accountRoutes = withLogin<{ edition: Edition }>(async (app, { edition }) => {
  app.post('/user/info', { schema: userInfo }, async (request) => {
    const user = request.user
    const code = request.body.city_code
    // A code passes when it is a city code or names a region of this edition; only a code that is
    // neither is refused.
    if (!isCityCode(code) && !regionByKey(edition, code)) return fail(messages.badParam('city_code'))
    app.repo.users.saveCity(user.id, code)
    return ok({ city_code: code })
  })

  app.post('/user/save-location', { schema: userSaveLocation }, async (request) => {
    const user = request.user
    const lat = parseCoordinate(request.body.lat, 90)
    // Compare with undefined only: null means no position was given and is saved as null, and 0 is
    // a real latitude. A falsy test would refuse both.
    if (lat === undefined) return fail(messages.badParam('lat'))
    const lng = parseCoordinate(request.body.lng, 180)
    if (lng === undefined) return fail(messages.badParam('lng'))
    app.repo.users.saveLocation(user.id, { lat, lng, city: request.body.city ?? '', addr: request.body.addr ?? '' })
    return ok(null)
  })

  app.post('/user/save-push-token', { schema: userSavePushToken }, async (request) => {
    const user = request.user
    app.repo.users.savePushToken(user.id, request.body.push_token)
    return ok(null)
  })

  // Only the number's own user learns its city, so the call cannot be used to probe other people's numbers.
  app.get('/user/city-phone-v2', { schema: userCityPhone }, async (request) => {
    const user = request.user
    // A foreign number and a user without a usable city get the same answer, so the reply does not
    // tell which of the two it was.
    if (user.mobile !== request.query.mobile || !isCityCode(user.city_code)) return fail('未能确定号码所在城市')
    return ok({ code: user.city_code })
  })

  app.post('/user/share-wechat', { schema: userShareWechat }, async (request) => {
    const user = request.user
    const shared = request.body.shareCourses
    // One transaction holds both steps, so that a failure while crediting does not leave the share
    // recorded on its own.
    return app.repo.transaction(() => {
      // Only undefined and null become the empty text; a value such as 0 is kept as "0".
      app.repo.points.addShare(user.id, shared === undefined || shared === null ? '' : String(shared))
      return ok({ credit: creditOncePerDay(app.repo, user.id, 'share') })
    })
  })
})
