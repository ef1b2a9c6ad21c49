// npm test: type check, unit and server tests, then the browser tests against the demo server.
import { ensureDependencies, runBin, run } from './lib.mjs'
import { ensureChromium } from './chromium.mjs'

await ensureDependencies()
const chromium = ensureChromium()

const steps = [
  ['Type check', () => runBin('vue-tsc', ['--noEmit', '-p', 'tsconfig.json'])],
  ['Unit and server tests', () => runBin('vitest', ['run'])],
  ['Browser tests', () => run(process.execPath, ['scripts/e2e.mjs'], { env: { ...process.env, CHROMIUM_PATH: chromium } })],
]
for (const [name, step] of steps) {
  console.log(`\n== ${name}`)
  const code = await step()
  if (code !== 0) {
    console.error(`${name} failed.`)
    process.exit(code)
  }
}
console.log('\nAll tests passed.')
