import { rateText, textOf } from './display'
/** An exercise's figures for one class, as the service sends them. */
export interface ExampleSummary {
  StemCount?: number
  DoStuCount?: number
  StudentCount?: number
  Finish?: number
  /** null: nobody has answered yet */
  Accuracy?: number | null
  [field: string]: unknown
}

export interface FigureTexts {
  stemCount: string
  doStuCount: string
  studentCount: string
  finish: string
  accuracy: string
}

/** The texts of the count and the three figures; a figure not sent yet reads empty. */
export function figureTexts(base: ExampleSummary): FigureTexts {
  return {
    stemCount: `总题数：${textOf(base.StemCount)}题`,
    doStuCount: textOf(base.DoStuCount),
    studentCount: `/${textOf(base.StudentCount)}`,
    finish: `${textOf(base.Finish)}%`,
    accuracy: rateText(base.Accuracy),
  }
}
