// user/order-gift under load against a bare POST route of the same server that reads the same body and answers the
// same JSON text, both measured in this run with autocannon on 127.0.0.1; prints the ratio of their rates. The
// database is a file in WAL mode, as the demo server keeps it, so every order pays for its commit (BENCH_MEMORY=1: in
// memory, as the other server benchmarks run). The user's ledger is grown first so that a cost that grows with it shows.
// Run: npx tsx bench/orderGift.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { buildApp } from '../server/app'
import { MEMORY, openDatabase } from '../server/db/open'
import { createRepository } from '../server/db/repository'

const SECONDS = Number(process.env.BENCH_SECONDS) > 0 ? Number(process.env.BENCH_SECONDS) : 5
const CONNECTIONS = 10
const GOAL = 0.6
/** Ledger rows of the ordering user before the run: a year of daily logins and some more. */
const LEDGER_ROWS = Number(process.env.BENCH_LEDGER_ROWS) >= 0 ? Number(process.env.BENCH_LEDGER_ROWS) : 2000
const BARE = '/bench/bare'

async function rate(url: string, path: string, body: string, seconds: number): Promise<{ rate: number; p99: number }> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ method: 'POST', path, body, headers: { 'content-type': 'application/json' } }],
  })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { rate: result.requests.average, p99: result.latency.p99 }
}

const dir = mkdtempSync(join(tmpdir(), 'bench-order-'))
const { db } = openDatabase(process.env.BENCH_MEMORY ? MEMORY : join(dir, 'bench.sqlite'))
const app = buildApp({ db, mode: 'test' })
const repo = createRepository(db)
const user = repo.users.userOfMobile('career', '13800138000')
const token = repo.users.createSession(user.id)
const addressId = repo.deliveryAddresses.save(user.id, {
  name: '张三',
  contact: '13800138000',
  region: '110101',
  region_name: '北京东城区',
  address: '东长安街1号',
})
const gift = repo.gifts.gifts('career')[0]
if (!gift) throw new Error('the seed has no gift')
repo.transaction(() => {
  for (let i = 0; i < LEDGER_ROWS; i++) repo.points.addCredit(user.id, 'login', 5)
  repo.points.addCredit(user.id, 'register', 1_000_000_000)
})
// Enough stock that every order of the run is booked, never refused.
db.prepare(`UPDATE gifts SET stock = 100000000 WHERE id = ?`).run(gift.id)

const PATH = `/api/cvr/user/order-gift?token=${token}`
const body = JSON.stringify({ gift: gift.id, address: String(addressId), amount: 1 })
let answer = ''
app.post(BARE, async (request, reply) => reply.type('application/json; charset=utf-8').send(request.body ? answer : ''))
answer = (await app.inject({ method: 'POST', url: PATH, payload: body, headers: { 'content-type': 'application/json' } })).body
if (!answer.startsWith('{"res":1')) throw new Error(`the order was refused: ${answer}`)
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`
try {
  console.log(`\n== user/order-gift, ${CONNECTIONS} connections, ${SECONDS} s each, ledger of ${LEDGER_ROWS} rows, against a bare route`)
  await rate(base, BARE, body, 1)
  await rate(base, PATH, body, 1)
  const bare = await rate(base, BARE, body, SECONDS)
  const order = await rate(base, PATH, body, SECONDS)
  console.log(`  bare route      ${bare.rate.toFixed(0).padStart(8)} requests/s, p99 ${bare.p99} ms`)
  console.log(`  user/order-gift ${order.rate.toFixed(0).padStart(8)} requests/s, p99 ${order.p99} ms`)
  const ratio = order.rate / bare.rate
  console.log(`  ratio ${ratio.toFixed(3)} (goal ${GOAL})${ratio < GOAL ? '  BELOW GOAL' : ''}`)
} finally {
  await app.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
}
