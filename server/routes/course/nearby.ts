import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { courseNearby, type NearbyEntry } from '../../../contract/course'
import { areaOfCode } from '../../area'
import { tagsOf } from '../../courses'
import { isCategoryOf, type Edition } from '../../editions'
import { fail, messages, ok } from '../../envelope'
import { haversineFrom } from '../../../shared/geo'
import { boxAround, parsePoint, type GeoPoint } from '../../geo/distance'
import { createAnswerCache } from '../../answerCache'
import type { MapPoint, NearbyAddressRow } from '../../db/nearby'

/** How far from the centre teaching addresses are looked for, in metres. */
export const NEARBY_RADIUS_M = 20_000
/** Most teaching addresses in one answer. */
export const NEARBY_LIMIT = 100
/** Most online courses in one answer. */
export const ONLINE_LIMIT = 20

/** The first radius looked in; it doubles until it holds a full answer or reaches NEARBY_RADIUS_M. */
export const FIRST_RADIUS_M = 1_000
/**
 * At most this many addresses in reach (of the edition's offline courses in the category, counted in the map's index), and the whole
 * reach is read at once: growing the circle would read its addresses again in every round, for an answer that would
 * most likely need the whole reach anyway. Reading them once costs about what the rounds of a dense city cost.
 */
export const SPARSE_ADDRESSES = 10 * NEARBY_LIMIT

/** Most address entries kept for the answers: about those of the hot cities of a large catalogue. */
const ADDRESS_ENTRIES = 20_000

const score = (value: number) => Math.round(value * 100) / 100

/** A teaching address's entry, which always names the address. */
type AddressEntry = NearbyEntry & { id: number }

const addressEntry = (row: NearbyAddressRow): AddressEntry => ({
  id_course: row.course_id,
  id: row.id,
  name: row.name,
  lng: row.lng,
  lat: row.lat,
  address: row.address,
  final_star_score: score(row.score),
  tags: tagsOf(row).join('，'),
})

type Box = ReturnType<typeof boxAround>

/** A metre more: the box's width in longitude is the small-circle approximation, which a circle can pass by centimetres. */
const boxOfCircle = (from: GeoPoint, radius: number): Box => boxAround(from, radius + 1)

type Near = { point: MapPoint; distance: number }

interface Search {
  from: GeoPoint
  /** The map's points of a box. */
  points: (box: Box) => MapPoint[]
  /** How many points the cells of a box hold, up to `atMost` + 1. */
  count: (box: Box, atMost: number) => number
  /** The entries of the ids that the words match, in any order. */
  matching: (ids: number[]) => Iterable<AddressEntry>
  /** Whether every address matches (no words): the first NEARBY_LIMIT points are then the answer. */
  matchesAll: boolean
}

/**
 * The nearest teaching addresses within NEARBY_RADIUS_M, nearest first (ties by id). Where the reach holds many
 * addresses, looks in a growing circle: once a circle holds NEARBY_LIMIT matching addresses, every address outside it is
 * farther than each of those, so a dense city reads about the addresses of the answer rather than all of its own. Only
 * the map's points are read for the circle; the courses of the nearest are read, in order, until the answer is full.
 */
function nearestAddresses({ from, points, count, matching, matchesAll }: Search): NearbyEntry[] {
  const distanceTo = haversineFrom(from)
  /** Each address looked up so far, and whether the words matched it (undefined: they did not), across the rounds. */
  const looked = new Map<number, AddressEntry | undefined>()
  const sparse = count(boxOfCircle(from, NEARBY_RADIUS_M), SPARSE_ADDRESSES) <= SPARSE_ADDRESSES
  for (
    let radius = sparse ? NEARBY_RADIUS_M : Math.min(FIRST_RADIUS_M, NEARBY_RADIUS_M);
    ;
    radius = Math.min(radius * 2, NEARBY_RADIUS_M)
  ) {
    const last = radius === NEARBY_RADIUS_M
    const within: Near[] = []
    for (const point of points(boxOfCircle(from, radius))) {
      const distance = distanceTo(point)
      if (distance <= radius) within.push({ point, distance })
    }
    if (matchesAll && within.length < NEARBY_LIMIT && !last) continue
    within.sort((a, b) => a.distance - b.distance || a.point.id - b.point.id)
    const found: NearbyEntry[] = []
    // The nearest first, a full answer's worth at a time, until the answer is full or the circle has no more.
    for (let start = 0; start < within.length && found.length < NEARBY_LIMIT; start += NEARBY_LIMIT) {
      const next = within.slice(start, start + NEARBY_LIMIT)
      const unknown = next.map((n) => n.point.id).filter((id) => !looked.has(id))
      for (const id of unknown) looked.set(id, undefined)
      for (const entry of matching(unknown)) looked.set(entry.id, entry)
      for (const { point } of next) {
        const row = looked.get(point.id)
        if (row && found.length < NEARBY_LIMIT) found.push(row)
      }
    }
    if (found.length >= NEARBY_LIMIT || last) return found
  }
}

export const nearbyRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  const repo = app.repo.nearby
  // The same for everyone until the catalogue changes.
  const answers = createAnswerCache<{ offline: NearbyEntry[]; online: NearbyEntry[] }>(() => app.repo.courses.catalogueVersion())
  // Each address's entry too: answers from different points share most of theirs, so a point's answer reads only the
  // map's index and the entries not yet kept. Those that words match are read as they are asked.
  const addressEntries = createAnswerCache<AddressEntry, number>(() => app.repo.courses.catalogueVersion(), ADDRESS_ENTRIES)
  // The online courses do not depend on the point: the same for every point of a city.
  const onlineLists = createAnswerCache<NearbyEntry[]>(() => app.repo.courses.catalogueVersion())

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
    const offline = nearestAddresses({
      from,
      points: (box) => repo.pointsInBox({ edition: edition.key, category, box }),
      count: (box, atMost) => repo.pointsInCells({ edition: edition.key, category, box }, atMost),
      matching: (ids) =>
        words === ''
          ? addressEntries.getMany(ids, (missing) => repo.addressesOf(missing, '').map((row) => [row.id, addressEntry(row)])).values()
          : repo.addressesOf(ids, words).map(addressEntry),
      matchesAll: words === '',
    })
    const online = onlineLists.get(JSON.stringify([category, words, cityPrefix]), () =>
      repo.onlineCourses({ edition: edition.key, category, words, cityPrefix, limit: ONLINE_LIMIT }).map((row): NearbyEntry => ({
        id_course: row.id,
        name: row.name,
        final_star_score: score(row.score),
        tags: tagsOf(row).join('，'),
      })),
    )
    return { offline, online }
  }
}
