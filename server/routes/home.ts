// The Home tab: the latest scanning per class, the grades and terms taught, and the exercise
// list of a class with its filters.
import type { Api, Services } from '../core/api'
import { ApiError } from '../core/envelope'
import { rateOrNone } from '../figures'
import { Figure as Num } from './shared'
import { Id, IdOrAll, OptionalChoice, OptionalInt, Text, Type } from '../core/schema'
import { GRADE_NAMES, TERM_NAMES } from '../db/content'

/**
 * Both tables are indexed directly, and callers pass grades such as 7 and terms 1 or 2. A number
 * neither table holds would not throw; it would put the text "undefined" into the name.
 */
export const gradeTermName = (grade: number, term: number) => `${GRADE_NAMES[grade]}${TERM_NAMES[term]}`

const { Integer: Int, String: Str } = Type

/**
 * The statements are prepared once, at registration, and shared by the requests that follow. Each
 * handler settles what the teacher may ask for before it reads figures, and takes the figures from
 * the shared service, so the SQL here only finds ids and grades.
 */
export function homeRoutes(api: Api, { db, access, figures }: Services): void {
  // Only classes linked to the teacher in teacher_class come back. The ORDER BY also fixes the
  // order of the cards, because the handler pushes them as it walks these rows.
  const taughtClasses = db.prepare(
    `SELECT c.id, c.name, c.grade FROM class c JOIN teacher_class tc ON tc.class_id = c.id
      WHERE tc.teacher_id = ? ORDER BY c.grade, c.seq`,
  )
  // The id breaks the tie when two pages carry the same scanned_at, so the answer stays stable.
  // With pluck, get returns the bare exercise id, or undefined when no student of the class has a
  // scan.
  const latestScan = db
    .prepare(
      `SELECT p.exercise_id FROM page_scan p WHERE p.student_id IN (SELECT id FROM student WHERE class_id = ?)
        ORDER BY p.scanned_at DESC, p.id DESC LIMIT 1`,
    )
    .pluck()
  // DISTINCT matters for a teacher with several classes in one grade: without it the grade picker
  // would repeat that grade once per class.
  const taughtGrades = db
    .prepare(
      `SELECT DISTINCT c.grade FROM class c JOIN teacher_class tc ON tc.class_id = c.id WHERE tc.teacher_id = ? ORDER BY c.grade`,
    )
    .pluck()
  const workbookOf = db.prepare('SELECT id FROM workbook WHERE grade = ? AND term = ?').pluck()
  const chapterWorkbook = db.prepare('SELECT workbook_id FROM chapter WHERE id = ?').pluck()

  api.post(
    '/MiddleWorkbook/MiddleWorkbook/GetMiddleExampleByClassList',
    {
      summary: 'The latest scanned exercise of each taught class',
      input: Type.Object({ UserId: Id() }),
      data: Type.Array(
        Type.Object({
          ClassId: Int(),
          ClassName: Str(),
          ChapterName: Str(),
          ExampleId: Int(),
          ExampleName: Str(),
          PageRange: Str(),
          Accuracy: Num(),
          State: Int(),
        }),
      ),
    },
    ({ input, teacher }) => {
      // The queries below run on teacher.id, not on the UserId sent, which is only handed to this
      // check.
      access.self(input, 'UserId', teacher.id)
      const cards = []
      for (const c of taughtClasses.all(teacher.id) as { id: number; name: string }[]) {
        const exerciseId = latestScan.get(c.id) as number | undefined
        // A class without scans gets no card, so the list can be shorter than the list of taught
        // classes, and empty for a teacher whose classes have none.
        if (exerciseId === undefined) continue
        const ex = figures.exercise(c.id, exerciseId)
        cards.push({
          ClassId: c.id,
          ClassName: c.name,
          ChapterName: ex.chapterName,
          ExampleId: ex.id,
          ExampleName: ex.name,
          PageRange: ex.pageRange,
          Accuracy: rateOrNone(ex.rights, ex.answers),
          State: ex.state,
        })
      }
      return cards
    },
  )

  api.post(
    '/MiddleWorkbook/MiddleWorkbook/GetMiddleGradeTerm',
    {
      summary: 'The grades and terms the teacher teaches',
      input: Type.Object({ UserId: Id() }),
      data: Type.Array(Type.Object({ GradeId: Str(), GradeName: Str(), Grade: Int(), Term: Int() })),
    },
    ({ input, teacher }) => {
      access.self(input, 'UserId', teacher.id)
      // Each grade yields both terms, without looking at whether a workbook exists for them:
      // grades 7 and 8 give the ids 71, 72, 81 and 82. The id is grade then term, the same two
      // digits the exercise list parses from GradeTerm.
      return (taughtGrades.all(teacher.id) as number[]).flatMap((grade) =>
        [1, 2].map((term) => ({
          GradeId: `${grade}${term}`,
          GradeName: gradeTermName(grade, term),
          Grade: grade,
          Term: term,
        })),
      )
    },
  )

  api.post(
    '/MiddleWorkbook/MiddleWorkbook/GetMiddleChapterExampleByClass',
    {
      summary: "A class's exercises of one grade and term, filtered",
      input: Type.Object({
        GradeTerm: Text(2),
        ClassId: Id(),
        ChapterId: IdOrAll(),
        StateId: OptionalChoice([-1, 0, 1, 2]),
        Start: OptionalInt(0, 100),
        End: OptionalInt(0, 100),
        AStart: OptionalInt(0, 100),
        AEnd: OptionalInt(0, 100),
      }),
      data: Type.Object({
        ChapterExampleList: Type.Array(
          Type.Object({
            ExampleId: Int(),
            ExampleName: Str(),
            GradeTerm: Str(),
            ChapterId: Int(),
            ChapterName: Str(),
            PageRange: Str(),
            State: Int(),
            StudentCount: Int(),
            TotalCount: Int(),
            StemCount: Int(),
            Finish: Num(),
            Accuracy: Num(),
          }),
        ),
      }),
    },
    ({ input, teacher }) => {
      // "72" is read as grade 7, term 2, while "62" or "73" fails here, before any lookup.
      const m = /^([789])([12])$/.exec(input.GradeTerm)
      if (!m) throw new ApiError('年级或学期有误，请重新选择')
      const [grade, term] = [Number(m[1]), Number(m[2])]
      const cls = access.classOf(teacher.id, input.ClassId)
      // Asking for "81" with a grade 7 class stops here, so the class id and grade passed to the
      // figures below belong together.
      if (cls.grade !== grade) throw new ApiError('该班级不属于所选年级')
      const workbookId = workbookOf.get(grade, term) as number
      // An omitted chapter becomes null, which skips the workbook check and is passed on as no
      // chapter filter.
      const chapterId = input.ChapterId ?? null
      if (chapterId !== null && chapterWorkbook.get(chapterId) !== workbookId)
        throw new ApiError('该章节不属于所选年级')
      // The default must come from ??, since || would turn the valid state 0 into -1, which
      // switches this filter off.
      const state = input.StateId ?? -1
      // Each bound has its own default, so a Start of 60 sent alone means 60 to 100, and an End of
      // 60 sent alone means 0 to 60.
      const finishFrom = input.Start ?? 0
      const finishTo = input.End ?? 100
      const accuracyFrom = input.AStart ?? 0
      const accuracyTo = input.AEnd ?? 100
      // An exercise nobody has answered has no accuracy: only the whole range takes it in.
      const inAccuracyRange = (e: { answers: number; accuracy: number }) =>
        e.answers === 0
          ? accuracyFrom === 0 && accuracyTo === 100
          : e.accuracy >= accuracyFrom && e.accuracy <= accuracyTo
      // Workbook and chapter are narrowed by the figures service; state, finish and accuracy are
      // filtered here because they are read from the finished rows. Both ends of a range count, so
      // an exercise at finish 60 appears under 0 to 60 and under 60 to 100.
      const rows = figures
        .exercises(cls.id, grade, { workbookId, chapterId })
        .filter(
          (e) =>
            (state === -1 || e.state === state) &&
            e.finish >= finishFrom &&
            e.finish <= finishTo &&
            inAccuracyRange(e),
        )
      return {
        ChapterExampleList: rows.map((e) => ({
          ExampleId: e.id,
          ExampleName: e.name,
          GradeTerm: gradeTermName(e.grade, e.term),
          ChapterId: e.chapterId,
          ChapterName: e.chapterName,
          PageRange: e.pageRange,
          State: e.state,
          StudentCount: e.studentCount,
          TotalCount: e.scanners,
          StemCount: e.stemCount,
          Finish: e.finish,
          Accuracy: rateOrNone(e.rights, e.answers),
        })),
      }
    },
  )
}
