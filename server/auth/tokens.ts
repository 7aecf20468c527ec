// Sign-in: bearer tokens (random, 256 bits, stored as sha256, valid 30 days) and the login with
// its slow-down after repeated failures.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError } from '../core/envelope'
import { DUMMY_HASH, verifyPassword } from './password'

export interface Teacher {
  id: number
  name: string
  phone: string
  schoolId: number
}

export const TOKEN_LIFETIME = 30 * 86_400_000
export const FAILURE_WINDOW = 10 * 60_000
export const MAX_FAILURES = 5

export const WRONG_CREDENTIALS = '账号或密码错误'
export const TOO_MANY_FAILURES = '登录失败次数过多，请10分钟后再试'
export const NOT_SIGNED_IN = '请先登录'
export const SESSION_EXPIRED = '登录已失效，请重新登录'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export interface Auth {
  authenticate(header: string | undefined, now: number): { teacher: Teacher; tokenHash: string }
  login(phone: string, password: string, now: number): Promise<{ Token: string; UserId: number }>
  /** ends every other sign-in of the teacher (after a password change) */
  revokeOthers(teacherId: number, keepTokenHash: string): void
}

export function createAuth(db: Database): Auth {
  const byHash = db.prepare(
    `SELECT t.id, t.name, t.phone, t.school_id AS schoolId, k.expires_at AS expiresAt
       FROM auth_token k JOIN teacher t ON t.id = k.teacher_id WHERE k.token_hash = ?`,
  )
  const byPhone = db.prepare('SELECT id, password_hash AS hash FROM teacher WHERE phone = ?')
  const insertToken = db.prepare(
    'INSERT INTO auth_token (token_hash, teacher_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const dropExpired = db.prepare('DELETE FROM auth_token WHERE expires_at <= ?')
  const dropOthers = db.prepare('DELETE FROM auth_token WHERE teacher_id = ? AND token_hash <> ?')
  const failures = new Map<string, number[]>()

  const recentFailures = (phone: string, now: number) => {
    const list = (failures.get(phone) ?? []).filter((t) => now - t < FAILURE_WINDOW)
    if (list.length) failures.set(phone, list)
    else failures.delete(phone)
    return list
  }

  return {
    authenticate(header, now) {
      const match = /^Bearer (.*)$/.exec(header ?? '')
      const token = match?.[1].trim() ?? ''
      if (token === '') throw new ApiError(NOT_SIGNED_IN)
      if (token.length > 200) throw new ApiError(SESSION_EXPIRED)
      const tokenHash = hashToken(token)
      const row = byHash.get(tokenHash) as (Teacher & { expiresAt: number }) | undefined
      if (!row || row.expiresAt <= now) throw new ApiError(SESSION_EXPIRED)
      const { expiresAt: _, ...teacher } = row
      return { teacher, tokenHash }
    },

    async login(phone, password, now) {
      if (failures.size > 10_000) for (const key of [...failures.keys()]) recentFailures(key, now)
      if (recentFailures(phone, now).length >= MAX_FAILURES) throw new ApiError(TOO_MANY_FAILURES)
      const account = byPhone.get(phone) as { id: number; hash: string } | undefined
      // an unknown account costs the same time as a wrong password
      const good = await verifyPassword(password, account?.hash ?? DUMMY_HASH)
      if (!account || !good) {
        failures.set(phone, [...recentFailures(phone, now), now])
        throw new ApiError(WRONG_CREDENTIALS)
      }
      failures.delete(phone)
      const token = randomBytes(32).toString('base64url')
      dropExpired.run(now)
      insertToken.run(hashToken(token), account.id, now, now + TOKEN_LIFETIME)
      return { Token: token, UserId: account.id }
    },

    revokeOthers(teacherId, keepTokenHash) {
      dropOthers.run(teacherId, keepTokenHash)
    },
  }
}
