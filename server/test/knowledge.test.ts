/*
 * Checks the knowledge target, study level and literacy endpoints against figures counted by SQL
 * on the same seeded database. A shared join leads from each answer to its item, target, study
 * content, domain and student, and the helpers built on it let a test state just the condition it
 * cares about. Many tests walk downwards: they take a name, code or id from one response, pass it
 * to a narrower endpoint and expect the figures to agree. They share one server and one signed-in
 * teacher, except the renumbering test, which rewrites ids and therefore works on its own copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { renumberStudyLevels } from '../db/index'
import { pctOf, seededDb, startTestServer } from './helpers'

let server: Awaited<ReturnType<typeof startTestServer>>
let t: Awaited<ReturnType<typeof server.as>>
const CLASS = 701
beforeAll(async () => {
  server = await startTestServer()
  t = await server.as('13800000001')
})
afterAll(() => server.close())

/**
 * Returns the first column of the first row, or undefined when no row matches. The type parameter
 * is a plain cast and checks nothing at run time.
 */
const one = <T = any>(query: string, ...params: unknown[]) =>
  server.db
    .prepare(query)
    .pluck()
    .get(...params) as T
/**
 * Starts from the answers, so COUNT(*) counts answers and not items: one item answered by 40
 * students gives 40 rows, and an item nobody answered gives none. Conditions added by the tests
 * rely on the aliases a, i, kt, sc, cd and s.
 */
const BASE = `FROM answer a JOIN item i ON i.id = a.item_id JOIN knowledge_target kt ON kt.id = i.target_id
  JOIN study_content sc ON sc.id = kt.study_content_id JOIN content_domain cd ON cd.id = sc.domain_id JOIN student s ON s.id = a.student_id`
/**
 * The condition becomes part of the SQL text, so values go in through placeholders. With 3 right
 * of 8 answers the result is 38. Without answers it is 0, not null, so callers that expect null
 * must count the answers first.
 */
const rate = (where: string, ...params: unknown[]) => {
  const r = server.db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(a.result), 0) AS k ${BASE} WHERE ${where}`)
    .get(...params) as { n: number; k: number }
  return pctOf(r.k, r.n)
}

describe('knowledge targets', () => {
  it('GetMiddleAnalysePlateConfig gives the content domains for scanned ("1") or all ("0") exercises', async () => {
    const scanned = await t.data('GetMiddleAnalysePlateConfig', { ClassId: CLASS, State: '1' })
    const all = await t.data('GetMiddleAnalysePlateConfig', { ClassId: CLASS, State: '0' })
    expect(scanned.length).toBeGreaterThan(0)
    const d = scanned[0]
    // toEqual allows no further fields, so a field added to this response needs a change here as
    // well.
    expect(d).toEqual({
      PlateConfig: expect.any(String),
      Accuracy: rate('s.class_id = ? AND cd.name = ?', CLASS, d.PlateConfig),
      TargetCount: expect.any(Number),
      StemCount: expect.any(Number),
      DoStemCount: expect.any(Number),
    })
    // DoStemCount is the number of answers given, not of different items: an item answered by 30
    // students adds 30.
    expect(d.DoStemCount).toBe(
      one(`SELECT COUNT(*) ${BASE} WHERE s.class_id = ? AND cd.name = ?`, CLASS, d.PlateConfig),
    )
    // For the same domain, all exercises must hold more items than the scanned ones, which shows
    // that State makes a difference.
    expect(all.find((r: any) => r.PlateConfig === d.PlateConfig).StemCount).toBeGreaterThan(d.StemCount)
  })

  it('GetMiddleAnalyseStudyContent and GetMiddleAnalyseExamContent go down to the targets', async () => {
    const [domain] = await t.data('GetMiddleAnalysePlateConfig', { ClassId: CLASS, State: '1' })
    const contents = await t.data('GetMiddleAnalyseStudyContent', {
      ClassId: CLASS,
      PlateConfig: domain.PlateConfig,
    })
    // Picks a study content with answers, since an unanswered one has a null accuracy, which the 0
    // from rate would not equal.
    const c = contents.find((x: any) => x.DoStemCount > 0)
    expect(c.Accuracy).toBe(rate('s.class_id = ? AND sc.name = ?', CLASS, c.StudyContent))
    const d = await t.data('GetMiddleAnalyseExamContent', { ClassId: CLASS, StudyContent: c.StudyContent })
    // The detail must repeat the totals of the list row it was opened from, and its target list
    // must be as long as the count promised.
    expect(d).toMatchObject({
      StudyContent: c.StudyContent,
      Accuracy: c.Accuracy,
      TargetCount: c.TargetCount,
      StemCount: c.StemCount,
    })
    expect(d.ExamContentList).toHaveLength(c.TargetCount)
    const target = d.ExamContentList[0]
    expect(target).toMatchObject({
      ExamCode: expect.stringMatching(/^7\.\d\.\d+\.\d$/),
      ExamNum: expect.any(Number),
      ExamContent: expect.any(String),
    })
    expect(target.Accuracy).toBe(rate('s.class_id = ? AND kt.code = ?', CLASS, target.ExamCode))
  })

  it('gives no rate (null) to a domain, study content or target that nobody has answered', async () => {
    // State '0' takes in exercises that are not scanned, which is where unanswered domains and
    // contents can come from.
    const domains = await t.data('GetMiddleAnalysePlateConfig', { ClassId: CLASS, State: '0' })
    // Asks for the contents of all domains in parallel and flattens the lists into one.
    const contents = (
      await Promise.all(
        domains.map((d: any) =>
          t.data('GetMiddleAnalyseStudyContent', { ClassId: CLASS, PlateConfig: d.PlateConfig }),
        ),
      )
    ).flat()
    // Each row carries its own condition and key, so a single loop can check domains and study
    // contents alike.
    const cases = [
      ...domains.map((r: any) => ({ r, where: 'cd.name = ?', key: r.PlateConfig })),
      ...contents.map((r: any) => ({ r, where: 'sc.name = ?', key: r.StudyContent })),
    ]
    for (const { r, where, key } of cases) {
      const answers = one(`SELECT COUNT(*) ${BASE} WHERE s.class_id = ? AND ${where}`, CLASS, key)
      expect(r.DoStemCount).toBe(answers)
      // Null and 0 mean different things here: 12 answers, all wrong, give 0, while no answers
      // give null. Since rate returns 0 in both cases, the count decides which one to expect.
      expect(r.Accuracy).toBe(answers === 0 ? null : rate(`s.class_id = ? AND ${where}`, CLASS, key))
    }
    // Both kinds must occur, or one branch of the check above would pass without having been
    // tried.
    expect(cases.filter((c) => c.r.Accuracy === null).length).toBeGreaterThan(0)
    expect(cases.filter((c) => c.r.Accuracy !== null).length).toBeGreaterThan(0)
    // Goes one level deeper: when a study content has no answers, each of its targets must have a
    // null accuracy too.
    const unanswered = contents.find((c: any) => c.Accuracy === null)
    const d = await t.data('GetMiddleAnalyseExamContent', {
      ClassId: CLASS,
      StudyContent: unanswered.StudyContent,
    })
    expect(d.Accuracy).toBeNull()
    expect(d.ExamContentList.length).toBeGreaterThan(0)
    for (const target of d.ExamContentList) expect(target.Accuracy).toBeNull()
  })

  it('GetMiddleAnalyseExamStem gives a target’s items and students; GetMiddleAnalyseStudentStem one student’s', async () => {
    // Chooses the target with the most answers from the class, so its student list has someone to
    // look at.
    const code = one(
      `SELECT kt.code ${BASE} WHERE s.class_id = ? GROUP BY kt.id ORDER BY COUNT(*) DESC LIMIT 1`,
      CLASS,
    )
    const num = one('SELECT num FROM knowledge_target WHERE code = ?', code)
    const d = await t.data('GetMiddleAnalyseExamStem', {
      ClassId: CLASS,
      ExamNum: String(num),
      ExamCode: code,
    })
    // Counts the target's items wherever they occur, without regard to the class or to whether
    // anyone answered them.
    expect(d.StemCount).toBe(
      one(
        'SELECT COUNT(*) FROM item i JOIN knowledge_target kt ON kt.id = i.target_id WHERE kt.code = ?',
        code,
      ),
    )
    expect(d.StemList).toHaveLength(d.StemCount)
    expect(d.StemList[0]).toMatchObject({
      StemId: expect.any(Number),
      StemNum: expect.any(String),
      StemImgUrl: expect.stringContaining('/files/item/'),
      ShowAnswer: expect.any(String),
      Analyze: expect.any(String),
    })
    expect(d.StudentList).toHaveLength(d.StudentCount)
    const s = d.StudentList[0]
    expect(s.Accuracy).toBe(rate('s.id = ? AND kt.code = ?', s.StudentId, code))
    // Errors are the student's answers with result 0, counted for this target alone.
    expect(s.ErrorCount).toBe(
      one(`SELECT COUNT(*) ${BASE} WHERE s.id = ? AND kt.code = ? AND a.result = 0`, s.StudentId, code),
    )
    // Opening one student must show the same errors and accuracy as that student's row in the
    // target's list.
    const mine = await t.data('GetMiddleAnalyseStudentStem', { StudentId: s.StudentId, ExamCode: code })
    expect(mine).toMatchObject({ ErrorCount: s.ErrorCount, Accuracy: s.Accuracy, StudentName: s.StudentName })
    expect(mine.StemList[0]).toMatchObject({ ExampleId: expect.any(Number), ShowAnswer: expect.any(String) })
    // The number no longer belongs to the code, so the pair is refused. This shows that ExamNum is
    // checked and not ignored when a valid code comes with it.
    expect(
      (await t.mw('GetMiddleAnalyseExamStem', { ClassId: CLASS, ExamNum: num + 1, ExamCode: code })).Msg,
    ).toBe('知识目标不存在')
  })

  it('GetMiddleAnalyseKCExamStem narrows a target to a key capability', async () => {
    // Takes a pair of target and capability that the class has answers for.
    const row = server.db
      .prepare(
        `SELECT kt.code, i.key_capability_id AS kc ${BASE} WHERE s.class_id = ? GROUP BY kt.id, i.key_capability_id HAVING COUNT(DISTINCT i.id) > 0 LIMIT 1`,
      )
      .get(CLASS) as { code: string; kc: number }
    const d = await t.data('GetMiddleAnalyseKCExamStem', { ClassId: CLASS, ExamCode: row.code, KCId: row.kc })
    expect(d.StemCount).toBe(
      one(
        'SELECT COUNT(*) FROM item i JOIN knowledge_target kt ON kt.id = i.target_id WHERE kt.code = ? AND i.key_capability_id = ?',
        row.code,
        row.kc,
      ),
    )
    // Without a KCId the target is not narrowed, so it can have more items but not fewer.
    const noKc = await t.data('GetMiddleAnalyseKCExamStem', { ClassId: CLASS, ExamCode: row.code })
    expect(noKc.StemCount).toBeGreaterThanOrEqual(d.StemCount)
  })
})

describe('study levels down to their items', () => {
  it('have ids that no key capability has, so the target items narrow by the level', async () => {
    const levels = server.db.prepare('SELECT id FROM study_level').pluck().all() as number[]
    const capabilities = server.db.prepare('SELECT id FROM key_capability').pluck().all() as number[]
    // Levels and capabilities both arrive in the KCId field, so a shared id could not be told
    // apart.
    expect(levels.filter((l) => capabilities.includes(l))).toEqual([])
    // a level whose targets also hold items of other levels, so that the narrowing shows
    const { ExamineList } = await t.data('GetMiddleAnalyseExamine', { ClassId: CLASS })
    const pick = () => {
      for (const level of ExamineList) {
        const code = one(
          `SELECT kt.code FROM knowledge_target kt
            WHERE (SELECT COUNT(DISTINCT study_level_id) FROM item WHERE target_id = kt.id) > 1
              AND EXISTS (SELECT 1 ${BASE} WHERE i.target_id = kt.id AND i.study_level_id = ? AND s.class_id = ?)
            ORDER BY kt.id LIMIT 1`,
          level.Examine,
          CLASS,
        )
        // A level without a fitting target gives undefined, and the loop tries the next one.
        if (code) return { level, code: code as string }
      }
      // Fails with a clear message if the seed no longer holds such a target, instead of passing
      // without a check.
      throw new Error('no target with items of several levels')
    }
    const { level, code } = pick()
    const { CKCTargetList } = await t.data('GetMiddleAnalyseExamineTarget', {
      ClassId: CLASS,
      Examine: level.Examine,
      IsShow: -1,
    })
    expect(CKCTargetList.map((r: any) => r.ExamCode)).toContain(code)
    // the id that the study levels screen hands on arrives as KCId
    const d = await t.data('GetMiddleAnalyseKCExamStem', {
      ClassId: CLASS,
      ExamCode: code,
      KCId: level.Examine,
    })
    // The expected ids are sorted by term, chapter, exercise, topic and item, so the comparison
    // below checks the order of the items as well as their choice.
    const items = server.db
      .prepare(
        `SELECT i.id FROM item i JOIN knowledge_target kt ON kt.id = i.target_id JOIN exercise e ON e.id = i.exercise_id
           JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id JOIN topic t ON t.id = i.topic_id
          WHERE kt.code = ? AND i.study_level_id = ? ORDER BY wb.term, ch.seq, e.seq, t.seq, i.seq`,
      )
      .pluck()
      .all(code, level.Examine)
    expect(d.StemList.map((r: any) => r.StemId)).toEqual(items)
    expect(d.StemCount).toBe(items.length)
    const all = await t.data('GetMiddleAnalyseExamStem', { ClassId: CLASS, ExamCode: code })
    // Strictly fewer, because the target was chosen for having items of several levels. If the
    // server ignored the level, both counts would be equal.
    expect(d.StemCount).toBeLessThan(all.StemCount)
    const students = server.db
      .prepare(`SELECT DISTINCT s.id ${BASE} WHERE s.class_id = ? AND kt.code = ? AND i.study_level_id = ?`)
      .pluck()
      .all(CLASS, code, level.Examine) as number[]
    // Both lists go through the same default sort, so this compares who is listed and not in which
    // order.
    expect(d.StudentList.map((r: any) => r.StudentId).sort()).toEqual(students.sort())
    // A student's rate counts just the answers to items of this level, not all answers on the
    // target.
    for (const r of d.StudentList)
      expect(r.Accuracy).toBe(
        rate('s.id = ? AND kt.code = ? AND i.study_level_id = ?', r.StudentId, code, level.Examine),
      )
  })

  it('still take the ids 1-4 that study levels had before', async () => {
    const level = one('SELECT MIN(id) FROM study_level') as number
    const list = async (examine: number) =>
      (await t.data('GetMiddleAnalyseExamineTarget', { ClassId: CLASS, Examine: examine, IsShow: -1 }))
        .CKCTargetList
    // The earlier id is the present one less 100, and both must lead to the same list.
    expect(await list(level - 100)).toEqual(await list(level))
    // Without this, two empty lists would count as equal.
    expect((await list(level)).length).toBeGreaterThan(0)
  })

  it('get their new ids in a database seeded before', () => {
    // A separate copy, because the ids are rewritten below and the shared server must not see
    // that.
    const db = seededDb()
    const before = db.prepare('SELECT id, study_level_id AS level FROM item ORDER BY id').all()
    db.transaction(() => {
      // Between the two updates, items point to level ids that do not exist yet. Deferring moves
      // the foreign key check to the commit, when both sides agree again. The setting lasts for
      // one transaction, so it has to be made inside it.
      db.pragma('defer_foreign_keys = ON')
      // Recreates the earlier state: level 102 becomes 2, in the items and in the level table
      // together.
      db.exec('UPDATE item SET study_level_id = study_level_id - 100; UPDATE study_level SET id = id - 100')
    })()
    // Confirms that the earlier ids are really in place; otherwise the renumbering would have
    // nothing to do and the test would still pass.
    expect(db.prepare('SELECT MAX(id) FROM study_level').pluck().get()).toBe(4)
    renumberStudyLevels(db)
    expect(db.prepare('SELECT id, study_level_id AS level FROM item ORDER BY id').all()).toEqual(before)
    // An empty result means that no row refers to a missing one.
    expect(db.pragma('foreign_key_check')).toEqual([])
    // A second run must change nothing: 102 has to stay 102 and not move on to 202.
    renumberStudyLevels(db)
    expect(db.prepare('SELECT id, study_level_id AS level FROM item ORDER BY id').all()).toEqual(before)
  })
})

describe('literacy', () => {
  it('GetMiddleAnalyseClassKeyCap gives every capability for class and school with the students', async () => {
    const d = await t.data('GetMiddleAnalyseClassKeyCap', { ClassId: CLASS })
    // The class rate is taken over all answers together, not as the mean of the capability rates.
    // With 90 of 100 right in one and 1 of 10 in another, it is 83, not 50.
    expect(d.ClassAccuracy).toBe(rate('s.class_id = ?', CLASS))
    const c = d.KCList[0]
    expect(c.ClassAccuracy).toBe(rate('s.class_id = ? AND i.key_capability_id = ?', CLASS, c.KCId))
    // School here means all classes of grade 7, again with their answers pooled.
    expect(c.SchoolAccuracy).toBe(
      rate('s.class_id IN (SELECT id FROM class WHERE grade = 7) AND i.key_capability_id = ?', c.KCId),
    )
    const stu = c.StudentKCList[0]
    expect(stu.Accuracy).toBe(rate('s.id = ? AND i.key_capability_id = ?', stu.StudentId, c.KCId))
    expect(c).toMatchObject({
      KCName: expect.any(String),
      DoStemCount: expect.any(Number),
      TargetCount: expect.any(Number),
    })
  })

  it('GetMiddleAnalyseStudentKCList gives each student’s comprehensive rate and weakest capability', async () => {
    const rows = await t.data('GetMiddleAnalyseStudentKCList', { ClassId: CLASS })
    // There is one row for each student of the class, whether or not the student has answers.
    expect(rows).toHaveLength(one('SELECT COUNT(*) FROM student WHERE class_id = ?', CLASS))
    const r = rows[0]
    expect(r.Accuracy).toBe(rate('s.id = ?', r.StudentId))
    expect(r).toMatchObject({
      StudentNo: expect.any(String),
      Photo: expect.stringContaining('/files/avatar/'),
      WeakKCName: expect.any(String),
    })
  })

  it('GetMiddleAnalyseStudentKeyCap gives one student against the class', async () => {
    // No order is given, so SQLite may return any student of the class; the checks work for
    // whichever it is.
    const student = one('SELECT id FROM student WHERE class_id = ? LIMIT 1', CLASS)
    const d = await t.data('GetMiddleAnalyseStudentKeyCap', { StudentId: student })
    expect(d.Accuracy).toBe(rate('s.id = ?', student))
    const c = d.KCList[0]
    // The same capability is measured twice, once over the student's answers and once over those
    // of the whole class.
    expect(c.Accuracy).toBe(rate('s.id = ? AND i.key_capability_id = ?', student, c.KCId))
    expect(c.ClassAccuracy).toBe(rate('s.class_id = ? AND i.key_capability_id = ?', CLASS, c.KCId))
    expect(d).toMatchObject({
      Photo: expect.any(String),
      StudentNo: expect.any(String),
      StudentName: expect.any(String),
      WeakKCName: expect.any(String),
    })
  })

  // Two endpoints share one test. Each row gives the field that holds the list, a function for the
  // request body and the item column that the chosen id is compared with.
  it.each([
    [
      'GetMiddleAnalyseClassKCTarget',
      'CKCTargetList',
      (kc: number) => ({ ClassId: CLASS, KCId: kc, IsShow: -1 }),
      'i.key_capability_id',
    ],
    [
      'GetMiddleAnalyseExamineTarget',
      'CKCTargetList',
      (lv: number) => ({ ClassId: CLASS, Examine: lv, IsShow: -1 }),
      'i.study_level_id',
    ],
  ])('%s lists the related targets, weakest first', async (endpoint, field, body, column) => {
    // The two id ranges are separate, so a study level needs 102 where a capability needs 2.
    const value = column === 'i.study_level_id' ? 102 : 2
    const list = (await t.data(endpoint, body(value)))[field]
    expect(list.length).toBeGreaterThan(0)
    // Compares numbers; the default sort would compare text and put 100 before 20.
    expect(list.map((r: any) => r.Accuracy)).toEqual(
      [...list.map((r: any) => r.Accuracy)].sort((a, b) => a - b),
    )
    const r = list[0]
    expect(r).toMatchObject({
      PlateConfig: expect.any(String),
      StudyContent: expect.any(String),
      ExamContent: expect.any(String),
      ExamCode: expect.any(String),
    })
    // The rate counts the target's answers under this capability or level alone, so it can differ
    // from the target's overall rate.
    expect(r.Accuracy).toBe(
      rate(`s.class_id = ? AND kt.code = ? AND ${column} = ?`, CLASS, r.ExamCode, value),
    )
  })

  it('GetMiddleAnalyseStudentKCTarget lists a student’s targets of a capability', async () => {
    const student = one('SELECT id FROM student WHERE class_id = ? LIMIT 1', CLASS)
    const { SKCTargetList } = await t.data('GetMiddleAnalyseStudentKCTarget', {
      StudentId: student,
      KCId: 2,
      IsShow: -1,
    })
    expect(SKCTargetList.length).toBeGreaterThan(0)
    const r = SKCTargetList[0]
    // The 2 in the condition is the KCId of the request above; the two must be changed together.
    expect(r.Accuracy).toBe(rate('s.id = ? AND kt.code = ? AND i.key_capability_id = 2', student, r.ExamCode))
  })
})
