// Runs the demo service: `npx tsx server/main.ts` (the API alone, or with the built client when
// dist/ exists). `npm start` goes through scripts/start.ts, which also builds the client.
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer } from './app'
import { openDatabase } from './db/index'
import { DEFAULT_DEMO_PASSWORD } from './db/seed'

export interface Settings {
  port: number
  host: string
  dataDir: string
  demoPassword: string
  publicUrl?: string
  staticDir?: string
}

export const PROJECT_ROOT = resolve(import.meta.dirname, '..')

/** Settings from the environment: PORT, HOST, QUORVEL_DATA_DIR, QUORVEL_DEMO_PASSWORD, QUORVEL_PUBLIC_URL. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  const dist = resolve(PROJECT_ROOT, 'dist')
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.QUORVEL_DATA_DIR || resolve(PROJECT_ROOT, 'data')),
    demoPassword: env.QUORVEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    publicUrl: env.QUORVEL_PUBLIC_URL || undefined,
    staticDir: existsSync(resolve(dist, 'index.html')) ? dist : undefined,
  }
}

export async function startService(settings: Settings) {
  mkdirSync(settings.dataDir, { recursive: true })
  const file = resolve(settings.dataDir, 'quorvel.db')
  const created = !existsSync(file)
  const db = openDatabase(file, { demoPassword: settings.demoPassword })
  const app = await buildServer({
    db,
    logger: true,
    staticDir: settings.staticDir,
    publicUrl: settings.publicUrl,
  })
  const address = await app.listen({ port: settings.port, host: settings.host })
  app.log.info(`${created ? 'Created and seeded' : 'Opened'} ${file}`)
  app.log.info(
    `Quorvel教师端 demo service at ${address}${settings.staticDir ? '' : ' (API only: no built client in dist/)'}`,
  )
  let closing = false
  const stop = async () => {
    if (closing) return
    closing = true
    await app.close()
    db.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return { app, db, address }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  startService(settingsFromEnv()).catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
