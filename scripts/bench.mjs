// npm run bench: course/list under load against a bare route, then a fresh career build in var/bench-dist, then the benchmarks against the demo server
// in headless Chromium. Everything stays on 127.0.0.1.
import { buildClient, ensureDependencies, runBin } from './lib.mjs'
import { ensureChromium } from './chromium.mjs'

await ensureDependencies()

// The server's load test first: it needs no build and no browser. A run of one part (BENCH_ONLY) leaves it out.
if (!process.env.BENCH_ONLY) {
  const serverCode = await runBin('tsx', ['bench/courseList.ts'], { timeout: 2 * 60 * 1000, killSignal: 'SIGTERM' })
  if (serverCode !== 0) process.exit(serverCode)
}

const chromium = process.env.CHROMIUM_PATH || ensureChromium()

console.log('Building the career edition for the benchmarks ...')
await buildClient({ APP_TYPE: 'career' }, 'var/bench-dist')

// The benchmark ends by itself; the outer limit only guards against a hung browser.
const LIMIT_MS = 10 * 60 * 1000
const code = await runBin('tsx', ['bench/run.ts'], {
  env: { ...process.env, CHROMIUM_PATH: chromium, BENCH_DIST: 'var/bench-dist' },
  timeout: LIMIT_MS,
  killSignal: 'SIGTERM',
})
process.exit(code)
