import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { rolldown } from 'rolldown'
import { TABLE } from './app/routeTable'
import { resolveBaseUrl } from './app/settings'
import { precompressDir } from './scripts/precompress'
import { SERVICE_ORIGIN_FILE } from './server/security/headers'
import { cssContrast } from './scripts/cssContrast'
import { cssMedia } from './scripts/cssMedia'
import { cssUnits } from './scripts/cssUnits'
import { ownFonts } from './scripts/ownFonts'
import { iconCandidates, iconSubset } from './scripts/iconFont'
import { eagerEntry } from './scripts/eagerEntry'
import { screenFiles } from './scripts/screenFiles'
import { pressTransform } from './platform/pressTransform'

const root = import.meta.dirname

// The pictures live in static/ under the names the screens use; dev serves them from the
// project root, the build copies them next to the bundle.
function copyStatic(): Plugin {
  let outDir = ''
  return {
    name: 'quorvel-copy-static',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle() {
      const from = resolve(root, 'static')
      if (existsSync(from))
        cpSync(from, resolve(outDir, 'static'), {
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

// The demo service serving the app allows it to call this origin (its content security policy).
function serviceOrigin(origin: string | null): Plugin {
  return {
    name: 'quorvel-service-origin',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SERVICE_ORIGIN_FILE, source: JSON.stringify({ origin }) })
    },
  }
}

// The page carries a small start-up script of its own (app/inlineStart.ts) that sends Home's load
// chain as the document arrives, before the app's code has come; it runs before the page's style
// sheet links so that it waits for none of them. The demo service allows it by its hash.
function inlineStart(): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'quorvel-inline-start',
    apply: 'build',
    configResolved: (config) => void (env = config.env),
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const bundle = await rolldown({
          input: resolve(root, 'app/inlineStart.ts'),
          platform: 'browser',
          transform: { define: { 'import.meta.env': JSON.stringify(env) } },
        })
        const { output } = await bundle.generate({ format: 'iife', minify: true })
        await bundle.close()
        const code = output[0].code.trim()
        if (code.includes('</')) throw new Error('the inline start-up script would end its element early')
        if (!html.includes('</title>')) throw new Error('the page has no title to put the script after')
        return html.replace('</title>', `</title>\n    <script>${code}</script>`)
      },
    },
  }
}

// The worker (platform/worker/sw.ts, built into sw.js) precaches the built files under their hashed
// names, checked as they come in, so one version is served whole until the next takes over. Replies
// of the service are never cached by it; the last-seen replies are kept by the app itself, per teacher.
function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'platform/worker',
    filename: 'sw.ts',
    registerType: 'prompt',
    // registered from our own module (platform/sw.ts): no inline script under a strict CSP
    injectRegister: false,
    // the manifest is a file of its own in static/
    manifest: false,
    injectManifest: {
      globPatterns: [
        'index.html',
        'assets/*.{js,css}',
        'assets/KaTeX_*.woff2',
        'static/*.{png,jpeg,svg,webmanifest}',
      ],
      // the precompressed twins, the other KaTeX font formats and the old 30 KB logo stay out
      globIgnores: ['**/*.br', '**/*.gz', 'static/logo.png'],
      // the hashed names are their own revision
      dontCacheBustURLsMatching: /^assets\//,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  })
}

// The icons the app can show, read from its sources once per build (scripts/iconFont.ts).
let icons: Set<string> | undefined

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_')
  // Refuse a clear-text service origin at build time rather than at a teacher's sign-in.
  const origin = env.VITE_QUORVEL_BASE_URL?.trim() ? resolveBaseUrl(env.VITE_QUORVEL_BASE_URL, '') : null
  return {
    base: './',
    publicDir: false,
    plugins: [
      vue({
        // every tappable element joins the tab order (platform/pressTransform.ts)
        template: { transformAssetUrls: false, compilerOptions: { nodeTransforms: [pressTransform] } },
        // every component here (ours and the kit's) is written with setup: the options code goes
        features: { optionsAPI: false },
      }),
      Components({ dts: false, resolvers: [VantResolver()] }),
      inlineStart(),
      eagerEntry(),
      screenFiles(
        root,
        TABLE.map(([path]) => path),
      ),
      copyStatic(),
      serviceOrigin(origin),
      serviceWorker(),
      precompress(),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1200,
    },
    css: {
      postcss: {
        plugins: [cssMedia, cssUnits, cssContrast, ownFonts, iconSubset(() => (icons ??= iconCandidates(root)))],
      },
    },
    resolve: {
      // The word cloud asks for ECharts' old entry, which also registers the dataset component and
      // the label layout that no chart here uses; the core has everything it calls.
      alias: [{ find: /^echarts\/lib\/echarts(\.js)?$/, replacement: 'echarts/core' }],
    },
  }
})
