/*
 * Asks the test server's endpoints about one exercise and checks the replies against figures
 * worked out by separate SQL on the same database. One server, one signed-in session and three
 * exercises of one class, in states 2, 1 and 0, are set up before the first test and shared by the
 * whole file. The reading tests compute their expectations when they run, so they hold whatever
 * results are stored at that moment. The rectification tests write to that shared database, so
 * they look up an answer with the result they need rather than fixing an id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classExerciseAccuracy, exerciseInState, pctOf, startTestServer } from './helpers'

/**
 * These are filled in by beforeAll, so they are still undefined while the describe bodies and the
 * it.each tables are being built. Read them only inside a test, a hook or a function called from
 * one.
 */
let server: Awaited<ReturnType<typeof startTestServer>>
let t: Awaited<ReturnType<typeof server.as>>
let scanned: number
let underWay: number
let notScanned: number
const CLASS = 701

beforeAll(async () => {
  // The order matters: signing in needs the running server, and the exercises are looked up in
  // that server's own database.
  server = await startTestServer()
  t = await server.as('13800000001')
  scanned = exerciseInState(server.db, CLASS, 2)
  underWay = exerciseInState(server.db, CLASS, 1)
  notScanned = exerciseInState(server.db, CLASS, 0)
})
// The arrow function reads the variable when the hook runs; naming server.close directly here
// would fail, as nothing is assigned yet at this point.
afterAll(() => server.close())

/**
 * T is only a cast and nothing checks the rows against it, so the column aliases in a query must
 * match the names in the type. Parameters are bound to the question marks in order.
 */
const sql = <T>(query: string, ...params: unknown[]) => server.db.prepare(query).all(...params) as T[]
/**
 * pluck() makes get() return the first column of the first row as a bare value instead of a row
 * object. When no row matches, the result is undefined in spite of the cast.
 */
const one = <T>(query: string, ...params: unknown[]) =>
  server.db
    .prepare(query)
    .pluck()
    .get(...params) as T

/** right and total answers per item of the exercise, for the class or the whole school */
function itemRates(exerciseId: number, classId?: number) {
  // The class condition stands in the ON clause so that an item nobody in the class answered keeps
  // its row; in WHERE it would drop out. Such an item gets n = 0, because COUNT(a.id) skips the
  // joined null, and k = 0 through COALESCE. The class is bound twice, once for the null test that
  // lets the whole school through and once for the comparison.
  const rows = sql<{ id: number; n: number; k: number }>(
    `SELECT i.id, COUNT(a.id) AS n, COALESCE(SUM(a.result), 0) AS k FROM item i
       LEFT JOIN answer a ON a.item_id = i.id AND (? IS NULL OR a.student_id IN (SELECT id FROM student WHERE class_id = ?))
      WHERE i.exercise_id = ? GROUP BY i.id ORDER BY i.seq`,
    classId ?? null,
    classId ?? null,
    exerciseId,
  )
  // A Map keeps insertion order, so keys() and values() come out by seq, and the tests use that to
  // check the order of a reply. An item with 3 right of 4 answers is held as k = 3, n = 4 and pct
  // = pctOf(3, 4).
  return new Map(rows.map((r) => [r.id, { ...r, pct: pctOf(r.k, r.n) }]))
}

/**
 * The inner join leaves out students without an answer, so the length of the result is the number
 * of students who have one. The rows have no set order: callers search, filter or sort them.
 */
function studentRights(exerciseId: number, classId = CLASS) {
  return sql<{ id: number; k: number; n: number }>(
    `SELECT s.id, COALESCE(SUM(a.result), 0) AS k, COUNT(a.id) AS n FROM student s JOIN answer a ON a.student_id = s.id
      WHERE s.class_id = ? AND a.exercise_id = ? GROUP BY s.id`,
    classId,
    exerciseId,
  )
}

describe('exercise summary and items', () => {
  it('GetMiddleExampleInfo', async () => {
    const d = await t.data('GetMiddleExampleInfo', { ClassId: CLASS, ExampleId: String(underWay) })
    // DISTINCT is needed because a student may have several scanned pages: three students with two
    // pages each must count as 3, not 6.
    expect(d).toMatchObject({
      StemCount: one('SELECT COUNT(*) FROM item WHERE exercise_id = ?', underWay),
      DoStuCount: one(
        'SELECT COUNT(DISTINCT p.student_id) FROM page_scan p JOIN student s ON s.id = p.student_id WHERE s.class_id = ? AND p.exercise_id = ?',
        CLASS,
        underWay,
      ),
      StudentCount: one('SELECT COUNT(*) FROM student WHERE class_id = ?', CLASS),
      Accuracy: classExerciseAccuracy(server.db, CLASS, underWay),
      State: 1,
    })
    // An exercise under way has some of the class scanned but not all of it, so both ends of the
    // range are excluded.
    expect(d.Finish).toBeGreaterThan(0)
    expect(d.Finish).toBeLessThan(100)
    expect(await t.data('GetMiddleExampleInfo', { ClassId: CLASS, ExampleId: notScanned })).toMatchObject({
      DoStuCount: 0,
      Finish: 0,
      // nobody has answered: no accuracy, not the 0 of all wrong
      Accuracy: null,
      State: 0,
    })
  })

  it('GetMiddleStemList gives class and school accuracy per item, in item order', async () => {
    const rows = await t.data('GetMiddleStemList', { ClassId: CLASS, ExampleId: scanned })
    const cls = itemRates(scanned, CLASS)
    const school = itemRates(scanned)
    // Comparing whole arrays checks the order and the completeness at once: a missing, extra or
    // misplaced item fails here, before the figures are looked at.
    expect(rows.map((r: any) => r.StemId)).toEqual([...cls.keys()])
    for (const r of rows) {
      // toEqual also fails on a field too many, where toMatchObject would let it pass, so this
      // pins the full shape of a row.
      expect(r).toEqual({
        StemId: r.StemId,
        StemNum: expect.any(String),
        ClassAccuracy: cls.get(r.StemId)!.pct,
        SchoolAccuracy: school.get(r.StemId)!.pct,
      })
    }
  })

  it('GetMiddleStemTrend names the items below the school and the best and worst item', async () => {
    const d = await t.data('GetMiddleStemTrend', { ClassId: CLASS, ExampleId: scanned })
    const cls = itemRates(scanned, CLASS)
    const school = itemRates(scanned)
    // The comparison is strict: an item at 60 for both class and school is not named, one at 59
    // against 60 is. Filtering keeps the item order, so StemList has to follow it too.
    const below = [...cls.values()].filter((r) => r.pct < school.get(r.id)!.pct).map((r) => r.id)
    expect(d.StemList.map((r: any) => r.StemId)).toEqual(below)
    const pcts = [...cls.values()].map((r) => r.pct)
    expect(d.MaxAccuracy).toBe(Math.max(...pcts))
    expect(d.MinAccuracy).toBe(Math.min(...pcts))
    // The spread is the plain difference of the two figures above: a best item at 90 and a worst
    // at 35 give 55.
    expect(d.DifferAccuracy).toBe(d.MaxAccuracy - d.MinAccuracy)
    // MaxLevel is the school's share of right answers on the class's best item, as a fraction: 45
    // right of 60 is 0.75. The item is taken from the reply because several may tie for the best
    // figure. Two digits of closeness allow a difference of less than 0.005, which leaves room for
    // rounding.
    expect(d.MaxLevel).toBeCloseTo(school.get(d.MaxStemId)!.k / school.get(d.MaxStemId)!.n, 2)
    expect(typeof d.MinStemNum).toBe('string')
  })

  it('GetExampleByOneAnalyze gives every topic with its items and the per-item chart', async () => {
    const d = await t.data('GetExampleByOneAnalyze', { ClassId: CLASS, ExampleId: scanned, OrderBy: 0 })
    expect(d.Details.map((x: any) => x.TopicId)).toEqual(
      sql<{ id: number }>('SELECT id FROM topic WHERE exercise_id = ? ORDER BY seq', scanned).map(
        (x) => x.id,
      ),
    )
    const cls = itemRates(scanned, CLASS)
    // One item stands for the rest here. Its expected texts and counts are looked up by the id the
    // reply gave, so a text taken from another item would fail.
    const stem = d.Details[0].StemDetails[0]
    // Results are stored as 1 or 0, so their sum is the number of right answers and the wrong ones
    // are what remains: 30 answers with 24 right give a ClassError of 6.
    expect(stem).toEqual({
      StemId: expect.any(Number),
      StemNum: expect.any(String),
      ExampleId: scanned,
      ExampleName: one('SELECT name FROM exercise WHERE id = ?', scanned),
      ShowAnswer: one('SELECT answer_md FROM item WHERE id = ?', stem.StemId),
      Analyze: one('SELECT explanation_md FROM item WHERE id = ?', stem.StemId),
      ClassPer: cls.get(stem.StemId)!.pct,
      SchoolPer: expect.any(Number),
      ClassRight: cls.get(stem.StemId)!.k,
      ClassError: cls.get(stem.StemId)!.n - cls.get(stem.StemId)!.k,
      StemImgUrl: expect.stringMatching(/^http:\/\/localhost(:80)?\/files\/item\//),
    })
    // The chart runs over the whole exercise in item order, not topic by topic as Details does.
    expect(d.Items.map((i: any) => i.ClassPer)).toEqual([...cls.values()].map((r) => r.pct))
  })

  it('GetMiddleClassScoreInfo compares the parallel classes with the school', async () => {
    const d = await t.data('GetMiddleClassScoreInfo', { ExampleId: scanned, UserId: t.userId })
    // The names are those of the seeded classes, and their order is part of the check.
    expect(d.ClassList.map((c: any) => c.ClassName)).toEqual(['七年级1班', '七年级2班', '七年级3班'])
    for (const c of d.ClassList)
      expect(c.ClassAccuracy).toBe(classExerciseAccuracy(server.db, c.ClassId, scanned))
    // The school figure pools the answers instead of averaging the classes: classes with 10 right
    // of 10 and 0 right of 30 come to 10 of 40, not to the middle between all and none.
    const all = server.db
      .prepare('SELECT COUNT(*) AS n, SUM(result) AS k FROM answer WHERE exercise_id = ?')
      .get(scanned) as { n: number; k: number }
    expect(d.SchoolAccuracy).toBe(pctOf(all.k, all.n))
    expect(d.SchoolFinish).toBeGreaterThan(90)
  })
})

describe('students of an exercise', () => {
  it('GetExampleStudentStemForChart groups the scanned students by right answers; GetStudentRightCount lists a group', async () => {
    const groups = await t.data('GetExampleStudentStemForChart', { ClassId: CLASS, ExampleId: scanned })
    const rights = studentRights(scanned)
    // The group sizes must add up to the number of students with answers, so nobody is lost or
    // counted in two groups.
    expect(groups.reduce((s: number, g: any) => s + g.Y, 0)).toBe(rights.length)
    for (const g of groups) {
      expect(g).toEqual({ X: `答对${g.Num}题`, Y: rights.filter((r) => r.k === g.Num).length, Num: g.Num })
    }
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    expect(groups.map((g: any) => g.Num)).toEqual([...groups.map((g: any) => g.Num)].sort((a, b) => a - b))
    // The groups ascend, so the last one holds the students with the most right answers.
    const g = groups[groups.length - 1]
    const students = await t.data('GetStudentRightCount', {
      ClassId: CLASS,
      ExampleId: scanned,
      RightCount: g.Num,
    })
    // Both sides go through the same default sort, so only the membership is compared. That the
    // sort is by text does no harm, as it orders both lists alike.
    expect(students.map((s: any) => s.StudentId).sort()).toEqual(
      rights
        .filter((r) => r.k === g.Num)
        .map((r) => r.id)
        .sort(),
    )
    // The accuracy divides the group's count of right answers by the number this student answered,
    // so two members of one group may differ.
    expect(students[0]).toEqual({
      StudentId: expect.any(Number),
      StudentName: expect.any(String),
      StudentNo: expect.any(String),
      Photo: expect.stringContaining('/files/avatar/'),
      Accuracy: pctOf(g.Num, rights.find((r) => r.id === students[0].StudentId)!.n),
    })
  })

  it('GetMiddleExampleStudent splits the class into scanned (1) and unscanned (0) students', async () => {
    const yes = await t.data('GetMiddleExampleStudent', { ClassId: CLASS, ExampleId: underWay, StateId: 1 })
    const no = await t.data('GetMiddleExampleStudent', { ClassId: CLASS, ExampleId: underWay, StateId: 0 })
    const scanners = sql<{ id: number }>(
      'SELECT DISTINCT p.student_id AS id FROM page_scan p JOIN student s ON s.id = p.student_id WHERE s.class_id = ? AND p.exercise_id = ?',
      CLASS,
      underWay,
    ).map((r) => r.id)
    expect(yes.map((s: any) => s.StudentId).sort()).toEqual(scanners.sort())
    // The first list was just matched to the scanned students by id, so the second must be as long
    // as the rest of the class: 12 scanned of 40 leave 28.
    expect(yes.length + no.length).toBe(one('SELECT COUNT(*) FROM student WHERE class_id = ?', CLASS))
    // toEqual tells null from a missing field, so Accuracy has to be present even though there is
    // nothing to compute it from.
    expect(no[0]).toEqual({
      StudentId: expect.any(Number),
      StudentNo: expect.any(String),
      TrueName: expect.any(String),
      Accuracy: null,
    })
  })

  // A null accuracy counts as 0 in these subtractions, so a student who has none belongs with
  // those at 0: at the end for order 1, at the start for order 2.
  it.each([
    [0, (a: any, b: any) => a.StudentNo.localeCompare(b.StudentNo)],
    [1, (a: any, b: any) => b.Accuracy - a.Accuracy],
    [2, (a: any, b: any) => a.Accuracy - b.Accuracy],
  ])('GetClassExampleStudentList orders by OrderBy %i', async (order, compare) => {
    const rows = await t.data('GetClassExampleStudentList', {
      ClassId: CLASS,
      ExampleId: scanned,
      OrderBy: order,
    })
    // The rows are copied because sort works in place and would otherwise reorder the reply it is
    // compared with. The sort is stable, so students who tie keep the order of the reply and only
    // a real inversion fails.
    expect(rows).toEqual([...rows].sort(compare))
    expect(rows).toHaveLength(one('SELECT COUNT(*) FROM student WHERE class_id = ?', CLASS))
    const r = rows[0]
    // A student without answers is absent from studentRights, so find gives undefined and the
    // expected accuracy is null.
    const mine = studentRights(scanned).find((x) => x.id === r.StudentId)
    expect(r.Accuracy).toBe(mine ? pctOf(mine.k, mine.n) : null)
  })

  it('GetClassExampleStudentList without an exercise (chapter form, before one is chosen) lists the class', async () => {
    const rows = await t.data('GetClassExampleStudentList', { ClassId: CLASS, OrderBy: 0 })
    expect(rows).toHaveLength(one('SELECT COUNT(*) FROM student WHERE class_id = ?', CLASS))
  })
})

describe('one student’s answers and the answers to an item', () => {
  it('GetStudentExampleStemDetail gives pages, topics and items with their stored results', async () => {
    // The student is picked from the answers, not from the class list, which guarantees that there
    // is something to show.
    const student = one<number>(
      'SELECT student_id FROM answer WHERE exercise_id = ? AND student_id IN (SELECT id FROM student WHERE class_id = ?) LIMIT 1',
      scanned,
      CLASS,
    )
    const d = await t.data('GetStudentExampleStemDetail', { StudentId: String(student), ExampleId: scanned })
    const answers = sql<{ item_id: number; result: number }>(
      'SELECT item_id, result FROM answer WHERE student_id = ? AND exercise_id = ?',
      student,
      scanned,
    )
    expect(d.StemCount).toBe(one('SELECT COUNT(*) FROM item WHERE exercise_id = ?', scanned))
    // The divisor is the number of answers stored for the student, not StemCount: 18 right of 20
    // answers count as 18 of 20 even if the exercise has 22 items.
    expect(d.Accuracy).toBe(pctOf(answers.filter((a) => a.result === 1).length, answers.length))
    expect(d.ExampleImgs).toHaveLength(
      one('SELECT COUNT(*) FROM page_scan WHERE student_id = ? AND exercise_id = ?', student, scanned),
    )
    expect(d.ExampleImgs[0]).toEqual({
      CutImgUrl: expect.stringContaining('/files/page/'),
      WorkbookPageId: expect.any(Number),
    })
    const items = d.TopicImgs.flatMap((x: any) => x.StemImgs)
    // The table stores 1 and 0 where the reply gives true and false, hence the comparison with 1.
    expect(items.map((i: any) => [i.StemId, i.Result])).toEqual(
      answers.map((a) => [a.item_id, a.result === 1]),
    )
    expect(d.TopicImgs[0]).toMatchObject({
      TopicNum: '1',
      TopImgUrl: expect.stringContaining('/files/stutopic/'),
    })
    expect(typeof d.ExampleName).toBe('string')
  })

  it('GetMiddleStuAnwserList groups the class’s answers into right and wrong; GetMiddleStudentListByAnswer lists who gave one', async () => {
    const item = one<number>('SELECT id FROM item WHERE exercise_id = ? ORDER BY seq LIMIT 1', scanned)
    const groups = await t.data('GetMiddleStuAnwserList', { StemId: item, ClassId: CLASS })
    const total = one<number>(
      'SELECT COUNT(*) FROM answer a JOIN student s ON s.id = a.student_id WHERE a.item_id = ? AND s.class_id = ?',
      item,
      CLASS,
    )
    expect(groups[0]).toMatchObject({ Result: true, Title: expect.stringContaining('正确') })
    const answers = groups.flatMap((g: any) => g.GetGroupStudentAnswers)
    // With 24 right answers, 4 of one wrong text and 2 of another, the StuCounts add up to 30,
    // while AllCount is 30 on all three entries and not the size of their group.
    expect(answers.reduce((s: number, a: any) => s + a.StuCount, 0)).toBe(total)
    expect(answers.every((a: any) => a.AllCount === total)).toBe(true)
    expect(groups[0].GetGroupStudentAnswers[0].Answer).toBe(
      one('SELECT answer_text FROM item WHERE id = ?', item),
    )
    // This takes the first answer text that differs from the right one, so the class must hold at
    // least one wrong answer to the item; otherwise wrong is undefined and the request below
    // cannot be built.
    const wrong = answers.find((a: any) => a.Answer !== groups[0].GetGroupStudentAnswers[0].Answer)
    const students = await t.data('GetMiddleStudentListByAnswer', {
      StemId: item,
      ClassId: CLASS,
      Answer: wrong.Answer,
    })
    expect(students).toHaveLength(wrong.StuCount)
    expect(students[0]).toEqual({
      StudentId: expect.any(Number),
      StudentName: expect.any(String),
      StudentNo: expect.any(String),
      Photo: expect.stringContaining('/files/avatar/'),
      CutImgUrl: expect.stringContaining('/files/answer/'),
    })
  })

  it('GetMiddleExamplePageList gives the scanned pages of the teacher’s classes as picture addresses', async () => {
    const rows = await t.data('GetMiddleExamplePageList', { ExampleId: scanned })
    expect(rows.length).toBeGreaterThan(0)
    // ImgUrl is a full address, but inject runs the request inside the process without a network,
    // so only the path is passed on.
    const res = await server.app.inject({ method: 'GET', url: new URL(rows[0].ImgUrl).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('<svg')
  })
})

describe('rectification', () => {
  it('changes the stored result, every figure computed from it, and is listed with old and new texts', async () => {
    // The answer has to be right to begin with, as the test turns it wrong. The item's number is
    // fetched as well because the request carries both id and number, and a pair that does not
    // match is refused.
    const row = server.db
      .prepare(
        `SELECT a.student_id AS student, a.item_id AS item, i.num FROM answer a JOIN item i ON i.id = a.item_id
          JOIN student s ON s.id = a.student_id WHERE a.exercise_id = ? AND s.class_id = ? AND a.result = 1 LIMIT 1`,
      )
      .get(scanned, CLASS) as { student: number; item: number; num: string }
    const before = await t.data('GetMiddleExampleInfo', { ClassId: CLASS, ExampleId: scanned })
    const stemBefore = (await t.data('GetMiddleStemList', { ClassId: CLASS, ExampleId: scanned })).find(
      (s: any) => s.StemId === row.item,
    )
    const body = {
      UserId: t.userId,
      StudentId: row.student,
      ExampleId: scanned,
      StemId: row.item,
      StemNum: row.num,
      OldResult: '1',
    }

    // false is not accepted as a way of writing 0.
    expect(await t.mw('MiddleStuStemRectifyDeviation', { ...body, NewResult: false })).toMatchObject({
      Success: false,
      Msg: '请选择修改后的状态',
    })
    // This has to come before the accepted change: the stored result is still 1, so asking for 1
    // changes nothing and is refused. Once the result is 0, the same request would be a real
    // change.
    expect(await t.mw('MiddleStuStemRectifyDeviation', { ...body, NewResult: 1 })).toMatchObject({
      Success: false,
      Msg: expect.stringContaining('无需修改'),
    })
    expect((await t.mw('MiddleStuStemRectifyDeviation', { ...body, NewResult: 0 })).Success).toBe(true)

    expect(one('SELECT result FROM answer WHERE student_id = ? AND item_id = ?', row.student, row.item)).toBe(
      0,
    )
    const after = await t.data('GetMiddleExampleInfo', { ClassId: CLASS, ExampleId: scanned })
    expect(after.Accuracy).toBe(classExerciseAccuracy(server.db, CLASS, scanned))
    const stemAfter = (await t.data('GetMiddleStemList', { ClassId: CLASS, ExampleId: scanned })).find(
      (s: any) => s.StemId === row.item,
    )
    // One right answer fewer among 30 lowers the item by over three points, so a strict drop is
    // expected here. Spread over the several hundred answers of an exercise it may vanish in
    // rounding, so the next check also accepts an equal figure.
    expect(stemAfter.ClassAccuracy).toBeLessThan(stemBefore.ClassAccuracy)
    expect(after.Accuracy).toBeLessThanOrEqual(before.Accuracy)
    const detail = await t.data('GetStudentExampleStemDetail', { StudentId: row.student, ExampleId: scanned })
    expect(
      detail.TopicImgs.flatMap((x: any) => x.StemImgs).find((s: any) => s.StemId === row.item).Result,
    ).toBe(false)

    const { StemRDList } = await t.data('GetMiddleStuRectifyDeviationList', {
      StudentId: row.student,
      ExampleId: scanned,
    })
    // The list starts with the newest entry, so the change just made is the first one.
    expect(StemRDList[0]).toMatchObject({
      StemNum: row.num,
      OldResultText: '正确',
      NewResultText: '错误',
      CreateName: '王丽华',
    })
    expect(StemRDList[0].CreateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('two rectifications racing on one item both stand, in order', async () => {
    // The class differs from CLASS, so the class figures of the other tests are not touched, and
    // both teachers must be allowed to change its answers.
    const shared = 702
    const ex = exerciseInState(server.db, shared, 2)
    const row = server.db
      .prepare(
        `SELECT a.student_id AS student, a.item_id AS item, i.num FROM answer a JOIN item i ON i.id = a.item_id
          JOIN student s ON s.id = a.student_id WHERE a.exercise_id = ? AND s.class_id = ? AND a.result = 1 LIMIT 1`,
      )
      .get(ex, shared) as { student: number; item: number; num: string }
    const other = await server.as('13800000002')
    const body = { StudentId: row.student, ExampleId: ex, StemId: row.item, StemNum: row.num, OldResult: '1' }
    // The second request gives '0' as the old result, which is true only after the first has been
    // applied: 1 becomes 0, then 0 becomes 1. Handled the other way round, it would ask for 1
    // where 1 is stored and be refused as no change, so two successes show that the order of
    // sending was kept.
    const [a, b] = await Promise.all([
      t.mw('MiddleStuStemRectifyDeviation', { ...body, UserId: t.userId, NewResult: 0 }),
      other.mw('MiddleStuStemRectifyDeviation', {
        ...body,
        UserId: other.userId,
        OldResult: '0',
        NewResult: 1,
      }),
    ])
    expect([a.Success, b.Success]).toEqual([true, true])
    const { StemRDList } = await t.data('GetMiddleStuRectifyDeviationList', {
      StudentId: row.student,
      ExampleId: ex,
    })
    const mine = StemRDList.filter((r: any) => r.StemNum === row.num)
    // Newest first: the second teacher's change stands above the one it followed.
    expect(mine.map((r: any) => [r.CreateName, r.OldResultText, r.NewResultText])).toEqual([
      ['李建国', '错误', '正确'],
      ['王丽华', '正确', '错误'],
    ])
    expect(one('SELECT result FROM answer WHERE student_id = ? AND item_id = ?', row.student, row.item)).toBe(
      1,
    )
  })

  // The cases hold functions because this table is built before beforeAll has run, when notScanned
  // is not yet set. Each function copies a valid body and spoils a single field.
  it.each([
    [
      'an item of another exercise',
      (b: any) => ({ ...b, StemId: one('SELECT id FROM item WHERE exercise_id = ? LIMIT 1', notScanned) }),
      '该题目不属于该练习',
    ],
    ['a wrong item number', (b: any) => ({ ...b, StemNum: '99' }), '题号与题目不符'],
    ['OldResult not "1"/"0"', (b: any) => ({ ...b, OldResult: 'yes' }), '批改结果有误，请刷新页面后重试'],
    ['NewResult of another kind', (b: any) => ({ ...b, NewResult: 'maybe' }), '请选择修改后的状态'],
    ['another teacher id', (b: any) => ({ ...b, UserId: 2 }), '无权操作其他教师的数据'],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    // The answer is wrong to begin with, so the unspoilt body, from 0 to 1, is a real change, and
    // a refusal can be put down to the one field that was altered.
    const row = server.db
      .prepare(
        `SELECT a.student_id AS student, a.item_id AS item, i.num FROM answer a JOIN item i ON i.id = a.item_id
          JOIN student s ON s.id = a.student_id WHERE a.exercise_id = ? AND s.class_id = ? AND a.result = 0 LIMIT 1`,
      )
      .get(scanned, CLASS) as { student: number; item: number; num: string }
    // Counted before the request, so that an entry written in spite of the refusal shows up, even
    // if the answer itself was left alone.
    const count = one('SELECT COUNT(*) FROM rectification')
    const body = {
      UserId: t.userId,
      StudentId: row.student,
      ExampleId: scanned,
      StemId: row.item,
      StemNum: row.num,
      OldResult: '0',
      NewResult: 1,
    }
    expect(await t.mw('MiddleStuStemRectifyDeviation', change(body))).toEqual({
      Success: false,
      Msg: msg,
      Data: null,
    })
    expect(one('SELECT COUNT(*) FROM rectification')).toBe(count)
    expect(one('SELECT result FROM answer WHERE student_id = ? AND item_id = ?', row.student, row.item)).toBe(
      0,
    )
  })
})
