// npm run lighthouse: a fresh career build in var/bench-dist, then Lighthouse on its screens against a demo server of its own.
import { buildClient, ensureDependencies, runBin } from './lib.mjs'
import { ensureChromium } from './chromium.mjs'

await ensureDependencies()
const chromium = process.env.CHROMIUM_PATH || ensureChromium()
console.log('Building the career edition for Lighthouse ...')
await buildClient({ APP_TYPE: 'career' }, 'var/bench-dist')
const code = await runBin('tsx', ['bench/lighthouse.ts'], {
  env: { ...process.env, CHROMIUM_PATH: chromium, BENCH_DIST: 'var/bench-dist' },
  timeout: 15 * 60 * 1000,
  killSignal: 'SIGTERM',
})
process.exit(code)
