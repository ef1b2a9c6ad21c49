import type { KnownAddress } from '../../shared/places'
import type { EditionKey } from '../editions'
import type { AreaContext } from './context'
import { IN_CATEGORY, type CategoryForm } from './courses'
import { cellRanges } from './mapCells'

/** A teaching address with its course, as the nearby map lists it. */
export interface NearbyAddressRow {
  id: number
  course_id: number
  name: string
  address: string
  lat: number
  lng: number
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

export interface NearbyQuery {
  edition: EditionKey
  /** 0: every category. */
  category: number
  /** Matched inside the course name, the institution name or the address; empty matches all. */
  words: string
  box: { minLat: number; maxLat: number; minLng: number; maxLng: number }
}

/** Teaching addresses by place, for the nearby map and the map stand-in's geocoding. */
export interface NearbyRepository {
  addressesInBox(query: NearbyQuery): NearbyAddressRow[]
  /** How many teaching addresses of any course the map cells of a box hold, counted up to `atMost` + 1. */
  addressesInCells(box: NearbyQuery['box'], atMost: number): number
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
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The teaching addresses within a box (parameters: the box, and its rows of map cells as a JSON list of [first, last]
 * cell pairs, see `cellRanges`), read by the cell index: a box reads its rows' cells, however many addresses the rest of
 * the catalogue has, in one statement however many rows it spans. The CROSS JOINs keep the ranges, then the addresses,
 * the outer loops (SQLite does not reorder them); the edition's courses would otherwise be read whole.
 */
export const ADDRESSES_IN_CELLS = `SELECT a.id, a.course_id, c.name, a.address, a.lat, a.lng, c.score, c.tags
     FROM json_each(@ranges) r CROSS JOIN addresses a CROSS JOIN courses c JOIN institutions i ON i.id = c.institution_id
     WHERE a.cell BETWEEN r.value ->> 0 AND r.value ->> 1 AND c.id = a.course_id
       AND a.lat BETWEEN @minLat AND @maxLat AND a.lng BETWEEN @minLng AND @maxLng
       AND c.edition = @edition AND c.online = 0 AND (@category = 0 OR c.category = @category)
       AND (c.name LIKE @pattern ESCAPE '\\' OR i.name LIKE @pattern ESCAPE '\\' OR a.address LIKE @pattern ESCAPE '\\')`

/** The addresses in a box's rows of map cells, up to @limit, read from the cell index alone. */
export const ADDRESS_COUNT_IN_CELLS = `SELECT count(*) AS n FROM (SELECT 1 FROM json_each(@ranges) r CROSS JOIN addresses a
     WHERE a.cell BETWEEN r.value ->> 0 AND r.value ->> 1 LIMIT @limit)`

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

type Box = NearbyQuery['box']

/** A box's rows of map cells as the statements take them: a JSON list of [first, last] cell pairs. */
const rangesOf = (box: Box) => JSON.stringify(cellRanges(box).map(({ from, to }) => [from, to]))
type CellParams = { edition: string; category: number; pattern: string; ranges: string } & Box
type OnlineParams = { edition: string; category: number; pattern: string; prefix: string; limit: number }

export function createNearbyRepository({ db }: AreaContext): NearbyRepository {
  const inCells = db.prepare<CellParams, NearbyAddressRow>(ADDRESSES_IN_CELLS)
  const countInCells = db.prepare<{ ranges: string; limit: number }, { n: number }>(ADDRESS_COUNT_IN_CELLS)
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
    addressesInBox: ({ edition, category, words, box }) => {
      const pattern = likePattern(words)
      return inCells.all({ edition, category, pattern, ranges: rangesOf(box), ...box }).sort((a, b) => a.id - b.id)
    },
    addressesInCells: (box, atMost) => countInCells.get({ ranges: rangesOf(box), limit: atMost + 1 })?.n ?? 0,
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
