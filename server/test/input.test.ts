/*
 * Sends malformed, misdirected and odd requests to the server and checks that a refusal arrives as
 * a normal envelope with a readable message. The setup signs in once and picks a fully scanned
 * exercise of class 701, whose id fills the otherwise ordinary bodies. Tests of bad input take a
 * fingerprint of the stored data before and after the request and expect no difference. Bad fields
 * go through server.call, while broken bodies, odd content types and repeated query fields need
 * app.inject directly. The last group breaks the shared database for a moment and must restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exerciseInState, startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
let token: string
let scanned: number
beforeAll(async () => {
  server = await startTestServer()
  token = (await server.login()).Token
  // State 2 asks for an exercise with scans for each page and student of the class.
  scanned = exerciseInState(server.db, 701, 2)
})
afterAll(() => server.close())

/**
 * Combines counts with the sum of results and the table names. Turning one result from 1 to 0
 * leaves the number of answers alone but lowers the sum by 1, and a dropped table changes the list
 * of names.
 */
const fingerprint = () =>
  server.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM answer) AS answers, (SELECT SUM(result) FROM answer) AS rights,
              (SELECT COUNT(*) FROM rectification) AS rectifications, (SELECT COUNT(*) FROM student) AS students,
              (SELECT group_concat(name) FROM sqlite_master WHERE type = 'table') AS tables`,
    )
    .get()

const MW = '/MiddleWorkbook/MiddleWorkbook/'

describe('bad fields are refused with a message and change nothing', () => {
  // Overrides come last and replace the defaults. An override of undefined makes the field vanish
  // from the JSON body, which is how the missing NewResult is produced.
  const rectify = (over: Record<string, unknown>) => ({
    UserId: 1,
    StudentId: 10001,
    ExampleId: scanned,
    StemId: 50001,
    StemNum: '1',
    OldResult: '1',
    NewResult: 0,
    ...over,
  })
  // Each case holds a title, an endpoint, a body and the expected message. The body is a function
  // because this table is built while tests are being collected, before beforeAll has set the
  // exercise id.
  const cases: [string, string, () => Record<string, unknown>, string | RegExp][] = [
    ['missing ClassId', 'GetMiddleExampleInfo', () => ({ ExampleId: scanned }), '请先选择班级'],
    ['missing ExampleId', 'GetMiddleStemList', () => ({ ClassId: 701 }), '请先选择练习'],
    [
      'an object for an id',
      'GetMiddleExampleInfo',
      () => ({ ClassId: { id: 701 }, ExampleId: scanned }),
      '班级信息有误，请重新选择班级',
    ],
    [
      'a list for an id',
      'GetMiddleExampleInfo',
      () => ({ ClassId: [701], ExampleId: scanned }),
      '班级信息有误，请重新选择班级',
    ],
    [
      'a fraction for an id',
      'GetMiddleExampleInfo',
      () => ({ ClassId: 701.5, ExampleId: scanned }),
      '班级信息有误，请重新选择班级',
    ],
    [
      'a negative id',
      'GetMiddleExampleInfo',
      () => ({ ClassId: -701, ExampleId: scanned }),
      '班级信息有误，请重新选择班级',
    ],
    [
      'a boolean for an id',
      'GetMiddleExampleInfo',
      () => ({ ClassId: true, ExampleId: scanned }),
      '班级信息有误，请重新选择班级',
    ],
    [
      'SQL in an id',
      'GetMiddleExampleInfo',
      () => ({ ClassId: '701 OR 1=1', ExampleId: scanned }),
      '班级信息有误，请重新选择班级',
    ],
    [
      'SQL in another id',
      'GetMiddleStemList',
      () => ({ ClassId: 701, ExampleId: `${scanned}; DROP TABLE answer` }),
      '练习信息有误，请重新选择练习',
    ],
    [
      'a state out of range',
      'GetMiddleExampleStudent',
      () => ({ ClassId: 701, ExampleId: scanned, StateId: 5 }),
      '筛选条件有误，请重新选择',
    ],
    [
      'a range beyond 100',
      'GetMiddleChapterExampleByClass',
      () => ({ GradeTerm: '71', ClassId: 701, AEnd: '1000' }),
      '正确率范围应在0到100之间',
    ],
    [
      'SQL in a grade and term',
      'GetMiddleChapterExampleByClass',
      () => ({ GradeTerm: "7' --", ClassId: 701 }),
      '年级或学期有误，请重新选择',
    ],
    [
      'a rectification without a new result',
      'MiddleStuStemRectifyDeviation',
      () => rectify({ NewResult: undefined }),
      '请选择修改后的状态',
    ],
    [
      'a rectification with SQL for a student',
      'MiddleStuStemRectifyDeviation',
      () => rectify({ StudentId: '1 OR 1=1' }),
      '学生信息有误，请重新选择学生',
    ],
    [
      'a very long item number',
      'MiddleStuStemRectifyDeviation',
      () => rectify({ StudentId: 10001, StemNum: '9'.repeat(500) }),
      /题号|不属于|无权/,
    ],
  ]
  it.each(cases)('%s', async (_, endpoint, body, msg) => {
    const before = fingerprint()
    // The body is built here, inside the running test, when the exercise id is known.
    const env = await server.call(MW + endpoint, body(), { token })
    expect(env.Success).toBe(false)
    // A string given to toMatch needs to be contained in the message, so strings and patterns can
    // share this line.
    expect(env.Msg).toMatch(msg)
    expect(env.Data).toBeNull()
    expect(fingerprint()).toEqual(before)
  })

  it('SQL in a text field is only a text: nobody gave that answer', async () => {
    const before = fingerprint()
    // Takes a real item of the scanned exercise, so that the answer text is the one unusual part
    // of the request.
    const item = server.db.prepare('SELECT id FROM item WHERE exercise_id = ? LIMIT 1').pluck().get(scanned)
    const env = await server.call(
      MW + 'GetMiddleStudentListByAnswer',
      { StemId: item, ClassId: 701, Answer: "' OR '1'='1" },
      { token },
    )
    // Spliced into a query, the text would add a condition that is true for each row, and students
    // would come back. Treated as a value it equals no stored answer, so the request succeeds with
    // an empty list.
    expect(env).toEqual({ Success: true, Msg: '', Data: [] })
    expect(fingerprint()).toEqual(before)
  })
})

describe('bodies that are not a JSON object', () => {
  // Passes the payload as ready text with its own content type. server.call takes an object and
  // turns it into JSON, so it could not send a cut-off body or a form.
  const raw = (payload: string, contentType = 'application/json') =>
    server.app.inject({
      method: 'POST',
      url: MW + 'GetMiddleExampleInfo',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      payload,
    })
  // The last row pads a valid object with two million characters, so its size is the reason for
  // the refusal and not its syntax.
  it.each([
    ['broken JSON', '{"ClassId": 701,', 'application/json', '请求内容不是有效的JSON'],
    ['a JSON list', '[701]', 'application/json', '请求内容格式不正确'],
    ['a JSON text', '"701"', 'application/json', '请求内容格式不正确'],
    ['plain text', 'ClassId=701', 'text/plain', /请求(内容)?格式不正确/],
    ['a form', 'ClassId=701', 'application/x-www-form-urlencoded', /请求格式不正确/],
    ['a poisoned prototype', '{"__proto__": {"admin": true}, "ClassId": 701}', 'application/json', /请求/],
    [
      'a body far too large',
      JSON.stringify({ ClassId: 701, pad: 'x'.repeat(2_000_000) }),
      'application/json',
      '请求内容过大',
    ],
  ])('%s', async (_, payload, type, msg) => {
    const before = fingerprint()
    const res = await raw(payload, type)
    // A body that cannot even be parsed still gets status 200, with the failure told in the
    // envelope.
    expect(res.statusCode).toBe(200)
    const env = res.json()
    expect(env.Success).toBe(false)
    expect(env.Msg).toMatch(msg)
    // The reply must not show a stack trace, a source file name or an error class.
    expect(res.body).not.toMatch(/at .*\.ts|stack|Error:/)
    expect(fingerprint()).toEqual(before)
  })

  it('an unknown endpoint, and a known one by the wrong method, are envelopes too', async () => {
    expect(await server.call('/MiddleWorkbook/MiddleWorkbook/NoSuchThing', {}, { token })).toEqual({
      Success: false,
      Msg: '接口不存在',
      Data: null,
    })
    // Other tests reach this endpoint by POST; by GET it must look the same as an unknown one.
    expect(
      (await server.call(MW + 'GetMiddleExampleInfo', { ClassId: 701 }, { token, method: 'GET' })).Msg,
    ).toBe('接口不存在')
  })

  it('a query field given twice is refused', async () => {
    // The URL is written by hand because a data object cannot hold the same key twice. Parsed, the
    // repeated field becomes a list instead of a single string.
    const res = await server.app.inject({
      method: 'GET',
      url: '/Class/TeacherClassManager/GetTeachClass?UserId=1&UserId=2',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.json()).toMatchObject({ Success: false, Msg: '登录信息有误，请重新登录' })
  })
})

describe('an internal failure', () => {
  it('is a refusal without details, and the service goes on serving', async () => {
    // With the table renamed, a query on page_scan fails inside the server, which gives a real
    // internal error without a mock.
    server.db.exec('ALTER TABLE page_scan RENAME TO page_scan_away')
    try {
      const res = await server.app.inject({
        method: 'POST',
        url: MW + 'GetMiddleExampleInfo',
        headers: { authorization: `Bearer ${token}` },
        payload: { ClassId: 701, ExampleId: scanned },
      })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ Success: false, Msg: '服务器繁忙，请稍后再试', Data: null })
      // Neither the database engine nor the table name may appear, in upper or lower case.
      expect(res.body).not.toMatch(/sqlite|page_scan|stack/i)
    } finally {
      // Runs even when an expectation above fails, because the server keeps using this same
      // database.
      server.db.exec('ALTER TABLE page_scan_away RENAME TO page_scan')
    }
    // The same request now succeeds, which ties the failure to the missing table and shows that
    // the server survived it.
    expect(
      (await server.call(MW + 'GetMiddleExampleInfo', { ClassId: 701, ExampleId: scanned }, { token }))
        .Success,
    ).toBe(true)
  })
})
