import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, messages, ok } from '../envelope'
import { geocode, reverseGeocode, type GeocoderSources, type Place } from '../../src/platform/places'

const pointQuery = Type.Object({
  address: Type.String({ maxLength: 128 }),
  city: Type.Optional(Type.String({ maxLength: 32 })),
})

const locationQuery = Type.Object({
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
})

/**
 * The map stand-in's geocoding, answered from the packaged city data and the seeded addresses:
 * `point` turns a text into a point (data null when nothing matches), `location` a point into its
 * address parts. The places are read on first use, so a server that never geocodes never loads them.
 */
export const geocoderRoutes: FastifyPluginAsyncTypebox<{ places: () => Place[] }> = async (app, { places }) => {
  const repo = app.repo.nearby
  const sources = (): GeocoderSources => ({ places: places(), exactAddress: repo.exactAddress, addressContaining: repo.addressContaining })

  app.get('/point', { schema: { querystring: pointQuery } }, async (request) => {
    const address = request.query.address.trim()
    if (address === '') return fail(messages.badParam('address'))
    return ok(geocode(sources(), address, request.query.city) ?? null)
  })

  app.get('/location', { schema: { querystring: locationQuery } }, async (request) => ok(reverseGeocode(places(), request.query)))
}
