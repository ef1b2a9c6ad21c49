// Median time of the catalogue routes on grown databases, answered in this process (no network): "cold" moves the
// catalogue version before every request, so that no kept answer serves it; "warm" asks the same again.
// Usage: tsx bench/queryTimes.ts [courses ...]   (default 1000 10000 100000)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { openDatabase } from '../server/db/open'
import { createRepository } from '../server/db/repository'
import { growCatalogue } from './growthData'

const RUNS = 30
/**
 * An argument that is no number becomes NaN, which fails n > 0 and is dropped like zero and
 * negatives. When nothing is left, the loop at the end falls back to its own three sizes.
 */
const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0)

/**
 * For an even count this takes the upper of the two middle values: with 30 times it is the one at
 * index 15 of the sorted copy. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

async function measure(courses: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'grown-'))
  const { db } = openDatabase(join(dir, 'grown.sqlite'))
  growCatalogue(db, { courses, users: 5000 })
  const repo = createRepository(db)
  const app = buildApp({ db, mode: 'test' })
  await app.ready()
  const userId = (db.prepare(`SELECT max(id) AS id FROM users`).get() as { id: number }).id
  const token = repo.users.createSession(userId)
  // Run before a request, this moves the version on, so that an answer kept under the earlier one
  // no longer serves.
  const bump = db.prepare(`UPDATE catalogue_version SET n = n + 1 WHERE id = 1`)
  // The clock covers only the inject call. An answer that is not a success throws and ends the
  // run, since a quick refusal would otherwise pass for a fast route.
  const get = async (url: string) => {
    const started = performance.now()
    const response = await app.inject({ method: 'GET', url: `/api/cvr/${url}` })
    const ms = performance.now() - started
    if (response.statusCode !== 200 || !response.body.startsWith('{"res":1')) throw new Error(`${url}: ${response.body.slice(0, 200)}`)
    return ms
  }
  // The version is moved before get starts its clock, so the update itself is not part of a cold
  // time.
  const times = async (url: (n: number) => string, cold: boolean) => {
    const all: number[] = []
    for (let n = 0; n < RUNS; n++) {
      if (cold) bump.run()
      all.push(await get(url(n)))
    }
    return median(all)
  }
  // Points around the centre of Beijing, a new one each time.
  const near = (n: number) => `course/nearby?posiCenter=${(116.4 + (n % 7) * 0.003).toFixed(4)},${(39.9 + (n % 5) * 0.003).toFixed(4)}`
  const rows: [string, number, number][] = []
  // The array is filled from left to right, so the cold pass ends before the warm one starts and
  // leaves its last answers to it. For the nearby points, n % 7 and n % 5 repeat as a pair only
  // after 35 steps, so the 30 cold requests all differ and the warm pass asks for the same 30
  // again.
  const both = async (name: string, url: (n: number) => string) => rows.push([name, await times(url, true), await times(url, false)])
  await both('list page 1', () => 'course/list?city_code=110000&course_type=0&page=1')
  await both('list page 1000', () => 'course/list?city_code=110000&course_type=0&page=1000')
  // The phone's way: each page after the one before.
  const sequential: number[] = []
  // Moved once for the whole walk, not per page, so that a page may profit from what the pages
  // before it left behind.
  bump.run()
  for (let page = 1; page <= 300; page++) {
    const ms = await get(`course/list?city_code=110000&course_type=1&page=${page}`)
    // Pages 1 to 200 are requested only to get there; the median is taken over the 100 pages after
    // them.
    if (page > 200) sequential.push(ms)
  }
  // There is no warm pass for the walk, so its second column prints NaN.
  rows.push(['list pages 201-300 in turn', median(sequential), Number.NaN])
  await both('nearby', near)
  await both('rank reserved', () => 'course/rank?course_type=0&rank_type=1')
  await both('rank rated', () => 'course/rank?course_type=0&rank_type=2')
  await both('rank rated, city', () => 'course/rank?course_type=2&rank_type=2&city_code=440300')
  await both('share list', () => `course/list?city=${encodeURIComponent('北京')}&course_type=1&for=share`)
  await both('message/list', () => `message/list?token=${token}`)
  console.log(`\n${courses} courses (median ms of ${RUNS}; cold / warm)`)
  for (const [name, cold, warm] of rows) console.log(`  ${name.padEnd(28)} ${cold.toFixed(2).padStart(8)} ${warm.toFixed(2).padStart(8)}`)
  await app.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
}

// The sizes run one after another, so that they do not compete for the processor while being
// timed.
for (const size of sizes.length ? sizes : [1000, 10_000, 100_000]) await measure(size)
