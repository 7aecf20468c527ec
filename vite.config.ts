import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { resolveBaseUrl } from './app/settings'
import { precompressDir } from './server/precompress'
import { cssUnits } from './scripts/cssUnits'

const root = import.meta.dirname

// The pictures live in static/ under the names the screens use; dev serves them from the
// project root, the build copies them next to the bundle.
function copyStatic(): Plugin {
  return {
    name: 'quorvel-copy-static',
    apply: 'build',
    closeBundle() {
      const from = resolve(root, 'static')
      if (existsSync(from))
        cpSync(from, resolve(root, 'dist/static'), {
          recursive: true,
          // The drawings' sources stay behind; only the rendered pictures ship.
          filter: (path) => path !== resolve(from, 'src'),
        })
    },
  }
}

// The demo service sends file.br or file.gz, written here once, to clients that accept them.
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    // after the other plugins' closeBundle (the pictures copied into dist/static)
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: async () => void (await precompressDir(outDir)),
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_')
  // Refuse a clear-text service origin at build time rather than at a teacher's sign-in.
  resolveBaseUrl(env.VITE_QUORVEL_BASE_URL, 'https://localhost')
  return {
    base: './',
    publicDir: false,
    plugins: [
      vue({ template: { transformAssetUrls: false } }),
      Components({ dts: false, resolvers: [VantResolver()] }),
      copyStatic(),
      precompress(),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1200,
    },
    css: { postcss: { plugins: [cssUnits] } },
  }
})
