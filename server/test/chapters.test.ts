/*
 * Checks the chapter-level workbook endpoints by comparing each reply with figures recomputed in
 * SQL from the same server's database, so most expected numbers follow the seeded data and are not
 * fixed constants. A single server and one signed-in session are opened before the tests and
 * shared by them, and two exercises picked by state supply the chapters the tests ask about. The
 * small query helpers read the database when an expectation is built, and the percentages go
 * through the shared pctOf helper, so rounding is the same on the expected side throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classExerciseAccuracy, exerciseInState, pctOf, startTestServer } from './helpers'

/**
 * Both types are taken from what the helper returns, so they follow any change to it. The
 * variables hold nothing until beforeAll has run, so code evaluated while tests are being
 * collected, such as an it.each table, must not read them.
 */
let server: Awaited<ReturnType<typeof startTestServer>>
let t: Awaited<ReturnType<typeof server.as>>
const CLASS = 701
let chapter: number // a chapter of class 701 that is wholly scanned
let partial: number // the chapter being scanned now

// The order matters: signing in and picking exercises both need the started server. The hook may
// call `one` although it is declared further down, because the hook body runs after the whole
// module has been evaluated.
beforeAll(async () => {
  server = await startTestServer()
  t = await server.as('13800000001')
  // exerciseInState gives an exercise id, and the query turns it into the chapter that holds it.
  // State 2 leads to the finished chapter and state 1 to the one in progress.
  chapter = one('SELECT chapter_id FROM exercise WHERE id = ?', exerciseInState(server.db, CLASS, 2))
  partial = one('SELECT chapter_id FROM exercise WHERE id = ?', exerciseInState(server.db, CLASS, 1))
})
afterAll(() => server.close())

/**
 * pluck makes get return the first column of the first row instead of a row object, and undefined
 * when no row matches. T is a plain cast, so a wrong type argument goes unnoticed at run time.
 */
const one = <T = any>(query: string, ...params: unknown[]) =>
  server.db
    .prepare(query)
    .pluck()
    .get(...params) as T
const rows = <T = any>(query: string, ...params: unknown[]) => server.db.prepare(query).all(...params) as T[]

/** right/total answers of the class for items matching a condition (fixed SQL text from the test) */
function classRate(where: string, ...params: unknown[]) {
  // COUNT over no rows is 0 but SUM is NULL, so COALESCE keeps k a number when the condition
  // matches nothing. The condition may use the aliases a, i, e and s, and its question marks are
  // bound in order from params; passing '1 = 1' takes in every answer of the class.
  const r = server.db
    .prepare(
      `SELECT COUNT(a.id) AS n, COALESCE(SUM(a.result), 0) AS k FROM answer a JOIN item i ON i.id = a.item_id
        JOIN exercise e ON e.id = i.exercise_id JOIN student s ON s.id = a.student_id WHERE s.class_id = ${CLASS} AND ${where}`,
    )
    .get(...params) as { n: number; k: number }
  return { ...r, pct: pctOf(r.k, r.n) }
}

describe('the workbook browser', () => {
  it('GetMiddleWorkbook lists the workbooks of the grades taught with covers and progress', async () => {
    const env = await t.post('/CodeCenter/CodeCenter/GetMiddleWorkbook', { UserId: t.userId })
    // Comparing the joined grade and term as one array fixes the order too: grade 7 term 1 gives
    // '71' and must come before '72'.
    expect(env.Data.map((w: any) => `${w.Grade}${w.Term}`)).toEqual(['71', '72'])
    // toEqual rejects extra fields, so this is the full shape of an entry. The cover address is
    // matched by fragment, leaving host and file extension free, and ExampleName has to start like
    // "3.2".
    expect(env.Data[0]).toEqual({
      WorkbookId: 71,
      Grade: 7,
      Term: 1,
      GradeName: '七年级',
      TermName: '上册',
      ImgUrl: expect.stringContaining('/files/cover/71.'),
      ExampleName: expect.stringMatching(/^\d+\.\d/),
    })
    // The second term has not been started, so its entry carries the "not started" text where the
    // first one names an exercise.
    expect(env.Data[1].ExampleName).toBe('未开始')
  })

  it('GetMiddleWorkbookTerm sums up the class’s workbook', async () => {
    // Term goes out as a string here and as a number in the next test; the endpoints have to take
    // both forms.
    const d = await t.data('GetMiddleWorkbookTerm', { ClassId: CLASS, Term: '1' })
    // DoStemCount counts distinct items, so one item answered by thirty students adds 1, not 30.
    // Its query has no workbook condition and counts items the class answered anywhere, while
    // StemCount is limited to workbook 71.
    expect(d).toMatchObject({
      GradeName: '七年级',
      TermName: '上册',
      StemCount: one(
        'SELECT COUNT(*) FROM item i JOIN exercise e ON e.id = i.exercise_id JOIN chapter ch ON ch.id = e.chapter_id WHERE ch.workbook_id = 71',
      ),
      DoStemCount: one(
        `SELECT COUNT(DISTINCT a.item_id) FROM answer a JOIN student s ON s.id = a.student_id WHERE s.class_id = ${CLASS}`,
      ),
      Accuracy: classRate('1 = 1').pct,
    })
    // Strict bounds on both sides: the class has begun the workbook but not finished it.
    expect(d.Finish).toBeGreaterThan(0)
    expect(d.Finish).toBeLessThan(100)
  })

  it('GetMiddleChapterList gives each chapter’s progress; GetMiddleExampleList its exercises by state', async () => {
    const chapters = await t.data('GetMiddleChapterList', { ClassId: CLASS, Term: 1 })
    expect(chapters.length).toBeGreaterThanOrEqual(10)
    // The two ends of the scale are checked: the wholly scanned chapter stands at 100 and the last
    // chapter in the list at 0.
    expect(chapters.find((c: any) => c.ChapterId === chapter).ChapterPress).toBe(100)
    expect(chapters[chapters.length - 1].ChapterPress).toBe(0)
    const all = await t.data('GetMiddleExampleList', {
      ClassId: CLASS,
      Term: 1,
      ChapterId: partial,
      StateId: -1,
    })
    // StateId -1 asks for exercises in any state. The ids are compared as an ordered list, so a
    // reply sorted other than by seq fails even when it holds the right exercises.
    expect(all.map((e: any) => e.ExampleId)).toEqual(
      rows('SELECT id FROM exercise WHERE chapter_id = ? ORDER BY seq', partial).map((r: any) => r.id),
    )
    const started = await t.data('GetMiddleExampleList', {
      ClassId: CLASS,
      Term: 1,
      ChapterId: partial,
      StateId: 1,
    })
    // `partial` was chosen through an exercise in state 1, so at least one must come back. Without
    // this line an empty reply would pass the next check, because `every` is true for an empty
    // array.
    expect(started.length).toBeGreaterThan(0)
    expect(started.every((e: any) => e.State === 1)).toBe(true)
    // The expected accuracy is computed for the id found in the reply, so the test need not know
    // which exercise comes first.
    expect(started[0]).toEqual({
      ExampleId: expect.any(Number),
      ExampleName: expect.any(String),
      State: 1,
      StemCount: expect.any(Number),
      Accuracy: classExerciseAccuracy(server.db, CLASS, started[0].ExampleId),
      Finish: expect.any(Number),
    })
    // The same chapter was accepted under term 1 above, so the term is what makes this request
    // fail. The envelope itself is read here because the refusal shows in Success.
    expect(
      (await t.mw('GetMiddleExampleList', { ClassId: CLASS, Term: 2, ChapterId: partial, StateId: -1 }))
        .Success,
    ).toBe(false)
  })
})

describe('the chapter list and report', () => {
  it('GetMiddleClassChapterList lists both terms’ chapters with the class accuracy', async () => {
    const list = await t.data('GetMiddleClassChapterList', { ClassId: CLASS })
    expect(list).toHaveLength(one('SELECT COUNT(*) FROM chapter WHERE workbook_id IN (71, 72)'))
    const row = list.find((c: any) => c.ChapterId === chapter)
    // ExampleText need only contain the "scanned" wording, while the accuracy must equal the rate
    // over the answers in this chapter.
    expect(row).toEqual({
      ChapterId: chapter,
      ChapterName: expect.any(String),
      ExampleText: expect.stringContaining('已扫描'),
      Accuracy: classRate('e.chapter_id = ?', chapter).pct,
    })
  })

  it('GetMiddleClassChapterDetail sums up the chapter', async () => {
    const d = await t.data('GetMiddleClassChapterDetail', { ClassId: CLASS, ChapterId: partial })
    expect(d).toMatchObject({
      ChapterId: partial,
      ExampleCount: one('SELECT COUNT(*) FROM exercise WHERE chapter_id = ?', partial),
      StemCount: one(
        'SELECT COUNT(*) FROM item i JOIN exercise e ON e.id = i.exercise_id WHERE e.chapter_id = ?',
        partial,
      ),
      Accuracy: classRate('e.chapter_id = ?', partial).pct,
      PageRange: expect.stringMatching(/^\d+-\d+$/),
    })
    // An exercise counts as done once any student of the class has a page scanned for it; DISTINCT
    // folds several pages and students into one. ExampleCount above includes exercises without
    // scans.
    expect(d.DoExampleCount).toBe(
      one(
        `SELECT COUNT(DISTINCT p.exercise_id) FROM page_scan p JOIN exercise e ON e.id = p.exercise_id JOIN student s ON s.id = p.student_id WHERE s.class_id = ${CLASS} AND e.chapter_id = ?`,
        partial,
      ),
    )
  })

  it('GetMiddleExampleEarlyWarning lists the scanned exercises with their accuracy', async () => {
    const list = await t.data('GetMiddleExampleEarlyWarning', { ClassId: CLASS, ChapterId: chapter })
    // The plain count of exercises is the right expectation because `chapter` is wholly scanned;
    // this equality would not suit `partial`.
    expect(list.length).toBe(one('SELECT COUNT(*) FROM exercise WHERE chapter_id = ?', chapter))
    for (const r of list) expect(r.Accuracy).toBe(classExerciseAccuracy(server.db, CLASS, r.ExampleId))
    // Sorting the keys makes the check independent of field order while still catching an added or
    // missing field.
    expect(Object.keys(list[0]).sort()).toEqual([
      'Accuracy',
      'DoStuCount',
      'ExampleId',
      'ExampleName',
      'PageRange',
      'StemCount',
    ])
  })

  it('GetMiddleItemTypeAnalysis splits the chapter by item type', async () => {
    const d = await t.data('GetMiddleItemTypeAnalysis', { ClassId: CLASS, ChapterId: chapter })
    const items = one(
      'SELECT COUNT(*) FROM item i JOIN exercise e ON e.id = i.exercise_id WHERE e.chapter_id = ?',
      chapter,
    )
    // The item types must split the chapter without overlap or loss: counts of 20, 15 and 5 have
    // to add up to 40 items.
    expect(d.ItemTypeList.reduce((s: number, r: any) => s + r.StemCount, 0)).toBe(items)
    for (const r of d.ItemTypeList) {
      expect(r.ItemTypeAccuracy).toBe(
        classRate('e.chapter_id = ? AND i.item_type_id = ?', chapter, r.ItemTypeId).pct,
      )
      // ItemTypePre is the type's share of the chapter's items, not its accuracy: 15 of 40 items
      // is pctOf(15, 40).
      expect(r.ItemTypePre).toBe(pctOf(r.StemCount, items))
    }
    // The named best type is looked up by name and judged by its accuracy, so when two types tie
    // for the top either name passes.
    const best = Math.max(...d.ItemTypeList.map((r: any) => r.ItemTypeAccuracy))
    expect(d).toMatchObject({ ItemTypeCount: d.ItemTypeList.length, MaxItemTypeAccuracy: best })
    expect(d.ItemTypeList.find((r: any) => r.ItemTypeName === d.MaxItemType).ItemTypeAccuracy).toBe(best)
  })

  it.each([
    [0, 'DifficultyAccuracy'],
    [1, 'StemCount'],
    [2, 'DoStemCount'],
  ])('GetMiddleDifficultyAnalysis orders by OrderBy %i (%s, highest first)', async (order, field) => {
    const list = await t.data('GetMiddleDifficultyAnalysis', {
      ClassId: CLASS,
      ChapterId: chapter,
      OrderBy: order,
    })
    // Comparing with a sorted copy lets ties stand in any order among themselves. The numeric
    // comparator is needed because the default sort compares as text and would rank 9 above 80.
    expect(list.map((r: any) => r[field])).toEqual([...list.map((r: any) => r[field])].sort((a, b) => b - a))
    for (const r of list)
      expect(r.DifficultyAccuracy).toBe(
        classRate('e.chapter_id = ? AND i.difficulty_id = ?', chapter, r.DifficultyId).pct,
      )
  })

  it('GetMiddleExamineAnalysis and GetMiddleKeyCapAnalysis give study levels and key capabilities', async () => {
    const levels = await t.data('GetMiddleExamineAnalysis', { ClassId: CLASS, ChapterId: chapter })
    for (const r of levels.ExamineList)
      expect(r.ExamineyAccuracy).toBe(
        classRate('e.chapter_id = ? AND i.study_level_id = ?', chapter, r.ExamineId).pct,
      )
    // If the list were empty the loop above would check nothing, but Math.min of no arguments is
    // Infinity, which a JSON reply cannot carry, so this line would still fail.
    expect(levels.MinExamineAccuracy).toBe(
      Math.min(...levels.ExamineList.map((r: any) => r.ExamineyAccuracy)),
    )
    const caps = await t.data('GetMiddleKeyCapAnalysis', { ClassId: CLASS, ChapterId: chapter })
    for (const r of caps.KeyCapList)
      expect(r.KCAccuracy).toBe(classRate('e.chapter_id = ? AND i.key_capability_id = ?', chapter, r.KId).pct)
    expect(caps).toMatchObject({ MaxKeyCap: expect.any(String), MinKeyCap: expect.any(String) })
  })

  it('GetMiddleKnowledgeTargetAnalysis gives the chapter’s targets', async () => {
    const list = await t.data('GetMiddleKnowledgeTargetAnalysis', { ClassId: CLASS, ChapterId: chapter })
    expect(list.length).toBeGreaterThan(0)
    const r = list[0]
    expect(r).toMatchObject({
      KTId: expect.any(Number),
      PlateConfig: expect.any(String),
      StudyContent: expect.any(String),
      ExamContent: expect.any(String),
      DescContent: expect.any(String),
    })
    expect(r.Accuracy).toBe(classRate('e.chapter_id = ? AND i.target_id = ?', chapter, r.KTId).pct)
  })

  it('GetMiddleStudentAnalysis bands the students; GetMiddleStudentAccuracyPre lists a band', async () => {
    const bands = await t.data('GetMiddleStudentAnalysis', { ClassId: CLASS, ChapterId: chapter })
    // The six bands must be present in order even when some are empty, which is why a band with Y
    // above 0 is searched for below.
    expect(bands.map((b: any) => b.Num)).toEqual([1, 2, 3, 4, 5, 6])
    // The band sizes add up to the students with at least one answer in the chapter; those who
    // answered nothing belong to no band.
    expect(bands.reduce((s: number, b: any) => s + b.Y, 0)).toBe(
      one(
        `SELECT COUNT(DISTINCT a.student_id) FROM answer a JOIN exercise e ON e.id = a.exercise_id JOIN student s ON s.id = a.student_id WHERE s.class_id = ${CLASS} AND e.chapter_id = ?`,
        chapter,
      ),
    )
    const band = bands.find((b: any) => b.Y > 0)
    const students = await t.data('GetMiddleStudentAccuracyPre', {
      ClassId: CLASS,
      ChapterId: chapter,
      Num: band.Num,
    })
    expect(students).toHaveLength(band.Y)
    const s = students[0]
    // One student's rate is worked out directly. SUM needs no COALESCE here, since a student
    // listed in a band has answers in the chapter.
    const r = server.db
      .prepare(
        'SELECT COUNT(*) AS n, SUM(a.result) AS k FROM answer a JOIN exercise e ON e.id = a.exercise_id WHERE a.student_id = ? AND e.chapter_id = ?',
      )
      .get(s.StudentId, chapter) as { n: number; k: number }
    expect(s.Accuracy).toBe(pctOf(r.k, r.n))
  })
})

describe('the items behind a report category', () => {
  // A row holds the endpoint, its request field, the matching item column and the value to ask
  // for. The column is spliced into the SQL below because a column name cannot be a bound
  // parameter.
  it.each([
    ['GetMiddleItemTypeByOneAnalyze', 'ItemTypeId', 'item_type_id', 1],
    ['GetMiddleDifficultyByOneAnalyze', 'DifficultyId', 'difficulty_id', 2],
    ['GetMiddleExamineByOneAnalyze', 'ExamineId', 'study_level_id', 102],
    ['GetMiddleKeyCapByOneAnalyze', 'KId', 'key_capability_id', 2],
  ])('%s lists the chapter’s items of that %s, grouped by topic', async (endpoint, field, column, value) => {
    const d = await t.data(endpoint, {
      ClassId: CLASS,
      ChapterId: chapter,
      [field]: value,
      ExampleIds: '-1',
      OrderBy: '0',
    })
    const expected = rows(
      `SELECT i.id FROM item i JOIN exercise e ON e.id = i.exercise_id JOIN topic t ON t.id = i.topic_id
        WHERE e.chapter_id = ? AND i.${column} = ? ORDER BY e.seq, t.seq, i.seq`,
      chapter,
      value,
    ).map((r: any) => r.id)
    // Flattening the topic groups must give exactly the exercise, topic, item order of the query,
    // so a group that is split, misplaced or reordered inside fails.
    expect(d.Details.flatMap((x: any) => x.StemDetails.map((s: any) => s.StemId))).toEqual(expected)
    expect(d.Details[0].TopicNum).toMatch(/^\d+\.\d+-\d+$/)
  })

  it('narrows to one exercise and orders by accuracy', async () => {
    // The target is read from the chapter first and then an exercise containing it, so the
    // narrowed request below has something to find.
    const target = one(
      'SELECT i.target_id FROM item i JOIN exercise e ON e.id = i.exercise_id WHERE e.chapter_id = ? LIMIT 1',
      chapter,
    )
    const exercise = one(
      'SELECT e.id FROM exercise e JOIN item i ON i.exercise_id = e.id WHERE e.chapter_id = ? AND i.target_id = ? LIMIT 1',
      chapter,
      target,
    )
    const d = await t.data('GetMiddleKnowledgeTargetByOneAnalyze', {
      ClassId: CLASS,
      ChapterId: chapter,
      KTId: target,
      ExampleIds: exercise,
      OrderBy: '2',
    })
    const stems = d.Details.flatMap((x: any) => x.StemDetails)
    expect(stems.every((s: any) => s.ExampleId === exercise)).toBe(true)
    // Topics are ranked by the mean ClassPer of their listed items: items at 60 and 80 average 70,
    // so that topic follows one at 75.
    const means = d.Details.map(
      (x: any) => x.StemDetails.reduce((s: number, i: any) => s + i.ClassPer, 0) / x.StemDetails.length,
    )
    expect(means).toEqual([...means].sort((a, b) => b - a))
    // With one exercise chosen, TopicNum is a bare number such as "5"; across the chapter it has
    // the longer "3.2-5" form checked in the table test above.
    expect(d.Details[0].TopicNum).toMatch(/^\d+$/)
    const all = await t.data('GetMiddleKnowledgeTargetByOneAnalyze', {
      ClassId: CLASS,
      ChapterId: chapter,
      KTId: target,
      ExampleIds: -1,
      OrderBy: 0,
    })
    // The counts are equal when the target occurs in just this one exercise, hence "or equal".
    expect(all.Details.flatMap((x: any) => x.StemDetails).length).toBeGreaterThanOrEqual(stems.length)
  })
})

describe('warnings and page pictures', () => {
  it('GetMiddleStudentEarlyWarning names the unscanned students and those below the class', async () => {
    const ex = exerciseInState(server.db, CLASS, 1)
    const d = await t.data('GetMiddleStudentEarlyWarning', { ClassId: CLASS, ExampleId: ex })
    const scanners = one(
      `SELECT COUNT(DISTINCT p.student_id) FROM page_scan p JOIN student s ON s.id = p.student_id WHERE s.class_id = ${CLASS} AND p.exercise_id = ?`,
      ex,
    )
    expect(d.DoStuCount).toBe(scanners)
    // Scanners and missing students must together make up the class: with 40 students and 31
    // scanners, 9 names are expected here.
    expect(d.NoExampleStudents).toHaveLength(
      one(`SELECT COUNT(*) FROM student WHERE class_id = ${CLASS}`) - scanners,
    )
    expect(d.DoExampleStudents).toHaveLength(d.DoUnderStuCount)
    // The comparison is strict, so a student exactly at the class accuracy is not listed.
    expect(
      d.DoExampleStudents.every((s: any) => s.Accuracy < classExerciseAccuracy(server.db, CLASS, ex)),
    ).toBe(true)
  })

  it('GetMiddleChapterPageList gives the chapter’s scanned pages, for all exercises (-1) or one', async () => {
    const all = await t.data('GetMiddleChapterPageList', { ChapterId: chapter, ExampleId: '-1' })
    expect(all.length).toBeGreaterThan(0)
    expect(all[0]).toEqual({ ImgUrl: expect.stringContaining('/files/page/'), ClassId: expect.any(Number) })
    // The last exercise by seq is taken on purpose. If ExampleId were ignored, the reply would
    // equal the full list and so its own leading slice, which the final check rejects.
    const ex = one('SELECT id FROM exercise WHERE chapter_id = ? ORDER BY seq DESC LIMIT 1', chapter)
    const some = await t.data('GetMiddleChapterPageList', { ChapterId: chapter, ExampleId: ex })
    expect(some.length).toBeGreaterThan(0)
    expect(some).not.toEqual(all.slice(0, some.length))
  })
})
