// Runs the demo service: `npx tsx server/main.ts` (the API alone, or with the built client when
// dist/ exists). `npm start` goes through scripts/start.ts, which also builds the client.
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer, MAX_CONNECTIONS_PER_ADDRESS, REQUEST_TIMEOUT } from './app'
import { openDatabase } from './db/index'
import { DEFAULT_DEMO_PASSWORD } from './db/seed'

/**
 * Durations are held in seconds, as the environment gives them; `startService` multiplies them by
 * 1000 for `buildServer`. Without `staticDir` only the API is served.
 */
export interface Settings {
  port: number
  host: string
  dataDir: string
  demoPassword: string
  publicUrl?: string
  staticDir?: string
  trustedProxies: string[]
  sessionIdleSeconds: number
  sessionMaxSeconds: number
  pictureTtlSeconds: number
  requestTimeoutSeconds: number
  maxConnectionsPerAddress: number
}

/**
 * Taken from this module's own place, so the default data and dist directories don't depend on
 * where the process was started.
 */
export const PROJECT_ROOT = resolve(import.meta.dirname, '..')

/** a whole number (of `unit`) from the environment, at least 1 */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number, unit: string): number {
  const raw = env[name]
  // An empty variable counts as unset; `Number('')` is 0 and would be refused below.
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  // "90" gives 90, while "1.5", "0" and "abc" (NaN) all throw, so a mistyped limit stops the start
  // instead of falling back unnoticed.
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of ${unit} (1 or more), not "${raw}"`)
  return value
}
const seconds = (env: NodeJS.ProcessEnv, name: string, fallback: number) =>
  count(env, name, fallback, 'seconds')

/**
 * Settings from the environment: PORT, HOST, QUORVEL_DATA_DIR, QUORVEL_DEMO_PASSWORD,
 * QUORVEL_PUBLIC_URL, QUORVEL_TRUSTED_PROXIES, QUORVEL_SESSION_IDLE_SECONDS,
 * QUORVEL_SESSION_MAX_SECONDS, QUORVEL_PICTURE_TTL_SECONDS, QUORVEL_REQUEST_TIMEOUT_SECONDS,
 * QUORVEL_MAX_CONNECTIONS_PER_ADDRESS.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  // 0 passes the check below: the system then picks a free port, and the address `listen` returns
  // tells which.
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  const dist = resolve(PROJECT_ROOT, 'dist')
  // `||` lets an empty variable fall back just as an unset one does. The proxy list drops blanks:
  // "a, b," becomes ['a', 'b'], and unset gives []. `REQUEST_TIMEOUT` is in milliseconds, hence
  // the division.
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.QUORVEL_DATA_DIR || resolve(PROJECT_ROOT, 'data')),
    demoPassword: env.QUORVEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    publicUrl: env.QUORVEL_PUBLIC_URL || undefined,
    staticDir: existsSync(resolve(dist, 'index.html')) ? dist : undefined,
    trustedProxies: (env.QUORVEL_TRUSTED_PROXIES ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    sessionIdleSeconds: seconds(env, 'QUORVEL_SESSION_IDLE_SECONDS', 1_209_600),
    sessionMaxSeconds: seconds(env, 'QUORVEL_SESSION_MAX_SECONDS', 2_592_000),
    pictureTtlSeconds: seconds(env, 'QUORVEL_PICTURE_TTL_SECONDS', 86_400),
    requestTimeoutSeconds: seconds(env, 'QUORVEL_REQUEST_TIMEOUT_SECONDS', REQUEST_TIMEOUT / 1000),
    maxConnectionsPerAddress: count(
      env,
      'QUORVEL_MAX_CONNECTIONS_PER_ADDRESS',
      MAX_CONNECTIONS_PER_ADDRESS,
      'connections',
    ),
  }
}

export async function startService(settings: Settings) {
  mkdirSync(settings.dataDir, { recursive: true })
  const file = resolve(settings.dataDir, 'quorvel.db')
  // Asked before the database is opened; afterwards a new file could not be told from an old one
  // in the log line below.
  const created = !existsSync(file)
  const db = openDatabase(file, { demoPassword: settings.demoPassword })
  const app = await buildServer({
    db,
    logger: true,
    staticDir: settings.staticDir,
    publicUrl: settings.publicUrl,
    trustedProxies: settings.trustedProxies,
    sessionIdleMs: settings.sessionIdleSeconds * 1000,
    sessionMaxMs: settings.sessionMaxSeconds * 1000,
    pictureTtlMs: settings.pictureTtlSeconds * 1000,
    requestTimeoutMs: settings.requestTimeoutSeconds * 1000,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  })
  const address = await app.listen({ port: settings.port, host: settings.host })
  app.log.info(`${created ? 'Created and seeded' : 'Opened'} ${file}`)
  app.log.info(
    `Quorvel教师端 demo service at ${address}${settings.staticDir ? '' : ' (API only: no built client in dist/)'}`,
  )
  // `once` guards each signal by itself, so a SIGINT followed by a SIGTERM would still run `stop`
  // twice; this flag makes the second call return at once.
  let closing = false
  const stop = async () => {
    if (closing) return
    closing = true
    // The server closes before the database, so that requests still being answered don't meet a
    // closed connection.
    await app.close()
    db.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return { app, db, address }
}

// Starts the service only when this module is the script being run; importing it for
// `startService` or the settings starts nothing. The script path is made absolute and turned into
// a file URL to compare with `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  startService(settingsFromEnv()).catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
