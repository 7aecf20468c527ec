/*
 * Runs the teacher endpoints for reminders, the class lock, the roster and the editing of a
 * student's number and name against a started test server, and checks the replies against its
 * database. One server and one signed-in session are shared by the tests, so what a test writes
 * stays for those after it. The session's data call yields the payload itself, while mw, get and
 * post yield the envelope of Success, Msg and Data. Expected counts come from SQL at the time of
 * the check, not from fixed numbers. Edits need the class unlocked, so tests that lock it unlock
 * it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
let t: Awaited<ReturnType<typeof server.as>>
/**
 * Some tables below spell 701 out inside their SQL, so a change here has to be made there too.
 */
const CLASS = 701
// Runs once for the file, not before each test: edits to the database add up in the order the
// tests stand.
beforeAll(async () => {
  server = await startTestServer()
  t = await server.as('13800000001')
})
afterAll(() => server.close())

/**
 * Returns the first column of the first row as a bare value: pluck drops the row object, so a
 * COUNT(*) comes back as a number that toHaveLength can take.
 */
const one = <T = any>(query: string, ...params: unknown[]) =>
  server.db
    .prepare(query)
    .pluck()
    .get(...params) as T

describe('reminders', () => {
  it('GetMiddleTeacherMessageList lists the open reminders, newest first, and a rectification closes one', async () => {
    const { MessageList } = await t.data('GetMiddleTeacherMessageList', { UserId: t.userId })
    expect(MessageList).toHaveLength(
      one('SELECT COUNT(*) FROM teacher_message WHERE teacher_id = 1 AND handled_at IS NULL'),
    )
    // With no open reminder the length check above would hold as 0 = 0, and the next line would
    // have no reminder to work on.
    expect(MessageList.length).toBeGreaterThan(0)
    const m = MessageList[0]
    expect(m).toMatchObject({
      MessageContent: expect.stringContaining('纠偏'),
      CreateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      StudentId: expect.any(Number),
      StudentName: expect.any(String),
      KeyId: expect.any(Number),
      NodeId: expect.any(Number),
      ClassId: expect.any(Number),
    })
    // The times are zero-padded from year down to minute, so sorting them as text sorts them by
    // time. Only the times are compared, so two reminders from the same minute may stand in either
    // order.
    expect(MessageList.map((x: any) => x.CreateTime)).toEqual(
      [...MessageList.map((x: any) => x.CreateTime)].sort().reverse(),
    )
    // The reminder's NodeId is the item's id: it finds the student's stored answer here and the
    // item's number below, and goes out as StemId.
    const answer = server.db
      .prepare('SELECT result FROM answer WHERE student_id = ? AND item_id = ?')
      .pluck()
      .get(m.StudentId, m.NodeId) as number
    const num = one('SELECT num FROM item WHERE id = ?', m.NodeId)
    // The stored result is 0 or 1, so 1 - answer is the opposite mark: a 0 is sent as OldResult
    // '0' with NewResult 1. The old result travels as text, the new one as a number.
    const rectified = await t.mw('MiddleStuStemRectifyDeviation', {
      UserId: t.userId,
      StudentId: m.StudentId,
      ExampleId: m.KeyId,
      StemId: m.NodeId,
      StemNum: num,
      OldResult: String(answer),
      NewResult: 1 - answer,
    })
    expect(rectified.Success).toBe(true)
    // The list is fetched again, since the earlier array is a snapshot; the reminder is looked up
    // by MessageId because other reminders may stay open.
    const after = await t.data('GetMiddleTeacherMessageList', { UserId: t.userId })
    expect(after.MessageList.map((x: any) => x.MessageId)).not.toContain(m.MessageId)
  })
})

describe('the roster and the class lock', () => {
  // LockClass takes no wanted state, it flips the present one: 0 becomes 1, then 1 becomes 0. The
  // test therefore needs the class unlocked at its start, and the second call leaves it open for
  // the edits further down.
  it('GetClassMsg gives the count and the lock; LockClass turns the lock over', async () => {
    const msg = await t.get('/Class/TeacherClassManager/GetClassMsg', { ClassId: CLASS })
    expect(msg.Data).toMatchObject({
      AllCount: one('SELECT COUNT(*) FROM student WHERE class_id = ?', CLASS),
      IsLock: 0,
    })
    expect(
      (await t.get('/Class/TeacherClassManager/LockClass', { ClassId: CLASS, UserId: t.userId })).Data.IsLock,
    ).toBe(1)
    expect((await t.get('/Class/TeacherClassManager/GetClassMsg', { ClassId: CLASS })).Data.IsLock).toBe(1)
    expect(
      (await t.get('/Class/TeacherClassManager/LockClass', { ClassId: CLASS, UserId: t.userId })).Data.IsLock,
    ).toBe(0)
    // Class 801 is not this teacher's, so the call is refused; only the message is checked.
    expect(
      (await t.get('/Class/TeacherClassManager/LockClass', { ClassId: 801, UserId: t.userId })).Msg,
    ).toMatch(/无权/)
  })

  // StateId here follows chip_bound directly, 1 for bound and 0 for unbound. GetMiddleChipList
  // below has the two the other way round.
  it.each([
    ['"-1": everyone', '-1', 'SELECT COUNT(*) FROM student WHERE class_id = 701'],
    ['1: bound', 1, 'SELECT COUNT(*) FROM student WHERE class_id = 701 AND chip_bound = 1'],
    ['0: unbound', 0, 'SELECT COUNT(*) FROM student WHERE class_id = 701 AND chip_bound = 0'],
  ])('GetMiddleStudentList with StateId %s', async (_, state, count) => {
    const rows = await t.data('GetMiddleStudentList', { ClassId: CLASS, StateId: state })
    expect(rows).toHaveLength(one(count))
    // This also needs at least one student in each state, as an empty list has no rows[0] to read.
    expect(rows[0]).toMatchObject({
      StudentNo: expect.any(String),
      Photo: expect.stringContaining('/files/avatar/'),
      TrueName: expect.any(String),
      UId: expect.any(String),
      UserId: rows[0].StudentId,
    })
  })

  it('GetMiddleStudentList with a keyword matches chip numbers and names', async () => {
    const s = server.db
      .prepare('SELECT name, chip_no AS chip FROM student WHERE class_id = ? LIMIT 1 OFFSET 3')
      .get(CLASS) as { name: string; chip: string }
    // Six characters from inside the chip number (positions 2 to 7), so a match on the start alone
    // would not find it. Other chips may share them, hence toContain.
    const byChip = await t.data('GetMiddleStudentList', { ClassId: CLASS, KeyWord: s.chip.slice(2, 8) })
    expect(byChip.map((r: any) => r.UId)).toContain(s.chip)
    const byName = await t.data('GetMiddleStudentList', { ClassId: CLASS, KeyWord: s.name })
    expect(byName.every((r: any) => r.TrueName.includes(s.name))).toBe(true)
    // % is the wildcard of SQL LIKE; passed through as it is, it would match the whole class. An
    // empty result shows it is taken as a plain character.
    expect(await t.data('GetMiddleStudentList', { ClassId: CLASS, KeyWord: '%' })).toEqual([])
    // An empty keyword means no filter, not a search that finds nothing.
    expect(await t.data('GetMiddleStudentList', { ClassId: CLASS, KeyWord: '' })).toHaveLength(
      one('SELECT COUNT(*) FROM student WHERE class_id = ?', CLASS),
    )
  })

  it.each([
    ['-1', 'SELECT COUNT(*) FROM student WHERE class_id = 701', null],
    [0, 'SELECT COUNT(*) FROM student WHERE class_id = 701 AND chip_bound = 1', '0'],
    [1, 'SELECT COUNT(*) FROM student WHERE class_id = 701 AND chip_bound = 0', '1'],
  ])('GetMiddleChipList with StateId %s (0 is bound here)', async (state, count, shown) => {
    const rows = await t.data('GetMiddleChipList', { ClassId: CLASS, StateId: state })
    expect(rows).toHaveLength(one(count))
    // State comes back as text, '0' or '1'. The "-1" row has null here, since its list may mix
    // both.
    if (shown) expect(rows.every((r: any) => r.State === shown)).toBe(true)
    // The exact set of fields, sorted so that their order does not matter; unlike toMatchObject,
    // an extra field fails this.
    expect(Object.keys(rows[0]).sort()).toEqual([
      'Photo',
      'State',
      'StudentId',
      'StudentNo',
      'TrueName',
      'UId',
    ])
  })
})

describe('a student’s number and name', () => {
  const student = () => 10001
  // Despite their names, both calls write. The result is read from the table and then through the
  // roster, so the stored row and what a teacher sees are both covered.
  it('GetUserNoForEdit and GetTrueNameForEdit change them', async () => {
    const s = student()
    expect(
      (
        await t.post('/Student/User/GetUserNoForEdit', {
          TeacherId: t.userId,
          StudentId: s,
          StuNo: '2501999',
        })
      ).Success,
    ).toBe(true)
    expect(
      (
        await t.post('/Student/User/GetTrueNameForEdit', {
          TeacherId: t.userId,
          StudentId: s,
          Name: '欧阳明月',
        })
      ).Success,
    ).toBe(true)
    expect(server.db.prepare('SELECT student_no AS n, name FROM student WHERE id = ?').get(s)).toEqual({
      n: '2501999',
      name: '欧阳明月',
    })
    const rows = await t.data('GetMiddleStudentList', { ClassId: CLASS, StateId: -1 })
    expect(rows.find((r: any) => r.StudentId === s)).toMatchObject({
      StudentNo: '2501999',
      TrueName: '欧阳明月',
    })
  })

  // Each row's change is spread last over the valid TeacherId and StudentId, so a row can replace
  // either one, as the last two do. A name of spaces alone counts as empty.
  it.each([
    ['an empty number', '/Student/User/GetUserNoForEdit', { StuNo: '' }, '请输入学号'],
    ['letters in the number', '/Student/User/GetUserNoForEdit', { StuNo: '12a' }, '学号只能由数字组成'],
    [
      'a number taken in the class',
      '/Student/User/GetUserNoForEdit',
      { StuNo: '250102' },
      '该学号已被本班其他学生使用',
    ],
    ['an empty name', '/Student/User/GetTrueNameForEdit', { Name: '  ' }, '请输入姓名'],
    [
      'markup in the name',
      '/Student/User/GetTrueNameForEdit',
      { Name: '<img src=x>' },
      '姓名只能包含文字、间隔号、连字符、撇号和空格',
    ],
    [
      'another teacher id',
      '/Student/User/GetTrueNameForEdit',
      { Name: '张三', TeacherId: 2 },
      '无权操作其他教师的数据',
    ],
    [
      'a student of another class',
      '/Student/User/GetTrueNameForEdit',
      { Name: '张三', StudentId: 10200 },
      '无权查看该学生',
    ],
  ])('refuses %s', async (_, url, change, msg) => {
    // Joins the numbers and names of the whole table into one string, so a refused call that
    // altered any student, not just the one addressed, would show.
    const before = server.db.prepare('SELECT group_concat(student_no || name) FROM student').pluck().get()
    const env = await t.post(url, { TeacherId: t.userId, StudentId: student(), ...change })
    expect(env).toEqual({ Success: false, Msg: msg, Data: null })
    expect(server.db.prepare('SELECT group_concat(student_no || name) FROM student').pluck().get()).toBe(
      before,
    )
  })

  // Accepted spellings, including two kinds of middle dot and of apostrophe. Outer spaces are
  // trimmed, not refused, and 20 characters is the longest name that passes; 21 is refused in the
  // next table.
  it.each([
    '欧阳·明月',
    '阿依古丽•买买提',
    'Jean-Luc',
    "O'Neil",
    'D’Angelo',
    'Nguyễn Văn An',
    'Мария',
    '  王小明  ',
    '李'.repeat(20),
  ])('takes the name %j', async (name) => {
    const env = await t.post('/Student/User/GetTrueNameForEdit', {
      TeacherId: t.userId,
      StudentId: 10002,
      Name: name,
    })
    expect(env).toEqual({ Success: true, Msg: '', Data: { StudentId: 10002, TrueName: name.trim() } })
  })

  // Each kind of mistake has its own message, so the order of the server's checks matters: '12345'
  // must be reported as digits only, not as disallowed characters. Only the last row gives a
  // fourth value, which sends it to the number's endpoint; the others fall back to Name.
  it.each([
    ['digits only', '12345', '姓名不能只有数字'],
    ['a control character', '王\u0007明', '姓名不能含有控制字符'],
    ['a tab inside', '王\t明', '姓名不能含有控制字符'],
    ['21 characters', '李'.repeat(21), '姓名最多20个字'],
    ['a name far too long', '李'.repeat(41), '姓名最多20个字'],
    ['two spaces inside', 'Anna  Lee', '姓名中的空格只能有一个'],
    ['a digit among letters', '张三2', '姓名只能包含文字、间隔号、连字符、撇号和空格'],
    ['marks only', "·-'", '姓名需包含文字'],
    ['a number too long', '1'.repeat(21), '学号最多20位数字', 'StuNo'],
  ])('refuses %s with a message saying so', async (_, value, msg, field = 'Name') => {
    const url = field === 'Name' ? '/Student/User/GetTrueNameForEdit' : '/Student/User/GetUserNoForEdit'
    const before = server.db.prepare('SELECT group_concat(student_no || name) FROM student').pluck().get()
    expect(await t.post(url, { TeacherId: t.userId, StudentId: 10002, [field]: value })).toEqual({
      Success: false,
      Msg: msg,
      Data: null,
    })
    expect(server.db.prepare('SELECT group_concat(student_no || name) FROM student').pluck().get()).toBe(
      before,
    )
  })

  // Names are stored in composed form: e followed by U+0301 becomes the single é. Invisible
  // characters are dropped, so 张, a joiner and 三 are stored as two characters.
  it.each([
    ['typed with a combining accent', 'Jose\u0301 Li', 'José Li'],
    ['with a zero-width joiner inside', '张\u200d三', '张三'],
    ['with zero-width spaces and a BOM', '\u200b张\ufeff三\u200b', '张三'],
    ['with a Hangul filler inside', '张\u3164三', '张三'],
    ['with a direction override', '\u202e王明', '王明'],
    ['with a soft hyphen and a word joiner', 'Jean\u00ad-\u2060Luc', 'Jean-Luc'],
    // where a joining script needs them, the joiners stay (Persian, Devanagari)
    ['in Arabic script with a non-joiner', 'مهر\u200cآرا', 'مهر\u200cآرا'],
    ['in Devanagari with a joiner', 'क्\u200dष', 'क्\u200dष'],
  ])('stores a name %s as it shows, and it is found as it shows', async (_, typed, stored) => {
    const env = await t.post('/Student/User/GetTrueNameForEdit', {
      TeacherId: t.userId,
      StudentId: 10003,
      Name: typed,
    })
    expect(env).toEqual({ Success: true, Msg: '', Data: { StudentId: 10003, TrueName: stored } })
    expect(one('SELECT name FROM student WHERE id = 10003')).toBe(stored)
    // found by what the teacher sees, typed either way
    for (const keyword of [stored, stored.normalize('NFD'), typed]) {
      const rows = await t.data('GetMiddleStudentList', { ClassId: CLASS, KeyWord: keyword })
      // The keyword is passed as the assertion's message, so a failure tells which of the three
      // spellings was not found.
      expect(
        rows.map((r: { StudentId: number }) => r.StudentId),
        keyword,
      ).toContain(10003)
    }
  })

  // Unicode classes the Hangul fillers as letters, so a check that a name contains a letter would
  // let them through. The message differs from the one for an empty name, because something was
  // typed.
  it.each([
    ['a Hangul filler', '\u3164'],
    ['the choseong and jungseong fillers', '\u115f\u1160'],
    ['a half-width filler', '\uffa0'],
    ['zero-width spaces', '\u200b\u200b'],
    ['fillers around a space', '\u3164 \u3164'],
    ['a zero-width joiner', '\u200d'],
  ])('refuses a name of %s alone, which shows nothing', async (_, name) => {
    const before = one('SELECT group_concat(name) FROM student')
    expect(
      await t.post('/Student/User/GetTrueNameForEdit', { TeacherId: t.userId, StudentId: 10003, Name: name }),
    ).toEqual({ Success: false, Msg: '姓名不能只有不可见字符', Data: null })
    expect(one('SELECT group_concat(name) FROM student')).toBe(before)
  })

  it('a search keyword over 40 characters is refused in words', async () => {
    expect(await t.mw('GetMiddleStudentList', { ClassId: CLASS, KeyWord: '张'.repeat(41) })).toEqual({
      Success: false,
      Msg: '搜索内容最多40个字',
      Data: null,
    })
  })

  // The first call locks only because earlier tests left the class unlocked; the last one flips it
  // back.
  it('a locked class keeps its roster', async () => {
    await t.get('/Class/TeacherClassManager/LockClass', { ClassId: CLASS, UserId: t.userId })
    const env = await t.post('/Student/User/GetTrueNameForEdit', {
      TeacherId: t.userId,
      StudentId: student(),
      Name: '张三',
    })
    expect(env.Msg).toBe('班级已上锁，无法修改学生信息')
    await t.get('/Class/TeacherClassManager/LockClass', { ClassId: CLASS, UserId: t.userId })
  })
})
