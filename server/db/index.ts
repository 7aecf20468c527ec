// Opening the service's database: creates the schema and seeds the demo school on first open.
import { existsSync, renameSync, rmSync } from 'node:fs'
import Database from 'better-sqlite3'
import { STUDY_LEVEL_ID_BASE } from './content'
import { SCHEMA, SCHEMA_VERSION, SECURITY_TABLES } from './schema'
import { DEFAULT_DEMO_PASSWORD, demoPasswordProblem, seedDatabase } from './seed'

export type { Database } from 'better-sqlite3'

export interface OpenOptions {
  /** password of the demo accounts, used only when the database is created */
  demoPassword?: string
  /**
   * NORMAL (the default): in WAL mode a commit is written but not flushed to the disk; the
   * service flushes it before it acknowledges the write (see durable.ts), so that a power loss
   * cannot take back a write a teacher was told had taken effect. FULL flushes in every commit,
   * on the thread that answers requests; the bench opens it so to compare the two.
   */
  synchronous?: 'FULL' | 'NORMAL'
}

function configure(db: Database.Database, onDisk: boolean, synchronous = 'NORMAL'): Database.Database {
  if (onDisk) {
    db.pragma('journal_mode = WAL')
    db.pragma(`synchronous = ${synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`)
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Brings a database made by an earlier build of the same version up to date. */
function upgrade(db: Database.Database): void {
  db.transaction(() => {
    db.exec(SECURITY_TABLES)
    const columns = db.pragma('table_info(auth_token)') as { name: string }[]
    if (!columns.some((c) => c.name === 'last_used_at'))
      db.exec('ALTER TABLE auth_token ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0')
  })()
}

/** Creates the schema and the seed in an empty database, in one transaction. */
function seedInto(db: Database.Database, opts: OpenOptions): void {
  try {
    db.transaction(() => {
      db.exec(SCHEMA)
      seedDatabase(db, opts)
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    })()
  } catch (err) {
    db.close()
    throw err
  }
}

const sqliteFiles = (file: string) => [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]

/**
 * Creates the database at `file`, seeded, or nothing at all: the seed is made in a file beside it
 * that takes its name once complete, so a refused demo password or a stop half-way leaves no
 * database that a later start would take for a seeded one.
 */
function createSeeded(file: string, opts: OpenOptions): void {
  const problem = demoPasswordProblem(opts.demoPassword ?? DEFAULT_DEMO_PASSWORD)
  if (problem) throw new Error(problem)
  const partial = `${file}.seeding`
  for (const f of sqliteFiles(partial)) rmSync(f, { force: true })
  // a rollback journal, not WAL: once closed, the one file holds all of it (the service's own
  // open turns WAL on)
  const db = configure(new Database(partial), false)
  seedInto(db, opts)
  db.close()
  renameSync(partial, file)
}

/** Opens (or creates and seeds) the database at `file`; ':memory:' gives a fresh seeded one. */
export function openDatabase(file: string, opts: OpenOptions = {}): Database.Database {
  const onDisk = file !== ':memory:'
  if (onDisk && !existsSync(file)) createSeeded(file, opts)
  const db = configure(new Database(file), onDisk, opts.synchronous)
  const version = db.pragma('user_version', { simple: true }) as number
  if (version === 0) {
    seedInto(db, opts)
  } else if (version !== SCHEMA_VERSION) {
    db.close()
    throw new Error(
      `The database ${file} has schema version ${version}; this service needs ${SCHEMA_VERSION}.`,
    )
  } else {
    renumberStudyLevels(db)
    upgrade(db)
  }
  return db
}

/** A database seeded when study levels shared the ids 1-4 with key capabilities gets their new ids. */
export function renumberStudyLevels(db: Database.Database): void {
  const old = db.prepare('SELECT COUNT(*) FROM study_level WHERE id <= ?').pluck()
  if (old.get(STUDY_LEVEL_ID_BASE) === 0) return
  db.transaction(() => {
    // item refers to study_level: the check waits for the commit, when both sides have moved
    db.pragma('defer_foreign_keys = ON')
    db.prepare('UPDATE item SET study_level_id = study_level_id + ? WHERE study_level_id <= ?').run(
      STUDY_LEVEL_ID_BASE,
      STUDY_LEVEL_ID_BASE,
    )
    db.prepare('UPDATE study_level SET id = id + ? WHERE id <= ?').run(
      STUDY_LEVEL_ID_BASE,
      STUDY_LEVEL_ID_BASE,
    )
  })()
}

/** An independent in-memory copy of a database (tests seed once and copy). */
export function copyDatabase(db: Database.Database): Database.Database {
  return configure(new Database(db.serialize()), false)
}
