// The teacher's classes.
import type { Api, Services } from '../core/api'
import { Id, Type } from '../core/schema'

/**
 * The row shape both endpoints return; its field names match the column aliases of `taught`, so a
 * renamed alias has to be renamed here too.
 */
const TaughtClass = Type.Object({ ClassId: Type.Integer(), ClassName: Type.String(), Grade: Type.Integer() })

// the grade ("7"); a grade-and-term id ("71") names its grade first
const GRADE_ID = /^([789])[12]?$/
/**
 * The integer list spells out what the pattern admits as text: a grade alone, or a grade followed
 * by 1 or 2. The two must change together.
 */
const GradeId = Type.Unsafe<string | number>({
  anyOf: [
    { type: 'string', pattern: GRADE_ID.source },
    { type: 'integer', enum: [7, 8, 9, 71, 72, 81, 82, 91, 92] },
  ],
  description: 'a grade (7, 8, 9) or a grade and term (71 … 92), as a number or text',
})

export function classRoutes(api: Api, { db, access }: Services): void {
  // One statement serves both endpoints: a null `:grade` switches the grade condition off.
  const taught = db.prepare(
    `SELECT c.id AS ClassId, c.name AS ClassName, c.grade AS Grade
       FROM class c JOIN teacher_class tc ON tc.class_id = c.id
      WHERE tc.teacher_id = :teacherId AND (:grade IS NULL OR c.grade = :grade)
      ORDER BY c.grade, c.seq`,
  )

  api.get(
    '/Class/TeacherClassManager/GetTeachClass',
    {
      summary: 'The classes the teacher teaches',
      input: Type.Object({ UserId: Id() }),
      data: Type.Array(TaughtClass),
    },
    ({ input, teacher }) => {
      access.self(input, 'UserId', teacher.id)
      return taught.all({ teacherId: teacher.id, grade: null })
    },
  )

  api.get(
    '/Class/TeacherClassManager/GetTeacherGradeClass',
    {
      summary: 'The classes the teacher teaches in one grade',
      input: Type.Object({ UserId: Id(), GradeId }),
      data: Type.Array(TaughtClass),
    },
    ({ input, teacher }) => {
      access.self(input, 'UserId', teacher.id)
      // `String` lets the number 71 and the text "71" take one path: the first group is "7", so
      // grade 7 is queried. The `!` relies on `GradeId` admitting nothing the pattern rejects.
      const m = GRADE_ID.exec(String(input.GradeId))!
      return taught.all({ teacherId: teacher.id, grade: Number(m[1]) })
    },
  )
}
