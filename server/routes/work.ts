// The workbench: rectification reminders, the class roster with its lock, a student's number
// and name, and the pen chips bound to the students.
import type { Api, Services } from '../core/api'
import { ApiError } from '../core/envelope'
import { choice, id, text } from '../core/input'
import { displayTime } from '../core/time'

export function workRoutes(api: Api, { db, access }: Services): void {
  const messages = db.prepare(
    `SELECT m.id, m.content, m.created_at AS createdAt, m.student_id AS studentId, s.name AS studentName,
            m.exercise_id AS exerciseId, m.item_id AS itemId, m.class_id AS classId, c.name AS className
       FROM teacher_message m JOIN student s ON s.id = m.student_id JOIN class c ON c.id = m.class_id
      WHERE m.teacher_id = ? AND m.handled_at IS NULL
        AND m.class_id IN (SELECT class_id FROM teacher_class WHERE teacher_id = m.teacher_id)
      ORDER BY m.created_at DESC, m.id DESC`,
  )
  const classCount = db.prepare('SELECT COUNT(*) FROM student WHERE class_id = ?').pluck()
  const toggleLock = db
    .prepare('UPDATE class SET is_locked = 1 - is_locked WHERE id = ? RETURNING is_locked')
    .pluck()
  const roster = db.prepare(
    `SELECT id, student_no AS studentNo, name, chip_no AS chipNo, chip_bound AS bound FROM student
      WHERE class_id = :classId AND (:bound IS NULL OR chip_bound = :bound)
        AND (:keyword IS NULL OR instr(name, :keyword) > 0 OR instr(chip_no, :keyword) > 0 OR instr(student_no, :keyword) > 0)
      ORDER BY student_no`,
  )
  const numberTaken = db
    .prepare('SELECT 1 FROM student WHERE class_id = ? AND student_no = ? AND id <> ?')
    .pluck()
  const setNumber = db.prepare('UPDATE student SET student_no = ? WHERE id = ?')
  const setName = db.prepare('UPDATE student SET name = ? WHERE id = ?')
  const lockedClass = db.prepare('SELECT is_locked FROM class WHERE id = ?').pluck()

  api.post('/MiddleWorkbook/MiddleWorkbook/GetMiddleTeacherMessageList', ({ input, teacher }) => {
    access.self(input, 'UserId', teacher.id)
    const rows = messages.all(teacher.id) as {
      id: number
      content: string
      createdAt: number
      studentId: number
      studentName: string
      exerciseId: number
      itemId: number
      classId: number
      className: string
    }[]
    return {
      MessageCount: rows.length,
      MessageList: rows.map((m) => ({
        MessageId: m.id,
        MessageContent: m.content,
        CreateTime: displayTime(m.createdAt),
        StudentId: m.studentId,
        StudentName: m.studentName,
        KeyId: m.exerciseId,
        NodeId: m.itemId,
        ClassId: m.classId,
        ClassName: m.className,
      })),
    }
  })

  api.get('/Class/TeacherClassManager/GetClassMsg', ({ input, teacher }) => {
    const cls = access.classOf(teacher.id, id(input, 'ClassId'))
    return { ClassId: cls.id, ClassName: cls.name, AllCount: classCount.get(cls.id), IsLock: cls.isLocked }
  })

  api.get('/Class/TeacherClassManager/LockClass', ({ input, teacher }) => {
    access.self(input, 'UserId', teacher.id)
    const cls = access.classOf(teacher.id, id(input, 'ClassId'))
    return { ClassId: cls.id, IsLock: toggleLock.get(cls.id) }
  })

  const rosterRows = (
    classId: number,
    bound: number | null,
    keyword: string | null,
    urls: { avatar(id: number): string },
  ) =>
    (
      roster.all({ classId, bound, keyword }) as {
        id: number
        studentNo: string
        name: string
        chipNo: string
        bound: number
      }[]
    ).map((s) => ({
      StudentId: s.id,
      UserId: s.id,
      StudentNo: s.studentNo,
      TrueName: s.name,
      Photo: urls.avatar(s.id),
      UId: s.chipNo,
      IsBind: s.bound,
      State: s.bound === 1 ? '0' : '1',
      StateText: s.bound === 1 ? '已绑定' : '未绑定',
    }))

  // the roster: StateId -1 all, 1 bound, 0 unbound; or a keyword matched against chip numbers and names
  api.post('/MiddleWorkbook/MiddleWorkbook/GetMiddleStudentList', ({ input, teacher, urls }) => {
    const cls = access.classOf(teacher.id, id(input, 'ClassId'))
    if (input.KeyWord !== undefined) {
      const keyword = text(input, 'KeyWord', { max: 40, allowEmpty: true }).trim()
      return rosterRows(cls.id, null, keyword === '' ? null : keyword, urls)
    }
    const state = choice(input, 'StateId', [-1, 0, 1], -1)
    return rosterRows(cls.id, state === -1 ? null : state, null, urls)
  })

  // the chips: StateId -1 all, 0 bound, 1 unbound; State "0" means bound
  api.post('/MiddleWorkbook/MiddleWorkbook/GetMiddleChipList', ({ input, teacher, urls }) => {
    const cls = access.classOf(teacher.id, id(input, 'ClassId'))
    const state = choice(input, 'StateId', [-1, 0, 1], -1)
    return rosterRows(cls.id, state === -1 ? null : state === 0 ? 1 : 0, null, urls).map(
      ({ StudentId, StudentNo, TrueName, Photo, UId, State }) => ({
        StudentId,
        StudentNo,
        TrueName,
        Photo,
        UId,
        State,
      }),
    )
  })

  const editable = (teacherId: number, studentId: number) => {
    const student = access.student(teacherId, studentId)
    if (lockedClass.get(student.classId) === 1) throw new ApiError('班级已上锁，无法修改学生信息')
    return student
  }

  api.post('/Student/User/GetUserNoForEdit', ({ input, teacher }) => {
    access.self(input, 'TeacherId', teacher.id)
    const student = editable(teacher.id, id(input, 'StudentId'))
    const number = text(input, 'StuNo', { max: 20, allowEmpty: true })
    if (number === '') throw new ApiError('请输入学号')
    if (!/^[0-9]{1,20}$/.test(number)) throw new ApiError('学号只能由数字组成')
    if (numberTaken.get(student.classId, number, student.id)) throw new ApiError('该学号已被本班其他学生使用')
    setNumber.run(number, student.id)
    return { StudentId: student.id, StudentNo: number }
  })

  api.post('/Student/User/GetTrueNameForEdit', ({ input, teacher }) => {
    access.self(input, 'TeacherId', teacher.id)
    const student = editable(teacher.id, id(input, 'StudentId'))
    const name = text(input, 'Name', { max: 40, allowEmpty: true }).trim()
    if (name === '') throw new ApiError('请输入姓名')
    if ([...name].length > 20 || !/^[\p{L}\p{M}·•. ]+$/u.test(name))
      throw new ApiError('姓名只能包含文字，最多20个字')
    setName.run(name, student.id)
    return { StudentId: student.id, TrueName: name }
  })
}
