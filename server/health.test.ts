/*
 * Drives the two probe routes of a whole app through Fastify's in-process inject and checks
 * status, body and cache header together. Each test builds its own app into one shared variable,
 * where the probe helper finds it, and the hook closes it afterwards. The cases take the process
 * from serving through stopping to a closed database, and the last one also looks at what was
 * logged.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { HEALTH_PATH, READY_PATH } from './health'
import { buildTestApp, type TestApp } from './testing'

let t: TestApp | undefined
afterEach(async () => {
  // The optional call covers a test that failed before it had built an app.
  await t?.app.close()
  t = undefined
})

/**
 * Parses each written log line back into an object; level warn keeps info lines out of the array.
 */
function logged() {
  const lines: Record<string, unknown>[] = []
  return { lines, logger: { level: 'warn', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } }
}

/**
 * Needs `t` set first; the cast only quiets the compiler.
 */
const probe = async (url: string) => {
  const response = await (t as TestApp).app.inject({ method: 'GET', url, headers: { host: 'localhost' } })
  return { status: response.statusCode, body: response.json() as unknown, cache: response.headers['cache-control'] }
}

describe('the probes of a load balancer', () => {
  test('a serving process is alive and ready, and neither answer is kept by a cache', async () => {
    t = buildTestApp()
    expect(await probe(HEALTH_PATH)).toEqual({ status: 200, body: { status: 'alive' }, cache: 'no-store' })
    expect(await probe(READY_PATH)).toEqual({ status: 200, body: { status: 'ready' }, cache: 'no-store' })
  })

  test('a stopping process is still alive but not ready, and closes each connection after its answer', async () => {
    t = buildTestApp()
    t.app.readiness.stop()
    expect(await probe(HEALTH_PATH)).toMatchObject({ status: 200, body: { status: 'alive' } })
    expect(await probe(READY_PATH)).toMatchObject({ status: 503, body: { status: 'not ready', reason: 'stopping' } })
    // An ordinary request is still answered in full while stopping; only the connection header
    // tells the client to open its next one anew.
    const served = await t.app.inject({ method: 'GET', url: '/api/cvr/fine/boutique?page=1', headers: { host: 'localhost' } })
    expect([served.statusCode, served.headers.connection]).toEqual([200, 'close'])
  })

  test('a database that does not answer makes it not ready, told in one log line however often it is asked', async () => {
    const log = logged()
    t = buildTestApp({ logger: log.logger })
    // Startup has to finish while the database is still open; closing it earlier would test a
    // failed start instead.
    await t.app.ready()
    t.db.close()
    // Three failing looks in a row: the first sets `databaseDown` in the readiness, so the other
    // two report nothing.
    for (let i = 0; i < 3; i++)
      expect(await probe(READY_PATH)).toMatchObject({ status: 503, body: { status: 'not ready', reason: 'database' } })
    expect(await probe(HEALTH_PATH)).toMatchObject({ status: 200, body: { status: 'alive' } })
    const notReady = log.lines.filter((l) => String(l.msg).startsWith('not ready'))
    expect(notReady.map((l) => l.msg)).toEqual(['not ready: the database does not answer: The database connection is not open'])
    // No logged line may carry a stack frame of the form "at name (".
    expect(JSON.stringify(log.lines)).not.toMatch(/\bat \S+ \(/)
  })
})
