import { textOf } from '../../../common/display'
import { listOf } from '../../../common/reply'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { SelectorOption, TeachClass } from '../../../common/types'
import type { ChartData, ChartOptions, ChartSeries } from '../../../platform/charts/types'
import type { RouteQuery } from '../../../platform/query'
import { rateText, ratePoint } from '../attainment'
import { answerCountText, targetRateText, type WeakTargetRow } from '../weakTarget'

export const CLASSES_URL = '/Class/TeacherClassManager/GetTeachClass'
export const CLASS_CHAPTERS_URL = '/MiddleWorkbook/MiddleWorkbook/GetMiddleAnalyseClassChapterList'

export const PAGES = {
  targetItem: 'pages/Analysis/knowledgeTarget/targetItem',
  literacy: 'pages/Analysis/literacy/literacy',
  studyLevel: 'pages/Analysis/studyLevel/studyLevel',
  chapterReport: 'pages/Home/chapterList/chapterReport',
  studentAnalysis: 'pages/Analysis/studentAnalysis/studentAnalysis',
} as const

export const NOT_STARTED_TEXT = '还未开始扫描哦～'

type Id = string | number

/**
 * One category of the chart. Finish and Accuracy are percentages, and the two counts form the
 * fraction in the tooltip, such as 36/40.
 */
export interface ChapterExampleProgress {
  ExampleText: string
  Finish: number
  /** null: nobody has answered the exercise */
  Accuracy: number | null
  DoStuCount: number
  StudentCount: number
  [field: string]: unknown
}

/**
 * State decides the card and whether the chapter can be charted: 0 is not started, 1 is being
 * scanned and 2 is finished. ExampleList may be absent and is then charted as an empty list.
 */
export interface ChapterScanProgress {
  State: number
  Num: number | string
  ChapterName: string
  ExampleCount: number
  DoExampleCount: number
  /** the exercise being scanned now; empty when none is */
  ExampleName: string
  /** null: nobody has answered the chapter */
  Accuracy: number | null
  Finish: number
  DoStemCount: number
  ExampleList?: ChapterExampleProgress[]
  [field: string]: unknown
}

export type { WeakTargetRow }

export interface WeakKeyCap {
  KCName: string
  Accuracy: number
  [field: string]: unknown
}

export interface WeakLevel {
  ExamineName: string
  Accuracy: number
  [field: string]: unknown
}

/**
 * State is read more coarsely here than for a chapter: 0 is not scanned, and other values count as
 * scanned.
 */
export interface WeakChapterExample {
  ExampleName: string
  State: number
  /** null: not scanned, nobody has answered it */
  Accuracy: number | null
  [field: string]: unknown
}

export interface WeakChapter {
  ChapterId: Id
  ChapterName: string
  Accuracy: number
  DoExampleCount: number
  ExampleList?: WeakChapterExample[]
  [field: string]: unknown
}

export interface WeakStudent {
  StudentId: Id
  StudentName: string
  StudentNo: string | number
  Photo: string
  DoStemCount: number
  Accuracy: number
  [field: string]: unknown
}

/**
 * The parts are optional, and the request is typed as possibly null, so readers have to supply the
 * empty case themselves.
 */
interface ClassChapterReply {
  ChapterList?: ChapterScanProgress[]
  WeakTargetList?: WeakTargetRow[]
  WeakKeyCapList?: WeakKeyCap[]
  WeakExamineList?: WeakLevel[]
  WeakChapterInfo?: WeakChapter | null
  WeakStuList?: WeakStudent[]
}

/** A student's place in the list, in the name's stead, while names are kept off a projector. */
export const hiddenStudentName = (index: number): string => `学生${index + 1}`

const FINISH_COLOR = '#FFB200'
const ACCURACY_COLOR = '#1BBB0A'

/**
 * Both lists need one entry per category, in the same order. The completion columns take numbers,
 * while the accuracy line may hold null for an exercise without a rate.
 */
function mixSeries(finish: number[], accuracy: (number | null)[]): ChartSeries[] {
  return [
    { name: '完成率', data: finish, type: 'column', color: FINISH_COLOR },
    {
      name: '正确率',
      data: accuracy,
      type: 'line',
      smooth: true,
      color: ACCURACY_COLOR,
      showInLegend: false,
    },
  ]
}

/** Six empty categories at zero: the chart's frame before any chapter is chosen. */
export function emptyMix(): ChartData {
  // A function rather than one shared array, so the two series do not hold the same list.
  const zeros = () => Array.from({ length: 6 }, () => 0)
  return { categories: Array.from({ length: 6 }, () => ''), series: mixSeries(zeros(), zeros()) }
}

export function mixOf(rows: ChapterExampleProgress[]): ChartData {
  return {
    categories: rows.map((row) => textOf(row.ExampleText)),
    series: mixSeries(
      rows.map((row) => row.Finish),
      rows.map((row) => ratePoint(row.Accuracy)),
    ),
  }
}

// The chart's own tooltip is off: a tap shows the exercise's own four lines instead.
export function mixOptions(): ChartOptions {
  // The axis is fixed at 0 to 100, so the height of a column means the same from one chapter to
  // the next.
  return {
    scroll: { visible: 4 },
    tooltip: false,
    animation: false,
    valueAxis: { min: 0, max: 100, name: '单位：%' },
  }
}

export type CardTone = 'green' | 'blue' | 'gray'

/** A chapter's card by its scan state; another state draws no card. */
export function chapterCard(
  row: ChapterScanProgress,
): { tone: CardTone; badge: string; lines: string[] } | null {
  switch (row.State) {
    case 2:
      return {
        tone: 'green',
        badge: 'static/squre_green.png',
        lines: [
          `共${textOf(row.ExampleCount)}套练习，已完成扫描，平均正确率：${rateText(row.Accuracy)}`,
          `扫描完成率${textOf(row.Finish)}%，扫描人数${textOf(row.DoStemCount)}人`,
        ],
      }
    case 1: {
      // No exercise is being scanned when those begun are all finished and the rest not begun.
      const scanning = textOf(row.ExampleName)
      return {
        tone: 'blue',
        badge: 'static/squre_blue.png',
        lines: [
          `共${textOf(row.ExampleCount)}套练习，当前已扫描：${textOf(row.DoExampleCount)}套`,
          ...(scanning ? [`正在扫描：${scanning}`] : []),
        ],
      }
    }
    case 0:
      return {
        tone: 'gray',
        badge: 'static/squre_gray.png',
        lines: [`共${textOf(row.ExampleCount)}套练习，未开始扫描`],
      }
    default:
      return null
  }
}

/** One class: chapter progress, a chart of one chapter's exercises, and its weak spots. */
export function createClassAnalysis(ctx: ScreenContext) {
  const state = reactive({
    userid: ctx.auth.userId(),
    seletor: 0,
    classId: '' as Id,
    className: '',
    classList: [] as TeachClass[],
    chapterList: [] as ChapterScanProgress[],
    chartsDataMix: emptyMix(),
    stemList: [] as ChapterExampleProgress[],
    optsTooltip: mixOptions(),
    targetList: [] as WeakTargetRow[],
    KeyCapList: [] as WeakKeyCap[],
    levelList: [] as WeakLevel[],
    weakChapterList: {} as WeakChapter | Record<string, never> | null,
    weakChapterShow: 0,
    weakChapterStem: [] as WeakChapterExample[],
    stuList: [] as WeakStudent[],
  })

  // While a class reply is out, an empty section means "not known yet" rather than "no weak spot".
  const loading = ref(0)
  // Which chapter the chart shows: its card is marked and its name captions the chart.
  const chartIndex = ref(-1)
  const chartChapter = ref('')

  async function getClasses(): Promise<void> {
    const rows = await ctx.request<TeachClass[]>({
      url: CLASSES_URL,
      method: 'GET',
      data: { UserId: state.userid },
    })
    state.classList = listOf(rows)
  }

  async function getChapterList(): Promise<void> {
    loading.value++
    const reply =
      (await ctx.request<ClassChapterReply | null>({
        url: CLASS_CHAPTERS_URL,
        data: { ClassId: state.classId },
        onSettled: () => void loading.value--,
      })) ?? {}
    state.chapterList = listOf(reply.ChapterList)
    // The chart keeps the old class's chapter until a new one is charted.
    chartIndex.value = -1
    if (state.chapterList.length > 0) chapterClick(0)
    state.targetList = listOf(reply.WeakTargetList)
    state.KeyCapList = listOf(reply.WeakKeyCapList)
    state.levelList = listOf(reply.WeakExamineList)
    state.weakChapterList = reply.WeakChapterInfo ?? null
    if (reply.WeakChapterInfo) state.weakChapterStem = listOf(reply.WeakChapterInfo.ExampleList)
    state.stuList = listOf(reply.WeakStuList)
  }

  function onLoad(query: RouteQuery): Promise<unknown> {
    state.classId = query.classId ?? ''
    state.className = query.className ?? ''
    return Promise.all([getClasses(), getChapterList()])
  }

  function classClick(): void {
    state.seletor = state.seletor ? 0 : 1
  }

  async function classItemClick(row: SelectorOption): Promise<void> {
    state.seletor = 0
    state.className = row.ClassName
    state.classId = (row as TeachClass).ClassId
    await getChapterList()
  }

  /** Shows chapter `index` in the chart; one not started keeps what the chart shows. */
  function chapterClick(index: number): void {
    const row = state.chapterList[index]
    if (!row) return
    if (row.State === 0) {
      ctx.ui.toast(NOT_STARTED_TEXT)
      return
    }
    state.stemList = listOf(row.ExampleList)
    state.chartsDataMix = mixOf(state.stemList)
    chartIndex.value = index
    chartChapter.value = textOf(row.ChapterName)
  }

  /** The lines of the custom tooltip at category `index`, or null when nothing is to show. */
  function tooltipLines(index: number): string[] | null {
    const row = Number.isInteger(index) && index >= 0 ? state.stemList[index] : undefined
    if (!row) return null
    return [
      textOf(row.ExampleText),
      `扫描人数：${textOf(row.DoStuCount)}/${textOf(row.StudentCount)}`,
      `完成率：${textOf(row.Finish)}%`,
      `正确率：${rateText(row.Accuracy)}`,
    ]
  }

  /** A weak target leads to its items only for a known class. */
  function targetClick(row: WeakTargetRow): void {
    if (state.classId === '') return
    const data = {
      PlateConfig: row.PlateConfig,
      StudyContent: row.StudyContent,
      Accuracy: row.Accuracy,
      ExamContent: row.ExamContent,
      DescContent: row.DescContent,
      DoStemCount: row.DoStemCount,
    }
    ctx.router.push(PAGES.targetItem, {
      classId: state.classId,
      title: row.PlateConfig,
      weakly: 1,
      code: row.ExamCode,
      data: JSON.stringify(data),
    })
  }

  const withClass = () => ({ classId: state.classId, className: state.className })

  function keyCapClick(): void {
    ctx.router.push(PAGES.literacy, withClass())
  }

  function levelClick(): void {
    ctx.router.push(PAGES.studyLevel, withClass())
  }

  function weakChapterClick(): void {
    state.weakChapterShow = state.weakChapterShow ? 0 : 1
  }

  /** Whichever exercise line is tapped, the weakest chapter's report opens. */
  function weakStemClick(): void {
    const chapter = weakChapter.value
    if (!chapter) return
    ctx.router.push(PAGES.chapterReport, { ChapterId: chapter.ChapterId, classId: state.classId })
  }

  function studentClick(row: WeakStudent): void {
    ctx.router.push(PAGES.studentAnalysis, {
      ...withClass(),
      stuName: row.StudentName,
      stuId: row.StudentId,
    })
  }

  /** The weakest chapter of the last reply, or null when it had none. */
  const weakChapter = computed(() => {
    const info = state.weakChapterList
    return info && typeof info === 'object' && Object.keys(info).length > 0 ? (info as WeakChapter) : null
  })

  const cards = computed(() =>
    state.chapterList.map((row, index) => ({ row, index, card: chapterCard(row) })).filter((c) => c.card),
  )

  const weakChapterTexts = computed(() => {
    const chapter = weakChapter.value
    return chapter
      ? { accuracy: `正确率：${rateText(chapter.Accuracy)}`, count: `${textOf(chapter.DoExampleCount)}个` }
      : null
  })

  const weakStems = computed(() =>
    state.weakChapterStem.map((row) => ({
      row,
      scanned: row.State !== 0,
      stateText: row.State === 0 ? '未扫描' : '已扫描',
      accuracy: `正确率：${rateText(row.Accuracy)}`,
    })),
  )

  const students = computed(() =>
    state.stuList.map((row) => ({
      row,
      count: `累计扫描题数：${textOf(row.DoStemCount)}题`,
      accuracy: rateText(row.Accuracy),
      good: Number(row.Accuracy) > 60,
    })),
  )

  const achieved = (row: { Accuracy: unknown }) => `达成率：${rateText(row.Accuracy)}`
  const percent = targetRateText
  const doneCount = answerCountText

  return {
    state,
    loading,
    chartIndex,
    chartChapter,
    weakChapter,
    cards,
    weakChapterTexts,
    weakStems,
    students,
    achieved,
    percent,
    doneCount,
    onLoad,
    classClick,
    classItemClick,
    chapterClick,
    tooltipLines,
    targetClick,
    keyCapClick,
    levelClick,
    weakChapterClick,
    weakStemClick,
    studentClick,
  }
}
