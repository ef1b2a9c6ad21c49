// npm test: lint, type check, unit and server tests, then the browser tests against the demo server, then the first
// chunk's budget on the build the browser tests made.
// Ends with one plain line counting the tests of both runs.
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDependencies, root, runBin, run } from './lib.mjs'
import { ensureChromium } from './chromium.mjs'

await ensureDependencies()
const chromium = ensureChromium()

const report = (name) => join(root, 'var', `${name}-results.json`)

const steps = [
  ['Lint', async () => (await runBin('eslint', ['.'])) || runBin('prettier', ['--check', '.'])],
  ['Type check', () => runBin('vue-tsc', ['--noEmit', '-p', 'tsconfig.json'])],
  [
    'Unit and server tests',
    () => runBin('vitest', ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report('unit')}`]),
  ],
  [
    'Browser tests',
    () => run(process.execPath, ['scripts/e2e.mjs'], { env: { ...process.env, CHROMIUM_PATH: chromium, E2E_JSON: report('e2e') } }),
  ],
  // The career edition's build in var/e2e-dist, made by the browser tests' step, is the one the benchmarks measure.
  ['First chunk budget', () => runBin('tsx', ['bench/firstChunkBudget.ts', 'var/e2e-dist'])],
]
for (const name of ['unit', 'e2e']) rmSync(report(name), { force: true })
for (const [name, step] of steps) {
  console.log(`\n== ${name}`)
  const code = await step()
  if (code !== 0) {
    console.error(`${name} failed.`)
    process.exit(code)
  }
}

/** Passed and failed counts of Vitest's JSON report (unit) and Playwright's (browser; a flaky test counts as failed). */
const counts = {
  unit: (r) => [r.numPassedTests ?? 0, r.numFailedTests ?? 0],
  e2e: (r) => [r.stats?.expected ?? 0, (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0)],
}
let passed = 0
let failed = 0
for (const name of ['unit', 'e2e']) {
  if (!existsSync(report(name))) continue
  const [p, f] = counts[name](JSON.parse(readFileSync(report(name), 'utf8')))
  passed += p
  failed += f
}
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 && passed > 0 ? 0 : 1)
