// `npm run dev`: the development loop. Vite's dev server (hot reload) on DEV_PORT (default 5173)
// sends the service's paths on to a demo service: one this command starts on a free port, with its
// database in QUORVEL_DATA_DIR (default data/dev/), or the one QUORVEL_DEV_API names (e.g. an
// `npm start` at http://127.0.0.1:8080).
import { existsSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'
import { PROJECT_ROOT, settingsFromEnv, startService } from '../server/main'

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The paths the service answers, as one pattern, from its own description: the first part of every
 * endpoint's path ("/MiddleWorkbook/…", "/files/…"), the description and its page.
 */
async function servicePaths(target: string): Promise<string> {
  const reply = await fetch(new URL('/openapi.json', target))
  if (!reply.ok)
    throw new Error(`${target} does not answer as the demo service (/openapi.json: ${reply.status})`)
  const { paths } = (await reply.json()) as { paths: Record<string, unknown> }
  const firsts = [...new Set(Object.keys(paths).map((path) => path.split('/')[1]))].filter(Boolean)
  return `^/((${firsts.map(escape).join('|')})/|openapi\\.json$|docs(/|$))`
}

/** The style module of every Vant component, as the kit's resolver imports them. */
function vantStyles(): string[] {
  const kit = resolve(PROJECT_ROOT, 'node_modules/vant/es')
  return readdirSync(kit)
    .filter((name) => existsSync(join(kit, name, 'style/index.mjs')))
    .map((name) => `vant/es/${name}/style/index`)
}

/** Vite's dev server on the port, its service paths sent on to the target. */
async function startDevServer(port: number, target: string): Promise<ViteDevServer> {
  const server = await createServer({
    configFile: resolve(PROJECT_ROOT, 'vite.config.ts'),
    mode: 'development',
    // Every dependency bundled before the first page asks for it: one found later (a kit's
    // component that the resolver imports on the fly) makes Vite reload the page.
    optimizeDeps: {
      entries: ['index.html', '{app,pages,common,platform}/**/*.{ts,vue}', '!**/*.test.ts'],
      include: ['vant/es', ...vantStyles()],
    },
    server: {
      host: '127.0.0.1',
      port,
      // the service writes this origin into its picture addresses: it must be the one we get
      strictPort: true,
      proxy: { [await servicePaths(target)]: { target, changeOrigin: false } },
    },
  })
  await server.listen()
  return server
}

async function main(): Promise<void> {
  const port = Number(process.env.DEV_PORT || 5173)
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`DEV_PORT must be a port number, not "${process.env.DEV_PORT}"`)
  const origin = `http://127.0.0.1:${port}`
  let target = process.env.QUORVEL_DEV_API?.replace(/\/+$/, '')
  if (!target) {
    const settings = settingsFromEnv()
    const { address } = await startService({
      ...settings,
      host: '127.0.0.1',
      port: 0,
      // the app comes from Vite; pictures, too, go through its server
      staticDir: undefined,
      publicUrl: origin,
      dataDir: process.env.QUORVEL_DATA_DIR ? settings.dataDir : resolve(PROJECT_ROOT, 'data/dev'),
    })
    target = address
  }
  const server = await startDevServer(port, target)
  server.printUrls()
  console.log(`Quorvel教师端 dev server at ${origin}/ (the service's paths go to ${target})`)
  const stop = () => void server.close().finally(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
