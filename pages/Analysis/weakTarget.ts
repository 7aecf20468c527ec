import { rateText, textOf } from '../../common/display'

/** A knowledge target in which a class or a student is weak. */
export interface WeakTargetRow {
  PlateConfig: string
  StudyContent: string
  Accuracy: number
  ExamContent: string
  DescContent: string
  DoStemCount: number
  ExamCode: string
  [field: string]: unknown
}

// The wording of a weak target's card, the same on every screen that lists them.
export const targetRateText = (row: { Accuracy: unknown }): string => rateText(row.Accuracy)
export const answerCountText = (row: { DoStemCount: unknown }): string =>
  `累计答题次：${textOf(row.DoStemCount)}次`
