// Kept figures: counted once, handed out until the database changes, and counted afresh at once
// after any write, a rectification above all.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMemo } from '../figures'
import { createPictures } from '../pictures/urls'
import { classExerciseAccuracy, exerciseInState, pctOf, seededDb, startTestServer } from './helpers'
import { SEED_NOW } from '../db/seed'

describe('the memo', () => {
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
    db.prepare('UPDATE t SET v = 10 WHERE v = 2').run()
    expect(sum()).toBe(11)
    expect(counted()).toBe(2)
    db.prepare('DELETE FROM t WHERE v = 10').run()
    expect(sum()).toBe(1)
  })

  it('counts again after a schema change', () => {
    const { db, sum, counted } = counter()
    sum()
    db.exec('CREATE INDEX t_v ON t(v)')
    sum()
    expect(counted()).toBe(2)
  })

  it('keeps nothing counted inside a transaction, which may be rolled back', () => {
    const { db, sum, counted } = counter()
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
      other.prepare('INSERT INTO t VALUES (4)').run()
      expect(sum()).toBe(7)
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
    first.sort((x, y) => x.n - y.n)
    expect(rows().map((r) => r.n)).toEqual([2, 1])
    expect(() => {
      ;(rows()[0] as { n: number }).n = 5
    }).toThrow(TypeError)
    expect(memo.rows(['list', { a: 1, b: 2 }], () => [{ n: 9 }])[0].n).toBe(9)
    expect(memo.row(['one', 1], () => ({ n: 1 }))).toBe(memo.row(['one', 1], () => ({ n: 2 })))
    expect(memo.size).toBe(3)
  })

  it('drops the oldest result past its limit', () => {
    const db = new Database(':memory:')
    const memo = createMemo(db, 2)
    let counts = 0
    const get = (k: number) => memo.row(['k', k], () => ({ k, count: ++counts }))
    get(1)
    get(2)
    get(3)
    expect(memo.size).toBe(2)
    expect(get(3).count).toBe(3)
    expect(get(1).count).toBe(4)
  })
})

describe('kept figures in the service', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>
  let t: Awaited<ReturnType<typeof server.as>>
  const CLASS = 701
  let ex: number

  beforeAll(async () => {
    server = await startTestServer({ db: seededDb() })
    t = await server.as('13800000001')
    ex = exerciseInState(server.db, CLASS, 2)
  })
  afterAll(() => server.close())

  const itemRate = (itemId: number, classId?: number) => {
    const r = server.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(a.result), 0) AS k FROM answer a JOIN student s ON s.id = a.student_id
          WHERE a.item_id = ? AND (? IS NULL OR s.class_id = ?)`,
      )
      .get(itemId, classId ?? null, classId ?? null) as { n: number; k: number }
    return pctOf(r.k, r.n)
  }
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
    const before = { score: await scoreOfClass(), stem: await stem(row.item), type: await typeRate(row.item) }

    // every right answer of the class on the item turned wrong, which moves every rate shown
    const rights = server.db
      .prepare(
        `SELECT a.student_id AS student FROM answer a JOIN student s ON s.id = a.student_id
          WHERE a.item_id = ? AND s.class_id = ? AND a.result = 1`,
      )
      .pluck()
      .all(row.item, CLASS) as number[]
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
    expect(accuracy).toBeLessThan(before.score)
    expect(await scoreOfClass()).toBe(accuracy)
    expect(await listed()).toBe(accuracy)
    const after = await stem(row.item)
    expect(after.ClassAccuracy).toBe(itemRate(row.item, CLASS))
    expect(after.ClassAccuracy).toBeLessThan(before.stem.ClassAccuracy)
    expect(after.SchoolAccuracy).toBe(itemRate(row.item))
    expect(after.SchoolAccuracy).toBeLessThan(before.stem.SchoolAccuracy)
    const type = await typeRate(row.item)
    expect(type.reported).toBe(type.counted)
    expect(type.reported).toBeLessThan(before.type.reported)
  })

  it('follow a write made straight to the database, not through the service', async () => {
    const before = await scoreOfClass()
    server.db
      .prepare(
        `UPDATE answer SET result = 1 WHERE exercise_id = ? AND result = 0
            AND student_id IN (SELECT id FROM student WHERE class_id = ?)`,
      )
      .run(ex, CLASS)
    expect(classExerciseAccuracy(server.db, CLASS, ex)).toBe(100)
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
    const at = SEED_NOW
    const made = createPictures(db).urls('', 1, at)
    const fresh = () => createPictures(db).urls('', 1, at)
    const parts = (url: string) =>
      /^\/files\/([a-z]+)\/(([0-9x]+)\.[0-9]+\.[0-9]+\.([A-Za-z0-9_-]{22})\.svg)$/.exec(url)!.slice(1)
    const urls = [
      made.item(7),
      made.topic(7),
      made.answer(answer),
      made.studentTopic(student, 8),
      made.studentTopic(student * 10, 0),
    ]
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
    expect(new Set(urls.map((u) => parts(u)[3])).size).toBe(urls.length)
    const pictures = createPictures(db)
    for (const url of urls.slice(0, 4)) {
      const [kind, file, id] = parts(url)
      expect(pictures.open(kind, file, at), url).toBe(id)
      expect(pictures.open(kind === 'item' ? 'topic' : 'item', file, at), url).toBeUndefined()
    }
    // no such student, so no teacher of theirs
    const [kind, file] = parts(urls[4])
    expect(pictures.open(kind, file, at)).toBeUndefined()
  })
})
