// Whatever fails, the client gets the envelope in Chinese with the usual headers: a write whose
// flush failed, an address with a broken escape, a request sent too slowly, a connection too many.
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { createDurability } from '../db/durable'
import { hashToken } from '../auth/tokens'
import { DEFAULT_DEMO_PASSWORD, SEED_NOW } from '../db/seed'
import { exerciseInState, seededDb, startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
// The tests start their own servers because they need different settings. The question mark covers
// a test that fails before its server exists.
afterEach(() => server?.close())

/**
 * The message gives no cause. As replies are compared with the whole object, the text of the EIO
 * error appearing in Msg would fail the test.
 */
const SERVER_FAULT = { Success: false, Msg: '服务器繁忙，请稍后再试', Data: null }
const HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
}

/** a disk that fails every flush, as a failing drive reports it */
const failingDisk = () => {
  const db = seededDb()
  // Only the flush is replaced. Statements on the database still succeed, so a failure reported to
  // the client can come from nowhere but the flush.
  const durability = createDurability(db, () =>
    Promise.reject(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO', errno: -5 })),
  )
  return { db, durability }
}

describe('a write whose flush failed', () => {
  const MW = '/MiddleWorkbook/MiddleWorkbook/'
  // The body is a function of the database because a rectification needs ids that exist in it, and
  // the test creates its database only when it runs.
  const writes: [string, string, (db: ReturnType<typeof seededDb>) => Record<string, unknown>][] = [
    [
      'the sign-in',
      '/User/Login/Login',
      () => ({ phone: '13800000001', pwd: DEFAULT_DEMO_PASSWORD, userType: 2 }),
    ],
    [
      'a rectification',
      MW + 'MiddleStuStemRectifyDeviation',
      (db) => {
        const exercise = exerciseInState(db, 701, 2)
        // A wrong answer is needed so that going from 0 to 1 is a valid change. A request refused
        // for its content would get another message and never reach the flush.
        const row = db
          .prepare(
            `SELECT a.student_id AS s, a.item_id AS i, it.num FROM answer a JOIN item it ON it.id = a.item_id
              WHERE a.exercise_id = ? AND a.result = 0 LIMIT 1`,
          )
          .get(exercise) as { s: number; i: number; num: string }
        return {
          UserId: 1,
          StudentId: row.s,
          ExampleId: exercise,
          StemId: row.i,
          StemNum: row.num,
          OldResult: '0',
          NewResult: 1,
        }
      },
    ],
    [
      'the taught classes',
      '/TeacherUserCenter/TeacherPersonal/EditClassForTeacher',
      () => ({ userId: 1, schoolId: 1, classIds: '701' }),
    ],
    ['feedback', MW + 'AddMiddleTeacherFault', () => ({ UserId: 1, FaultContent: '希望能导出班级报告' })],
  ]

  it.each(writes)('%s is reported as failed, in the envelope, with the headers', async (_, url, body) => {
    const { db, durability } = failingDisk()
    // signed in before the disk failed
    const at = SEED_NOW + 3_600_000
    // The session is inserted directly, since signing in is itself a write and would fail on this
    // disk. The table holds the hash while the request carries the token itself, and the row
    // belongs to teacher 1, the id used in the bodies.
    db.prepare(
      'INSERT INTO auth_token (token_hash, teacher_id, created_at, expires_at, last_used_at) VALUES (?, 1, ?, ?, ?)',
    ).run(hashToken('signed-in-before'), at, at + 86_400_000, at)
    const token = 'signed-in-before'
    server = await startTestServer({ db, durability })
    // The request offers compression on purpose: without that, a missing content-encoding below
    // would prove nothing.
    const res = await server.app.inject({
      method: 'POST',
      url,
      payload: body(db),
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(SERVER_FAULT)
    expect(res.headers).toMatchObject(HEADERS)
    // nothing of the failed reply stays on the refusal: no device cookie, no compression
    expect(res.headers['set-cookie']).toBeUndefined()
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it('a large reply, compressed before its flush failed, is a plain refusal', async () => {
    const { db, durability } = failingDisk()
    server = await startTestServer({ db, durability })
    // The route is added before the first request, because Fastify accepts no new routes once it
    // has started.
    server.app.post('/MiddleWorkbook/MiddleWorkbook/WriteMuch', async () => {
      // The insert is what makes this request a write; without it the reply would have no flush to
      // wait for.
      db.prepare("INSERT INTO feedback (teacher_id, content, created_at) VALUES (1, 'x', 0)").run()
      return { Success: true, Msg: '', Data: 'x'.repeat(20_000) }
    })
    const res = await server.app.inject({
      method: 'POST',
      url: '/MiddleWorkbook/MiddleWorkbook/WriteMuch',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toEqual(SERVER_FAULT)
    expect(res.headers).toMatchObject(HEADERS)
  })

  // On the service's paths the fault is told in the body, under status 200. A browser loading a
  // script goes by the status, so a file has to answer 500.
  it.each([
    ['one of the service’s paths', '/MiddleWorkbook/MiddleWorkbook/Boom', 200],
    ['a file', '/assets/boom.js', 500],
  ])('a fault on %s is the envelope, and a file’s says so by its status too', async (_, url, status) => {
    server = await startTestServer()
    server.app.get(url, async () => {
      throw Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' })
    })
    const res = await server.app.inject({ method: 'GET', url })
    expect([res.statusCode, res.json()]).toEqual([status, SERVER_FAULT])
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' })
  })

  it('leaves reads alone: they need no flush', async () => {
    const { db, durability } = failingDisk()
    server = await startTestServer({ db, durability })
    // The disk still fails every flush here, so a 200 shows that a request which wrote nothing
    // does not wait for one.
    const res = await server.app.inject({ method: 'GET', url: '/openapi.json' })
    expect(res.statusCode).toBe(200)
  })
})

describe('an address with a broken escape', () => {
  // The escapes are broken in different ways: ff is never a byte of UTF-8, E4 B8 is a three-byte
  // character cut short, zz is not hexadecimal, and c0 af is an overlong form that UTF-8 forbids.
  it.each([
    ['GET', '/%ff'],
    ['GET', '/%E4%B8'],
    ['GET', '/assets/%zz.js'],
    ['POST', '/MiddleWorkbook/MiddleWorkbook/%ffGetMiddleExampleInfo'],
    ['GET', '/Class/TeacherClassManager/%c0%af'],
  ] as const)('%s %s gets the envelope, in Chinese, without the address', async (method, url) => {
    server = await startTestServer()
    const res = await server.app.inject({ method, url })
    // the whole body: no English words of the framework's, nothing of the address
    expect(res.body).toBe('{"Success":false,"Msg":"请求地址不正确","Data":null}')
    expect(res.headers).toMatchObject(HEADERS)
    // the service's paths answer as they always do; a file's address must not be kept as a file
    expect(res.statusCode).toBe(/^\/(MiddleWorkbook|Class)\//.test(url) ? 200 : 400)
  })
})

/** the service on a free port of this machine, for what only a real connection shows */
async function listening(deps: Parameters<typeof startTestServer>[0]) {
  server = await startTestServer(deps)
  // Port 0 lets the system choose a free port, so the number can be read only after listen has
  // finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  return (server.app.server.address() as AddressInfo).port
}

/** a connection and everything it receives until it closes */
function open(port: number) {
  const socket = connect(port, '127.0.0.1')
  let received = ''
  // Decoding in the stream keeps a Chinese character whole when its bytes arrive in two chunks.
  socket.setEncoding('utf8')
  socket.on('data', (chunk) => (received += chunk))
  // A socket error without a listener would be thrown and end the run. Ignoring it is enough,
  // because close follows an error and still settles the promise below.
  socket.on('error', () => {})
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)))
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  // received is a function so that callers see the text gathered so far; a plain property would
  // stay at the empty string it had here.
  return { socket, closed, connected, received: () => received }
}

/** a whole request on `socket`, and the reply's first line once it has come */
const ask = (c: ReturnType<typeof open>, path = '/openapi.json') => {
  // Noting the length first leaves out what earlier replies on the same connection had already
  // brought.
  const before = c.received().length
  c.socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`)
  return new Promise<string>((resolve) => {
    // The listener that gathers the text was added in open, before this one, so a new chunk is
    // already included when look runs. The promise settles at the blank line after the headers,
    // when the body may still be on its way. It never settles if the connection closes before
    // that.
    const look = () => {
      const text = c.received().slice(before)
      if (/\r\n\r\n/.test(text)) resolve(text.split('\r\n')[0])
      else c.socket.once('data', look)
    }
    look()
  })
}

/**
 * The 4 skips the blank line itself, two pairs of carriage return and line feed; what follows must
 * be the whole JSON body.
 */
const envelopeIn = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))

describe('a request sent too slowly', () => {
  it('is cut at the time-out with the envelope, and the service goes on answering', async () => {
    const port = await listening({ requestTimeoutMs: 1000 })
    const slow = open(port)
    await slow.connected
    // The headers are complete and promise 100000 bytes, of which one is sent. At ten more a
    // second the body would take hours, so only the time-out can end the request.
    slow.socket.write(
      'POST /User/Login/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    )
    // a byte now and then, as long as the connection lets it
    const drip = setInterval(() => slow.socket.writable && slow.socket.write(' '), 100)
    const raw = await slow.closed
    clearInterval(drip)
    expect(raw.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout')
    expect(raw.toLowerCase()).toContain('x-content-type-options: nosniff')
    expect(envelopeIn(raw)).toEqual({ Success: false, Msg: '请求超时，请重试', Data: null })
    const fresh = open(port)
    expect(await ask(fresh)).toBe('HTTP/1.1 200 OK')
    fresh.socket.destroy()
  })

  it('headers that never end are cut too', async () => {
    const port = await listening({ requestTimeoutMs: 1000 })
    const slow = open(port)
    await slow.connected
    // The blank line that ends the headers is missing, so the request is cut while its headers are
    // still being read, a different stage from the test above.
    slow.socket.write('GET /openapi.json HTTP/1.1\r\nHost: x\r\n')
    const drip = setInterval(() => slow.socket.writable && slow.socket.write('X-A: b\r\n'), 100)
    const raw = await slow.closed
    clearInterval(drip)
    expect(raw.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout')
  })
})

describe('connections from one address', () => {
  const held: Socket[] = []
  // splice(0) empties the list and hands back what was in it, so sockets of one test are not
  // carried into the next.
  afterEach(() => held.splice(0).forEach((s) => s.destroy()))

  it('are capped: one more is told the service is busy, and a place freed is taken again', async () => {
    const port = await listening({ maxConnectionsPerAddress: 3 })
    const first = [open(port), open(port), open(port)]
    held.push(...first.map((c) => c.socket))
    // Waiting for the replies makes sure the server has accepted all three before the fourth is
    // opened; a client may see its own connect sooner than that.
    for (const c of first) expect(await ask(c)).toBe('HTTP/1.1 200 OK')
    const extra = open(port)
    // Nothing is sent on this connection: the server answers and closes it unasked.
    const raw = await extra.closed
    expect(raw.split('\r\n')[0]).toBe('HTTP/1.1 503 Service Unavailable')
    expect(envelopeIn(raw)).toEqual(SERVER_FAULT)
    first[0].socket.destroy()
    await first[0].closed
    // the server sees the close a little after the client: the next one may have to try again
    for (;;) {
      const again = open(port)
      held.push(again.socket)
      const line = await Promise.race([ask(again), again.closed.then(() => 'closed')])
      if (line === 'HTTP/1.1 200 OK') break
      expect(line).toBe('closed')
    }
  })

  it('through a trusted proxy are not capped: its clients all come from its address', async () => {
    // With a limit of 1, the second of these connections would be refused if the sender's address
    // were not listed in trustedProxies.
    const port = await listening({ maxConnectionsPerAddress: 1, trustedProxies: ['127.0.0.1'] })
    const many = [open(port), open(port), open(port)]
    held.push(...many.map((c) => c.socket))
    for (const c of many) expect(await ask(c)).toBe('HTTP/1.1 200 OK')
  })
})
