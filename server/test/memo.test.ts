// Kept figures: counted once, handed out until a write touches what they count, and then counted
// afresh at once (a rectification above all), while the figures of other classes and exercises stay.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFigures, createMemo, type DependsOn } from '../figures'
import { touches, type Change } from '../memo'
import { createPictures } from '../pictures/urls'
import { copyDatabase } from '../db/index'
import { classExerciseAccuracy, exerciseInState, pctOf, seededDb, startTestServer } from './helpers'
import { SEED_NOW } from '../db/seed'

describe('the memo', () => {
  // Builds a fresh database holding 1 and 2, and a sum that goes through the memo. The counter
  // rises only when the memo really runs the query, so counted() tells a kept result from a new
  // count, which the sum alone could not.
  const counter = () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1), (2)')
    const memo = createMemo(db)
    let counts = 0
    const sum = () =>
      memo.rows(['sum'], () => {
        counts++
        return db.prepare('SELECT SUM(v) AS total FROM t').all() as { total: number }[]
      })[0].total
    return { db, memo, sum, counted: () => counts }
  }

  it('counts once while nothing changes, and again after a write', () => {
    const { db, sum, counted } = counter()
    expect(sum()).toBe(3)
    expect(sum()).toBe(3)
    expect(counted()).toBe(1)
    // The 2 becomes 10, so the sum goes from 3 to 11, and the second run of the query shows that
    // the kept 3 was let go.
    db.prepare('UPDATE t SET v = 10 WHERE v = 2').run()
    expect(sum()).toBe(11)
    expect(counted()).toBe(2)
    db.prepare('DELETE FROM t WHERE v = 10').run()
    expect(sum()).toBe(1)
  })

  it('counts again after a schema change', () => {
    const { db, sum, counted } = counter()
    sum()
    // An index leaves the rows and their sum as they were; only the number of runs can show that
    // the kept result was dropped.
    db.exec('CREATE INDEX t_v ON t(v)')
    sum()
    expect(counted()).toBe(2)
  })

  it('keeps nothing counted inside a transaction, which may be rolled back', () => {
    const { db, sum, counted } = counter()
    // Inside the transaction the sum is 1 + 2 + 100 = 103. Had that been kept, the sum after the
    // rollback would still be 103; instead a second count finds 3 again.
    expect(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO t VALUES (100)').run()
        expect(sum()).toBe(103)
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    expect(sum()).toBe(3)
    expect(counted()).toBe(2)
  })

  it('sees a commit made through another connection', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-memo-'))
    try {
      // An in-memory database belongs to a single connection, so two connections need a file. The
      // table is made in memory and its serialized bytes are written out as that file.
      const file = join(dir, 'two.db')
      const setup = new Database(':memory:')
      setup.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1), (2)')
      writeFileSync(file, setup.serialize())
      const mine = new Database(file)
      const other = new Database(file)
      const memo = createMemo(mine)
      const sum = () =>
        memo.rows(
          ['sum'],
          () => mine.prepare('SELECT SUM(v) AS total FROM t').all() as { total: number }[],
        )[0].total
      expect(sum()).toBe(3)
      // The memo was made on the first connection and this commit goes through the second, so it
      // has to be noticed without any write on the memo's own connection: 1 + 2 + 4 = 7.
      other.prepare('INSERT INTO t VALUES (4)').run()
      expect(sum()).toBe(7)
      // Both connections are closed before the directory goes, as some platforms refuse to delete
      // a file that is still open.
      mine.close()
      other.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('hands out frozen rows in an array of the caller’s own, and keys by every part of the key', () => {
    const db = new Database(':memory:')
    const memo = createMemo(db)
    const rows = () => memo.rows(['list', { a: 1, b: null }], () => [{ n: 2 }, { n: 1 }])
    const first = rows()
    // Sorting changes the caller's array in place. The next call must still give 2 before 1, so
    // the kept order cannot be the array that was handed out.
    first.sort((x, y) => x.n - y.n)
    expect(rows().map((r) => r.n)).toEqual([2, 1])
    // Modules run in strict mode, where writing to a frozen object throws a TypeError instead of
    // being ignored.
    expect(() => {
      ;(rows()[0] as { n: number }).n = 5
    }).toThrow(TypeError)
    // The key differs from the one above only in b, inside the nested object, and that must be
    // enough to count separately.
    expect(memo.rows(['list', { a: 1, b: 2 }], () => [{ n: 9 }])[0].n).toBe(9)
    // The second callback would give n = 2, but the key is already kept, so the very same row
    // object comes back and the callback's value never shows.
    expect(memo.row(['one', 1], () => ({ n: 1 }))).toBe(memo.row(['one', 1], () => ({ n: 2 })))
    // Three keys were used: the list with b null, the list with b 2, and the single row. Repeated
    // calls with the same key add nothing.
    expect(memo.size).toBe(3)
  })

  it('drops the oldest result past its limit', () => {
    const db = new Database(':memory:')
    const memo = createMemo(db, 2)
    let counts = 0
    // The running count is stored in the row, so the row itself tells at which computation it was
    // made.
    const get = (k: number) => memo.row(['k', k], () => ({ k, count: ++counts }))
    get(1)
    get(2)
    get(3)
    // With room for two, the third key pushes out the first. Key 3 therefore still shows count 3,
    // while key 1 is computed anew as the fourth.
    expect(memo.size).toBe(2)
    expect(get(3).count).toBe(3)
    expect(get(1).count).toBe(4)
  })
})

describe('what a write drops', () => {
  // A complete change to answers in one class, chapter and exercise by one student; a case
  // overrides just the part it is about.
  const change = (c: Partial<Change>): Change => ({
    kind: 'answers',
    grade: 7,
    classId: 701,
    chapterId: 301,
    exerciseId: 3001,
    studentId: 10001,
    ...c,
  })
  // The columns are a title, the change, what a figure says it depends on, and whether the change
  // must drop it. A figure survives when a part named on both sides differs: same class but
  // chapter 302 against 301 is kept. A part that the figure leaves out or the change has as null
  // rules nothing out, so the figure goes. New names reach only figures marked names: true, and
  // answers: false is reached by a change of kind 'all' but not by one to answers.
  it.each([
    ['a figure of the same class', change({}), { classId: 701 }, true],
    ['a figure of another class', change({}), { classId: 702 }, false],
    ['the school’s figure of the same exercise', change({}), { exerciseId: 3001 }, true],
    ['the school’s figure of another exercise', change({}), { exerciseId: 3002 }, false],
    ['the class’s figure of another chapter', change({}), { classId: 701, chapterId: 302 }, false],
    ['another student’s figure', change({}), { studentId: 10002 }, false],
    ['the student’s own figure', change({}), { studentId: 10001, exerciseId: 3001 }, true],
    ['a figure of another grade', change({}), { grade: 8 }, false],
    ['a figure that says nothing of what it counts', change({}), {}, true],
    ['a figure of the structure only', change({}), { answers: false }, false],
    [
      'a change of unknown class, to a class’s figure',
      change({ classId: null, grade: null }),
      { classId: 702 },
      true,
    ],
    [
      'a new name, to a list of the class’s names',
      change({ kind: 'names' }),
      { classId: 701, names: true },
      true,
    ],
    ['a new name, to the class’s counts', change({ kind: 'names' }), { classId: 701 }, false],
    ['a new name, to another class’s names', change({ kind: 'names' }), { classId: 702, names: true }, false],
    ['any change at all, to the structure', change({ kind: 'all' }), { answers: false }, true],
  ] as [string, Change, DependsOn, boolean][])('%s: %s', (_name, c, on, dropped) => {
    expect(touches(c, on)).toBe(dropped)
  })
})

describe('kept figures of other classes and exercises', () => {
  // Gives each test its own seeded database, so that the writes of one do not reach the next.
  // written is the first answer of class 701, and other is an exercise answered in class 702 that
  // is not the one written belongs to.
  const setup = () => {
    const db = seededDb()
    const f = createFigures(db)
    const answerOf = (classId: number) =>
      db
        .prepare(
          `SELECT a.id, a.exercise_id AS exerciseId, a.item_id AS itemId, a.student_id AS studentId FROM answer a
             JOIN student s ON s.id = a.student_id WHERE s.class_id = ? ORDER BY a.id LIMIT 1`,
        )
        .get(classId) as { id: number; exerciseId: number; itemId: number; studentId: number }
    const written = answerOf(701)
    const other = db
      .prepare(
        `SELECT a.exercise_id FROM answer a JOIN student s ON s.id = a.student_id
          WHERE s.class_id = 702 AND a.exercise_id <> ? ORDER BY a.exercise_id LIMIT 1`,
      )
      .pluck()
      .get(written.exerciseId) as number
    return { db, f, written, other }
  }

  it('stay in place through a write of one class, while what it touches is counted afresh', () => {
    const { db, f, written, other } = setup()
    const school = { schoolId: 1 }
    // Kept as functions so that the same question can be asked before and after the write.
    // theirItemsOnIt belongs to class 702 but is about the written exercise.
    const figures = {
      mineExercises: () => f.exercises(701, 7),
      mineItems: () => f.items(701, 1, 7, { exerciseId: written.exerciseId }),
      theirItemsOnIt: () => f.items(702, 1, 7, { exerciseId: written.exerciseId }),
      mineTypes: () => f.breakdown('itemType', { ...school, classId: 701 }, { grade: 7 }),
      mineStudents: () => f.students(701, { exerciseId: written.exerciseId }),
      theirExercises: () => f.exercises(702, 7),
      theirItems: () => f.items(702, 1, 7, { exerciseId: other }),
      theirTypes: () => f.breakdown('itemType', { ...school, classId: 702 }, { grade: 7 }),
      theirStudents: () => f.students(702, { exerciseId: other }),
      otherGrade: () => f.exercises(801, 8),
    }
    // Rows are compared by identity, using the first of each list: a kept row is the same frozen
    // object, while the array around it is new on every call and would never match.
    const before = Object.fromEntries(Object.entries(figures).map(([k, get]) => [k, get()[0]]))
    const levels = f.schoolRates('studyLevel', 1, 7)
    // kept: asked again, the very same rows come back
    for (const [k, get] of Object.entries(figures)) expect(get()[0], k).toBe(before[k])

    // Turns 0 into 1 or 1 into 0, so the number of right answers moves by one either way and the
    // number of answers stays.
    db.prepare('UPDATE answer SET result = 1 - result WHERE id = ?').run(written.id)
    // Class 702's items on the written exercise are in this list because item figures also carry
    // the school's rate, which a write in class 701 moves.
    const touched = ['mineExercises', 'mineItems', 'theirItemsOnIt', 'mineTypes', 'mineStudents']
    for (const [k, get] of Object.entries(figures)) {
      // A recount makes new row objects even when its numbers come out equal, so a different
      // object proves that the kept rows were dropped.
      if (touched.includes(k)) expect(get()[0], k).not.toBe(before[k])
      else expect(get()[0], `${k} kept`).toBe(before[k])
    }
    // and the counted-afresh ones carry the write: the school's level of the item moved by one answer
    const level = db
      .prepare('SELECT study_level_id FROM item WHERE id = ?')
      .pluck()
      .get(written.itemId) as number
    const now = f.schoolRates('studyLevel', 1, 7)
    // Math.abs is needed because the flipped answer may have been right or wrong before.
    expect(Math.abs(now.get(level)!.rights - levels.get(level)!.rights)).toBe(1)
    expect(now.get(level)!.answers).toBe(levels.get(level)!.answers)
  })

  it('keep their names through a new name in another class, and keep every count', () => {
    const { db, f, written, other } = setup()
    const mine = f.students(701, { exerciseId: written.exerciseId })
    const theirs = f.students(702, { exerciseId: other })
    const counts = f.exercises(701, 7)
    db.prepare("UPDATE student SET name = '新名字' WHERE id = ?").run(written.studentId)
    const after = f.students(701, { exerciseId: written.exerciseId })
    expect(after.find((s) => s.id === written.studentId)!.name).toBe('新名字')
    // The whole list of the class is counted again, so its first row is a new object whether or
    // not it is the renamed student's.
    expect(after[0]).not.toBe(mine[0])
    // The other class has no new name, so its rows stay, and the exercise figures below stay
    // because no student name enters them.
    expect(f.students(702, { exerciseId: other })[0]).toBe(theirs[0])
    expect(f.exercises(701, 7)[0]).toBe(counts[0])
  })

  it('stay in place through sign-ins, codes, feedback and reminders, and go at any change of the workbooks', async () => {
    const server = await startTestServer({ db: seededDb() })
    // These figures are made by the test on the server's database, so they watch the writes the
    // service makes there through its own handlers.
    const f = createFigures(server.db)
    const kept = f.exercises(702, 7)[0]
    const t = await server.as('13800000001')
    expect(
      (await t.mw('AddMiddleTeacherFault', { UserId: t.userId, FaultContent: '反馈内容' })).Success,
    ).toBe(true)
    // A wrong password is tried as well as a good one, so both outcomes of a sign-in have to leave
    // the figures in place.
    const refused = await server.call(
      '/User/Login/Login',
      { phone: '13800000001', pwd: 'wrong-password', userType: 2 },
      { token: null },
    )
    expect(refused.Success).toBe(false)
    expect(f.exercises(702, 7)[0]).toBe(kept)
    // The exercise name is part of the kept rows and belongs to the workbook structure, so this
    // write must drop them, unlike the sign-ins and feedback before it.
    server.db.prepare("UPDATE exercise SET name = name || '（修订）' WHERE id = ?").run(kept.id)
    const renamed = f.exercises(702, 7).find((e) => e.id === kept.id)!
    expect(renamed.name).toBe(`${kept.name}（修订）`)
    await server.close()
  })
})

describe('kept figures in the service', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>
  let t: Awaited<ReturnType<typeof server.as>>
  const CLASS = 701
  let ex: number

  // The tests of this block share one database and change it in turn. Their expected values are
  // therefore counted from the database at the time, not written down as numbers.
  beforeAll(async () => {
    server = await startTestServer({ db: seededDb() })
    t = await server.as('13800000001')
    ex = exerciseInState(server.db, CLASS, 2)
  })
  afterAll(() => server.close())

  // Recounts an item's rate straight from the answers, past anything kept. Without a class the IS
  // NULL test lets every student through, which gives the school's figure; the value is bound
  // twice because each question mark takes its own. COALESCE turns the null sum of no rows into 0.
  const itemRate = (itemId: number, classId?: number) => {
    const r = server.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(a.result), 0) AS k FROM answer a JOIN student s ON s.id = a.student_id
          WHERE a.item_id = ? AND (? IS NULL OR s.class_id = ?)`,
      )
      .get(itemId, classId ?? null, classId ?? null) as { n: number; k: number }
    return pctOf(r.k, r.n)
  }
  // The class's accuracy on the exercise is read here and again through listed(), from two
  // different replies, so that one of them going stale cannot hide behind the other.
  const scoreOfClass = async () =>
    (await t.data('GetMiddleClassScoreInfo', { ExampleId: ex, UserId: t.userId })).ClassList.find(
      (c: any) => c.ClassId === CLASS,
    ).ClassAccuracy
  const listed = async () =>
    (
      await t.data('GetMiddleChapterExampleByClass', { ClassId: CLASS, GradeTerm: '71' })
    ).ChapterExampleList.find((e: any) => e.ExampleId === ex).Accuracy
  const stem = async (itemId: number) =>
    (await t.data('GetMiddleStemList', { ClassId: CLASS, ExampleId: ex })).find(
      (s: any) => s.StemId === itemId,
    )
  const chapterOf = () => server.db.prepare('SELECT chapter_id FROM exercise WHERE id = ?').pluck().get(ex)
  /** the class's accuracy on the item's type within the exercise's chapter, as reported and as recounted */
  const typeRate = async (itemId: number) => {
    const type = server.db.prepare('SELECT item_type_id FROM item WHERE id = ?').pluck().get(itemId) as number
    const { ItemTypeList } = await t.data('GetMiddleItemTypeAnalysis', {
      ClassId: CLASS,
      ChapterId: chapterOf(),
    })
    const r = server.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(a.result), 0) AS k FROM answer a JOIN item i ON i.id = a.item_id
           JOIN exercise e ON e.id = i.exercise_id JOIN student s ON s.id = a.student_id
          WHERE e.chapter_id = ? AND i.item_type_id = ? AND s.class_id = ?`,
      )
      .get(chapterOf(), type, CLASS) as { n: number; k: number }
    return {
      reported: ItemTypeList.find((x: any) => x.ItemTypeId === type).ItemTypeAccuracy,
      counted: pctOf(r.k, r.n),
    }
  }

  it('change with the very next reply after a rectification', async () => {
    // Picks an item that someone in the class answered right, so there is at least one answer to
    // turn wrong and the rates must fall.
    const row = server.db
      .prepare(
        `SELECT a.student_id AS student, a.item_id AS item, i.num FROM answer a JOIN item i ON i.id = a.item_id
          JOIN student s ON s.id = a.student_id WHERE a.exercise_id = ? AND s.class_id = ? AND a.result = 1 LIMIT 1`,
      )
      .get(ex, CLASS) as { student: number; item: number; num: string }
    // asked twice, so that the second reply comes from what was kept
    for (let i = 0; i < 2; i++) {
      expect(await scoreOfClass()).toBe(classExerciseAccuracy(server.db, CLASS, ex))
      expect(await listed()).toBe(classExerciseAccuracy(server.db, CLASS, ex))
      expect((await stem(row.item)).ClassAccuracy).toBe(itemRate(row.item, CLASS))
      const type = await typeRate(row.item)
      expect(type.reported).toBe(type.counted)
    }
    // Taken after the replies were repeated above, so the figures are already kept when the
    // rectifications begin.
    const before = { score: await scoreOfClass(), stem: await stem(row.item), type: await typeRate(row.item) }

    // every right answer of the class on the item turned wrong, which moves every rate shown
    const rights = server.db
      .prepare(
        `SELECT a.student_id AS student FROM answer a JOIN student s ON s.id = a.student_id
          WHERE a.item_id = ? AND s.class_id = ? AND a.result = 1`,
      )
      .pluck()
      .all(row.item, CLASS) as number[]
    // Each answer is rectified by its own request, so what is kept has to be dropped by writes
    // made through the service. The old result goes as text and the new one as a number, and both
    // forms are accepted.
    for (const student of rights) {
      const env = await t.mw('MiddleStuStemRectifyDeviation', {
        UserId: t.userId,
        StudentId: student,
        ExampleId: ex,
        StemId: row.item,
        StemNum: row.num,
        OldResult: '1',
        NewResult: 0,
      })
      expect(env.Success, env.Msg).toBe(true)
    }

    const accuracy = classExerciseAccuracy(server.db, CLASS, ex)
    // A strict fall shows that the figures really moved; agreeing with a recount would also hold
    // if the writes had done nothing.
    expect(accuracy).toBeLessThan(before.score)
    expect(await scoreOfClass()).toBe(accuracy)
    expect(await listed()).toBe(accuracy)
    const after = await stem(row.item)
    expect(after.ClassAccuracy).toBe(itemRate(row.item, CLASS))
    expect(after.ClassAccuracy).toBeLessThan(before.stem.ClassAccuracy)
    // The school's rate counts the other classes too, so it must fall along with the class's
    // although only this class was rectified.
    expect(after.SchoolAccuracy).toBe(itemRate(row.item))
    expect(after.SchoolAccuracy).toBeLessThan(before.stem.SchoolAccuracy)
    const type = await typeRate(row.item)
    expect(type.reported).toBe(type.counted)
    expect(type.reported).toBeLessThan(before.type.reported)
  })

  it('after rectifications and a new name, are what a service that kept nothing says, in every class', async () => {
    const written = exerciseInState(server.db, CLASS, 2)
    const other = server.db
      .prepare(
        `SELECT a.exercise_id FROM answer a JOIN student s ON s.id = a.student_id
          WHERE s.class_id = 702 AND a.exercise_id <> ? GROUP BY a.exercise_id ORDER BY a.exercise_id LIMIT 1`,
      )
      .pluck()
      .get(written) as number
    const chapter = server.db.prepare('SELECT chapter_id FROM exercise WHERE id = ?').pluck().get(written)
    // The first student by number is used both in the reads below and for the new name, so the
    // renamed student's own pages are among the replies compared.
    const student = (classId: number) =>
      server.db
        .prepare('SELECT id FROM student WHERE class_id = ? ORDER BY student_no LIMIT 1')
        .pluck()
        .get(classId) as number
    const list = (classId: number) => ({
      GradeTerm: '71',
      ClassId: classId,
      ChapterId: '',
      StateId: '-1',
      Start: '0',
      End: '100',
      AStart: '0',
      AEnd: '100',
    })
    // Pairs of method name and body covering both classes, and for each class both the exercise to
    // be rectified and one left alone. The same list is read before, after, and from a second
    // server, so position i means the same question each time.
    const reads: [string, Record<string, unknown>][] = [701, 702].flatMap((c) => [
      ['GetMiddleAnalyseClassInfo', { ClassId: c }],
      ['GetMiddleAnalyseDoStemChapter', { ClassId: c, OrderBy: '3' }],
      ['GetMiddleAnalyseDoStemExample', { ClassId: c, OrderBy: '3' }],
      ['GetMiddleAnalyseClassChapterList', { ClassId: c }],
      ['GetMiddleAnalyseItemType', { ClassId: c, ChapterId: '-1' }],
      ['GetMiddleAnalyseExamine', { ClassId: c }],
      ['GetMiddleAnalyseClassKeyCap', { ClassId: c }],
      ['GetMiddleAnalysePlateConfig', { ClassId: c, State: '0' }],
      ['GetMiddleAnalyseStudentList', { UserId: t.userId, ClassId: c }],
      ['GetMiddleAnalyseStudentByClass', { UserId: t.userId, ClassId: c, StudentId: student(c) }],
      ['GetMiddleChapterExampleByClass', list(c)],
      ['GetMiddleClassChapterList', { ClassId: c }],
      ['GetMiddleItemTypeAnalysis', { ClassId: c, ChapterId: chapter }],
      ...[written, other].flatMap((ex): [string, Record<string, unknown>][] => [
        ['GetMiddleExampleInfo', { ClassId: c, ExampleId: ex }],
        ['GetMiddleStemList', { ClassId: c, ExampleId: ex }],
        ['GetExampleByOneAnalyze', { ClassId: c, ExampleId: ex, OrderBy: 0 }],
        ['GetMiddleExampleStudent', { ClassId: c, ExampleId: ex, StateId: 1 }],
        ['GetStudentExampleStemDetail', { StudentId: student(c), ExampleId: ex }],
      ]),
    ])
    // These two take no class, so they are added once per exercise, outside the loop over classes.
    reads.push(
      ['GetMiddleClassScoreInfo', { ExampleId: written, UserId: t.userId }],
      ['GetMiddleClassScoreInfo', { ExampleId: other, UserId: t.userId }],
    )
    const readAll = async (caller: typeof t) =>
      Promise.all(reads.map(([name, body]) => caller.data(name, body)))
    const before = await readAll(t)
    // The second round is answered from what the first one left behind and must not differ from
    // it.
    expect(await readAll(t)).toEqual(before)

    // every right answer of the class on one item of the exercise turned wrong, and a new name
    const item = server.db
      .prepare(
        `SELECT a.item_id AS id, i.num FROM answer a JOIN item i ON i.id = a.item_id JOIN student s ON s.id = a.student_id
          WHERE a.exercise_id = ? AND s.class_id = ? AND a.result = 1 GROUP BY a.item_id ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get(written, CLASS) as { id: number; num: string }
    const rights = server.db
      .prepare(
        'SELECT a.student_id FROM answer a JOIN student s ON s.id = a.student_id WHERE a.item_id = ? AND s.class_id = ? AND a.result = 1',
      )
      .pluck()
      .all(item.id, CLASS) as number[]
    for (const StudentId of rights) {
      const env = await t.mw('MiddleStuStemRectifyDeviation', {
        UserId: t.userId,
        StudentId,
        ExampleId: written,
        StemId: item.id,
        StemNum: item.num,
        OldResult: '1',
        NewResult: 0,
      })
      expect(env.Success, env.Msg).toBe(true)
    }
    // The new name goes through the service as well, so the later comparison covers a change of
    // names on top of the changed answers.
    const renamed = await t.post('/Student/User/GetTrueNameForEdit', {
      TeacherId: t.userId,
      StudentId: student(CLASS),
      Name: '改名同学',
    })
    expect(renamed.Success, renamed.Msg).toBe(true)

    const after = await readAll(t)
    // The copy is taken after the writes, so the second server starts from the same data with
    // nothing counted yet. Its replies are the reference that the kept figures must match.
    const fresh = await startTestServer({ db: copyDatabase(server.db) })
    try {
      // The second server needs a sign-in of its own, as its replies are asked for with its own
      // token.
      const { Token } = await fresh.login()
      const nothingKept = await Promise.all(
        reads.map(async ([name, body]) => {
          const env = await fresh.call(`/MiddleWorkbook/MiddleWorkbook/${name}`, body, { token: Token })
          return env.Data
        }),
      )
      // picture addresses are signed for the caller's own sign-in; the figures are what counts
      const figuresOf = (data: unknown) => JSON.parse(JSON.stringify(data).replace(/\/files\/[^"]*/g, ''))
      // The message names the method and its body, as a bare mismatch among so many replies would
      // not tell which question went wrong.
      reads.forEach(([name, body], i) =>
        expect(figuresOf(after[i]), `${name} ${JSON.stringify(body)}`).toEqual(figuresOf(nothingKept[i])),
      )
    } finally {
      // Closed even when a comparison fails, so the second server does not outlive the test.
      await fresh.close()
    }
    // and the writes did move what they touch: the class's figures on the exercise, the school's on its item
    const changed = reads
      .filter((_, i) => JSON.stringify(after[i]) !== JSON.stringify(before[i]))
      .map(([n, b]) => `${n} ${b.ClassId ?? ''} ${b.ExampleId ?? ''}`)
    // A label is name, class and exercise, with a missing part left empty. That is why the score
    // lines have two spaces and the lines without an exercise end in one. The list may hold
    // further labels; these are the ones that must be there.
    expect(changed).toEqual(
      expect.arrayContaining([
        `GetMiddleStemList ${CLASS} ${written}`,
        `GetMiddleStemList 702 ${written}`,
        `GetMiddleExampleInfo ${CLASS} ${written}`,
        `GetMiddleClassScoreInfo  ${written}`,
        `GetMiddleChapterExampleByClass ${CLASS} `,
        `GetMiddleAnalyseStudentList ${CLASS} `,
      ]),
    )
    // arrayContaining cannot say what must be missing, so the untouched exercise is checked here:
    // neither class 702's items on it nor its scores may have moved.
    expect(changed).not.toContain(`GetMiddleStemList 702 ${other}`)
    expect(changed).not.toContain(`GetMiddleClassScoreInfo  ${other}`)
  })

  it('follow a write made straight to the database, not through the service', async () => {
    const before = await scoreOfClass()
    // Runs on the database handle itself, so no request handler gets a chance to drop anything.
    // Turning each wrong answer of the class on the exercise right makes its accuracy exactly 100.
    server.db
      .prepare(
        `UPDATE answer SET result = 1 WHERE exercise_id = ? AND result = 0
            AND student_id IN (SELECT id FROM student WHERE class_id = ?)`,
      )
      .run(ex, CLASS)
    expect(classExerciseAccuracy(server.db, CLASS, ex)).toBe(100)
    // Had the accuracy been 100 already, a stale reply would pass as a fresh one.
    expect(before).toBeLessThan(100)
    expect(await scoreOfClass()).toBe(100)
    expect(await listed()).toBe(100)
  })
})

describe('picture addresses', () => {
  it('are the same when made again from kept signatures, fit only what they name, and verify', () => {
    const db = seededDb()
    // a student of a class teacher 1 teaches, and one of that student's answers
    const student = db
      .prepare(
        'SELECT s.id FROM student s JOIN teacher_class tc ON tc.class_id = s.class_id WHERE tc.teacher_id = 1 LIMIT 1',
      )
      .pluck()
      .get() as number
    const answer = db
      .prepare('SELECT id FROM answer WHERE student_id = ? LIMIT 1')
      .pluck()
      .get(student) as number
    // One fixed moment serves both for making the addresses and for opening them, so the result
    // does not depend on when the test runs.
    const at = SEED_NOW
    const made = createPictures(db).urls('', 1, at)
    // Makes a new set of pictures on the same database each time, with no signatures kept from the
    // first.
    const fresh = () => createPictures(db).urls('', 1, at)
    // Splits an address into kind, file name, id and the 22-character signature; slice(1) drops
    // the full match in front. An address of another shape makes exec return null, so the slice
    // throws and the test fails.
    const parts = (url: string) =>
      /^\/files\/([a-z]+)\/(([0-9x]+)\.[0-9a-z]+\.[0-9]+\.[0-9]+\.([A-Za-z0-9_-]{22})\.svg)$/.exec(url)!.slice(1)
    // Item and topic share the number 7, so only the kind tells them apart. The last address names
    // a student id ten times the real one, for which there is no student.
    const urls = [
      made.item(7),
      made.topic(7),
      made.answer(answer),
      made.studentTopic(student, 8),
      made.studentTopic(student * 10, 0),
    ]
    // Asking the same maker a second time has to repeat the addresses exactly, character for
    // character.
    expect([
      made.item(7),
      made.topic(7),
      made.answer(answer),
      made.studentTopic(student, 8),
      made.studentTopic(student * 10, 0),
    ]).toEqual(urls)
    const other = fresh()
    expect([
      other.item(7),
      other.topic(7),
      other.answer(answer),
      other.studentTopic(student, 8),
      other.studentTopic(student * 10, 0),
    ]).toEqual(urls)
    // Five different signatures mean that kind and id both enter the signature: item 7 and topic 7
    // do not share one.
    expect(new Set(urls.map((u) => parts(u)[3])).size).toBe(urls.length)
    const pictures = createPictures(db)
    // The first four name things teacher 1 may see, so they open; the fifth is left for the end.
    for (const url of urls.slice(0, 4)) {
      const [kind, file, id] = parts(url)
      expect(pictures.open(kind, file, at)?.id, url).toBe(id)
      // The file name is unchanged and only the kind is swapped: an item is asked for as a topic,
      // the other kinds as an item. Each must be refused, or a signature would open a picture it
      // was not made for.
      expect(pictures.open(kind === 'item' ? 'topic' : 'item', file, at), url).toBeUndefined()
    }
    // no such student, so no teacher of theirs
    const [kind, file] = parts(urls[4])
    // The signature was made in the regular way, so a matching signature alone is not enough: the
    // student must also belong to a class of the teacher.
    expect(pictures.open(kind, file, at)).toBeUndefined()
  })
})
