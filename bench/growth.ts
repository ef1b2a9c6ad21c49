// npm run bench:growth: the server's cost as the catalogue grows. For databases of 1k, 10k and 100k career courses
// (5,000 users with conversations in each), the demo server in its own process and autocannon here on one connection
// (BENCH_CONNECTIONS), so that a latency is the request's own cost and no queue behind others: p50 and p99 of
// each catalogue endpoint and of message/list, and the ratio of p99 at 100k to p99 at 1k. On the demo seed, the rate
// of nearby, ranking, message/list and user/order-gift against a bare route answering the same JSON; then the relay's
// acknowledgement against an echo WebSocket of the same server, paced open-loop at 1,000 and 5,000 messages/s.
import { copyFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DEFAULT_IM_APP_KEY } from '../server/app'
import { cityPrefix } from '../server/area'
import { districtsByCity } from '../server/db/districts'
import { seededRandom, seedOf } from '../server/db/random'
import { createRepository } from '../server/db/repository'
import { courseCategories, editionByKey, hotCities } from '../server/editions'
import { PAGE_SIZE } from '../server/routes/course/list'
import { benchMobile, ensureGrowthDatabase, GROWTH_USERS, type GrowthSize } from './growthData'
import {
  answerOf,
  CONNECTIONS,
  echoAcks,
  inTurn,
  LATENCY_CONNECTIONS,
  measure,
  relayAcks,
  SECONDS,
  type Ask,
  type Figures,
  type RelayUser,
} from './growthLoad'
import { startServer } from './growthServer'

const SIZES = [1000, 10_000, 100_000] as const
const RUN_FILE = join('var', 'growth', 'run.sqlite')
/** Signed-in users whose requests take turns. */
const CALLERS = 200
/** The deepest page asked; the lists' paging is by four. */
const DEEPEST_PAGE = 1000
const RELAY_RATES = [1000, 5000] as const

const GOAL = { growth: 3, p99Ms: 10, bareRatio: 0.5, orderRatio: 0.6, relayToEcho: 5 }
const below = (fails: boolean) => (fails ? '  BELOW GOAL' : '')

const CATEGORIES = [0, ...courseCategories(editionByKey('career')!).map((c) => c.num)]
const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
const api = (endpoint: string, params: Record<string, string | number>) => `/api/cvr/${endpoint}?${q(params)}`

/** A hot city's centre: the middle of its districts, in the seed's coordinates. */
function centreOf(city: string): { lat: number; lng: number } {
  const districts = districtsByCity[city] ?? []
  const mean = (pick: (d: { lat: number; lng: number }) => number) => districts.reduce((s, d) => s + pick(d), 0) / districts.length
  return { lat: mean((d) => d.lat), lng: mean((d) => d.lng) }
}

/** Places around the hot cities' centres, each asked once in a pass, as phones at different places ask. */
function nearbyAsks(): Ask[] {
  const rnd = seededRandom(seedOf('growth:nearby'))
  return Array.from({ length: 2400 }, (_, i) => {
    const city = hotCities[i % hotCities.length]!
    const centre = centreOf(city.key)
    const at = `${(centre.lng + (rnd.next() - 0.5) * 0.04).toFixed(6)},${(centre.lat + (rnd.next() - 0.5) * 0.04).toFixed(6)}`
    return {
      path: api('course/nearby', { posiCenter: at, posiKeyWords: '', words: '', city: city.name, region: city.key, course_type: 0 }),
    }
  })
}

const rankAsks = (rankType: 1 | 2): Ask[] =>
  CATEGORIES.map((c) => ({ path: api('course/rank', { token: 'null', course_type: c, rank_type: rankType }) }))

const listAsk = (city: (typeof hotCities)[number], category: number, page: number): Ask => ({
  path: api('course/list', { token: 'null', city_code: city.key, city: city.name, course_type: category, page }),
})

interface Prepared {
  /** Sessions of the first bench users, made with the server's own token hashing. */
  tokens: string[]
  /** The deep pages of every hot city's lists that hold courses, deepest first. */
  deepPages: Ask[]
  /** The deepest page asked of the lists. */
  deepest: number
  orders: Ask[]
  relayUsers: RelayUser[]
}

/** A fresh copy of the generated file, with sessions for the bench's callers; what the requests need to know of it. */
function prepare(file: string, withRelay: boolean): Prepared {
  for (const f of [RUN_FILE, `${RUN_FILE}-wal`, `${RUN_FILE}-shm`]) rmSync(f, { force: true })
  copyFileSync(file, RUN_FILE)
  const db = new Database(RUN_FILE)
  db.pragma('journal_mode = WAL')
  try {
    const repo = createRepository(db)
    const userIds = Array.from(
      { length: withRelay ? GROWTH_USERS : CALLERS },
      (_, i) => repo.users.userOfMobile('career', benchMobile(i)).id,
    )
    const tokens = repo.transaction(() => userIds.slice(0, CALLERS).map((id) => repo.users.createSession(id)))
    // Page counts from the tables: a course is listed in every hot city one of its addresses lies in.
    const count = db.prepare<[string, string, number, number], { n: number }>(
      `SELECT count(DISTINCT c.id) AS n FROM courses c JOIN addresses a ON a.course_id = c.id
       WHERE c.edition = 'career' AND substr(a.region, 1, length(?)) = ? AND (? = 0 OR c.category = ?)`,
    )
    const deepPages: Ask[] = []
    let deepest = 0
    for (const city of hotCities) {
      const prefix = cityPrefix(city.key)
      for (const category of CATEGORIES) {
        const pages = Math.ceil(count.get(prefix, prefix, category, category)!.n / PAGE_SIZE)
        // One page short of the last, so that a course counted twice here never leaves the asked page empty.
        const last = Math.min(DEEPEST_PAGE, pages - 1)
        deepest = Math.max(deepest, last)
        for (let page = last; page > Math.max(1, last - 50); page--) deepPages.push(listAsk(city, category, page))
      }
    }
    const gift = db.prepare(`SELECT id FROM gifts WHERE edition = 'career' AND stock > 1000 ORDER BY credit, id LIMIT 1`).get() as {
      id: number
    }
    const addressOf = db.prepare<[number], { id: number }>(`SELECT id FROM delivery_addresses WHERE user_id = ?`)
    const orders = tokens.map((token, i) => ({
      method: 'POST' as const,
      path: `/api/cvr/user/order-gift?token=${token}`,
      body: JSON.stringify({ gift: gift.id, address: String(addressOf.get(userIds[i]!)!.id), amount: 1 }),
    }))
    // Each relay user writes to a consultant who has answered it before, as a conversation goes on.
    const answered = db.prepare<[number], { id: number; chat_id: string }>(
      `SELECT t.id, t.chat_id FROM im_messages m JOIN teachers t ON t.id = m.teacher_id WHERE m.user_id = ? AND m.direction = 2 ORDER BY m.id LIMIT 1`,
    )
    const relayUsers = withRelay
      ? repo.transaction(() =>
          userIds.map((id): RelayUser => {
            const teacher = answered.get(id)!
            const imToken = repo.messages.issueImToken(id)
            return {
              imToken,
              frame: (seq) =>
                JSON.stringify({
                  t: 'send',
                  seq,
                  targetId: teacher.chat_id,
                  messageType: 'TextMessage',
                  content: { content: '你好，想了解一下课程', extra: { tid: teacher.id } },
                }),
            }
          }),
        )
      : []
    return { tokens, deepPages, deepest, orders, relayUsers }
  } finally {
    db.close()
  }
}

const ms = (v: number) => (v < 10 ? v.toFixed(2) : v.toFixed(1)).padStart(7)

interface Endpoint {
  name: string
  asks: Ask[]
  /** The answer may be empty (a list of nothing) and still be a success. */
  mayBeEmpty?: boolean
  catalogue: boolean
}

function growthEndpoints(p: Prepared): Endpoint[] {
  return [
    { name: 'course/list page 1', asks: hotCities.flatMap((c) => CATEGORIES.map((k) => listAsk(c, k, 1))), catalogue: true },
    { name: 'course/list deep pages', asks: p.deepPages, catalogue: true },
    { name: 'course/nearby', asks: nearbyAsks(), catalogue: true },
    { name: 'course/rank by reservations', asks: rankAsks(1), catalogue: true },
    { name: 'course/rank by rating', asks: rankAsks(2), catalogue: true },
    {
      name: 'course/list for=share',
      asks: hotCities.flatMap((c) =>
        CATEGORIES.map((k) => ({ path: api('course/list', { token: 'null', city: c.name, course_type: k, for: 'share' }) })),
      ),
      catalogue: true,
    },
    { name: 'message/list', asks: p.tokens.map((token) => ({ path: api('message/list', { token }) })), catalogue: false },
  ]
}

async function growthRun(size: GrowthSize): Promise<Map<string, Figures>> {
  const file = await ensureGrowthDatabase(size)
  const prepared = prepare(file, false)
  const server = await startServer(RUN_FILE)
  const figures = new Map<string, Figures>()
  try {
    console.log(
      `\n== ${size} career courses, ${LATENCY_CONNECTIONS} connection(s), ${SECONDS} s each; deep pages up to ${prepared.deepest}`,
    )
    for (const endpoint of growthEndpoints(prepared)) {
      await answerOf(server.base, endpoint.asks[0]!, !endpoint.mayBeEmpty)
      await answerOf(server.base, endpoint.asks[endpoint.asks.length - 1]!, !endpoint.mayBeEmpty)
      const f = await measure(server.base, inTurn(endpoint.asks), LATENCY_CONNECTIONS)
      figures.set(endpoint.name, f)
      console.log(`  ${endpoint.name.padEnd(36)} p50 ${ms(f.p50)} ms  p99 ${ms(f.p99)} ms  ${f.rate.toFixed(0).padStart(7)} requests/s`)
    }
  } finally {
    await server.stop()
  }
  return figures
}

/** The endpoint's rate against a bare route of the same server answering the same JSON, measured just before it. */
async function againstBare(base: string, name: string, asks: Ask[]): Promise<{ ratio: number; endpoint: Figures }> {
  const first = asks[0]!
  const text = await answerOf(base, first)
  const bareName = name.replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')
  const put = await fetch(`${base}/bench/bare/${bareName}`, { method: 'PUT', headers: { 'content-type': 'text/plain' }, body: text })
  if (put.status !== 204) throw new Error(`the bare route refused the answer of ${name}: ${put.status}`)
  const bareAsk: Ask = { method: first.method, path: `/bench/bare/${bareName}`, body: first.body }
  const bare = await measure(base, () => bareAsk)
  const endpoint = await measure(base, inTurn(asks))
  return { ratio: endpoint.rate / bare.rate, endpoint }
}

async function demoRun(): Promise<{ relayWorst: number }> {
  const file = await ensureGrowthDatabase('demo')
  const prepared = prepare(file, true)
  const server = await startServer(RUN_FILE)
  try {
    console.log(`\n== Demo seed against a bare route answering the same JSON, ${CONNECTIONS} connections, ${SECONDS} s each`)
    const compared: [string, Ask[], number][] = [
      ['course/nearby', nearbyAsks(), GOAL.bareRatio],
      ['course/rank by reservations', rankAsks(1), GOAL.bareRatio],
      ['course/rank by rating', rankAsks(2), GOAL.bareRatio],
      ['message/list', prepared.tokens.map((token) => ({ path: api('message/list', { token }) })), GOAL.bareRatio],
      ['user/order-gift', prepared.orders, GOAL.orderRatio],
    ]
    for (const [name, asks, goal] of compared) {
      const { ratio, endpoint } = await againstBare(server.base, name, asks)
      console.log(
        `  ${name.padEnd(30)} ratio ${ratio.toFixed(3)} (goal >= ${goal})  p50 ${ms(endpoint.p50)} ms  p99 ${ms(endpoint.p99)} ms${below(ratio < goal)}`,
      )
    }

    const users = prepared.relayUsers
    console.log(`\n== Relay acknowledgement, ${users.length} sockets, open-loop, ${SECONDS} s per rate; echo route of the same server`)
    const echo = await echoAcks(server.base, users.length, RELAY_RATES)
    const relay = await relayAcks(server.base, DEFAULT_IM_APP_KEY, users, RELAY_RATES)
    let relayWorst = 0
    RELAY_RATES.forEach((rate, i) => {
      const e = echo[i]!
      const r = relay[i]!
      const ratio = r.p99 / e.p99
      relayWorst = Math.max(relayWorst, ratio)
      const goal = rate === 5000 ? ` (goal <= ${GOAL.relayToEcho}x at 5,000/s)${below(ratio > GOAL.relayToEcho)}` : ''
      console.log(
        `  ${String(rate).padStart(5)} messages/s  echo p50 ${ms(e.p50)} p99 ${ms(e.p99)} ms   relay p50 ${ms(r.p50)} p99 ${ms(r.p99)} ms   p99 relay/echo ${ratio.toFixed(1)}${goal}`,
      )
    })
    return { relayWorst }
  } finally {
    await server.stop()
  }
}

/** The table of every size, and the line of the worst catalogue endpoint. */
function summary(runs: Map<string, Figures>[]): string {
  const names = [...runs[0]!.keys()]
  const catalogue = new Set(
    growthEndpoints({ tokens: [], deepPages: [], deepest: 0, orders: [], relayUsers: [] })
      .filter((e) => e.catalogue)
      .map((e) => e.name),
  )
  console.log(
    `\n== Growth: p50 and p99 (ms) at ${SIZES.join(' / ')} career courses; goal p99 at 100k <= ${GOAL.growth}x p99 at 1k and < ${GOAL.p99Ms} ms`,
  )
  let worstRatio = 0
  let worstP99 = 0
  for (const name of names) {
    const per = runs.map((r) => r.get(name)!)
    const p99 = per[per.length - 1]!.p99
    const ratio = p99 / per[0]!.p99
    if (catalogue.has(name)) {
      worstRatio = Math.max(worstRatio, ratio)
      worstP99 = Math.max(worstP99, p99)
    }
    console.log(
      `  ${name.padEnd(30)} p50 ${per.map((f) => ms(f.p50)).join(' /')}   p99 ${per.map((f) => ms(f.p99)).join(' /')}   100k/1k ${ratio.toFixed(1).padStart(6)}${below(ratio > GOAL.growth || p99 >= GOAL.p99Ms)}`,
    )
  }
  return `growth: worst p99 100k/1k ${worstRatio.toFixed(1)}, worst p99 at 100k ${worstP99.toFixed(1)} ms`
}

const only = process.env.BENCH_ONLY?.split(',')
const runs: Map<string, Figures>[] = []
if (!only || only.includes('growth')) for (const size of SIZES) runs.push(await growthRun(size))
if (!only || only.includes('demo')) await demoRun()
// The last line, as a script reading the run expects it.
if (runs.length === SIZES.length) console.log(summary(runs))
