import { figureText, ratePoint, rateText, textOf } from '../../../common/display'
import { createArrivals } from '../../../common/arrivals'
import { listOf, recordOf } from '../../../common/reply'
import { computed, reactive, ref } from 'vue'
import { figureTexts, type ExampleSummary } from '../../../common/exerciseFigures'
import type { ScreenContext } from '../../../common/screen'
import type { RouteQuery } from '../../../platform/query'
import type { ChartData, ChartOptions } from '../../../platform/charts/types'

export const PAGE_TITLE = '习题分析'
export const STU_ITEM_DETAIL = 'pages/Home/itemDetail/stuItemDetail'
export const ANALYSIS_DETAIL = 'pages/Home/analysisDetail/analysisDetail'
export const NO_LOW_STEMS_TEXT = '暂无低于校平均正确率的题目'
export const LOW_STEMS_TEXT = '低于校平均正确率，可点击查看题目详情'

const API = '/MiddleWorkbook/MiddleWorkbook/'
export const URLS = {
  info: `${API}GetMiddleExampleInfo`,
  stems: `${API}GetMiddleStemList`,
  trend: `${API}GetMiddleStemTrend`,
  groups: `${API}GetExampleStudentStemForChart`,
  students: `${API}GetStudentRightCount`,
} as const

type Id = string | number

export type { ExampleSummary }

export interface StemAccuracy {
  StemNum: string | number
  /** null: nobody (of the class, of the school) has answered the item */
  ClassAccuracy: number | null
  SchoolAccuracy: number | null
  [field: string]: unknown
}

export interface StemTrend {
  StemList?: { StemNum: string | number; [field: string]: unknown }[]
  DifferAccuracy?: number | null
  MaxStemNum?: string | number
  MaxAccuracy?: number | null
  MaxLevel?: number | null
  MinStemNum?: string | number
  MinAccuracy?: number | null
  MinLevel?: number | null
  [field: string]: unknown
}

/**
 * X is the column's label and the heading of the student list, Y its height, and Num the count
 * sent as RightCount to fetch the group's students.
 */
export interface RightCountGroup {
  X: string
  Y: number
  Num: number
  [field: string]: unknown
}

export interface StudentResult {
  StudentId: Id
  StudentName: string
  StudentNo: string | number
  Photo: string
  Accuracy: number
  [field: string]: unknown
}

export const CLASS_COLOR = '#3964E6'
export const SCHOOL_COLOR = '#FF9F2E'

// Both charts scroll sideways five items at a time; a scrolling chart draws no vertical grid lines.
export const LINE_OPTIONS: ChartOptions = {
  scroll: { visible: 5 },
  valueAxis: { min: 0, max: 100 },
  legend: true,
}
export const COLUMN_OPTIONS: ChartOptions = {
  scroll: { visible: 5 },
  valueAxis: { min: 0 },
  legend: false,
  barWidth: 0.4,
}

/**
 * The state starts with an empty object in place of a chart; the presence of a categories array
 * tells a built chart from that placeholder.
 */
const isChartData = (value: Partial<ChartData>): value is ChartData => Array.isArray(value.categories)

export function lineChartOf(rows: StemAccuracy[]): ChartData {
  return {
    categories: rows.map((row) => textOf(row.StemNum)),
    series: [
      // an item nobody has answered leaves a gap in the lines
      { name: '班级', data: rows.map((row) => ratePoint(row.ClassAccuracy)), color: CLASS_COLOR },
      { name: '校级', data: rows.map((row) => ratePoint(row.SchoolAccuracy)), color: SCHOOL_COLOR },
    ],
  }
}

export function columnChartOf(rows: RightCountGroup[]): ChartData {
  return {
    categories: rows.map((row) => textOf(row.X)),
    series: [{ name: '班级', data: rows.map((row) => row.Y), color: CLASS_COLOR }],
  }
}

/** The exercise detail: one class on one exercise, by item and by student. */
export function createItemDetail(ctx: ScreenContext) {
  const state = reactive({
    classId: '',
    exampleId: '',
    navTitle: '',
    baseData: {} as ExampleSummary,
    chartData: {} as Partial<ChartData>,
    stemList: [] as NonNullable<StemTrend['StemList']>,
    anlysisData: {} as StemTrend,
    columData: {} as Partial<ChartData>,
    stuColumData: [] as RightCountGroup[],
    rightNum: -1,
    stuTitle: '',
    stuList: [] as StudentResult[],
    itemOrStu: 0,
    stuListShow: 0,
  })

  // The figures shown per reply: the summary, the items' chart, the trend, the groups, their students.
  const parts = createArrivals(ctx.request, ['info', 'stems', 'trend', 'groups', 'students'])

  const ids = () => ({ ClassId: state.classId, ExampleId: state.exampleId })

  // The charts wait until the groups have answered: drawing the line chart as its reply comes holds
  // the main thread for a good part of a round trip on a slow phone, and the groups' reply, behind
  // it, would send request 5 that much later.
  const chartsHeld = ref(true)

  async function getBaseData(): Promise<void> {
    await parts.load<ExampleSummary>('info', { url: URLS.info, data: ids() }, (reply) => {
      state.baseData = recordOf(reply)
    })
  }

  async function getStemList(): Promise<void> {
    await parts.load<StemAccuracy[]>('stems', { url: URLS.stems, data: ids() }, (rows) => {
      state.chartData = lineChartOf(listOf(rows))
    })
  }

  async function getStemTrend(): Promise<void> {
    await parts.load<StemTrend>('trend', { url: URLS.trend, data: ids() }, (data) => {
      const reply = recordOf(data)
      state.stemList = listOf(reply.StemList)
      state.anlysisData = reply
    })
  }

  async function getStuList(): Promise<void> {
    const data = { ...ids(), RightCount: state.rightNum }
    await parts.load<StudentResult[]>('students', { url: URLS.students, data }, (rows) => {
      state.stuList = listOf(rows)
    })
  }

  async function getGroups(): Promise<void> {
    let rows: RightCountGroup[] = []
    const options = {
      url: URLS.groups,
      data: ids(),
      // refused or failed too: the charts are drawn whatever came
      onSettled: () => void (chartsHeld.value = false),
    }
    await parts.load<RightCountGroup[]>(
      'groups',
      options,
      (reply) => {
        rows = listOf(reply)
        state.stuColumData = rows
        if (rows.length === 0) return
        state.rightNum = rows[0].Num
        state.stuTitle = rows[0].X
        state.columData = columnChartOf(rows)
      },
      ['students'],
    )
    // With no group there is nothing to list: the chart and the heading stay empty.
    if (rows.length === 0) return parts.arrive('students')
    await getStuList()
  }

  /** Reads the parameters and sends the four requests together; only the students wait for the groups. */
  function onLoad(query: RouteQuery): Promise<unknown> {
    state.classId = query.classId ?? ''
    state.exampleId = query.exampleId ?? ''
    state.navTitle = query.title ?? ''
    ctx.router.setTitle(PAGE_TITLE)
    return Promise.all([getBaseData(), getStemList(), getStemTrend(), getGroups()])
  }

  /** A tapped column chooses its group, even the one already chosen. */
  async function tapColumn(index: number): Promise<void> {
    const row = state.stuColumData[index]
    if (!Number.isInteger(index) || index < 0 || !row) return
    state.stuTitle = row.X
    state.rightNum = row.Num
    await getStuList()
  }

  function switchView(view: number): void {
    state.itemOrStu = view
  }

  function viewStudent(row: StudentResult): void {
    ctx.router.push(STU_ITEM_DETAIL, {
      stuId: row.StudentId,
      classId: state.classId,
      exampleId: state.exampleId,
      stuName: row.StudentName,
    })
  }

  /** The per-item analysis gets the exercise's own name, not the bar title. */
  function openAnalysis(): void {
    ctx.router.push(ANALYSIS_DETAIL, {
      title: state.navTitle,
      classId: state.classId,
      exampleId: state.exampleId,
    })
  }

  function showStuList(): void {
    state.stuListShow = 1
  }

  function closeStuList(): void {
    state.stuListShow = 0
  }

  const lineChart = computed(() => (isChartData(state.chartData) ? state.chartData : null))
  const columnChart = computed(() => (isChartData(state.columData) ? state.columData : null))

  const texts = computed(() => {
    const base = state.baseData
    const trend = state.anlysisData
    return {
      ...figureTexts(base),
      lowStems: state.stemList.length === 0 ? NO_LOW_STEMS_TEXT : LOW_STEMS_TEXT,
      differ: `此习题中正确率波动幅度相差${rateText(trend.DifferAccuracy)}`,
      maxStemNum: textOf(trend.MaxStemNum),
      max: `为${rateText(trend.MaxAccuracy)}，难度系数${figureText(trend.MaxLevel)}`,
      minStemNum: textOf(trend.MinStemNum),
      min: `为${rateText(trend.MinAccuracy)}，难度系数${figureText(trend.MinLevel)}`,
    }
  })

  const stuAccuracyText = (row: StudentResult): string => `正确率:${rateText(row.Accuracy)}`

  return {
    state,
    chartsHeld,
    parts,
    onLoad,
    tapColumn,
    switchView,
    viewStudent,
    openAnalysis,
    showStuList,
    closeStuList,
    lineChart,
    columnChart,
    texts,
    stuAccuracyText,
  }
}
