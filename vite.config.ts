import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const root = import.meta.dirname

// The pictures live in static/ under the names the screens use; dev serves them from the
// project root, the build copies them next to the bundle.
function copyStatic(): Plugin {
  return {
    name: 'quorvel-copy-static',
    apply: 'build',
    closeBundle() {
      const from = resolve(root, 'static')
      if (existsSync(from)) cpSync(from, resolve(root, 'dist/static'), { recursive: true, filter: (p) => !p.endsWith('.svg') || !existsSync(p.replace(/\.svg$/, '.png')) })
    },
  }
}

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), copyStatic()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: {},
  },
})
