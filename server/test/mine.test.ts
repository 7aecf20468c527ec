/*
 * Drives a teacher's own account pages over the HTTP API and then checks the replies, the database
 * rows, the captured text messages and the log. Tests that need a server start a fresh one, and
 * `afterEach` closes it, so changed numbers, passwords and classes do not leak into the next test.
 * `setup` signs teacher 1 in and catches outgoing texts, which is how a test learns the code it
 * must send back. Time moves through `server.setClock`. The password tables and the demo password
 * test call `passwordProblem` and `openDatabase` directly, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Writable } from 'node:stream'
import {
  PASSWORD_IS_PHONE,
  PASSWORD_ONLY_SPACES,
  PASSWORD_TOO_COMMON,
  PASSWORD_TOO_LONG,
  PASSWORD_TOO_SHORT,
  passwordProblem,
} from '../auth/passwordRules'
import { openDatabase } from '../db/index'
import { DEFAULT_DEMO_PASSWORD, SEED_NOW } from '../db/seed'
import { startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
// The `?.` matters when the first start fails: `server` is still undefined then, and the cleanup
// would hide the real error behind its own.
afterEach(() => server?.close())

/**
 * Returns the signed-in client `t`, the list of texts sent so far, and `lastCode`. The stub keeps
 * texts in memory, so nothing leaves the process.
 */
async function setup() {
  const texts: { phone: string; text: string }[] = []
  server = await startTestServer({ sendTextMessage: (phone, text) => void texts.push({ phone, text }) })
  const t = await server.as('13800000001')
  // Reads the newest text at the moment of the call, so it must be called after the code was
  // requested. With no text yet, or one without six digits after 验证码是, it gives an empty string
  // instead of throwing.
  const lastCode = () => /验证码是(\d{6})/.exec(texts[texts.length - 1]?.text ?? '')?.[1] ?? ''
  return { t, texts, lastCode }
}

describe('personal data and taught classes', () => {
  it('GetTeachUserInfo gives the teacher, classes and school', async () => {
    const { t } = await setup()
    const env = await t.post('/TeacherUserCenter/TeacherPersonal/GetTeachUserInfo', { userId: t.userId })
    // `toEqual` also fails on an unexpected extra field. The photo is matched by its beginning
    // because the rest of a picture address varies with its version and expiry.
    expect(env.Data).toEqual({
      TeacherId: 1,
      Photo: expect.stringContaining('/files/teacher/1.'),
      TeacherName: '王丽华',
      ClassName: '七年级1班、七年级2班',
      SchoolName: '青岚实验中学',
      PhoneNum: '13800000001',
      SchoolId: 1,
    })
    // The session belongs to teacher 1, so asking with `userId` 2 must be refused by comparing the
    // two, not answered with the other teacher's data.
    expect((await t.post('/TeacherUserCenter/TeacherPersonal/GetTeachUserInfo', { userId: 2 })).Msg).toMatch(
      /无权/,
    )
  })

  it('GetClassInfoForEdit lists the school’s classes; EditClassForTeacher replaces the taught set', async () => {
    const { t } = await setup()
    const classes = await t.post('/TeacherUserCenter/TeacherPersonal/GetClassInfoForEdit', {
      userId: t.userId,
      schoolId: '1',
    })
    // The count covers the whole `class` table with no filter on school, so this holds as long as
    // the seed puts all its classes in school 1.
    expect(classes.Data).toHaveLength(server.db.prepare('SELECT COUNT(*) FROM class').pluck().get() as number)
    const edit = (classIds: string) =>
      t.post('/TeacherUserCenter/TeacherPersonal/EditClassForTeacher', {
        userId: t.userId,
        schoolId: 1,
        classIds,
      })
    // The seed gives this teacher 701 and 702. Sending 702 and 801 must drop 701, keep 702 and add
    // 801, since the list is the complete new set and not an addition.
    expect((await edit('702,801')).Success).toBe(true)
    expect(
      (await t.get('/Class/TeacherClassManager/GetTeachClass', { UserId: t.userId })).Data.map(
        (c: any) => c.ClassId,
      ),
    ).toEqual([702, 801])
    // Access follows the new set at once, within the same sign-in: 701 is now refused and 801 is
    // open.
    expect((await t.mw('GetMiddleAnalyseClassInfo', { ClassId: 701 })).Msg).toMatch(/无权/)
    expect((await t.mw('GetMiddleAnalyseClassInfo', { ClassId: 801 })).Success).toBe(true)
    // An empty list is a valid choice that leaves the teacher with no classes, unlike the
    // malformed lists below.
    expect((await edit('')).Success).toBe(true)
    expect((await t.get('/Class/TeacherClassManager/GetTeachClass', { UserId: t.userId })).Data).toEqual([])
    // One bad entry refuses the whole list, even though 701 is fine. `abc` is not a number and
    // gets the message about a wrong selection, while 9999 is well formed but no class of this
    // school and gets a different one.
    expect((await edit('701,abc')).Msg).toBe('所选班级有误，请重新选择任教班级')
    expect((await edit('701,9999')).Msg).toBe('所选班级不属于本校')
    expect(
      (
        await t.post('/TeacherUserCenter/TeacherPersonal/GetClassInfoForEdit', {
          userId: t.userId,
          schoolId: 2,
        })
      ).Msg,
    ).toMatch(/无权/)
  })

  it('records every change of the taught classes, who made it, when, and the sets, in the database and the log', async () => {
    const lines: string[] = []
    // Collects the server's log in memory. One chunk may hold several lines, and the newline at
    // its end would leave an empty string, which `filter(Boolean)` drops. `done` has to be called
    // or the stream would accept no further writes.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean))
        done()
      },
    })
    // `setup` is not used here because this server needs its logger switched on and pointed at the
    // stream above.
    server = await startTestServer({ logger: true, logStream })
    const t = await server.as('13800000001')
    const edit = (classIds: string) =>
      t.post('/TeacherUserCenter/TeacherPersonal/EditClassForTeacher', { userId: 1, schoolId: 1, classIds })
    // The clock is set before each change that should be recorded, so `changed_at` can be compared
    // with an exact number.
    server.setClock(SEED_NOW + 7_200_000)
    expect((await edit('801,702')).Success).toBe(true)
    // the same set again, and a refused one, change nothing
    expect((await edit('702,801')).Success).toBe(true)
    // 702 is valid and 9999 is not. The refusal must leave neither a half-applied set nor a row in
    // the change table.
    expect((await edit('702,9999')).Success).toBe(false)
    server.setClock(SEED_NOW + 7_300_000)
    expect((await edit('')).Success).toBe(true)
    const rows = server.db
      .prepare(
        'SELECT teacher_id AS who, changed_at AS at, classes_before AS before, classes_after AS after FROM taught_class_change ORDER BY id',
      )
      .all()
    // Four edits were sent and two rows remain. The first was sent as `801,702` but is stored as
    // `702,801`: the sets are written in ascending order, which is also why the repeated set in
    // another order counts as no change. The second row, 100 seconds later, records the emptied
    // set as an empty string.
    expect(rows).toEqual([
      { who: 1, at: SEED_NOW + 7_200_000, before: '701,702', after: '702,801' },
      { who: 1, at: SEED_NOW + 7_300_000, before: '702,801', after: '' },
    ])
    // Each log line is parsed as JSON, so a plain text line would make this throw. Request lines
    // and other messages are filtered out by `msg`.
    const logged = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'taught classes changed')
    // Picks three fields because a log entry also carries things such as its time and level, which
    // would break an exact comparison.
    expect(logged.map(({ teacherId, before, after }) => ({ teacherId, before, after }))).toEqual([
      { teacherId: 1, before: '701,702', after: '702,801' },
      { teacherId: 1, before: '702,801', after: '' },
    ])
  })
})

describe('codes, phone number and password', () => {
  it('sends a code only to the account’s own number, not too often', async () => {
    const { t, texts, lastCode } = await setup()
    expect((await t.get('/User/UserManager/GetPhoneNumCode', { phoneNum: '13900000000' })).Msg).toBe(
      '验证码只能发送到本账号绑定的手机号',
    )
    expect((await t.get('/User/UserManager/GetPhoneNumCode', { phoneNum: '13800000001' })).Success).toBe(true)
    // Two requests were made but one text went out: the refused number received nothing.
    expect(texts).toHaveLength(1)
    expect(texts[0].phone).toBe('13800000001')
    expect(lastCode()).toMatch(/^\d{6}$/)
    // The table holds a hash, so the digits that were texted must not appear in the stored value.
    expect(server.db.prepare('SELECT code_hash FROM sms_code').pluck().get()).not.toContain(lastCode())
    // The clock has not been moved since the first code, so this second request falls within the
    // same minute.
    expect((await t.get('/User/UserManager/GetPhoneNumCode', { phoneNum: '13800000001' })).Msg).toContain(
      '频繁',
    )
  })

  it('UpdatePhoneNum changes the number with the code; the new number signs in', async () => {
    const { t, lastCode } = await setup()
    await t.get('/User/UserManager/GetPhoneNumCode', { phoneNum: '13800000001' })
    // Builds a valid request and lets `over` replace single fields, so each refusal below has one
    // cause. The spread comes last for that reason.
    const change = (over: Record<string, unknown>) =>
      t.post('/User/UserManager/UpdatePhoneNum', {
        PhoneNum: '13912345678',
        Userid: t.userId,
        Code: lastCode(),
        ...over,
      })
    // The four refusals here come before the successful change with the same code. A code allows
    // five tries, so one more counted refusal above the success could use it up and make this test
    // fail.
    expect((await change({ PhoneNum: '1391234' })).Msg).toBe('请输入正确的手机号')
    expect((await change({ PhoneNum: '13800000002' })).Msg).toBe('该手机号已被其他账号使用')
    // The comparison guarantees a wrong code even in the rare case that the real one is 000000.
    expect((await change({ Code: '000000' === lastCode() ? '111111' : '000000' })).Msg).toBe(
      '验证码错误或已过期',
    )
    expect((await change({ PhoneNum: '13800000001' })).Msg).toBe('新手机号与当前手机号相同')
    // After this the code is spent. The repeat below names what is by then the account's own
    // number, yet it is answered with the code error, so the code is checked before the number is
    // compared.
    expect((await change({})).Success).toBe(true)
    // the code is used up
    expect((await change({})).Msg).toBe('验证码错误或已过期')
    // The new number leads to the same account, still with id 1: the change updates the teacher
    // and does not create another.
    expect((await server.login('13912345678')).UserId).toBe(1)
  })

  it('counts the one code a minute per number: the new number gets its code right after a change', async () => {
    const { t, texts, lastCode } = await setup()
    await t.get('/User/UserManager/GetPhoneNumCode', { phoneNum: '13800000001' })
    const changed = await t.post('/User/UserManager/UpdatePhoneNum', {
      PhoneNum: '13912345678',
      Userid: t.userId,
      Code: lastCode(),
    })
    expect(changed.Success).toBe(true)
    // No time has passed since the first code. A limit kept per account would refuse this request;
    // one kept per number lets it through.
    expect((await t.get('/User/UserManager/GetPhoneNumCode', { phoneNum: '13912345678' })).Success).toBe(true)
    expect(texts.map((m) => m.phone)).toEqual(['13800000001', '13912345678'])
    // The limit does apply to the new number as soon as it has had its own code.
    expect((await t.get('/User/UserManager/GetPhoneNumCode', { phoneNum: '13912345678' })).Msg).toContain(
      '频繁',
    )
  })

  it('a code runs out after five minutes and after five wrong tries', async () => {
    const { t, lastCode } = await setup()
    await t.get('/User/UserManager/GetPhoneNumCode', { phoneNum: '13800000001' })
    // Kept in a variable because the same code is needed after the five wrong tries, to show that
    // even the right one is then refused.
    const code = lastCode()
    const wrong = code === '000000' ? '111111' : '000000'
    // The requests are awaited one by one, so exactly five wrong tries are counted before the
    // right code is sent.
    for (let i = 0; i < 5; i++)
      await t.post('/User/UserManager/UpdatePhoneNum', {
        PhoneNum: '13912345678',
        Userid: t.userId,
        Code: wrong,
      })
    expect(
      (
        await t.post('/User/UserManager/UpdatePhoneNum', {
          PhoneNum: '13912345678',
          Userid: t.userId,
          Code: code,
        })
      ).Msg,
    ).toBe('验证码错误或已过期')
    // The server's clock starts at `SEED_NOW` plus one hour. Two minutes later the limit of one
    // code a minute no longer stands in the way of a new code.
    server.setClock(SEED_NOW + 3_600_000 + 2 * 60_000)
    await t.get('/User/UserManager/GetPhoneNumCode', { phoneNum: '13800000001' })
    // The second code was sent at minute 2 and is used at minute 8, so it is six minutes old and
    // past its five. No wrong try was made on it, which leaves its age as the reason for the
    // refusal.
    server.setClock(SEED_NOW + 3_600_000 + 8 * 60_000)
    expect(
      (
        await t.post('/User/UserManager/UpdatePhoneNum', {
          PhoneNum: '13912345678',
          Userid: t.userId,
          Code: lastCode(),
        })
      ).Msg,
    ).toBe('验证码错误或已过期')
  })

  it('UpdatePhoneNum checks the code before it says whether a number is taken, and counts those answers as tries', async () => {
    const { t, lastCode } = await setup()
    const change = (PhoneNum: string, Code?: string) =>
      t.post('/User/UserManager/UpdatePhoneNum', { PhoneNum, Userid: t.userId, Code })
    // with no code, or a wrong one, nothing is told about the number
    expect((await change('13800000002')).Msg).toBe('请输入验证码')
    // No code has been requested yet, so whatever six digits are sent here must be wrong.
    expect((await change('13800000002', '123456')).Msg).toBe('验证码错误或已过期')
    await t.get('/User/UserManager/GetPhoneNumCode', { phoneNum: '13800000001' })
    const code = lastCode()
    const answers = []
    // These numbers belong to other accounts. The right code earns a truthful answer, but each
    // answer costs a try, which limits how many numbers one code can be used to ask about.
    for (const phone of ['13800000002', '13800000003', '13800000004', '13800000002', '13800000003'])
      answers.push((await change(phone, code)).Msg)
    expect(answers).toEqual(Array(5).fill('该手机号已被其他账号使用'))
    // five answers used the code's five tries: a free number is refused too, and nothing changed
    expect((await change('13900000001', code)).Msg).toBe('验证码错误或已过期')
    expect(server.db.prepare('SELECT phone FROM teacher WHERE id = 1').pluck().get()).toBe('13800000001')
  })

  it('UpdateMainPwd sets a new password and ends the other sign-ins', async () => {
    const { t, lastCode } = await setup()
    // A second sign-in to the same account, made before the password changes, to see afterwards
    // which of the two survives.
    const other = await server.login('13800000001')
    await t.get('/User/UserManager/GetPhoneNumCode', { phoneNum: '13800000001' })
    const change = (over: Record<string, unknown>) =>
      t.post('/TeacherUserCenter/TeacherPersonal/UpdateMainPwd', {
        phoneNum: '13800000001',
        userId: t.userId,
        Code: lastCode(),
        IsStudent: '2',
        pwd: 'new-secret-1',
        ...over,
      })
    // The three refusals differ from a valid request in one field each, and the code must still
    // work for the change after them.
    expect((await change({ phoneNum: '13800000002' })).Msg).toBe('手机号与当前账号不符')
    expect((await change({ pwd: '123' })).Msg).toBe(PASSWORD_TOO_SHORT)
    expect((await change({ IsStudent: '1' })).Msg).toBe('请使用教师账号修改密码')
    expect((await change({})).Success).toBe(true)
    // Calls the login endpoint directly with no token, because here the refusal itself is what is
    // examined.
    const old = await server.call(
      '/User/Login/Login',
      { phone: '13800000001', pwd: DEFAULT_DEMO_PASSWORD, userType: 2 },
      { token: null },
    )
    expect(old.Msg).toBe('账号或密码错误')
    expect((await server.login('13800000001', 'new-secret-1')).UserId).toBe(1)
    // The sign-in that made the change goes on working, while the token of the other one below is
    // refused.
    expect((await t.get('/Class/TeacherClassManager/GetTeachClass', { UserId: 1 })).Success).toBe(true)
    expect(
      (
        await server.call(
          '/Class/TeacherClassManager/GetTeachClass',
          { UserId: 1 },
          { token: other.Token, method: 'GET' },
        )
      ).Success,
    ).toBe(false)
  })
})

describe('new passwords', () => {
  // All twelve refused passwords are sent with one code, far more than its five tries. The change
  // at the end succeeds with that same code, which proves that a password breaking a rule does not
  // count as a try.
  it('are refused with the rule they break, without using up the code', async () => {
    const { t, lastCode } = await setup()
    await t.get('/User/UserManager/GetPhoneNumCode', { phoneNum: '13800000001' })
    const code = lastCode()
    const change = (pwd: string) =>
      t.post('/TeacherUserCenter/TeacherPersonal/UpdateMainPwd', {
        phoneNum: '13800000001',
        userId: t.userId,
        Code: code,
        IsStudent: '2',
        pwd,
      })
    // Some entries break two rules and so fix the order of the checks: `123456` is a common
    // password but is reported as too short. `q7#kLm2` has seven characters, one below the
    // minimum. The phone number is caught in its plain form and with country code and spaces.
    for (const [pwd, msg] of [
      ['', PASSWORD_TOO_SHORT],
      ['q7#kLm2', PASSWORD_TOO_SHORT],
      ['字'.repeat(65), PASSWORD_TOO_LONG],
      ['123456', PASSWORD_TOO_SHORT],
      ['12345678', PASSWORD_TOO_COMMON],
      ['password', PASSWORD_TOO_COMMON],
      ['Password1', PASSWORD_TOO_COMMON],
      ['iloveyou', PASSWORD_TOO_COMMON],
      ['qq123456789', PASSWORD_TOO_COMMON],
      ['13800000001', PASSWORD_IS_PHONE],
      ['+86 138 0000 0001', PASSWORD_IS_PHONE],
      [' '.repeat(8), PASSWORD_ONLY_SPACES],
    ])
      expect((await change(pwd)).Msg, pwd).toBe(msg)
    // This is 64 characters, the longest allowed, but its JavaScript `length` is 65 because the
    // emoji takes two units. A check on `length` would refuse it.
    const longest = '字'.repeat(63) + '😀'
    expect((await change(longest)).Success).toBe(true)
    // Signing in with the full text shows that the long password was stored in a form that can be
    // matched again.
    expect((await server.login('13800000001', longest)).UserId).toBe(1)
  })

  it.each(['q7#kLm2x', 'quorvel123', 'correct horse battery staple'])('%s is accepted', (pwd) => {
    expect(passwordProblem(pwd, '13800000001')).toBeUndefined()
  })

  // The second argument of each check is the account's number, and the first rows are ways of
  // writing it: with 86, +86, 0086 or a leading 0, with separators, and in full-width digits. Tabs
  // and the ideographic space count as spaces. Three spaces are reported as only spaces and not as
  // too short, so that check comes before the length.
  it.each([
    ['+8613800000003', PASSWORD_IS_PHONE],
    ['8613800000003', PASSWORD_IS_PHONE],
    ['008613800000003', PASSWORD_IS_PHONE],
    ['013800000003', PASSWORD_IS_PHONE],
    ['138 0000 0003', PASSWORD_IS_PHONE],
    ['+86-138-0000-0003', PASSWORD_IS_PHONE],
    ['(+86) 138.0000.0003', PASSWORD_IS_PHONE],
    ['１３８０００００００３', PASSWORD_IS_PHONE],
    [' '.repeat(8), PASSWORD_ONLY_SPACES],
    ['\u3000'.repeat(8), PASSWORD_ONLY_SPACES],
    [' \t '.repeat(4), PASSWORD_ONLY_SPACES],
    ['   ', PASSWORD_ONLY_SPACES],
    // another account's number, and the number inside a longer text, are other passwords
    ['13800000004', undefined],
    ['13800000003x', undefined],
    ['x+8613800000003', undefined],
  ])('for the account 13800000003, %j: %s', (pwd, problem) => {
    expect(passwordProblem(pwd, '13800000003')).toBe(problem)
  })

  // Read while the tests are being collected, straight from the file, to know which list a refused
  // password is in.
  const english = new Set(
    readFileSync(resolve(import.meta.dirname, '../auth/common-passwords.txt'), 'utf8').split('\n'),
  )
  it.each(['qq123456', 'Aa123456', 'qq123456789', 'asd123456', 'zhongguo', 'aaa123456'])(
    'the wider list refuses %s, which the English one lacks',
    (pwd) => {
      // Guards the meaning of the next check: if the password were in the English list, in the
      // given or lower case, its refusal would say nothing about the wider list.
      expect(english.has(pwd) || english.has(pwd.toLowerCase())).toBe(false)
      expect(passwordProblem(pwd, '13800000001')).toBe(PASSWORD_TOO_COMMON)
    },
  )

  const wider = new Set(
    readFileSync(resolve(import.meta.dirname, '../auth/zxcvbn-passwords.txt'), 'utf8').split('\n'),
  )
  it.each(['woaini1314', '5201314520', 'WoAiNi520', 'zhang123456', 'qq5201314', 'laopo1314520', 'dearbook'])(
    "the list of Chinese users' favourites refuses %s, which neither other list has",
    (pwd) => {
      // The same guard for two lists, so that the refusal has to come from the third.
      for (const list of [english, wider]) expect(list.has(pwd) || list.has(pwd.toLowerCase())).toBe(false)
      expect(passwordProblem(pwd, '13800000001')).toBe(PASSWORD_TOO_COMMON)
    },
  )

  // One password is too common and the other too short. `openDatabase` must throw, and the message
  // has to name the setting that needs changing.
  it('the demo password must meet the same rules, or nothing is seeded', () => {
    for (const demoPassword of ['qwerty123', 'short'])
      expect(() => openDatabase(':memory:', { demoPassword })).toThrow(/QUORVEL_DEMO_PASSWORD/)
  })
})

describe('feedback', () => {
  it('AddMiddleTeacherFault stores the text; an empty or over-long one is refused', async () => {
    const { t } = await setup()
    expect(
      (await t.mw('AddMiddleTeacherFault', { UserId: t.userId, FaultContent: '希望能导出班级报告' })).Success,
    ).toBe(true)
    expect(server.db.prepare('SELECT teacher_id AS t, content AS c FROM feedback').all()).toEqual([
      { t: 1, c: '希望能导出班级报告' },
    ])
    // Three spaces count as no text at all.
    expect((await t.mw('AddMiddleTeacherFault', { UserId: t.userId, FaultContent: '   ' })).Msg).toBe(
      '请输入反馈内容',
    )
    // 501 characters is one over the limit of 500.
    expect(
      (await t.mw('AddMiddleTeacherFault', { UserId: t.userId, FaultContent: '字'.repeat(501) })).Msg,
    ).toBe('反馈内容不能超过500字')
    // Still the one row from the accepted text, so neither refusal stored anything.
    expect(server.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(1)
  })
})
