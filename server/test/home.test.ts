/*
 * Asks the service for class lists, workbook content and Home screen figures as a signed-in
 * teacher, and compares the replies with fixed seed values or with SQL run on the server's own
 * database. One server and one teacher session are set up before the tests and shared by them; a
 * second teacher signs in where another grade is needed. The tests change no answers or workbooks,
 * so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classExerciseAccuracy, exerciseInState, pctOf, startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
let t: Awaited<ReturnType<typeof server.as>>
beforeAll(async () => {
  server = await startTestServer()
  // Signing in needs the running server, so this has to follow the start.
  t = await server.as('13800000001')
})
afterAll(() => server.close())

describe('classes and workbook content', () => {
  it('GetTeachClass lists the teacher’s classes; GetTeacherGradeClass those of one grade', async () => {
    const all = await t.get('/Class/TeacherClassManager/GetTeachClass', { UserId: t.userId })
    expect(all.Data).toEqual([
      { ClassId: 701, ClassName: '七年级1班', Grade: 7 },
      { ClassId: 702, ClassName: '七年级2班', Grade: 7 },
    ])
    const t2 = await server.as('13800000002')
    const grade8 = await t2.get('/Class/TeacherClassManager/GetTeacherGradeClass', {
      UserId: t2.userId,
      GradeId: '8',
    })
    expect(grade8.Data.map((c: any) => c.ClassName)).toEqual(['八年级1班'])
  })

  it('GetMiddleGradeTerm gives both terms of every grade taught, as grade-then-term ids', async () => {
    const t2 = await server.as('13800000002')
    const rows = await t2.data('GetMiddleGradeTerm', { UserId: t2.userId })
    // The id is the grade followed by the term: '72' is grade 7, term 2. Two grades taught
    // therefore give four rows.
    expect(rows.map((r: any) => [r.GradeId, r.GradeName])).toEqual([
      ['71', '七年级上册'],
      ['72', '七年级下册'],
      ['81', '八年级上册'],
      ['82', '八年级下册'],
    ])
  })

  it('GetMiddleChapter and GetExample list a workbook’s chapters and a chapter’s exercises in order', async () => {
    const chapters = await t.post('/CodeCenter/CodeCenter/GetMiddleChapter', { Grade: '7', Term: '1' })
    expect(chapters.Data.length).toBeGreaterThanOrEqual(10)
    expect(chapters.Data[0]).toEqual({ ChapterId: expect.any(Number), ChapterName: '第一章：正数和负数' })
    const exercises = await t.post('/CodeCenter/CodeCenter/GetExample', {
      ChapterId: chapters.Data[2].ChapterId,
    })
    // The column aliases give the stored rows the same shape as the reply, so both content and
    // order can be compared directly.
    const stored = server.db
      .prepare('SELECT id AS ExampleId, name AS ExampleName FROM exercise WHERE chapter_id = ? ORDER BY seq')
      .all(chapters.Data[2].ChapterId)
    expect(exercises.Data).toEqual(stored)
    // This teacher has grade 7 classes only, so grade 8 is refused. The grade and term go as
    // numbers here and as text above.
    expect((await t.post('/CodeCenter/CodeCenter/GetMiddleChapter', { Grade: 8, Term: 1 })).Msg).toMatch(
      /无权/,
    )
  })
})

describe('the Home screen', () => {
  it('GetMiddleExampleByClassList shows each class’s latest scanned exercise with its accuracy', async () => {
    const cards = await t.data('GetMiddleExampleByClassList', { UserId: t.userId })
    expect(cards.map((c: any) => c.ClassId)).toEqual([701, 702])
    for (const card of cards) {
      // Scans made at the same moment are told apart by the higher id, so exactly one exercise
      // counts as the latest.
      const latest = server.db
        .prepare(
          `SELECT p.exercise_id FROM page_scan p JOIN student s ON s.id = p.student_id WHERE s.class_id = ?
            ORDER BY p.scanned_at DESC, p.id DESC LIMIT 1`,
        )
        .pluck()
        .get(card.ClassId)
      expect(card).toMatchObject({
        ExampleId: latest,
        Accuracy: classExerciseAccuracy(server.db, card.ClassId, card.ExampleId),
      })
      expect(card).toEqual(
        expect.objectContaining({
          ClassName: expect.any(String),
          ChapterName: expect.any(String),
          ExampleName: expect.any(String),
          PageRange: expect.any(String),
        }),
      )
    }
  })

  // The defaults let everything through: any chapter, any state, 0 to 100 for completion and
  // accuracy. The given filters are spread last so that they replace them.
  const list = (filters: Record<string, unknown>) =>
    t.data('GetMiddleChapterExampleByClass', {
      GradeTerm: '71',
      ClassId: '701',
      ChapterId: '',
      StateId: '-1',
      Start: '0',
      End: '100',
      AStart: '0',
      AEnd: '100',
      ...filters,
    })

  it('GetMiddleChapterExampleByClass lists every exercise of the grade and term with figures from the scans', async () => {
    const { ChapterExampleList: rows } = await list({})
    const count = server.db
      .prepare(
        'SELECT COUNT(*) FROM exercise e JOIN chapter ch ON ch.id = e.chapter_id WHERE ch.workbook_id = 71',
      )
      .pluck()
      .get()
    expect(rows).toHaveLength(count as number)
    // The seed must hold exercises in each of the three states, or the state filters tested below
    // would have nothing to find.
    const states = new Set(rows.map((r: any) => r.State))
    expect(states).toEqual(new Set([0, 1, 2]))
    const underWay = rows.find((r: any) => r.ExampleId === exerciseInState(server.db, 701, 1))
    // DISTINCT counts students, not pages: one with two scanned pages of the exercise adds 1.
    const scanned = server.db
      .prepare(
        'SELECT COUNT(DISTINCT p.student_id) FROM page_scan p JOIN student s ON s.id = p.student_id WHERE s.class_id = 701 AND p.exercise_id = ?',
      )
      .pluck()
      .get(underWay.ExampleId)
    expect(underWay).toMatchObject({
      State: 1,
      StudentCount: server.db.prepare('SELECT COUNT(*) FROM student WHERE class_id = 701').pluck().get(),
      TotalCount: scanned,
      Accuracy: classExerciseAccuracy(server.db, 701, underWay.ExampleId),
      GradeTerm: '七年级上册',
    })
    expect(underWay.Finish).toBeGreaterThan(0)
    expect(underWay.Finish).toBeLessThan(100)
  })

  // Each case pairs a filter with the same rule written as a predicate on the returned rows. Both
  // ends of a range are included: 60 to 79 keeps an accuracy of 60 and one of 79.
  it.each([
    ['StateId "-1" keeps all', { StateId: '-1' }, () => true],
    ['StateId -1 keeps all', { StateId: -1 }, () => true],
    ['StateId 2: scanned', { StateId: 2 }, (r: any) => r.State === 2],
    ['StateId "1": being scanned', { StateId: '1' }, (r: any) => r.State === 1],
    ['StateId 0: not scanned', { StateId: 0 }, (r: any) => r.State === 0],
    // "0%" (nothing right) is in groups.test.ts: the seed has no exercise answered all wrong
    ['accuracy 60%-79%', { AStart: '60', AEnd: '79' }, (r: any) => r.Accuracy >= 60 && r.Accuracy <= 79],
    ['completion 100%', { Start: '100', End: '100' }, (r: any) => r.Finish === 100],
    ['completion 1%-59%', { Start: '1', End: '59' }, (r: any) => r.Finish >= 1 && r.Finish <= 59],
  ])('filter: %s', async (_, filter, keep) => {
    const all = (await list({})).ChapterExampleList
    const some = (await list(filter)).ChapterExampleList
    // The unfiltered list is the reference, so this also checks that filtering leaves the order
    // alone.
    expect(some).toEqual(all.filter(keep))
    // A filter that drops rows must still leave some, as two empty lists would agree without
    // proving anything. Only the cases named "keeps all" may return the full length.
    if (some.length !== all.length) expect(some.length).toBeGreaterThan(0)
    else expect(_).toMatch(/keeps all/)
  })

  it('a chapter narrows the list to that chapter', async () => {
    const chapter = (await list({})).ChapterExampleList[5].ChapterId
    const rows = (await list({ ChapterId: chapter })).ChapterExampleList
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: any) => r.ChapterId === chapter)).toBe(true)
  })

  it('refuses a class of another grade than the grade and term asked', async () => {
    // This teacher has both grade 7 and grade 8, so the refusal comes from the class not matching
    // the grade asked, not from a grade the teacher lacks.
    const t2 = await server.as('13800000002')
    const env = await t2.mw('GetMiddleChapterExampleByClass', {
      GradeTerm: '71',
      ClassId: 801,
      ChapterId: '',
      StateId: '-1',
    })
    expect(env).toMatchObject({ Success: false, Msg: '该班级不属于所选年级' })
  })

  it('class accuracy follows from the right answers of the class', () => {
    // the seed gives parallel classes different strengths, so comparison means something
    const rates = [701, 702, 703].map((c) => {
      const r = server.db
        .prepare(
          'SELECT COUNT(*) AS n, SUM(a.result) AS k FROM answer a JOIN student s ON s.id = a.student_id WHERE s.class_id = ?',
        )
        .get(c) as { n: number; k: number }
      // result is 1 for a right answer and 0 for a wrong one, so its sum is the number of right
      // answers.
      return pctOf(r.k, r.n)
    })
    // Equal rates would collapse in the set, so a size of 3 means three different figures.
    expect(new Set(rates).size).toBe(3)
  })
})
