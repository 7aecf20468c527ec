// Opening the service's database: creates the schema and seeds the demo school on first open.
import Database from 'better-sqlite3'
import { SCHEMA, SCHEMA_VERSION } from './schema'
import { seedDatabase } from './seed'

export type { Database } from 'better-sqlite3'

export interface OpenOptions {
  /** password of the demo accounts, used only when the database is created */
  demoPassword?: string
}

function configure(db: Database.Database, onDisk: boolean): Database.Database {
  if (onDisk) {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Opens (or creates and seeds) the database at `file`; ':memory:' gives a fresh seeded one. */
export function openDatabase(file: string, opts: OpenOptions = {}): Database.Database {
  const db = configure(new Database(file), file !== ':memory:')
  const version = db.pragma('user_version', { simple: true }) as number
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA)
      seedDatabase(db, opts)
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    })()
  } else if (version !== SCHEMA_VERSION) {
    db.close()
    throw new Error(
      `The database ${file} has schema version ${version}; this service needs ${SCHEMA_VERSION}.`,
    )
  }
  return db
}

/** An independent in-memory copy of a database (tests seed once and copy). */
export function copyDatabase(db: Database.Database): Database.Database {
  return configure(new Database(db.serialize()), false)
}
