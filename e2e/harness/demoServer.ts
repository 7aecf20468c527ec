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
  // The text messages the service would send, for journeys that need a verification code.
  const texts: { phone: string; text: string }[] = []
  const sendTextMessage = (phone: string, text: string) => void texts.push({ phone, text })
  let app: FastifyInstance = await buildServer({ db, staticDir: DIST, sendTextMessage })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0

  return {
    url: `http://127.0.0.1:${port}/`,
    get db() {
      return db
    },
    texts,
    /** The last code sent to a number, as the message to it reads. */
    lastCode(phone: string): string {
      const message = texts.filter((m) => m.phone === phone).at(-1)?.text ?? ''
      return /(\d{4,8})/.exec(message)?.[1] ?? ''
    },
    async restart() {
      await app.close()
      db.close()
      db = openDatabase(file)
      app = await buildServer({ db, staticDir: DIST, sendTextMessage })
      await app.listen({ port, host: '127.0.0.1' })
    },
    async close() {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
