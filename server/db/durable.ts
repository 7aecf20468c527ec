// Acknowledged writes survive a power loss, without stopping the service for each one.
//
// With synchronous=FULL every commit waits for the disk on the one thread that answers every
// request. Instead the database commits with synchronous=NORMAL (in WAL mode a commit is then
// written to the WAL but not yet flushed) and a reply that follows a write waits, off that
// thread, for the WAL to be flushed; writes that come in meanwhile share the next flush. A
// reply saying a write took effect is thus only sent once the write is on the disk, as with
// FULL; checkpoints flush the WAL before they copy it into the database file, as always.
import { closeSync, fdatasync, openSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

export interface Durability {
  /** the count of rows changed so far: a request that sees it move has written */
  changes(): number
  /** resolves once every commit made before the call is on the disk */
  flush(): Promise<void>
  /** lets the WAL go, once the service stops */
  close(): void
}

/** `sync`: flushes the WAL (the default opens it and calls fdatasync on the thread pool) */
export function createDurability(db: Database, sync?: () => Promise<void>): Durability {
  const total = db.prepare('SELECT total_changes()').pluck()
  const walFile = db.memory ? undefined : `${db.name}-wal`
  let fd: number | undefined
  const flushWal =
    sync ??
    (() =>
      new Promise<void>((resolve, reject) => {
        if (!walFile) return resolve()
        // opened at the first flush, when a write has made the WAL (SQLite holds no lock on
        // this file, so our descriptor cannot release one when it is closed)
        fd ??= openSync(walFile, 'r+')
        fdatasync(fd, (err) => (err ? reject(err) : resolve()))
      }))

  let current: Promise<void> | undefined
  let next: Promise<void> | undefined
  const flush = (): Promise<void> => {
    if (!current) {
      current = flushWal().finally(() => (current = undefined))
      return current
    }
    // a flush under way may have started before this caller's commit: wait for the one after it
    next ??= current
      .catch(() => {})
      .then(() => {
        next = undefined
        return flush()
      })
    return next
  }

  return {
    changes: () => total.get() as number,
    flush,
    close() {
      if (fd !== undefined) closeSync(fd)
      fd = undefined
    },
  }
}

/** Holds back every reply to a request during whose handler the database changed until it is flushed. */
export function registerDurableReplies(app: FastifyInstance, durability: Durability): void {
  const startedWith = new WeakMap<object, number>()
  // counted from the handler on, not from the request's arrival: while a body is still being read,
  // other requests' writes would make a read wait for a flush it does not need
  app.addHook('preHandler', (request, _reply, done) => {
    startedWith.set(request, durability.changes())
    done()
  })
  app.addHook('onClose', (_app, done) => {
    durability.close()
    done()
  })
  app.addHook('onSend', (request, _reply, payload, done) => {
    const start = startedWith.get(request)
    // no handler ran (a refused body, a file): nothing was written
    if (start === undefined || durability.changes() === start) return done(null, payload)
    durability.flush().then(
      () => done(null, payload),
      (err: Error) => {
        // the write is not known to be on the disk: the reply says it failed (the error handler's
        // refusal passes here again, and must not wait for a second flush)
        startedWith.delete(request)
        done(err)
      },
    )
  })
}
