// What a teacher may see: the classes they teach, the students of those classes, and the
// workbook content (chapters, exercises, items) of the grades they teach. Every check refuses
// in the same words whether the thing does not exist or belongs to someone else.
import type { Database } from 'better-sqlite3'
import { ApiError } from './core/envelope'

/**
 * The keys match the column aliases in the SQL below. Rows are cast to these types without a check
 * at run time, so a renamed alias has to be changed in both places.
 */
export interface ClassRow {
  id: number
  name: string
  grade: number
  seq: number
  schoolId: number
  isLocked: number
}
/**
 * `grade` and `className` come from the student's class, not from the student's own record.
 */
export interface StudentRow {
  id: number
  classId: number
  studentNo: string
  name: string
  chipNo: string
  chipBound: number
  grade: number
  className: string
}
/**
 * `grade` and `term` belong to the workbook, reached through the chapter.
 */
export interface ExerciseRow {
  id: number
  name: string
  chapterId: number
  chapterName: string
  pageFrom: number
  pageTo: number
  grade: number
  term: number
  workbookId: number
}
export interface ChapterRow {
  id: number
  name: string
  seq: number
  workbookId: number
  grade: number
  term: number
}
export interface ItemRow {
  id: number
  num: string
  exerciseId: number
  topicId: number
  grade: number
}

export const NO_CLASS = '无权访问该班级'
export const NO_STUDENT = '无权查看该学生'
export const NO_EXERCISE = '无权查看该练习'
export const NO_CHAPTER = '无权查看该章节'
export const NO_ITEM = '无权查看该题目'
export const NOT_YOURSELF = '无权操作其他教师的数据'
export const WRONG_GRADE = '该练习不属于该班级所在年级'

/**
 * The lookups return a row or throw, so a caller never has to test for undefined; `teachesGrade`
 * is the one that answers with a boolean.
 */
export interface Access {
  /** the teacher id named in `field` (validated by the route's schema) must be the signed-in teacher's */
  self(input: Record<string, unknown>, field: string, teacherId: number): void
  classOf(teacherId: number, classId: number): ClassRow
  student(teacherId: number, studentId: number): StudentRow
  exercise(teacherId: number, exerciseId: number): ExerciseRow
  chapter(teacherId: number, chapterId: number): ChapterRow
  item(teacherId: number, itemId: number): ItemRow
  teachesGrade(teacherId: number, grade: number): boolean
  /** the exercise must belong to the class's grade */
  sameGrade(cls: { grade: number }, thing: { grade: number }): void
}

/**
 * The statements are prepared once and shared by the returned methods. Preparing compiles the SQL,
 * so the tables must exist before this is called.
 */
export function createAccess(db: Database): Access {
  // The join makes teaching the class part of the lookup, so an unknown class and another
  // teacher's class both give no row. The class id is bound first, the teacher id second.
  const classStmt = db.prepare(
    `SELECT c.id, c.name, c.grade, c.seq, c.school_id AS schoolId, c.is_locked AS isLocked
       FROM class c JOIN teacher_class tc ON tc.class_id = c.id WHERE c.id = ? AND tc.teacher_id = ?`,
  )
  // Access follows the student's present class: once `class_id` changes, the teachers of the new
  // class find the student.
  const studentStmt = db.prepare(
    `SELECT s.id, s.class_id AS classId, s.student_no AS studentNo, s.name, s.chip_no AS chipNo,
            s.chip_bound AS chipBound, c.grade, c.name AS className
       FROM student s JOIN class c ON c.id = s.class_id JOIN teacher_class tc ON tc.class_id = c.id
      WHERE s.id = ? AND tc.teacher_id = ?`,
  )
  // `pluck` returns the bare first column, so a hit is 1 and a miss is undefined. One row is
  // enough even if the teacher has several classes in the grade.
  const gradeStmt = db
    .prepare(
      'SELECT 1 FROM teacher_class tc JOIN class c ON c.id = tc.class_id WHERE tc.teacher_id = ? AND c.grade = ? LIMIT 1',
    )
    .pluck()
  // No teacher appears in this query or the next two; `inGrade` checks the grade they return.
  const exerciseStmt = db.prepare(
    `SELECT e.id, e.name, e.chapter_id AS chapterId, ch.name AS chapterName, e.page_from AS pageFrom, e.page_to AS pageTo,
            wb.grade, wb.term, wb.id AS workbookId
       FROM exercise e JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id WHERE e.id = ?`,
  )
  const chapterStmt = db.prepare(
    `SELECT ch.id, ch.name, ch.seq, ch.workbook_id AS workbookId, wb.grade, wb.term
       FROM chapter ch JOIN workbook wb ON wb.id = ch.workbook_id WHERE ch.id = ?`,
  )
  const itemStmt = db.prepare(
    `SELECT i.id, i.num, i.exercise_id AS exerciseId, i.topic_id AS topicId, wb.grade
       FROM item i JOIN exercise e ON e.id = i.exercise_id JOIN chapter ch ON ch.id = e.chapter_id
       JOIN workbook wb ON wb.id = ch.workbook_id WHERE i.id = ?`,
  )
  const teachesGrade = (teacherId: number, grade: number) => gradeStmt.get(teacherId, grade) === 1
  // The missing row is tested first, since its grade could not be read. A teacher with only grade
  // 3 classes gets the same message for a grade 4 exercise as for an unknown id.
  const inGrade = <T extends { grade: number }>(teacherId: number, row: T | undefined, msg: string): T => {
    if (!row || !teachesGrade(teacherId, row.grade)) throw new ApiError(msg)
    return row
  }

  return {
    self(input, field, teacherId) {
      // Strict comparison also refuses an absent field, and the string "7" where the id is the
      // number 7.
      if (input[field] !== teacherId) throw new ApiError(NOT_YOURSELF)
    },
    classOf(teacherId, classId) {
      const row = classStmt.get(classId, teacherId) as ClassRow | undefined
      if (!row) throw new ApiError(NO_CLASS)
      return row
    },
    student(teacherId, studentId) {
      const row = studentStmt.get(studentId, teacherId) as StudentRow | undefined
      if (!row) throw new ApiError(NO_STUDENT)
      return row
    },
    exercise: (teacherId, exerciseId) =>
      inGrade(teacherId, exerciseStmt.get(exerciseId) as ExerciseRow | undefined, NO_EXERCISE),
    chapter: (teacherId, chapterId) =>
      inGrade(teacherId, chapterStmt.get(chapterId) as ChapterRow | undefined, NO_CHAPTER),
    item: (teacherId, itemId) => inGrade(teacherId, itemStmt.get(itemId) as ItemRow | undefined, NO_ITEM),
    teachesGrade,
    // Access to both things does not make them fit together: a teacher of grades 3 and 4 may open
    // a grade 3 class and a grade 4 exercise, yet the pair is refused here.
    sameGrade(cls, thing) {
      if (cls.grade !== thing.grade) throw new ApiError(WRONG_GRADE)
    },
  }
}
