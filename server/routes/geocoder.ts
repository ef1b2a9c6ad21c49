import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { geoLocation, geoPoint } from '../../contract/misc'
import { fail, messages, ok } from '../envelope'
import { geocode, reverseGeocode, type GeocoderSources, type Place } from '../../shared/places'

/**
 * The map stand-in's geocoding, answered from the packaged city data and the seeded addresses:
 * `point` turns a text into a point (data null when nothing matches), `location` a point into its
 * address parts. The places are read on first use, so a server that never geocodes never loads them.
 */
export const geocoderRoutes: FastifyPluginAsyncTypebox<{ places: () => Place[] }> = async (app, { places }) => {
  const repo = app.repo.nearby
  const sources = (): GeocoderSources => ({ places: places(), exactAddress: repo.exactAddress, addressContaining: repo.addressContaining })

  app.get('/point', { schema: geoPoint }, async (request) => {
    const address = request.query.address.trim()
    if (address === '') return fail(messages.badParam('address'))
    return ok(geocode(sources(), address, request.query.city) ?? null)
  })

  app.get('/location', { schema: geoLocation }, async (request) => ok(reverseGeocode(places(), request.query)))
}
