// Sign-in: bearer tokens (random, 256 bits, stored as sha256) that stop working when unused for
// the idle limit, once the absolute one has passed since the sign-in, or at sign-out, and the
// login, slowed down after failures (see throttle.ts) by the address it comes from or, for a
// device that signed in to the account before, by that device (see device.ts).
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError } from '../core/envelope'
import type { Device } from './device'
import { DUMMY_HASH, verifyPassword } from './password'
import { createThrottle, waitMessage } from './throttle'

export interface Teacher {
  id: number
  name: string
  phone: string
  schoolId: number
}

/** absolute lifetime of a sign-in, ms (QUORVEL_SESSION_MAX_SECONDS) */
export const TOKEN_LIFETIME = 30 * 86_400_000
/** a sign-in unused this long ends, ms (QUORVEL_SESSION_IDLE_SECONDS) */
export const TOKEN_IDLE = 14 * 86_400_000

export const WRONG_CREDENTIALS = '账号或密码错误'
export const NOT_SIGNED_IN = '请先登录'
export const SESSION_EXPIRED = '登录已失效，请重新登录'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export interface Auth {
  authenticate(header: string | undefined, now: number): { teacher: Teacher; tokenHash: string }
  /**
   * `source`: the key of the address the attempt came from (see `sourceOf`); `device`: the one
   * the request's device cookie names, which stands in for the address when it is the account's
   */
  login(
    phone: string,
    password: string,
    now: number,
    source: string,
    device?: Device,
  ): Promise<{ Token: string; UserId: number }>
  /** ends the sign-in of this token */
  logout(tokenHash: string): void
  /** ends every other sign-in of the teacher (after a password change) */
  revokeOthers(teacherId: number, keepTokenHash: string): void
}

export interface SessionLimits {
  /** ms without use after which a token stops working */
  idle?: number
  /** ms after the sign-in after which a token stops working */
  max?: number
}

export function createAuth(db: Database, limits: SessionLimits = {}): Auth {
  const idle = limits.idle ?? TOKEN_IDLE
  const lifetime = limits.max ?? TOKEN_LIFETIME
  // the last use is written at most this often: a write per request would cost more than the
  // idle limit is worth to the minute
  const touchEvery = Math.min(60_000, Math.floor(idle / 20))
  const byHash = db.prepare(
    `SELECT t.id, t.name, t.phone, t.school_id AS schoolId, k.expires_at AS expiresAt,
            MAX(k.last_used_at, k.created_at) AS usedAt
       FROM auth_token k JOIN teacher t ON t.id = k.teacher_id WHERE k.token_hash = ?`,
  )
  const touch = db.prepare('UPDATE auth_token SET last_used_at = ? WHERE token_hash = ?')
  const dropOne = db.prepare('DELETE FROM auth_token WHERE token_hash = ?')
  const byPhone = db.prepare('SELECT id, password_hash AS hash FROM teacher WHERE phone = ?')
  const insertToken = db.prepare(
    'INSERT INTO auth_token (token_hash, teacher_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  )
  const dropExpired = db.prepare(
    'DELETE FROM auth_token WHERE expires_at <= ? OR MAX(last_used_at, created_at) <= ?',
  )
  const dropOthers = db.prepare('DELETE FROM auth_token WHERE teacher_id = ? AND token_hash <> ?')
  const throttle = createThrottle(db)

  return {
    authenticate(header, now) {
      // the scheme's name is case-insensitive ("bearer", "BEARER")
      const match = /^Bearer +(.*)$/i.exec(header ?? '')
      const token = match?.[1].trim() ?? ''
      if (token === '') throw new ApiError(NOT_SIGNED_IN)
      if (token.length > 200) throw new ApiError(SESSION_EXPIRED)
      const tokenHash = hashToken(token)
      const row = byHash.get(tokenHash) as (Teacher & { expiresAt: number; usedAt: number }) | undefined
      if (!row) throw new ApiError(SESSION_EXPIRED)
      const { expiresAt, usedAt, ...teacher } = row
      if (expiresAt <= now || now - usedAt >= idle) {
        dropOne.run(tokenHash)
        throw new ApiError(SESSION_EXPIRED)
      }
      if (now - usedAt >= touchEvery) touch.run(now, tokenHash)
      return { teacher, tokenHash }
    },

    async login(phone, password, now, source, device) {
      const account = byPhone.get(phone) as { id: number; hash: string } | undefined
      // a device that signed in to this account before is counted by itself: others' failures
      // from its address do not hold it back, its own do, and so does the account's pause
      const from = device && account && device.teacherId === account.id ? `device:${device.id}` : source
      const attempt = throttle.attempt(phone, from, now)
      if (attempt.wait > 0) throw new ApiError(waitMessage(attempt.wait))
      // an unknown account costs the same time as a wrong password
      const good = await verifyPassword(password, account?.hash ?? DUMMY_HASH)
      if (!account || !good) throw new ApiError(WRONG_CREDENTIALS)
      attempt.succeeded()
      const token = randomBytes(32).toString('base64url')
      dropExpired.run(now, now - idle)
      insertToken.run(hashToken(token), account.id, now, now + lifetime, now)
      return { Token: token, UserId: account.id }
    },

    logout(tokenHash) {
      dropOne.run(tokenHash)
    },

    revokeOthers(teacherId, keepTokenHash) {
      dropOthers.run(teacherId, keepTokenHash)
    },
  }
}
