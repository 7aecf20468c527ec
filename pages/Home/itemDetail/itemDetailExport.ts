/*
 * Builds the workbook for one exercise from what the screen already holds and from fresh reads of
 * the class, its scan list and the answer cards. The screen's figures fill the first three sheets,
 * while the reads fill the last one, students against items. The cards are gathered in maps first
 * and turned into rows only when all reading is over, because the item columns are known only
 * then. A missing reply to the opening reads, or a stopped run, gives undefined instead of sheets.
 */
import { eachAtMost } from '../../../common/batch'
import {
  classNameOf,
  figureCell,
  fileNameOf,
  percentCell,
  type ExportJob,
} from '../../../common/export/exporter'
import { textOf } from '../../../common/display'
import { listOf, recordOf, type Row } from '../../../common/reply'
import type { ChartData } from '../../../platform/charts/types'
import type { Cell, Sheet } from '../../../platform/xlsx'
import type { ExampleSummary, RightCountGroup } from './itemDetail'
import { STUDENTS_URL as SCAN_LIST_URL } from './stuList'

export const CLASS_STUDENTS_URL = '/MiddleWorkbook/MiddleWorkbook/GetClassExampleStudentList'
export const STUDENT_DETAIL_URL = '/MiddleWorkbook/MiddleWorkbook/GetStudentExampleStemDetail'
/** Students read at once for the students × items sheet. */
export const AT_ONCE = 4

/** What the exercise detail holds that its export reads. */
export interface ExerciseScreen {
  classId: string
  exampleId: string
  navTitle: string
  baseData: Partial<ExampleSummary>
  chartData: Partial<ChartData>
  stuColumData: RightCountGroup[]
}

const RIGHT = '正确'
const WRONG = '错误'

function summarySheet(screen: ExerciseScreen): Sheet {
  const base = recordOf<Row>(screen.baseData)
  return {
    name: '概况',
    header: ['习题', '总题数', '扫描人数', '学生人数', '完成率', '正确率'],
    rows: [
      [
        screen.navTitle,
        figureCell(base.StemCount),
        figureCell(base.DoStuCount),
        figureCell(base.StudentCount),
        percentCell(base.Finish),
        percentCell(base.Accuracy),
      ],
    ],
  }
}

/**
 * Rates are paired with items by position, which holds because lineChartOf builds the categories
 * and both series from the same rows. The series are found by name, so these two names must stay
 * equal to the ones given there.
 */
function itemSheet(screen: ExerciseScreen): Sheet {
  const chart = screen.chartData
  const series = (name: string) => chart.series?.find((s) => s.name === name)?.data ?? []
  const [ofClass, ofSchool] = [series('班级'), series('校级')]
  return {
    name: '习题分布',
    header: ['题号', '班级正确率', '校级正确率'],
    rows: (chart.categories ?? []).map((num, i) => [num, percentCell(ofClass[i]), percentCell(ofSchool[i])]),
  }
}

function groupSheet(screen: ExerciseScreen): Sheet {
  return {
    name: '学生分布',
    header: ['答对题数', '人数'],
    rows: listOf<RightCountGroup>(screen.stuColumData).map((g) => [textOf(g.X), figureCell(g.Y)]),
  }
}

/**
 * The exercise detail's export: the summary band, the per-item accuracy, the groups, and every
 * student of the class against every item (right or wrong, from each scanned student's own
 * answer card), with the accuracy and whether the student was scanned.
 */
export function exerciseExportJob(screen: ExerciseScreen): ExportJob {
  // The job keeps the screen object itself and builds the first three sheets last, so the object
  // has to stay on the same exercise during the run.
  return async (tools) => {
    const ids = { ClassId: screen.classId, ExampleId: screen.exampleId }
    const [className, students, scanned] = await Promise.all([
      classNameOf(tools, screen.classId),
      tools.read({ url: CLASS_STUDENTS_URL, data: { ...ids, OrderBy: 0 } }),
      tools.read({ url: SCAN_LIST_URL, data: { ...ids, StateId: 1 } }),
    ])
    if (className === undefined || students === undefined || scanned === undefined) return undefined
    // The two lists are joined on the student number, turned into text on both sides so that a
    // number and a string can match.
    const scannedNos = new Set(listOf(scanned).map((row) => textOf(row.StudentNo)))
    const roster = listOf(students)
    const toRead = roster.filter((s) => scannedNos.has(textOf(s.StudentNo)))

    // each scanned student's answer card, four at a time
    const cards = new Map<string, Map<string, boolean>>()
    // Maps keep insertion order, so this one fixes the columns. Reading the first card alone puts
    // its items first in their own order; items found only on later cards follow.
    const items = new Map<string, string>()
    let done = 0
    tools.progress(0, toRead.length)
    await eachAtMost(
      toRead,
      AT_ONCE,
      async (student) => {
        const detail = await tools.read({
          url: STUDENT_DETAIL_URL,
          data: { StudentId: student.StudentId, ExampleId: screen.exampleId },
        })
        if (detail === undefined) return
        const card = new Map<string, boolean>()
        for (const topic of listOf(recordOf<Row>(detail).TopicImgs))
          for (const item of listOf(recordOf<Row>(topic).StemImgs)) {
            const id = textOf(item.StemId)
            if (!items.has(id)) items.set(id, textOf(item.StemNum))
            // Anything other than a literal true counts as wrong, a missing result included.
            card.set(id, item.Result === true)
          }
        // Replies may come in any order, so cards are stored by student id and progress counts
        // finished cards, not positions in the roster.
        cards.set(textOf(student.StudentId), card)
        tools.progress(++done, toRead.length)
      },
      tools.stopper,
      { firstAlone: true },
    )
    // Without this check, students whose cards were not yet read would be listed as 未扫描.
    if (tools.stopper.stopped) return undefined

    const itemIds = [...items.keys()]
    const answers: Sheet = {
      name: '学生答题',
      header: ['学号', '姓名', '扫描', '正确率', ...itemIds.map((id) => items.get(id) ?? '')],
      rows: roster.map((student): Cell[] => {
        const card = cards.get(textOf(student.StudentId))
        const who = [textOf(student.StudentNo), textOf(student.StudentName)]
        // The nulls keep the row as wide as the header: with three items, two texts, the mark and
        // four blanks make seven cells.
        if (!card) return [...who, '未扫描', null, ...itemIds.map(() => null)]
        // An item that is not on this student's card stays blank, which keeps it apart from a
        // wrong answer.
        return [
          ...who,
          '已扫描',
          percentCell(student.Accuracy),
          ...itemIds.map((id) => (card.has(id) ? (card.get(id) ? RIGHT : WRONG) : null)),
        ]
      }),
    }
    return {
      fileName: fileNameOf(className, '习题分析', tools.today),
      sheets: [summarySheet(screen), itemSheet(screen), groupSheet(screen), answers],
    }
  }
}
