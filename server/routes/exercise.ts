// One exercise of a class: its summary, items, students, one student's answers and their
// rectification, the answers given to an item, and the comparison of the parallel classes.
import type { Api, Services } from '../core/api'
import { ApiError } from '../core/envelope'
import { choice, id, int, optionalId, text, type Input } from '../core/input'
import { displayTime } from '../core/time'
import { pct } from '../figures'
import { PAGE_LIST_LIMIT, resultText, topicAnalysis, type ItemOrder } from './shared'

/** `OldResult` arrives as the text "1"/"0" (a number is taken too). */
function oldResult(input: Input): 0 | 1 {
  const v = input.OldResult
  if (v === undefined || v === null || v === '') throw new ApiError('缺少参数OldResult')
  if (v === '1' || v === 1) return 1
  if (v === '0' || v === 0) return 0
  throw new ApiError('参数OldResult格式不正确')
}

/** `NewResult` is the number 1/0; the client sends false when the teacher chose nothing. */
function newResult(input: Input): 0 | 1 {
  const v = input.NewResult
  if (v === false || v === undefined || v === null || v === '') throw new ApiError('请选择修改后的状态')
  if (v === 1 || v === '1') return 1
  if (v === 0 || v === '0') return 0
  throw new ApiError('参数NewResult格式不正确')
}

export function exerciseRoutes(api: Api, services: Services): void {
  const { db, access, figures } = services

  const classAndExercise = (input: Input, teacherId: number) => {
    const cls = access.classOf(teacherId, id(input, 'ClassId'))
    const ex = access.exercise(teacherId, id(input, 'ExampleId'))
    access.sameGrade(cls, ex)
    return { cls, ex }
  }
  const studentAndExercise = (input: Input, teacherId: number) => {
    const student = access.student(teacherId, id(input, 'StudentId'))
    const ex = access.exercise(teacherId, id(input, 'ExampleId'))
    access.sameGrade(student, ex)
    return { student, ex }
  }

  const studentInfo = db.prepare(
    'SELECT id, student_no AS studentNo, name FROM student WHERE class_id = ? ORDER BY student_no',
  )
  const studentPages = db.prepare(
    'SELECT id, page FROM page_scan WHERE student_id = ? AND exercise_id = ? ORDER BY page',
  )
  const studentTopics = db.prepare('SELECT id, num FROM topic WHERE exercise_id = ? ORDER BY seq')
  const studentItems = db.prepare(
    `SELECT i.id, i.num, i.topic_id AS topicId, a.id AS answerId, a.result
       FROM item i LEFT JOIN answer a ON a.item_id = i.id AND a.student_id = ? WHERE i.exercise_id = ? ORDER BY i.seq`,
  )
  const itemOfExercise = db.prepare('SELECT id, num, exercise_id AS exerciseId FROM item WHERE id = ?')
  const answerOf = db.prepare('SELECT id, result FROM answer WHERE student_id = ? AND item_id = ?')
  const insertRectification = db.prepare(
    'INSERT INTO rectification (answer_id, teacher_id, old_result, new_result, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const setResult = db.prepare('UPDATE answer SET result = ? WHERE id = ?')
  const closeReminders = db.prepare(
    'UPDATE teacher_message SET handled_at = ? WHERE student_id = ? AND item_id = ? AND handled_at IS NULL',
  )
  const rectifications = db.prepare(
    `SELECT r.created_at AS createdAt, i.num, r.old_result AS oldResult, r.new_result AS newResult, t.name AS teacherName
       FROM rectification r JOIN answer a ON a.id = r.answer_id JOIN item i ON i.id = a.item_id JOIN teacher t ON t.id = r.teacher_id
      WHERE a.student_id = ? AND a.exercise_id = ? ORDER BY r.created_at DESC, r.id DESC`,
  )
  const answerGroups = db.prepare(
    `SELECT a.result, a.answer_text AS answer, COUNT(*) AS n
       FROM answer a JOIN student s ON s.id = a.student_id
      WHERE a.item_id = ? AND s.class_id = ? GROUP BY a.result, a.answer_text ORDER BY a.result DESC, n DESC, a.answer_text`,
  )
  const studentsByAnswer = db.prepare(
    `SELECT s.id, s.name, s.student_no AS studentNo, a.id AS answerId
       FROM answer a JOIN student s ON s.id = a.student_id
      WHERE a.item_id = ? AND s.class_id = ? AND a.answer_text = ? ORDER BY s.student_no`,
  )
  const exercisePages = db.prepare(
    `SELECT p.id, p.page, s.id AS studentId, s.name AS studentName, s.class_id AS classId
       FROM page_scan p JOIN student s ON s.id = p.student_id JOIN class c ON c.id = s.class_id
      WHERE p.exercise_id = ? AND s.class_id IN (SELECT class_id FROM teacher_class WHERE teacher_id = ?)
      ORDER BY c.seq, s.student_no, p.page LIMIT ${PAGE_LIST_LIMIT}`,
  )
  const gradeClasses = db.prepare('SELECT id, name FROM class WHERE school_id = ? AND grade = ? ORDER BY seq')

  const post = (name: string, handler: Parameters<Api['post']>[1]) =>
    api.post(`/MiddleWorkbook/MiddleWorkbook/${name}`, handler)

  post('GetMiddleExampleInfo', ({ input, teacher }) => {
    const { cls, ex } = classAndExercise(input, teacher.id)
    const f = figures.exercise(cls.id, ex.id)
    return {
      ExampleId: f.id,
      ExampleName: f.name,
      PageRange: f.pageRange,
      State: f.state,
      StemCount: f.stemCount,
      DoStuCount: f.scanners,
      StudentCount: f.studentCount,
      Finish: f.finish,
      Accuracy: f.accuracy,
    }
  })

  post('GetMiddleStemList', ({ input, teacher }) => {
    const { cls, ex } = classAndExercise(input, teacher.id)
    return figures.items(cls.id, cls.schoolId, ex.grade, { exerciseId: ex.id }).map((i) => ({
      StemId: i.id,
      StemNum: i.num,
      ClassAccuracy: i.classAccuracy,
      SchoolAccuracy: i.schoolAccuracy,
    }))
  })

  post('GetMiddleStemTrend', ({ input, teacher }) => {
    const { cls, ex } = classAndExercise(input, teacher.id)
    const items = figures
      .items(cls.id, cls.schoolId, ex.grade, { exerciseId: ex.id })
      .filter((i) => i.classTotal > 0)
    const below = items.filter((i) => i.classAccuracy < i.schoolAccuracy)
    const best = items.reduce<(typeof items)[number] | undefined>(
      (m, i) => (!m || i.classAccuracy > m.classAccuracy ? i : m),
      undefined,
    )
    const worst = items.reduce<(typeof items)[number] | undefined>(
      (m, i) => (!m || i.classAccuracy < m.classAccuracy ? i : m),
      undefined,
    )
    // difficulty coefficient: the share of the school's answers that are right
    const level = (i: (typeof items)[number] | undefined) =>
      i && i.schoolTotal > 0 ? Math.round((100 * i.schoolRight) / i.schoolTotal) / 100 : 0
    return {
      StemList: below.map((i) => ({
        StemId: i.id,
        StemNum: i.num,
        ClassAccuracy: i.classAccuracy,
        SchoolAccuracy: i.schoolAccuracy,
      })),
      DifferAccuracy: best && worst ? best.classAccuracy - worst.classAccuracy : 0,
      MaxStemId: best?.id ?? null,
      MaxStemNum: best?.num ?? '',
      MaxAccuracy: best?.classAccuracy ?? 0,
      MaxLevel: level(best),
      MinStemId: worst?.id ?? null,
      MinStemNum: worst?.num ?? '',
      MinAccuracy: worst?.classAccuracy ?? 0,
      MinLevel: level(worst),
    }
  })

  const scannedStudents = (classId: number, exerciseId: number) =>
    figures.students(classId, { exerciseId }).filter((s) => s.scannedPages > 0)

  post('GetExampleStudentStemForChart', ({ input, teacher }) => {
    const { cls, ex } = classAndExercise(input, teacher.id)
    const byRights = new Map<number, number>()
    for (const s of scannedStudents(cls.id, ex.id)) byRights.set(s.rights, (byRights.get(s.rights) ?? 0) + 1)
    return [...byRights.entries()]
      .sort(([a], [b]) => a - b)
      .map(([n, count]) => ({ X: `答对${n}题`, Y: count, Num: n }))
  })

  post('GetStudentRightCount', ({ input, teacher, urls }) => {
    const { cls, ex } = classAndExercise(input, teacher.id)
    const rightCount = int(input, 'RightCount', 0, 10_000)
    return scannedStudents(cls.id, ex.id)
      .filter((s) => s.rights === rightCount)
      .map((s) => ({
        StudentId: s.id,
        StudentName: s.name,
        StudentNo: s.studentNo,
        Photo: urls.avatar(s.id),
        Accuracy: s.accuracy,
      }))
  })

  post('GetMiddleExampleStudent', ({ input, teacher }) => {
    const { cls, ex } = classAndExercise(input, teacher.id)
    const state = choice(input, 'StateId', [0, 1])
    return figures
      .students(cls.id, { exerciseId: ex.id })
      .filter((s) => (state === 1 ? s.scannedPages > 0 : s.scannedPages === 0))
      .map((s) => ({ StudentId: s.id, StudentNo: s.studentNo, TrueName: s.name, Accuracy: s.accuracy }))
  })

  post('GetStudentExampleStemDetail', ({ input, teacher, urls }) => {
    const { student, ex } = studentAndExercise(input, teacher.id)
    const items = studentItems.all(student.id, ex.id) as {
      id: number
      num: string
      topicId: number
      answerId: number | null
      result: number | null
    }[]
    const answered = items.filter((i) => i.answerId !== null)
    return {
      ExampleId: ex.id,
      ExampleName: ex.name,
      StudentId: student.id,
      StudentName: student.name,
      StemCount: items.length,
      Accuracy: pct(answered.filter((i) => i.result === 1).length, answered.length),
      ExampleImgs: (studentPages.all(student.id, ex.id) as { id: number; page: number }[]).map((p) => ({
        CutImgUrl: urls.page(p.id),
        WorkbookPageId: p.page,
      })),
      TopicImgs: (studentTopics.all(ex.id) as { id: number; num: string }[]).map((t) => ({
        TopicId: t.id,
        TopicNum: t.num,
        TopImgUrl: urls.studentTopic(student.id, t.id),
        StemImgs: items
          .filter((i) => i.topicId === t.id)
          .map((i) => ({
            StemId: i.id,
            StemNum: i.num,
            CutImgUrl: i.answerId !== null ? urls.answer(i.answerId) : urls.item(i.id),
            Result: i.result === 1,
            Answered: i.answerId !== null,
          })),
      })),
    }
  })

  const rectify = db.transaction(
    (teacherId: number, studentId: number, itemId: number, wanted: 0 | 1, now: number) => {
      const answer = answerOf.get(studentId, itemId) as { id: number; result: number } | undefined
      if (!answer) throw new ApiError('该学生尚未作答此题，无法纠偏')
      if (answer.result === wanted) throw new ApiError(`该题当前已是${resultText(wanted)}状态，无需修改`)
      insertRectification.run(answer.id, teacherId, answer.result, wanted, now)
      setResult.run(wanted, answer.id)
      closeReminders.run(now, studentId, itemId)
      return { OldResult: answer.result, NewResult: wanted }
    },
  )

  post('MiddleStuStemRectifyDeviation', ({ input, teacher, now }) => {
    access.self(input, 'UserId', teacher.id)
    const { student, ex } = studentAndExercise(input, teacher.id)
    const item = itemOfExercise.get(id(input, 'StemId')) as
      { id: number; num: string; exerciseId: number } | undefined
    if (!item || item.exerciseId !== ex.id) throw new ApiError('该题目不属于该练习')
    if (text(input, 'StemNum', { max: 20 }) !== item.num) throw new ApiError('题号与题目不符')
    oldResult(input)
    return rectify(teacher.id, student.id, item.id, newResult(input), now)
  })

  post('GetClassExampleStudentList', ({ input, teacher }) => {
    const cls = access.classOf(teacher.id, id(input, 'ClassId'))
    const exerciseId = optionalId(input, 'ExampleId')
    const order = choice(input, 'OrderBy', [0, 1, 2], 0)
    let rows
    if (exerciseId === undefined) {
      rows = (studentInfo.all(cls.id) as { id: number; studentNo: string; name: string }[]).map((s) => ({
        ...s,
        accuracy: 0,
      }))
    } else {
      access.sameGrade(cls, access.exercise(teacher.id, exerciseId))
      rows = figures.students(cls.id, { exerciseId })
    }
    if (order !== 0) rows.sort((a, b) => (order === 1 ? b.accuracy - a.accuracy : a.accuracy - b.accuracy))
    return rows.map((s) => ({
      StudentId: s.id,
      StudentNo: s.studentNo,
      StudentName: s.name,
      Accuracy: s.accuracy,
    }))
  })

  post('GetMiddleStuRectifyDeviationList', ({ input, teacher }) => {
    const { student, ex } = studentAndExercise(input, teacher.id)
    const rows = rectifications.all(student.id, ex.id) as {
      createdAt: number
      num: string
      oldResult: number
      newResult: number
      teacherName: string
    }[]
    return {
      StemRDList: rows.map((r) => ({
        CreateTime: displayTime(r.createdAt),
        StemNum: r.num,
        OldResult: r.oldResult,
        NewResult: r.newResult,
        OldResultText: resultText(r.oldResult),
        NewResultText: resultText(r.newResult),
        CreateName: r.teacherName,
      })),
    }
  })

  const classAndItem = (input: Input, teacherId: number) => {
    const cls = access.classOf(teacherId, id(input, 'ClassId'))
    const item = access.item(teacherId, id(input, 'StemId'))
    access.sameGrade(cls, item)
    return { cls, item }
  }

  post('GetMiddleStuAnwserList', ({ input, teacher }) => {
    const { cls, item } = classAndItem(input, teacher.id)
    const rows = answerGroups.all(item.id, cls.id) as { result: number; answer: string; n: number }[]
    const all = rows.reduce((s, r) => s + r.n, 0)
    const group = (result: number, title: string) => {
      const mine = rows.filter((r) => r.result === result)
      return {
        Title: `${title}（${mine.reduce((s, r) => s + r.n, 0)}人）`,
        Result: result === 1,
        GetGroupStudentAnswers: mine.map((r) => ({
          Answer: r.answer,
          ShowAnswer: r.answer === '' ? '未作答' : r.answer,
          StuCount: r.n,
          AllCount: all,
        })),
      }
    }
    return [group(1, '正确答案'), group(0, '错误答案')].filter((g) => g.GetGroupStudentAnswers.length > 0)
  })

  post('GetMiddleStudentListByAnswer', ({ input, teacher, urls }) => {
    const { cls, item } = classAndItem(input, teacher.id)
    const answer = text(input, 'Answer', { max: 200, allowEmpty: true })
    return (
      studentsByAnswer.all(item.id, cls.id, answer) as {
        id: number
        name: string
        studentNo: string
        answerId: number
      }[]
    ).map((s) => ({
      StudentId: s.id,
      StudentName: s.name,
      StudentNo: s.studentNo,
      Photo: urls.avatar(s.id),
      CutImgUrl: urls.answer(s.answerId),
    }))
  })

  post('GetMiddleExamplePageList', ({ input, teacher, urls }) => {
    const ex = access.exercise(teacher.id, id(input, 'ExampleId'))
    return (
      exercisePages.all(ex.id, teacher.id) as {
        id: number
        page: number
        studentId: number
        studentName: string
        classId: number
      }[]
    ).map((p) => ({
      ImgUrl: urls.page(p.id),
      Page: p.page,
      StudentId: p.studentId,
      StudentName: p.studentName,
      ClassId: p.classId,
    }))
  })

  post('GetExampleByOneAnalyze', ({ input, teacher, urls }) => {
    const { cls, ex } = classAndExercise(input, teacher.id)
    const order = choice(input, 'OrderBy', [0, 1, 2], 0) as ItemOrder
    const items = figures.items(cls.id, cls.schoolId, ex.grade, { exerciseId: ex.id })
    return {
      Details: topicAnalysis(items, urls, order),
      Items: items.map((i) => ({ StemId: i.id, StemNum: i.num, ClassPer: i.classAccuracy })),
    }
  })

  post('GetMiddleClassScoreInfo', ({ input, teacher }) => {
    access.self(input, 'UserId', teacher.id)
    const ex = access.exercise(teacher.id, id(input, 'ExampleId'))
    const classes = (gradeClasses.all(teacher.schoolId, ex.grade) as { id: number; name: string }[]).map(
      (c) => ({
        name: c.name,
        id: c.id,
        f: figures.exercise(c.id, ex.id),
      }),
    )
    const sum = (pick: (f: (typeof classes)[number]['f']) => number) =>
      classes.reduce((s, c) => s + pick(c.f), 0)
    const pages = ex.pageTo - ex.pageFrom + 1
    return {
      ClassList: classes.map(({ id: classId, name, f }) => ({
        ClassId: classId,
        ClassName: name,
        ClassAccuracy: f.accuracy,
        ClassFinish: f.finish,
        DoExampleStuCount: f.scanners,
      })),
      SchoolAccuracy: pct(
        sum((f) => f.rights),
        sum((f) => f.answers),
      ),
      SchoolFinish: pct(
        sum((f) => f.scannedPages),
        sum((f) => f.studentCount) * pages,
      ),
    }
  })
}
