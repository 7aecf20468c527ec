/*
 * Turns the sections held by the class analysis screen into the sheets of a workbook. The job
 * reads the screen's lists as loosely typed rows and passes each field through `textOf`,
 * `figureCell` or `percentCell`, so text, counts and rates each get their own kind of cell. It
 * sends no request and changes nothing on the screen. Headers and row builders are matched by
 * position only, so a column has to be added to or moved in both.
 */
import { figureCell, fileNameOf, percentCell, type ExportJob } from '../../../common/export/exporter'
import { textOf } from '../../../common/display'
import { listOf, recordOf, type Row } from '../../../common/reply'
import type { Cell, Sheet } from '../../../platform/xlsx'

/** What the class analysis holds that its export reads: the reply's sections as it stored them. */
export interface ClassAnalysisScreen {
  /**
   * Used for the file name only; it appears in no sheet.
   */
  className: string
  chapterList: unknown[]
  targetList: unknown[]
  KeyCapList: unknown[]
  levelList: unknown[]
  /**
   * A single record despite its name: `{}` before the first reply, and null when a reply has no
   * weak chapter.
   */
  weakChapterList: unknown
  /**
   * The weak chapter's exercises, which the screen stores apart from the chapter record.
   */
  weakChapterStem: unknown[]
  stuList: unknown[]
}

/**
 * A state outside 0 to 2 has no entry, and its cell is left blank.
 */
const SCAN_STATE: Record<number, string> = { 0: '未开始扫描', 1: '正在扫描', 2: '已完成扫描' }
/**
 * Only the number 0 counts as not scanned, the same test the screen applies to these exercises.
 */
const scanned = (state: unknown) => (state === 0 ? '未扫描' : '已扫描')

/**
 * A value that is not an array gives no rows, so its sheet is left with the header alone.
 */
const rows = (list: unknown[], row: (r: Row) => Cell[]) => listOf<Row>(list).map(row)

/**
 * The class analysis's export, one sheet per section of the screen, from the reply it already
 * has; the exercise sheet holds every chapter's exercises, not only those of the chart's chapter.
 */
export function classAnalysisExportJob(screen: ClassAnalysisScreen): ExportJob {
  // The screen is read when the job runs, not when it is made, so the sheets show what it holds at
  // that moment.
  return async (tools) => {
    // Shared by the first two sheets: one row a chapter in the first, one row an exercise in the
    // second, with the chapter's name repeated on each.
    const chapters = listOf<Row>(screen.chapterList)
    // Its name and rate are repeated on each row of the weak chapter sheet; with no exercises they
    // are not written at all.
    const weakChapter = recordOf<Row>(screen.weakChapterList)
    // The order here is the order of the sheets in the workbook.
    const sheets: Sheet[] = [
      {
        name: '班级进度',
        header: [
          '序号',
          '章节',
          '扫描状态',
          '习题套数',
          '已扫描',
          '正在扫描',
          '平均正确率',
          '扫描完成率',
          '扫描人数',
        ],
        rows: chapters.map((c) => [
          textOf(c.Num),
          textOf(c.ChapterName),
          SCAN_STATE[c.State as number] ?? '',
          figureCell(c.ExampleCount),
          figureCell(c.DoExampleCount),
          textOf(c.ExampleName),
          percentCell(c.Accuracy),
          percentCell(c.Finish),
          figureCell(c.DoStemCount),
        ]),
      },
      {
        name: '习题扫描分析',
        header: ['章节', '习题', '扫描人数', '学生人数', '完成率', '正确率'],
        rows: chapters.flatMap((c) =>
          rows(listOf(c.ExampleList), (e) => [
            textOf(c.ChapterName),
            textOf(e.ExampleText),
            figureCell(e.DoStuCount),
            figureCell(e.StudentCount),
            percentCell(e.Finish),
            percentCell(e.Accuracy),
          ]),
        ),
      },
      {
        name: '班级薄弱知识目标聚焦',
        header: ['板块', '学习内容', '达成率', '知识目标', '具体描述', '累计答题次'],
        rows: rows(screen.targetList, (t) => [
          textOf(t.PlateConfig),
          textOf(t.StudyContent),
          percentCell(t.Accuracy),
          textOf(t.ExamContent),
          textOf(t.DescContent),
          figureCell(t.DoStemCount),
        ]),
      },
      {
        name: '班级薄弱核心素养聚焦',
        header: ['核心素养', '达成率'],
        rows: rows(screen.KeyCapList, (k) => [textOf(k.KCName), percentCell(k.Accuracy)]),
      },
      {
        name: '班级薄弱学习水平聚焦',
        header: ['学习水平', '达成率'],
        rows: rows(screen.levelList, (l) => [textOf(l.ExamineName), percentCell(l.Accuracy)]),
      },
      {
        name: '班级薄弱章节聚焦',
        header: ['章节', '章节正确率', '习题', '扫描', '正确率'],
        rows: rows(screen.weakChapterStem, (e) => [
          textOf(weakChapter.ChapterName),
          percentCell(weakChapter.Accuracy),
          textOf(e.ExampleName),
          scanned(e.State),
          percentCell(e.Accuracy),
        ]),
      },
      {
        name: '薄弱学生预警',
        header: ['姓名', '学号', '累计扫描题数', '平均正确率'],
        rows: rows(screen.stuList, (s) => [
          textOf(s.StudentName),
          textOf(s.StudentNo),
          figureCell(s.DoStemCount),
          percentCell(s.Accuracy),
        ]),
      },
    ]
    // The day comes from the tools handed to the job rather than from the clock, which lets a test
    // fix the file name.
    return { fileName: fileNameOf(screen.className, '班级分析', tools.today), sheets }
  }
}
