import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { buildSettingsFromEnv } from './src/config/buildDefaults.ts'

export default defineConfig({
  plugins: [vue()],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(buildSettingsFromEnv({})),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
})
