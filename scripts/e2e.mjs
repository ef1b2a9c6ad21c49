// npm run test:e2e: builds the career edition into var/e2e-dist (and the elite one beside it) and runs the browser tests against
// the demo server in headless Chromium (Playwright; its arguments follow). The exit code is the test run's.
import { buildClient, buildConsole, ensureDependencies, runBin } from './lib.mjs'
import { chromiumVersion, ensureChromium } from './chromium.mjs'

await ensureDependencies()
const chromium = process.env.CHROMIUM_PATH || ensureChromium()
console.log(`Browser: ${chromiumVersion(chromium)} (${chromium})`)

console.log('Building the career and elite editions for the browser tests ...')
await buildClient({ APP_TYPE: 'career' }, 'var/e2e-dist')
await buildClient({ APP_TYPE: 'elite' }, 'var/e2e-dist-elite')
await buildConsole('var/e2e-console')

const code = await runBin('playwright', ['test', ...process.argv.slice(2)], {
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_DIST: 'var/e2e-dist',
    E2E_DIST_ELITE: 'var/e2e-dist-elite',
    E2E_CONSOLE: 'var/e2e-console',
  },
})
process.exit(code)
