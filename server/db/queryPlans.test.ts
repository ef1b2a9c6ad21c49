import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { growCatalogue } from './grownCatalogue'
import { cityList, IN_CATEGORY, rankedList, regionList, type RankArea, type RankOrder } from './courses'
import { HAS_MESSAGE_OF_DIRECTION, LIST_ENTRIES } from './messaging'
import { ADDRESSES_OF_IDS, MATCHING_ADDRESSES_OF_IDS, onlineList, POINT_COUNT_IN_CELLS, POINTS_IN_CELLS } from './nearby'
import { MEMORY, openDatabase } from './open'

/**
 * The statements of the hot requests, planned on a catalogue big enough that SQLite plans as it would at any size: none
 * may read a whole table of the catalogue or sort it, since their cost would then grow with it.
 */

/** Tables whose rows grow with the catalogue and the chat. */
const GROWING = ['courses', 'addresses', 'map_addresses', 'comments', 'im_messages', 'message_copies', 'institutions', 'teachers']

interface Case {
  name: string
  sql: string
  params: Record<string, unknown> | unknown[]
  /** How the plan must begin, where a plan of only searches could still read the whole edition. */
  first?: RegExp
  /** Why a temporary sort is over few rows, when the statement has one; the check that shows it is `few`. */
  sortsFew?: { why: string; few: RegExp }
}

const params = {
  edition: 'career',
  category: 1,
  pattern: '%%',
  prefix: '11',
  region: 'america',
  limit: 20,
  offset: 0,
  sort: 0,
  id: 0,
  ranges: '[[0,0],[100000,100001]]',
  ids: '[1,2,3]',
  minLat: 0,
  maxLat: 0,
  minLng: 0,
  maxLng: 0,
  user: 1,
  institution: 1,
}

/** A city's courses read from the city's own entries, never from the edition's courses tested one by one. */
const CITY_ENTRIES = /^SEARCH cc USING COVERING INDEX course_cities_\w+ \(edition=\? AND city=\?.*\)\nSEARCH c USING INTEGER PRIMARY KEY/

const forms = ['all', 'one'] as const
const cases: Case[] = [
  ...forms.flatMap((form) =>
    (['offset', 'after'] as const).flatMap((start) => [
      {
        name: `city list, ${form} categories, from ${start}`,
        sql: cityList(form, start),
        params,
        first: CITY_ENTRIES,
      },
      { name: `region list, ${form} categories, from ${start}`, sql: regionList(form, start), params },
    ]),
  ),
  ...(['reserved', 'rated'] as RankOrder[]).flatMap((order) =>
    forms.flatMap((form) =>
      (['edition', 'city', 'region'] as RankArea[]).map((area) => ({
        name: `ranking by ${order}, ${form} categories, in the ${area}`,
        sql: rankedList(order, IN_CATEGORY[form], area),
        params,
      })),
    ),
  ),
  {
    name: 'nearby points of the rows of cells of a box',
    sql: POINTS_IN_CELLS,
    params,
    first:
      /^SCAN r VIRTUAL TABLE INDEX \d+:\nSEARCH m USING COVERING INDEX map_addresses_by_cell \(edition=\? AND online=\? AND cell>\? AND cell<\?\)$/,
  },
  ...[
    ['nearby addresses of a list of ids', ADDRESSES_OF_IDS],
    ['nearby addresses of a list of ids that match words', MATCHING_ADDRESSES_OF_IDS],
  ].map(([name, sql]) => ({
    name: name!,
    sql: sql!,
    params,
    first:
      /^SCAN j VIRTUAL TABLE INDEX \d+:\nSEARCH a USING INTEGER PRIMARY KEY \(rowid=\?\)\nSEARCH c USING INTEGER PRIMARY KEY \(rowid=\?\)/,
  })),
  ...forms.flatMap((form) =>
    (['edition', 'city'] as const).map((area) => ({
      name: `nearby online courses, ${form} categories, in the ${area}`,
      sql: onlineList(form, area),
      params,
      ...(area === 'city' ? { first: CITY_ENTRIES } : {}),
    })),
  ),
  {
    name: 'count of the nearby points in the cells of a box',
    sql: POINT_COUNT_IN_CELLS,
    params,
    first:
      /^CO-ROUTINE \(subquery-1\)\nSCAN r VIRTUAL TABLE INDEX \d+:\nSEARCH m USING COVERING INDEX map_addresses_by_cell \(edition=\? AND online=\? AND cell>\? AND cell<\?\)\nSCAN \(subquery-1\)$/,
  },
  {
    name: 'message list entries with their unread counts and course names',
    sql: LIST_ENTRIES,
    params: [1],
    sortsFew: {
      why: "the user's own opened and reserved courses, each found by its id",
      few: /SCAN touched\nSEARCH k USING INTEGER PRIMARY KEY[^\n]*\nUSE TEMP B-TREE FOR ORDER BY/,
    },
  },
  { name: 'a conversation has a message of a direction', sql: HAS_MESSAGE_OF_DIRECTION, params: [1, 1, 1] },
]

/** The tables (and their aliases in the statement) that grow. */
function growingNames(sql: string): Set<string> {
  const names = new Set(GROWING)
  for (const match of sql.matchAll(new RegExp(`\\b(${GROWING.join('|')})\\s+(?:AS\\s+)?([a-z]\\w*)`, 'g'))) {
    const alias = match[2]
    if (alias && !['WHERE', 'JOIN', 'ON', 'CROSS'].includes(alias.toUpperCase())) names.add(alias)
  }
  return names
}

function planOf(db: Database.Database, { sql, params }: Case): string[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params as never) as { detail: string }[]
  return rows.map((r) => r.detail)
}

describe.each([
  ['as the server opens it', false],
  ['after ANALYZE', true],
])('query plans %s', (_state, analyze) => {
  let db: Database.Database
  beforeAll(() => {
    db = openDatabase(MEMORY).db
    growCatalogue(db, { courses: 3000, regionCourses: 1500, users: 200 })
    if (analyze) db.exec('ANALYZE')
  })
  afterAll(() => db.close())

  test.each(cases)('$name reads by index and sorts nothing of the catalogue', (c) => {
    const plan = planOf(db, c)
    const growing = growingNames(c.sql)
    const fullScans = plan.filter((line) => {
      const scanned = /^SCAN (\w+)/.exec(line)?.[1]
      return scanned !== undefined && growing.has(scanned)
    })
    expect(fullScans, plan.join('\n')).toEqual([])
    if (c.first) expect(plan.join('\n')).toMatch(c.first)
    const sorts = plan.filter((line) => line.includes('TEMP B-TREE'))
    if (c.sortsFew) {
      // The one sort allowed is that of the few rows it names; any other sort of the statement still fails.
      expect(plan.join('\n')).toMatch(c.sortsFew.few)
      expect(sorts, plan.join('\n')).toHaveLength(1)
    } else expect(sorts, plan.join('\n')).toEqual([])
  })
})
