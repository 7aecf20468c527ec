// The figures the service reports, counted by SQL from the stored scans and answers. Rates are
// whole percentages (0..100); an empty base gives 0. Counted figures are kept (see `createMemo`)
// until the database changes in any way, so a rectification shows in the very next reply.
import type { Database } from 'better-sqlite3'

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
  /** where these figures are kept; for other figures counted from the answers and scans */
  memo: Memo
}

export interface Memo {
  /** the rows `count` gives, counted once and kept until the database changes; a fresh array each call */
  rows<T extends object>(key: readonly unknown[], count: () => T[]): T[]
  /** the same for one row */
  row<T extends object>(key: readonly unknown[], count: () => T): T
  /** how many results are kept now */
  readonly size: number
}

/**
 * Keeps counted figures while the database stays as it was. Before every look-up it reads the
 * connection's change count (rows written through it), the schema version and the data version
 * (commits made through other connections); when any of them moved, everything kept is dropped.
 * So every write counts (a rectification, a seed, a test's own UPDATE, another process's commit)
 * without any writer having to say so. Nothing is kept while a transaction is open, as it may yet
 * be rolled back. Kept rows are frozen; callers get their own array to sort or filter.
 */
export function createMemo(db: Database, limit = 4096): Memo {
  const version = db.prepare(
    'SELECT total_changes() AS c, s.schema_version AS s, d.data_version AS d FROM pragma_schema_version s, pragma_data_version d',
  )
  const kept = new Map<string, unknown>()
  let seen = ''
  const look = <T>(key: readonly unknown[], count: () => T, freeze: (value: T) => T): T => {
    if (db.inTransaction) return count()
    const v = version.get() as { c: number; s: number; d: number }
    const stamp = `${v.c}/${v.s}/${v.d}`
    if (stamp !== seen) {
      kept.clear()
      seen = stamp
    }
    const name = JSON.stringify(key)
    if (kept.has(name)) return kept.get(name) as T
    const value = freeze(count())
    // the oldest result goes first once the limit is reached (a Map keeps insertion order)
    if (kept.size >= limit) kept.delete(kept.keys().next().value!)
    kept.set(name, value)
    return value
  }
  return {
    rows: (key, count) =>
      look(key, count, (rows) => Object.freeze(rows.map((r) => Object.freeze(r))) as typeof rows).slice(),
    row: (key, count) => look(key, count, (r) => Object.freeze(r)),
    get size() {
      return kept.size
    },
  }
}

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
           e.seq AS exerciseSeq, ch.seq AS chapterSeq, i.answer_md AS answerMd, i.explanation_md AS explanationMd,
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

  const figures: Figures = {
    memo,
    breakdown: createBreakdown(db, memo),
    exercises(classId, grade, filter = {}) {
      const params = {
        classId,
        grade,
        workbookId: filter.workbookId ?? null,
        chapterId: filter.chapterId ?? null,
        exerciseId: filter.exerciseId ?? null,
      }
      return memo.rows(['exercises', params], () =>
        (
          exercisesStmt.all(params) as Omit<ExerciseFigure, 'state' | 'finish' | 'accuracy' | 'pageRange'>[]
        ).map(withRates),
      )
    },
    exercise(classId, exerciseId) {
      return memo.row(['exercise', classId, exerciseId], () => {
        const grade = exerciseGrade.get(exerciseId) as number
        return figures.exercises(classId, grade, { exerciseId })[0]
      })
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
      return memo.rows(['items', params], () =>
        (itemsStmt.all(params) as Omit<ItemFigure, 'classAccuracy' | 'schoolAccuracy'>[]).map((r) => ({
          ...r,
          classAccuracy: pct(r.classRight, r.classTotal),
          schoolAccuracy: pct(r.schoolRight, r.schoolTotal),
        })),
      )
    },
    students(classId, scope) {
      const params = { classId, exerciseId: scope.exerciseId ?? null, chapterId: scope.chapterId ?? null }
      return memo.rows(['students', params], () =>
        (studentsStmt.all(params) as Omit<StudentFigure, 'accuracy'>[]).map((r) => ({
          ...r,
          accuracy: pct(r.rights, r.answers),
        })),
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
    return memo.rows(['breakdown', dim, params], () =>
      (statement(dim).all(params) as Omit<BreakdownRow, 'accuracy'>[]).map((r) => ({
        ...r,
        accuracy: pct(r.rights, r.answers),
      })),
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
    memo.rows(['perStudent', dim, classId, keyCapabilityId], () =>
      (statements[dim].all({ classId, keyCapabilityId }) as Omit<StudentGroupRow, 'accuracy'>[]).map((r) => ({
        ...r,
        accuracy: pct(r.rights, r.answers),
      })),
    )
}
