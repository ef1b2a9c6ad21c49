import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { courseNearby, type NearbyEntry } from '../../../contract/course'
import { areaOfCode } from '../../area'
import { tagsOf } from '../../courses'
import { isCategoryOf, type Edition } from '../../editions'
import { fail, messages, ok } from '../../envelope'
import { haversineMetres } from '../../../shared/geo'
import { boxAround, parsePoint, type GeoPoint } from '../../geo/distance'
import { createAnswerCache } from '../../answerCache'
import type { NearbyAddressRow } from '../../db/nearby'

/** How far from the centre teaching addresses are looked for, in metres. */
export const NEARBY_RADIUS_M = 20_000
/** Most teaching addresses in one answer. */
export const NEARBY_LIMIT = 100
/** Most online courses in one answer. */
export const ONLINE_LIMIT = 20

/** The first radius looked in; it doubles until it holds a full answer or reaches NEARBY_RADIUS_M. */
export const FIRST_RADIUS_M = 1_000
/**
 * At most this many addresses of any course in reach (of every edition: the cell index alone counts them), and the whole
 * reach is read at once: growing the circle would read its addresses again in every round, for an answer that would
 * most likely need the whole reach anyway. Reading them once costs about what the rounds of a dense city cost.
 */
export const SPARSE_ADDRESSES = 10 * NEARBY_LIMIT

const score = (value: number) => Math.round(value * 100) / 100

type Found = { row: NearbyAddressRow; distance: number }

type Box = ReturnType<typeof boxAround>

/** A metre more: the box's width in longitude is the small-circle approximation, which a circle can pass by centimetres. */
const boxOfCircle = (from: GeoPoint, radius: number): Box => boxAround(from, radius + 1)

/**
 * The nearest teaching addresses within NEARBY_RADIUS_M, nearest first (ties by id). Where the reach holds many
 * addresses, looks in a growing circle: once a circle holds NEARBY_LIMIT addresses, every address outside it is farther
 * than each of those, so a dense city reads about the addresses of the answer rather than all of its own.
 */
function nearestAddresses(find: (box: Box) => NearbyAddressRow[], count: (box: Box, atMost: number) => number, from: GeoPoint): Found[] {
  const sparse = count(boxOfCircle(from, NEARBY_RADIUS_M), SPARSE_ADDRESSES) <= SPARSE_ADDRESSES
  for (
    let radius = sparse ? NEARBY_RADIUS_M : Math.min(FIRST_RADIUS_M, NEARBY_RADIUS_M);
    ;
    radius = Math.min(radius * 2, NEARBY_RADIUS_M)
  ) {
    const within = find(boxOfCircle(from, radius))
      .map((row) => ({ row, distance: haversineMetres(from, row) }))
      .filter(({ distance }) => distance <= radius)
    if (within.length >= NEARBY_LIMIT || radius === NEARBY_RADIUS_M) {
      return within.sort((a, b) => a.distance - b.distance || a.row.id - b.row.id).slice(0, NEARBY_LIMIT)
    }
  }
}

export const nearbyRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  const repo = app.repo.nearby
  // The same for everyone until the catalogue changes.
  const answers = createAnswerCache<{ offline: NearbyEntry[]; online: NearbyEntry[] }>(() => app.repo.courses.catalogueVersion())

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

    const area = query.region === undefined ? undefined : areaOfCode(edition, query.region)
    const cityPrefix = area?.kind === 'city' ? area.prefix : null
    const key = JSON.stringify([from.lng, from.lat, category, words, cityPrefix])
    return ok(answers.get(key, () => answer({ from, category, words, cityPrefix })))
  })

  function answer({ from, category, words, cityPrefix }: { from: GeoPoint; category: number; words: string; cityPrefix: string | null }) {
    const offline = nearestAddresses(
      (box) => repo.addressesInBox({ edition: edition.key, category, words, box }),
      (box, atMost) => repo.addressesInCells(box, atMost),
      from,
    ).map(({ row }): NearbyEntry => ({
      id_course: row.course_id,
      id: row.id,
      name: row.name,
      lng: row.lng,
      lat: row.lat,
      address: row.address,
      final_star_score: score(row.score),
      tags: tagsOf(row).join('，'),
    }))
    const online = repo
      .onlineCourses({ edition: edition.key, category, words, cityPrefix, limit: ONLINE_LIMIT })
      .map((row): NearbyEntry => ({ id_course: row.id, name: row.name, final_star_score: score(row.score), tags: tagsOf(row).join('，') }))
    return { offline, online }
  }
}
