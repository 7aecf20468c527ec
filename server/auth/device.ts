// The device cookie: a browser that has signed in to an account before says so on its next
// sign-in, so that its teacher is not kept waiting by failures from the address it shares with
// others (a school's NAT, a carrier's). The cookie names the teacher, the device and when it was
// handed out, under the service's signature (see @fastify/cookie's `signed`); it goes only to
// the sign-in paths, scripts cannot read it, and no other site's page can make the browser send it.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { CookieSerializeOptions } from '@fastify/cookie'

export const DEVICE_COOKIE = 'quorvel_device'
/** a device not signed in from for this long is new again, ms */
export const DEVICE_LIFETIME = 180 * 86_400_000
/** the cookie is sent to the sign-in and sign-out endpoints alone */
export const DEVICE_PATH = '/User/Login/'

export interface Device {
  teacherId: number
  /** random, 128 bits */
  id: string
  issuedAt: number
}

/** The device a signed cookie's value names, when it is well formed and not too old. */
export function readDevice(value: string | undefined, now: number): Device | undefined {
  const match = /^(\d{1,15})\.([\w-]{22})\.(\d{1,15})$/.exec(value ?? '')
  if (!match) return undefined
  const device = { teacherId: Number(match[1]), id: match[2], issuedAt: Number(match[3]) }
  if (device.issuedAt > now || now - device.issuedAt >= DEVICE_LIFETIME) return undefined
  return device
}

export const deviceValue = (device: Device) => `${device.teacherId}.${device.id}.${device.issuedAt}`

export const newDeviceId = () => randomBytes(16).toString('base64url')

/** The key the cookies are signed with, made once per database and kept in it. */
export function deviceSecret(db: Database): string {
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('device_secret', ?)").run(
    randomBytes(32).toString('hex'),
  )
  return db.prepare("SELECT value FROM meta WHERE key = 'device_secret'").pluck().get() as string
}

/** How the cookie is set: `secure` when the browser reached the service over HTTPS. */
export const deviceCookieOptions = (secure: boolean): CookieSerializeOptions => ({
  signed: true,
  httpOnly: true,
  secure,
  sameSite: 'strict',
  path: DEVICE_PATH,
  maxAge: DEVICE_LIFETIME / 1000,
})
