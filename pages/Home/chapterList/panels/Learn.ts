/*
 * Sets up the radar panel for learning levels, using the same createRadarPanel as the key
 * capability panel with its own action, fields and wording. Rows supply the radar's labels and
 * values; the two lines below it come from the reply's own highest and lowest figures.
 */
import { rateText, textOf } from '../../../../common/display'
import type { ScreenContext } from '../../../../common/screen'
import { createRadarPanel, type RadarProps } from './radar'

export const LEARN_ACTION = 'GetMiddleExamineAnalysis'

export interface ExamineRow {
  ExamineId: string | number
  ExamineName: string
  /** Drawn in the radar. */
  ExamineyAccuracy: number | null
  StemCount: number
  DoStemCount: number
  /** Shown in the report's summary. */
  ExamineFinish: number | null
  [field: string]: unknown
}

export interface ExamineAnalysis {
  ExamineList: ExamineRow[]
  MaxExamineAccuracy: number | null
  MaxExamine: string
  MinExamineAccuracy: number | null
  MinExamine: string
  [field: string]: unknown
}

/**
 * The type arguments tie the callbacks below to this reply and its row, so a renamed field fails
 * at type checking.
 */
export function createLearn(ctx: ScreenContext, props: RadarProps<ExamineRow>) {
  return createRadarPanel<ExamineAnalysis, ExamineRow>(ctx, props, {
    action: LEARN_ACTION,
    seriesName: '达成率',
    rowsOf: (reply) => reply.ExamineList,
    label: (row) => row.ExamineName,
    // The radar uses ExamineyAccuracy; ExamineFinish is carried on the row but not read here.
    value: (row) => row.ExamineyAccuracy,
    lines: (a) => [
      `达成率最高${rateText(a.MaxExamineAccuracy)}，所属学习水平为${textOf(a.MaxExamine)}`,
      `达成率最低${rateText(a.MinExamineAccuracy)}，所属学习水平为${textOf(a.MinExamine)}`,
    ],
  })
}
