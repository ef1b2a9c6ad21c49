import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { buildSettingsFromEnv } from './src/config/buildDefaults.ts'

export default defineConfig({
  // Pictures are public files addressed relative to the page (the packaged app runs from file:), not modules.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(buildSettingsFromEnv({})),
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'console/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      'tests/fuzz/**/*.test.ts',
    ],
    environment: 'node',
  },
})
