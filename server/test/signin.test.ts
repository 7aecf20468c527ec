/*
 * Tests sign-in from the outside: how failures are counted and slowed down, how long sessions
 * last, and what a device cookie changes. Requests are injected with a chosen peer address, and
 * time moves only when a test sets the clock, so waits of seconds and limits of days are checked
 * without sleeping. The helpers read the shared server variable when they are called, so a test
 * must assign it first; the hook closes it afterwards. Guessing returns the time it reached, from
 * which the test goes on.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, type ServerDeps } from '../app'
import { MAX_WAIT, sourceOf } from '../auth/throttle'
import { hashToken } from '../auth/tokens'
import { openDatabase } from '../db/index'
import { DEFAULT_DEMO_PASSWORD, SEED_NOW } from '../db/seed'
import { startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
// This also runs after table tests that start no server, so close can meet one that is already
// closed. The question mark covers a run in which none was assigned yet.
afterEach(() => server?.close())

const START = SEED_NOW + 3_600_000
const WAIT = /^登录尝试过于频繁，请(\d+)秒后再试$/

type App = Awaited<ReturnType<typeof buildServer>>

async function signIn(
  app: App,
  phone: string,
  pwd: string,
  from: string,
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url: '/User/Login/Login',
    payload: { phone, pwd, userType: 2 },
    remoteAddress: from,
    headers,
  })
  return res.json() as { Success: boolean; Msg: string; Data: { Token: string } | null }
}

/** seconds the refusal asks to wait; 0 for any other answer */
const waitOf = (msg: string) => Number(WAIT.exec(msg)?.[1] ?? 0)

/**
 * Keeps failing from `from` (on `phones` in turn) as fast as the service allows, the clock moving
 * on by each wait asked for; returns the waits seen.
 */
async function guess(from: string, phones: string[], count: number) {
  const waits: number[] = []
  let clock = START
  for (let failed = 0; failed < count;) {
    server.setClock(clock)
    const env = await signIn(server.app, phones[failed % phones.length], 'wrong-guess', from)
    const wait = waitOf(env.Msg)
    // A refused attempt does not advance failed, so the same phone is tried again once the clock
    // has moved on by the wait, turned from seconds into milliseconds.
    if (wait) {
      waits.push(wait)
      clock += wait * 1000
    } else {
      // Any other reply, a success included, fails the test here and is not counted as a failure.
      expect(env.Msg).toBe('账号或密码错误')
      failed++
    }
  }
  // clock is the moment of the last failure, before the wait it brought, so a caller going on from
  // it meets the full pause.
  return { waits, clock }
}

describe('sign-in throttling', () => {
  it('many failures on an account from one address do not keep its teacher out', async () => {
    server = await startTestServer()
    const { waits, clock } = await guess('203.0.113.7', ['13800000002'], 30)
    expect(Math.max(...waits)).toBe(MAX_WAIT / 1000)
    // another address: at once
    server.setClock(clock)
    expect((await signIn(server.app, '13800000002', DEFAULT_DEMO_PASSWORD, '198.51.100.4')).Success).toBe(
      true,
    )
    // the failing address: told to wait no more than 30 s, then let in
    const refused = await signIn(server.app, '13800000002', DEFAULT_DEMO_PASSWORD, '203.0.113.7')
    expect(waitOf(refused.Msg)).toBeGreaterThan(0)
    expect(waitOf(refused.Msg)).toBeLessThanOrEqual(30)
    server.setClock(clock + 30_000)
    expect((await signIn(server.app, '13800000002', DEFAULT_DEMO_PASSWORD, '203.0.113.7')).Success).toBe(true)
  })

  it('caps one address across accounts, known or not, with a wait of 30 s', async () => {
    server = await startTestServer()
    const phones = Array.from({ length: 60 }, (_, i) => `139000${String(i).padStart(5, '0')}`)
    // sprayed at one instant: the first few are answered, then every one is asked to wait
    const answers = []
    // The clock stands still during these twenty attempts. If five were answered, slice(5) would
    // leave fifteen that must each ask for a wait, so no answer may follow the first refusal.
    for (const phone of phones.slice(0, 20))
      answers.push((await signIn(server.app, phone, 'x', '203.0.113.9')).Msg)
    const answered = answers.filter((m) => m === '账号或密码错误').length
    expect(answered).toBeGreaterThan(0)
    expect(answered).toBeLessThan(10)
    expect(answers.slice(answered).every((m) => WAIT.test(m))).toBe(true)

    // The list has 61 numbers and only 25 failures are made, so no number fails twice in this run
    // and 13800000003 is not reached. What holds it back below is the count of the address.
    const { clock } = await guess('203.0.113.9', [...phones, '13800000003'], 25)
    server.setClock(clock)
    for (const phone of ['13800000003', '13999999999']) {
      const env = await signIn(server.app, phone, 'x', '203.0.113.9')
      expect(env.Msg).toBe('登录尝试过于频繁，请30秒后再试')
    }
    // the cap is the address's: the same accounts from elsewhere are answered
    expect((await signIn(server.app, '13800000003', 'x', '198.51.100.4')).Msg).toBe('账号或密码错误')
  })

  it('keeps its counts in the database, so a restarted service goes on where it was', async () => {
    server = await startTestServer()
    const { clock } = await guess('203.0.113.7', ['13800000001'], 25)
    // This app has seen no attempt itself and its clock is fixed at the last failure, so the 30 s
    // it asks for, even with the right password, must come from stored rows.
    const restarted = await buildServer({ db: server.db, now: () => clock })
    const env = await signIn(restarted, '13800000001', DEFAULT_DEMO_PASSWORD, '203.0.113.7')
    expect(waitOf(env.Msg)).toBe(30)
    await restarted.close()
  })

  it('believes X-Forwarded-For only from a proxy the settings name', async () => {
    // Signs in from one peer under 25 different forwarded addresses and returns the address keys
    // counted. Only when that very peer is named as a proxy may more than one key appear.
    const counted = async (trustedProxies: string[] | undefined) => {
      server = await startTestServer({ trustedProxies })
      for (let i = 0; i < 25; i++)
        await signIn(server.app, '13800000001', 'x', '10.0.0.2', { 'x-forwarded-for': `203.0.113.${i}` })
      const rows = server.db.prepare("SELECT key FROM login_failure WHERE key LIKE 'source:%'").pluck().all()
      await server.close()
      return rows
    }
    expect(await counted(undefined)).toEqual(['source:10.0.0.2'])
    expect((await counted(['10.0.0.2'])).length).toBeGreaterThan(1)
    expect(await counted(['10.0.0.3'])).toEqual(['source:10.0.0.2'])
  })

  // An IPv4 address mapped into IPv6 shares the count of the plain one. IPv6 is cut to its first
  // four groups, since one host can often change the rest at will: 2001:DB8::1 becomes
  // 2001:db8:0:0 once the double colon is filled and the case lowered.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(sourceOf(address)).toBe(key)
  })
})

describe('sessions', () => {
  const classes = (token: string) =>
    server.call('/Class/TeacherClassManager/GetTeachClass', { UserId: 1 }, { token, method: 'GET' })

  it('end when unused for the idle limit, and after the absolute limit however much used', async () => {
    const hour = 3_600_000
    server = await startTestServer({ sessionIdleMs: 24 * hour, sessionMaxMs: 72 * hour })
    const { Token } = await server.login()
    const used = await server.login()
    // The steps are 23 h apart, below the idle limit of 24 h, so the used token lives on while the
    // other is refused at 69 h, still short of the 72 h maximum. At 72 h the used one has been
    // idle for just 3 h, so the absolute limit ends it.
    for (const [after, alive] of [
      [23 * hour, true],
      [46 * hour, true],
      [69 * hour, true],
    ] as const) {
      server.setClock(START + after)
      expect((await classes(used.Token)).Success, `${after / hour} h`).toBe(alive)
    }
    expect((await classes(Token)).Msg).toBe('登录已失效，请重新登录')
    server.setClock(START + 72 * hour)
    expect((await classes(used.Token)).Msg).toBe('登录已失效，请重新登录')
  })

  it('default to 14 days idle and 30 days in all', async () => {
    const day = 86_400_000
    server = await startTestServer()
    const { Token } = await server.login()
    server.setClock(START + 14 * day - 1000)
    expect((await classes(Token)).Success).toBe(true)
    // This is 14 days less 1 s after the last call, so use must have renewed the idle limit. At 30
    // days the token has been idle for only about 2 days and falls to the total limit.
    server.setClock(START + 28 * day - 2000)
    expect((await classes(Token)).Success).toBe(true)
    server.setClock(START + 30 * day)
    expect((await classes(Token)).Success).toBe(false)
    // Signed in at day 30 and tried at day 44: exactly 14 days idle already counts as ended.
    const idle = await server.login()
    server.setClock(START + 44 * day)
    expect((await classes(idle.Token)).Success).toBe(false)
  })
})

describe('a database made before sign-ins were throttled and sessions had an idle limit', () => {
  it('opens, with its tokens still valid, and is brought up to date', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-old-'))
    try {
      const file = join(dir, 'quorvel.db')
      const old = openDatabase(file)
      // Rebuilds the older layout: no table of failures, and a token table of four columns. The
      // replacement starts under another name because the current table must be dropped before its
      // name is free.
      old.exec(`DROP TABLE login_failure;
        CREATE TABLE auth_token_old (token_hash TEXT PRIMARY KEY, teacher_id INTEGER NOT NULL REFERENCES teacher(id),
          created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL) STRICT, WITHOUT ROWID;
        DROP TABLE auth_token; ALTER TABLE auth_token_old RENAME TO auth_token;`)
      old
        .prepare('INSERT INTO auth_token VALUES (?, 1, ?, ?)')
        .run(hashToken('old-token'), START - 60_000, START + 86_400_000)
      old.close()
      const db = openDatabase(file)
      const app = await buildServer({ db, now: () => START })
      const res = await app.inject({
        method: 'GET',
        url: '/Class/TeacherClassManager/GetTeachClass?UserId=1',
        headers: { authorization: 'Bearer old-token' },
      })
      expect(res.json().Success).toBe(true)
      expect((await signIn(app, '13800000001', 'x', '203.0.113.1')).Msg).toBe('账号或密码错误')
      expect(db.prepare('SELECT COUNT(*) FROM login_failure').pluck().get()).toBe(2)
      await app.close()
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a device that signed in to the account before', () => {
  const TEACHER = '13800000002'
  const SHARED = '203.0.113.7'

  /** signs in and returns the reply and the device cookie it set */
  async function signInWith(phone: string, pwd: string, from: string, device?: string, headers = {}) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/User/Login/Login',
      payload: { phone, pwd, userType: 2 },
      remoteAddress: from,
      headers: { ...headers, ...(device && { cookie: `quorvel_device=${encodeURIComponent(device)}` }) },
    })
    const cookie = res.cookies.find((c) => c.name === 'quorvel_device')
    return { env: res.json() as { Success: boolean; Msg: string }, cookie }
  }

  /** a device cookie of `phone`, got by signing in from another address at `clock` */
  async function deviceOf(phone: string) {
    // The clock is whatever the test has set, and it dates the cookie. The separate address keeps
    // this sign-in apart from the counts for SHARED.
    const { env, cookie } = await signInWith(phone, DEFAULT_DEMO_PASSWORD, '198.51.100.20')
    expect(env.Success).toBe(true)
    return cookie!.value
  }

  it('signs in at once past an address kept waiting by someone else’s guesses; a new device waits', async () => {
    server = await startTestServer()
    server.setClock(START)
    const device = await deviceOf(TEACHER)
    // someone behind the same address guesses at the account and at others
    const { clock } = await guess(SHARED, [TEACHER, '13900000000'], 30)
    server.setClock(clock)
    const newDevice = await signInWith(TEACHER, DEFAULT_DEMO_PASSWORD, SHARED)
    expect(waitOf(newDevice.env.Msg)).toBeGreaterThan(0)
    expect(waitOf(newDevice.env.Msg)).toBeLessThanOrEqual(30)
    expect((await signInWith(TEACHER, DEFAULT_DEMO_PASSWORD, SHARED, device)).env.Success).toBe(true)
  })

  it("is held back by the account's pause after failures of its own, and by its own count", async () => {
    server = await startTestServer()
    server.setClock(START)
    const device = await deviceOf(TEACHER)
    const answers: string[] = []
    for (let i = 0; i < 4; i++) answers.push((await signInWith(TEACHER, 'wrong', SHARED, device)).env.Msg)
    // three failures ask the account for a pause, which binds the device that made them
    expect(answers).toEqual([
      '账号或密码错误',
      '账号或密码错误',
      '账号或密码错误',
      '登录尝试过于频繁，请1秒后再试',
    ])
    // The pause holds back the right password too; 1000 ms later, exactly at its end, the same
    // attempt is let in.
    expect((await signInWith(TEACHER, DEFAULT_DEMO_PASSWORD, SHARED, device)).env.Success).toBe(false)
    server.setClock(START + 1000)
    expect((await signInWith(TEACHER, DEFAULT_DEMO_PASSWORD, SHARED, device)).env.Success).toBe(true)
    // the failures were the device's, not the address's
    const keys = server.db.prepare('SELECT key FROM login_failure').pluck().all()
    expect(keys).not.toContain(`source:${SHARED}`)
  })

  // Cookies come from functions because the table is built before a server exists. The guesses go
  // to another account, so the refusal is due to the address, and each cookie must count for no
  // more than having none.
  it.each([
    ['no cookie', async () => undefined],
    ['a cookie of another account', () => deviceOf('13800000001')],
    ['a cookie whose teacher was changed', async () => (await deviceOf('13800000001')).replace(/^1\./, '2.')],
    ['an unsigned cookie', async () => `2.${'A'.repeat(22)}.${START}`],
    [
      'a cookie 180 days old',
      async () => {
        // The cookie is dated 180 days before START. guess then moves the clock on to START or
        // later, when the cookie has reached its full age.
        server.setClock(START - 180 * 86_400_000)
        return deviceOf(TEACHER)
      },
    ],
  ])('%s does not get past the address’s pause', async (_, cookieOf) => {
    server = await startTestServer()
    server.setClock(START)
    const device = await cookieOf()
    const { clock } = await guess(SHARED, ['13900000000'], 25)
    server.setClock(clock)
    const { env } = await signInWith(TEACHER, DEFAULT_DEMO_PASSWORD, SHARED, device)
    expect(env.Msg).toBe('登录尝试过于频繁，请30秒后再试')
  })

  const HTTPS = { 'x-forwarded-proto': 'https' }
  it.each([
    ['plain HTTP', {}, {}, false],
    ['an https:// public address', { publicUrl: 'https://demo.quorvel.cn' }, {}, true],
    ['HTTPS at a trusted proxy', { trustedProxies: ['10.0.0.2'] }, HTTPS, true],
    ['a forwarded HTTPS no proxy vouches for', {}, HTTPS, false],
  ] as [string, Partial<ServerDeps>, Record<string, string>, boolean][])(
    'over %s is handed a cookie scripts cannot read and other sites cannot send',
    async (_, deps, headers, secure) => {
      server = await startTestServer(deps)
      const { cookie } = await signInWith(TEACHER, DEFAULT_DEMO_PASSWORD, '10.0.0.2', undefined, headers)
      // The path limits the cookie to the sign-in route, so other API calls do not carry it.
      // maxAge is in seconds: 180 days are 15,552,000, the same age at which the cookie stops
      // helping above.
      expect(cookie).toMatchObject({
        httpOnly: true,
        sameSite: 'Strict',
        path: '/User/Login/',
        maxAge: 180 * 86_400,
      })
      expect(!!cookie!.secure).toBe(secure)
      // bound to the account, and signed
      expect(cookie!.value).toMatch(/^2\.[\w-]{22}\.\d+\.[\w+/]+$/)
    },
  )

  it('is not handed a cookie for a refused sign-in', async () => {
    server = await startTestServer()
    // A cookie here would turn a failed guess into a known device that gets past the address's
    // pause.
    expect((await signInWith(TEACHER, 'wrong', SHARED)).cookie).toBeUndefined()
  })
})
