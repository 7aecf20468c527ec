import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { pressTransform } from './platform/pressTransform'

export default defineConfig({
  // As in the build: pictures are named by their path under static/, not imported as modules.
  plugins: [
    vue({ template: { transformAssetUrls: false, compilerOptions: { nodeTransforms: [pressTransform] } } }),
  ],
  test: {
    include: ['{app,pages,common,platform,server,scripts}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
    setupFiles: ['platform/testSetup.ts'],
  },
})
