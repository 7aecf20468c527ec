// Knowledge targets (content domains, study contents, targets, their items and students) and
// literacy by key capability, for a class and for one student.
import { under, type Api, type Services } from '../core/api'
import { ApiError } from '../core/envelope'
import { Id, OptionalChoice, OptionalId, Text, TextChoice, Type } from '../core/schema'
import { studyLevelId } from '../db/content'
import { createStudentBreakdown, pct, rateOrNone, type BreakdownRow } from '../figures'
import { weakTargetRow, WeakTarget } from './analysis'
import { Rate, stemAnalysis, StemAnalysis, Figure as Num } from './shared'

const { Integer: Int, String: Str, Boolean: Bool, Array: List, Object: Obj } = Type
/**
 * Spread into the input of the three routes that open one knowledge target. The code is required,
 * and the number, when sent, serves as a cross-check in target().
 */
const Target = { ExamCode: Text(40), ExamNum: OptionalId() }
/**
 * DoStemCount is filled from a row's answers, the same count its Accuracy is worked out over, so
 * the two always describe the same data.
 */
const Share = { Accuracy: Rate, TargetCount: Int(), StemCount: Int(), DoStemCount: Int() }
const TargetStems = Obj({
  StemCount: Int(),
  StudentCount: Int(),
  StemList: List(StemAnalysis),
  StudentList: List(
    Obj({
      StudentId: Int(),
      StudentName: Str(),
      StudentNo: Str(),
      Photo: Str(),
      ErrorCount: Int(),
      Accuracy: Num(),
    }),
  ),
})

/**
 * The limit itself is not weak: with IsShow 1 a target at 59 is listed and one at 60 is not.
 */
const WEAK_PASS = 60
/**
 * A capability with fewer answers cannot be named the weakest. One at 0 from 2 answers is passed
 * over for one at 40 from 10 answers, and when none reaches 3 the name is an empty string.
 */
const MIN_ANSWERS_FOR_WEAKEST = 3

/**
 * The routes share one pattern. The id sent is first resolved to a class or student through
 * access, and the record that comes back supplies the grade and class id for the queries.
 * figures.breakdown then gives rows grouped by domain, study content, target or key capability,
 * which the handler maps to the response fields. The statements and small helpers at the top are
 * shared by the routes below, so a change to one of them can reach several responses.
 */
export function knowledgeRoutes(api: Api, services: Services): void {
  const { db, access, figures } = services
  const post = under(api, '/MiddleWorkbook/MiddleWorkbook/')
  const perStudent = createStudentBreakdown(db, figures.memo)

  // A target has no grade of its own in this query, so the joins climb from one of its items
  // through exercise and chapter to the workbook. They are inner joins: a target without items is
  // not found at all. LIMIT 1 is there because a target with many items would give a row for each.
  const targetByCode = db.prepare(
    `SELECT kt.id, kt.code, kt.num, wb.grade FROM knowledge_target kt JOIN item i ON i.target_id = kt.id
       JOIN exercise e ON e.id = i.exercise_id JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id
      WHERE kt.code = ? LIMIT 1`,
  )
  // A null parameter switches its condition off, so one statement serves narrowed and plain
  // lookups. Both names have to be bound on every run, which is why callers pass null rather than
  // leave a key out.
  const NARROW = `(:keyCapabilityId IS NULL OR i.key_capability_id = :keyCapabilityId)
    AND (:studyLevelId IS NULL OR i.study_level_id = :studyLevelId)`
  // Used only to learn whether a narrowing leaves any item. It ignores answers, so an item nobody
  // has answered still counts as a match.
  const targetItems = db.prepare(`SELECT i.id FROM item i WHERE i.target_id = :targetId AND ${NARROW}`)
  // The query starts from answers, so a student who answered none of the items is absent. The
  // order is by number of wrong answers, not by rate: 7 right of 10 (3 wrong) comes before 2 right
  // of 4 (2 wrong), and equal counts fall back to the student number.
  const studentsOnItems = db.prepare(
    `SELECT s.id, s.name, s.student_no AS studentNo, COUNT(*) AS answers, SUM(a.result) AS rights
       FROM answer a JOIN student s ON s.id = a.student_id JOIN item i ON i.id = a.item_id
      WHERE s.class_id = :classId AND i.target_id = :targetId AND ${NARROW}
      GROUP BY s.id ORDER BY (COUNT(*) - SUM(a.result)) DESC, s.student_no`,
  )
  // get returns 1 for a known id and undefined otherwise, so the result can be used directly as a
  // condition. The same holds for the study level lookup.
  const isCapability = db.prepare('SELECT 1 FROM key_capability WHERE id = ?').pluck()
  const isStudyLevel = db.prepare('SELECT 1 FROM study_level WHERE id = ?').pluck()
  // One row per answer in the order of the book: chapter, exercise, item. Items the student has
  // not answered do not appear.
  const studentTargetItems = db.prepare(
    `SELECT i.id, i.num, i.answer_md AS answerMd, i.explanation_md AS explanationMd, i.exercise_id AS exerciseId, a.result
       FROM answer a JOIN item i ON i.id = a.item_id JOIN exercise e ON e.id = i.exercise_id JOIN chapter ch ON ch.id = e.chapter_id
      WHERE a.student_id = ? AND i.target_id = ? ORDER BY ch.seq, e.seq, i.seq`,
  )
  // SUM over no rows is NULL in SQL while COUNT is 0, so COALESCE is needed to give a student
  // without answers 0 of 0.
  const studentTotals = db.prepare(
    'SELECT COUNT(*) AS answers, COALESCE(SUM(result), 0) AS rights FROM answer WHERE student_id = ?',
  )
  // The whole roster, including students without any answer; each route using it decides whether
  // to keep them.
  const classStudents = db.prepare(
    'SELECT id, student_no AS studentNo, name FROM student WHERE class_id = ? ORDER BY student_no',
  )
  const capabilityNames = db.prepare('SELECT id, name FROM key_capability')

  const classOf = (input: { ClassId: number }, teacherId: number) => access.classOf(teacherId, input.ClassId)

  /** a knowledge target by its code (and number, when given), in a grade the teacher teaches */
  const target = (input: { ExamCode: string; ExamNum?: number }, teacherId: number) => {
    const code = input.ExamCode
    const row = targetByCode.get(code) as { id: number; code: string; num: number; grade: number } | undefined
    const num = input.ExamNum
    // An unknown code, a number that does not match and a grade the teacher does not teach all end
    // in the same error, so the caller cannot tell them apart. The missing row has to be tested
    // first, because the other two conditions read from it.
    if (!row || (num !== undefined && num !== row.num) || !access.teachesGrade(teacherId, row.grade))
      throw new ApiError('知识目标不存在')
    return row
  }

  // Only 1 changes the list. -1, 0 and an omitted value all lead to the full list.
  const isShow = (input: { IsShow?: -1 | 0 | 1 }) => input.IsShow ?? -1
  // Weakest first: accuracies 80, 59 and 60 come out as 59, 60, 80, or as 59 alone when show is 1.
  // filter makes a new array even when it drops nothing, so the in-place sort does not reorder the
  // rows the caller received from the figures.
  const targetList = (rows: BreakdownRow[], show: number) =>
    rows
      .filter((r) => show !== 1 || r.accuracy < WEAK_PASS)
      .sort((a, b) => a.accuracy - b.accuracy)
      .map(weakTargetRow)

  // content domains and study contents

  post(
    'GetMiddleAnalysePlateConfig',
    {
      summary: "A class's content domains: all (State 0) or those answered (1)",
      input: Obj({ ClassId: Id(), State: TextChoice(['0', '1']) }),
      data: List(Obj({ PlateConfig: Str(), ...Share })),
    },
    ({ input, teacher }) => {
      const cls = classOf(input, teacher.id)
      const state = input.State
      const rows = figures.breakdown(
        'domain',
        { schoolId: cls.schoolId, classId: cls.id },
        { grade: cls.grade, answeredOnly: state === '1' },
      )
      // "全部练习" holds domains nobody has answered yet: they have no rate
      return rows.map((r) => ({
        PlateConfig: r.name,
        Accuracy: rateOrNone(r.rights, r.answers),
        TargetCount: r.targetCount,
        StemCount: r.stemCount,
        DoStemCount: r.answers,
      }))
    },
  )

  post(
    'GetMiddleAnalyseStudyContent',
    {
      summary: 'The study contents of a content domain',
      input: Obj({ ClassId: Id(), PlateConfig: Text(40) }),
      data: List(Obj({ StudyContent: Str(), ...Share })),
    },
    ({ input, teacher }) => {
      const cls = classOf(input, teacher.id)
      const domain = input.PlateConfig
      // This call does not ask for answered rows only, so the mapping uses rateOrNone for a study
      // content that has no answers to divide by.
      const rows = figures.breakdown(
        'studyContent',
        { schoolId: cls.schoolId, classId: cls.id },
        { grade: cls.grade, domain },
      )
      return rows.map((r) => ({
        StudyContent: r.name,
        Accuracy: rateOrNone(r.rights, r.answers),
        TargetCount: r.targetCount,
        StemCount: r.stemCount,
        DoStemCount: r.answers,
      }))
    },
  )

  // targets, their items and students

  post(
    'GetMiddleAnalyseExamContent',
    {
      summary: 'The knowledge targets of a study content',
      input: Obj({ ClassId: Id(), StudyContent: Text(60) }),
      data: Obj({
        StudyContent: Str(),
        ...Share,
        ExamContentList: List(
          Obj({
            KTId: Int(),
            ExamCode: Str(),
            ExamNum: Int(),
            ExamContent: Str(),
            Accuracy: Rate,
            StemCount: Int(),
            DoStemCount: Int(),
          }),
        ),
      }),
    },
    ({ input, teacher }) => {
      const cls = classOf(input, teacher.id)
      const studyContent = input.StudyContent
      const who = { schoolId: cls.schoolId, classId: cls.id }
      // The same study content is read at two levels, once as a whole for the head of the response
      // and once split into its targets. When the first call returns no row, summary is undefined,
      // and the head falls back to null accuracy and zero counts instead of failing.
      const [summary] = figures.breakdown('studyContent', who, { grade: cls.grade, studyContent })
      const targets = figures.breakdown('target', who, { grade: cls.grade, studyContent })
      return {
        StudyContent: studyContent,
        Accuracy: summary ? rateOrNone(summary.rights, summary.answers) : null,
        TargetCount: summary?.targetCount ?? 0,
        StemCount: summary?.stemCount ?? 0,
        DoStemCount: summary?.answers ?? 0,
        ExamContentList: targets.map((r) => ({
          KTId: r.id,
          ExamCode: r.code,
          ExamNum: r.num,
          ExamContent: r.name,
          Accuracy: rateOrNone(r.rights, r.answers),
          StemCount: r.stemCount,
          DoStemCount: r.answers,
        })),
      }
    },
  )

  // Shared by the plain route and the key capability route, which differ only in narrowBy; null
  // means all items of the target. The narrowing is settled first and then used for items and
  // students alike, so both lists cover the same part of the target.
  const targetStems = (
    input: { ClassId: number; ExamCode: string; ExamNum?: number },
    teacherId: number,
    urls: Parameters<typeof stemAnalysis>[1],
    narrowBy: number | null,
  ) => {
    const cls = classOf(input, teacherId)
    const t = target(input, teacherId)
    // target() only checks that the teacher teaches the target's grade. A teacher of grades 7 and
    // 8 could still pair a grade 7 class with a grade 8 target, so the two records are compared
    // here as well.
    access.sameGrade(cls, t)
    // the opener's id is a key capability's or (from the study levels) a study level's: they never share one
    let narrow = {
      keyCapabilityId: narrowBy !== null && isCapability.get(narrowBy) ? narrowBy : null,
      studyLevelId: narrowBy !== null && isStudyLevel.get(narrowBy) ? narrowBy : null,
    }
    // an id that none of the target's items carry narrows nothing
    if (targetItems.all({ targetId: t.id, ...narrow }).length === 0)
      narrow = { keyCapabilityId: null, studyLevelId: null }
    const items = figures.items(cls.id, cls.schoolId, cls.grade, { targetId: t.id, ...narrow })
    // This takes the narrow object as it stands after the fallback above. Running it earlier could
    // give an empty student list beside a full item list.
    const students = studentsOnItems.all({ classId: cls.id, targetId: t.id, ...narrow }) as {
      id: number
      name: string
      studentNo: string
      answers: number
      rights: number
    }[]
    // pct is enough for the students, because each grouped row has at least one answer behind it
    // and the divisor cannot be 0. A student with 8 answers and 5 right gets an ErrorCount of 3.
    return {
      StemCount: items.length,
      StudentCount: students.length,
      StemList: items.map((i) => stemAnalysis(i, urls)),
      StudentList: students.map((s) => ({
        StudentId: s.id,
        StudentName: s.name,
        StudentNo: s.studentNo,
        Photo: urls.avatar(s.id, s.name),
        ErrorCount: s.answers - s.rights,
        Accuracy: pct(s.rights, s.answers),
      })),
    }
  }

  post(
    'GetMiddleAnalyseExamStem',
    {
      summary: "A knowledge target's items and the class's students who answered them",
      input: Obj({ ClassId: Id(), ...Target }),
      data: TargetStems,
    },
    ({ input, teacher, urls }) => targetStems(input, teacher.id, urls, null),
  )
  // Without a KCId this gives the same response as the plain route above.
  post(
    'GetMiddleAnalyseKCExamStem',
    {
      summary: "A knowledge target's items of one key capability (or study level) and who answered them",
      input: Obj({ ClassId: Id(), ...Target, KCId: OptionalId() }),
      data: TargetStems,
    },
    ({ input, teacher, urls }) => targetStems(input, teacher.id, urls, input.KCId ?? null),
  )

  post(
    'GetMiddleAnalyseStudentStem',
    {
      summary: "A student's answers to the items of a knowledge target",
      input: Obj({ StudentId: Id(), ...Target }),
      data: Obj({
        StudentId: Int(),
        Photo: Str(),
        StudentName: Str(),
        StudentNo: Str(),
        ErrorCount: Int(),
        Accuracy: Num(),
        StemList: List(
          Obj({
            StemId: Int(),
            StemNum: Str(),
            StemImgUrl: Str(),
            ShowAnswer: Str(),
            Analyze: Str(),
            ExampleId: Int(),
            Result: Bool(),
          }),
        ),
      }),
    },
    ({ input, teacher, urls }) => {
      const student = access.student(teacher.id, input.StudentId)
      const t = target(input, teacher.id)
      // The student's grade has to fit the target's too, for the same reason as with a class:
      // teaching both grades is not enough.
      access.sameGrade(student, t)
      const items = studentTargetItems.all(student.id, t.id) as {
        id: number
        num: string
        answerMd: string
        explanationMd: string
        exerciseId: number
        result: number
      }[]
      // Only a result of 1 is right, and everything else counts as an error: 6 rows with 4 right
      // give an ErrorCount of 2 and a true Result on those 4. StemList is built from the same
      // rows, so the counts and the list agree.
      const rights = items.filter((i) => i.result === 1).length
      return {
        StudentId: student.id,
        Photo: urls.avatar(student.id, student.name),
        StudentName: student.name,
        StudentNo: student.studentNo,
        ErrorCount: items.length - rights,
        // none when the student has answered no item of the target
        Accuracy: rateOrNone(rights, items.length),
        StemList: items.map((i) => ({
          StemId: i.id,
          StemNum: i.num,
          StemImgUrl: urls.item(i.id),
          ShowAnswer: i.answerMd,
          Analyze: i.explanationMd,
          ExampleId: i.exerciseId,
          Result: i.result === 1,
        })),
      }
    },
  )

  // literacy by key capability

  const weakest = (rows: { name: string; accuracy: number; answers: number }[]) =>
    rows.filter((r) => r.answers >= MIN_ANSWERS_FOR_WEAKEST).sort((a, b) => a.accuracy - b.accuracy)[0]
      ?.name ?? ''

  post(
    'GetMiddleAnalyseClassKeyCap',
    {
      summary: "A class's key capabilities against the school's, with each student's accuracy",
      input: Obj({ ClassId: Id() }),
      data: Obj({
        ClassAccuracy: Num(),
        KCList: List(
          Obj({
            KCId: Int(),
            KCName: Str(),
            ClassAccuracy: Rate,
            SchoolAccuracy: Rate,
            DoStemCount: Int(),
            TargetCount: Int(),
            StudentKCList: List(Obj({ StudentId: Int(), StudentName: Str(), Accuracy: Rate })),
          }),
        ),
      }),
    },
    ({ input, teacher }) => {
      const cls = classOf(input, teacher.id)
      // Capabilities the class has not answered are left out, so a class without answers gets an
      // empty KCList and totals of 0 of 0.
      const scope = { grade: cls.grade, answeredOnly: true }
      const caps = figures.breakdown('keyCapability', { schoolId: cls.schoolId, classId: cls.id }, scope)
      // Looked up by capability id below. An id absent from the school's rates is treated as 0 of
      // 0 and so has no rate.
      const school = figures.schoolRates('keyCapability', cls.schoolId, cls.grade)
      // Each row joins a student (studentId) to a capability (groupKey). Fetching them once for
      // the class lets the nested lists below be built without a query per student.
      const byStudent = perStudent('keyCapability', cls.id)
      const roster = classStudents.all(cls.id) as { id: number; studentNo: string; name: string }[]
      // The class accuracy comes from summed counts, not from averaging the capabilities' rates.
      // With 2 right of 2 and 4 right of 8 it is 6 of 10, or 60, where the mean of 100 and 50
      // would give 75.
      const answers = caps.reduce((s, r) => s + r.answers, 0)
      const rights = caps.reduce((s, r) => s + r.rights, 0)
      // StudentKCList walks the roster, so students stay in student number order. Those without a
      // row for the capability are filtered out first, which is what allows r! in the last step.
      return {
        // none for a class nobody of which has answered
        ClassAccuracy: rateOrNone(rights, answers),
        KCList: caps.map((c) => ({
          KCId: c.id,
          KCName: c.name,
          ClassAccuracy: rateOrNone(c.rights, c.answers),
          SchoolAccuracy: rateOrNone(school.get(c.id)?.rights ?? 0, school.get(c.id)?.answers ?? 0),
          DoStemCount: c.answers,
          TargetCount: c.targetCount,
          StudentKCList: roster
            .map((s) => ({ s, r: byStudent.find((x) => x.studentId === s.id && x.groupKey === c.id) }))
            .filter(({ r }) => r !== undefined)
            .map(({ s, r }) => ({ StudentId: s.id, StudentName: s.name, Accuracy: r!.accuracy })),
        })),
      }
    },
  )

  post(
    'GetMiddleAnalyseStudentKCList',
    {
      summary: "A class's students with their weakest key capability",
      input: Obj({ ClassId: Id() }),
      data: List(
        Obj({
          StudentId: Int(),
          StudentNo: Str(),
          StudentName: Str(),
          Photo: Str(),
          WeakKCName: Str(),
          Accuracy: Num(),
        }),
      ),
    },
    ({ input, teacher, urls }) => {
      const cls = classOf(input, teacher.id)
      const byStudent = perStudent('keyCapability', cls.id)
      // The per-student rows carry only the capability's id, so the names are joined on here. The
      // table is read without a filter, and the lookup below relies on every groupKey being in it.
      const names = new Map(
        (capabilityNames.all() as { id: number; name: string }[]).map((r) => [r.id, r.name]),
      )
      // Every student on the roster gets an entry, unlike in the class overview. For one without
      // answers mine is empty, which leaves WeakKCName an empty string.
      return (classStudents.all(cls.id) as { id: number; studentNo: string; name: string }[]).map((s) => {
        const mine = byStudent.filter((r) => r.studentId === s.id)
        return {
          StudentId: s.id,
          StudentNo: s.studentNo,
          StudentName: s.name,
          Photo: urls.avatar(s.id, s.name),
          WeakKCName: weakest(
            mine.map((r) => ({ name: names.get(r.groupKey)!, accuracy: r.accuracy, answers: r.answers })),
          ),
          // none for a student who has answered nothing
          Accuracy: rateOrNone(
            mine.reduce((n, r) => n + r.rights, 0),
            mine.reduce((n, r) => n + r.answers, 0),
          ),
        }
      })
    },
  )

  post(
    'GetMiddleAnalyseStudentKeyCap',
    {
      summary: "A student's key capabilities against the class's",
      input: Obj({ StudentId: Id() }),
      data: Obj({
        StudentId: Int(),
        Photo: Str(),
        StudentNo: Str(),
        StudentName: Str(),
        WeakKCName: Str(),
        Accuracy: Num(),
        KCList: List(
          Obj({
            KCId: Int(),
            KCName: Str(),
            Accuracy: Rate,
            ClassAccuracy: Rate,
            DoStemCount: Int(),
            TargetCount: Int(),
          }),
        ),
      }),
    },
    ({ input, teacher, urls }) => {
      const student = access.student(teacher.id, input.StudentId)
      const scope = { grade: student.grade, answeredOnly: true }
      // Only capabilities this student has answered come back, so KCList can use r.accuracy
      // directly and weakest() compares real rates.
      const mine = figures.breakdown(
        'keyCapability',
        { schoolId: teacher.schoolId, studentId: student.id },
        scope,
      )
      // The class's rates are keyed by capability id so that each of the student's rows can find
      // its counterpart; one without a counterpart gets null. Only the student's rows decide which
      // capabilities are listed.
      const cls = new Map(
        figures
          .breakdown(
            'keyCapability',
            { schoolId: teacher.schoolId, classId: student.classId },
            { grade: student.grade },
          )
          .map((r) => [r.id, rateOrNone(r.rights, r.answers)]),
      )
      // These totals count all the student's answers, with no limit by grade or capability. They
      // can therefore differ from the sum over KCList, whereas the class routes add up their
      // capability rows.
      const totals = studentTotals.get(student.id) as { answers: number; rights: number }
      return {
        StudentId: student.id,
        Photo: urls.avatar(student.id, student.name),
        StudentNo: student.studentNo,
        StudentName: student.name,
        WeakKCName: weakest(mine),
        Accuracy: rateOrNone(totals.rights, totals.answers),
        KCList: mine.map((r) => ({
          KCId: r.id,
          KCName: r.name,
          Accuracy: r.accuracy,
          ClassAccuracy: cls.get(r.id) ?? null,
          DoStemCount: r.answers,
          TargetCount: r.targetCount,
        })),
      }
    },
  )

  post(
    'GetMiddleAnalyseClassKCTarget',
    {
      summary: "A class's knowledge targets of one key capability; IsShow 1 the weak ones only",
      input: Obj({ ClassId: Id(), KCId: Id(), IsShow: OptionalChoice([-1, 0, 1]) }),
      data: Obj({ CKCTargetList: List(WeakTarget) }),
    },
    ({ input, teacher }) => {
      const cls = classOf(input, teacher.id)
      const keyCapabilityId = input.KCId
      // answeredOnly matters to targetList, which compares and sorts on accuracy: a target without
      // answers has no rate to place it by.
      const rows = figures.breakdown(
        'target',
        { schoolId: cls.schoolId, classId: cls.id },
        { grade: cls.grade, keyCapabilityId, answeredOnly: true },
      )
      return { CKCTargetList: targetList(rows, isShow(input)) }
    },
  )

  post(
    'GetMiddleAnalyseStudentKCTarget',
    {
      summary: "A student's knowledge targets of one key capability; IsShow 1 the weak ones only",
      input: Obj({ StudentId: Id(), KCId: Id(), IsShow: OptionalChoice([-1, 0, 1]) }),
      data: Obj({ SKCTargetList: List(WeakTarget) }),
    },
    ({ input, teacher }) => {
      const student = access.student(teacher.id, input.StudentId)
      const keyCapabilityId = input.KCId
      // The same breakdown as for a class, but with studentId in place of classId, so a target is
      // weak here by this student's own answers.
      const rows = figures.breakdown(
        'target',
        { schoolId: teacher.schoolId, studentId: student.id },
        { grade: student.grade, keyCapabilityId, answeredOnly: true },
      )
      return { SKCTargetList: targetList(rows, isShow(input)) }
    },
  )

  post(
    'GetMiddleAnalyseExamineTarget',
    {
      summary: "A class's knowledge targets of one study level; IsShow 1 the weak ones only",
      input: Obj({ ClassId: Id(), Examine: Id(), IsShow: OptionalChoice([-1, 0, 1]) }),
      data: Obj({ CKCTargetList: List(WeakTarget) }),
    },
    ({ input, teacher }) => {
      const cls = classOf(input, teacher.id)
      // Examine goes through studyLevelId before it can filter, while KCId is used as sent. The
      // local name differs from the option's because a constant called studyLevelId would shadow
      // the imported function and fail on its own initialiser.
      const levelId = studyLevelId(input.Examine)
      const rows = figures.breakdown(
        'target',
        { schoolId: cls.schoolId, classId: cls.id },
        { grade: cls.grade, studyLevelId: levelId, answeredOnly: true },
      )
      // The list goes out under the same key as in the class's key capability route, so both
      // responses have one shape.
      return { CKCTargetList: targetList(rows, isShow(input)) }
    },
  )
}
