// The published contract against the service: every route is described with its request and
// reply, and each endpoint's documented reply matches what the seeded service answers for a real
// call, with nothing lost on the way out (replies are written by their schemas).
import { Ajv } from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, SEED_NOW } from '../db/seed'
import { exerciseInState, startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
let t: Awaited<ReturnType<typeof server.as>>
let doc: any
/** the envelope a handler returned, before it was written out */
let handed: unknown
let lastText = ''
/**
 * Takes the six digits from the last text message, so "验证码是123456" gives "123456". Before a code
 * has been sent it gives an empty string.
 */
const lastCode = () => /验证码是(\d{6})/.exec(lastText)?.[1] ?? ''

const CLASS = 701
/**
 * Filled in beforeAll and read by the request bodies further down, which are functions for that
 * reason.
 */
const ids: Record<string, any> = {}

beforeAll(async () => {
  // Messages are kept in memory so that the tests can read the code. void makes the callback
  // return nothing although its body is an assignment.
  server = await startTestServer({ sendTextMessage: (_phone, text) => void (lastText = text) })
  // Fastify runs this hook with the handler's object before the reply schema writes it out, which
  // is the one point where fields the schema would drop can still be seen. The payload must be
  // returned, since the hook's result is what gets serialised. It is added ahead of the first
  // request because Fastify takes no new hooks once it has started.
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
  // One exercise is the root of most ids below: its chapter, an item, an answer and a student's
  // score are looked up from it so that the requests fit together and find data.
  ids.exercise = exerciseInState(server.db, CLASS, 2)
  ids.student = one('SELECT id FROM student WHERE class_id = ? ORDER BY student_no LIMIT 1', CLASS)
  ids.item = one('SELECT id FROM item WHERE exercise_id = ? ORDER BY seq LIMIT 1', ids.exercise)
  ids.answer = one(
    `SELECT a.answer_text FROM answer a JOIN student s ON s.id = a.student_id
      WHERE a.item_id = ? AND s.class_id = ? AND a.result = 0 LIMIT 1`,
    ids.item,
    CLASS,
  )
  // The student's own number of right answers, later sent as RightCount so that at least this
  // student matches.
  ids.rights = one(
    'SELECT SUM(result) FROM answer WHERE student_id = ? AND exercise_id = ?',
    ids.student,
    ids.exercise,
  )
  ids.chapter = one('SELECT chapter_id FROM exercise WHERE id = ?', ids.exercise)
  // A column name cannot be a bound parameter, so it is placed in the SQL text. The callers in the
  // table below pass fixed names.
  ids.of = (column: string) => one(`SELECT ${column} FROM item WHERE exercise_id = ? LIMIT 1`, ids.exercise)
  // Picks a band with Y above 0, because a band without students would give the later request for
  // its students an empty reply.
  const band = (await t.data('GetMiddleStudentAnalysis', { ClassId: CLASS, ChapterId: ids.chapter })).find(
    (b: { Y: number }) => b.Y > 0,
  )
  ids.band = band.Num
  const levels = await t.data('GetMiddleExamineAnalysis', { ClassId: CLASS, ChapterId: ids.chapter })
  // A level without items would lead to empty replies in the calls that use this id, so one with a
  // StemCount above 0 is taken.
  ids.examine = levels.ExamineList.find((l: { StemCount: number }) => l.StemCount > 0).ExamineId
  // From here each reply supplies the next request: the domain leads to a study content, and that
  // to an exam target.
  ids.domain = (await t.data('GetMiddleAnalysePlateConfig', { ClassId: CLASS, State: '1' }))[0].PlateConfig
  ids.content = (
    await t.data('GetMiddleAnalyseStudyContent', { ClassId: CLASS, PlateConfig: ids.domain })
  )[0].StudyContent
  const target = (await t.data('GetMiddleAnalyseExamContent', { ClassId: CLASS, StudyContent: ids.content }))
    .ExamContentList[0]
  // Both fields are kept together because the requests about a target spread this object into
  // their bodies.
  ids.target = { ExamCode: target.ExamCode, ExamNum: target.ExamNum }
  ids.capability = (await t.data('GetMiddleAnalyseClassKeyCap', { ClassId: CLASS })).KCList[0].KCId
  // A wrong answer is needed so that the correction from 0 to 1 in the table below is a real
  // change.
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
  // Lists such as anyOf are closed element by element, and plain values and null end the
  // recursion.
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  // Builds a new object at each level, so the shared document stays as it was published.
  const out: any = Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, closed(v)]))
  // Applies just where the schema leaves the matter open; one that sets additionalProperties
  // itself, such as a map with free keys, keeps its setting. A schema naming only a then rejects a
  // reply with a and b.
  if (out.type === 'object' && out.properties && out.additionalProperties === undefined)
    out.additionalProperties = false
  return out
}

/** [method, path] of every route, read from Fastify's printed route tree */
function registeredRoutes(): [string, string][] {
  // The path pieces from the root down to the current line, used as a stack while the tree is read
  // from top to bottom.
  const parents: string[] = []
  const routes: [string, string][] = []
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation in steps of four characters, the piece of path, and the methods in
    // brackets if there are some. Under "/a", the line "│   └── /b (GET, HEAD)" has depth 1 and
    // gives GET and HEAD on "/a/b".
    const m = /^((?:│   | {4})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    // Lines without a branch mark, such as the blank one at the end, carry no route.
    if (!m) continue
    const depth = m[1].length / 4
    // Shortening the stack to the depth of this line drops the pieces left by a previous, deeper
    // branch; otherwise they would end up in this path.
    parents.length = depth
    const path = parents.join('') + m[2]
    // Pushed even when the node has no methods, since its children still need the piece in their
    // paths.
    parents.push(m[2])
    for (const method of m[3]?.split(', ') ?? []) routes.push([method, path])
  }
  return routes
}

/**
 * strict is off because Ajv would otherwise throw on keywords it does not know, which OpenAPI
 * schemas may hold. allErrors collects the mismatches instead of stopping at the first.
 */
const ajv = new Ajv({ strict: false, allErrors: true })

describe('the description at /openapi.json', () => {
  it('is OpenAPI 3.1 and names every registered route with its request and its reply', () => {
    expect(doc.openapi).toBe('3.1.0')
    // HEAD routes, the description itself and its pages are left out, as they are not endpoints
    // the contract describes.
    const routes = registeredRoutes().filter(
      ([m, path]) => m !== 'HEAD' && path !== '/openapi.json' && !path.startsWith('/docs'),
    )
    // Guards the loop below: if the printed tree stopped matching the pattern, the list would be
    // empty and the loop would pass without checking anything.
    expect(routes.length).toBeGreaterThan(60)
    for (const [method, path] of routes) {
      // Fastify writes a parameter as :kind and OpenAPI as {kind}, so "/files/:kind/:file" is
      // looked up as "/files/{kind}/{file}".
      const op = doc.paths[path.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()]
      expect(op, `${method} ${path}`).toBeDefined()
      expect(op.summary, path).toBeTruthy()
      // A GET has to document at least one parameter, and other methods a JSON body that is an
      // object. A missing part makes the comparison false instead of throwing.
      const request =
        method === 'GET'
          ? op.parameters?.length > 0
          : op.requestBody?.content?.['application/json']?.schema?.type === 'object'
      expect(request, `${path}: request`).toBe(true)
      // Takes the first media type whatever it is, because the picture route documents an image
      // and not JSON.
      const reply = Object.values(op.responses['200'].content as Record<string, { schema: unknown }>)[0]
      expect(reply?.schema, `${path}: reply`).toBeTruthy()
    }
  })

  it('is shown as a page', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/docs/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    // Keeps the page from being shown inside a frame on another site.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })
})

const MW = '/MiddleWorkbook/MiddleWorkbook/'
type Body = Record<string, unknown>
/** GET, or POST without a sign-in; `null` marks an endpoint that answers with no Data */
type Row = [url: string, body: () => Body | Promise<Body>, how?: 'GET' | 'PUBLIC' | null]
/**
 * The rows run in this order, and the later ones rely on it: the code has to be requested before
 * the password change, and the sign-out has to come last. A row without a third entry is a
 * signed-in POST that must return Data. Bodies are functions because the table is built before
 * beforeAll has filled ids.
 */
const CALLS: Row[] = [
  ['/User/Login/Login', () => ({ phone: '13800000001', pwd: DEFAULT_DEMO_PASSWORD, userType: 2 }), 'PUBLIC'],
  ['/TeacherUserCenter/TeacherPersonal/GetTeachUserInfo', () => ({ userId: 1 })],
  ['/TeacherUserCenter/TeacherPersonal/GetClassInfoForEdit', () => ({ userId: 1, schoolId: 1 })],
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
  ['/CodeCenter/CodeCenter/GetMiddleWorkbook', () => ({ UserId: 1 })],
  [MW + 'GetMiddleWorkbookTerm', () => ({ ClassId: CLASS, Term: 1 })],
  [MW + 'GetMiddleChapterList', () => ({ ClassId: CLASS, Term: 1 })],
  [MW + 'GetMiddleExampleList', () => ({ ClassId: CLASS, Term: 1, ChapterId: ids.chapter })],
  [MW + 'GetMiddleClassChapterList', () => ({ ClassId: CLASS })],
  [MW + 'GetMiddleClassChapterDetail', () => ({ ClassId: CLASS, ChapterId: ids.chapter })],
  [MW + 'GetMiddleExampleEarlyWarning', () => ({ ClassId: CLASS, ChapterId: ids.chapter })],
  [MW + 'GetMiddleItemTypeAnalysis', () => ({ ClassId: CLASS, ChapterId: ids.chapter })],
  [MW + 'GetMiddleDifficultyAnalysis', () => ({ ClassId: CLASS, ChapterId: ids.chapter })],
  [MW + 'GetMiddleExamineAnalysis', () => ({ ClassId: CLASS, ChapterId: ids.chapter })],
  [MW + 'GetMiddleKeyCapAnalysis', () => ({ ClassId: CLASS, ChapterId: ids.chapter })],
  [MW + 'GetMiddleKnowledgeTargetAnalysis', () => ({ ClassId: CLASS, ChapterId: ids.chapter })],
  [MW + 'GetMiddleStudentAnalysis', () => ({ ClassId: CLASS, ChapterId: ids.chapter })],
  [MW + 'GetMiddleStudentAccuracyPre', () => ({ ClassId: CLASS, ChapterId: ids.chapter, Num: ids.band })],
  [
    MW + 'GetMiddleItemTypeByOneAnalyze',
    () => ({ ClassId: CLASS, ChapterId: ids.chapter, ItemTypeId: ids.of('item_type_id') }),
  ],
  [
    MW + 'GetMiddleDifficultyByOneAnalyze',
    () => ({ ClassId: CLASS, ChapterId: ids.chapter, DifficultyId: ids.of('difficulty_id') }),
  ],
  [
    MW + 'GetMiddleExamineByOneAnalyze',
    () => ({ ClassId: CLASS, ChapterId: ids.chapter, ExamineId: ids.examine }),
  ],
  [
    MW + 'GetMiddleKeyCapByOneAnalyze',
    () => ({ ClassId: CLASS, ChapterId: ids.chapter, KId: ids.of('key_capability_id') }),
  ],
  [
    MW + 'GetMiddleKnowledgeTargetByOneAnalyze',
    () => ({ ClassId: CLASS, ChapterId: ids.chapter, KTId: ids.of('target_id') }),
  ],
  [MW + 'GetMiddleStudentEarlyWarning', () => ({ ClassId: CLASS, ExampleId: ids.exercise })],
  [MW + 'GetMiddleChapterPageList', () => ({ ChapterId: ids.chapter })],
  [MW + 'GetMiddleAnalyseClassInfo', () => ({ ClassId: CLASS })],
  [MW + 'GetMiddleAnalyseDoStemChapter', () => ({ ClassId: CLASS, OrderBy: 1 })],
  [MW + 'GetMiddleAnalyseDoStemExample', () => ({ ClassId: CLASS, OrderBy: 3 })],
  [MW + 'GetMiddleAnalyseClassChapter', () => ({ ClassId: CLASS, ChapterId: ids.chapter })],
  [MW + 'GetMiddleAnalyseClassExample', () => ({ ClassId: CLASS, ExampleId: ids.exercise })],
  [MW + 'GetMiddleAnalyseItemType', () => ({ ClassId: CLASS })],
  [MW + 'GetMiddleAnalyseClassChapterList', () => ({ ClassId: CLASS })],
  [MW + 'GetMiddleAnalyseStudentList', () => ({ UserId: 1, ClassId: CLASS })],
  [MW + 'GetMiddleAnalyseStudentByClass', () => ({ UserId: 1, ClassId: CLASS, StudentId: ids.student })],
  [MW + 'GetMiddleAnalyseExamine', () => ({ ClassId: CLASS })],
  [MW + 'GetMiddleAnalyseStuExamine', () => ({ StudentId: ids.student })],
  [MW + 'GetMiddleAnalysePlateConfig', () => ({ ClassId: CLASS, State: '1' })],
  [MW + 'GetMiddleAnalyseStudyContent', () => ({ ClassId: CLASS, PlateConfig: ids.domain })],
  [MW + 'GetMiddleAnalyseExamContent', () => ({ ClassId: CLASS, StudyContent: ids.content })],
  [MW + 'GetMiddleAnalyseExamStem', () => ({ ClassId: CLASS, ...ids.target })],
  [MW + 'GetMiddleAnalyseKCExamStem', () => ({ ClassId: CLASS, ...ids.target, KCId: ids.capability })],
  [MW + 'GetMiddleAnalyseStudentStem', () => ({ StudentId: ids.student, ...ids.target })],
  [MW + 'GetMiddleAnalyseClassKeyCap', () => ({ ClassId: CLASS })],
  [MW + 'GetMiddleAnalyseStudentKCList', () => ({ ClassId: CLASS })],
  [MW + 'GetMiddleAnalyseStudentKeyCap', () => ({ StudentId: ids.student })],
  [MW + 'GetMiddleAnalyseClassKCTarget', () => ({ ClassId: CLASS, KCId: ids.capability })],
  [MW + 'GetMiddleAnalyseStudentKCTarget', () => ({ StudentId: ids.student, KCId: ids.capability })],
  [MW + 'GetMiddleAnalyseExamineTarget', () => ({ ClassId: CLASS, Examine: ids.examine })],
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
  [MW + 'AddMiddleTeacherCollectionUser', () => ({ BaseUserId: 1, UserId: ids.student })],
  [MW + 'AddMiddleTeacherFault', () => ({ UserId: 1, FaultContent: '希望能导出班级报告' }), null],
  ['/User/UserManager/GetPhoneNumCode', () => ({ phoneNum: '13800000001' }), 'GET'],
  [
    '/TeacherUserCenter/TeacherPersonal/UpdateMainPwd',
    () => ({
      userId: 1,
      IsStudent: '2',
      phoneNum: '13800000001',
      Code: lastCode(),
      pwd: 'quorvel-Demo-2026',
    }),
    null,
  ],
  [
    '/User/UserManager/UpdatePhoneNum',
    async () => {
      // a second code only after the wait between two
      server.setClock(SEED_NOW + 3_600_000 + 120_000)
      // Awaited before lastCode runs, so the code read next belongs to this request and not to the
      // one used for the password change.
      expect((await t.get('/User/UserManager/GetPhoneNumCode', { phoneNum: '13800000001' })).Success).toBe(
        true,
      )
      // The code was sent to the number the account has now, while PhoneNum is the new one to be
      // set.
      return { Userid: 1, PhoneNum: '13900000099', Code: lastCode() }
    },
  ],
  [
    '/TeacherUserCenter/TeacherPersonal/EditClassForTeacher',
    () => ({
      userId: 1,
      schoolId: 1,
      classIds: server.db
        .prepare('SELECT class_id FROM teacher_class WHERE teacher_id = 1')
        .pluck()
        .all()
        .join(','),
    }),
  ],
  // last of all: the sign-in the calls above go by ends here
  ['/User/Login/Logout', () => ({}), null],
]

describe('each endpoint answers as its description says', () => {
  it('the table below calls every endpoint described', () => {
    // The picture route is left out because it answers with an image and not an envelope; the next
    // test covers it.
    const described = Object.keys(doc.paths).filter((path) => !path.startsWith('/files/'))
    // Comparing sets works in both directions: a described endpoint without a row fails, and so
    // does a row whose path is not described.
    expect(new Set(CALLS.map(([url]) => url))).toEqual(new Set(described))
  })

  it('a picture address from a reply serves the picture', async () => {
    const info = await t.post('/TeacherUserCenter/TeacherPersonal/GetTeachUserInfo', { userId: 1 })
    // Photo has to be an absolute address, or new URL throws. Just its path is used, as the
    // request is injected and not sent over the network.
    const res = await server.app.inject({ method: 'GET', url: new URL(info.Data.Photo).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(doc.paths['/files/{kind}/{file}'].get.responses['200'].content['image/svg+xml']).toBeDefined()
  })

  it.each(CALLS)('%s', async (url, body, how) => {
    // The body comes before the reset below because building it can itself send a request, as the
    // phone number row does, and that would leave the wrong envelope in handed.
    const data = await body()
    handed = undefined
    const env =
      how === 'GET'
        ? await t.get(url, data)
        : how === 'PUBLIC'
          ? await server.call(url, data, { token: null })
          : await t.post(url, data)
    // The service's message is passed along so that a failed row shows why it was refused.
    expect(env.Success, env.Msg).toBe(true)
    // written out by the reply schema, the envelope keeps every field and value it was handed
    expect(env).toEqual(JSON.parse(JSON.stringify(handed)))
    // A null row must carry no Data at all. For the others the pattern refuses a reply that is
    // wholly [], {} or null, so each call has to reach real data; an empty list inside an object
    // still passes.
    if (how === null) expect(env.Data).toBeNull()
    else expect(JSON.stringify(env.Data)).not.toMatch(/^(\[\]|\{\}|null)$/)
    const op = doc.paths[url][how === 'GET' ? 'get' : 'post']
    // closed makes undocumented fields an error, which the schema as published would let through.
    const validate = ajv.compile(closed(op.responses['200'].content['application/json'].schema))
    // Validates the handler's envelope and not env, because env has already been written by the
    // schema and would no longer show an extra field. The first three errors are printed if it
    // fails.
    expect(validate(handed), JSON.stringify(validate.errors?.slice(0, 3))).toBe(true)
  })
})
