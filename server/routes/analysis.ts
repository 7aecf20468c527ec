// Class analytics: the dashboard totals and scan charts with their student lists, the item
// types of a class, the class analysis with its weak spots, one student's analysis and the
// favourite mark, and the study levels.
import { under, type Api, type Services } from '../core/api'
import { ApiError } from '../core/envelope'
import { Id, IdOrAll, OptionalChoice, Type } from '../core/schema'
import { createStudentBreakdown, pct, rateOrNone, type BreakdownRow, type ExerciseFigure } from '../figures'
import type { PictureUrls } from '../pictures/urls'
import { Rate, Figure as Num } from './shared'

/**
 * Answers the analytics requests by turning counted answers and scanned pages into lists, rates
 * and weak spots. A handler first resolves the class, student or chapter through `access` for the
 * signed-in teacher, then reads figures from `figures` and from a per-class grid of students and
 * exercises, and shapes them into the reply. Counts that cost a query over many answers are kept
 * in the shared `memo`, which drops them when a write touches what they depend on. Kept values are
 * shared by requests, so handlers copy or filter them before sorting. Favourites are the one thing
 * written here.
 */
const { Integer: Int, String: Str, Array: List, Object: Obj } = Type

/** the short label of a chapter or exercise: its name up to the full-width colon */
export const shortName = (name: string) => name.split('：')[0]
/** a chapter's chart label: its number and its topic, as in "第二章 有理数的加减法" */
export const chapterLabel = (name: string) => name.replace('：', ' ')

/** how many weak spots a list shows, and what counts as weak */
const WEAK = {
  targets: 5,
  capabilities: 3,
  levels: 3,
  students: 10,
  exercises: 5,
  pass: 60,
  minAnswers: 20,
  minStudentAnswers: 3,
}

/** the reply of `weakTargetRow` */
export const WeakTarget = Obj({
  KTId: Int(),
  ExamCode: Str(),
  ExamNum: Int(),
  PlateConfig: Str(),
  StudyContent: Str(),
  Accuracy: Rate,
  ExamContent: Str(),
  DescContent: Str(),
  DoStemCount: Int(),
})
const WeakKeyCap = Obj({ KCId: Int(), KCName: Str(), Accuracy: Rate })
const ScanOrder = { ClassId: Id(), OrderBy: OptionalChoice([1, 2, 3, 4]) }
const ScanStudent = Obj({
  StudentId: Int(),
  Photo: Str(),
  StudentNo: Str(),
  StudentName: Str(),
  DoState: Int(),
  Accuracy: Num(),
  StuExampleList: Type.Optional(
    List(Obj({ ExampleId: Int(), ExampleName: Str(), ExampleState: Int(), Accuracy: Num() })),
  ),
})
/**
 * A student of the class stands in exactly one of the two lists, and each count is the length of
 * its list, so the two counts add up to the class size.
 */
const ScanStudents = Obj({
  DoStuCount: Int(),
  NoStuCount: Int(),
  DoStuList: List(ScanStudent),
  NoStuList: List(ScanStudent),
})

/**
 * Shared by the class analysis and the single student's. `DoStemCount` carries the number of
 * answers, and `accuracy` goes out as it is, because both callers have already dropped targets
 * with too few answers to give a rate.
 */
export function weakTargetRow(r: BreakdownRow) {
  return {
    KTId: r.id,
    ExamCode: r.code,
    ExamNum: r.num,
    PlateConfig: r.domain,
    StudyContent: r.studyContent,
    Accuracy: r.accuracy,
    ExamContent: r.name,
    DescContent: r.description,
    DoStemCount: r.answers,
  }
}

export function analysisRoutes(api: Api, services: Services): void {
  const { db, access, figures } = services
  const { memo } = figures
  const post = under(api, '/MiddleWorkbook/MiddleWorkbook/')
  const perStudent = createStudentBreakdown(db, memo)

  // An aggregate without GROUP BY gives one row even when nobody has answered, so the memo has an
  // object to keep. SUM over no rows is NULL, and COALESCE makes it 0 so that the totals of
  // several classes can be added up.
  const classTotals = db.prepare(
    `SELECT COUNT(*) AS answers, COALESCE(SUM(result), 0) AS rights FROM answer
      WHERE student_id IN (SELECT s.id FROM student s JOIN class c ON c.id = s.class_id
                            WHERE (:classId IS NULL OR s.class_id = :classId) AND c.grade = :grade AND c.school_id = :schoolId)`,
  )
  // The order by student number carries through to the replies: filters keep it, and since sorting
  // is stable, students with equal accuracy also stay in this order.
  const classStudents = db.prepare(
    'SELECT id, student_no AS studentNo, name FROM student WHERE class_id = ? ORDER BY student_no',
  )
  // Counts scan rows, not distinct page numbers. The finished test in `scanStudents` compares this
  // count with the exercise's page span, so it relies on a page having one row per student. A
  // student without scans of an exercise has no row here.
  const pagesOfStudents = db.prepare(
    `SELECT p.student_id AS studentId, p.exercise_id AS exerciseId, COUNT(*) AS pages FROM page_scan p
      WHERE p.student_id IN (SELECT id FROM student WHERE class_id = ?) GROUP BY p.student_id, p.exercise_id`,
  )
  const answersOfStudents = db.prepare(
    `SELECT a.student_id AS studentId, a.exercise_id AS exerciseId, COUNT(*) AS answers, SUM(a.result) AS rights FROM answer a
      WHERE a.student_id IN (SELECT id FROM student WHERE class_id = ?) GROUP BY a.student_id, a.exercise_id`,
  )
  // Gives 1 or undefined, so callers test it for truth. It is asked directly and not through the
  // memo, whose triggers leave out `favourite_student`: a kept result would not be dropped by a
  // toggle.
  const isFavourite = db
    .prepare('SELECT 1 FROM favourite_student WHERE teacher_id = ? AND student_id = ?')
    .pluck()
  const addFavourite = db.prepare(
    'INSERT INTO favourite_student (teacher_id, student_id, created_at) VALUES (?, ?, ?)',
  )
  const dropFavourite = db.prepare('DELETE FROM favourite_student WHERE teacher_id = ? AND student_id = ?')
  // Sorted by count over all levels together, because the reader takes the first row it meets for
  // a level, which is then that level's most answered capability. Grouping by `k.id` keeps two
  // capabilities of the same name apart.
  const levelCapabilities = db.prepare(
    `SELECT i.study_level_id AS level, k.name, COUNT(*) AS n FROM answer a JOIN item i ON i.id = a.item_id
       JOIN key_capability k ON k.id = i.key_capability_id
      WHERE a.student_id IN (SELECT id FROM student WHERE class_id = ?) GROUP BY i.study_level_id, k.id ORDER BY n DESC`,
  )

  /** per student and exercise: pages scanned and answers; the basis of every per-student figure */
  const studentGrid = (classId: number) =>
    memo.row(['studentGrid', classId], () => countGrid(classId), { classId })
  // Runs one query for pages and one for answers, then serves lookups from two maps, so figures
  // for a class need no query per student. The slash in the key keeps student 1 with exercise 23
  // apart from student 12 with exercise 3. A pair without rows reads as 0 pages, or as 0 answers
  // and 0 right. The memo freezes just the outer object, so callers must not alter an answers
  // record they are given.
  const countGrid = (classId: number) => {
    const pages = new Map<string, number>()
    for (const r of pagesOfStudents.all(classId) as {
      studentId: number
      exerciseId: number
      pages: number
    }[]) {
      pages.set(`${r.studentId}/${r.exerciseId}`, r.pages)
    }
    const answers = new Map<string, { answers: number; rights: number }>()
    for (const r of answersOfStudents.all(classId) as {
      studentId: number
      exerciseId: number
      answers: number
      rights: number
    }[]) {
      answers.set(`${r.studentId}/${r.exerciseId}`, r)
    }
    return {
      pages: (studentId: number, exerciseId: number) => pages.get(`${studentId}/${exerciseId}`) ?? 0,
      answers: (studentId: number, exerciseId: number) =>
        answers.get(`${studentId}/${exerciseId}`) ?? { answers: 0, rights: 0 },
    }
  }
  // Read from the table on each call, since the grid holds ids alone and is not dropped when a
  // student is renamed. A kept result built from this list must therefore declare `names: true`,
  // as `classProgress` does.
  const students = (classId: number) =>
    classStudents.all(classId) as { id: number; studentNo: string; name: string }[]

  /** ScanStudent rows for some exercises (one, or those of a chapter) */
  const scanStudents = (
    classId: number,
    exercises: ExerciseFigure[],
    urls: PictureUrls,
    withExercises: boolean,
  ) => {
    const grid = studentGrid(classId)
    const rows = students(classId).map((s) => {
      // Joins the grid's counts to each exercise once; the totals, the finished test, the exercise
      // list and the scanned test below all work from this array.
      const per = exercises.map((e) => ({ e, pages: grid.pages(s.id, e.id), ...grid.answers(s.id, e.id) }))
      const answers = per.reduce((n, x) => n + x.answers, 0)
      const rights = per.reduce((n, x) => n + x.rights, 0)
      // `DoState` is 1 when each exercise has as many scanned pages as its span, both ends
      // included: pages 12 to 15 need 15 - 12 + 1 = 4. Of two exercises with one complete and one
      // at 3 of 4 pages, the student stays at 0.
      const row: Record<string, unknown> = {
        StudentId: s.id,
        Photo: urls.avatar(s.id, s.name),
        StudentNo: s.studentNo,
        StudentName: s.name,
        DoState: per.every((x) => x.pages >= x.e.pageTo - x.e.pageFrom + 1) ? 1 : 0,
        Accuracy: rateOrNone(rights, answers),
      }
      // Filled in for a chapter and left out for a single exercise, which is why the schema marks
      // the list optional. `ExampleState` asks for one page at least, a weaker test than
      // `DoState`.
      if (withExercises) {
        row.StuExampleList = per.map((x) => ({
          ExampleId: x.e.id,
          ExampleName: x.e.name,
          ExampleState: x.pages > 0 ? 1 : 0,
          Accuracy: rateOrNone(x.rights, x.answers),
        }))
      }
      // One scanned page is enough to count as scanned, so a student halfway through stands in
      // `DoStuList` with `DoState` 0.
      return { row, scanned: per.some((x) => x.pages > 0) }
    })
    const done = rows.filter((r) => r.scanned).map((r) => r.row)
    const notDone = rows.filter((r) => !r.scanned).map((r) => r.row)
    return { DoStuCount: done.length, NoStuCount: notDone.length, DoStuList: done, NoStuList: notDone }
  }

  /** students who have scanned anything of the given exercises */
  const scannerCount = (
    roster: { id: number }[],
    grid: ReturnType<typeof studentGrid>,
    exerciseIds: number[],
  ) => roster.filter((s) => exerciseIds.some((e) => grid.pages(s.id, e) > 0)).length

  // Orders 1 and 2 sort by the number of students who scanned, 3 and 4 by accuracy; odd is
  // ascending, even descending. With accuracies 80, none and 60, order 3 gives 60, 80, none and
  // order 4 gives 80, 60, none. It sorts the array it is given in place, so callers pass one they
  // have just built.
  const orderScanRows = <T extends { Accuracy: number | null; DoStuCount: number }>(
    rows: T[],
    order: 1 | 2 | 3 | 4,
  ) => {
    const sign = order % 2 === 1 ? 1 : -1
    if (order <= 2) return rows.sort((a, b) => sign * (a.DoStuCount - b.DoStuCount))
    // a row with no accuracy has no place among the rates: last, either way
    return rows.sort((a, b) =>
      a.Accuracy === null || b.Accuracy === null
        ? Number(a.Accuracy === null) - Number(b.Accuracy === null)
        : sign * (a.Accuracy - b.Accuracy),
    )
  }

  // the dashboard

  post(
    'GetMiddleAnalyseClassInfo',
    {
      summary: "The dashboard: a class's answers and its accuracy against the school's",
      input: Obj({ ClassId: Id() }),
      data: Obj({
        ClassId: Int(),
        ClassName: Str(),
        CurStemCount: Int(),
        ClassAccuracy: Num(),
        SchoolAccuracy: Num(),
      }),
    },
    ({ input, teacher }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      // Returns counts and not a rate, so that classes can be added before dividing: 9 right of 10
      // and 45 right of 90 make 54 of 100, while averaging the rates 90 and 50 would give 70.
      // `params` is part of the memo key as JSON text, so its properties must keep one order for
      // the same class to find its kept row.
      const totals = (classId: number) => {
        const params = { classId, grade: cls.grade, schoolId: cls.schoolId }
        return memo.row(
          ['classTotals', params],
          () => classTotals.get(params) as { answers: number; rights: number },
          { classId },
        )
      }
      const mine = totals(cls.id)
      // the school's: the sum of its classes of the grade, each kept on its own
      const school = figures
        .classes(cls.schoolId)
        .filter((c) => c.grade === cls.grade)
        .map((c) => totals(c.id))
        .reduce((sum, t) => ({ answers: sum.answers + t.answers, rights: sum.rights + t.rights }), {
          answers: 0,
          rights: 0,
        })
      return {
        ClassId: cls.id,
        ClassName: cls.name,
        CurStemCount: mine.answers,
        // a class (or a grade) nobody of which has answered has no accuracy
        ClassAccuracy: rateOrNone(mine.rights, mine.answers),
        SchoolAccuracy: rateOrNone(school.rights, school.answers),
      }
    },
  )

  post(
    'GetMiddleAnalyseDoStemChapter',
    {
      summary: 'The scanned chapters of a class: who scanned, and accuracy',
      input: Obj(ScanOrder),
      data: List(
        Obj({
          ChapterId: Int(),
          ChapterText: Str(),
          ChapterName: Str(),
          Accuracy: Num(),
          DoStuCount: Int(),
          NoStuCount: Int(),
        }),
      ),
    },
    ({ input, teacher }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      const order = input.OrderBy ?? 1
      const rows = figures.exercises(cls.id, cls.grade)
      // Each exercise row carries the class size, so the first one is enough. With no exercises
      // the size is 0, and the reply is then an empty list anyway.
      const size = rows[0]?.studentCount ?? 0
      // Groups just the exercises somebody has scanned, so a chapter without scans does not
      // appear, and an appearing chapter's accuracy leaves out its exercises nobody has scanned.
      const chapters = new Map<number, ExerciseFigure[]>()
      for (const r of rows.filter((x) => x.scanners > 0))
        chapters.set(r.chapterId, [...(chapters.get(r.chapterId) ?? []), r])
      const grid = studentGrid(cls.id)
      const roster = students(cls.id)
      // Students are counted once per chapter through the grid, because adding the exercises'
      // `scanners` would count some twice. If students 1 and 2 scanned one exercise and 2 and 3
      // another, `done` is 3, not 4, and in a class of 40 `NoStuCount` is 37.
      const result = [...chapters.values()].map((list) => {
        const done = scannerCount(
          roster,
          grid,
          list.map((e) => e.id),
        )
        return {
          ChapterId: list[0].chapterId,
          ChapterText: chapterLabel(list[0].chapterName),
          ChapterName: list[0].chapterName,
          // scanned pages may hold no item answered yet
          Accuracy: rateOrNone(
            list.reduce((s, e) => s + e.rights, 0),
            list.reduce((s, e) => s + e.answers, 0),
          ),
          DoStuCount: done,
          NoStuCount: size - done,
        }
      })
      return orderScanRows(result, order)
    },
  )

  post(
    'GetMiddleAnalyseDoStemExample',
    {
      summary: 'The scanned exercises of a class: who scanned, and accuracy',
      input: Obj(ScanOrder),
      data: List(
        Obj({
          ExampleId: Int(),
          ExampleText: Str(),
          ExampleName: Str(),
          Accuracy: Num(),
          DoStuCount: Int(),
          NoStuCount: Int(),
        }),
      ),
    },
    ({ input, teacher }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      const order = input.OrderBy ?? 1
      // An exercise's own `scanners` can be used directly here, as no student has to be counted
      // across several exercises. `filter` and `map` build a new array, which the ordering below
      // may sort in place.
      const result = figures
        .exercises(cls.id, cls.grade)
        .filter((e) => e.scanners > 0)
        .map((e) => ({
          ExampleId: e.id,
          ExampleText: shortName(e.name),
          ExampleName: e.name,
          Accuracy: rateOrNone(e.rights, e.answers),
          DoStuCount: e.scanners,
          NoStuCount: e.studentCount - e.scanners,
        }))
      return orderScanRows(result, order)
    },
  )

  post(
    'GetMiddleAnalyseClassChapter',
    {
      summary: "The class's students who scanned a chapter and who did not",
      input: Obj({ ClassId: Id(), ChapterId: Id() }),
      data: ScanStudents,
    },
    ({ input, teacher, urls }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      const chapter = access.chapter(teacher.id, input.ChapterId)
      // The chapter and the class are each resolved for the teacher, but that does not tie them
      // together; this checks that they belong to the same grade before the class is measured
      // against the chapter's exercises.
      access.sameGrade(cls, chapter)
      return scanStudents(cls.id, figures.exercises(cls.id, cls.grade, { chapterId: chapter.id }), urls, true)
    },
  )

  post(
    'GetMiddleAnalyseClassExample',
    {
      summary: "The class's students who scanned an exercise and who did not",
      input: Obj({ ClassId: Id(), ExampleId: Id() }),
      data: ScanStudents,
    },
    ({ input, teacher, urls }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      const ex = access.exercise(teacher.id, input.ExampleId)
      access.sameGrade(cls, ex)
      // The single exercise is wrapped in a list so that both scan lists share one routine.
      // `DoState` then speaks of this exercise alone, and `false` leaves out the list of
      // exercises.
      return scanStudents(cls.id, [figures.exercise(cls.id, ex.id)], urls, false)
    },
  )

  // item types of a class

  post(
    'GetMiddleAnalyseItemType',
    {
      summary:
        'The item types a class has met, in the grade or one chapter: every item of each, and those answered',
      input: Obj({ ClassId: Id(), ChapterId: IdOrAll() }),
      data: List(
        Obj({
          ItemTypeId: Int(),
          ItemTypeName: Str(),
          StemCount: Int(),
          DoStuCount: Int(),
          ItemTypeAccuracy: Rate,
          ItemTypePre: Num(),
        }),
      ),
    },
    ({ input, teacher }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      // An absent chapter becomes null, which stands for the whole grade in the scope below. Just
      // a chapter that was really given has its grade checked against the class's.
      const chapterId = input.ChapterId ?? null
      if (chapterId !== null) access.sameGrade(cls, access.chapter(teacher.id, chapterId))
      // the types the class has met, each with all its items in the scope (the grade's workbooks or
      // the chapter), so that "（共n道）" and "已被作答m道" tell how much of the type is done
      const rows = figures
        .breakdown('itemType', { schoolId: cls.schoolId, classId: cls.id }, { grade: cls.grade, chapterId })
        .filter((r) => r.metCount > 0)
      // Taken after the types the class has not met are dropped, so the shares in `ItemTypePre`
      // are among the types listed. Types of 20 and 60 items make 80 and get 25 and 75, whatever
      // the size of an unmet type.
      const all = rows.reduce((s, r) => s + r.stemCount, 0)
      return rows.map((r) => ({
        ItemTypeId: r.id,
        ItemTypeName: r.name,
        StemCount: r.stemCount,
        // items of the type that the class has answered at least once
        DoStuCount: r.metCount,
        ItemTypeAccuracy: r.accuracy,
        ItemTypePre: pct(r.stemCount, all),
      }))
    },
  )

  // the class analysis

  const weakAgainstSchool = (
    classRows: BreakdownRow[],
    school: Map<number, { accuracy: number }>,
    limit: number,
  ) => {
    // A row is weak when it is below the reference or below the pass mark of 60: 72 against 80 is
    // listed, 55 against 50 too, but 65 against 60 is not. A missing reference counts as 0 and
    // leaves the pass mark to decide. Rows without answers are dropped first, as they have no real
    // accuracy. `filter` makes a new array, so the sort does not reorder the figures passed in.
    return classRows
      .filter(
        (r) => r.answers > 0 && (r.accuracy < (school.get(r.id)?.accuracy ?? 0) || r.accuracy < WEAK.pass),
      )
      .sort((a, b) => a.accuracy - b.accuracy)
      .slice(0, limit)
  }

  /** The class's own part of its analysis, kept per class (the school's figures change apart from it). */
  const classProgress = (cls: { id: number; grade: number }) =>
    memo.row(['classProgress', cls.id, cls.grade], () => countProgress(cls), { classId: cls.id, names: true })
  // Holds nothing that depends on the teacher or on other classes, since the result is kept per
  // class and served to whoever asks. Picture addresses and comparisons with the school are
  // therefore added by the handler. The memo freezes the outer object alone, so the lists and the
  // map inside must be treated as read-only.
  const countProgress = (cls: { id: number; grade: number }) => {
    const exercises = figures.exercises(cls.id, cls.grade)
    const chapters = new Map<number, ExerciseFigure[]>()
    for (const e of exercises) chapters.set(e.chapterId, [...(chapters.get(e.chapterId) ?? []), e])
    const grid = studentGrid(cls.id)
    const roster = students(cls.id)
    const chapterList = [...chapters.values()].map((list) => {
      // The code reads an exercise's `state` as 0 not started, 1 under way and 2 finished, so
      // `started` includes the finished ones.
      const started = list.filter((e) => e.state > 0)
      const answers = list.reduce((s, e) => s + e.answers, 0)
      const rights = list.reduce((s, e) => s + e.rights, 0)
      // The pages due if each student scanned each exercise in full: 40 students and pages 12 to
      // 15 make 160, so 40 scanned pages give a `Finish` of 25.
      const due = list.reduce((s, e) => s + e.studentCount * (e.pageTo - e.pageFrom + 1), 0)
      // the exercise being scanned: started and not finished, the most recently scanned of those
      const current = list
        .filter((e) => e.state === 1)
        .sort((a, b) => (b.lastScan ?? 0) - (a.lastScan ?? 0))[0]
      // `State` is 2 when all exercises are finished, 0 when none is started and 1 for any mix, so
      // states 2 and 0 give 1. In that mix no exercise is under way and `ExampleName` is empty.
      // `DoStemCount` here holds the number of different students who scanned something of the
      // chapter, not a number of items.
      return {
        ChapterId: list[0].chapterId,
        // numbered within its workbook, as its name is
        Num: list[0].chapterSeq,
        ChapterName: list[0].chapterName,
        State: started.length === 0 ? 0 : list.every((e) => e.state === 2) ? 2 : 1,
        ExampleCount: list.length,
        DoExampleCount: started.length,
        ExampleName: current?.name ?? '',
        Accuracy: rateOrNone(rights, answers),
        Finish: pct(
          list.reduce((s, e) => s + e.scannedPages, 0),
          due,
        ),
        DoStemCount: scannerCount(
          roster,
          grid,
          list.map((e) => e.id),
        ),
        ExampleList: list.map((e) => ({
          ExampleId: e.id,
          ExampleText: shortName(e.name),
          Finish: e.finish,
          // the chart's line leaves a gap at an exercise nobody answered
          Accuracy: rateOrNone(e.rights, e.answers),
          DoStuCount: e.scanners,
          StudentCount: e.studentCount,
        })),
      }
    })
    // Adds up each student's answers over the grade's exercises and keeps the ten lowest under 60.
    // Students without answers are left out, because they have no accuracy that could be called
    // weak.
    const studentRates = roster
      .map((s) => {
        const sum = exercises.reduce(
          (acc, e) => {
            const a = grid.answers(s.id, e.id)
            return { answers: acc.answers + a.answers, rights: acc.rights + a.rights }
          },
          { answers: 0, rights: 0 },
        )
        return { ...s, ...sum, accuracy: pct(sum.rights, sum.answers) }
      })
      .filter((s) => s.answers > 0 && s.accuracy < WEAK.pass)
      .sort((a, b) => a.accuracy - b.accuracy)
      .slice(0, WEAK.students)
    // The map goes along with the list so that the handler can look up the weakest chapter's
    // exercises without grouping them again.
    return { chapters, chapterList, studentRates }
  }

  post(
    'GetMiddleAnalyseClassChapterList',
    {
      summary: 'The class analysis: chapters with their exercises, and the weak spots',
      input: Obj({ ClassId: Id() }),
      data: Obj({
        ChapterList: List(
          Obj({
            ChapterId: Int(),
            Num: Int(),
            ChapterName: Str(),
            State: Int(),
            ExampleCount: Int(),
            DoExampleCount: Int(),
            ExampleName: Str(),
            Accuracy: Rate,
            Finish: Num(),
            DoStemCount: Int(),
            ExampleList: List(
              Obj({
                ExampleId: Int(),
                ExampleText: Str(),
                Finish: Num(),
                Accuracy: Rate,
                DoStuCount: Int(),
                StudentCount: Int(),
              }),
            ),
          }),
        ),
        WeakTargetList: List(WeakTarget),
        WeakKeyCapList: List(WeakKeyCap),
        WeakExamineList: List(Obj({ ExamineId: Int(), ExamineName: Str(), Accuracy: Rate })),
        WeakChapterInfo: Type.Union([
          Obj({
            ChapterId: Int(),
            ChapterName: Str(),
            Accuracy: Num(),
            DoExampleCount: Int(),
            ExampleList: List(Obj({ ExampleId: Int(), ExampleName: Str(), State: Int(), Accuracy: Rate })),
          }),
          Type.Null(),
        ]),
        WeakStuList: List(
          Obj({
            StudentId: Int(),
            StudentName: Str(),
            StudentNo: Str(),
            Photo: Str(),
            DoStemCount: Int(),
            Accuracy: Num(),
          }),
        ),
      }),
    },
    ({ input, teacher, urls }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      const { chapters, chapterList, studentRates } = classProgress(cls)
      const who = { schoolId: cls.schoolId, classId: cls.id }
      const scope = { grade: cls.grade }
      // The minimum of 20 answers keeps a target from being called weak on a handful of them: 0
      // right of 19 is not listed, 11 right of 20 (55) is.
      const weakTargets = figures
        .breakdown('target', who, scope)
        .filter((r) => r.answers >= WEAK.minAnswers && r.accuracy < WEAK.pass)
        .sort((a, b) => a.accuracy - b.accuracy)
        .slice(0, WEAK.targets)
      // Compared with the school's rates, which answers in other classes can change. This is why
      // it is worked out here and not inside `classProgress`, which is dropped for changes to its
      // own class.
      const weakCaps = weakAgainstSchool(
        figures.breakdown('keyCapability', who, scope),
        figures.schoolRates('keyCapability', cls.schoolId, cls.grade),
        WEAK.capabilities,
      )
      const weakLevels = weakAgainstSchool(
        figures.breakdown('studyLevel', who, scope),
        figures.schoolRates('studyLevel', cls.schoolId, cls.grade),
        WEAK.levels,
      )
      // A chapter may have scanned pages and still no answers, hence no accuracy; the type guard
      // removes those so that the sort can subtract plain numbers. Filtering also gives a new
      // array and leaves the kept `chapterList` in its order.
      const scannedChapters = chapterList.filter(
        (c): c is typeof c & { Accuracy: number } => c.DoExampleCount > 0 && c.Accuracy !== null,
      )
      // Undefined when no chapter has an accuracy yet, which the reply turns into null. Of equally
      // weak chapters the earlier one is taken.
      const weakest = [...scannedChapters].sort((a, b) => a.Accuracy - b.Accuracy)[0]

      // The weakest chapter's lookup in `chapters` cannot miss, because `chapterList` was built
      // from the same map. Its exercises include those not yet started. The students' picture
      // addresses are made at this point since they name the requesting teacher and expire, and so
      // cannot be part of the kept progress.
      return {
        ChapterList: chapterList,
        WeakTargetList: weakTargets.map(weakTargetRow),
        WeakKeyCapList: weakCaps.map((r) => ({ KCId: r.id, KCName: r.name, Accuracy: r.accuracy })),
        WeakExamineList: weakLevels.map((r) => ({
          ExamineId: r.id,
          ExamineName: r.name,
          Accuracy: r.accuracy,
        })),
        WeakChapterInfo: weakest
          ? {
              ChapterId: weakest.ChapterId,
              ChapterName: weakest.ChapterName,
              Accuracy: weakest.Accuracy,
              DoExampleCount: weakest.DoExampleCount,
              ExampleList: chapters.get(weakest.ChapterId)!.map((e) => ({
                ExampleId: e.id,
                ExampleName: e.name,
                State: e.state,
                Accuracy: rateOrNone(e.rights, e.answers),
              })),
            }
          : null,
        WeakStuList: studentRates.map((s) => ({
          StudentId: s.id,
          StudentName: s.name,
          StudentNo: s.studentNo,
          Photo: urls.avatar(s.id, s.name),
          DoStemCount: s.answers,
          Accuracy: s.accuracy,
        })),
      }
    },
  )

  // one student

  const ownClass = (input: { UserId: number; ClassId: number }, teacherId: number) => {
    // The `UserId` in the input is checked against the signed-in teacher before the class is
    // looked up, so both student requests share one order of checks.
    access.self(input, 'UserId', teacherId)
    return access.classOf(teacherId, input.ClassId)
  }

  post(
    'GetMiddleAnalyseStudentList',
    {
      summary: "A class's students with their accuracy",
      input: Obj({ UserId: Id(), ClassId: Id() }),
      data: Obj({
        StudentList: List(Obj({ StudentId: Int(), StudentName: Str(), StudentNo: Str(), Accuracy: Num() })),
      }),
    },
    ({ input, teacher }) => {
      const cls = ownClass(input, teacher.id)
      return {
        StudentList: figures.students(cls.id, {}).map((s) => ({
          StudentId: s.id,
          StudentName: s.name,
          StudentNo: s.studentNo,
          // a student who has answered nothing has no accuracy
          Accuracy: rateOrNone(s.rights, s.answers),
        })),
      }
    },
  )

  post(
    'GetMiddleAnalyseStudentByClass',
    {
      summary: "One student's analysis: chapters, weak exercises, targets and capabilities",
      input: Obj({ UserId: Id(), ClassId: Id(), StudentId: Id() }),
      data: Obj({
        StudentId: Int(),
        StudentName: Str(),
        ChapterList: List(
          Obj({
            ChapterId: Int(),
            ChapterName: Str(),
            ChapterProgress: Num(),
            Accuracy: Num(),
            ExampleList: List(
              Obj({ ExampleId: Int(), ExampleText: Str(), ClassAccuracy: Num(), Accuracy: Num() }),
            ),
          }),
        ),
        WeakExampleList: List(
          Obj({ ExampleId: Int(), ExampleName: Str(), Accuracy: Num(), ClassAccuracy: Num() }),
        ),
        WeakTargetList: List(WeakTarget),
        WeakKeyCapList: List(WeakKeyCap),
        CollectionState: Int(),
      }),
    },
    ({ input, teacher }) => {
      const cls = ownClass(input, teacher.id)
      const student = access.student(teacher.id, input.StudentId)
      // A teacher may have several classes, so a student can pass the lookup above and still
      // belong to another one. The grid below covers `cls` alone and would show such a student
      // with zeros throughout.
      if (student.classId !== cls.id) throw new ApiError('该学生不在该班级')
      const exercises = figures.exercises(cls.id, cls.grade)
      const grid = studentGrid(cls.id)
      const chapters = new Map<number, ExerciseFigure[]>()
      // Chapters are chosen by what the class has scanned, not the student, so a chapter the
      // student has missed still appears, with a progress of 0.
      for (const e of exercises.filter((x) => x.scanners > 0))
        chapters.set(e.chapterId, [...(chapters.get(e.chapterId) ?? []), e])
      const chapterList = [...chapters.values()].map((list) => {
        // Goes back to the full exercise list, because `list` holds just the scanned ones and
        // progress must be measured against the whole chapter. With two exercises of 4 pages, one
        // of them unscanned by the class, a student with 4 pages is at 4 of 8, or 50, and not at
        // 100.
        const all = exercises.filter((e) => e.chapterId === list[0].chapterId)
        const per = all.map((e) => ({
          e,
          pages: grid.pages(student.id, e.id),
          ...grid.answers(student.id, e.id),
        }))
        return {
          ChapterId: list[0].chapterId,
          ChapterName: list[0].chapterName,
          ChapterProgress: pct(
            per.reduce((s, x) => s + x.pages, 0),
            per.reduce((s, x) => s + x.e.pageTo - x.e.pageFrom + 1, 0),
          ),
          // a chapter or an exercise the student has not answered has no accuracy (a gap, "—")
          Accuracy: rateOrNone(
            per.reduce((s, x) => s + x.rights, 0),
            per.reduce((s, x) => s + x.answers, 0),
          ),
          ExampleList: list.map((e) => {
            const a = grid.answers(student.id, e.id)
            return {
              ExampleId: e.id,
              ExampleText: shortName(e.name),
              ClassAccuracy: rateOrNone(e.rights, e.answers),
              Accuracy: rateOrNone(a.rights, a.answers),
            }
          }),
        }
      })
      // An exercise is weak below 60, or when the student is more than 10 points under the class:
      // 75 against 86 is listed, 75 against 85 is not. Unanswered exercises are removed before the
      // rates are compared, and the five lowest remain.
      const weakExercises = exercises
        .map((e) => ({ e, ...grid.answers(student.id, e.id) }))
        .filter((x) => x.answers > 0)
        .map((x) => ({
          ExampleId: x.e.id,
          ExampleName: x.e.name,
          Accuracy: pct(x.rights, x.answers),
          ClassAccuracy: x.e.accuracy,
        }))
        .filter((x) => x.Accuracy < WEAK.pass || x.Accuracy < x.ClassAccuracy - 10)
        .sort((a, b) => a.Accuracy - b.Accuracy)
        .slice(0, WEAK.exercises)
      const who = { schoolId: cls.schoolId, studentId: student.id }
      const scope = { grade: cls.grade }
      // Asks for 3 answers where the class analysis asks for 20, since one student gives far fewer
      // answers to a target than a whole class.
      const weakTargets = figures
        .breakdown('target', who, scope)
        .filter((r) => r.answers >= WEAK.minStudentAnswers && r.accuracy < WEAK.pass)
        .sort((a, b) => a.accuracy - b.accuracy)
        .slice(0, WEAK.targets)
      // Here the reference is the student's own class and not the school: the class breakdown is
      // turned into a map by id, the form `weakAgainstSchool` expects, and its `accuracy` is what
      // gets compared.
      const weakCaps = weakAgainstSchool(
        figures.breakdown('keyCapability', who, scope),
        new Map(
          figures
            .breakdown('keyCapability', { schoolId: cls.schoolId, classId: cls.id }, scope)
            .map((r) => [r.id, r]),
        ),
        WEAK.capabilities,
      )
      return {
        StudentId: student.id,
        StudentName: student.name,
        ChapterList: chapterList,
        WeakExampleList: weakExercises,
        WeakTargetList: weakTargets.map(weakTargetRow),
        WeakKeyCapList: weakCaps.map((r) => ({ KCId: r.id, KCName: r.name, Accuracy: r.accuracy })),
        CollectionState: isFavourite.get(teacher.id, student.id) ? 1 : 0,
      }
    },
  )

  // The lookup and the write run in one transaction, so the state returned is the one stored. Each
  // call flips the mark: 1 after adding it, 0 after removing it, so sending the same request twice
  // ends where it began.
  const toggleFavourite = db.transaction((teacherId: number, studentId: number, now: number) => {
    if (isFavourite.get(teacherId, studentId)) {
      dropFavourite.run(teacherId, studentId)
      return 0
    }
    addFavourite.run(teacherId, studentId, now)
    return 1
  })

  // here UserId is the student, BaseUserId the teacher
  api.post(
    '/MiddleWorkbook/MiddleWorkbook/AddMiddleTeacherCollectionUser',
    {
      summary: "Marks a student as one of the teacher's favourites, or unmarks a marked one",
      input: Obj({
        BaseUserId: Id(),
        UserId: Id({ missing: '请先选择学生', invalid: '学生信息有误，请重新选择学生' }),
      }),
      data: Obj({ StudentId: Int(), CollectionState: Int() }),
    },
    ({ input, teacher, now }) => {
      access.self(input, 'BaseUserId', teacher.id)
      const student = access.student(teacher.id, input.UserId)
      // The toggle comes last, after the teacher and the student have both been resolved, so a
      // request refused by either check changes nothing.
      return { StudentId: student.id, CollectionState: toggleFavourite(teacher.id, student.id, now) }
    },
    { notTeacher: ['UserId'] },
  )

  // study levels

  post(
    'GetMiddleAnalyseExamine',
    {
      summary: "A class's study levels against the school's, with each student's accuracy",
      input: Obj({ ClassId: Id() }),
      data: Obj({
        ExamineList: List(
          Obj({
            Examine: Int(),
            ExamineId: Int(),
            ExamineName: Str(),
            ClassAccuracy: Rate,
            SchoolAccuracy: Rate,
            DoStemCount: Int(),
            TargetCount: Int(),
            KCName: Str(),
            ExamineStudentList: List(Obj({ StudentId: Int(), StudentName: Str(), Accuracy: Rate })),
          }),
        ),
      }),
    },
    ({ input, teacher }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      const scope = { grade: cls.grade, answeredOnly: true }
      const levels = figures.breakdown('studyLevel', { schoolId: cls.schoolId, classId: cls.id }, scope)
      const school = figures.schoolRates('studyLevel', cls.schoolId, cls.grade)
      const byStudent = perStudent('studyLevel', cls.id)
      // Supplies the names and the order of each level's student list, while the per-student rows
      // are matched by id. Each student of the class appears under each level, also without
      // answers to it.
      const roster = students(cls.id)
      const capability = new Map<number, string>()
      const counted = memo.rows(
        ['levelCapabilities', cls.id],
        () => levelCapabilities.all(cls.id) as { level: number; name: string }[],
        { classId: cls.id },
      )
      // The rows come most answered first, so the first name seen for a level is kept. With level
      // 2 at 40, level 1 at 30 and level 2 again at 25, level 2 keeps the name counted 40 times. A
      // level without any row gets an empty `KCName` below.
      for (const r of counted) if (!capability.has(r.level)) capability.set(r.level, r.name)
      // The school's rate is worked out from its counts and not read from a ready accuracy, so a
      // level missing from the school's map becomes 0 of 0 and is reported as having no accuracy,
      // the same as for a student without a row.
      return {
        ExamineList: levels.map((l) => ({
          Examine: l.id,
          ExamineId: l.id,
          ExamineName: l.name,
          ClassAccuracy: rateOrNone(l.rights, l.answers),
          SchoolAccuracy: rateOrNone(school.get(l.id)?.rights ?? 0, school.get(l.id)?.answers ?? 0),
          DoStemCount: l.answers,
          TargetCount: l.targetCount,
          KCName: capability.get(l.id) ?? '',
          ExamineStudentList: roster.map((s) => {
            // a student who has answered no item of the level has no accuracy on it
            const r = byStudent.find((x) => x.studentId === s.id && x.groupKey === l.id)
            return {
              StudentId: s.id,
              StudentName: s.name,
              Accuracy: rateOrNone(r?.rights ?? 0, r?.answers ?? 0),
            }
          }),
        })),
      }
    },
  )

  post(
    'GetMiddleAnalyseStuExamine',
    {
      summary: "A student's study levels",
      input: Obj({ StudentId: Id() }),
      data: Obj({
        StudentId: Int(),
        StudentName: Str(),
        StuExamineList: List(Obj({ ExamineId: Int(), ExamineName: Str(), Accuracy: Rate })),
      }),
    },
    ({ input, teacher }) => {
      const student = access.student(teacher.id, input.StudentId)
      // No class is given in this request, so the grade comes from the student and the school from
      // the teacher. The scope asks for answered levels alone, and the reply passes on each row's
      // `accuracy` without the no-answer case handled elsewhere.
      const rows = figures.breakdown(
        'studyLevel',
        { schoolId: teacher.schoolId, studentId: student.id },
        { grade: student.grade, answeredOnly: true },
      )
      return {
        StudentId: student.id,
        StudentName: student.name,
        StuExamineList: rows.map((r) => ({ ExamineId: r.id, ExamineName: r.name, Accuracy: r.accuracy })),
      }
    },
  )
}
