import { defineConfig } from 'vitest/config'

// Browser tests: each file starts its own demo server and Chromium, so files run a few at a time.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    maxWorkers: 3,
    fileParallelism: true,
  },
})
