/*
 * Checks the class-analysis endpoints by working out their figures a second time in SQL, on the
 * database the service itself answers from. One server and one signed-in teacher are started
 * before the tests and shared by them, so a test that writes must put the data back, as the
 * favourite test does. Expected counts are read as single values, and expected percentages come
 * from a count of answers and a sum of results passed through pctOf. Replies expected to succeed
 * are fetched with t.data, while t.mw returns the envelope whose message a refusal test reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classExerciseAccuracy, exerciseInState, pctOf, startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
let t: Awaited<ReturnType<typeof server.as>>
/**
 * The school-wide queries below are written for grade 7, so this id has to stay a class of that
 * grade. Student 10001 must stay outside it for the refusal test to hold.
 */
const CLASS = 702
beforeAll(async () => {
  server = await startTestServer()
  t = await server.as('13800000001')
})
afterAll(() => server.close())

/**
 * pluck makes get return the first column of the first row instead of a row object, so a COUNT
 * query compares directly with a number in a reply.
 */
const one = <T = any>(query: string, ...params: unknown[]) =>
  server.db
    .prepare(query)
    .pluck()
    .get(...params) as T
/**
 * The query must name its columns n (answers) and k (sum of results). Three right answers out of
 * four, stored as 1, 1, 1 and 0, give n = 4 and k = 3, hence pctOf(3, 4). Over no rows SQL's SUM
 * yields NULL, so k is then null although it is typed as a number.
 */
const rate = (query: string, ...params: unknown[]) => {
  const r = server.db.prepare(query).get(...params) as { n: number; k: number }
  return pctOf(r.k, r.n)
}
/**
 * Starts at FROM so that callers can put their own SELECT before it and add joins or a WHERE after
 * it, using the aliases a, i, e and s. The rows are answers, so COUNT(*) counts answers given and
 * not students or items.
 */
const CLASS_ANSWERS = `FROM answer a JOIN item i ON i.id = a.item_id JOIN exercise e ON e.id = a.exercise_id JOIN student s ON s.id = a.student_id`

describe('the dashboard', () => {
  it('GetMiddleAnalyseClassInfo gives the answers counted and the class and school accuracy', async () => {
    const d = await t.data('GetMiddleAnalyseClassInfo', { ClassId: CLASS })
    // toMatchObject leaves further fields of the reply unchecked. The school figure drops the
    // class filter and joins class instead, so it covers the whole of grade 7 with this class
    // included.
    expect(d).toMatchObject({
      CurStemCount: one(`SELECT COUNT(*) ${CLASS_ANSWERS} WHERE s.class_id = ?`, CLASS),
      ClassAccuracy: rate(
        `SELECT COUNT(*) AS n, SUM(a.result) AS k ${CLASS_ANSWERS} WHERE s.class_id = ?`,
        CLASS,
      ),
      SchoolAccuracy: rate(
        `SELECT COUNT(*) AS n, SUM(a.result) AS k ${CLASS_ANSWERS} JOIN class c ON c.id = s.class_id WHERE c.grade = 7`,
      ),
    })
  })

  // Each row holds the OrderBy value sent, the field it sorts by and the direction as a sign. With
  // -1, the counts 3 and 10 compare as -1 * (3 - 10) = 7, which puts 10 first, so the order is
  // descending.
  it.each([
    ['1', 'DoStuCount', 1],
    ['2', 'DoStuCount', -1],
    ['3', 'Accuracy', 1],
    ['4', 'Accuracy', -1],
  ])('GetMiddleAnalyseDoStemChapter and …Example order by OrderBy %s', async (order, field, sign) => {
    for (const endpoint of ['GetMiddleAnalyseDoStemChapter', 'GetMiddleAnalyseDoStemExample']) {
      const rows = await t.data(endpoint, { ClassId: CLASS, OrderBy: order })
      // An empty list equals its own sorted copy, so without this check the order test could pass
      // on no rows.
      expect(rows.length).toBeGreaterThan(0)
      // Just the values of the sort field are compared, which leaves rows with equal values free
      // to come in either order.
      expect(rows.map((r: any) => r[field])).toEqual(
        [...rows.map((r: any) => r[field])].sort((a, b) => sign * (a - b)),
      )
    }
  })

  it('the scan rows count scanned and unscanned students and the accuracy', async () => {
    const size = one('SELECT COUNT(*) FROM student WHERE class_id = ?', CLASS)
    // OrderBy '1' sorts by scanned students ascending, so the first row is an exercise with the
    // fewest scans.
    const exercises = await t.data('GetMiddleAnalyseDoStemExample', { ClassId: CLASS, OrderBy: '1' })
    const ex = exercises[0]
    expect(ex).toMatchObject({
      ExampleText: expect.not.stringContaining('：'),
      Accuracy: classExerciseAccuracy(server.db, CLASS, ex.ExampleId),
    })
    // A student is either scanned or not, so the two counts have to add up to the class size with
    // nobody missing or counted twice.
    expect(ex.DoStuCount + ex.NoStuCount).toBe(size)
    // OrderBy '4' puts the highest accuracy first, so the chapter checked below is the best
    // answered one and has answers to compute a rate from.
    const chapters = await t.data('GetMiddleAnalyseDoStemChapter', { ClassId: CLASS, OrderBy: '4' })
    const c = chapters[0]
    expect(c.Accuracy).toBe(
      rate(
        `SELECT COUNT(*) AS n, SUM(a.result) AS k ${CLASS_ANSWERS} WHERE s.class_id = ? AND e.chapter_id = ?`,
        CLASS,
        c.ChapterId,
      ),
    )
    expect(c.DoStuCount + c.NoStuCount).toBe(size)
    // the label carries the chapter's number, so chapters of one topic read apart
    for (const row of chapters) {
      // The expected label is the stored name with its first full-width colon turned into a space:
      // a name of the form "第一章：X" has to come out as "第一章 X".
      const name = one('SELECT name FROM chapter WHERE id = ?', row.ChapterId) as string
      expect(row.ChapterText).toMatch(/^第[一二三四五六七八九十]+章 \S/)
      expect(row.ChapterText).toBe(name.replace('：', ' '))
    }
    // A set drops duplicates, so two chapters with the same label would make it smaller than the
    // list.
    expect(new Set(chapters.map((r: any) => r.ChapterText)).size).toBe(chapters.length)
  })

  it('GetMiddleAnalyseClassChapter and …ClassExample list who has and has not scanned', async () => {
    // The exercise must have at least one scan from the class, because the first scanned student
    // is read below.
    const ex = exerciseInState(server.db, CLASS, 1)
    const d = await t.data('GetMiddleAnalyseClassExample', { ClassId: CLASS, ExampleId: ex })
    // DISTINCT counts a student once however many page scans they have for the exercise.
    const scanners = one(
      'SELECT COUNT(DISTINCT p.student_id) FROM page_scan p JOIN student s ON s.id = p.student_id WHERE s.class_id = ? AND p.exercise_id = ?',
      CLASS,
      ex,
    )
    expect(d.DoStuCount).toBe(scanners)
    expect(d.DoStuList).toHaveLength(scanners)
    expect(d.NoStuList).toHaveLength(one('SELECT COUNT(*) FROM student WHERE class_id = ?', CLASS) - scanners)
    // toEqual is stricter than toMatchObject: an additional field with a value in the student row
    // fails here.
    expect(d.DoStuList[0]).toEqual({
      StudentId: expect.any(Number),
      Photo: expect.stringContaining('/files/avatar/'),
      StudentNo: expect.any(String),
      StudentName: expect.any(String),
      DoState: expect.any(Number),
      Accuracy: expect.any(Number),
    })
    // Using the chapter of an exercise the class has scanned gives the chapter list a scanned
    // student to look at.
    const chapter = one('SELECT chapter_id FROM exercise WHERE id = ?', ex)
    const c = await t.data('GetMiddleAnalyseClassChapter', { ClassId: CLASS, ChapterId: chapter })
    const row = c.DoStuList[0]
    // The student's list covers the whole chapter, including exercises that student has not
    // scanned, so its length is the chapter's exercise count.
    expect(row.StuExampleList).toHaveLength(
      one('SELECT COUNT(*) FROM exercise WHERE chapter_id = ?', chapter),
    )
    expect(row.Accuracy).toBe(
      rate(
        'SELECT COUNT(*) AS n, SUM(a.result) AS k FROM answer a JOIN exercise e ON e.id = a.exercise_id WHERE a.student_id = ? AND e.chapter_id = ?',
        row.StudentId,
        chapter,
      ),
    )
  })
})

describe('item types of a class', () => {
  // Items of a type in the class's workbooks (the grade's), or in one chapter of them.
  const ITEMS_OF_TYPE = `SELECT COUNT(*) FROM item i JOIN exercise e ON e.id = i.exercise_id JOIN chapter ch ON ch.id = e.chapter_id
      JOIN workbook wb ON wb.id = ch.workbook_id
     WHERE wb.grade = (SELECT grade FROM class WHERE id = ?) AND i.item_type_id = ? AND (? IS NULL OR ch.id = ?)`
  // The chapter id is bound twice, once for the IS NULL test and once for the comparison. Passing
  // null both times makes the bracket true for each row and so switches the chapter filter off.
  const MET_OF_TYPE = `SELECT COUNT(DISTINCT a.item_id) ${CLASS_ANSWERS} WHERE s.class_id = ? AND i.item_type_id = ? AND (? IS NULL OR e.chapter_id = ?)`

  // The real chapter id cannot stand in this table, because the table is built while tests are
  // being registered, before beforeAll has started the server. The last two columns are therefore
  // markers that the test turns into values.
  it.each([
    ['all chapters ("-1")', '-1', null],
    ['one chapter', 'chapter', 'chapter'],
  ])(
    'GetMiddleAnalyseItemType, %s: the types met, each with every item of it and those answered',
    async (_scope, asked, narrowed) => {
      // the chapter of the first exercise not begun: one of its exercises is under way, the rest not
      const chapter = one(
        'SELECT chapter_id FROM exercise WHERE id = ?',
        exerciseInState(server.db, CLASS, 0),
      )
      // narrowed is just a flag: null leaves the SQL filters open to match the "-1" sent to the
      // endpoint, and otherwise both sides use the chapter looked up above.
      const chapterId = narrowed === null ? null : chapter
      const rows = await t.data('GetMiddleAnalyseItemType', {
        ClassId: CLASS,
        ChapterId: asked === '-1' ? '-1' : chapter,
      })
      // ORDER BY 1 sorts by the selected type id, and the comparison below is order-sensitive. The
      // reply must therefore list types by ascending id and leave out those the class has not
      // answered.
      const metTypes = server.db
        .prepare(
          `SELECT DISTINCT i.item_type_id ${CLASS_ANSWERS} WHERE s.class_id = ? AND (? IS NULL OR e.chapter_id = ?) ORDER BY 1`,
        )
        .pluck()
        .all(CLASS, chapterId, chapterId)
      expect(metTypes.length).toBeGreaterThan(0)
      expect(rows.map((r: any) => r.ItemTypeId)).toEqual(metTypes)
      // The shares are taken over the types returned, not over types left out of the reply. Two
      // types with 6 and 2 items give a total of 8, hence pctOf(6, 8) and pctOf(2, 8).
      const total = rows.reduce((s: number, r: any) => s + r.StemCount, 0)
      for (const r of rows) {
        expect(r.StemCount).toBe(one(ITEMS_OF_TYPE, CLASS, r.ItemTypeId, chapterId, chapterId))
        // items of the type answered at least once, not the answers given
        expect(r.DoStuCount).toBe(one(MET_OF_TYPE, CLASS, r.ItemTypeId, chapterId, chapterId))
        expect(r.ItemTypePre).toBe(pctOf(r.StemCount, total))
        expect(r.ItemTypeAccuracy).toBe(
          rate(
            `SELECT COUNT(*) AS n, SUM(a.result) AS k ${CLASS_ANSWERS} WHERE s.class_id = ? AND i.item_type_id = ? AND (? IS NULL OR e.chapter_id = ?)`,
            CLASS,
            r.ItemTypeId,
            chapterId,
            chapterId,
          ),
        )
      }
      // a chapter under way, or the grade, holds items of a type the class has not answered yet
      expect(rows.some((r: any) => r.DoStuCount < r.StemCount)).toBe(true)
    },
  )
})

describe('the class analysis', () => {
  it('GetMiddleAnalyseClassChapterList gives chapter progress in all three states and the weak spots', async () => {
    const d = await t.data('GetMiddleAnalyseClassChapterList', { ClassId: CLASS })
    // Sets ignore order and repeats, so this demands that the three states each occur at least
    // once and that no other value does.
    expect(new Set(d.ChapterList.map((c: any) => c.State))).toEqual(new Set([0, 1, 2]))
    // The check above guarantees a chapter in state 2, so find has a match here.
    const done = d.ChapterList.find((c: any) => c.State === 2)
    expect(done.Accuracy).toBe(
      rate(
        `SELECT COUNT(*) AS n, SUM(a.result) AS k ${CLASS_ANSWERS} WHERE s.class_id = ? AND e.chapter_id = ?`,
        CLASS,
        done.ChapterId,
      ),
    )
    expect(done.ExampleList[0]).toMatchObject({
      ExampleText: expect.any(String),
      Finish: 100,
      StudentCount: expect.any(Number),
    })
    // The limit is strict: a student at exactly 60 does not belong in the list. An empty list
    // passes, which is why the detailed check below has its own length test.
    for (const w of d.WeakStuList) expect(w.Accuracy).toBeLessThan(60)
    expect(d.WeakStuList.map((w: any) => w.Accuracy)).toEqual(
      [...d.WeakStuList.map((w: any) => w.Accuracy)].sort((a, b) => a - b),
    )
    if (d.WeakStuList.length) {
      const w = d.WeakStuList[0]
      // A weak student is measured over all their answers, with no filter on chapter or exercise.
      expect(w.Accuracy).toBe(
        rate('SELECT COUNT(*) AS n, SUM(result) AS k FROM answer WHERE student_id = ?', w.StudentId),
      )
    }
    for (const target of d.WeakTargetList) {
      expect(target).toMatchObject({
        PlateConfig: expect.any(String),
        StudyContent: expect.any(String),
        ExamContent: expect.any(String),
        ExamCode: expect.any(String),
      })
      expect(target.Accuracy).toBeLessThan(60)
    }
    // chapters are numbered within their workbook: each term starts again at "第一章"
    const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']
    // Num starts at 1 and the array at 0, so Num 11 reads index 10, "十一". The closing "章" is part
    // of the prefix, which keeps "第十章" from matching "第十一章". The numerals reach 12, so a longer
    // workbook needs more entries.
    for (const c of d.ChapterList) expect(c.ChapterName.startsWith(`第${NUMERALS[c.Num - 1]}章`)).toBe(true)
    const terms = server.db
      .prepare(
        'SELECT ch.id, wb.term FROM chapter ch JOIN workbook wb ON wb.id = ch.workbook_id WHERE wb.grade = 7',
      )
      .all() as { id: number; term: number }[]
    // The lookup table holds the chapters of grade 7, so the non-null assertion relies on the
    // reply listing chapters of that grade alone.
    const firsts = d.ChapterList.filter((c: any) => c.Num === 1).map(
      (c: any) => terms.find((x) => x.id === c.ChapterId)!.term,
    )
    // Exactly one chapter numbered 1 is expected in each of terms 1 and 2. A third one, or
    // numbering that ran on through the year, would change this list.
    expect(firsts.sort()).toEqual([1, 2])
    // Chapters without work are filtered out first because their accuracy can be null, and
    // Math.min would turn null into 0 and take it as the lowest.
    expect(d.WeakChapterInfo.Accuracy).toBe(
      Math.min(...d.ChapterList.filter((c: any) => c.DoExampleCount > 0).map((c: any) => c.Accuracy)),
    )
  })
})

describe('groups nobody answered', () => {
  it('have no accuracy (null) in the class analysis: chapters, the exercise line, the weakest chapter', async () => {
    const d = await t.data('GetMiddleAnalyseClassChapterList', { ClassId: CLASS })
    // Looks for answers before asking for a rate, so that "nobody answered" is expected as null
    // and stays distinct from 0, which means answered but all wrong.
    const exerciseRate = (id: number) => {
      const n = one(`SELECT COUNT(*) ${CLASS_ANSWERS} WHERE s.class_id = ? AND a.exercise_id = ?`, CLASS, id)
      return n === 0 ? null : classExerciseAccuracy(server.db, CLASS, id)
    }
    // Tallies both outcomes, so the test fails if the seeded data stops containing either answered
    // or unanswered exercises.
    const seen = { none: 0, some: 0 }
    for (const c of d.ChapterList) {
      const n = one(
        `SELECT COUNT(*) ${CLASS_ANSWERS} WHERE s.class_id = ? AND e.chapter_id = ?`,
        CLASS,
        c.ChapterId,
      )
      if (n === 0) expect(c.Accuracy).toBeNull()
      else expect(c.Accuracy).toEqual(expect.any(Number))
      for (const e of c.ExampleList) {
        expect(e.Accuracy).toBe(exerciseRate(e.ExampleId))
        seen[e.Accuracy === null ? 'none' : 'some']++
      }
    }
    expect(seen.none).toBeGreaterThan(0)
    expect(seen.some).toBeGreaterThan(0)
    const weak = d.WeakChapterInfo.ExampleList
    for (const e of weak) expect(e.Accuracy).toBe(exerciseRate(e.ExampleId))
    // every is true for an empty list, so this holds as well when the weakest chapter has no
    // exercise in state 0.
    expect(weak.filter((e: any) => e.State === 0).every((e: any) => e.Accuracy === null)).toBe(true)
    // Unanswered exercises do not make the chapter's own figure null, since the weakest chapter is
    // picked among those with work done.
    expect(d.WeakChapterInfo.Accuracy).toEqual(expect.any(Number))
  })
})

describe('one student', () => {
  // A function and not a constant, because the body of describe runs before the server exists.
  // Sorting by student_no makes repeated calls return the same student.
  const student = () =>
    one('SELECT id FROM student WHERE class_id = ? ORDER BY student_no LIMIT 1', CLASS) as number
  it('GetMiddleAnalyseStudentList lists the class with each accuracy', async () => {
    const { StudentList } = await t.data('GetMiddleAnalyseStudentList', { UserId: t.userId, ClassId: CLASS })
    expect(StudentList).toHaveLength(one('SELECT COUNT(*) FROM student WHERE class_id = ?', CLASS))
    expect(StudentList[0].Accuracy).toBe(
      rate(
        'SELECT COUNT(*) AS n, SUM(result) AS k FROM answer WHERE student_id = ?',
        StudentList[0].StudentId,
      ),
    )
  })

  it('GetMiddleAnalyseStudentByClass gives the chapters, weak spots and the favourite mark; the mark turns over', async () => {
    const s = student()
    const d = await t.data('GetMiddleAnalyseStudentByClass', {
      UserId: t.userId,
      ClassId: CLASS,
      StudentId: s,
    })
    expect(d.ChapterList.length).toBeGreaterThan(0)
    const c = d.ChapterList[0]
    expect(c.Accuracy).toBe(
      rate(
        'SELECT COUNT(*) AS n, SUM(a.result) AS k FROM answer a JOIN exercise e ON e.id = a.exercise_id WHERE a.student_id = ? AND e.chapter_id = ?',
        s,
        c.ChapterId,
      ),
    )
    expect(c.ExampleList[0]).toMatchObject({
      ExampleText: expect.any(String),
      ClassAccuracy: expect.any(Number),
      Accuracy: expect.any(Number),
    })
    expect(
      Array.isArray(d.WeakExampleList) && Array.isArray(d.WeakTargetList) && Array.isArray(d.WeakKeyCapList),
    ).toBe(true)
    // The mark is 0 or 1, so 1 - before is the opposite state whichever one the database starts
    // with.
    const before = d.CollectionState
    const toggled = await t.data('AddMiddleTeacherCollectionUser', { BaseUserId: t.userId, UserId: s })
    expect(toggled.CollectionState).toBe(1 - before)
    // Reads the student again to show that the change was stored and not just reported by the
    // toggle's reply.
    expect(
      (await t.data('GetMiddleAnalyseStudentByClass', { UserId: t.userId, ClassId: CLASS, StudentId: s }))
        .CollectionState,
    ).toBe(1 - before)
    // A second toggle restores the mark for the tests that share this database. The row count then
    // equals before, as a favourite is one row and no favourite is none.
    await t.data('AddMiddleTeacherCollectionUser', { BaseUserId: t.userId, UserId: s })
    expect(one('SELECT COUNT(*) FROM favourite_student WHERE teacher_id = 1 AND student_id = ?', s)).toBe(
      before,
    )
  })

  it('refuses a student of another class and another teacher’s favourite', async () => {
    expect(
      (await t.mw('GetMiddleAnalyseStudentByClass', { UserId: t.userId, ClassId: CLASS, StudentId: 10001 }))
        .Msg,
    ).toBe('该学生不在该班级')
    // BaseUserId 3 is not the teacher who signed in, so the request must be refused even though
    // the student belongs to a class this teacher has.
    expect((await t.mw('AddMiddleTeacherCollectionUser', { BaseUserId: 3, UserId: student() })).Msg).toMatch(
      /无权/,
    )
  })
})

describe('study levels', () => {
  it('GetMiddleAnalyseExamine gives class and school attainment per level with every student', async () => {
    const { ExamineList } = await t.data('GetMiddleAnalyseExamine', { ClassId: CLASS })
    expect(ExamineList.length).toBeGreaterThan(1)
    const l = ExamineList[0]
    expect(l.ClassAccuracy).toBe(
      rate(
        `SELECT COUNT(*) AS n, SUM(a.result) AS k ${CLASS_ANSWERS} WHERE s.class_id = ? AND i.study_level_id = ?`,
        CLASS,
        l.Examine,
      ),
    )
    // The same level is measured again over the whole grade, so only the class filter differs from
    // the figure above.
    expect(l.SchoolAccuracy).toBe(
      rate(
        `SELECT COUNT(*) AS n, SUM(a.result) AS k ${CLASS_ANSWERS} JOIN class c ON c.id = s.class_id WHERE c.grade = 7 AND i.study_level_id = ?`,
        l.Examine,
      ),
    )
    expect(l).toMatchObject({
      ExamineName: expect.any(String),
      DoStemCount: expect.any(Number),
      TargetCount: expect.any(Number),
      KCName: expect.any(String),
    })
    expect(l.ExamineStudentList).toHaveLength(one('SELECT COUNT(*) FROM student WHERE class_id = ?', CLASS))
    const stu = l.ExamineStudentList[0]
    // Two endpoints are compared with each other here: the accuracy in the class's list has to
    // equal the one in the student's own view for the same level.
    const mine = await t.data('GetMiddleAnalyseStuExamine', { StudentId: stu.StudentId })
    expect(mine.StuExamineList.find((r: any) => r.ExamineId === l.Examine).Accuracy).toBe(stu.Accuracy)
  })
})
