import { defineConfig } from '@playwright/test'

const chromiumPath = process.env.CHROMIUM_PATH
// Never Playwright's own browser download: Debian's chromium, found by scripts/chromium.mjs.
if (!chromiumPath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through scripts/e2e.mjs')

/** Long enough for a slow shared machine, short enough that a stuck run ends. */
const WAIT_MS = 15_000

// Browser tests: one demo server and one Debian Chromium per worker; tests run in parallel.
// scripts/e2e.mjs builds the client first and sets CHROMIUM_PATH; E2E_JSON names a JSON report to write.
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e-failures',
  fullyParallel: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: WAIT_MS },
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ...(process.env.E2E_JSON ? [['json', { outputFile: process.env.E2E_JSON }] as const] : [])],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath,
      // Keep Chromium from reaching anything but the demo server.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
      timeout: 30_000,
    },
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    actionTimeout: WAIT_MS,
    navigationTimeout: WAIT_MS,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
