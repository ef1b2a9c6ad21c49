import { defineConfig } from 'vite'
// The consultants' console: its own small bundle, served by the demo server at /console/.
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: 'console',
  base: './',
  plugins: [vue()],
  build: {
    outDir: '../dist-console',
    emptyOutDir: true,
    target: 'es2020',
  },
})
