import { ratePoint, rateText, textOf } from '../../../common/display'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { SelectorOption, TeachClass } from '../../../common/types'
import type { ChartData, ChartOptions } from '../../../platform/charts/types'
import type { RouteQuery } from '../../../platform/query'
import { classSchoolRadar, listOf, studentColumns } from '../attainment'
import { classPicker, TEACH_CLASSES_URL } from '../classPicker'

export const URLS = {
  classes: TEACH_CLASSES_URL,
  classKeyCap: '/MiddleWorkbook/MiddleWorkbook/GetMiddleAnalyseClassKeyCap',
  studentKCList: '/MiddleWorkbook/MiddleWorkbook/GetMiddleAnalyseStudentKCList',
} as const

export const PAGES = {
  stuliteracy: 'pages/Analysis/literacy/stuliteracy',
  weaktarget: 'pages/Analysis/literacy/weaktarget',
} as const

export const SEGMENTS = ['班级素养分析', '学生素养分析']

type Id = string | number

export interface KeyCapStudent {
  StudentId: Id
  StudentName: string
  Accuracy: number
  [field: string]: unknown
}

export interface KeyCapRow {
  KCId: Id
  KCName: string
  ClassAccuracy: number
  SchoolAccuracy: number
  DoStemCount: number
  TargetCount: number
  StudentKCList?: KeyCapStudent[]
  [field: string]: unknown
}

export interface ClassKeyCapReply {
  /** null: nobody of the class has answered yet */
  ClassAccuracy?: number | null
  KCList?: KeyCapRow[]
}

/** A student of a class with the comprehensive rate and the weakest capability; the picker lists these too. */
export interface StudentKCRow {
  StudentId: Id
  StudentNo: string | number
  StudentName: string
  Photo: string
  WeakKCName: string
  /** null: the student has answered nothing */
  Accuracy: number | null
  [field: string]: unknown
}

/** One line of a note box: a caption, its figure, and whether the warning mark follows the figure. */
export interface NoteLine {
  label: string
  value: string
  warn: boolean
}

export { listOf }
export const isEmptyRecord = (value: object): boolean => Object.keys(value).length === 0

/** Chart data as the chart takes it: nothing until it has been built. */
export const drawn = (value: Partial<ChartData>): ChartData | null =>
  Array.isArray(value.categories) && Array.isArray(value.series) ? (value as ChartData) : null

/** Strictly lower, on numbers: an equal figure shows no warning, nor one that has no rate to compare. */
export const below = (value: unknown, than: unknown): boolean => {
  const [a, b] = [ratePoint(value), ratePoint(than)]
  return a !== null && b !== null && a < b
}

/** A student's line in the list and on the student's own screen; red below the class's comprehensive rate. */
export function studentTexts(
  stu: { StudentNo?: unknown; StudentName?: unknown; WeakKCName?: unknown; Accuracy?: unknown },
  classAccuracy: unknown,
) {
  return {
    name: `${textOf(stu.StudentNo)}  ${textOf(stu.StudentName)}`,
    weak: `弱项能力-${textOf(stu.WeakKCName)}`,
    rate: rateText(stu.Accuracy),
    low: below(stu.Accuracy, classAccuracy),
  }
}

export const RING_COLOR = '#FFAE36'

export function ringOf(classAccuracy: unknown): ChartData {
  return {
    categories: [],
    series: [{ name: '综合能力达成率', data: [(Number(classAccuracy) || 0) / 100], color: RING_COLOR }],
  }
}

export function ringOptions(classAccuracy: unknown): ChartOptions {
  return {
    title: { text: rateText(classAccuracy), color: '#4A4A4A', fontSize: 14 },
    arc: { width: 6, background: '#E1E1E1', startAngle: 0.75, endAngle: 0.25 },
  }
}

export const RADAR_OPTIONS: ChartOptions = {
  colors: ['#88A2F0'],
  legend: true,
  radar: { max: 100, area: true },
}

export function radarOf(rows: KeyCapRow[]): ChartData {
  return classSchoolRadar(rows, (row) => row.KCName)
}

export function studentsOf(row: KeyCapRow): ChartData {
  return studentColumns(row.StudentKCList)
}

/** The student columns' settings; the mark line stands at the chosen capability's class rate. */
export function columnOptions(row?: KeyCapRow): ChartOptions {
  return {
    colors: ['#0091FF', '#E5E5E5'],
    scroll: { visible: 4 },
    // no line where the class has no rate to mark
    markLines:
      row && ratePoint(row.ClassAccuracy) !== null
        ? [
            {
              value: ratePoint(row.ClassAccuracy) as number,
              color: '#DE4A42',
              kind: 'solid',
              label: '班',
              labelColor: '#666666',
              labelBackground: '#DFE8FF',
              labelOpacity: 0.8,
            },
          ]
        : [],
  }
}

const noData = () => ({}) as Partial<ChartData>

/** Literacy by key capability for a class, and the class's students with their weakest capability. */
export function createLiteracy(ctx: ScreenContext) {
  const state = reactive({
    userid: ctx.auth.userId(),
    seletor: false,
    seletor2: false,
    list: [...SEGMENTS],
    current: 0,
    classId: '' as Id,
    className: '',
    classId2: '' as Id,
    className2: '',
    classAccury: 0 as number | null,
    classList: [] as TeachClass[],
    arcbarOpt: {} as ChartOptions,
    Arcbar1: noData(),
    RadarData: noData(),
    dataList: [] as KeyCapRow[],
    selData: {} as KeyCapRow | Record<string, never>,
    stuList: [] as StudentKCRow[],
    Column2: noData(),
    columOpt: columnOptions(),
  })

  const { getClasses, classClick, classItemClick } = classPicker(ctx, state, () => getClassKeyCap())

  // Replies still out, for the loading marks of each segment.
  const pendingClass = ref(0)
  const pendingStudents = ref(0)

  const chosen = computed(() => (isEmptyRecord(state.selData) ? null : (state.selData as KeyCapRow)))

  function choose(row: KeyCapRow | undefined): void {
    state.selData = row ?? {}
    // With no capability the columns of another class must not stay.
    state.Column2 = row ? studentsOf(row) : noData()
    state.columOpt = columnOptions(row)
  }

  async function getClassKeyCap(): Promise<void> {
    pendingClass.value++
    const reply =
      (await ctx.request<ClassKeyCapReply | null>({
        url: URLS.classKeyCap,
        data: { ClassId: state.classId },
        onSettled: () => void pendingClass.value--,
      })) ?? {}
    state.classAccury = ratePoint(reply.ClassAccuracy)
    state.dataList = listOf(reply.KCList)
    state.Arcbar1 = ringOf(reply.ClassAccuracy)
    state.arcbarOpt = ringOptions(reply.ClassAccuracy)
    state.RadarData = radarOf(state.dataList)
    choose(state.dataList[0])
  }

  async function getStudents(): Promise<void> {
    pendingStudents.value++
    const rows = await ctx.request<StudentKCRow[] | null>({
      url: URLS.studentKCList,
      data: { ClassId: state.classId2 },
      onSettled: () => void pendingStudents.value--,
    })
    state.stuList = listOf(rows)
  }

  function onLoad(query: RouteQuery): Promise<unknown> {
    state.classId = query.classId ?? ''
    state.className = query.className ?? ''
    state.classId2 = state.classId
    state.className2 = state.className
    return Promise.all([getClasses(), getClassKeyCap(), getStudents()])
  }

  function tabChange(index: number): void {
    state.current = index
  }

  function classClick2(): void {
    state.seletor2 = !state.seletor2
  }

  async function classItemClick2(row: SelectorOption): Promise<void> {
    state.seletor2 = false
    state.className2 = row.ClassName
    state.classId2 = (row as TeachClass).ClassId
    await getStudents()
  }

  /** A capability tapped on the radar becomes the chosen one; a tap beside them changes nothing. */
  function radarTap(index: number): void {
    if (!Number.isInteger(index) || index < 0) return
    const row = state.dataList[index]
    if (row) choose(row)
  }

  /** The knowledge targets of the capability chosen at the moment of the tap. */
  function goTarget(): void {
    const row = chosen.value
    // Nothing chosen (a class without capabilities): there is no capability to look into.
    if (!row) return
    ctx.router.push(PAGES.weaktarget, {
      title: row.KCName,
      classId: state.classId,
      kId: row.KCId,
      type: 'classLiteracy',
    })
  }

  /** A student's column opens that student with the first segment's class. */
  function columnTap(index: number): void {
    const stu = Number.isInteger(index) && index >= 0 ? chosen.value?.StudentKCList?.[index] : undefined
    if (!stu) return
    ctx.router.push(PAGES.stuliteracy, { stuId: stu.StudentId, classId: state.classId })
  }

  /** A student of the list opens with the second segment's class. */
  function stuClick(row: StudentKCRow): void {
    ctx.router.push(PAGES.stuliteracy, { stuId: row.StudentId, classId: state.classId2 })
  }

  const note = computed<NoteLine[]>(() => {
    const row = chosen.value
    if (!row) return []
    const name = textOf(row.KCName)
    return [
      { label: `已扫描习题含${name}累计题次：`, value: `${textOf(row.DoStemCount)}题次`, warn: false },
      {
        label: `班级${name}达成率：`,
        value: rateText(row.ClassAccuracy),
        warn: below(row.ClassAccuracy, row.SchoolAccuracy),
      },
      { label: `校级${name}达成率：`, value: rateText(row.SchoolAccuracy), warn: false },
      { label: '相关知识目标：', value: `${textOf(row.TargetCount)}个`, warn: false },
    ]
  })

  // Red below the first segment's class rate, whichever class the list shows.
  const students = computed(() =>
    state.stuList.map((row) => ({ row, ...studentTexts(row, state.classAccury) })),
  )

  const charts = computed(() => ({
    ring: drawn(state.Arcbar1),
    radar: drawn(state.RadarData),
    columns: drawn(state.Column2),
  }))

  return {
    state,
    pendingClass,
    pendingStudents,
    chosen,
    note,
    students,
    charts,
    onLoad,
    tabChange,
    classClick,
    classItemClick,
    classClick2,
    classItemClick2,
    radarTap,
    goTarget,
    columnTap,
    stuClick,
  }
}
