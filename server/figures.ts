// The figures the service reports, counted by SQL from the stored scans and answers. Rates are
// whole percentages (0..100); an empty base gives 0. Counted figures are kept (see memo.ts), each
// with what it counts, and dropped when a write touches that, so a rectification shows in the very
// next reply while the figures of other classes and exercises stay kept.
import type { Database } from 'better-sqlite3'
import { createMemo, type Memo } from './memo'

export const pct = (part: number, whole: number) => (whole > 0 ? Math.round((100 * part) / whole) : 0)
/** A rate where a group nobody answered has none (null) rather than a 0 that reads as all wrong. */
export const rateOrNone = (part: number, whole: number) => (whole > 0 ? pct(part, whole) : null)

export const pageRange = (from: number, to: number) => (from === to ? `${from}` : `${from}-${to}`)

/** Scan state of an exercise for a class: 0 nothing scanned, 1 under way, 2 every page of every student. */
export const scanState = (scannedPages: number, studentCount: number, pageCount: number) =>
  scannedPages === 0 ? 0 : scannedPages >= studentCount * pageCount ? 2 : 1

export interface ExerciseFigure {
  id: number
  name: string
  seq: number
  chapterId: number
  chapterName: string
  chapterSeq: number
  grade: number
  term: number
  pageFrom: number
  pageTo: number
  stemCount: number
  studentCount: number
  /** students with at least one scanned page */
  scanners: number
  scannedPages: number
  answers: number
  rights: number
  lastScan: number | null
  state: number
  /** scanned pages of all pages due (students x pages), percent */
  finish: number
  accuracy: number
  pageRange: string
}

/** the dimensions that are a column of the item */
export type ItemDimension = 'itemType' | 'difficulty' | 'studyLevel' | 'keyCapability'

const ITEM_COLUMNS: Record<ItemDimension, string> = {
  itemType: 'i.item_type_id',
  difficulty: 'i.difficulty_id',
  studyLevel: 'i.study_level_id',
  keyCapability: 'i.key_capability_id',
}

export interface GroupRate {
  answers: number
  rights: number
  accuracy: number
}

export interface ExerciseFilter {
  workbookId?: number | null
  chapterId?: number | null
  exerciseId?: number | null
}

export interface ItemFilter {
  exerciseId?: number | null
  chapterId?: number | null
  itemTypeId?: number | null
  difficultyId?: number | null
  studyLevelId?: number | null
  keyCapabilityId?: number | null
  targetId?: number | null
}

export interface ItemFigure {
  id: number
  num: string
  seq: number
  topicId: number
  topicNum: string
  topicSeq: number
  exerciseId: number
  exerciseName: string
  exerciseSeq: number
  chapterSeq: number
  answerMd: string
  explanationMd: string
  classTotal: number
  classRight: number
  schoolTotal: number
  schoolRight: number
  classAccuracy: number
  schoolAccuracy: number
}

export interface StudentFigure {
  id: number
  studentNo: string
  name: string
  scannedPages: number
  answers: number
  rights: number
  accuracy: number
}

export interface Figures {
  exercises(classId: number, grade: number, filter?: ExerciseFilter): ExerciseFigure[]
  exercise(classId: number, exerciseId: number): ExerciseFigure
  items(classId: number, schoolId: number, grade: number, filter: ItemFilter): ItemFigure[]
  /** every student of the class with their pages and answers on one exercise (or a chapter) */
  students(classId: number, scope: { exerciseId?: number | null; chapterId?: number | null }): StudentFigure[]
  /** answers grouped by a property of their items */
  breakdown: Breakdown
  /** the school's classes */
  classes(schoolId: number): { id: number; grade: number }[]
  /**
   * The school's answers on the grade's items grouped by `dim`, summed from each class's own
   * breakdown: a write in one class counts that class afresh and keeps the others'.
   */
  schoolRates(dim: ItemDimension, schoolId: number, grade: number): Map<number, GroupRate>
  /** where these figures are kept; for other figures counted from the answers and scans */
  memo: Memo
}

export { createMemo, type DependsOn, type Memo } from './memo'

const CLASS_STUDENTS = 'SELECT id FROM student WHERE class_id = :classId'
const SCHOOL_STUDENTS =
  'SELECT s.id FROM student s JOIN class c ON c.id = s.class_id WHERE c.school_id = :schoolId'

export function createFigures(db: Database, memo: Memo = createMemo(db)): Figures {
  // The exercises asked for are picked first, so that only their scans and answers are counted
  // (one exercise: its own rows through the per-exercise indexes, not every answer of the class).
  const exercisesStmt = db.prepare(`
    WITH cls AS (${CLASS_STUDENTS}),
    ex AS (SELECT e.id FROM exercise e JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id
            WHERE wb.grade = :grade
              AND (:workbookId IS NULL OR wb.id = :workbookId)
              AND (:chapterId IS NULL OR ch.id = :chapterId)
              AND (:exerciseId IS NULL OR e.id = :exerciseId)),
    ps AS (SELECT exercise_id, COUNT(*) AS pages, COUNT(DISTINCT student_id) AS scanners, MAX(scanned_at) AS last
             FROM page_scan WHERE exercise_id IN ex AND student_id IN cls GROUP BY exercise_id),
    an AS (SELECT exercise_id, COUNT(*) AS answers, SUM(result) AS rights
             FROM answer WHERE exercise_id IN ex AND student_id IN cls GROUP BY exercise_id)
    SELECT e.id, e.name, e.seq, ch.id AS chapterId, ch.name AS chapterName, ch.seq AS chapterSeq, wb.grade, wb.term,
           e.page_from AS pageFrom, e.page_to AS pageTo,
           (SELECT COUNT(*) FROM item i WHERE i.exercise_id = e.id) AS stemCount,
           (SELECT COUNT(*) FROM cls) AS studentCount,
           COALESCE(ps.scanners, 0) AS scanners, COALESCE(ps.pages, 0) AS scannedPages, ps.last AS lastScan,
           COALESCE(an.answers, 0) AS answers, COALESCE(an.rights, 0) AS rights
      FROM ex JOIN exercise e ON e.id = ex.id JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id
      LEFT JOIN ps ON ps.exercise_id = e.id LEFT JOIN an ON an.exercise_id = e.id
     ORDER BY wb.term, ch.seq, e.seq`)

  const exerciseGrade = db
    .prepare(
      'SELECT wb.grade FROM exercise e JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id WHERE e.id = ?',
    )
    .pluck()

  // One grouped pass over the answers to the chosen items gives both the school's and the class's
  // counts. The school's students only filter those answers ("+" keeps SQLite from seeking the
  // answer index once per student and item).
  const itemsStmt = db.prepare(`
    WITH cls AS (${CLASS_STUDENTS}), sch AS (${SCHOOL_STUDENTS}),
    sel AS MATERIALIZED (
      SELECT i.id FROM item i JOIN exercise e ON e.id = i.exercise_id
        JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id
       WHERE wb.grade = :grade
         AND (:exerciseId IS NULL OR i.exercise_id = :exerciseId)
         AND (:chapterId IS NULL OR e.chapter_id = :chapterId)
         AND (:itemTypeId IS NULL OR i.item_type_id = :itemTypeId)
         AND (:difficultyId IS NULL OR i.difficulty_id = :difficultyId)
         AND (:studyLevelId IS NULL OR i.study_level_id = :studyLevelId)
         AND (:keyCapabilityId IS NULL OR i.key_capability_id = :keyCapabilityId)
         AND (:targetId IS NULL OR i.target_id = :targetId)),
    per AS (SELECT a.item_id, COUNT(*) AS schoolTotal, SUM(a.result) AS schoolRight,
                   SUM(a.student_id IN cls) AS classTotal, SUM(a.result AND a.student_id IN cls) AS classRight
              FROM answer a WHERE a.item_id IN sel AND +a.student_id IN sch GROUP BY a.item_id)
    SELECT i.id, i.num, i.seq, i.topic_id AS topicId, t.num AS topicNum, t.seq AS topicSeq, i.exercise_id AS exerciseId,
           e.name AS exerciseName, e.seq AS exerciseSeq, ch.seq AS chapterSeq, i.answer_md AS answerMd, i.explanation_md AS explanationMd,
           COALESCE(p.classTotal, 0) AS classTotal, COALESCE(p.classRight, 0) AS classRight,
           COALESCE(p.schoolTotal, 0) AS schoolTotal, COALESCE(p.schoolRight, 0) AS schoolRight
      FROM sel JOIN item i ON i.id = sel.id JOIN topic t ON t.id = i.topic_id JOIN exercise e ON e.id = i.exercise_id
      JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id
      LEFT JOIN per p ON p.item_id = i.id
     ORDER BY wb.term, ch.seq, e.seq, t.seq, i.seq`)

  const studentsStmt = db.prepare(`
    SELECT s.id, s.student_no AS studentNo, s.name,
           (SELECT COUNT(*) FROM page_scan p JOIN exercise e ON e.id = p.exercise_id WHERE p.student_id = s.id
               AND (:exerciseId IS NULL OR p.exercise_id = :exerciseId) AND (:chapterId IS NULL OR e.chapter_id = :chapterId)) AS scannedPages,
           (SELECT COUNT(*) FROM answer a JOIN exercise e ON e.id = a.exercise_id WHERE a.student_id = s.id
               AND (:exerciseId IS NULL OR a.exercise_id = :exerciseId) AND (:chapterId IS NULL OR e.chapter_id = :chapterId)) AS answers,
           (SELECT COALESCE(SUM(a.result), 0) FROM answer a JOIN exercise e ON e.id = a.exercise_id WHERE a.student_id = s.id
               AND (:exerciseId IS NULL OR a.exercise_id = :exerciseId) AND (:chapterId IS NULL OR e.chapter_id = :chapterId)) AS rights
      FROM student s WHERE s.class_id = :classId ORDER BY s.student_no`)

  const withRates = (
    row: Omit<ExerciseFigure, 'state' | 'finish' | 'accuracy' | 'pageRange'>,
  ): ExerciseFigure => {
    const pages = row.pageTo - row.pageFrom + 1
    return {
      ...row,
      state: scanState(row.scannedPages, row.studentCount, pages),
      finish: pct(row.scannedPages, row.studentCount * pages),
      accuracy: pct(row.rights, row.answers),
      pageRange: pageRange(row.pageFrom, row.pageTo),
    }
  }

  const schoolClasses = db.prepare('SELECT id, grade FROM class WHERE school_id = ? ORDER BY id')
  const gradeExercises = db
    .prepare(
      'SELECT e.id FROM exercise e JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id WHERE wb.grade = ? ORDER BY e.id',
    )
    .pluck()
  // one class's answers on some exercises' items, by exercise and group: through the class's answers
  // when many exercises are asked for, through the exercises' items when a few are (after a write)
  const classParts = (join: string) =>
    Object.fromEntries(
      Object.entries(ITEM_COLUMNS).map(([dim, column]) => [
        dim,
        db.prepare(
          `SELECT i.exercise_id AS exerciseId, ${column} AS id, COUNT(*) AS answers, SUM(a.result) AS rights
             FROM ${join}
            WHERE a.student_id IN (SELECT id FROM student WHERE class_id = :classId)
              AND i.exercise_id IN (SELECT value FROM json_each(:exercises))
            GROUP BY i.exercise_id, ${column}`,
        ),
      ]),
    ) as Record<ItemDimension, ReturnType<Database['prepare']>>
  const manyParts = classParts('answer a JOIN item i ON i.id = a.item_id')
  const fewParts = classParts('item i CROSS JOIN answer a ON a.item_id = i.id')
  const breakdown = createBreakdown(db, memo)
  // the names of one class's parts, made once per kept list of exercises (its rows are shared while
  // it is kept): they are looked up on every request
  const partNames = new WeakMap<object, Map<string, string[]>>()
  const namesOf = (dim: ItemDimension, classId: number, exercises: { id: number }[]) => {
    if (exercises.length === 0) return []
    let byClass = partNames.get(exercises[0])
    if (!byClass) partNames.set(exercises[0], (byClass = new Map()))
    let names = byClass.get(`${dim}/${classId}`)
    if (!names || names.length !== exercises.length)
      byClass.set(`${dim}/${classId}`, (names = exercises.map((e) => `part:${dim}/${classId}/${e.id}`)))
    return names
  }

  const figures: Figures = {
    memo,
    breakdown,
    classes(schoolId) {
      return memo.rows(
        ['classes', schoolId],
        () => schoolClasses.all(schoolId) as { id: number; grade: number }[],
        { answers: false },
      )
    },
    schoolRates(dim, schoolId, grade) {
      const exercises = memo.rows(
        ['gradeExercises', grade],
        () => (gradeExercises.all(grade) as number[]).map((id) => ({ id })),
        { answers: false },
      )
      const sums = new Map<number, GroupRate>()
      // kept per class and exercise: a write drops one part, and only that part is counted again
      for (const c of figures.classes(schoolId)) {
        const parts = memo.parts<{ id: number; answers: number; rights: number }>(
          namesOf(dim, c.id, exercises),
          (missing) => {
            const ids = missing.map((i) => exercises[i].id)
            const statement = (ids.length > 8 ? manyParts : fewParts)[dim]
            const rows = statement.all({ classId: c.id, exercises: JSON.stringify(ids) }) as {
              exerciseId: number
              id: number
              answers: number
              rights: number
            }[]
            return ids.map((e) =>
              rows
                .filter((r) => r.exerciseId === e)
                .map(({ id, answers, rights }) => ({ id, answers, rights })),
            )
          },
          (i) => ({ classId: c.id, exerciseId: exercises[i].id }),
        )
        for (const part of parts)
          for (const r of part) {
            const sum = sums.get(r.id) ?? { answers: 0, rights: 0, accuracy: 0 }
            sum.answers += r.answers
            sum.rights += r.rights
            sums.set(r.id, sum)
          }
      }
      for (const sum of sums.values()) sum.accuracy = pct(sum.rights, sum.answers)
      return sums
    },
    exercises(classId, grade, filter = {}) {
      const params = {
        classId,
        grade,
        workbookId: filter.workbookId ?? null,
        chapterId: filter.chapterId ?? null,
        exerciseId: filter.exerciseId ?? null,
      }
      return memo.rows(
        ['exercises', params],
        () =>
          (
            exercisesStmt.all(params) as Omit<ExerciseFigure, 'state' | 'finish' | 'accuracy' | 'pageRange'>[]
          ).map(withRates),
        { classId, chapterId: params.chapterId, exerciseId: params.exerciseId },
      )
    },
    exercise(classId, exerciseId) {
      return memo.row(
        ['exercise', classId, exerciseId],
        () => {
          const grade = exerciseGrade.get(exerciseId) as number
          return figures.exercises(classId, grade, { exerciseId })[0]
        },
        { classId, exerciseId },
      )
    },
    items(classId, schoolId, grade, filter) {
      const params = {
        classId,
        schoolId,
        grade,
        exerciseId: filter.exerciseId ?? null,
        chapterId: filter.chapterId ?? null,
        itemTypeId: filter.itemTypeId ?? null,
        difficultyId: filter.difficultyId ?? null,
        studyLevelId: filter.studyLevelId ?? null,
        keyCapabilityId: filter.keyCapabilityId ?? null,
        targetId: filter.targetId ?? null,
      }
      // the school's figures are in it: any class's answers on these items count
      return memo.rows(
        ['items', params],
        () =>
          (itemsStmt.all(params) as Omit<ItemFigure, 'classAccuracy' | 'schoolAccuracy'>[]).map((r) => ({
            ...r,
            classAccuracy: pct(r.classRight, r.classTotal),
            schoolAccuracy: pct(r.schoolRight, r.schoolTotal),
          })),
        { chapterId: params.chapterId, exerciseId: params.exerciseId },
      )
    },
    students(classId, scope) {
      const params = { classId, exerciseId: scope.exerciseId ?? null, chapterId: scope.chapterId ?? null }
      return memo.rows(
        ['students', params],
        () =>
          (studentsStmt.all(params) as Omit<StudentFigure, 'accuracy'>[]).map((r) => ({
            ...r,
            accuracy: pct(r.rights, r.answers),
          })),
        { classId, chapterId: params.chapterId, exerciseId: params.exerciseId, names: true },
      )
    },
  }
  return figures
}

/** What a breakdown groups the items by. */
export type Dimension =
  | 'itemType'
  | 'difficulty'
  | 'studyLevel'
  | 'keyCapability'
  | 'target'
  | 'studyContent'
  | 'domain'
  | 'chapter'
  | 'exercise'

/** Whose answers count: a student, a class, or (neither given) the whole school. */
export interface Who {
  schoolId: number
  classId?: number | null
  studentId?: number | null
}

export interface Scope {
  grade: number
  chapterId?: number | null
  exerciseId?: number | null
  keyCapabilityId?: number | null
  studyLevelId?: number | null
  studyContent?: string | null
  domain?: string | null
  targetCode?: string | null
  /** only items that the counted students have answered (exercises scanned) */
  answeredOnly?: boolean
}

export interface BreakdownRow {
  id: number
  name: string
  seq: number
  /** items in the group */
  stemCount: number
  /** of those, items with at least one counted answer */
  metCount: number
  /** counted answers and the right ones among them */
  answers: number
  rights: number
  accuracy: number
  targetCount: number
  /** extra columns of the group: a target's code, number, description, study content, domain */
  code?: string
  num?: number
  description?: string
  studyContent?: string
  domain?: string
  pageFrom?: number
  pageTo?: number
}

// the grouping column and the shown columns of each dimension (fixed texts, never input)
const DIMENSIONS: Record<Dimension, { key: string; select: string; join?: string; order: string }> = {
  itemType: {
    key: 'i.item_type_id',
    select: 'd.name AS name, d.id AS seq',
    join: 'JOIN item_type d ON d.id = i.item_type_id',
    order: 'd.id',
  },
  difficulty: {
    key: 'i.difficulty_id',
    select: 'd.name AS name, d.id AS seq',
    join: 'JOIN difficulty d ON d.id = i.difficulty_id',
    order: 'd.id',
  },
  studyLevel: {
    key: 'i.study_level_id',
    select: 'd.name AS name, d.id AS seq',
    join: 'JOIN study_level d ON d.id = i.study_level_id',
    order: 'd.id',
  },
  keyCapability: {
    key: 'i.key_capability_id',
    select: 'd.name AS name, d.id AS seq',
    join: 'JOIN key_capability d ON d.id = i.key_capability_id',
    order: 'd.id',
  },
  target: {
    key: 'kt.id',
    select: `kt.wording AS name, kt.id AS seq, kt.code AS code, kt.num AS num, kt.description AS description,
             sc.name AS studyContent, cd.name AS domain, MIN(e.page_from) AS pageFrom, MAX(e.page_to) AS pageTo`,
    order: 'kt.id',
  },
  studyContent: {
    key: 'sc.id',
    select: 'sc.name AS name, MIN(kt.id) AS seq, cd.name AS domain',
    order: 'MIN(kt.id)',
  },
  domain: { key: 'cd.id', select: 'cd.name AS name, cd.id AS seq', order: 'cd.id' },
  chapter: {
    key: 'ch.id',
    select: 'ch.name AS name, wb.term * 100 + ch.seq AS seq',
    order: 'wb.term, ch.seq',
  },
  exercise: {
    key: 'e.id',
    select: 'e.name AS name, (wb.term * 100 + ch.seq) * 100 + e.seq AS seq',
    order: 'wb.term, ch.seq, e.seq',
  },
}

export function createBreakdown(db: Database, memo: Memo = createMemo(db)) {
  const statements = new Map<Dimension, ReturnType<Database['prepare']>>()
  const statement = (dim: Dimension) => {
    let stmt = statements.get(dim)
    if (!stmt) {
      const d = DIMENSIONS[dim]
      stmt = db.prepare(`
        WITH who AS (SELECT s.id FROM student s JOIN class c ON c.id = s.class_id
                      WHERE c.school_id = :schoolId AND (:classId IS NULL OR s.class_id = :classId)
                        AND (:studentId IS NULL OR s.id = :studentId)),
        per_item AS (SELECT a.item_id, COUNT(*) AS answers, SUM(a.result) AS rights
                       FROM answer a WHERE a.student_id IN who GROUP BY a.item_id)
        SELECT ${d.key} AS id, ${d.select},
               COUNT(*) AS stemCount,
               COUNT(p.item_id) AS metCount,
               COALESCE(SUM(p.answers), 0) AS answers, COALESCE(SUM(p.rights), 0) AS rights,
               COUNT(DISTINCT kt.id) AS targetCount
          FROM item i JOIN exercise e ON e.id = i.exercise_id JOIN chapter ch ON ch.id = e.chapter_id
          JOIN workbook wb ON wb.id = ch.workbook_id JOIN knowledge_target kt ON kt.id = i.target_id
          JOIN study_content sc ON sc.id = kt.study_content_id JOIN content_domain cd ON cd.id = sc.domain_id
          ${d.join ?? ''}
          LEFT JOIN per_item p ON p.item_id = i.id
         WHERE wb.grade = :grade
           AND (:chapterId IS NULL OR ch.id = :chapterId)
           AND (:exerciseId IS NULL OR e.id = :exerciseId)
           AND (:keyCapabilityId IS NULL OR i.key_capability_id = :keyCapabilityId)
           AND (:studyLevelId IS NULL OR i.study_level_id = :studyLevelId)
           AND (:studyContent IS NULL OR sc.name = :studyContent)
           AND (:domain IS NULL OR cd.name = :domain)
           AND (:targetCode IS NULL OR kt.code = :targetCode)
           AND (:answeredOnly = 0 OR p.item_id IS NOT NULL)
         GROUP BY ${d.key}
         ORDER BY ${d.order}`)
      statements.set(dim, stmt)
    }
    return stmt
  }
  return (dim: Dimension, who: Who, scope: Scope): BreakdownRow[] => {
    const params = {
      schoolId: who.schoolId,
      classId: who.classId ?? null,
      studentId: who.studentId ?? null,
      grade: scope.grade,
      chapterId: scope.chapterId ?? null,
      exerciseId: scope.exerciseId ?? null,
      keyCapabilityId: scope.keyCapabilityId ?? null,
      studyLevelId: scope.studyLevelId ?? null,
      studyContent: scope.studyContent ?? null,
      domain: scope.domain ?? null,
      targetCode: scope.targetCode ?? null,
      answeredOnly: scope.answeredOnly ? 1 : 0,
    }
    return memo.rows(
      ['breakdown', dim, params],
      () =>
        (statement(dim).all(params) as Omit<BreakdownRow, 'accuracy'>[]).map((r) => ({
          ...r,
          accuracy: pct(r.rights, r.answers),
        })),
      {
        classId: params.classId,
        studentId: params.studentId,
        chapterId: params.chapterId,
        exerciseId: params.exerciseId,
      },
    )
  }
}

export type Breakdown = ReturnType<typeof createBreakdown>

const STUDENT_COLUMNS = {
  studyLevel: 'i.study_level_id',
  keyCapability: 'i.key_capability_id',
  target: 'i.target_id',
} as const

export interface StudentGroupRow {
  studentId: number
  groupKey: number
  answers: number
  rights: number
  accuracy: number
}

/** Every student of a class, answers grouped by a property of the items. */
export function createStudentBreakdown(db: Database, memo: Memo = createMemo(db)) {
  const statements = Object.fromEntries(
    Object.entries(STUDENT_COLUMNS).map(([dim, column]) => [
      dim,
      db.prepare(
        `SELECT a.student_id AS studentId, ${column} AS groupKey, COUNT(*) AS answers, SUM(a.result) AS rights
           FROM answer a JOIN item i ON i.id = a.item_id
          WHERE a.student_id IN (SELECT id FROM student WHERE class_id = :classId)
            AND (:keyCapabilityId IS NULL OR i.key_capability_id = :keyCapabilityId)
          GROUP BY a.student_id, ${column}`,
      ),
    ]),
  ) as Record<keyof typeof STUDENT_COLUMNS, ReturnType<Database['prepare']>>
  return (
    dim: keyof typeof STUDENT_COLUMNS,
    classId: number,
    keyCapabilityId: number | null = null,
  ): StudentGroupRow[] =>
    memo.rows(
      ['perStudent', dim, classId, keyCapabilityId],
      () =>
        (statements[dim].all({ classId, keyCapabilityId }) as Omit<StudentGroupRow, 'accuracy'>[]).map(
          (r) => ({
            ...r,
            accuracy: pct(r.rights, r.answers),
          }),
        ),
      { classId },
    )
}
