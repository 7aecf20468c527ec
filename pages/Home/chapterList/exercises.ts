import type { ChapterExample } from '../../../common/types'

export const GET_EXAMPLE_URL = '/CodeCenter/CodeCenter/GetExample'
export const ALL_LABEL = '全部'

/** A row of an exercise drop-down: the exercise, labelled by its name for the list. */
export interface ExampleOption extends ChapterExample {
  ClassName: string
}

/** The first row stands for every exercise of the chapter; its id is the number -1. */
export const allExercises = (): ExampleOption => ({
  ExampleName: ALL_LABEL,
  ClassName: ALL_LABEL,
  ExampleId: -1,
})

/** The drop-down rows for a chapter's exercises, "全部" first. */
export function exerciseOptions(rows: ChapterExample[] | null | undefined): ExampleOption[] {
  const list = Array.isArray(rows) ? rows : []
  return [allExercises(), ...list.map((row) => ({ ...row, ClassName: row.ExampleName }))]
}
