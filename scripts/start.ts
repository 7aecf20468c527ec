// `npm start`: builds the client when dist/ is missing or older than its sources, then runs the demo service
// (API and app on one port). The database is created and seeded on the first run and kept in
// QUORVEL_DATA_DIR (default data/), so every write survives a restart.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { PROJECT_ROOT, settingsFromEnv, startService } from '../server/main'

const dist = resolve(PROJECT_ROOT, 'dist')

const CLIENT_SOURCES = [
  'app',
  'pages',
  'common',
  'platform',
  'static',
  'index.html',
  'vite.config.ts',
  'package.json',
]

/** The newest change among the client's sources, in ms. */
function newestSource(path: string): number {
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestSource(join(path, name))),
    info.mtimeMs,
  )
}

const built = resolve(dist, 'index.html')
const stale =
  !existsSync(built) ||
  CLIENT_SOURCES.some((name) => {
    const path = resolve(PROJECT_ROOT, name)
    return existsSync(path) && newestSource(path) > statSync(built).mtimeMs
  })

// A checkout that moved on (a pull, an edit) gets the app it now holds, not the one built before.
if (stale) {
  console.log('Building the app…')
  const build = spawnSync('npx', ['vite', 'build'], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  })
  if (build.status !== 0) {
    console.error('The app could not be built; see the messages above.')
    process.exit(build.status ?? 1)
  }
}

startService(settingsFromEnv()).catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
