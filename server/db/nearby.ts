import type { KnownAddress } from '../../shared/places'
import type { EditionKey } from '../editions'
import type { AreaContext } from './context'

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

export function createNearbyRepository({ db }: AreaContext): NearbyRepository {
  const inBox = db.prepare<
    { edition: string; category: number; pattern: string; minLat: number; maxLat: number; minLng: number; maxLng: number },
    NearbyAddressRow
  >(
    `SELECT a.id, a.course_id, c.name, a.address, a.lat, a.lng, c.score, c.tags
     FROM addresses a JOIN courses c ON c.id = a.course_id JOIN institutions i ON i.id = c.institution_id
     WHERE c.edition = @edition AND c.online = 0 AND (@category = 0 OR c.category = @category)
       AND a.lat BETWEEN @minLat AND @maxLat AND a.lng BETWEEN @minLng AND @maxLng
       AND (c.name LIKE @pattern ESCAPE '\\' OR i.name LIKE @pattern ESCAPE '\\' OR a.address LIKE @pattern ESCAPE '\\')
     ORDER BY a.id`,
  )
  const online = db.prepare<
    { edition: string; category: number; pattern: string; prefix: string | null; prefixLength: number; limit: number },
    OnlineCourseRow
  >(
    `SELECT c.id, c.name, c.score, c.tags
     FROM courses c JOIN institutions i ON i.id = c.institution_id
     WHERE c.edition = @edition AND c.online = 1 AND (@category = 0 OR c.category = @category)
       AND (c.name LIKE @pattern ESCAPE '\\' OR i.name LIKE @pattern ESCAPE '\\')
       AND (@prefix IS NULL OR EXISTS (SELECT 1 FROM addresses a WHERE a.course_id = c.id AND substr(a.region, 1, @prefixLength) = @prefix))
     ORDER BY c.sort, c.id LIMIT @limit`,
  )
  const exactAddress = db.prepare<[string], KnownAddress>(`SELECT address, lat, lng FROM addresses WHERE address = ? AND lat != 0 LIMIT 1`)
  const addressContaining = db.prepare<[string], KnownAddress>(
    `SELECT address, lat, lng FROM addresses WHERE address LIKE ? ESCAPE '\\' AND lat != 0 ORDER BY id LIMIT 1`,
  )

  return {
    addressesInBox: ({ edition, category, words, box }) => inBox.all({ edition, category, pattern: likePattern(words), ...box }),
    onlineCourses: ({ edition, category, words, cityPrefix, limit }) =>
      online.all({ edition, category, pattern: likePattern(words), prefix: cityPrefix, prefixLength: cityPrefix?.length ?? 0, limit }),
    exactAddress: (text) => exactAddress.get(text),
    // One character would match half the country.
    addressContaining: (text) => (text.length >= 2 ? addressContaining.get(likePattern(text)) : undefined),
  }
}
