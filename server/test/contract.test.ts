// The published contract against the service: every route is described with its request and
// reply, and each endpoint's documented reply matches what the seeded service answers for a real
// call, with nothing lost on the way out (replies are written by their schemas).
import { Ajv } from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exerciseInState, startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
let t: Awaited<ReturnType<typeof server.as>>
let doc: any
/** the envelope a handler returned, before it was written out */
let handed: unknown

const CLASS = 701
const ids: Record<string, any> = {}

beforeAll(async () => {
  server = await startTestServer()
  server.app.addHook('preSerialization', async (_request, _reply, payload) => {
    handed = payload
    return payload
  })
  t = await server.as('13800000001')
  doc = (await server.app.inject({ method: 'GET', url: '/openapi.json' })).json()
  const one = (q: string, ...p: unknown[]) =>
    server.db
      .prepare(q)
      .pluck()
      .get(...p) as any
  ids.exercise = exerciseInState(server.db, CLASS, 2)
  ids.student = one('SELECT id FROM student WHERE class_id = ? ORDER BY student_no LIMIT 1', CLASS)
  ids.item = one('SELECT id FROM item WHERE exercise_id = ? ORDER BY seq LIMIT 1', ids.exercise)
  ids.answer = one(
    `SELECT a.answer_text FROM answer a JOIN student s ON s.id = a.student_id
      WHERE a.item_id = ? AND s.class_id = ? AND a.result = 0 LIMIT 1`,
    ids.item,
    CLASS,
  )
  ids.rights = one(
    'SELECT SUM(result) FROM answer WHERE student_id = ? AND exercise_id = ?',
    ids.student,
    ids.exercise,
  )
  ids.wrong = server.db
    .prepare(
      `SELECT a.student_id AS student, i.id AS item, i.num FROM answer a JOIN item i ON i.id = a.item_id
        JOIN student s ON s.id = a.student_id WHERE a.exercise_id = ? AND s.class_id = ? AND a.result = 0 LIMIT 1`,
    )
    .get(ids.exercise, CLASS)
})
afterAll(() => server.close())

/** the schema as documented, with no room for fields it does not name */
function closed(schema: any): any {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  const out: any = Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, closed(v)]))
  if (out.type === 'object' && out.properties && out.additionalProperties === undefined)
    out.additionalProperties = false
  return out
}

const ajv = new Ajv({ strict: false, allErrors: true })

describe('the description at /openapi.json', () => {
  it('is shown as a page', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/docs/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })
})

const MW = '/MiddleWorkbook/MiddleWorkbook/'
type Row = [url: string, body: () => Record<string, unknown>, method?: 'GET']
const CALLS: Row[] = [
  ['/Class/TeacherClassManager/GetTeachClass', () => ({ UserId: 1 }), 'GET'],
  ['/Class/TeacherClassManager/GetTeacherGradeClass', () => ({ UserId: 1, GradeId: '71' }), 'GET'],
  ['/Class/TeacherClassManager/GetClassMsg', () => ({ ClassId: CLASS }), 'GET'],
  ['/CodeCenter/CodeCenter/GetMiddleChapter', () => ({ Grade: 7, Term: 1 })],
  ['/CodeCenter/CodeCenter/GetExample', () => ({ ChapterId: ids.chapter })],
  [MW + 'GetMiddleExampleByClassList', () => ({ UserId: 1 })],
  [MW + 'GetMiddleGradeTerm', () => ({ UserId: 1 })],
  [MW + 'GetMiddleChapterExampleByClass', () => ({ GradeTerm: '71', ClassId: CLASS })],
  [MW + 'GetMiddleTeacherMessageList', () => ({ UserId: 1 })],
  [MW + 'GetMiddleStudentList', () => ({ ClassId: CLASS, StateId: -1 })],
  [MW + 'GetMiddleChipList', () => ({ ClassId: CLASS, StateId: -1 })],
  [MW + 'GetMiddleExampleInfo', () => ({ ClassId: CLASS, ExampleId: ids.exercise })],
  [MW + 'GetMiddleStemList', () => ({ ClassId: CLASS, ExampleId: ids.exercise })],
  [MW + 'GetMiddleStemTrend', () => ({ ClassId: CLASS, ExampleId: ids.exercise })],
  [MW + 'GetExampleStudentStemForChart', () => ({ ClassId: CLASS, ExampleId: ids.exercise })],
  [MW + 'GetStudentRightCount', () => ({ ClassId: CLASS, ExampleId: ids.exercise, RightCount: ids.rights })],
  [MW + 'GetMiddleExampleStudent', () => ({ ClassId: CLASS, ExampleId: ids.exercise, StateId: 1 })],
  [MW + 'GetStudentExampleStemDetail', () => ({ StudentId: ids.student, ExampleId: ids.exercise })],
  [MW + 'GetClassExampleStudentList', () => ({ ClassId: CLASS, ExampleId: ids.exercise, OrderBy: 1 })],
  [MW + 'GetMiddleStuAnwserList', () => ({ ClassId: CLASS, StemId: ids.item })],
  [MW + 'GetMiddleStudentListByAnswer', () => ({ ClassId: CLASS, StemId: ids.item, Answer: ids.answer })],
  [MW + 'GetMiddleExamplePageList', () => ({ ExampleId: ids.exercise })],
  [MW + 'GetExampleByOneAnalyze', () => ({ ClassId: CLASS, ExampleId: ids.exercise, OrderBy: 0 })],
  [MW + 'GetMiddleClassScoreInfo', () => ({ UserId: 1, ExampleId: ids.exercise })],
  // the writes last: each changes what the reads above would see
  [
    MW + 'MiddleStuStemRectifyDeviation',
    () => ({
      UserId: 1,
      StudentId: ids.wrong.student,
      ExampleId: ids.exercise,
      StemId: ids.wrong.item,
      StemNum: ids.wrong.num,
      OldResult: '0',
      NewResult: 1,
    }),
  ],
  [
    MW + 'GetMiddleStuRectifyDeviationList',
    () => ({ StudentId: ids.wrong.student, ExampleId: ids.exercise }),
  ],
  ['/Student/User/GetUserNoForEdit', () => ({ TeacherId: 1, StudentId: ids.student, StuNo: '2599999' })],
  ['/Student/User/GetTrueNameForEdit', () => ({ TeacherId: 1, StudentId: ids.student, Name: '欧阳·明月' })],
  ['/Class/TeacherClassManager/LockClass', () => ({ UserId: 1, ClassId: CLASS }), 'GET'],
]

describe('each endpoint answers as its description says', () => {
  it.each(CALLS)('%s', async (url, body, method) => {
    ids.chapter ??= server.db.prepare('SELECT id FROM chapter ORDER BY id LIMIT 1').pluck().get()
    handed = undefined
    const env = method === 'GET' ? await t.get(url, body()) : await t.post(url, body())
    expect(env.Success, env.Msg).toBe(true)
    // written out by the reply schema, the envelope keeps every field and value it was handed
    expect(env).toEqual(JSON.parse(JSON.stringify(handed)))
    expect(JSON.stringify(env.Data)).not.toMatch(/^(\[\]|\{\}|null)$/)
    const op = doc.paths[url][method === 'GET' ? 'get' : 'post']
    const validate = ajv.compile(closed(op.responses['200'].content['application/json'].schema))
    expect(validate(handed), JSON.stringify(validate.errors?.slice(0, 3))).toBe(true)
  })
})
