// Figures of groups recomputed from the stored scans and answers: the exercise a chapter is being
// scanned at, and the rate of a group nobody has answered (none, null) against one answered all wrong (0).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exerciseInState, pctOf, startTestServer } from './helpers'

/**
 * Both types are derived from what the helper resolves to, so a change in `startTestServer` or in
 * its `as` reaches every signature below without a second declaration to keep in step.
 */
type Server = Awaited<ReturnType<typeof startTestServer>>
let server: Server
let t: Awaited<ReturnType<Server['as']>>
const CLASS = 702
// One server and one caller serve the tests that only read. A test that changes rows starts a
// server of its own, so that no expectation here depends on which test ran before it.
beforeAll(async () => {
  server = await startTestServer()
  t = await server.as('13800000001')
})
afterAll(() => server.close())

/**
 * Runs a query for a single value: `pluck` makes `get` return the first column of the first row
 * instead of a row object. With no matching row the result is undefined, which the cast to T
 * hides, so callers pass queries that are bound to find something.
 */
const one = <T = any>(s: Server, query: string, ...params: unknown[]) =>
  s.db
    .prepare(query)
    .pluck()
    .get(...params) as T
/** A rate as the service counts it, and none where there is nothing to count. */
const rateOf = (s: Server, where: string, ...params: unknown[]): number | null => {
  // `where` is spliced into the SQL text and may use the aliases a, s and e; the values themselves
  // go through `params`, in the order of the placeholders. An aggregate without GROUP BY returns
  // one row even when nothing matches, so `r` is never undefined. SUM over no rows is NULL, which
  // COALESCE turns into 0, and that leaves `n` as the only sign of an empty group.
  const r = s.db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(a.result), 0) AS k FROM answer a JOIN student s ON s.id = a.student_id
         JOIN exercise e ON e.id = a.exercise_id WHERE ${where}`,
    )
    .get(...params) as { n: number; k: number }
  // The test is on `n`, not on `k`: 0 right of 4 answers goes to `pctOf` and is a real rate, while
  // 0 right of 0 answers gives null.
  return r.n > 0 ? pctOf(r.k, r.n) : null
}

describe('the exercise a chapter is being scanned at', () => {
  // 0 not begun, 1 under way, 2 every page of every student of the class
  const EXERCISES = `SELECT e.id, e.name,
        (SELECT COUNT(*) FROM page_scan p JOIN student s ON s.id = p.student_id
          WHERE p.exercise_id = e.id AND s.class_id = :cls) AS pages,
        (e.page_to - e.page_from + 1) * (SELECT COUNT(*) FROM student WHERE class_id = :cls) AS due,
        (SELECT MAX(p.scanned_at) FROM page_scan p JOIN student s ON s.id = p.student_id
          WHERE p.exercise_id = e.id AND s.class_id = :cls) AS last
      FROM exercise e WHERE e.chapter_id = :chapter`
  /** The exercise under way (begun, not finished) scanned last, or '' when none is. */
  const scanningAt = (s: Server, cls: number, chapter: number) => {
    // `cls` and `chapter` are bound by name because the query uses the class several times. `due`
    // is pages times students: an exercise on pages 3 to 5 in a class of 30 is due (5 - 3 + 1) *
    // 30 = 90 scans, so 89 leave it under way and 90 finish it.
    const rows = s.db.prepare(EXERCISES).all({ cls, chapter }) as {
      name: string
      pages: number
      due: number
      last: number | null
    }[]
    // An exercise with no scans has a null `last`, but the filter has already dropped it through
    // `pages > 0`, and the `!` in the sort relies on that. The finished ones go out here too,
    // however recent their scans are.
    const underWay = rows.filter((r) => r.pages > 0 && r.pages < r.due).sort((a, b) => b.last! - a.last!)
    return underWay[0]?.name ?? ''
  }
  // Asks the service for the chapter list of a class. The caller is a parameter because the second
  // test below uses its own server and must not ask the shared one.
  const chaptersOf = async (s: Server, caller: typeof t, cls: number) =>
    (await caller.data('GetMiddleAnalyseClassChapterList', { ClassId: cls })).ChapterList as {
      ChapterId: number
      State: number
      ExampleName: string
    }[]

  it('names the exercise under way scanned last, not a finished one scanned after it', async () => {
    const underWay = (await chaptersOf(server, t, CLASS)).filter((c) => c.State === 1)
    // Without this the loop on the next line could run over an empty list and pass without
    // checking anything.
    expect(underWay.length).toBeGreaterThan(0)
    for (const c of underWay) expect(c.ExampleName).toBe(scanningAt(server, CLASS, c.ChapterId))
    // In one of them a finished exercise holds the chapter's latest scan: that one is not named.
    const latest = (chapter: number) =>
      one(
        server,
        `SELECT e.name FROM page_scan p JOIN student s ON s.id = p.student_id JOIN exercise e ON e.id = p.exercise_id
          WHERE s.class_id = ? AND e.chapter_id = ? ORDER BY p.scanned_at DESC, p.id DESC LIMIT 1`,
        CLASS,
        chapter,
      )
    // This is a check on the data rather than on the service. If the latest scan always belonged
    // to the exercise under way, an answer that simply named the last scanned exercise would pass
    // the loop above as well. One chapter where the two differ is enough to tell the rules apart.
    expect(underWay.some((c) => latest(c.ChapterId) !== c.ExampleName)).toBe(true)
  })

  it('names none in a chapter whose begun exercises are all finished while others are not begun', async () => {
    // The test adds scans, so it works on a separate server, and the `finally` closes it even when
    // an expectation throws.
    const fresh = await startTestServer()
    try {
      const caller = await fresh.as('13800000001')
      // the chapter of the first exercise not begun, and its exercise under way
      const chapter = one<number>(
        fresh,
        'SELECT chapter_id FROM exercise WHERE id = ?',
        exerciseInState(fresh.db, CLASS, 0),
      )
      // The chapter has to hold an exercise under way beside the one not begun. If the seed
      // stopped providing that, `find` would give undefined and reading `.id` would throw here,
      // before any expectation is reached.
      const ex = (
        fresh.db.prepare(EXERCISES).all({ cls: CLASS, chapter }) as {
          id: number
          pages: number
          due: number
        }[]
      ).find((r) => r.pages > 0 && r.pages < r.due)!.id
      // every page of the exercise under way scanned, for every student of the class
      fresh.db
        .prepare(
          `WITH RECURSIVE pg(n) AS (SELECT page_from FROM exercise WHERE id = :ex
                                    UNION ALL SELECT n + 1 FROM pg WHERE n < (SELECT page_to FROM exercise WHERE id = :ex))
           INSERT OR IGNORE INTO page_scan (student_id, exercise_id, page, scanned_at)
           SELECT s.id, :ex, pg.n, :at FROM student s, pg WHERE s.class_id = :cls`,
        )
        .run({ ex, cls: CLASS, at: Date.now() })
      // Recounts the states after the insert, to prove that the setup reached the case in the
      // title. The recursive part yields each page from `page_from` to `page_to`, joined with
      // every student of the class, so the chosen exercise now has all its due scans. A second
      // exercise under way in the chapter would show up as a remaining 1.
      const states = (
        fresh.db.prepare(EXERCISES).all({ cls: CLASS, chapter }) as { pages: number; due: number }[]
      ).map((r) => (r.pages === 0 ? 0 : r.pages < r.due ? 1 : 2))
      expect(states).toContain(0)
      expect(states).not.toContain(1)
      // If the chapter were missing from the list, `row` would be undefined and the match would
      // fail, so its presence is tested as well.
      const row = (await chaptersOf(fresh, caller, CLASS)).find((c) => c.ChapterId === chapter)
      // The chapter itself still counts as under way (1), because some of its exercises are not
      // begun, although no single exercise is; hence the empty name.
      expect(row).toMatchObject({ State: 1, ExampleName: '' })
    } finally {
      await fresh.close()
    }
  })
})

describe('a group nobody has answered has no rate (null); one answered all wrong has 0', () => {
  /** Each shown rate against its recount; `none` counts the groups with no rate. */
  function check(pairs: [shown: unknown, counted: number | null][]) {
    // `toBe` compares without conversion, so null, 0 and undefined are three different results. A
    // service that sent 0 for an empty group, or left the field out, fails here.
    for (const [shown, counted] of pairs) expect(shown).toBe(counted)
    return pairs.filter(([, counted]) => counted === null).length
  }

  // Each case is a function because the table is built while the tests are being collected, before
  // `beforeAll` has set `server` and `t`. Only the test body calls it, and by then both exist.
  it.each<[string, () => Promise<[unknown, number | null][]>]>([
    [
      "Home: each exercise's class accuracy",
      async () => {
        // The recount uses the exercise ids the service itself returned, so this compares the
        // rates of the rows shown and says nothing about which exercises should be in the list.
        const { ChapterExampleList: rows } = await t.data('GetMiddleChapterExampleByClass', {
          GradeTerm: '71',
          ClassId: CLASS,
          ChapterId: '',
          StateId: '-1',
        })
        return rows.map((r: any) => [
          r.Accuracy,
          rateOf(server, 's.class_id = ? AND e.id = ?', CLASS, r.ExampleId),
        ])
      },
    ],
    [
      'the scan detail of an exercise: each student, scanned or not',
      async () => {
        const ex = exerciseInState(server.db, CLASS, 1)
        const d = await t.data('GetMiddleAnalyseClassExample', { ClassId: CLASS, ExampleId: ex })
        // Both lists are joined, so that students with scans and students without are held to the
        // same recount; the second list is where rates of null are expected.
        return [...d.DoStuList, ...d.NoStuList].map((r: any) => [
          r.Accuracy,
          rateOf(server, 's.id = ? AND e.id = ?', r.StudentId, ex),
        ])
      },
    ],
    [
      "the scan detail of a chapter: each student's exercises",
      async () => {
        const ex = exerciseInState(server.db, CLASS, 1)
        const chapter = one(server, 'SELECT chapter_id FROM exercise WHERE id = ?', ex)
        const d = await t.data('GetMiddleAnalyseClassChapter', { ClassId: CLASS, ChapterId: chapter })
        // Each student gives one pair for the whole chapter, followed by one for each exercise in
        // it. `flatMap` removes only one level of nesting, which leaves the pairs themselves
        // intact.
        return [...d.DoStuList, ...d.NoStuList].flatMap((r: any) => [
          [r.Accuracy, rateOf(server, 's.id = ? AND e.chapter_id = ?', r.StudentId, chapter)],
          ...r.StuExampleList.map((x: any) => [
            x.Accuracy,
            rateOf(server, 's.id = ? AND e.id = ?', r.StudentId, x.ExampleId),
          ]),
        ])
      },
    ],
    [
      "the student analysis: each student's chapters and exercises, and the class's exercises",
      async () => {
        const ids = server.db
          .prepare('SELECT id FROM student WHERE class_id = ?')
          .pluck()
          .all(CLASS) as number[]
        const pairs: [unknown, number | null][] = []
        for (const id of ids) {
          const d = await t.data('GetMiddleAnalyseStudentByClass', {
            UserId: t.userId,
            ClassId: CLASS,
            StudentId: id,
          })
          for (const c of d.ChapterList) {
            pairs.push([c.Accuracy, rateOf(server, 's.id = ? AND e.chapter_id = ?', id, c.ChapterId)])
            // An exercise gives two pairs: the student's own rate, and the class's rate on the
            // same exercise. The class rate is the same under every student, so it is checked
            // again in each response.
            for (const x of c.ExampleList)
              pairs.push(
                [x.Accuracy, rateOf(server, 's.id = ? AND e.id = ?', id, x.ExampleId)],
                [x.ClassAccuracy, rateOf(server, 's.class_id = ? AND e.id = ?', CLASS, x.ExampleId)],
              )
          }
        }
        return pairs
      },
    ],
    [
      "the target items: each item's class and school accuracy",
      async () => {
        // a target with items in an exercise the class has not begun
        const target = server.db
          .prepare(
            `SELECT kt.code, kt.num FROM knowledge_target kt JOIN item i ON i.target_id = kt.id WHERE i.exercise_id = ? LIMIT 1`,
          )
          .get(exerciseInState(server.db, CLASS, 0)) as { code: string; num: number }
        const d = await t.data('GetMiddleAnalyseExamStem', {
          ClassId: CLASS,
          ExamNum: target.num,
          ExamCode: target.code,
        })
        // The school's rate is counted over all answers to the item, with no condition on the
        // class. An item can therefore have a school rate while its class rate is null.
        return d.StemList.flatMap((r: any) => [
          [r.ClassPer, rateOf(server, 's.class_id = ? AND a.item_id = ?', CLASS, r.StemId)],
          [r.SchoolPer, rateOf(server, 'a.item_id = ?', r.StemId)],
        ])
      },
    ],
    [
      "the exercise detail and analysis: each item's class accuracy in an exercise not begun",
      async () => {
        // With no answers from this class in the exercise, every class rate here is null. The
        // rates that are not null, which the test also demands, then have to come from
        // `SchoolAccuracy`.
        const ex = exerciseInState(server.db, CLASS, 0)
        const items = await t.data('GetMiddleStemList', { ClassId: CLASS, ExampleId: ex })
        const analysis = await t.data('GetExampleByOneAnalyze', { ClassId: CLASS, ExampleId: ex })
        const counted = (id: number) => rateOf(server, 's.class_id = ? AND a.item_id = ?', CLASS, id)
        return [
          ...items.flatMap((r: any) => [
            [r.ClassAccuracy, counted(r.StemId)],
            [r.SchoolAccuracy, rateOf(server, 'a.item_id = ?', r.StemId)],
          ]),
          ...analysis.Items.map((r: any) => [r.ClassPer, counted(r.StemId)]),
          ...analysis.Details.flatMap((topic: any) =>
            topic.StemDetails.map((r: any) => [r.ClassPer, counted(r.StemId)]),
          ),
        ]
      },
    ],
  ])('%s', async (_where, shown) => {
    const pairs = await shown()
    expect(pairs.length).toBeGreaterThan(0)
    // the case holds groups nobody answered, and others
    const none = check(pairs)
    // Both bounds are needed. With no null among the pairs the empty group would go untested, and
    // with nothing but nulls a service that never computed a rate would pass.
    expect(none).toBeGreaterThan(0)
    expect(none).toBeLessThan(pairs.length)
  })

  it('a student and an exercise answered all wrong read 0, and Home\'s "0%" keeps only such exercises', async () => {
    const fresh = await startTestServer()
    try {
      const caller = await fresh.as('13800000001')
      const ex = exerciseInState(fresh.db, CLASS, 1)
      // Only existing answers are changed and none are added. Students who had answered drop to 0,
      // and those who had not still have nothing to count, so the two groups can be compared in
      // one response.
      fresh.db
        .prepare(
          'UPDATE answer SET result = 0 WHERE exercise_id = ? AND student_id IN (SELECT id FROM student WHERE class_id = ?)',
        )
        .run(ex, CLASS)
      const d = await caller.data('GetMiddleAnalyseClassExample', { ClassId: CLASS, ExampleId: ex })
      // A set holding just 0 means two things at once: the list is not empty, and every student in
      // it reads 0. An empty list would give an empty set and fail. The next line does the same
      // with null.
      expect(new Set(d.DoStuList.map((r: any) => r.Accuracy))).toEqual(new Set([0]))
      expect(new Set(d.NoStuList.map((r: any) => r.Accuracy))).toEqual(new Set([null]))

      const list = (range: Record<string, string>) =>
        caller.data('GetMiddleChapterExampleByClass', {
          GradeTerm: '71',
          ClassId: CLASS,
          ChapterId: '',
          ...range,
        })
      // The range from 0 to 0 must return this one exercise and nothing else. An unanswered
      // exercise taken for 0 would appear as an extra row.
      const zero = (await list({ AStart: '0', AEnd: '0' })).ChapterExampleList
      expect(zero.map((r: any) => [r.ExampleId, r.Accuracy])).toEqual([[ex, 0]])
      // nobody has answered them: no accuracy, left out of every range but the whole one
      const all = (await list({ AStart: '0', AEnd: '100' })).ChapterExampleList
      const unanswered = all.filter((r: any) => r.Accuracy === null)
      expect(unanswered.length).toBeGreaterThan(0)
      // In JavaScript `null >= 0` and `null <= 59` are both true, so a plain comparison would let
      // unanswered exercises into this range. The line above has shown that such exercises exist,
      // so their absence here means something.
      const low = (await list({ AStart: '0', AEnd: '59' })).ChapterExampleList
      expect(low.some((r: any) => r.Accuracy === null)).toBe(false)
    } finally {
      await fresh.close()
    }
  })
})

describe('the target items', () => {
  it("name each item's exercise, so that items of one number can be told apart", async () => {
    // a target whose items share a number across exercises
    const target = server.db
      .prepare(
        `SELECT kt.code, kt.num FROM knowledge_target kt JOIN item i ON i.target_id = kt.id
          GROUP BY kt.id HAVING COUNT(*) > COUNT(DISTINCT i.num) LIMIT 1`,
      )
      .get() as { code: string; num: number }
    const d = await t.data('GetMiddleAnalyseExamStem', {
      ClassId: CLASS,
      ExamNum: target.num,
      ExamCode: target.code,
    })
    for (const r of d.StemList)
      expect(r.ExampleName).toBe(
        one(
          server,
          'SELECT e.name FROM item i JOIN exercise e ON e.id = i.exercise_id WHERE i.id = ?',
          r.StemId,
        ),
      )
    const rows = d.StemList.map((r: any) => `${r.ExampleName}/${r.StemNum}`)
    // Items numbered 3, 3 and 5 give two distinct numbers for three rows, which confirms that the
    // chosen target really has a clash. The next line then needs three distinct pairs of exercise
    // name and number. An empty list fails here, since 0 is not less than 0, so the loop above
    // cannot have passed on nothing.
    expect(new Set(d.StemList.map((r: any) => r.StemNum)).size).toBeLessThan(rows.length)
    expect(new Set(rows).size).toBe(rows.length)
  })
})

// The seed has no class, student or scanned exercise without answers: here one of each is made. The
// teacher's other class has answered nothing, one student of the class nothing, and one exercise
// under way keeps its scanned pages without any answer read from them.
describe('a class, a student or a scanned exercise nobody has answered has no rate; the others keep theirs', () => {
  const IDLE = 701
  let fresh: Server
  let caller: Awaited<ReturnType<Server['as']>>
  let quiet: number
  let other: number
  let blank: number
  let done: number
  let notBegun: number
  beforeAll(async () => {
    fresh = await startTestServer()
    caller = await fresh.as('13800000001')
    // Ordered by student number so that the same two students are picked on each run: the first
    // becomes `quiet` and loses all answers and scans, the second becomes `other` and keeps them.
    const roster = fresh.db
      .prepare('SELECT id FROM student WHERE class_id = ? ORDER BY student_no')
      .pluck()
      .all(CLASS) as number[]
    ;[quiet, other] = roster
    // The three exercises are chosen before anything is deleted, and the order matters: once the
    // pages of `quiet` are gone, `done` no longer has every page of every student and would not be
    // found as finished.
    blank = exerciseInState(fresh.db, CLASS, 1)
    done = exerciseInState(fresh.db, CLASS, 2)
    notBegun = exerciseInState(fresh.db, CLASS, 0)
    // `transaction` returns a function, which the `()` at the end calls at once. The deletions
    // take effect together, or not at all if one of them throws.
    fresh.db.transaction(() => {
      const drop = (sql: string, ...params: unknown[]) => fresh.db.prepare(sql).run(...params)
      drop('DELETE FROM rectification')
      drop('DELETE FROM teacher_message')
      drop('DELETE FROM answer WHERE student_id IN (SELECT id FROM student WHERE class_id = ?)', IDLE)
      drop('DELETE FROM page_scan WHERE student_id IN (SELECT id FROM student WHERE class_id = ?)', IDLE)
      drop('DELETE FROM answer WHERE student_id = ?', quiet)
      drop('DELETE FROM page_scan WHERE student_id = ?', quiet)
      // Only the answers go; the scans of `blank` stay. It therefore still counts as begun while
      // having no rate, unlike `notBegun`, which has no scans from the class either.
      drop(
        'DELETE FROM answer WHERE exercise_id = ? AND student_id IN (SELECT id FROM student WHERE class_id = ?)',
        blank,
        CLASS,
      )
    })()
  })
  afterAll(() => fresh.close())

  /** A rate counted from the answers, none where there are none; `where` over a, s, i, e, ch, wb. */
  const rate = (where: string, ...params: unknown[]): number | null => {
    // Does the same as `rateOf`, but on the server of this block and with item, chapter and
    // workbook joined in, so that conditions can also name a study level, a capability, a target
    // or a term.
    const r = fresh.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(a.result), 0) AS k FROM answer a JOIN student s ON s.id = a.student_id
           JOIN item i ON i.id = a.item_id JOIN exercise e ON e.id = a.exercise_id
           JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id WHERE ${where}`,
      )
      .get(...params) as { n: number; k: number }
    return r.n > 0 ? pctOf(r.k, r.n) : null
  }
  // This fragment contains a placeholder, so wherever it opens a condition the class id must be
  // the first parameter. `grade7` below has none and shifts nothing: `${grade7} AND e.id = ?`
  // takes only the exercise.
  const ofClass = 's.class_id = ?'
  const grade7 = 's.class_id IN (SELECT id FROM class WHERE grade = 7)'
  // Like `chapters` below, this is a function because `fresh` and the chosen exercises are set
  // only in `beforeAll`, after the body of this block has run.
  const chapterOf = (exercise: number) =>
    one<number>(fresh, 'SELECT chapter_id FROM exercise WHERE id = ?', exercise)
  /** a chapter of the term that nobody has begun, and one the class has answered in */
  const chapters = () => ({
    none: one<number>(
      fresh,
      'SELECT ch.id FROM chapter ch JOIN workbook wb ON wb.id = ch.workbook_id WHERE wb.grade = 7 AND wb.term = 2 LIMIT 1',
    ),
    some: chapterOf(done),
  })
  /** the extremes of some rates: the highest and the lowest of those there are, none when none */
  const extremes = (rates: (number | null)[]) => {
    // Drops null but keeps 0, which a plain truthiness filter would lose: [null, 40, 0] gives [40,
    // 0]. The length is checked because `Math.max()` of no arguments is -Infinity, not null.
    const there = rates.filter((r): r is number => r !== null)
    return there.length ? [Math.max(...there), Math.min(...there)] : [null, null]
  }
  type Pairs = [shown: unknown, counted: number | null][]

  it.each<[string, () => Promise<Pairs>]>([
    [
      "the analysis tab: a class's totals against the school's",
      async () => {
        const pairs: Pairs = []
        // The idle class supplies the null and the other class a number, while the school's rate
        // is counted over the same grade both times.
        for (const cls of [IDLE, CLASS]) {
          const d = await caller.data('GetMiddleAnalyseClassInfo', { ClassId: cls })
          pairs.push([d.ClassAccuracy, rate(ofClass, cls)], [d.SchoolAccuracy, rate(grade7)])
        }
        return pairs
      },
    ],
    [
      "the analysis tab's charts: each scanned exercise and chapter, one scanned with nothing read",
      async () => {
        // `blank` has kept its scanned pages, so it must still be listed, only without an
        // accuracy.
        const exercises = await caller.data('GetMiddleAnalyseDoStemExample', { ClassId: CLASS, OrderBy: 3 })
        const chapterRows = await caller.data('GetMiddleAnalyseDoStemChapter', { ClassId: CLASS, OrderBy: 4 })
        // the ones with no accuracy come last, in either order
        expect(exercises.at(-1)).toMatchObject({ ExampleId: blank, Accuracy: null })
        return [
          ...exercises.map((r: any): Pairs[number] => [
            r.Accuracy,
            rate(`${ofClass} AND e.id = ?`, CLASS, r.ExampleId),
          ]),
          ...chapterRows.map((r: any): Pairs[number] => [
            r.Accuracy,
            rate(`${ofClass} AND e.chapter_id = ?`, CLASS, r.ChapterId),
          ]),
        ]
      },
    ],
    [
      "the student analysis's picker and the study levels' students",
      async () => {
        const { StudentList } = await caller.data('GetMiddleAnalyseStudentList', {
          UserId: caller.userId,
          ClassId: CLASS,
        })
        const { ExamineList } = await caller.data('GetMiddleAnalyseExamine', { ClassId: CLASS })
        return [
          ...StudentList.map((r: any): Pairs[number] => [r.Accuracy, rate('s.id = ?', r.StudentId)]),
          ...ExamineList.flatMap((l: any): Pairs => [
            [l.ClassAccuracy, rate(`${ofClass} AND i.study_level_id = ?`, CLASS, l.ExamineId)],
            [l.SchoolAccuracy, rate(`${grade7} AND i.study_level_id = ?`, l.ExamineId)],
            ...l.ExamineStudentList.map((r: any): Pairs[number] => [
              r.Accuracy,
              rate('s.id = ? AND i.study_level_id = ?', r.StudentId, l.ExamineId),
            ]),
          ]),
        ]
      },
    ],
    [
      'the exercise detail: its summary, its best and worst items, its students and the class comparison',
      async () => {
        const pairs: Pairs = []
        // Three kinds of exercise: one with neither scans nor answers from the class, one with
        // scans but no answers, and one answered by the class except for `quiet`.
        for (const ex of [notBegun, blank, done]) {
          const body = { ClassId: CLASS, ExampleId: ex }
          const info = await caller.data('GetMiddleExampleInfo', body)
          const trend = await caller.data('GetMiddleStemTrend', body)
          const items = fresh.db
            .prepare('SELECT id FROM item WHERE exercise_id = ?')
            .pluck()
            .all(ex) as number[]
          // Takes the class's rate on each item and then the extremes. Items at 80, 35 and null
          // give a highest of 80, a lowest of 35 and a difference of 45. With no rates the
          // difference has to be null too; plain subtraction would make `null - null` 0, which is
          // why it is guarded below.
          const [max, min] = extremes(items.map((i) => rate(`${ofClass} AND i.id = ?`, CLASS, i)))
          pairs.push(
            [info.Accuracy, rate(`${ofClass} AND e.id = ?`, CLASS, ex)],
            [trend.MaxAccuracy, max],
            [trend.MinAccuracy, min],
            [trend.DifferAccuracy, max === null ? null : max - min!],
          )
          if (max === null)
            expect([trend.MaxLevel, trend.MinLevel, trend.MaxStemId]).toEqual([null, null, null])
          for (const state of [0, 1]) {
            const rows = await caller.data('GetMiddleExampleStudent', { ...body, StateId: state })
            for (const r of rows) pairs.push([r.Accuracy, rate('s.id = ? AND e.id = ?', r.StudentId, ex)])
          }
          // The `Num` of each group in the chart is sent back as `RightCount`, so the students
          // behind every group shown are fetched and their rates recounted.
          for (const group of await caller.data('GetExampleStudentStemForChart', body)) {
            const rows = await caller.data('GetStudentRightCount', { ...body, RightCount: group.Num })
            for (const r of rows) pairs.push([r.Accuracy, rate('s.id = ? AND e.id = ?', r.StudentId, ex)])
          }
          const d = await caller.data('GetMiddleClassScoreInfo', { UserId: caller.userId, ExampleId: ex })
          for (const c of d.ClassList)
            pairs.push([c.ClassAccuracy, rate(`${ofClass} AND e.id = ?`, c.ClassId, ex)])
          pairs.push([d.SchoolAccuracy, rate(`${grade7} AND e.id = ?`, ex)])
          const warn = await caller.data('GetMiddleStudentEarlyWarning', body)
          pairs.push([warn.ClassAccuracy, rate(`${ofClass} AND e.id = ?`, CLASS, ex)])
          // The comparison is strict: a student exactly at the class's rate does not belong among
          // those warned about.
          for (const r of warn.DoExampleStudents) expect(r.Accuracy).toBeLessThan(warn.ClassAccuracy)
        }
        return pairs
      },
    ],
    [
      "a student's exercise detail, its student switcher and the student exam",
      async () => {
        const ex = done
        const pairs: Pairs = []
        for (const student of [quiet, other]) {
          const d = await caller.data('GetStudentExampleStemDetail', { StudentId: student, ExampleId: ex })
          pairs.push([d.Accuracy, rate('s.id = ? AND e.id = ?', student, ex)])
        }
        for (const order of [0, 1, 2]) {
          const rows = await caller.data('GetClassExampleStudentList', {
            ClassId: CLASS,
            ExampleId: ex,
            OrderBy: order,
          })
          // In orders 1 and 2 alike the student without a rate comes last, so the place of null
          // does not turn with the sort direction. Order 0 has no such rule and only its rates are
          // checked.
          if (order !== 0) expect(rows.at(-1)).toMatchObject({ StudentId: quiet, Accuracy: null })
          for (const r of rows) pairs.push([r.Accuracy, rate('s.id = ? AND e.id = ?', r.StudentId, ex)])
        }
        // before an exercise is chosen there is none to have a rate on
        for (const r of await caller.data('GetClassExampleStudentList', { ClassId: CLASS, OrderBy: 1 }))
          pairs.push([r.Accuracy, null])
        // The target is taken from an answer of `other`, which guarantees that this student has
        // something to count on it, while `quiet` has nothing.
        const target = fresh.db
          .prepare(
            'SELECT kt.code, kt.num FROM answer a JOIN item i ON i.id = a.item_id JOIN knowledge_target kt ON kt.id = i.target_id WHERE a.student_id = ? LIMIT 1',
          )
          .get(other) as { code: string; num: number }
        for (const student of [quiet, other]) {
          const d = await caller.data('GetMiddleAnalyseStudentStem', {
            StudentId: student,
            ExamCode: target.code,
            ExamNum: target.num,
          })
          pairs.push([
            d.Accuracy,
            rate(
              's.id = ? AND i.target_id = (SELECT id FROM knowledge_target WHERE code = ?)',
              student,
              target.code,
            ),
          ])
        }
        return pairs
      },
    ],
    [
      "the workbook browser: a term's workbook and each exercise of a chapter",
      async () => {
        const pairs: Pairs = []
        for (const term of [1, 2]) {
          const d = await caller.data('GetMiddleWorkbookTerm', { ClassId: CLASS, Term: term })
          pairs.push([d.Accuracy, rate(`${ofClass} AND wb.grade = 7 AND wb.term = ?`, CLASS, term)])
        }
        // The chapter of `notBegun` is used so that at least one of its exercises has no rate for
        // the class.
        const chapter = chapterOf(notBegun)
        const rows = await caller.data('GetMiddleExampleList', {
          ClassId: CLASS,
          Term: 1,
          ChapterId: chapter,
        })
        for (const r of rows) pairs.push([r.Accuracy, rate(`${ofClass} AND e.id = ?`, CLASS, r.ExampleId)])
        return pairs
      },
    ],
    [
      "the chapter list, and a chapter report's header and panels",
      async () => {
        const pairs: Pairs = (await caller.data('GetMiddleClassChapterList', { ClassId: CLASS })).map(
          (r: any): Pairs[number] => [
            r.Accuracy,
            rate(`${ofClass} AND e.chapter_id = ?`, CLASS, r.ChapterId),
          ],
        )
        // Runs every panel twice: for the chapter nobody has begun, where all rates and extremes
        // are null, and for the chapter of `done`, where there are answers to count.
        for (const chapter of Object.values(chapters())) {
          const body = { ClassId: CLASS, ChapterId: chapter }
          const inChapter = `${ofClass} AND e.chapter_id = ?`
          // Narrows the chapter's answers by one more column. `column` goes into the SQL as text
          // and is always a literal written in this test; the parameters follow the order class,
          // chapter, id.
          const by = (column: string, id: unknown) =>
            rate(`${inChapter} AND ${column} = ?`, CLASS, chapter, id)
          pairs.push([
            (await caller.data('GetMiddleClassChapterDetail', body)).Accuracy,
            rate(inChapter, CLASS, chapter),
          ])
          const types = await caller.data('GetMiddleItemTypeAnalysis', body)
          const levels = await caller.data('GetMiddleExamineAnalysis', body)
          const caps = await caller.data('GetMiddleKeyCapAnalysis', body)
          // The recounts are made in the order of the rows the service returned, so index k in
          // `typeRates` belongs to row k of the list. The pairs below depend on that, as do the
          // levels, capabilities and difficulties.
          const typeRates = types.ItemTypeList.map((r: any) => by('i.item_type_id', r.ItemTypeId))
          const levelRates = levels.ExamineList.map((r: any) => by('i.study_level_id', r.ExamineId))
          const capRates = caps.KeyCapList.map((r: any) => by('i.key_capability_id', r.KId))
          const [typeMax, typeMin] = extremes(typeRates)
          const [levelMax, levelMin] = extremes(levelRates)
          const [capMax, capMin] = extremes(capRates)
          pairs.push(
            ...types.ItemTypeList.map((r: any, k: number): Pairs[number] => [
              r.ItemTypeAccuracy,
              typeRates[k],
            ]),
            [types.MaxItemTypeAccuracy, typeMax],
            [types.MinItemTypeAccuracy, typeMin],
            ...levels.ExamineList.flatMap((r: any, k: number): Pairs => [
              [r.ExamineyAccuracy, levelRates[k]],
              [r.ExamineFinish, levelRates[k]],
            ]),
            [levels.MaxExamineAccuracy, levelMax],
            [levels.MinExamineAccuracy, levelMin],
            ...caps.KeyCapList.map((r: any, k: number): Pairs[number] => [r.KCAccuracy, capRates[k]]),
            [caps.MaxKCAccuracy, capMax],
            [caps.MinKCAccuracy, capMin],
          )
          // The names of the best and worst type are empty strings when there is no rate, whereas
          // the levels and the item id in `GetMiddleStemTrend` are null in that case.
          if (typeMax === null) expect([types.MaxItemType, types.MinItemType]).toEqual(['', ''])
          const difficulties = await caller.data('GetMiddleDifficultyAnalysis', { ...body, OrderBy: 0 })
          const difficultyRates = difficulties.map((r: any) => by('i.difficulty_id', r.DifficultyId))
          // by accuracy, falling, those with none last
          const sorted = [...difficultyRates].sort((a, b) => (a === null ? 1 : b === null ? -1 : b - a))
          // `sort` works in place, so the line above sorts a copy; otherwise the array would be
          // compared with itself and always match. A right order is for example [60, 40, null].
          // Rows with equal rates may come in either order, since only the rates are compared.
          expect(difficultyRates).toEqual(sorted)
          pairs.push(
            ...difficulties.map((r: any, k: number): Pairs[number] => [
              r.DifficultyAccuracy,
              difficultyRates[k],
            ]),
          )
          for (const r of await caller.data('GetMiddleKnowledgeTargetAnalysis', body))
            pairs.push([r.Accuracy, by('i.target_id', r.KTId)])
        }
        return pairs
      },
    ],
    [
      "literacy: a class's capabilities, its students, and a student's own",
      async () => {
        const pairs: Pairs = []
        for (const cls of [IDLE, CLASS]) {
          const d = await caller.data('GetMiddleAnalyseClassKeyCap', { ClassId: cls })
          pairs.push([d.ClassAccuracy, rate(ofClass, cls)])
          for (const c of d.KCList)
            pairs.push(
              [c.ClassAccuracy, rate(`${ofClass} AND i.key_capability_id = ?`, cls, c.KCId)],
              [c.SchoolAccuracy, rate(`${grade7} AND i.key_capability_id = ?`, c.KCId)],
            )
        }
        for (const r of await caller.data('GetMiddleAnalyseStudentKCList', { ClassId: CLASS }))
          pairs.push([r.Accuracy, rate('s.id = ?', r.StudentId)])
        for (const student of [quiet, other]) {
          const d = await caller.data('GetMiddleAnalyseStudentKeyCap', { StudentId: student })
          pairs.push([d.Accuracy, rate('s.id = ?', student)])
          // The class's rate beside a student's is limited to grade 7 workbooks, a condition that
          // the class view above does not have. The student's own rate has no such limit either.
          for (const c of d.KCList)
            pairs.push(
              [c.Accuracy, rate('s.id = ? AND i.key_capability_id = ?', student, c.KCId)],
              [
                c.ClassAccuracy,
                rate(`${ofClass} AND wb.grade = 7 AND i.key_capability_id = ?`, CLASS, c.KCId),
              ],
            )
        }
        return pairs
      },
    ],
  ])('%s', async (_where, shown) => {
    const pairs = await shown()
    for (const [value, counted] of pairs) expect(value).toBe(counted)
    const none = pairs.filter(([, counted]) => counted === null).length
    // As in the block above, a case must hold both kinds. Here the nulls come from the deletions
    // in `beforeAll` and from what the class has not begun, and the numbers from the answers left
    // in place.
    expect(none).toBeGreaterThan(0)
    expect(none).toBeLessThan(pairs.length)
  })
})
