// npm test: type check, unit and server tests, then the browser tests against the demo server.
// Ends with one plain line counting the tests of both runs.
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDependencies, root, runBin, run } from './lib.mjs'
import { ensureChromium } from './chromium.mjs'

await ensureDependencies()
const chromium = ensureChromium()

const report = (name) => join(root, 'var', `${name}-results.json`)
const reporters = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${report(name)}`]

const steps = [
  ['Type check', () => runBin('vue-tsc', ['--noEmit', '-p', 'tsconfig.json'])],
  ['Unit and server tests', () => runBin('vitest', ['run', ...reporters('unit')])],
  [
    'Browser tests',
    () => run(process.execPath, ['scripts/e2e.mjs', ...reporters('e2e')], { env: { ...process.env, CHROMIUM_PATH: chromium } }),
  ],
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

let passed = 0
let failed = 0
for (const name of ['unit', 'e2e']) {
  if (!existsSync(report(name))) continue
  const results = JSON.parse(readFileSync(report(name), 'utf8'))
  passed += results.numPassedTests ?? 0
  failed += results.numFailedTests ?? 0
}
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 && passed > 0 ? 0 : 1)
