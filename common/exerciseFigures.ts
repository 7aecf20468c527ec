/** An exercise's figures for one class, as the service sends them. */
export interface ExampleSummary {
  StemCount?: number
  DoStuCount?: number
  StudentCount?: number
  Finish?: number
  Accuracy?: number
  [field: string]: unknown
}

export interface FigureTexts {
  stemCount: string
  doStuCount: string
  studentCount: string
  finish: string
  accuracy: string
}

const show = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The texts of the count and the three figures; a figure not sent yet reads empty. */
export function figureTexts(base: ExampleSummary): FigureTexts {
  return {
    stemCount: `总题数：${show(base.StemCount)}题`,
    doStuCount: show(base.DoStuCount),
    studentCount: `/${show(base.StudentCount)}`,
    finish: `${show(base.Finish)}%`,
    accuracy: `${show(base.Accuracy)}%`,
  }
}
