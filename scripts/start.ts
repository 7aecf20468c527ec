// `npm start`: builds the client when dist/index.html is missing, then runs the demo service
// (API and app on one port). The database is created and seeded on the first run and kept in
// QUORVEL_DATA_DIR (default data/), so every write survives a restart.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { PROJECT_ROOT, settingsFromEnv, startService } from '../server/main'

const dist = resolve(PROJECT_ROOT, 'dist')

if (!existsSync(resolve(dist, 'index.html'))) {
  console.log('Building the app (dist/index.html is missing)…')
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
