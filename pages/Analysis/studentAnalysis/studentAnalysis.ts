import { ratePoint, rateText, textOf } from '../../../common/display'
import { createArrivals } from '../../../common/arrivals'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { ChartData, ChartOptions } from '../../../platform/charts/types'
import type { RouteQuery } from '../../../platform/query'
import { answerCountText, targetRateText } from '../weakTarget'

const API = '/MiddleWorkbook/MiddleWorkbook/'
export const URLS = {
  students: `${API}GetMiddleAnalyseStudentList`,
  student: `${API}GetMiddleAnalyseStudentByClass`,
  favourite: `${API}AddMiddleTeacherCollectionUser`,
} as const

export const PAGES = {
  stuItemDetail: 'pages/Home/itemDetail/stuItemDetail',
  stuLiteracy: 'pages/Analysis/literacy/stuliteracy',
} as const

export const HEART_RED = 'static/heart_red.png'
export const HEART_GRAY = 'static/heart_gray.png'
export const SUB_TITLE = '平均正确率'

export const EMPTY_TEXTS = {
  stem: '目前还没有薄弱习题哦~',
  target: '目前还没有薄弱知识目标哦~',
  keyCap: '目前还没有薄弱核心素养哦~',
} as const

/**
 * The route supplies ids as text and the service may supply numbers; both are kept and sent back
 * in the form they arrived in.
 */
type Id = string | number

export interface StudentPick {
  StudentId: Id
  StudentName: string
  StudentNo: string | number
  Accuracy: number
  [field: string]: unknown
}

export interface ChapterExercise {
  ExampleText: string
  /** null: nobody (the class, the student) has answered the exercise */
  ClassAccuracy: number | null
  Accuracy: number | null
  [field: string]: unknown
}

export interface StudentChapter {
  ChapterName: string
  ChapterProgress: number
  /** null: the student has answered nothing of the chapter */
  Accuracy: number | null
  ExampleList?: ChapterExercise[]
  [field: string]: unknown
}

/** The chapter the line chart shows, with its short label. */
export type ShownChapter = StudentChapter & { chapterText: string }

export interface WeakExercise {
  ExampleId: Id
  ExampleName: string
  Accuracy: number
  [field: string]: unknown
}

export interface WeakTargetRow {
  PlateConfig: string
  StudyContent: string
  Accuracy: number
  ExamContent: string
  DescContent: string
  DoStemCount: number
  ExamCode?: string
  [field: string]: unknown
}

export interface WeakKeyCap {
  KCName: string
  Accuracy: number
  [field: string]: unknown
}

interface StudentListReply {
  StudentList?: StudentPick[]
}

interface StudentReply {
  ChapterList?: StudentChapter[]
  WeakExampleList?: WeakExercise[]
  WeakTargetList?: WeakTargetRow[]
  WeakKeyCapList?: WeakKeyCap[]
  CollectionState?: number
}

export const PROGRESS_COLOR = '#44D7B6'
export const CLASS_COLOR = '#3964E6'
export const STUDENT_COLOR = '#FF9F2E'

// The chart's own tooltip is off: a tap shows the chapter's own two lines instead.
export function progressOptions(): ChartOptions {
  // Each call builds a new object, so screens do not share one set of options in their reactive
  // state.
  return { colors: [PROGRESS_COLOR], scroll: { visible: 4 }, tooltip: false, animation: false }
}

export const LINE_OPTIONS: ChartOptions = {
  colors: [CLASS_COLOR, STUDENT_COLOR],
  scroll: { visible: 4 },
}

const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])
const isChartData = (value: Partial<ChartData>): value is ChartData => Array.isArray(value.categories)

/** A chapter stands for itself by its first three characters (a shorter name whole). */
export function chapterLabel(name: unknown): string {
  return Array.from(textOf(name)).slice(0, 3).join('')
}

export function progressOf(chapters: StudentChapter[]): ChartData {
  return {
    categories: chapters.map((row) => chapterLabel(row.ChapterName)),
    series: [{ name: '进度', data: chapters.map((row) => row.ChapterProgress) }],
  }
}

export function lineOf(chapter: StudentChapter): ChartData {
  const rows = listOf(chapter.ExampleList)
  return {
    categories: rows.map((row) => textOf(row.ExampleText)),
    series: [
      // an exercise nobody (or the student) has not answered leaves a gap in its line
      { name: '班级', data: rows.map((row) => ratePoint(row.ClassAccuracy)) },
      { name: '学生', data: rows.map((row) => ratePoint(row.Accuracy)) },
    ],
  }
}

/** One student of a class: progress per chapter, one chapter against the class, weak spots. */
export function createStudentAnalysis(ctx: ScreenContext) {
  const state = reactive({
    userid: ctx.auth.userId(),
    selector: 0,
    classId: '',
    stuId: '' as Id,
    stuName: '',
    stuList: [] as StudentPick[],
    collectImg: HEART_RED,
    columData: {} as Partial<ChartData>,
    optsTooltip: progressOptions(),
    chapterList: [] as StudentChapter[],
    chapterData: {} as ShownChapter | Record<string, never>,
    lineData: {} as Partial<ChartData>,
    weakStem: [] as WeakExercise[],
    weakTarget: [] as WeakTargetRow[],
    weakKeyCap: [] as WeakKeyCap[],
  })

  // Student replies still out: the page shows that it is working rather than stale figures as final.
  const loading = ref(0)

  function showChapter(index: number): void {
    const row = state.chapterList[index]
    state.chapterData = { ...row, chapterText: chapterLabel(row.ChapterName) }
    state.lineData = lineOf(row)
  }

  // The student's figures, and whether the weak-spot lists are known to be empty; the list leads to them.
  const parts = createArrivals(ctx.request, ['student'])

  async function getStudent(): Promise<void> {
    loading.value++
    const options = {
      url: URLS.student,
      data: { UserId: state.userid, ClassId: state.classId, StudentId: state.stuId },
      onSettled: () => void loading.value--,
    }
    await parts.load<StudentReply | null>('student', options, (data) => showStudent(data ?? {}))
  }

  function showStudent(reply: StudentReply): void {
    state.chapterList = listOf(reply.ChapterList)
    // Without chapters nothing is chosen: the previous student's chapter must not stay on show.
    if (state.chapterList.length > 0) showChapter(0)
    else {
      state.chapterData = {}
      state.lineData = {}
    }
    state.weakStem = listOf(reply.WeakExampleList)
    state.weakTarget = listOf(reply.WeakTargetList)
    state.weakKeyCap = listOf(reply.WeakKeyCapList)
    state.collectImg = reply.CollectionState === 1 ? HEART_RED : HEART_GRAY
    state.columData = progressOf(state.chapterList)
  }

  async function getStudents(): Promise<void> {
    const reply =
      (await parts.lead<StudentListReply | null>(['student'], {
        url: URLS.students,
        data: { UserId: state.userid, ClassId: state.classId },
      })) ?? {}
    state.stuList = listOf(reply.StudentList)
    if (state.stuId === '') {
      const first = state.stuList[0]
      if (!first) return parts.arrive('student')
      state.stuId = first.StudentId
      state.stuName = first.StudentName
    }
    await getStudent()
  }

  /** A student handed over by the opener is shown instead of the first of the list. */
  function onLoad(query: RouteQuery): Promise<void> {
    state.classId = query.classId ?? ''
    if (query.stuId) {
      state.stuId = query.stuId
      state.stuName = query.stuName ?? ''
    }
    return getStudents()
  }

  function toggleSelector(): void {
    state.selector = state.selector ? 0 : 1
  }

  async function seleStuClick(row: StudentPick): Promise<void> {
    state.stuName = row.StudentName
    state.stuId = row.StudentId
    state.selector = 0
    await getStudent()
  }

  /** The service turns the mark over; each success turns the heart over once, without asking again. */
  async function collectClick(): Promise<void> {
    await ctx.request({ url: URLS.favourite, data: { BaseUserId: state.userid, UserId: state.stuId } })
    state.collectImg = state.collectImg === HEART_RED ? HEART_GRAY : HEART_RED
  }

  /**
   * Shows chapter `index` in the line chart; returns the lines of the tooltip to show at that column,
   * or null when the tap hit no chapter.
   */
  function tapProgress(index: number): string[] | null {
    if (!Number.isInteger(index) || index < 0 || !state.chapterList[index]) return null
    showChapter(index)
    const chapter = state.chapterData as ShownChapter
    return [chapter.chapterText, `平均正确率：${rateText(chapter.Accuracy)}`]
  }

  function stemClick(row: WeakExercise): void {
    ctx.router.push(PAGES.stuItemDetail, {
      stuId: state.stuId,
      classId: state.classId,
      exampleId: row.ExampleId,
      stuName: state.stuName,
    })
  }

  function keyCapClick(): void {
    ctx.router.push(PAGES.stuLiteracy, { stuId: state.stuId, classId: state.classId })
  }

  const progressChart = computed(() => (isChartData(state.columData) ? state.columData : null))
  const lineChart = computed(() => (isChartData(state.lineData) ? state.lineData : null))
  const favourite = computed(() => state.collectImg === HEART_RED)
  const lineTitle = computed(
    () => `${textOf((state.chapterData as Partial<ShownChapter>).chapterText)}-习题平均正确率趋势`,
  )

  const percent = targetRateText
  const accuracyText = (row: { Accuracy: unknown }) => `正确率：${rateText(row.Accuracy)}`
  const achievedText = (row: { Accuracy: unknown }) => `达成率：${rateText(row.Accuracy)}`
  const doneCount = answerCountText

  return {
    state,
    loading,
    parts,
    progressChart,
    lineChart,
    favourite,
    lineTitle,
    percent,
    accuracyText,
    achievedText,
    doneCount,
    onLoad,
    toggleSelector,
    seleStuClick,
    collectClick,
    tapProgress,
    stemClick,
    keyCapClick,
  }
}
