// Figures of groups recomputed from the stored scans and answers: the exercise a chapter is being
// scanned at, and the rate of a group nobody has answered (none, null) against one answered all wrong (0).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exerciseInState, pctOf, startTestServer } from './helpers'

type Server = Awaited<ReturnType<typeof startTestServer>>
let server: Server
let t: Awaited<ReturnType<Server['as']>>
const CLASS = 702
beforeAll(async () => {
  server = await startTestServer()
  t = await server.as('13800000001')
})
afterAll(() => server.close())

const one = <T = any>(s: Server, query: string, ...params: unknown[]) =>
  s.db
    .prepare(query)
    .pluck()
    .get(...params) as T
/** A rate as the service counts it, and none where there is nothing to count. */
const rateOf = (s: Server, where: string, ...params: unknown[]): number | null => {
  const r = s.db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(a.result), 0) AS k FROM answer a JOIN student s ON s.id = a.student_id
         JOIN exercise e ON e.id = a.exercise_id WHERE ${where}`,
    )
    .get(...params) as { n: number; k: number }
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
    const rows = s.db.prepare(EXERCISES).all({ cls, chapter }) as {
      name: string
      pages: number
      due: number
      last: number | null
    }[]
    const underWay = rows.filter((r) => r.pages > 0 && r.pages < r.due).sort((a, b) => b.last! - a.last!)
    return underWay[0]?.name ?? ''
  }
  const chaptersOf = async (s: Server, caller: typeof t, cls: number) =>
    (await caller.data('GetMiddleAnalyseClassChapterList', { ClassId: cls })).ChapterList as {
      ChapterId: number
      State: number
      ExampleName: string
    }[]

  it('names the exercise under way scanned last, not a finished one scanned after it', async () => {
    const underWay = (await chaptersOf(server, t, CLASS)).filter((c) => c.State === 1)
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
    expect(underWay.some((c) => latest(c.ChapterId) !== c.ExampleName)).toBe(true)
  })

  it('names none in a chapter whose begun exercises are all finished while others are not begun', async () => {
    const fresh = await startTestServer()
    try {
      const caller = await fresh.as('13800000001')
      // the chapter of the first exercise not begun, and its exercise under way
      const chapter = one<number>(
        fresh,
        'SELECT chapter_id FROM exercise WHERE id = ?',
        exerciseInState(fresh.db, CLASS, 0),
      )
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
      const states = (
        fresh.db.prepare(EXERCISES).all({ cls: CLASS, chapter }) as { pages: number; due: number }[]
      ).map((r) => (r.pages === 0 ? 0 : r.pages < r.due ? 1 : 2))
      expect(states).toContain(0)
      expect(states).not.toContain(1)
      const row = (await chaptersOf(fresh, caller, CLASS)).find((c) => c.ChapterId === chapter)
      expect(row).toMatchObject({ State: 1, ExampleName: '' })
    } finally {
      await fresh.close()
    }
  })
})

describe('a group nobody has answered has no rate (null); one answered all wrong has 0', () => {
  /** Each shown rate against its recount; `none` counts the groups with no rate. */
  function check(pairs: [shown: unknown, counted: number | null][]) {
    for (const [shown, counted] of pairs) expect(shown).toBe(counted)
    return pairs.filter(([, counted]) => counted === null).length
  }

  it.each<[string, () => Promise<[unknown, number | null][]>]>([
    [
      "Home: each exercise's class accuracy",
      async () => {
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
        return d.StemList.flatMap((r: any) => [
          [r.ClassPer, rateOf(server, 's.class_id = ? AND a.item_id = ?', CLASS, r.StemId)],
          [r.SchoolPer, rateOf(server, 'a.item_id = ?', r.StemId)],
        ])
      },
    ],
    [
      "the exercise detail and analysis: each item's class accuracy in an exercise not begun",
      async () => {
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
    expect(none).toBeGreaterThan(0)
    expect(none).toBeLessThan(pairs.length)
  })

  it('a student and an exercise answered all wrong read 0, and Home\'s "0%" keeps only such exercises', async () => {
    const fresh = await startTestServer()
    try {
      const caller = await fresh.as('13800000001')
      const ex = exerciseInState(fresh.db, CLASS, 1)
      fresh.db
        .prepare(
          'UPDATE answer SET result = 0 WHERE exercise_id = ? AND student_id IN (SELECT id FROM student WHERE class_id = ?)',
        )
        .run(ex, CLASS)
      const d = await caller.data('GetMiddleAnalyseClassExample', { ClassId: CLASS, ExampleId: ex })
      expect(new Set(d.DoStuList.map((r: any) => r.Accuracy))).toEqual(new Set([0]))
      expect(new Set(d.NoStuList.map((r: any) => r.Accuracy))).toEqual(new Set([null]))

      const list = (range: Record<string, string>) =>
        caller.data('GetMiddleChapterExampleByClass', {
          GradeTerm: '71',
          ClassId: CLASS,
          ChapterId: '',
          ...range,
        })
      const zero = (await list({ AStart: '0', AEnd: '0' })).ChapterExampleList
      expect(zero.map((r: any) => [r.ExampleId, r.Accuracy])).toEqual([[ex, 0]])
      // nobody has answered them: no accuracy, left out of every range but the whole one
      const all = (await list({ AStart: '0', AEnd: '100' })).ChapterExampleList
      const unanswered = all.filter((r: any) => r.Accuracy === null)
      expect(unanswered.length).toBeGreaterThan(0)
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
    expect(new Set(d.StemList.map((r: any) => r.StemNum)).size).toBeLessThan(rows.length)
    expect(new Set(rows).size).toBe(rows.length)
  })
})
