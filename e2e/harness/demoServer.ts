import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { openDatabase } from '../../server/db/index'
import { DEFAULT_DEMO_PASSWORD } from '../../server/db/seed'
import { DIST } from './staticFiles'

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD

/**
 * The demo service with the built app on a free port, its database in a fresh folder. `restart`
 * stops it and starts it again on the same database file and port, as a teacher's restart would.
 */
export async function startDemoServer() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'))
  const file = join(dir, 'quorvel.db')
  let db = openDatabase(file)
  let app: FastifyInstance = await buildServer({ db, staticDir: DIST })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0

  return {
    url: `http://127.0.0.1:${port}/`,
    get db() {
      return db
    },
    async restart() {
      await app.close()
      db.close()
      db = openDatabase(file)
      app = await buildServer({ db, staticDir: DIST })
      await app.listen({ port, host: '127.0.0.1' })
    },
    async close() {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
