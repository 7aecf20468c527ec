// Workbook content: the chapters of a grade and term, the exercises of a chapter.
import type { Api, Services } from '../core/api'
import { ApiError } from '../core/envelope'
import { Choice, Id, Type } from '../core/schema'

export function codeCenterRoutes(api: Api, { db, access }: Services): void {
  // The parameters are positional, grade before term, and `chapters.all` below must pass them in
  // that order.
  const chapters = db.prepare(
    `SELECT ch.id AS ChapterId, ch.name AS ChapterName
       FROM chapter ch JOIN workbook wb ON wb.id = ch.workbook_id WHERE wb.grade = ? AND wb.term = ? ORDER BY ch.seq`,
  )
  // Exercises follow the chapter's own `seq`, not their ids or names.
  const exercises = db.prepare(
    'SELECT id AS ExampleId, name AS ExampleName FROM exercise WHERE chapter_id = ? ORDER BY seq',
  )

  api.post(
    '/CodeCenter/CodeCenter/GetMiddleChapter',
    {
      summary: 'The chapters of a grade and term',
      input: Type.Object({ Grade: Choice([7, 8, 9]), Term: Choice([1, 2]) }),
      data: Type.Array(Type.Object({ ChapterId: Type.Integer(), ChapterName: Type.String() })),
    },
    ({ input, teacher }) => {
      const grade = input.Grade
      const term = input.Term
      // The check is on the grade alone, so a teacher of grade 8 may read the chapters of both its
      // terms. It comes before the query, so a refused request reads no chapters.
      if (!access.teachesGrade(teacher.id, grade)) throw new ApiError('无权查看该年级')
      return chapters.all(grade, term)
    },
  )

  api.post(
    '/CodeCenter/CodeCenter/GetExample',
    {
      summary: 'The exercises of a chapter',
      input: Type.Object({ ChapterId: Id() }),
      data: Type.Array(Type.Object({ ExampleId: Type.Integer(), ExampleName: Type.String() })),
    },
    ({ input, teacher }) => {
      // The chapter is looked up with the teacher's id first, and the query then uses the id of
      // the row that came back instead of the raw input.
      const chapter = access.chapter(teacher.id, input.ChapterId)
      return exercises.all(chapter.id)
    },
  )
}
