/*
 * Builds the workbook for a chapter report. The job asks for the class's name and the seven
 * analyses together, then lays out eight sheets: one from the summary the screen already holds and
 * one for each analysis. Each sheet pairs a header with a row mapper, so a column added or moved
 * in one has to be changed in the other as well. Without a class name, or once the run is stopped,
 * there is no workbook.
 */
import {
  classNameOf,
  figureCell,
  fileNameOf,
  percentCell,
  type ExportJob,
} from '../../../common/export/exporter'
import { textOf } from '../../../common/display'
import { listOf, recordOf, type Row } from '../../../common/reply'
import type { Cell, Sheet } from '../../../platform/xlsx'
import { ABILITY_ACTION } from './panels/Ability'
import { DIFFICULTY_ACTION } from './panels/Diffict'
import { LEARN_ACTION } from './panels/Learn'
import { QUESTION_ACTION } from './panels/Question'
import { ANALYSIS_API } from './panels/shared'
import { DISTRIBUTE_ACTION } from './panels/StuDistribute'
import { TARGET_ACTION } from './panels/Target'
import { WARNING_ACTION } from './panels/Warning'

/** What the chapter report holds that its export reads. */
export interface ChapterReportScreen {
  ChapterId: string
  classId: string
  /**
   * Left unknown because the screen starts with an empty record and fills it when the summary
   * arrives; `recordOf` narrows it when the first sheet is written.
   */
  reportData: unknown
}

/**
 * Turns a reply of unknown shape into sheet rows, one for each record and in the order received.
 */
const rows = (list: unknown, row: (r: Row) => Cell[]) => listOf<Row>(list).map(row)

/**
 * The chapter report's export: the header's figures and a sheet per tab, each panel's analysis
 * asked for again as the panel asks for it (the difficulties in the panel's first order).
 */
export function chapterReportExportJob(screen: ChapterReportScreen): ExportJob {
  // The ids are read when the job runs, not when it is created, and `reportData` only after the
  // replies are in.
  return async (tools) => {
    // `extra` is spread last, so it would win over the ids if it named the same key. Only the
    // difficulties pass one.
    const ask = (action: string, extra: Record<string, unknown> = {}) =>
      tools.read({
        url: ANALYSIS_API + action,
        data: { ClassId: screen.classId, ChapterId: screen.ChapterId, ...extra },
      })
    // The names on the left are matched to the requests by position. Swapping two entries on one
    // side only would put one panel's figures on another's sheet.
    const [className, warnings, types, difficulties, levels, abilities, targets, bands] = await Promise.all([
      classNameOf(tools, screen.classId),
      ask(WARNING_ACTION),
      ask(QUESTION_ACTION),
      ask(DIFFICULTY_ACTION, { OrderBy: 0 }),
      ask(LEARN_ACTION),
      ask(ABILITY_ACTION),
      ask(TARGET_ACTION),
      ask(DISTRIBUTE_ACTION),
    ])
    // One check after all the replies is enough, since nothing has been built before it. Returning
    // undefined is how the job ends without a file.
    if (className === undefined || tools.stopper.stopped) return undefined
    const report = recordOf<Row>(screen.reportData)
    // After the summary, the sheets follow the order of the report's tabs. Item types, levels and
    // abilities arrive inside an object and are unwrapped with `recordOf` first; the other replies
    // are used as lists directly.
    const sheets: Sheet[] = [
      {
        name: '章节概况',
        header: ['章节', '习题套数', '题目总数', '已扫描习题', '页码范围', '平均正确率'],
        rows: [
          [
            textOf(report.ChapterName),
            figureCell(report.ExampleCount),
            figureCell(report.StemCount),
            figureCell(report.DoExampleCount),
            textOf(report.PageRange),
            percentCell(report.Accuracy),
          ],
        ],
      },
      {
        name: '习题预警',
        header: ['习题', '扫描人数', '小题数', '页码', '正确率'],
        rows: rows(warnings, (w) => [
          textOf(w.ExampleName),
          figureCell(w.DoStuCount),
          figureCell(w.StemCount),
          textOf(w.PageRange),
          percentCell(w.Accuracy),
        ]),
      },
      {
        name: '题型分析',
        header: ['题型', '题数', '占比', '累计答题人次', '平均正确率'],
        rows: rows(recordOf<Row>(types).ItemTypeList, (t) => [
          textOf(t.ItemTypeName),
          figureCell(t.StemCount),
          percentCell(t.ItemTypePre),
          figureCell(t.DoStuCount),
          percentCell(t.ItemTypeAccuracy),
        ]),
      },
      {
        name: '难度分析',
        header: ['难度', '题数', '累计答题次数', '达成率'],
        rows: rows(difficulties, (d) => [
          textOf(d.DifficultyName),
          figureCell(d.StemCount),
          figureCell(d.DoStemCount),
          percentCell(d.DifficultyAccuracy),
        ]),
      },
      {
        name: '学习水平',
        header: ['学习水平', '题数', '累计答题次数', '达成率'],
        rows: rows(recordOf<Row>(levels).ExamineList, (l) => [
          textOf(l.ExamineName),
          figureCell(l.StemCount),
          figureCell(l.DoStemCount),
          percentCell(l.ExamineyAccuracy),
        ]),
      },
      {
        name: '核心素养',
        header: ['核心素养', '题数', '累计答题次数', '能力达成率'],
        rows: rows(recordOf<Row>(abilities).KeyCapList, (k) => [
          textOf(k.KCName),
          figureCell(k.StemCount),
          figureCell(k.DoStemCount),
          percentCell(k.KCAccuracy),
        ]),
      },
      {
        name: '知识目标',
        header: ['板块', '学习内容', '知识目标', '具体描述', '达成率', '小题数', '页码'],
        rows: rows(targets, (t) => [
          textOf(t.PlateConfig),
          textOf(t.StudyContent),
          textOf(t.ExamContent),
          textOf(t.DescContent),
          percentCell(t.Accuracy),
          figureCell(t.StemCount),
          textOf(t.PageRange),
        ]),
      },
      {
        name: '学生分析',
        header: ['分数段', '人数'],
        rows: rows(bands, (b) => [textOf(b.X), figureCell(b.Y)]),
      },
    ]
    // `className` can be used here without a fallback because the check above has ruled out
    // undefined.
    return { fileName: fileNameOf(className, '章节报告', tools.today), sheets }
  }
}
