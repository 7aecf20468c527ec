// Workbooks and chapters of a class: the workbook browser, the chapter list, the chapter report
// with its panels, the item lists behind a report category, and the warnings, score bands and
// page pictures of a chapter or exercise.
import { under, type Api, type Services } from '../core/api'
import { ApiError } from '../core/envelope'
import { Choice, Id, IdOrAll, OptionalChoice, Type } from '../core/schema'
import { GRADE_NAMES, studyLevelId, TERM_NAMES } from '../db/content'
import { pageRange, pct, rateOrNone, type BreakdownRow, type Dimension, type ItemFilter } from '../figures'
import {
  PAGE_LIST_LIMIT,
  Rate,
  topicAnalysis,
  TopicAnalysis,
  topicNumber,
  topicNumberInChapter,
  type ItemOrder,
  Figure as Num,
} from './shared'

/**
 * Schema builders are renamed to short local names so that the route definitions below stay
 * compact; Num, used beside them, is the Figure schema from ./shared.
 */
const { Integer: Int, String: Str, Array: List, Object: Obj } = Type
const ClassChapter = { ClassId: Id(), ChapterId: Id() }
/**
 * Term is limited to 1 or 2, and with the grade of the class it picks the workbook, so these
 * routes never take a workbook id from the client.
 */
const ClassTerm = { ClassId: Id(), Term: Choice([1, 2]) }
const StudentRow = Obj({
  StudentId: Int(),
  StudentName: Str(),
  StudentNo: Str(),
  Photo: Str(),
  Accuracy: Num(),
})

/** Score bands of the student distribution: the first four below 60 %. */
export const BANDS = [
  { Num: 1, X: '0-19%', from: 0, to: 19 },
  { Num: 2, X: '20-39%', from: 20, to: 39 },
  { Num: 3, X: '40-49%', from: 40, to: 49 },
  { Num: 4, X: '50-59%', from: 50, to: 59 },
  { Num: 5, X: '60-79%', from: 60, to: 79 },
  { Num: 6, X: '80-100%', from: 80, to: 100 },
] as const

/** A group's rate: none (null) where nobody has answered it. */
const rateOf = (r: { rights: number; answers: number }) => rateOrNone(r.rights, r.answers)

/** Rates first, highest first, then the groups that have none. */
const byRateFalling = (a: BreakdownRow, b: BreakdownRow) =>
  a.answers === 0 || b.answers === 0
    ? Number(a.answers === 0) - Number(b.answers === 0)
    : b.accuracy - a.accuracy

/**
 * The highest and the lowest row by accuracy among rows that have answers: none where nobody has
 * answered any, since a group of no answers has no accuracy to be highest or lowest with.
 */
function extremes(rows: BreakdownRow[]) {
  // Both stay undefined when no row has answers, so callers need a fallback for max and min
  // together. With a single answered row, both point to that same row.
  let max: BreakdownRow | undefined
  let min: BreakdownRow | undefined
  for (const r of rows.filter((x) => x.answers > 0)) {
    // The strict comparison keeps the first of equal rows: for rates 80, 60, 80 the first 80 is
    // the maximum. The same holds for the minimum below, so ties follow the order in which the
    // rows arrive.
    if (!max || r.accuracy > max.accuracy) max = r
    if (!min || r.accuracy < min.accuracy) min = r
  }
  return { max, min }
}

/**
 * Prepares the statements once, builds the helpers the handlers share, then registers the routes.
 * SQLite compiles a statement when it is prepared, so the tables must exist before this is called.
 * The handlers keep no state between requests; they share just the statements and helpers closed
 * over here.
 */
export function chapterRoutes(api: Api, services: Services): void {
  const { db, access, figures } = services
  // Routes registered through post give just their last path segment. The first route below sits
  // under another prefix and so calls api.post with its full path.
  const post = under(api, '/MiddleWorkbook/MiddleWorkbook/')

  // The grades are matched with IN rather than a join on the workbook, so a teacher with two
  // classes in one grade still gets each workbook of that grade once.
  const taughtWorkbooks = db.prepare(
    `SELECT wb.id, wb.grade, wb.term FROM workbook wb
      WHERE wb.grade IN (SELECT c.grade FROM class c JOIN teacher_class tc ON tc.class_id = c.id WHERE tc.teacher_id = ?)
      ORDER BY wb.grade, wb.term`,
  )
  // Works in two modes: with a classId it looks at that class alone, with null it looks at all
  // classes of the teacher. The teacher does not restrict the first mode, so the caller must have
  // checked the class already. Both names have to be bound in either mode. Scans with the same
  // time are settled by the higher id, and no scan at all gives undefined.
  const latestInWorkbook = db
    .prepare(
      `SELECT e.name FROM page_scan p JOIN exercise e ON e.id = p.exercise_id JOIN chapter ch ON ch.id = e.chapter_id
        WHERE ch.workbook_id = :workbookId AND p.student_id IN (
              SELECT s.id FROM student s WHERE (:classId IS NOT NULL AND s.class_id = :classId)
                 OR (:classId IS NULL AND s.class_id IN (SELECT class_id FROM teacher_class WHERE teacher_id = :teacherId)))
        ORDER BY p.scanned_at DESC, p.id DESC LIMIT 1`,
    )
    .pluck()
  // pluck makes get return the bare id instead of a row object, which is what classAndTerm relies
  // on.
  const workbookOf = db.prepare('SELECT id FROM workbook WHERE grade = ? AND term = ?').pluck()
  const chaptersOf = db.prepare('SELECT id, name, seq FROM chapter WHERE workbook_id = ? ORDER BY seq')
  // Covers both terms of a grade, the chapters of the first term before those of the second, since
  // seq orders chapters within a workbook.
  const gradeChapters = db.prepare(
    'SELECT ch.id, ch.name FROM chapter ch JOIN workbook wb ON wb.id = ch.workbook_id WHERE wb.grade = ? ORDER BY wb.term, ch.seq',
  )
  // DISTINCT counts items, not answers: an item answered by 30 students of the class adds 1. The
  // result is 0 when the class has answered nothing.
  const answeredItemsOf = db
    .prepare(
      `SELECT COUNT(DISTINCT a.item_id) FROM answer a JOIN exercise e ON e.id = a.exercise_id JOIN chapter ch ON ch.id = e.chapter_id
        WHERE ch.workbook_id = ? AND a.student_id IN (SELECT id FROM student WHERE class_id = ?)`,
    )
    .pluck()
  // A null exerciseId switches its condition off and gives the whole chapter. Access to classes is
  // enforced in the query itself, through teacher_class. Sorting comes before the limit, so a long
  // list loses its tail, the pages of the last exercises, and not a random part. The limit is a
  // constant put into the text when the statement is prepared, not request data.
  const chapterPages = db.prepare(
    `SELECT p.id, s.class_id AS classId FROM page_scan p JOIN student s ON s.id = p.student_id JOIN class c ON c.id = s.class_id
       JOIN exercise e ON e.id = p.exercise_id
      WHERE e.chapter_id = :chapterId AND (:exerciseId IS NULL OR e.id = :exerciseId)
        AND s.class_id IN (SELECT class_id FROM teacher_class WHERE teacher_id = :teacherId)
      ORDER BY e.seq, c.seq, s.student_no, p.page LIMIT ${PAGE_LIST_LIMIT}`,
  )

  // Common entry of the routes that take a class and a chapter. Both are looked up for this
  // teacher first and then compared by grade, because a teacher may have classes in several grades
  // and the two ids arrive independently. Handlers should read figures with the returned objects,
  // after this has run.
  const classAndChapter = (input: { ClassId: number; ChapterId: number }, teacherId: number) => {
    const cls = access.classOf(teacherId, input.ClassId)
    const chapter = access.chapter(teacherId, input.ChapterId)
    access.sameGrade(cls, chapter)
    return { cls, chapter }
  }
  // Derives the workbook from the grade of the class and the term asked for, so class and workbook
  // cannot disagree on the grade.
  const classAndTerm = (input: { ClassId: number; Term: 1 | 2 }, teacherId: number) => {
    const cls = access.classOf(teacherId, input.ClassId)
    const term = input.Term
    return { cls, term, workbookId: workbookOf.get(cls.grade, term) as number }
  }
  // Adds up exercise rows into the figures of a chapter or a workbook. Rates are computed from
  // summed counts, not averaged: 9 right of 10 and 10 right of 90 give 19 of 100, not the mean of
  // 90 % and 11 %. Large exercises therefore weigh more than small ones.
  const totals = (rows: ReturnType<typeof figures.exercises>) => {
    const sum = (pick: (r: (typeof rows)[number]) => number) => rows.reduce((s, r) => s + pick(r), 0)
    // Pages expected from the whole class. The page range includes both ends, hence the + 1: 30
    // students and pages 4 to 6 make 30 × 3 = 90 pages, and 60 scanned pages are then measured
    // against 90.
    const due = sum((r) => r.studentCount * (r.pageTo - r.pageFrom + 1))
    // started counts exercises whose state is above 0, whatever share of their pages has been
    // scanned, so it can equal the number of exercises while finish is still low.
    return {
      stems: sum((r) => r.stemCount),
      finish: pct(
        sum((r) => r.scannedPages),
        due,
      ),
      // none for a workbook or a chapter nobody has answered yet
      accuracy: rateOrNone(
        sum((r) => r.rights),
        sum((r) => r.answers),
      ),
      started: rows.filter((r) => r.state > 0).length,
    }
  }

  // the workbook browser

  api.post(
    '/CodeCenter/CodeCenter/GetMiddleWorkbook',
    {
      summary: 'The workbooks of the grades the teacher teaches, with the latest exercise scanned in each',
      input: Obj({ UserId: Id() }),
      data: List(
        Obj({
          WorkbookId: Int(),
          Grade: Int(),
          Term: Int(),
          GradeName: Str(),
          TermName: Str(),
          ImgUrl: Str(),
          ExampleName: Str(),
        }),
      ),
    },
    ({ input, teacher, urls }) => {
      // Runs before anything is read. The queries that follow use teacher.id and not the UserId
      // from the input.
      access.self(input, 'UserId', teacher.id)
      // The latest scan is looked up once per workbook with a null classId, so it may come from
      // any class of the teacher. A workbook without scans stays in the list and shows the "not
      // started" text.
      return (taughtWorkbooks.all(teacher.id) as { id: number; grade: number; term: number }[]).map((wb) => ({
        WorkbookId: wb.id,
        Grade: wb.grade,
        Term: wb.term,
        GradeName: GRADE_NAMES[wb.grade],
        TermName: TERM_NAMES[wb.term],
        ImgUrl: urls.cover(wb.id),
        ExampleName:
          (latestInWorkbook.get({ workbookId: wb.id, classId: null, teacherId: teacher.id }) as
            string | undefined) ?? '未开始',
      }))
    },
  )

  post(
    'GetMiddleWorkbookTerm',
    {
      summary: "A class's workbook of one term: items, finish and accuracy",
      input: Obj(ClassTerm),
      data: Obj({
        GradeName: Str(),
        TermName: Str(),
        ExampleName: Str(),
        StemCount: Int(),
        DoStemCount: Int(),
        Finish: Num(),
        Accuracy: Num(),
      }),
    },
    ({ input, teacher }) => {
      const { cls, term, workbookId } = classAndTerm(input, teacher.id)
      // One read of the workbook's exercises feeds the item total, finish and accuracy, so these
      // three agree with each other.
      const rows = figures.exercises(cls.id, cls.grade, { workbookId })
      const t = totals(rows)
      // Items done come from the answers, not from the exercise rows: one answer by one student is
      // enough for an item to count. This can run ahead of Finish, which measures pages against
      // the whole class.
      const answeredItems = answeredItemsOf.get(workbookId, cls.id) as number
      return {
        GradeName: GRADE_NAMES[cls.grade],
        TermName: TERM_NAMES[term],
        ExampleName:
          (latestInWorkbook.get({ workbookId, classId: cls.id, teacherId: teacher.id }) as
            string | undefined) ?? '未开始',
        StemCount: t.stems,
        DoStemCount: answeredItems,
        Finish: t.finish,
        Accuracy: t.accuracy,
      }
    },
  )

  post(
    'GetMiddleChapterList',
    {
      summary: "The chapters of a class's workbook with their finish",
      input: Obj(ClassTerm),
      data: List(Obj({ ChapterId: Int(), ChapterName: Str(), ChapterPress: Num() })),
    },
    ({ input, teacher }) => {
      const { cls, workbookId } = classAndTerm(input, teacher.id)
      // The whole workbook is read once and split by chapter in memory, which avoids one figures
      // call per chapter.
      const rows = figures.exercises(cls.id, cls.grade, { workbookId })
      // The list is driven by the chapter table, so a chapter without exercises still appears, and
      // the order is that of seq.
      return (chaptersOf.all(workbookId) as { id: number; name: string }[]).map((ch) => ({
        ChapterId: ch.id,
        ChapterName: ch.name,
        ChapterPress: totals(rows.filter((r) => r.chapterId === ch.id)).finish,
      }))
    },
  )

  post(
    'GetMiddleExampleList',
    {
      summary: 'The exercises of a chapter of the workbook, by scan state',
      input: Obj({ ...ClassTerm, ChapterId: Id(), StateId: OptionalChoice([-1, 0, 1, 2]) }),
      data: List(
        Obj({
          ExampleId: Int(),
          ExampleName: Str(),
          State: Int(),
          StemCount: Int(),
          Accuracy: Num(),
          Finish: Num(),
        }),
      ),
    },
    ({ input, teacher }) => {
      const { cls, workbookId } = classAndTerm(input, teacher.id)
      const chapter = access.chapter(teacher.id, input.ChapterId)
      // The lookup above is given no class or term, so a chapter of another grade or of the other
      // term has to be stopped here. Comparing workbooks covers both cases, where a grade check
      // alone would let the other term through.
      if (chapter.workbookId !== workbookId) throw new ApiError('该章节不属于该班级的练习册')
      // Leaving the state out means the same as -1, no filter. The ?? matters because 0 is a real
      // state: with || a request for state 0 would return every exercise.
      const state = input.StateId ?? -1
      return figures
        .exercises(cls.id, cls.grade, { chapterId: chapter.id })
        .filter((e) => state === -1 || e.state === state)
        .map((e) => ({
          ExampleId: e.id,
          ExampleName: e.name,
          State: e.state,
          StemCount: e.stemCount,
          Accuracy: rateOrNone(e.rights, e.answers),
          Finish: e.finish,
        }))
    },
  )

  // the chapter list and the chapter report

  post(
    'GetMiddleClassChapterList',
    {
      summary: "The chapters of the class's grade with their progress and accuracy",
      input: Obj({ ClassId: Id() }),
      data: List(Obj({ ChapterId: Int(), ChapterName: Str(), ExampleText: Str(), Accuracy: Num() })),
    },
    ({ input, teacher }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      // No workbook is given, so the rows are not narrowed to a term; gradeChapters likewise lists
      // the chapters of both terms.
      const rows = figures.exercises(cls.id, cls.grade)
      return (gradeChapters.all(cls.grade) as { id: number; name: string }[]).map((ch) => {
        // mine may be empty for a chapter without exercises. started is then 0, so the text
        // reports 0 exercises and "not started", and the accuracy is none.
        const mine = rows.filter((r) => r.chapterId === ch.id)
        const t = totals(mine)
        return {
          ChapterId: ch.id,
          ChapterName: ch.name,
          ExampleText:
            t.started === 0
              ? `共${mine.length}套练习，未开始扫描`
              : `共${mine.length}套练习，已扫描${t.started}套`,
          Accuracy: t.accuracy,
        }
      })
    },
  )

  post(
    'GetMiddleClassChapterDetail',
    {
      summary: 'A chapter of a class: exercises, items, pages and accuracy',
      input: Obj(ClassChapter),
      data: Obj({
        ChapterId: Int(),
        ChapterName: Str(),
        ExampleCount: Int(),
        StemCount: Int(),
        DoExampleCount: Int(),
        PageRange: Str(),
        Accuracy: Num(),
      }),
    },
    ({ input, teacher }) => {
      const { cls, chapter } = classAndChapter(input, teacher.id)
      const rows = figures.exercises(cls.id, cls.grade, { chapterId: chapter.id })
      const t = totals(rows)
      // The page range runs from the start of the first row to the end of the last, so it depends
      // on the rows being in page order: exercises on pages 3-5 and 6-9 give pageRange(3, 9). The
      // length check keeps rows[0] from being read on an empty chapter, which gets an empty text.
      return {
        ChapterId: chapter.id,
        ChapterName: chapter.name,
        ExampleCount: rows.length,
        StemCount: t.stems,
        DoExampleCount: t.started,
        PageRange: rows.length ? pageRange(rows[0].pageFrom, rows[rows.length - 1].pageTo) : '',
        Accuracy: t.accuracy,
      }
    },
  )

  post(
    'GetMiddleExampleEarlyWarning',
    {
      summary: 'The scanned exercises of a chapter with their accuracy',
      input: Obj(ClassChapter),
      data: List(
        Obj({
          ExampleId: Int(),
          ExampleName: Str(),
          DoStuCount: Int(),
          StemCount: Int(),
          PageRange: Str(),
          Accuracy: Num(),
        }),
      ),
    },
    ({ input, teacher }) => {
      const { cls, chapter } = classAndChapter(input, teacher.id)
      // Selection is by scanners, not by answers, so an exercise that was scanned but has no
      // answers yet is still listed, with no accuracy.
      return figures
        .exercises(cls.id, cls.grade, { chapterId: chapter.id })
        .filter((e) => e.scanners > 0)
        .map((e) => ({
          ExampleId: e.id,
          ExampleName: e.name,
          DoStuCount: e.scanners,
          StemCount: e.stemCount,
          PageRange: e.pageRange,
          Accuracy: rateOrNone(e.rights, e.answers),
        }))
    },
  )

  // Shared by the five analysis panels, which differ in the dimension they ask for and in how they
  // shape the rows. It does the class and chapter checks itself, so a panel handler must not read
  // figures by another way without repeating them.
  const chapterBreakdown = (
    input: { ClassId: number; ChapterId: number },
    teacherId: number,
    dim: Dimension,
  ) => {
    const { cls, chapter } = classAndChapter(input, teacherId)
    return figures.breakdown(
      dim,
      { schoolId: cls.schoolId, classId: cls.id },
      { grade: cls.grade, chapterId: chapter.id },
    )
  }

  post(
    'GetMiddleItemTypeAnalysis',
    {
      summary: 'A chapter by item type',
      input: Obj(ClassChapter),
      data: Obj({
        ItemTypeList: List(
          Obj({
            ItemTypeId: Int(),
            ItemTypeName: Str(),
            StemCount: Int(),
            ItemTypePre: Num(),
            DoStuCount: Int(),
            ItemTypeAccuracy: Rate,
          }),
        ),
        ItemTypeCount: Int(),
        MaxItemTypeAccuracy: Rate,
        MaxItemType: Str(),
        MaxItemTypeStemCount: Int(),
        MinItemTypeAccuracy: Rate,
        MinItemType: Str(),
        MinItemTypeStemCount: Int(),
      }),
    },
    ({ input, teacher }) => {
      const rows = chapterBreakdown(input, teacher.id, 'itemType')
      // Base of each type's share of the chapter: with 40 items over all rows, a type with 12 gets
      // pct(12, 40), that is 30 %.
      const all = rows.reduce((s, r) => s + r.stemCount, 0)
      // Types without answers stay in the list but cannot be the best or the worst. When no type
      // has answers, the Max and Min fields fall back to null, an empty name and 0.
      const { max, min } = extremes(rows)
      return {
        ItemTypeList: rows.map((r) => ({
          ItemTypeId: r.id,
          ItemTypeName: r.name,
          StemCount: r.stemCount,
          ItemTypePre: pct(r.stemCount, all),
          DoStuCount: r.answers,
          ItemTypeAccuracy: rateOf(r),
        })),
        ItemTypeCount: rows.length,
        MaxItemTypeAccuracy: max ? rateOf(max) : null,
        MaxItemType: max?.name ?? '',
        MaxItemTypeStemCount: max?.stemCount ?? 0,
        MinItemTypeAccuracy: min ? rateOf(min) : null,
        MinItemType: min?.name ?? '',
        MinItemTypeStemCount: min?.stemCount ?? 0,
      }
    },
  )

  post(
    'GetMiddleDifficultyAnalysis',
    {
      summary: 'A chapter by difficulty',
      input: Obj({ ...ClassChapter, OrderBy: OptionalChoice([0, 1, 2]) }),
      data: List(
        Obj({
          DifficultyId: Int(),
          DifficultyName: Str(),
          DifficultyAccuracy: Rate,
          StemCount: Int(),
          DoStemCount: Int(),
        }),
      ),
    },
    ({ input, teacher }) => {
      // 0, also the default, sorts by accuracy, 1 by number of items and 2 by number of answers,
      // each from high to low.
      const order = input.OrderBy ?? 0
      const rows = chapterBreakdown(input, teacher.id, 'difficulty')
      // Used for orders 1 and 2 alone. Order 0 needs byRateFalling instead, because a row without
      // answers must go last rather than compete with a rate: 70 %, no answers, 90 % becomes 90 %,
      // 70 %, no answers.
      const key = (r: BreakdownRow) => (order === 1 ? r.stemCount : r.answers)
      return rows.sort(order === 0 ? byRateFalling : (a, b) => key(b) - key(a)).map((r) => ({
        DifficultyId: r.id,
        DifficultyName: r.name,
        DifficultyAccuracy: rateOf(r),
        StemCount: r.stemCount,
        DoStemCount: r.answers,
      }))
    },
  )

  post(
    'GetMiddleExamineAnalysis',
    {
      summary: 'A chapter by study level',
      input: Obj(ClassChapter),
      data: Obj({
        ExamineList: List(
          Obj({
            ExamineId: Int(),
            ExamineName: Str(),
            ExamineyAccuracy: Rate,
            StemCount: Int(),
            DoStemCount: Int(),
            ExamineFinish: Rate,
          }),
        ),
        MaxExamineAccuracy: Rate,
        MaxExamine: Str(),
        MinExamineAccuracy: Rate,
        MinExamine: Str(),
      }),
    },
    ({ input, teacher }) => {
      const rows = chapterBreakdown(input, teacher.id, 'studyLevel')
      // The names and rates of the best and worst level come from the same rows as the list, so
      // they always match an entry in it, or are empty when nothing has been answered.
      const { max, min } = extremes(rows)
      return {
        ExamineList: rows.map((r) => ({
          ExamineId: r.id,
          ExamineName: r.name,
          ExamineyAccuracy: rateOf(r),
          StemCount: r.stemCount,
          DoStemCount: r.answers,
          ExamineFinish: rateOf(r),
        })),
        MaxExamineAccuracy: max ? rateOf(max) : null,
        MaxExamine: max?.name ?? '',
        MinExamineAccuracy: min ? rateOf(min) : null,
        MinExamine: min?.name ?? '',
      }
    },
  )

  post(
    'GetMiddleKeyCapAnalysis',
    {
      summary: 'A chapter by key capability',
      input: Obj(ClassChapter),
      data: Obj({
        KeyCapList: List(
          Obj({ KId: Int(), KCName: Str(), KCAccuracy: Rate, StemCount: Int(), DoStemCount: Int() }),
        ),
        MaxKCAccuracy: Rate,
        MaxKeyCap: Str(),
        MinKCAccuracy: Rate,
        MinKeyCap: Str(),
      }),
    },
    ({ input, teacher }) => {
      const rows = chapterBreakdown(input, teacher.id, 'keyCapability')
      // With just one answered capability, it is reported as both the maximum and the minimum.
      const { max, min } = extremes(rows)
      return {
        KeyCapList: rows.map((r) => ({
          KId: r.id,
          KCName: r.name,
          KCAccuracy: rateOf(r),
          StemCount: r.stemCount,
          DoStemCount: r.answers,
        })),
        MaxKCAccuracy: max ? rateOf(max) : null,
        MaxKeyCap: max?.name ?? '',
        MinKCAccuracy: min ? rateOf(min) : null,
        MinKeyCap: min?.name ?? '',
      }
    },
  )

  // This panel reads fields the others leave alone: code, domain, the content texts and the pages.
  // The non-null marks on pageFrom and pageTo rely on the breakdown filling them in for the target
  // dimension. Rows keep the order the breakdown gives them.
  post(
    'GetMiddleKnowledgeTargetAnalysis',
    {
      summary: 'A chapter by knowledge target',
      input: Obj(ClassChapter),
      data: List(
        Obj({
          KTId: Int(),
          ExamCode: Str(),
          PlateConfig: Str(),
          Accuracy: Rate,
          StudyContent: Str(),
          ExamContent: Str(),
          DescContent: Str(),
          StemCount: Int(),
          DoStemCount: Int(),
          PageRange: Str(),
        }),
      ),
    },
    ({ input, teacher }) =>
      chapterBreakdown(input, teacher.id, 'target').map((r) => ({
        KTId: r.id,
        ExamCode: r.code,
        PlateConfig: r.domain,
        Accuracy: rateOf(r),
        StudyContent: r.studyContent,
        ExamContent: r.name,
        DescContent: r.description,
        StemCount: r.stemCount,
        DoStemCount: r.answers,
        PageRange: pageRange(r.pageFrom!, r.pageTo!),
      })),
  )

  // Students without answers are left out here, so they do not end up in the 0-19% band as if they
  // had failed. The distribution and the student list both start from this, which keeps their
  // numbers in step.
  const chapterStudents = (classId: number, chapterId: number) =>
    figures.students(classId, { chapterId }).filter((s) => s.answers > 0)
  // Both ends of a band are included and the bands meet at whole numbers, so the accuracy has to
  // be a whole number from 0 to 100: 59 falls in band 4 and 60 in band 5, while a value between
  // them would match no band. The non-null mark depends on this.
  const bandOf = (accuracy: number) => BANDS.find((b) => accuracy >= b.from && accuracy <= b.to)!

  post(
    'GetMiddleStudentAnalysis',
    {
      summary: "How many of the class's students fall in each accuracy band of a chapter",
      input: Obj(ClassChapter),
      data: List(Obj({ X: Str(), Y: Int(), Num: Int() })),
    },
    ({ input, teacher }) => {
      const { cls, chapter } = classAndChapter(input, teacher.id)
      const students = chapterStudents(cls.id, chapter.id)
      // Mapping over BANDS returns all six bands in order, with 0 for an empty one. The Y values
      // add up to the number of students who have answers.
      return BANDS.map((b) => ({
        X: b.X,
        Y: students.filter((s) => bandOf(s.accuracy).Num === b.Num).length,
        Num: b.Num,
      }))
    },
  )

  post(
    'GetMiddleStudentAccuracyPre',
    {
      summary: 'The students in one accuracy band of a chapter',
      input: Obj({ ...ClassChapter, Num: Choice([1, 2, 3, 4, 5, 6]) }),
      data: List(StudentRow),
    },
    ({ input, teacher, urls }) => {
      const { cls, chapter } = classAndChapter(input, teacher.id)
      const band = input.Num
      // Uses the same students and the same bandOf as the distribution, so for unchanged data the
      // length of this list equals the Y of that band. The highest accuracy comes first.
      return chapterStudents(cls.id, chapter.id)
        .filter((s) => bandOf(s.accuracy).Num === band)
        .sort((a, b) => b.accuracy - a.accuracy)
        .map((s) => ({
          StudentId: s.id,
          StudentName: s.name,
          StudentNo: s.studentNo,
          Photo: urls.avatar(s.id, s.name),
          Accuracy: s.accuracy,
        }))
    },
  )

  // the item lists behind a report category

  const byOne = (name: string, field: string, filter: (value: number) => ItemFilter) =>
    post(
      name,
      {
        summary: `The items of a chapter with one ${field}, by topic`,
        input: Obj({
          ...ClassChapter,
          [field]: Id(),
          ExampleIds: IdOrAll(),
          OrderBy: OptionalChoice([0, 1, 2]),
        }),
        data: Obj({ Details: List(TopicAnalysis) }),
      },
      ({ input, teacher, urls }) => {
        const { cls, chapter } = classAndChapter(input, teacher.id)
        // The key is computed from field, so the inferred input type does not know it. The cast is
        // backed by the schema above, which requires an Id under that same name.
        const value = (input as Record<string, unknown>)[field] as number
        // From here on null stands for the whole chapter, both in the item filter and in the
        // choice of numbering.
        const exerciseId = input.ExampleIds ?? null
        // The exercise id arrives separately from the chapter id, so one from another chapter is
        // refused with an error instead of producing a misleading list.
        if (exerciseId !== null && access.exercise(teacher.id, exerciseId).chapterId !== chapter.id) {
          throw new ApiError('该练习不属于该章节')
        }
        const order = (input.OrderBy ?? 0) as ItemOrder
        // The category filter is spread last and would override the keys before it, so a filter
        // passed to byOne must not return chapterId or exerciseId.
        const items = figures.items(cls.id, cls.schoolId, cls.grade, {
          chapterId: chapter.id,
          exerciseId,
          ...filter(value),
        })
        // Topics are numbered by topicNumberInChapter when the list spans the chapter and by
        // topicNumber when it is limited to one exercise.
        return {
          Details: topicAnalysis(
            items,
            urls,
            order,
            exerciseId === null ? topicNumberInChapter : topicNumber,
          ),
        }
      },
    )
  // Each call ties a route to its input field and to the ItemFilter key that field becomes. The
  // field text is used for the schema, the lookup and the summary, so it is written once.
  byOne('GetMiddleItemTypeByOneAnalyze', 'ItemTypeId', (v) => ({ itemTypeId: v }))
  byOne('GetMiddleDifficultyByOneAnalyze', 'DifficultyId', (v) => ({ difficultyId: v }))
  // The one category whose id is converted before filtering; the other four pass their value on as
  // received.
  byOne('GetMiddleExamineByOneAnalyze', 'ExamineId', (v) => ({ studyLevelId: studyLevelId(v) }))
  byOne('GetMiddleKeyCapByOneAnalyze', 'KId', (v) => ({ keyCapabilityId: v }))
  byOne('GetMiddleKnowledgeTargetByOneAnalyze', 'KTId', (v) => ({ targetId: v }))

  // warnings and pictures

  post(
    'GetMiddleStudentEarlyWarning',
    {
      summary: 'The students who have not scanned an exercise, and those below the class on it',
      input: Obj({ ClassId: Id(), ExampleId: Id() }),
      data: Obj({
        NoExampleStudents: List(Obj({ StudentId: Int(), StudentNo: Str(), StudentName: Str() })),
        DoStuCount: Int(),
        DoUnderStuCount: Int(),
        ClassAccuracy: Num(),
        DoExampleStudents: List(
          Obj({ StudentId: Int(), StudentNo: Str(), StudentName: Str(), Accuracy: Num() }),
        ),
      }),
    },
    ({ input, teacher }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      const ex = access.exercise(teacher.id, input.ExampleId)
      access.sameGrade(cls, ex)
      // One list of students serves both halves of the answer: those with no scanned page go to
      // NoExampleStudents, the rest are compared with the class.
      const students = figures.students(cls.id, { exerciseId: ex.id })
      const scanned = students.filter((s) => s.scannedPages > 0)
      // none while nobody has answered: then nobody is below it either
      const classAccuracy = rateOrNone(
        scanned.reduce((s, x) => s + x.rights, 0),
        scanned.reduce((s, x) => s + x.answers, 0),
      )
      // Only students with answers can be below the class, and being equal to it is not below.
      // With 8 of 10 and 2 of 10 right the class has 50 %, so just the second student, at 20 %, is
      // listed. Someone who scanned pages but has no answers counts in DoStuCount alone. Lowest
      // accuracy comes first. Within this handler the name hides the imported under.
      const under = scanned
        .filter((s) => classAccuracy !== null && s.answers > 0 && s.accuracy < classAccuracy)
        .sort((a, b) => a.accuracy - b.accuracy)
      return {
        NoExampleStudents: students
          .filter((s) => s.scannedPages === 0)
          .map((s) => ({ StudentId: s.id, StudentNo: s.studentNo, StudentName: s.name })),
        DoStuCount: scanned.length,
        DoUnderStuCount: under.length,
        ClassAccuracy: classAccuracy,
        DoExampleStudents: under.map((s) => ({
          StudentId: s.id,
          StudentNo: s.studentNo,
          StudentName: s.name,
          Accuracy: s.accuracy,
        })),
      }
    },
  )

  post(
    'GetMiddleChapterPageList',
    {
      summary: "The scanned pages of a chapter (or one exercise of it) in the teacher's classes",
      input: Obj({ ChapterId: Id(), ExampleId: IdOrAll() }),
      data: List(Obj({ ImgUrl: Str(), ClassId: Int() })),
    },
    ({ input, teacher, urls }) => {
      const chapter = access.chapter(teacher.id, input.ChapterId)
      const exerciseId = input.ExampleId ?? null
      // The query would find nothing for an exercise of another chapter; checking first turns that
      // into an error, so an empty list means there are no scans to show.
      if (exerciseId !== null && access.exercise(teacher.id, exerciseId).chapterId !== chapter.id)
        throw new ApiError('该练习不属于该章节')
      // No class is given in the request: the teacher id limits the pages to the teacher's own
      // classes, and ClassId is returned with each picture to tell them apart.
      return (
        chapterPages.all({ chapterId: chapter.id, exerciseId, teacherId: teacher.id }) as {
          id: number
          classId: number
        }[]
      ).map((p) => ({
        ImgUrl: urls.page(p.id),
        ClassId: p.classId,
      }))
    },
  )
}
