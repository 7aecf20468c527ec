// The workbench: rectification reminders, the class roster with its lock, a student's number
// and name, and the pen chips bound to the students.
import type { Api, Services } from '../core/api'
import { ApiError } from '../core/envelope'
import { Id, OptionalChoice, OptionalText, Type } from '../core/schema'
import { displayTime } from '../core/time'
import type { PictureUrls } from '../pictures/urls'

const { Integer: Int, String: Str } = Type

/**
 * Counted in code points by nameProblem and also printed in its messages, so the limit and its
 * wording change together here.
 */
const NAME_MAX = 20

// Scripts in which the zero-width joiners and Mongolian's variation selectors shape the letters
// (Uyghur and Kazakh in Arabic script, Mongolian, the Indic scripts): kept after their letters.
const JOINING_SCRIPT =
  /[\p{sc=Arabic}\p{sc=Syriac}\p{sc=Thaana}\p{sc=Nko}\p{sc=Mongolian}\p{sc=Devanagari}\p{sc=Bengali}\p{sc=Gurmukhi}\p{sc=Gujarati}\p{sc=Oriya}\p{sc=Tamil}\p{sc=Telugu}\p{sc=Kannada}\p{sc=Malayalam}\p{sc=Sinhala}\p{sc=Tibetan}\p{sc=Myanmar}\p{sc=Khmer}][\p{M}]*$/u
const SHAPING = /^[\u200c\u200d\u180b-\u180f]$/u

/**
 * A name as it is stored and searched for: NFC (a name typed with combining accents is the same
 * name as one typed precomposed), without the characters that show nothing (zero-width spaces and
 * joiners, direction marks, the Hangul fillers and the rest of Unicode's default-ignorable ones),
 * which would make "张\u200d三" a name nobody finds by "张三"; trimmed. The joiners stay where a
 * joining script needs them.
 */
export function cleanName(raw: string): string {
  let out = ''
  for (const ch of raw.normalize('NFC')) {
    if (!/\p{Default_Ignorable_Code_Point}/u.test(ch) || (SHAPING.test(ch) && JOINING_SCRIPT.test(out)))
      out += ch
  }
  return out.trim()
}

/**
 * What is wrong with a student's name (already trimmed), in the teacher's words; undefined when
 * it is fine. Names are letters of any script with the middle dots, hyphens, apostrophes and
 * single spaces many names need (欧阳·明月, Jean-Luc, O'Neil, Nguyễn Văn An).
 */
export function nameProblem(name: string): string | undefined {
  // The checks run from the most specific message to the most general and the first failure wins.
  // "123" would also fail the letter pattern further down, but here it gets the clearer "not
  // digits only" answer.
  if (name === '') return '请输入姓名'
  if (/\p{Cc}/u.test(name)) return '姓名不能含有控制字符'
  // Spreading the string counts code points, not UTF-16 units, so a rare character stored as a
  // surrogate pair counts as one. A combining mark still counts by itself.
  if ([...name].length > NAME_MAX) return `姓名最多${NAME_MAX}个字`
  if (/^[0-9\s]+$/u.test(name)) return '姓名不能只有数字'
  // Catches two whitespace characters in a row. A single one passes here, but the pattern below
  // admits only the plain space, so a lone ideographic space is refused there.
  if (/\s\s/u.test(name)) return '姓名中的空格只能有一个'
  // marks and the zero-width joiners belong to the letters of several scripts
  if (!/^[\p{L}\p{M}\u200c\u200d·•.\-‐'’ ]+$/u.test(name))
    return '姓名只能包含文字、间隔号、连字符、撇号和空格'
  // Marks and punctuation alone pass the pattern above; "·-·" is refused only here.
  if (!/\p{L}/u.test(name)) return '姓名需包含文字'
  return undefined
}

/**
 * StudentId and UserId carry the same id. IsBind and State tell the same fact with opposite
 * digits: a bound chip has IsBind 1 and State "0".
 */
const RosterRow = Type.Object({
  StudentId: Int(),
  UserId: Int(),
  StudentNo: Str(),
  TrueName: Str(),
  Photo: Str(),
  UId: Str(),
  IsBind: Int(),
  State: Str(),
  StateText: Str(),
})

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

  api.post(
    '/MiddleWorkbook/MiddleWorkbook/GetMiddleTeacherMessageList',
    {
      summary: "The teacher's unhandled rectification reminders",
      input: Type.Object({ UserId: Id() }),
      data: Type.Object({
        MessageCount: Int(),
        MessageList: Type.Array(
          Type.Object({
            MessageId: Int(),
            MessageContent: Str(),
            CreateTime: Str(),
            StudentId: Int(),
            StudentName: Str(),
            KeyId: Int(),
            NodeId: Int(),
            ClassId: Int(),
            ClassName: Str(),
          }),
        ),
      }),
    },
    ({ input, teacher }) => {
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
    },
  )

  api.get(
    '/Class/TeacherClassManager/GetClassMsg',
    {
      summary: 'A class: its name, number of students and whether its roster is locked',
      input: Type.Object({ ClassId: Id() }),
      data: Type.Object({ ClassId: Int(), ClassName: Str(), AllCount: Int(), IsLock: Int() }),
    },
    ({ input, teacher }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      return { ClassId: cls.id, ClassName: cls.name, AllCount: classCount.get(cls.id), IsLock: cls.isLocked }
    },
  )

  api.get(
    '/Class/TeacherClassManager/LockClass',
    {
      summary: "Locks a class's roster, or unlocks it when locked",
      input: Type.Object({ UserId: Id(), ClassId: Id() }),
      data: Type.Object({ ClassId: Int(), IsLock: Int() }),
    },
    ({ input, teacher }) => {
      access.self(input, 'UserId', teacher.id)
      const cls = access.classOf(teacher.id, input.ClassId)
      return { ClassId: cls.id, IsLock: toggleLock.get(cls.id) }
    },
  )

  const rosterRows = (
    classId: number,
    bound: number | null,
    keyword: string | null,
    urls: Pick<PictureUrls, 'avatar'>,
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
      Photo: urls.avatar(s.id, s.name),
      UId: s.chipNo,
      IsBind: s.bound,
      State: s.bound === 1 ? '0' : '1',
      StateText: s.bound === 1 ? '已绑定' : '未绑定',
    }))

  // the roster: StateId -1 all, 1 bound, 0 unbound; or a keyword matched against chip numbers and names
  api.post(
    '/MiddleWorkbook/MiddleWorkbook/GetMiddleStudentList',
    {
      summary: "A class's roster, by pen-chip state or by a keyword",
      input: Type.Object({
        ClassId: Id(),
        KeyWord: OptionalText(40, { long: '搜索内容最多40个字', invalid: '搜索内容不能含有控制字符' }),
        StateId: OptionalChoice([-1, 0, 1]),
      }),
      data: Type.Array(RosterRow),
    },
    ({ input, teacher, urls }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      if (input.KeyWord !== undefined) {
        const keyword = cleanName(input.KeyWord)
        return rosterRows(cls.id, null, keyword === '' ? null : keyword, urls)
      }
      const state = input.StateId ?? -1
      return rosterRows(cls.id, state === -1 ? null : state, null, urls)
    },
  )

  // the chips: StateId -1 all, 0 bound, 1 unbound; State "0" means bound
  api.post(
    '/MiddleWorkbook/MiddleWorkbook/GetMiddleChipList',
    {
      summary: "A class's pen chips, by state",
      input: Type.Object({ ClassId: Id(), StateId: OptionalChoice([-1, 0, 1]) }),
      data: Type.Array(Type.Pick(RosterRow, ['StudentId', 'StudentNo', 'TrueName', 'Photo', 'UId', 'State'])),
    },
    ({ input, teacher, urls }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      const state = input.StateId ?? -1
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
    },
  )

  const editable = (teacherId: number, studentId: number) => {
    const student = access.student(teacherId, studentId)
    if (lockedClass.get(student.classId) === 1) throw new ApiError('班级已上锁，无法修改学生信息')
    return student
  }

  api.post(
    '/Student/User/GetUserNoForEdit',
    {
      summary: "Changes a student's number",
      input: Type.Object({
        TeacherId: Id(),
        StudentId: Id(),
        StuNo: OptionalText(20, { long: '学号最多20位数字', invalid: '学号只能由数字组成' }),
      }),
      data: Type.Object({ StudentId: Int(), StudentNo: Str() }),
    },
    ({ input, teacher }) => {
      access.self(input, 'TeacherId', teacher.id)
      const student = editable(teacher.id, input.StudentId)
      const number = input.StuNo ?? ''
      if (number === '') throw new ApiError('请输入学号')
      if (!/^[0-9]{1,20}$/.test(number)) throw new ApiError('学号只能由数字组成')
      if (numberTaken.get(student.classId, number, student.id))
        throw new ApiError('该学号已被本班其他学生使用')
      setNumber.run(number, student.id)
      return { StudentId: student.id, StudentNo: number }
    },
  )

  api.post(
    '/Student/User/GetTrueNameForEdit',
    {
      summary: "Changes a student's name",
      input: Type.Object({
        TeacherId: Id(),
        StudentId: Id(),
        Name: OptionalText(40, { long: `姓名最多${NAME_MAX}个字`, invalid: '姓名不能含有控制字符' }),
      }),
      data: Type.Object({ StudentId: Int(), TrueName: Str() }),
    },
    ({ input, teacher }) => {
      access.self(input, 'TeacherId', teacher.id)
      const student = editable(teacher.id, input.StudentId)
      const typed = input.Name ?? ''
      const name = cleanName(typed)
      // something was typed, and none of it shows
      if (name === '' && typed.trim() !== '') throw new ApiError('姓名不能只有不可见字符')
      const problem = nameProblem(name)
      if (problem) throw new ApiError(problem)
      setName.run(name, student.id)
      return { StudentId: student.id, TrueName: name }
    },
  )
}
