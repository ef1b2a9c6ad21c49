import type { FastifyPluginAsync } from 'fastify'
import { isCityCode, regionByKey } from '../area'
import type { Edition } from '../editions'
import { fail, messages, ok } from '../envelope'
import { creditOncePerDay } from '../points'
import { requireLogin } from '../session'

/** Longest share report kept: the ids of every course of a long list. */
export const SHARE_TEXT_LIMIT = 4000

const tokenQuery = {
  type: 'object',
  properties: { token: { type: 'string' } },
} as const

const infoBody = {
  type: 'object',
  properties: { city_code: { type: 'string', maxLength: 16 } },
  required: ['city_code'],
} as const

// Phone-side values arrive as stored texts, possibly empty, or as numbers.
const coordinate = { type: ['number', 'string', 'null'], maxLength: 32 } as const

const locationBody = {
  type: 'object',
  properties: {
    lat: coordinate,
    lng: coordinate,
    city: { type: ['string', 'null'], maxLength: 32 },
    addr: { type: ['string', 'null'], maxLength: 200 },
  },
} as const

const pushTokenBody = {
  type: 'object',
  properties: { push_token: { type: 'string', minLength: 1, maxLength: 256 } },
  required: ['push_token'],
} as const

const cityPhoneQuery = {
  type: 'object',
  properties: {
    token: { type: 'string' },
    mobile: { type: 'string', pattern: '^1[0-9]{10}$' },
  },
  required: ['mobile'],
} as const

// The detail screen reports one course id as text, the share screen the stored selection (a JSON text) or nothing.
const shareBody = {
  type: 'object',
  properties: { shareCourses: { type: ['string', 'integer', 'null'], maxLength: SHARE_TEXT_LIMIT } },
} as const

interface LocationBody {
  lat?: number | string | null
  lng?: number | string | null
  city?: string | null
  addr?: string | null
}

/** A coordinate within limit degrees, null when none was given, undefined when it is no coordinate. */
export function parseCoordinate(value: number | string | null | undefined, limit: number): number | null | undefined {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

export const userRoutes: FastifyPluginAsync<{ edition: Edition }> = async (app, { edition }) => {
  // Every endpoint here belongs to a logged-in user; refuse before the body is even read.
  app.addHook('onRequest', requireLogin(app, edition))
  app.post<{ Body: { city_code: string } }>('/user/info', { schema: { querystring: tokenQuery, body: infoBody } }, async (request) => {
    const user = request.sessionUser
    if (!user) return fail(messages.loginFirst)
    const code = request.body.city_code
    if (!isCityCode(code) && !regionByKey(edition, code)) return fail(messages.badParam('city_code'))
    app.repo.saveCity(user.id, code)
    return ok({ city_code: code })
  })

  app.post<{ Body: LocationBody }>('/user/save-location', { schema: { querystring: tokenQuery, body: locationBody } }, async (request) => {
    const user = request.sessionUser
    if (!user) return fail(messages.loginFirst)
    const lat = parseCoordinate(request.body.lat, 90)
    if (lat === undefined) return fail(messages.badParam('lat'))
    const lng = parseCoordinate(request.body.lng, 180)
    if (lng === undefined) return fail(messages.badParam('lng'))
    app.repo.saveLocation(user.id, { lat, lng, city: request.body.city ?? '', addr: request.body.addr ?? '' })
    return ok(null)
  })

  app.post<{ Body: { push_token: string } }>(
    '/user/save-push-token',
    { schema: { querystring: tokenQuery, body: pushTokenBody } },
    async (request) => {
      const user = request.sessionUser
      if (!user) return fail(messages.loginFirst)
      app.repo.savePushToken(user.id, request.body.push_token)
      return ok(null)
    },
  )

  // Only the number's own user learns its city, so the call cannot be used to probe other people's numbers.
  app.get<{ Querystring: { mobile: string } }>('/user/city-phone-v2', { schema: { querystring: cityPhoneQuery } }, async (request) => {
    const user = request.sessionUser
    if (!user) return fail(messages.loginFirst)
    if (user.mobile !== request.query.mobile || !isCityCode(user.city_code)) return fail('未能确定号码所在城市')
    return ok({ code: user.city_code })
  })

  app.post<{ Body: { shareCourses?: string | number | null } }>(
    '/user/share-wechat',
    { schema: { querystring: tokenQuery, body: shareBody } },
    async (request) => {
      const user = request.sessionUser
      if (!user) return fail(messages.loginFirst)
      const shared = request.body.shareCourses
      return app.repo.transaction(() => {
        app.repo.addShare(user.id, shared === undefined || shared === null ? '' : String(shared))
        return ok({ credit: creditOncePerDay(app.repo, user.id, 'share') })
      })
    },
  )
}
