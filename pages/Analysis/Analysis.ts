import { createArrivals } from '../../common/arrivals'
import { ratePoint, rateText, textOf } from '../../common/display'
import { listOf, recordOf } from '../../common/reply'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext, ShowReason } from '../../common/screen'
import type { SelectorOption, TeachClass } from '../../common/types'
import type { ChartData, ChartOptions } from '../../platform/charts/types'
import { classPicker, TEACH_CLASSES_URL } from './classPicker'

export const CLASSES_URL = TEACH_CLASSES_URL
const API = '/MiddleWorkbook/MiddleWorkbook/'
export const URLS = {
  info: `${API}GetMiddleAnalyseClassInfo`,
  chapters: `${API}GetMiddleAnalyseDoStemChapter`,
  examples: `${API}GetMiddleAnalyseDoStemExample`,
} as const

export const SCAN_DETAIL_PAGE = 'pages/Analysis/scanDetail'

type Id = string | number

export interface ClassTotals {
  CurStemCount?: number
  ClassAccuracy?: number | null
  SchoolAccuracy?: number | null
  [field: string]: unknown
}

export interface ChapterScanRow {
  ChapterId: Id
  ChapterText: string
  Accuracy: number
  DoStuCount: number
  NoStuCount: number
  [field: string]: unknown
}

export interface ExampleScanRow {
  ExampleId: Id
  ExampleText: string
  Accuracy: number
  DoStuCount: number
  NoStuCount: number
  [field: string]: unknown
}

export interface OrderOption extends SelectorOption {
  orderId: string
}

/**
 * The orderId goes to the service as OrderBy. The first entry matches the order preset in the
 * state, so change both together.
 */
export const orderList: readonly OrderOption[] = [
  { ClassName: '已扫描人数递增', orderId: '1' },
  { ClassName: '已扫描人数递减', orderId: '2' },
  { ClassName: '平均正确率递增', orderId: '3' },
  { ClassName: '平均正确率递减', orderId: '4' },
]

export interface MenuEntry {
  name: string
  icon: string
  route: string
}

/**
 * openMenu selects by position, so the order here is the order the view's indexes refer to.
 */
export const menuArr: readonly MenuEntry[] = [
  { name: '题型分析', icon: 'static/analysis_nav1.png', route: 'pages/Analysis/ItemAnalysis/ItemAnalysis' },
  {
    name: '知识目标',
    icon: 'static/analysis_nav2.png',
    route: 'pages/Analysis/knowledgeTarget/knowledgeTarget',
  },
  { name: '素养分析', icon: 'static/analysis_nav3.png', route: 'pages/Analysis/literacy/literacy' },
  { name: '班级分析', icon: 'static/analysis_nav4.png', route: 'pages/Analysis/classAnalysis/classAnalysis' },
  {
    name: '学生分析',
    icon: 'static/analysis_nav5.png',
    route: 'pages/Analysis/studentAnalysis/studentAnalysis',
  },
  { name: '学习水平', icon: 'static/analysis_nav6.png', route: 'pages/Analysis/studyLevel/studyLevel' },
]

/**
 * Indexed by segment, then by chart: TITLES[1][0] is the accuracy title for exercises.
 */
const TITLES = [
  ['各章节正确率趋势', '各章节扫描人数分布'],
  ['各习题正确率趋势', '各习题扫描人数分布'],
] as const

/**
 * Accuracy is a percentage, so its axis is fixed at 0 to 100. The scan chart below counts students
 * and leaves its upper end open.
 */
export const ACCURACY_OPTIONS: ChartOptions = {
  colors: ['#3964E6'],
  scroll: { visible: 4 },
  valueAxis: { min: 0, max: 100 },
  barWidth: 0.4,
}
export const SCAN_OPTIONS: ChartOptions = {
  colors: ['#32BF23', '#D9D9D9'],
  scroll: { visible: 4 },
  valueAxis: { min: 0 },
  barWidth: 0.4,
}

/**
 * Tells "nothing arrived yet" from "no rows": {} gives null, while an empty reply gives a chart
 * with empty categories.
 */
const asChart = (value: Partial<ChartData>): ChartData | null =>
  Array.isArray(value.categories) ? (value as ChartData) : null

interface ScanRow {
  /** null: scanned, but nothing read from the pages yet */
  Accuracy: number | null
  DoStuCount: number
  NoStuCount: number
}

/** The accuracy and the scan chart of some rows, in the order of the rows. */
export function scanCharts<R extends ScanRow>(rows: R[], label: (row: R) => string): [ChartData, ChartData] {
  const categories = rows.map((row) => textOf(label(row)))
  return [
    { categories, series: [{ name: '班级', data: rows.map((row) => ratePoint(row.Accuracy)) }] },
    {
      categories: [...categories],
      series: [
        { name: '已扫描', data: rows.map((row) => row.DoStuCount) },
        { name: '未扫描', data: rows.map((row) => row.NoStuCount) },
      ],
    },
  ]
}

/** The analysis tab: one class's totals, the six analyses, and its scan charts by chapter or exercise. */
export function createAnalysis(ctx: ScreenContext) {
  const state = reactive({
    seletor: false,
    orderShow: false,
    className: '',
    classId: '' as Id,
    classList: [] as TeachClass[],
    orderId: '1',
    orderName: '已扫描人数递增',
    list: ['章节', '习题'],
    current: 0,
    userid: ctx.auth.userId(),
    classData: {} as ClassTotals,
    detailTitle: TITLES[0][0] as string,
    detailTitle2: TITLES[0][1] as string,
    chapterList: [] as ChapterScanRow[],
    itemList: [] as ExampleScanRow[],
    chapterColum: {} as Partial<ChartData>,
    chapterColum2: {} as Partial<ChartData>,
    itemColum: {} as Partial<ChartData>,
    itemColum2: {} as Partial<ChartData>,
    columData: {} as Partial<ChartData>,
    Column2: {} as Partial<ChartData>,
  })

  // Chart requests still out, for the loading mark over the charts.
  const pending = ref(0)
  const track = () => {
    pending.value++
    return () => void pending.value--
  }

  // The class whose totals are shown: the header names it, not a class chosen whose figures have
  // not come (or were refused).
  const shownClass = ref<string | null>(null)

  // The class's totals in the head, shown once their reply is in; the class list leads to them.
  const parts = createArrivals(ctx.request, ['info'])

  async function getClassInfo(): Promise<void> {
    const asked = state.className
    await parts.load<ClassTotals>('info', { url: URLS.info, data: { ClassId: state.classId } }, (reply) => {
      state.classData = recordOf(reply)
      shownClass.value = asked
    })
  }

  async function getChapters(): Promise<void> {
    const rows = await ctx.request<ChapterScanRow[]>({
      url: URLS.chapters,
      data: { ClassId: state.classId, OrderBy: state.orderId },
      onSettled: track(),
    })
    state.chapterList = listOf(rows)
    ;[state.chapterColum, state.chapterColum2] = scanCharts(state.chapterList, (row) => row.ChapterText)
    showSegmentData()
  }

  async function getExamples(): Promise<void> {
    const rows = await ctx.request<ExampleScanRow[]>({
      url: URLS.examples,
      data: { ClassId: state.classId, OrderBy: state.orderId },
      onSettled: track(),
    })
    state.itemList = listOf(rows)
    ;[state.itemColum, state.itemColum2] = scanCharts(state.itemList, (row) => row.ExampleText)
    showSegmentData()
  }

  // Rows of the other segment are only stored: the charts show the segment on screen.
  function showSegmentData(): void {
    const chapters = state.current === 0
    state.columData = chapters ? state.chapterColum : state.itemColum
    state.Column2 = chapters ? state.chapterColum2 : state.itemColum2
  }

  // Without a class there is nothing to ask about.
  const classLoaded = () =>
    state.classId === '' ? Promise.resolve([]) : Promise.all([getClassInfo(), getChapters(), getExamples()])
  const rowsLoaded = () =>
    state.classId === '' ? Promise.resolve([]) : Promise.all([getChapters(), getExamples()])

  const { classClick, classItemClick } = classPicker(ctx, state, classLoaded)

  // The load step's class list leads to the totals; the one asked again on coming back does not.
  const getTeachClasses = async (leading = false) => {
    const options = { url: CLASSES_URL, method: 'GET', data: { UserId: state.userid } }
    return listOf(
      await (leading ? parts.lead<TeachClass[]>(['info'], options) : ctx.request<TeachClass[]>(options)),
    )
  }

  // Whether the load step's class list has come: until then there is nothing to follow.
  let listed = false

  async function onLoad(): Promise<void> {
    state.classList = await getTeachClasses(true)
    listed = true
    if (state.classList.length === 0) return parts.arrive('info')
    state.className = state.classList[0].ClassName
    state.classId = state.classList[0].ClassId
    await classLoaded()
  }

  /**
   * Back on the tab, the class list follows the classes taught (the teacher may have given one up
   * in Mine); when the class shown is no longer among them, the first one is shown instead.
   */
  async function onShow(reason?: ShowReason): Promise<void> {
    // Classes are given up in Mine, on another tab: a page of this tab closing changes nothing.
    if (!listed || reason === 'uncovered') return
    const rows = await getTeachClasses()
    state.classList = rows
    if (
      state.classId === ''
        ? rows.length === 0
        : rows.some((row) => String(row.ClassId) === String(state.classId))
    )
      return
    state.seletor = false
    const first = rows[0]
    state.className = first ? first.ClassName : ''
    state.classId = first ? first.ClassId : ''
    if (first) return void (await classLoaded())
    // none taught: the totals and the charts of the class given up go
    shownClass.value = null
    state.classData = {}
    state.chapterList = []
    state.itemList = []
    state.chapterColum = state.chapterColum2 = state.itemColum = state.itemColum2 = {}
    showSegmentData()
  }

  function orderClick(): void {
    state.orderShow = !state.orderShow
  }

  async function orderItemClick(row: SelectorOption): Promise<void> {
    state.orderShow = false
    state.orderName = row.ClassName
    state.orderId = (row as OrderOption).orderId
    await rowsLoaded()
  }

  /** Only swaps the stored chart data: the segment asks for nothing. */
  function segmentChange(index: number): void {
    if (index !== 0 && index !== 1) return
    state.current = index
    state.detailTitle = TITLES[index][0]
    state.detailTitle2 = TITLES[index][1]
    showSegmentData()
  }

  function openMenu(index: number): void {
    const entry = menuArr[index]
    if (!entry) return
    ctx.router.push(entry.route, { classId: state.classId, className: state.className })
  }

  /** A column of the scan chart, whichever of its two parts was hit, opens its students. */
  function scanTap(index: number): void {
    if (!Number.isInteger(index) || index < 0) return
    if (state.current === 0) {
      const row = state.chapterList[index]
      if (!row) return
      ctx.router.push(SCAN_DETAIL_PAGE, {
        title: row.ChapterText,
        type: 0,
        classId: state.classId,
        chapterId: row.ChapterId,
      })
      return
    }
    const row = state.itemList[index]
    if (!row) return
    ctx.router.push(SCAN_DETAIL_PAGE, {
      title: row.ExampleText,
      type: 1,
      classId: state.classId,
      exampleId: row.ExampleId,
    })
  }

  const accuracyChart = computed(() => asChart(state.columData))
  const scanChart = computed(() => asChart(state.Column2))

  const headerClass = computed(() => shownClass.value ?? state.className)

  const texts = computed(() => ({
    stemCount: `累计扫描题目次数：${textOf(state.classData.CurStemCount)}次`,
    accuracy: `平均正确率：${rateText(state.classData.ClassAccuracy)}   校参考：${rateText(state.classData.SchoolAccuracy)}`,
  }))

  return {
    state,
    orderList,
    menuArr,
    pending,
    parts,
    accuracyChart,
    scanChart,
    texts,
    headerClass,
    onLoad,
    onShow,
    classClick,
    classItemClick,
    orderClick,
    orderItemClick,
    segmentChange,
    openMenu,
    scanTap,
  }
}
