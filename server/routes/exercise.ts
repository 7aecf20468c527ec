// One exercise of a class: its summary, items, students, one student's answers and their
// rectification, the answers given to an item, and the comparison of the parallel classes.
import { under, type Api, type Services } from '../core/api'
import { ApiError } from '../core/envelope'
import { Choice, Id, Int, OptionalChoice, OptionalId, OptionalText, Text, Type } from '../core/schema'
import { displayTime } from '../core/time'
import { pct, rateOrNone } from '../figures'
import { shown } from '../pictures/urls'
import {
  PAGE_LIST_LIMIT,
  resultText,
  topicAnalysis,
  TopicAnalysis,
  type ItemOrder,
  Figure as Num,
} from './shared'

/**
 * Str, Bool, List and Obj are short names chosen here so that the schema builders do not hide the
 * JavaScript globals String, Boolean, Array and Object in this module.
 */
const { Integer: Integer, String: Str, Boolean: Bool, Array: List, Object: Obj } = Type

/** `OldResult` arrives as the text "1"/"0" (a number is taken too). */
const OldResult = Type.Unsafe<'1' | '0' | 1 | 0>({
  enum: ['1', '0', 1, 0],
  description: '"1" right, "0" wrong',
})
/** `NewResult` is the number 1/0; the client sends false when the teacher chose nothing. */
const NewResult = Type.Optional(
  Type.Unsafe<1 | 0 | '1' | '0' | false | '' | null>({
    enum: [1, 0, '1', '0', false, '', null],
    description: '1 right, 0 wrong; false when nothing was chosen',
  }),
)

/**
 * Turns the accepted forms of a choice into the stored 0 or 1. The "nothing chosen" values are
 * compared one by one with ===, because a plain truthiness test would also refuse the number 0,
 * which is a real choice meaning wrong. So 0 and '0' give 0, 1 and '1' give 1, and false, '', null
 * or a missing field throw.
 */
function newResult(v: 1 | 0 | '1' | '0' | false | '' | null | undefined): 0 | 1 {
  if (v === false || v === undefined || v === null || v === '') throw new ApiError('请选择修改后的状态')
  return v === 1 || v === '1' ? 1 : 0
}

const ClassExercise = Obj({ ClassId: Id(), ExampleId: Id() })
const StudentExercise = Obj({ StudentId: Id(), ExampleId: Id() })
/**
 * A bare set of properties and not an Obj, so that a route can use it alone or spread it beside
 * further fields, as the list of students by answer does.
 */
const ClassItem = { ClassId: Id(), StemId: Id() }
/**
 * Shared by the item list and the trend, so both send an item in the same shape.
 */
const StemAccuracy = Obj({ StemId: Integer(), StemNum: Str(), ClassAccuracy: Num(), SchoolAccuracy: Num() })

/**
 * Registers the routes on the api. The statements are prepared once here and shared by the
 * handlers, which close over them. A handler first resolves the ids of the request through access
 * for the signed-in teacher, and from then on works with the records it got back; figures supplies
 * the computed counts, and the SQL below covers the single student, the answers and the
 * corrections.
 */
export function exerciseRoutes(api: Api, services: Services): void {
  const { db, access, figures } = services

  // Resolves both ids for the teacher and checks that class and exercise belong to the same grade.
  // The result of sameGrade is not used, so a mismatch can stop the request only by throwing. Call
  // this before reading any figures: it is the one place where the class routes tie ClassId and
  // ExampleId together.
  const classAndExercise = (input: { ClassId: number; ExampleId: number }, teacherId: number) => {
    const cls = access.classOf(teacherId, input.ClassId)
    const ex = access.exercise(teacherId, input.ExampleId)
    access.sameGrade(cls, ex)
    return { cls, ex }
  }
  // The counterpart of classAndExercise for routes about one student: the student, not a class, is
  // matched to the grade of the exercise.
  const studentAndExercise = (input: { StudentId: number; ExampleId: number }, teacherId: number) => {
    const student = access.student(teacherId, input.StudentId)
    const ex = access.exercise(teacherId, input.ExampleId)
    access.sameGrade(student, ex)
    return { student, ex }
  }

  const studentInfo = db.prepare(
    'SELECT id, student_no AS studentNo, name FROM student WHERE class_id = ? ORDER BY student_no',
  )
  const studentPages = db.prepare(
    'SELECT id, page FROM page_scan WHERE student_id = ? AND exercise_id = ? ORDER BY page',
  )
  const studentTopics = db.prepare('SELECT id, num, page FROM topic WHERE exercise_id = ? ORDER BY seq')
  // The student condition stands in the ON clause on purpose. An item the student has not answered
  // then stays in the result with a null answerId and result; in the WHERE clause the condition
  // would drop it. The student id is bound first, the exercise id second.
  const studentItems = db.prepare(
    `SELECT i.id, i.num, i.topic_id AS topicId, a.id AS answerId, a.result
       FROM item i LEFT JOIN answer a ON a.item_id = i.id AND a.student_id = ? WHERE i.exercise_id = ? ORDER BY i.seq`,
  )
  // Finds an item by id alone, so the caller has to compare exerciseId with the exercise it has
  // checked.
  const itemOfExercise = db.prepare('SELECT id, num, exercise_id AS exerciseId FROM item WHERE id = ?')
  const answerOf = db.prepare('SELECT id, result FROM answer WHERE student_id = ? AND item_id = ?')
  const insertRectification = db.prepare(
    'INSERT INTO rectification (answer_id, teacher_id, old_result, new_result, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const setResult = db.prepare('UPDATE answer SET result = ? WHERE id = ?')
  // Touches only reminders that are still open, so one handled earlier keeps its own time.
  const closeReminders = db.prepare(
    'UPDATE teacher_message SET handled_at = ? WHERE student_id = ? AND item_id = ? AND handled_at IS NULL',
  )
  // Newest first; the id settles the order of corrections that carry the same time.
  const rectifications = db.prepare(
    `SELECT r.created_at AS createdAt, i.num, r.old_result AS oldResult, r.new_result AS newResult, t.name AS teacherName
       FROM rectification r JOIN answer a ON a.id = r.answer_id JOIN item i ON i.id = a.item_id JOIN teacher t ON t.id = r.teacher_id
      WHERE a.student_id = ? AND a.exercise_id = ? ORDER BY r.created_at DESC, r.id DESC`,
  )
  // One row per pair of result and text, so the same text can come back twice: if four students
  // wrote B and one of them is marked wrong, the rows are B right with 3 and B wrong with 1. Right
  // answers come first, then larger groups, and the text gives equal groups a fixed order.
  const answerGroups = db.prepare(
    `SELECT a.result, a.answer_text AS answer, COUNT(*) AS n
       FROM answer a JOIN student s ON s.id = a.student_id
      WHERE a.item_id = ? AND s.class_id = ? GROUP BY a.result, a.answer_text ORDER BY a.result DESC, n DESC, a.answer_text`,
  )
  // Matches the stored text exactly and does not look at the result, so students with the same
  // text but different markings are listed together.
  const studentsByAnswer = db.prepare(
    `SELECT s.id, s.name, s.student_no AS studentNo, a.id AS answerId, a.result
       FROM answer a JOIN student s ON s.id = a.student_id
      WHERE a.item_id = ? AND s.class_id = ? AND a.answer_text = ? ORDER BY s.student_no`,
  )
  // Restricts the pages to classes linked to the teacher. The IN subquery cannot multiply rows as
  // a join on teacher_class could. The limit applies after the ordering, so when there are too
  // many pages it is the last classes in sequence that lose theirs.
  const exercisePages = db.prepare(
    `SELECT p.id, p.page, s.id AS studentId, s.name AS studentName, s.class_id AS classId
       FROM page_scan p JOIN student s ON s.id = p.student_id JOIN class c ON c.id = s.class_id
      WHERE p.exercise_id = ? AND s.class_id IN (SELECT class_id FROM teacher_class WHERE teacher_id = ?)
      ORDER BY c.seq, s.student_no, p.page LIMIT ${PAGE_LIST_LIMIT}`,
  )
  // Selects by school and grade and not by teacher, so the comparison also includes parallel
  // classes the teacher is not linked to.
  const gradeClasses = db.prepare('SELECT id, name FROM class WHERE school_id = ? AND grade = ? ORDER BY seq')

  const post = under(api, '/MiddleWorkbook/MiddleWorkbook/')

  post(
    'GetMiddleExampleInfo',
    {
      summary: 'An exercise of a class: pages, state, items, students who scanned, finish and accuracy',
      input: ClassExercise,
      data: Obj({
        ExampleId: Integer(),
        ExampleName: Str(),
        PageRange: Str(),
        State: Integer(),
        StemCount: Integer(),
        DoStuCount: Integer(),
        StudentCount: Integer(),
        Finish: Num(),
        Accuracy: Num(),
      }),
    },
    ({ input, teacher }) => {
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
        // none before anybody has answered
        Accuracy: rateOrNone(f.rights, f.answers),
      }
    },
  )

  post(
    'GetMiddleStemList',
    {
      summary: "The items of an exercise with the class's and the school's accuracy",
      input: ClassExercise,
      data: List(StemAccuracy),
    },
    ({ input, teacher }) => {
      const { cls, ex } = classAndExercise(input, teacher.id)
      // Nothing is filtered here: an item with a classTotal of 0 still gets its row, only without
      // a rate.
      return figures.items(cls.id, cls.schoolId, ex.grade, { exerciseId: ex.id }).map((i) => ({
        StemId: i.id,
        StemNum: i.num,
        // a gap in the chart where nobody has answered the item
        ClassAccuracy: rateOrNone(i.classRight, i.classTotal),
        SchoolAccuracy: rateOrNone(i.schoolRight, i.schoolTotal),
      }))
    },
  )

  post(
    'GetMiddleStemTrend',
    {
      summary: 'The items where the class is below the school, and its best and worst item',
      input: ClassExercise,
      data: Obj({
        StemList: List(StemAccuracy),
        DifferAccuracy: Num(),
        MaxStemId: Type.Union([Integer(), Type.Null()]),
        MaxStemNum: Str(),
        MaxAccuracy: Num(),
        MaxLevel: Num(),
        MinStemId: Type.Union([Integer(), Type.Null()]),
        MinStemNum: Str(),
        MinAccuracy: Num(),
        MinLevel: Num(),
      }),
    },
    ({ input, teacher }) => {
      const { cls, ex } = classAndExercise(input, teacher.id)
      // Items that nobody in the class has answered are removed first; otherwise they could be
      // taken for the worst item or count as below the school.
      const items = figures
        .items(cls.id, cls.schoolId, ex.grade, { exerciseId: ex.id })
        .filter((i) => i.classTotal > 0)
      // Strictly below: an item on which class and school are level is not listed.
      const below = items.filter((i) => i.classAccuracy < i.schoolAccuracy)
      // The comparison is strict, so the first item wins a tie: with 60, 80 and 80 the second item
      // is the best. Starting from undefined also makes an empty list give undefined, where reduce
      // without a starting value would throw.
      const best = items.reduce<(typeof items)[number] | undefined>(
        (m, i) => (!m || i.classAccuracy > m.classAccuracy ? i : m),
        undefined,
      )
      // Ties go to the first item here too. With a single answered item, best and worst are the
      // same one and the difference below is 0.
      const worst = items.reduce<(typeof items)[number] | undefined>(
        (m, i) => (!m || i.classAccuracy < m.classAccuracy ? i : m),
        undefined,
      )
      // difficulty coefficient: the share of the school's answers that are right
      // With no item answered by the class there is no best or worst item: no figures, not zeros.
      const level = (i: (typeof items)[number] | undefined) =>
        i && i.schoolTotal > 0 ? Math.round((100 * i.schoolRight) / i.schoolTotal) / 100 : null
      // The ?? operators matter: an accuracy of 0 is a real figure and must survive, while ||
      // would turn it into null. The level is rounded to two decimals, so 37 right out of 60 is
      // 61.67, rounds to 62 and is sent as 0.62.
      return {
        StemList: below.map((i) => ({
          StemId: i.id,
          StemNum: i.num,
          ClassAccuracy: i.classAccuracy,
          SchoolAccuracy: i.schoolAccuracy,
        })),
        DifferAccuracy: best && worst ? best.classAccuracy - worst.classAccuracy : null,
        MaxStemId: best?.id ?? null,
        MaxStemNum: best?.num ?? '',
        MaxAccuracy: best?.classAccuracy ?? null,
        MaxLevel: level(best),
        MinStemId: worst?.id ?? null,
        MinStemNum: worst?.num ?? '',
        MinAccuracy: worst?.classAccuracy ?? null,
        MinLevel: level(worst),
      }
    },
  )

  // The chart and the list behind each of its bars both take their students from here, so the two
  // count the same people. A student with no scanned page is left out, while one who scanned and
  // got nothing right stays in with 0.
  const scannedStudents = (classId: number, exerciseId: number) =>
    figures.students(classId, { exerciseId }).filter((s) => s.scannedPages > 0)

  post(
    'GetExampleStudentStemForChart',
    {
      summary: 'How many students answered how many items right',
      input: ClassExercise,
      data: List(Obj({ X: Str(), Y: Integer(), Num: Integer() })),
    },
    ({ input, teacher }) => {
      const { cls, ex } = classAndExercise(input, teacher.id)
      // Maps a number of right answers to the number of students who have it: students with 3, 5
      // and 3 right give 3 → 2 and 5 → 1.
      const byRights = new Map<number, number>()
      for (const s of scannedStudents(cls.id, ex.id))
        byRights.set(s.rights, (byRights.get(s.rights) ?? 0) + 1)
      // The numeric comparison is needed because the default sort compares as text and would put
      // 10 before 9. Numbers of right answers that no student reached get no entry. Num carries
      // the bare count, the value that RightCount filters on in the next route.
      return [...byRights.entries()]
        .sort(([a], [b]) => a - b)
        .map(([n, count]) => ({ X: `答对${n}题`, Y: count, Num: n }))
    },
  )

  post(
    'GetStudentRightCount',
    {
      summary: 'The students who answered a given number of items right',
      input: Obj({ ClassId: Id(), ExampleId: Id(), RightCount: Int(0, 10_000) }),
      data: List(
        Obj({ StudentId: Integer(), StudentName: Str(), StudentNo: Str(), Photo: Str(), Accuracy: Num() }),
      ),
    },
    ({ input, teacher, urls }) => {
      const { cls, ex } = classAndExercise(input, teacher.id)
      const rightCount = input.RightCount
      // A RightCount of 0 is valid and lists those who scanned the exercise without a right
      // answer.
      return scannedStudents(cls.id, ex.id)
        .filter((s) => s.rights === rightCount)
        .map((s) => ({
          StudentId: s.id,
          StudentName: s.name,
          StudentNo: s.studentNo,
          Photo: urls.avatar(s.id, s.name),
          Accuracy: rateOrNone(s.rights, s.answers),
        }))
    },
  )

  post(
    'GetMiddleExampleStudent',
    {
      summary: 'The students who scanned the exercise (StateId 1) or did not (0)',
      input: Obj({ ClassId: Id(), ExampleId: Id(), StateId: Choice([0, 1]) }),
      data: List(Obj({ StudentId: Integer(), StudentNo: Str(), TrueName: Str(), Accuracy: Num() })),
    },
    ({ input, teacher }) => {
      const { cls, ex } = classAndExercise(input, teacher.id)
      // The two states split the class by scanned pages alone: 1 needs at least one page, 0 means
      // none, so a partly scanned exercise counts as scanned.
      const state = input.StateId
      return (
        figures
          .students(cls.id, { exerciseId: ex.id })
          .filter((s) => (state === 1 ? s.scannedPages > 0 : s.scannedPages === 0))
          // a student not scanned has answered nothing: no accuracy
          .map((s) => ({
            StudentId: s.id,
            StudentNo: s.studentNo,
            TrueName: s.name,
            Accuracy: rateOrNone(s.rights, s.answers),
          }))
      )
    },
  )

  post(
    'GetStudentExampleStemDetail',
    {
      summary: "A student's pages and answers of an exercise",
      input: StudentExercise,
      data: Obj({
        ExampleId: Integer(),
        ExampleName: Str(),
        StudentId: Integer(),
        StudentName: Str(),
        StemCount: Integer(),
        Accuracy: Num(),
        ExampleImgs: List(Obj({ CutImgUrl: Str(), WorkbookPageId: Integer() })),
        TopicImgs: List(
          Obj({
            TopicId: Integer(),
            TopicNum: Str(),
            TopImgUrl: Str(),
            StemImgs: List(
              Obj({ StemId: Integer(), StemNum: Str(), CutImgUrl: Str(), Result: Bool(), Answered: Bool() }),
            ),
          }),
        ),
      }),
    },
    ({ input, teacher, urls }) => {
      const { student, ex } = studentAndExercise(input, teacher.id)
      // One row per item of the exercise, answered or not; the counts, marks and pictures below
      // are all worked out from this list without further queries for answers.
      const items = studentItems.all(student.id, ex.id) as {
        id: number
        num: string
        topicId: number
        answerId: number | null
        result: number | null
      }[]
      // Whether an item is answered is decided by answerId, since a result of 0 is an answer
      // marked wrong. The accuracy divides by these items only: with 10 items, 8 answered and 6
      // right, it is 6 out of 8, while StemCount stays 10.
      const answered = items.filter((i) => i.answerId !== null)
      const topics = studentTopics.all(ex.id) as { id: number; num: string; page: number }[]
      // Collects the results of a topic in item order, with null in the place of an unanswered
      // item. The page picture and the topic picture both use it, so they show the same marks.
      const marksOf = (topicId: number) =>
        shown.marks(items.filter((i) => i.topicId === topicId).map((i) => i.result))
      // A page picture carries the marks of the topics whose page number equals its own, joined in
      // topic order. An unanswered item has no answer picture and falls back to that of the item
      // itself. Its Result is false like that of a wrong answer, so only Answered tells the two
      // apart.
      return {
        ExampleId: ex.id,
        ExampleName: ex.name,
        StudentId: student.id,
        StudentName: student.name,
        StemCount: items.length,
        Accuracy: rateOrNone(answered.filter((i) => i.result === 1).length, answered.length),
        ExampleImgs: (studentPages.all(student.id, ex.id) as { id: number; page: number }[]).map((p) => ({
          // the marks on the page are those of its topics, at hand here: no lookup per picture
          CutImgUrl: urls.page(
            p.id,
            shown.page(
              student.name,
              topics
                .filter((t) => t.page === p.page)
                .map((t) => marksOf(t.id))
                .join(''),
            ),
          ),
          WorkbookPageId: p.page,
        })),
        TopicImgs: topics.map((t) => ({
          TopicId: t.id,
          TopicNum: t.num,
          TopImgUrl: urls.studentTopic(student.id, t.id, marksOf(t.id)),
          StemImgs: items
            .filter((i) => i.topicId === t.id)
            .map((i) => ({
              StemId: i.id,
              StemNum: i.num,
              CutImgUrl:
                i.answerId !== null ? urls.answer(i.answerId, shown.marks([i.result])) : urls.item(i.id),
              Result: i.result === 1,
              Answered: i.answerId !== null,
            })),
        })),
      }
    },
  )

  // Checks and writes run in one transaction, so the history row, the new result and the closed
  // reminders are stored together or not at all. A throw from either check ends it before anything
  // is written.
  const rectify = db.transaction(
    (teacherId: number, studentId: number, itemId: number, wanted: 0 | 1, now: number) => {
      // Read inside the transaction, so that the checks and the recorded old result rest on the
      // same state that the update changes.
      const answer = answerOf.get(studentId, itemId) as { id: number; result: number } | undefined
      if (!answer) throw new ApiError('该学生尚未作答此题，无法纠偏')
      // Asking for the result already stored is refused, so a request sent twice leaves one
      // history row, and no row has equal old and new results.
      if (answer.result === wanted) throw new ApiError(`该题当前已是${resultText(wanted)}状态，无需修改`)
      // The old result is taken from the stored answer as read above. Once setResult has run, this
      // row is where the former marking can still be found.
      insertRectification.run(answer.id, teacherId, answer.result, wanted, now)
      setResult.run(wanted, answer.id)
      // Closes the open reminders for this student and item, with the same time that the history
      // row carries.
      closeReminders.run(now, studentId, itemId)
      return { OldResult: answer.result, NewResult: wanted }
    },
  )

  post(
    'MiddleStuStemRectifyDeviation',
    {
      summary: "Corrects the marking of a student's answer",
      input: Obj({
        UserId: Id(),
        StudentId: Id(),
        ExampleId: Id(),
        StemId: Id(),
        StemNum: Text(20),
        OldResult,
        NewResult,
      }),
      data: Obj({ OldResult: Integer(), NewResult: Integer() }),
    },
    ({ input, teacher, now }) => {
      // The request names its own user, which is checked against the signed-in teacher; the
      // correction is then recorded under teacher.id.
      access.self(input, 'UserId', teacher.id)
      const { student, ex } = studentAndExercise(input, teacher.id)
      const item = itemOfExercise.get(input.StemId) as
        { id: number; num: string; exerciseId: number } | undefined
      // The checks so far covered only the student and the exercise. Without this one, an item id
      // from another exercise would be corrected under the exercise named here.
      if (!item || item.exerciseId !== ex.id) throw new ApiError('该题目不属于该练习')
      // The item number must agree with the id, so a client holding a mismatched pair gets an
      // error and no marking changes.
      if (input.StemNum !== item.num) throw new ApiError('题号与题目不符')
      // The argument newResult(...) is evaluated before rectify is called, so a missing choice is
      // refused before the transaction begins.
      return rectify(teacher.id, student.id, item.id, newResult(input.NewResult), now)
    },
  )

  post(
    'GetClassExampleStudentList',
    {
      summary: "A class's students, with their accuracy on an exercise when one is named",
      input: Obj({ ClassId: Id(), ExampleId: OptionalId(), OrderBy: OptionalChoice([0, 1, 2]) }),
      data: List(Obj({ StudentId: Integer(), StudentNo: Str(), StudentName: Str(), Accuracy: Num() })),
    },
    ({ input, teacher }) => {
      const cls = access.classOf(teacher.id, input.ClassId)
      const exerciseId = input.ExampleId
      // With 0 the rows keep the order they were loaded in. Otherwise the comparator deals with
      // missing rates first: null against 80 gives 1 - 0 = 1 and moves the null behind, in both
      // directions. Two nulls give 0, and as the sort is stable they stay in their former order.
      const order = input.OrderBy ?? 0
      // with no exercise named, or on one a student has not answered, the student has no accuracy
      let rows: { id: number; studentNo: string; name: string; rate: number | null }[]
      // Without an exercise there is nothing to compute, so the plain class list is used and the
      // missing rate keeps the row shape the same for the sort and the reply.
      if (exerciseId === undefined) {
        rows = (studentInfo.all(cls.id) as { id: number; studentNo: string; name: string }[]).map((s) => ({
          ...s,
          rate: null,
        }))
      } else {
        // The exercise is optional here, so classAndExercise does not fit; the same grade check is
        // made only once an exercise is named.
        access.sameGrade(cls, access.exercise(teacher.id, exerciseId))
        rows = figures
          .students(cls.id, { exerciseId })
          .map((s) => ({ ...s, rate: rateOrNone(s.rights, s.answers) }))
      }
      // by accuracy, falling (1) or rising (2); those with none last either way
      if (order !== 0)
        rows.sort((a, b) =>
          a.rate === null || b.rate === null
            ? Number(a.rate === null) - Number(b.rate === null)
            : order === 1
              ? b.rate - a.rate
              : a.rate - b.rate,
        )
      // Picks the four fields to send, as rows built from the figures carry more than the reply
      // should hold.
      return rows.map((s) => ({
        StudentId: s.id,
        StudentNo: s.studentNo,
        StudentName: s.name,
        Accuracy: s.rate,
      }))
    },
  )

  post(
    'GetMiddleStuRectifyDeviationList',
    {
      summary: "The corrections made to a student's answers of an exercise",
      input: StudentExercise,
      data: Obj({
        StemRDList: List(
          Obj({
            CreateTime: Str(),
            StemNum: Str(),
            OldResult: Integer(),
            NewResult: Integer(),
            OldResultText: Str(),
            NewResultText: Str(),
            CreateName: Str(),
          }),
        ),
      }),
    },
    ({ input, teacher }) => {
      const { student, ex } = studentAndExercise(input, teacher.id)
      const rows = rectifications.all(student.id, ex.id) as {
        createdAt: number
        num: string
        oldResult: number
        newResult: number
        teacherName: string
      }[]
      // Each result goes out both as the number and as its wording, the latter from the same
      // resultText that the refusal message in rectify uses.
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
    },
  )

  // Does for class and item what classAndExercise does for class and exercise. No exercise id is
  // needed, because the item is matched to the grade of the class directly.
  const classAndItem = (input: { ClassId: number; StemId: number }, teacherId: number) => {
    const cls = access.classOf(teacherId, input.ClassId)
    const item = access.item(teacherId, input.StemId)
    access.sameGrade(cls, item)
    return { cls, item }
  }

  post(
    'GetMiddleStuAnwserList',
    {
      summary: "The class's answers to an item, right ones and wrong ones",
      input: Obj(ClassItem),
      data: List(
        Obj({
          Title: Str(),
          Result: Bool(),
          GetGroupStudentAnswers: List(
            Obj({ Answer: Str(), ShowAnswer: Str(), StuCount: Integer(), AllCount: Integer() }),
          ),
        }),
      ),
    },
    ({ input, teacher }) => {
      const { cls, item } = classAndItem(input, teacher.id)
      const rows = answerGroups.all(item.id, cls.id) as { result: number; answer: string; n: number }[]
      // The total over right and wrong answers together. It goes out as AllCount in both groups,
      // so shares are measured against everyone with an answer to the item and not against the
      // group.
      const all = rows.reduce((s, r) => s + r.n, 0)
      // Builds one half of the reply from the rows with the given result. Say B is right with 20,
      // A wrong with 8 and an empty text wrong with 2: the titles show 20 and 10, and AllCount is
      // 30 throughout. An empty text gets a readable ShowAnswer, while Answer stays empty so that
      // it can be sent back to the next route, which matches the stored text.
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
      // Right answers come first. A group without answers is dropped, so an item nobody in the
      // class has answered gives an empty list.
      return [group(1, '正确答案'), group(0, '错误答案')].filter((g) => g.GetGroupStudentAnswers.length > 0)
    },
  )

  post(
    'GetMiddleStudentListByAnswer',
    {
      summary: 'The students of the class who gave an answer to an item',
      input: Obj({ ...ClassItem, Answer: OptionalText(200) }),
      data: List(
        Obj({ StudentId: Integer(), StudentName: Str(), StudentNo: Str(), Photo: Str(), CutImgUrl: Str() }),
      ),
    },
    ({ input, teacher, urls }) => {
      const { cls, item } = classAndItem(input, teacher.id)
      // A missing Answer is read as the empty text and finds answers stored with no text. Students
      // who have no answer row for the item do not appear, since the query starts from the
      // answers.
      const answer = input.Answer ?? ''
      return (
        studentsByAnswer.all(item.id, cls.id, answer) as {
          id: number
          name: string
          studentNo: string
          answerId: number
          result: number
        }[]
      ).map((s) => ({
        StudentId: s.id,
        StudentName: s.name,
        StudentNo: s.studentNo,
        Photo: urls.avatar(s.id, s.name),
        CutImgUrl: urls.answer(s.answerId, shown.marks([s.result])),
      }))
    },
  )

  post(
    'GetMiddleExamplePageList',
    {
      summary: "The scanned pages of an exercise in the teacher's classes",
      input: Obj({ ExampleId: Id() }),
      data: List(
        Obj({ ImgUrl: Str(), Page: Integer(), StudentId: Integer(), StudentName: Str(), ClassId: Integer() }),
      ),
    },
    ({ input, teacher, urls }) => {
      // No class is named in the request, so only the exercise is checked here; the query itself
      // keeps to the teacher's classes.
      const ex = access.exercise(teacher.id, input.ExampleId)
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
    },
  )

  post(
    'GetExampleByOneAnalyze',
    {
      summary: 'The analysis of an exercise by topic and item',
      input: Obj({ ClassId: Id(), ExampleId: Id(), OrderBy: OptionalChoice([0, 1, 2]) }),
      data: Obj({
        Details: List(TopicAnalysis),
        Items: List(Obj({ StemId: Integer(), StemNum: Str(), ClassPer: Num() })),
      }),
    },
    ({ input, teacher, urls }) => {
      const { cls, ex } = classAndExercise(input, teacher.id)
      // The cast only informs the compiler; the schema has already limited the value to 0, 1 or 2.
      // The order is handed to topicAnalysis alone and not applied to Items here.
      const order = (input.OrderBy ?? 0) as ItemOrder
      const items = figures.items(cls.id, cls.schoolId, ex.grade, { exerciseId: ex.id })
      return {
        Details: topicAnalysis(items, urls, order),
        Items: items.map((i) => ({
          StemId: i.id,
          StemNum: i.num,
          ClassPer: rateOrNone(i.classRight, i.classTotal),
        })),
      }
    },
  )

  post(
    'GetMiddleClassScoreInfo',
    {
      summary: 'An exercise compared across the parallel classes of the grade',
      input: Obj({ UserId: Id(), ExampleId: Id() }),
      data: Obj({
        ClassList: List(
          Obj({
            ClassId: Integer(),
            ClassName: Str(),
            ClassAccuracy: Num(),
            ClassFinish: Num(),
            DoExampleStuCount: Integer(),
          }),
        ),
        SchoolAccuracy: Num(),
        SchoolFinish: Num(),
      }),
    },
    ({ input, teacher }) => {
      access.self(input, 'UserId', teacher.id)
      const ex = access.exercise(teacher.id, input.ExampleId)
      // Computes the figures once for each parallel class, so the class rows and the school totals
      // below come from the same numbers.
      const classes = (gradeClasses.all(teacher.schoolId, ex.grade) as { id: number; name: string }[]).map(
        (c) => ({
          name: c.name,
          id: c.id,
          f: figures.exercise(c.id, ex.id),
        }),
      )
      // Adds up one chosen figure over the classes; with no classes the sum is 0.
      const sum = (pick: (f: (typeof classes)[number]['f']) => number) =>
        classes.reduce((s, c) => s + pick(c.f), 0)
      // Both ends of the range count, hence the + 1: pages 12 to 15 are 4 pages.
      const pages = ex.pageTo - ex.pageFrom + 1
      // The school figures are pooled and not averages of the class rates, so larger classes weigh
      // more: 90 of 100 and 10 of 20 give 100 of 120, not the mean of 90% and 50%. Finish compares
      // scanned pages with the pages expected from all students: 80 students and 4 pages make 320,
      // so 240 scans count as 240 out of 320.
      return {
        ClassList: classes.map(({ id: classId, name, f }) => ({
          ClassId: classId,
          ClassName: name,
          ClassAccuracy: rateOrNone(f.rights, f.answers),
          ClassFinish: f.finish,
          DoExampleStuCount: f.scanners,
        })),
        SchoolAccuracy: rateOrNone(
          sum((f) => f.rights),
          sum((f) => f.answers),
        ),
        SchoolFinish: pct(
          sum((f) => f.scannedPages),
          sum((f) => f.studentCount) * pages,
        ),
      }
    },
  )
}
