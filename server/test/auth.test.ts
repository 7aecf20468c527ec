/*
 * Checks who may call the service: signing in, the token in the Authorization header, access to
 * other teachers' data, and signing out. Each test starts its own server into the shared variable
 * and afterEach closes it, so helpers and case tables take the server when they are called and not
 * when they are defined. Refusals arrive as an envelope with Success false and a message, so the
 * tests tell them apart by Msg.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TOKEN_LIFETIME, hashToken } from '../auth/tokens'
import { DEMO_ACCOUNTS, DEMO_TEACHERS, SEED_NOW } from '../db/seed'
import { exerciseInState, startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
// The optional call covers a first test whose server failed to start, where the variable is still
// undefined.
afterEach(() => server?.close())

describe('login', () => {
  it('signs every demo teacher in with a random token stored only as its hash', async () => {
    server = await startTestServer()
    const tokens = new Set<string>()
    for (const phone of DEMO_TEACHERS) {
      const { Token, UserId } = await server.login(phone)
      expect(UserId).toBe(DEMO_ACCOUNTS.find((a) => a.phone === phone)!.id)
      // The token is measured in decoded bytes, since base64url packs 6 bits into a character: 22
      // characters are needed to carry 16 bytes.
      expect(Buffer.from(Token, 'base64url').length).toBeGreaterThanOrEqual(16)
      tokens.add(Token)
      const stored = server.db
        .prepare('SELECT token_hash FROM auth_token WHERE teacher_id = ?')
        .pluck()
        .all(UserId)
      // The database must hold the hash and not the token itself, so reading the table does not
      // yield something that can be sent as a sign-in.
      expect(stored).toContain(hashToken(Token))
      expect(stored).not.toContain(Token)
    }
    // Equal tokens would collapse in the set. The 3 has to follow the number of demo teachers.
    expect(tokens.size).toBe(3)
  })

  it('answers a wrong password and an unknown account alike', async () => {
    server = await startTestServer()
    const wrong = await server.call(
      '/User/Login/Login',
      { phone: '13800000001', pwd: 'nope', userType: 2 },
      { token: null },
    )
    const unknown = await server.call(
      '/User/Login/Login',
      { phone: '13900000000', pwd: 'nope', userType: 2 },
      { token: null },
    )
    expect(wrong).toEqual({ Success: false, Msg: '账号或密码错误', Data: null })
    // The two envelopes must be identical, or the reply would reveal which phone numbers have an
    // account.
    expect(unknown).toEqual(wrong)
  })
})

describe('every other endpoint needs a valid token', () => {
  // Each case yields its token through a function, because the expired one needs a running server
  // to sign in on. null stands for sending no header.
  const cases: [string, (s: typeof server) => Promise<string | null>][] = [
    ['no header', async () => null],
    ['"Bearer " with nothing', async () => ''],
    ['a made-up token', async () => 'x'.repeat(43)],
    [
      'an expired token',
      async (s) => {
        const { Token } = await s.login()
        // The clock moves after the sign-in, so the token is genuine and its age is the reason for
        // the refusal.
        s.setClock(SEED_NOW + 3_600_000 + TOKEN_LIFETIME + 1)
        return Token
      },
    ],
  ]
  it.each(cases)('%s is refused', async (_, tokenOf) => {
    server = await startTestServer()
    const token = await tokenOf(server)
    const env = await server.call(
      '/Class/TeacherClassManager/GetTeachClass',
      { UserId: 1 },
      { token, method: 'GET' },
    )
    expect(env.Success).toBe(false)
    expect(env.Msg).toMatch(/登录/)
    expect(env.Data).toBeNull()
  })
})

describe('a teacher sees only their own classes, students and exercises', () => {
  // teacher 1 teaches 701 and 702; 801 is taught by others, and so is student 10200 (grade 8)
  const cases: [
    string,
    string,
    (ids: { foreignStudent: number; grade8Exercise: number }) => Record<string, unknown>,
  ][] = [
    ['another teacher id', 'GetMiddleExampleByClassList', () => ({ UserId: 3 })],
    [
      'another teacher id where none is needed',
      'GetClassExampleStudentList',
      () => ({ ClassId: 701, OrderBy: 0, userid: '2' }),
    ],
    ['another class', 'GetMiddleExampleInfo', (x) => ({ ClassId: 801, ExampleId: x.grade8Exercise })],
    [
      'an exercise of a grade not taught',
      'GetMiddleStemList',
      (x) => ({ ClassId: 701, ExampleId: x.grade8Exercise }),
    ],
    [
      'a student of another class',
      'GetStudentExampleStemDetail',
      (x) => ({ StudentId: x.foreignStudent, ExampleId: x.grade8Exercise }),
    ],
    ['another class by a numeric text', 'GetClassExampleStudentList', () => ({ ClassId: '703', OrderBy: 0 })],
    [
      'a class that does not exist',
      'GetMiddleExampleStudent',
      (x) => ({ ClassId: 999, ExampleId: x.grade8Exercise, StateId: 1 }),
    ],
    [
      'the rectification of another class’s student',
      'MiddleStuStemRectifyDeviation',
      (x) => ({
        UserId: 1,
        StudentId: x.foreignStudent,
        ExampleId: x.grade8Exercise,
        StemId: 1,
        StemNum: '1',
        OldResult: '1',
        NewResult: 0,
      }),
    ],
  ]
  // Each body is built from ids looked up on the running server, and a case uses just those it
  // needs.
  it.each(cases)('%s is refused', async (_, endpoint, body) => {
    server = await startTestServer()
    const t = await server.as('13800000001')
    const foreignStudent = server.db
      .prepare('SELECT id FROM student WHERE class_id = 801 LIMIT 1')
      .pluck()
      .get() as number
    const grade8Exercise = exerciseInState(server.db, 801, 2)
    const env = await t.mw(endpoint, body({ foreignStudent, grade8Exercise }))
    expect(env.Success).toBe(false)
    // Matching the message separates a refusal for lack of rights from one for a missing sign-in
    // or a malformed body, which would also give Success false.
    expect(env.Msg).toMatch(/无权/)
  })

  it('a shared class is open to both of its teachers, and only theirs', async () => {
    server = await startTestServer()
    const exercise = exerciseInState(server.db, 702, 2)
    // The three teachers ask for the same class and exercise on one server, so the sign-in is the
    // one thing that differs between the replies.
    for (const [phone, allowed] of [
      ['13800000001', true],
      ['13800000002', true],
      ['13800000003', false],
    ] as const) {
      const t = await server.as(phone)
      expect((await t.mw('GetMiddleExampleInfo', { ClassId: 702, ExampleId: exercise })).Success).toBe(
        allowed,
      )
    }
  })

  it('GET endpoints check the teacher id of the query', async () => {
    server = await startTestServer()
    const t = await server.as('13800000001')
    // The allowed call comes first to show that the endpoint works for this token, so the refusal
    // below is due to the other teacher id.
    expect((await t.get('/Class/TeacherClassManager/GetTeachClass', { UserId: 1 })).Success).toBe(true)
    expect((await t.get('/Class/TeacherClassManager/GetTeachClass', { UserId: 2 })).Msg).toBe(
      '无权操作其他教师的数据',
    )
  })
})

describe('the Authorization header', () => {
  // The scheme name is matched without regard to case and may be followed by more than one space,
  // but at least one space and the right scheme are required.
  it.each([
    ['Bearer <token> is accepted', (t: string) => `Bearer ${t}`, true],
    ['bearer <token> is accepted', (t: string) => `bearer ${t}`, true],
    ['BEARER <token> is accepted', (t: string) => `BEARER ${t}`, true],
    ['Bearer and two spaces is accepted', (t: string) => `Bearer  ${t}`, true],
    ['Basic <token> is refused', (t: string) => `Basic ${t}`, false],
    ['Bearer<token> is refused', (t: string) => `Bearer${t}`, false],
  ])('%s', async (_, header, accepted) => {
    server = await startTestServer()
    const { Token } = await server.login()
    // The request is injected directly so that the header goes out exactly as the case spells it.
    const res = await server.app.inject({
      method: 'GET',
      url: '/Class/TeacherClassManager/GetTeachClass?UserId=1',
      headers: { authorization: header(Token) },
    })
    expect(res.json().Success).toBe(accepted)
  })
})

describe('sign-out', () => {
  // Serves as a probe: a read that succeeds as long as the token given is still signed in.
  const classes = (token: string) =>
    server.call('/Class/TeacherClassManager/GetTeachClass', { UserId: 1 }, { token, method: 'GET' })
  const logout = (token: string | null) => server.call('/User/Login/Logout', {}, { token })

  it('ends the sign-in of its token on the service, and that one alone', async () => {
    server = await startTestServer()
    // Two sign-ins of one account, so that ending the first can be seen to leave the second
    // working.
    const phone = await server.login()
    const laptop = await server.login()
    expect(await logout(phone.Token)).toEqual({ Success: true, Msg: '', Data: null })
    expect((await classes(phone.Token)).Msg).toBe('登录已失效，请重新登录')
    expect((await classes(laptop.Token)).Success).toBe(true)
    // The hash has to be gone from the table, so sign-out removes the record on the server and
    // does not rely on the client forgetting its token.
    expect(server.db.prepare('SELECT token_hash FROM auth_token').pluck().all()).not.toContain(
      hashToken(phone.Token),
    )
    // a second sign-out of the same token, and one with none, are refused as any request is
    expect((await logout(phone.Token)).Msg).toBe('登录已失效，请重新登录')
    // A request without a token gets a different message from one whose token is no longer known.
    expect((await logout(null)).Msg).toBe('请先登录')
  })
})
