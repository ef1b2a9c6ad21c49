// course/list for every category (course_type 0) under load, against a bare route of the same server that answers
// the same JSON text, both measured in this run with autocannon on 127.0.0.1; prints the ratio of their rates.
import autocannon from 'autocannon'
import { buildApp } from '../server/app'
import { MEMORY, openDatabase } from '../server/db/open'

const SECONDS = Number(process.env.BENCH_SECONDS) > 0 ? Number(process.env.BENCH_SECONDS) : 5
const CONNECTIONS = 10
const GOAL = 0.5
const LIST = '/api/cvr/course/list?token=null&city_code=110000&city=%E5%8C%97%E4%BA%AC&course_type=0&page='
const PAGES = [1, 2, 3]
const BARE = '/bench/bare'

async function rate(url: string, paths: string[], seconds: number): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: paths.map((path) => ({ method: 'GET', path })),
  })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${paths[0]}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return result.requests.average
}

const { db } = openDatabase(MEMORY)
const app = buildApp({ db, mode: 'test' })
// The same text the list answers for page 1, from a route that does nothing else.
let answer = ''
app.get(BARE, async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer))
answer = (await app.inject({ method: 'GET', url: `${LIST}1` })).body
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`
try {
  console.log(`\n== course/list, every category, ${CONNECTIONS} connections, ${SECONDS} s each, against a bare route`)
  await rate(base, [BARE, `${LIST}1`], 1)
  const bare = await rate(base, [BARE], SECONDS)
  const list = await rate(
    base,
    PAGES.map((p) => `${LIST}${p}`),
    SECONDS,
  )
  console.log(`  bare route   ${bare.toFixed(0).padStart(8)} requests/s`)
  console.log(`  course/list  ${list.toFixed(0).padStart(8)} requests/s`)
  console.log(`  ratio ${(list / bare).toFixed(3)} (goal ${GOAL})${list / bare < GOAL ? '  BELOW GOAL' : ''}`)
} finally {
  await app.close()
  db.close()
}
