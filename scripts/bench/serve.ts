// The demo service for the bench, in a process of its own (so that the load generator and the
// browser never share its event loop): a freshly seeded database in a temporary folder, the built
// app at "/", a free port on 127.0.0.1. Prints "listening <port>" when ready. A second argument
// compares ways of committing: FULL (synchronous=FULL, each commit flushed as it is made) or
// NORMAL (synchronous=NORMAL with no flush before the reply: writes a power loss may take back).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { openDatabase } from '../../server/db/index'
import { DEFAULT_DEMO_PASSWORD } from '../../server/db/seed'

const staticDir = process.argv[2]
const mode = process.argv[3]
const synchronous = mode === 'FULL' ? 'FULL' : 'NORMAL'
const folder = mkdtempSync(join(tmpdir(), 'quorvel-bench-db-'))
const db = openDatabase(join(folder, 'quorvel.db'), { demoPassword: DEFAULT_DEMO_PASSWORD, synchronous })
const app = await buildServer({
  db,
  staticDir,
  logger: false,
  flushWrites: mode !== 'FULL' && mode !== 'NORMAL',
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (!address || typeof address === 'string') throw new Error('no port')
console.log(`listening ${address.port}`)

let closing = false
async function stop(): Promise<void> {
  if (closing) return
  closing = true
  await app.close()
  db.close()
  rmSync(folder, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
process.on('disconnect', stop)
