import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  // As in the build: pictures are named by their path under static/, not imported as modules.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  test: {
    include: ['{app,pages,common,platform,server,scripts}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
})
