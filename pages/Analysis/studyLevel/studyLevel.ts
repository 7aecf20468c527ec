import { ratePoint, rateText, textOf } from '../../../common/display'
import { createArrivals } from '../../../common/arrivals'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../../common/screen'
import type { TeachClass } from '../../../common/types'
import type { ChartData, ChartMarkLine, ChartOptions } from '../../../platform/charts/types'
import type { RouteQuery } from '../../../platform/query'
import { classSchoolRadar, listOf, studentColumns } from '../attainment'
import { classPicker, TEACH_CLASSES_URL } from '../classPicker'

export const URLS = {
  classes: TEACH_CLASSES_URL,
  levels: '/MiddleWorkbook/MiddleWorkbook/GetMiddleAnalyseExamine',
  student: '/MiddleWorkbook/MiddleWorkbook/GetMiddleAnalyseStuExamine',
} as const

export const WEAK_TARGET = 'pages/Analysis/literacy/weaktarget'

type Id = string | number

export interface LevelStudent {
  StudentId: Id
  StudentName: string
  /** null: the student has answered no item of the level */
  Accuracy: number | null
  [field: string]: unknown
}

export interface StudyLevelRow {
  Examine: Id
  ExamineName: string
  ClassAccuracy: number | null
  SchoolAccuracy: number | null
  DoStemCount: number
  TargetCount: number
  KCName: string
  ExamineStudentList?: LevelStudent[]
  [field: string]: unknown
}

export interface StudentLevel {
  ExamineName: string
  Accuracy: number
  [field: string]: unknown
}

interface LevelsReply {
  ExamineList?: StudyLevelRow[]
}

interface StudentReply {
  StuExamineList?: StudentLevel[]
}

export const CLASS_COLOR = '#3964E6'
export const SCHOOL_COLOR = '#36CFC9'
export const STUDENT_RADAR_COLOR = '#0091FF'

export const RADAR_OPTIONS: ChartOptions = {
  colors: [CLASS_COLOR, SCHOOL_COLOR],
  radar: { max: 100, area: true },
}
export const STUDENT_RADAR_OPTIONS: ChartOptions = { colors: [STUDENT_RADAR_COLOR], radar: { area: true } }

export function classMark(value: number): ChartMarkLine {
  return {
    value,
    color: '#DE4A42',
    kind: 'solid',
    label: '班',
    labelColor: '#666666',
    labelBackground: '#DFE8FF',
    labelOpacity: 0.8,
    labelOffset: 0,
  }
}

/** The student chart's settings; the mark line stands at the chosen level's class attainment. */
export function columnOptions(level?: StudyLevelRow): ChartOptions {
  return {
    colors: ['#0091FF', '#E5E5E5'],
    scroll: { visible: 4 },
    // no line where the class has no attainment to mark
    markLines: level && level.ClassAccuracy !== null ? [classMark(level.ClassAccuracy)] : [],
  }
}

const isChartData = (value: Partial<ChartData>): value is ChartData => Array.isArray(value.categories)
const noData = (): ChartData => ({ categories: [], series: [] })

export function radarOf(levels: StudyLevelRow[]): ChartData {
  return classSchoolRadar(levels, (row) => row.ExamineName)
}

export function studentsOf(level: StudyLevelRow): ChartData {
  return studentColumns(level.ExamineStudentList)
}

export function studentRadarOf(name: string, rows: StudentLevel[]): ChartData {
  return {
    categories: rows.map((row) => textOf(row.ExamineName)),
    series: [{ name, data: rows.map((row) => ratePoint(row.Accuracy)) }],
  }
}

/** How far a class attained each study level, each student on one level, and one student on all. */
export function createStudyLevel(ctx: ScreenContext) {
  const state = reactive({
    userid: ctx.auth.userId(),
    seletor: false,
    radarShow: 0,
    classId: '' as Id,
    className: '',
    classList: [] as TeachClass[],
    RadarData: {} as Partial<ChartData>,
    dataList: [] as StudyLevelRow[],
    selData: {} as StudyLevelRow | Record<string, never>,
    Column2: noData(),
    columOpt: columnOptions(),
    stuId: '' as Id,
    stuName: '',
    stuRadarData: {} as Partial<ChartData>,
  })

  const { getClasses, classClick, classItemClick } = classPicker(ctx, state, () => getLevels())

  // Level replies still out, for the loading mark over the charts.
  const loading = ref(0)

  /** The chosen level, or null when none is chosen. */
  const level = computed(() =>
    Object.keys(state.selData).length > 0 ? (state.selData as StudyLevelRow) : null,
  )

  function choose(row: StudyLevelRow | undefined): void {
    if (!row) {
      // No level is chosen; the student chart keeps what it showed.
      state.selData = {}
      return
    }
    state.selData = row
    state.Column2 = studentsOf(row)
    state.columOpt = columnOptions(row)
  }

  // The levels' figures (the note, the heading, the charts), shown once their reply is in.
  const parts = createArrivals(ctx.request, ['levels'])

  async function getLevels(): Promise<void> {
    loading.value++
    const options = {
      url: URLS.levels,
      data: { ClassId: state.classId },
      onSettled: () => void loading.value--,
    }
    await parts.load<LevelsReply | null>('levels', options, (data) => {
      state.dataList = listOf((data ?? {}).ExamineList)
      choose(state.dataList[0])
      state.RadarData = radarOf(state.dataList)
    })
  }

  function onLoad(query: RouteQuery): Promise<unknown> {
    state.classId = query.classId ?? ''
    state.className = query.className ?? ''
    return Promise.all([getClasses(), getLevels()])
  }

  /** A level tapped on the class radar becomes the chosen one; a tap beside the levels changes nothing. */
  function tapRadar(index: number): void {
    if (!Number.isInteger(index) || index < 0) return
    const row = state.dataList[index]
    if (row) choose(row)
  }

  /** A student's column opens the overlay at once; its radar follows the reply. */
  async function tapStudent(index: number): Promise<void> {
    const row = Number.isInteger(index) && index >= 0 ? level.value?.ExamineStudentList?.[index] : undefined
    if (!row) return
    state.stuId = row.StudentId
    state.stuName = row.StudentName
    state.radarShow = 1
    // The series carries the name of the student whose figures these are, whichever reply lands last.
    const name = textOf(row.StudentName)
    const reply =
      (await ctx.request<StudentReply | null>({ url: URLS.student, data: { StudentId: row.StudentId } })) ??
      {}
    state.stuRadarData = studentRadarOf(name, listOf(reply.StuExamineList))
  }

  function closeRadar(): void {
    state.radarShow = 0
  }

  /** The knowledge targets of the chosen level; with none chosen there is nothing to look at. */
  function goTarget(): void {
    const row = level.value
    if (!row) return
    ctx.router.push(WEAK_TARGET, {
      title: row.ExamineName,
      classId: state.classId,
      kId: row.Examine,
      type: 'Examine',
    })
  }

  const radarChart = computed(() => (isChartData(state.RadarData) ? state.RadarData : null))
  const stuRadarChart = computed(() => (isChartData(state.stuRadarData) ? state.stuRadarData : null))

  /** The annotation box and the heading of the chosen level; empty values while none is chosen. */
  const texts = computed(() => {
    const row = (level.value ?? {}) as Partial<StudyLevelRow>
    const name = textOf(row.ExamineName)
    return {
      countLabel: `已扫描习题含${name}累计题次：`,
      count: `${textOf(row.DoStemCount)}题次`,
      classLabel: `班级${name}达成率：`,
      classValue: rateText(row.ClassAccuracy),
      schoolLabel: `校级${name}达成率：`,
      schoolValue: rateText(row.SchoolAccuracy),
      targetLabel: '相关知识目标：',
      targets: `${textOf(row.TargetCount)}个`,
      heading: `${name}-学生达成率对比分析`,
      kcName: textOf(row.KCName),
      overlayTitle: `${state.stuName}-学习水平达成率`,
    }
  })

  /** Only a class strictly below the school is marked. */
  const belowSchool = computed(() => {
    const row = level.value
    return (
      row !== null &&
      row.ClassAccuracy !== null &&
      row.SchoolAccuracy !== null &&
      Number(row.ClassAccuracy) < Number(row.SchoolAccuracy)
    )
  })

  return {
    state,
    loading,
    parts,
    level,
    radarChart,
    stuRadarChart,
    texts,
    belowSchool,
    onLoad,
    classClick,
    classItemClick,
    tapRadar,
    tapStudent,
    closeRadar,
    goTarget,
  }
}
