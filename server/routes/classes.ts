// The teacher's classes.
import type { Api, Services } from '../core/api'
import { ApiError } from '../core/envelope'

export function classRoutes(api: Api, { db, access }: Services): void {
  const taught = db.prepare(
    `SELECT c.id AS ClassId, c.name AS ClassName, c.grade AS Grade
       FROM class c JOIN teacher_class tc ON tc.class_id = c.id
      WHERE tc.teacher_id = :teacherId AND (:grade IS NULL OR c.grade = :grade)
      ORDER BY c.grade, c.seq`,
  )

  api.get('/Class/TeacherClassManager/GetTeachClass', ({ input, teacher }) => {
    access.self(input, 'UserId', teacher.id)
    return taught.all({ teacherId: teacher.id, grade: null })
  })

  api.get('/Class/TeacherClassManager/GetTeacherGradeClass', ({ input, teacher }) => {
    access.self(input, 'UserId', teacher.id)
    const raw = input.GradeId
    if (raw === undefined || raw === '') throw new ApiError('缺少参数GradeId')
    // the grade ("7"); a grade-and-term id ("71") names its grade first
    const m = /^([789])[12]?$/.exec(String(raw))
    if (!m || (typeof raw !== 'string' && typeof raw !== 'number'))
      throw new ApiError('参数GradeId格式不正确')
    return taught.all({ teacherId: teacher.id, grade: Number(m[1]) })
  })
}
