// Workbook content: the chapters of a grade and term, the exercises of a chapter.
import type { Api, Services } from '../core/api'
import { ApiError } from '../core/envelope'
import { choice, id } from '../core/input'

export function codeCenterRoutes(api: Api, { db, access }: Services): void {
  const chapters = db.prepare(
    `SELECT ch.id AS ChapterId, ch.name AS ChapterName
       FROM chapter ch JOIN workbook wb ON wb.id = ch.workbook_id WHERE wb.grade = ? AND wb.term = ? ORDER BY ch.seq`,
  )
  const exercises = db.prepare(
    'SELECT id AS ExampleId, name AS ExampleName FROM exercise WHERE chapter_id = ? ORDER BY seq',
  )

  api.post('/CodeCenter/CodeCenter/GetMiddleChapter', ({ input, teacher }) => {
    const grade = choice(input, 'Grade', [7, 8, 9])
    const term = choice(input, 'Term', [1, 2])
    if (!access.teachesGrade(teacher.id, grade)) throw new ApiError('无权查看该年级')
    return chapters.all(grade, term)
  })

  api.post('/CodeCenter/CodeCenter/GetExample', ({ input, teacher }) => {
    const chapter = access.chapter(teacher.id, id(input, 'ChapterId'))
    return exercises.all(chapter.id)
  })
}
