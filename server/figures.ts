// The figures the service reports, counted by SQL from the stored scans and answers. Rates are
// whole percentages (0..100); an empty base gives 0.
import type { Database } from 'better-sqlite3'

export const pct = (part: number, whole: number) => (whole > 0 ? Math.round((100 * part) / whole) : 0)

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
}

const CLASS_STUDENTS = 'SELECT id FROM student WHERE class_id = :classId'
const SCHOOL_STUDENTS =
  'SELECT s.id FROM student s JOIN class c ON c.id = s.class_id WHERE c.school_id = :schoolId'

export function createFigures(db: Database): Figures {
  const exercisesStmt = db.prepare(`
    WITH cls AS (${CLASS_STUDENTS}),
    ps AS (SELECT exercise_id, COUNT(*) AS pages, COUNT(DISTINCT student_id) AS scanners, MAX(scanned_at) AS last
             FROM page_scan WHERE student_id IN cls GROUP BY exercise_id),
    an AS (SELECT exercise_id, COUNT(*) AS answers, SUM(result) AS rights
             FROM answer WHERE student_id IN cls GROUP BY exercise_id)
    SELECT e.id, e.name, e.seq, ch.id AS chapterId, ch.name AS chapterName, ch.seq AS chapterSeq, wb.grade, wb.term,
           e.page_from AS pageFrom, e.page_to AS pageTo,
           (SELECT COUNT(*) FROM item i WHERE i.exercise_id = e.id) AS stemCount,
           (SELECT COUNT(*) FROM cls) AS studentCount,
           COALESCE(ps.scanners, 0) AS scanners, COALESCE(ps.pages, 0) AS scannedPages, ps.last AS lastScan,
           COALESCE(an.answers, 0) AS answers, COALESCE(an.rights, 0) AS rights
      FROM exercise e JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id
      LEFT JOIN ps ON ps.exercise_id = e.id LEFT JOIN an ON an.exercise_id = e.id
     WHERE wb.grade = :grade
       AND (:workbookId IS NULL OR wb.id = :workbookId)
       AND (:chapterId IS NULL OR ch.id = :chapterId)
       AND (:exerciseId IS NULL OR e.id = :exerciseId)
     ORDER BY wb.term, ch.seq, e.seq`)

  const exerciseGrade = db
    .prepare(
      'SELECT wb.grade FROM exercise e JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id WHERE e.id = ?',
    )
    .pluck()

  const itemsStmt = db.prepare(`
    WITH cls AS (${CLASS_STUDENTS}), sch AS (${SCHOOL_STUDENTS})
    SELECT i.id, i.num, i.seq, i.topic_id AS topicId, t.num AS topicNum, t.seq AS topicSeq, i.exercise_id AS exerciseId,
           e.seq AS exerciseSeq, ch.seq AS chapterSeq, i.answer_md AS answerMd, i.explanation_md AS explanationMd,
           (SELECT COUNT(*) FROM answer a WHERE a.item_id = i.id AND a.student_id IN cls) AS classTotal,
           (SELECT COALESCE(SUM(a.result), 0) FROM answer a WHERE a.item_id = i.id AND a.student_id IN cls) AS classRight,
           (SELECT COUNT(*) FROM answer a WHERE a.item_id = i.id AND a.student_id IN sch) AS schoolTotal,
           (SELECT COALESCE(SUM(a.result), 0) FROM answer a WHERE a.item_id = i.id AND a.student_id IN sch) AS schoolRight
      FROM item i JOIN topic t ON t.id = i.topic_id JOIN exercise e ON e.id = i.exercise_id
      JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id
     WHERE wb.grade = :grade
       AND (:exerciseId IS NULL OR i.exercise_id = :exerciseId)
       AND (:chapterId IS NULL OR e.chapter_id = :chapterId)
       AND (:itemTypeId IS NULL OR i.item_type_id = :itemTypeId)
       AND (:difficultyId IS NULL OR i.difficulty_id = :difficultyId)
       AND (:studyLevelId IS NULL OR i.study_level_id = :studyLevelId)
       AND (:keyCapabilityId IS NULL OR i.key_capability_id = :keyCapabilityId)
       AND (:targetId IS NULL OR i.target_id = :targetId)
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
    exercises(classId, grade, filter = {}) {
      const rows = exercisesStmt.all({
        classId,
        grade,
        workbookId: filter.workbookId ?? null,
        chapterId: filter.chapterId ?? null,
        exerciseId: filter.exerciseId ?? null,
      }) as Omit<ExerciseFigure, 'state' | 'finish' | 'accuracy' | 'pageRange'>[]
      return rows.map(withRates)
    },
    exercise(classId, exerciseId) {
      const grade = exerciseGrade.get(exerciseId) as number
      return figures.exercises(classId, grade, { exerciseId })[0]
    },
    items(classId, schoolId, grade, filter) {
      const rows = itemsStmt.all({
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
      }) as Omit<ItemFigure, 'classAccuracy' | 'schoolAccuracy'>[]
      return rows.map((r) => ({
        ...r,
        classAccuracy: pct(r.classRight, r.classTotal),
        schoolAccuracy: pct(r.schoolRight, r.schoolTotal),
      }))
    },
    students(classId, scope) {
      const rows = studentsStmt.all({
        classId,
        exerciseId: scope.exerciseId ?? null,
        chapterId: scope.chapterId ?? null,
      }) as Omit<StudentFigure, 'accuracy'>[]
      return rows.map((r) => ({ ...r, accuracy: pct(r.rights, r.answers) }))
    },
  }
  return figures
}
