import type { FastifyPluginAsync } from 'fastify'
import type { NearbyRepository } from '../db/nearbyRepository'
import { fail, messages, ok } from '../envelope'
import { geocode, reverseGeocode, type GeocoderSources } from '../geo/geocoder'
import type { Place } from '../geo/places'

const pointQuery = {
  type: 'object',
  properties: {
    address: { type: 'string', maxLength: 128 },
    city: { type: 'string', maxLength: 32 },
  },
  required: ['address'],
} as const

const locationQuery = {
  type: 'object',
  properties: {
    lng: { type: 'number', minimum: -180, maximum: 180 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
  },
  required: ['lng', 'lat'],
} as const

/**
 * The map stand-in's geocoding, answered from the packaged city data and the seeded addresses:
 * `point` turns a text into a point (data null when nothing matches), `location` a point into its
 * address parts. The places are read on first use, so a server that never geocodes never loads them.
 */
export const geocoderRoutes: FastifyPluginAsync<{ repo: NearbyRepository; places: () => Place[] }> = async (app, { repo, places }) => {
  const sources = (): GeocoderSources => ({ places: places(), exactAddress: repo.exactAddress, addressContaining: repo.addressContaining })

  app.get<{ Querystring: { address: string; city?: string } }>('/point', { schema: { querystring: pointQuery } }, async (request) => {
    const address = request.query.address.trim()
    if (address === '') return fail(messages.badParam('address'))
    return ok(geocode(sources(), address, request.query.city) ?? null)
  })

  app.get<{ Querystring: { lng: number; lat: number } }>('/location', { schema: { querystring: locationQuery } }, async (request) =>
    ok(reverseGeocode(places(), request.query)),
  )
}
