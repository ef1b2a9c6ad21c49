import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { courseNearby, type NearbyEntry } from '../../../contract/course'
import { areaOfCode } from '../../area'
import { tagsOf } from '../../courses'
import { isCategoryOf, type Edition } from '../../editions'
import { fail, messages, ok } from '../../envelope'
import { haversineMetres } from '../../../shared/geo'
import { boxAround, parsePoint } from '../../geo/distance'

/** How far from the centre teaching addresses are looked for, in metres. */
export const NEARBY_RADIUS_M = 20_000
/** Most teaching addresses in one answer. */
export const NEARBY_LIMIT = 100
/** Most online courses in one answer. */
export const ONLINE_LIMIT = 20

const score = (value: number) => Math.round(value * 100) / 100

export const nearbyRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  const repo = app.repo.nearby

  app.get('/course/nearby', { schema: courseNearby }, async (request) => {
    const query = request.query
    const centre = parsePoint(query.posiCenter)
    if (!centre) return fail(messages.badParam('posiCenter'))
    const keyText = query.posiKeyWords ?? ''
    const place = keyText === '' ? undefined : parsePoint(keyText)
    if (keyText !== '' && !place) return fail(messages.badParam('posiKeyWords'))
    const typeText = query.course_type ?? ''
    const category = typeText === '' ? 0 : Number(typeText)
    if (!/^\d{0,3}$/.test(typeText) || (category !== 0 && !isCategoryOf(edition, category))) return fail(messages.badParam('course_type'))
    const words = (query.words ?? '').trim()
    // A found place is where the user wants to look; otherwise around the phone or the city centre.
    const from = place ?? centre

    const offline = repo
      .addressesInBox({ edition: edition.key, category, words, box: boxAround(from, NEARBY_RADIUS_M) })
      .map((row) => ({ row, distance: haversineMetres(from, row) }))
      .filter(({ distance }) => distance <= NEARBY_RADIUS_M)
      .sort((a, b) => a.distance - b.distance || a.row.id - b.row.id)
      .slice(0, NEARBY_LIMIT)
      .map(({ row }): NearbyEntry => ({
        id_course: row.course_id,
        id: row.id,
        name: row.name,
        lng: row.lng,
        lat: row.lat,
        address: row.address,
        final_star_score: score(row.score),
        tags: tagsOf(row).join('，'),
      }))
    const area = query.region === undefined ? undefined : areaOfCode(edition, query.region)
    const online = repo
      .onlineCourses({ edition: edition.key, category, words, cityPrefix: area?.kind === 'city' ? area.prefix : null, limit: ONLINE_LIMIT })
      .map((row): NearbyEntry => ({ id_course: row.id, name: row.name, final_star_score: score(row.score), tags: tagsOf(row).join('，') }))
    return ok({ offline, online })
  })
}
