import type { KnownAddress } from '../../shared/places'
import type { EditionKey } from '../editions'
import type { AreaContext } from './context'
import { IN_CATEGORY, type CategoryForm } from './courses'
import { cellRanges } from './mapCells'

/** A teaching address of the map: where it is and whose it is, as the map's own entries hold it. */
export interface MapPoint {
  id: number
  course_id: number
  lat: number
  lng: number
}

/** A teaching address with its course, as the nearby map lists it. */
export interface NearbyAddressRow extends MapPoint {
  name: string
  address: string
  score: number
  tags: string
}

/** An online course, listed after the nearby addresses. */
export interface OnlineCourseRow {
  id: number
  name: string
  score: number
  tags: string
}

/** The offline teaching addresses of an edition, of every category (0) or one, in a box. */
export interface MapQuery {
  edition: EditionKey
  /** 0: every category. */
  category: number
  /**
   * Both edges count as inside, and a minimum above its maximum matches nothing.
   */
  box: { minLat: number; maxLat: number; minLng: number; maxLng: number }
}

/** Teaching addresses by place, for the nearby map and the map stand-in's geocoding. */
export interface NearbyRepository {
  /** The map's points of the query's box, in no particular order. */
  pointsInBox(query: MapQuery): MapPoint[]
  /** How many points the map cells of the query's box hold, counted up to `atMost` + 1. */
  pointsInCells(query: MapQuery, atMost: number): number
  /**
   * The addresses of the ids with their courses, those whose course name, institution name or address contains the
   * words (empty matches all), in no particular order.
   */
  addressesOf(ids: readonly number[], words: string): NearbyAddressRow[]
  onlineCourses(query: {
    edition: EditionKey
    category: number
    words: string
    cityPrefix: string | null
    limit: number
  }): OnlineCourseRow[]
  exactAddress(text: string): KnownAddress | undefined
  addressContaining(text: string): KnownAddress | undefined
}

/** LIKE treats % and _ as wildcards; a searched text must match as written. */
export function likePattern(text: string): string {
  // The backslash is escaped too, being the ESCAPE character of the queries: 5%_a becomes
  // %5\%\_a%. Empty text gives %%, which matches any text.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The map's points of an edition's offline addresses in a box's rows of map cells (see `cellRanges`), of a category or every one. */
const IN_MAP_CELLS = `json_each(@ranges) r CROSS JOIN map_addresses m
     WHERE m.edition = @edition AND m.online = 0 AND m.cell BETWEEN r.value ->> 0 AND r.value ->> 1
       AND (@category = 0 OR m.category = @category)`

/**
 * The points within a box (parameters: the box, and its rows of map cells as a JSON list of [first, last] cell pairs),
 * read from the map's index alone: a box reads its own edition's offline addresses of its rows' cells, however many
 * addresses the rest of the catalogue has, in one statement however many rows it spans. The CROSS JOIN keeps the ranges
 * the outer loop (SQLite does not reorder it).
 */
export const POINTS_IN_CELLS = `SELECT m.address_id AS id, m.course_id, m.lat, m.lng FROM ${IN_MAP_CELLS}
       AND m.lat BETWEEN @minLat AND @maxLat AND m.lng BETWEEN @minLng AND @maxLng`

/** The points in a box's rows of map cells, up to @limit, read from the map's index alone. */
export const POINT_COUNT_IN_CELLS = `SELECT count(*) AS n FROM (SELECT 1 FROM ${IN_MAP_CELLS} LIMIT @limit)`

/** The addresses of a JSON list of ids with their courses, each found by its key. */
export const ADDRESSES_OF_IDS = `SELECT a.id, a.course_id, c.name, a.address, a.lat, a.lng, c.score, c.tags
     FROM json_each(@ids) j CROSS JOIN addresses a CROSS JOIN courses c
     WHERE a.id = j.value AND c.id = a.course_id`

/** The addresses of a JSON list of ids whose course, institution or address matches @pattern. */
export const MATCHING_ADDRESSES_OF_IDS = `SELECT a.id, a.course_id, c.name, a.address, a.lat, a.lng, c.score, c.tags
     FROM json_each(@ids) j CROSS JOIN addresses a CROSS JOIN courses c JOIN institutions i ON i.id = c.institution_id
     WHERE a.id = j.value AND c.id = a.course_id
       AND (c.name LIKE @pattern ESCAPE '\\' OR i.name LIKE @pattern ESCAPE '\\' OR a.address LIKE @pattern ESCAPE '\\')`

/** The online courses in the lists' order, in every category or in one (see `IN_CATEGORY`), in the edition or a city. */
export const onlineList = (category: CategoryForm, area: 'edition' | 'city') =>
  area === 'edition'
    ? `SELECT c.id, c.name, c.score, c.tags
     FROM courses c JOIN institutions i ON i.id = c.institution_id
     WHERE c.edition = @edition AND c.online = 1 ${IN_CATEGORY[category]}
       AND (c.name LIKE @pattern ESCAPE '\\' OR i.name LIKE @pattern ESCAPE '\\')
     ORDER BY c.sort, c.id LIMIT @limit`
    : // The city's entries of `course_cities` in list order; the CROSS JOIN keeps them the outer loop.
      `SELECT c.id, c.name, c.score, c.tags
     FROM course_cities cc CROSS JOIN courses c JOIN institutions i ON i.id = c.institution_id
     WHERE cc.edition = @edition AND cc.city = @prefix AND cc.online = 1 ${category === 'one' ? 'AND cc.category = @category' : ''}
       AND c.id = cc.course_id AND (c.name LIKE @pattern ESCAPE '\\' OR i.name LIKE @pattern ESCAPE '\\')
     ORDER BY cc.sort, cc.course_id LIMIT @limit`

type Box = MapQuery['box']

/** A box's rows of map cells as the statements take them: a JSON list of [first, last] cell pairs. */
const rangesOf = (box: Box) => JSON.stringify(cellRanges(box).map(({ from, to }) => [from, to]))
type CellParams = { edition: string; category: number; ranges: string }
type OnlineParams = { edition: string; category: number; pattern: string; prefix: string; limit: number }

export function createNearbyRepository({ db }: AreaContext): NearbyRepository {
  // Read as lists of values: better-sqlite3 writes a row object key by key, slower than building it here.
  const inCells = db.prepare<CellParams & Box, [number, number, number, number]>(POINTS_IN_CELLS).raw()
  const countInCells = db.prepare<CellParams & { limit: number }, { n: number }>(POINT_COUNT_IN_CELLS)
  const addresses = db.prepare<{ ids: string }, NearbyAddressRow>(ADDRESSES_OF_IDS)
  const matchingAddresses = db.prepare<{ ids: string; pattern: string }, NearbyAddressRow>(MATCHING_ADDRESSES_OF_IDS)
  const online = {
    all: {
      edition: db.prepare<OnlineParams, OnlineCourseRow>(onlineList('all', 'edition')),
      city: db.prepare<OnlineParams, OnlineCourseRow>(onlineList('all', 'city')),
    },
    one: {
      edition: db.prepare<OnlineParams, OnlineCourseRow>(onlineList('one', 'edition')),
      city: db.prepare<OnlineParams, OnlineCourseRow>(onlineList('one', 'city')),
    },
  }
  const exactAddress = db.prepare<[string], KnownAddress>(`SELECT address, lat, lng FROM addresses WHERE address = ? AND lat != 0 LIMIT 1`)
  const addressContaining = db.prepare<[string], KnownAddress>(
    `SELECT address, lat, lng FROM addresses WHERE address LIKE ? ESCAPE '\\' AND lat != 0 ORDER BY id LIMIT 1`,
  )

  return {
    pointsInBox: ({ edition, category, box }) =>
      inCells.all({ edition, category, ranges: rangesOf(box), ...box }).map(([id, course_id, lat, lng]) => ({ id, course_id, lat, lng })),
    pointsInCells: ({ edition, category, box }, atMost) =>
      countInCells.get({ edition, category, ranges: rangesOf(box), limit: atMost + 1 })?.n ?? 0,
    addressesOf: (ids, words) => {
      if (ids.length === 0) return []
      const list = JSON.stringify(ids)
      // Every text contains the empty words: nothing to match, and the institutions need not be read.
      return words === '' ? addresses.all({ ids: list }) : matchingAddresses.all({ ids: list, pattern: likePattern(words) })
    },
    onlineCourses: ({ edition, category, words, cityPrefix, limit }) =>
      online[category === 0 ? 'all' : 'one'][cityPrefix === null ? 'edition' : 'city'].all({
        edition,
        category,
        pattern: likePattern(words),
        prefix: cityPrefix ?? '',
        limit,
      }),
    exactAddress: (text) => exactAddress.get(text),
    // One character would match half the country.
    addressContaining: (text) => (text.length >= 2 ? addressContaining.get(likePattern(text)) : undefined),
  }
}
