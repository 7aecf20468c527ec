// Slowing down password guessing without handing anyone a way to lock a teacher out.
//
// Failed sign-ins are counted per source address and per account, in the database so that a
// restart forgets nothing. Each count asks for a pause after the last failure, growing with the
// count and never longer than MAX_WAIT. An attempt made before the pause is over is refused
// with the seconds left, unchecked. The account's pause binds only sources that have been
// failing themselves: a teacher on a clean address signs in at once however much someone else
// guessed at the account, and on a failing one within MAX_WAIT.
import type { Database } from 'better-sqlite3'

export const MAX_WAIT = 30_000
/** a count is forgotten after this long without a failure */
export const QUIET_RESET = 10 * 60_000
/** failures from one source, whatever the accounts, after which every attempt waits MAX_WAIT */
export const SOURCE_CAP = 20

/** Pause after the last failure, for a source with `fails` failures: a few typos are free. */
export function sourceWait(fails: number): number {
  if (fails < 5) return 0
  if (fails >= SOURCE_CAP) return MAX_WAIT
  return Math.min(MAX_WAIT, (fails - 4) * 1000)
}

/** Pause after the last failure, for an account with `fails` failures: doubles from the third. */
export function accountWait(fails: number): number {
  if (fails < 3) return 0
  return Math.min(MAX_WAIT, 1000 * 2 ** (fails - 3))
}

export const waitMessage = (ms: number) => `登录尝试过于频繁，请${Math.max(1, Math.ceil(ms / 1000))}秒后再试`

export interface Attempt {
  /** ms the caller must still wait; 0 when the attempt may be checked */
  wait: number
  /** to call once the password proved right */
  succeeded(): void
}

export interface Throttle {
  /**
   * Asks to check a password for `account` from `source`. An allowed attempt is counted as a
   * failure at once, so that concurrent guesses see it; `succeeded` takes it back.
   */
  attempt(account: string, source: string, now: number): Attempt
}

interface Row {
  fails: number
  last_at: number
}

export function createThrottle(db: Database): Throttle {
  const read = db.prepare('SELECT fails, last_at FROM login_failure WHERE key = ?')
  const fail = db.prepare(
    `INSERT INTO login_failure (key, fails, last_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET fails = fails + 1, last_at = excluded.last_at`,
  )
  const forgive = db.prepare('UPDATE login_failure SET fails = MAX(fails - 1, 0) WHERE key = ?')
  const clear = db.prepare('DELETE FROM login_failure WHERE key = ?')
  const dropQuiet = db.prepare('DELETE FROM login_failure WHERE last_at <= ?')
  let swept = 0

  /** the key's live count (0 once quiet for QUIET_RESET) */
  const count = (key: string, now: number): Row => {
    const row = read.get(key) as Row | undefined
    return !row || now - row.last_at >= QUIET_RESET ? { fails: 0, last_at: 0 } : row
  }
  const left = (row: Row, wait: number, now: number) => Math.max(0, row.last_at + wait - now)

  const record = db.transaction((sourceKey: string, accountKey: string, now: number) => {
    for (const key of [sourceKey, accountKey]) {
      if (count(key, now).fails === 0) clear.run(key)
      fail.run(key, now)
    }
  })

  return {
    attempt(account, source, now) {
      if (now - swept > 60_000) {
        dropQuiet.run(now - QUIET_RESET)
        swept = now
      }
      const sourceKey = `source:${source}`
      const accountKey = `account:${account}`
      const bySource = count(sourceKey, now)
      const byAccount = count(accountKey, now)
      const wait = Math.max(
        left(bySource, sourceWait(bySource.fails), now),
        bySource.fails > 0 ? left(byAccount, accountWait(byAccount.fails), now) : 0,
      )
      if (wait > 0) return { wait, succeeded: () => {} }
      record(sourceKey, accountKey, now)
      return {
        wait: 0,
        succeeded: () => {
          // the source's other failures stand: signing in to an account of one's own must not
          // wipe out the guesses made at others
          forgive.run(sourceKey)
          clear.run(accountKey)
        },
      }
    },
  }
}

/**
 * The key for a connection's address: IPv4 as it is, an IPv6 address by its /64 network (one
 * subscriber is usually handed a whole /64).
 */
export function sourceOf(address: string | undefined): string {
  if (!address) return 'unknown'
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
  if (v4) return v4[1]
  if (!address.includes(':')) return address
  const [head, tail] = address.split('%')[0].split('::')
  const front = head ? head.split(':') : []
  const back = tail !== undefined && tail !== '' ? tail.split(':') : []
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
  return `${groups
    .slice(0, 4)
    .map((g) => (g || '0').toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}
